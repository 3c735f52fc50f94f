// Who may read and write what: every table, bucket and stream, for the owner of
// the data, a friend, a stranger, someone the owner blocked, a suspended friend,
// a moderator and an anonymous caller.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeClient, startTestBackend, type TestBackend } from '../server/testing';
import { befriend, direct, jpeg, makeAdmin, person, post, rpc, suspend, type Person } from './tests/world';

type Who = 'owner' | 'friend' | 'stranger' | 'blocked' | 'suspended' | 'admin' | 'anon';
/**
 * The tests collect the callers who got through in this order and compare whole lists, so every
 * expected list below has to follow the same order.
 */
const everyone: Who[] = ['owner', 'friend', 'stranger', 'blocked', 'suspended', 'admin', 'anon'];

/**
 * These are filled by beforeAll, which runs after the case tables below have been built. That is
 * why the tables hold functions for ids and paths: read directly, the values would still be
 * undefined.
 */
let be: TestBackend;
let clients: Record<Who, SupabaseClient>;
let people: Record<Exclude<Who, 'anon'>, Person>;
let w: {
  moment: string; comment: string; conv: string; message: string; request: string;
  avatar: string; cover: string; photo: string; attachment: string;
};

// Builds one shared world for all tests in order: people and friendships, the owner's files and
// moment, the friend's replies, the conversation, and at the end the block and the suspension.
// Later tests add rows to this world, so they check who gets through and not how many rows there
// are.
beforeAll(async () => {
  be = await startTestBackend();
  const owner = await person(be, 'owner');
  const friend = await person(be, 'friend');
  const stranger = await person(be, 'stranger');
  const blocked = await person(be, 'blocked');
  const suspended = await person(be, 'suspended');
  const admin = await person(be, 'admin');
  // A seventh person who is the target of the owner's friend request and report. Kept out of the
  // callers' list, so none of the tested callers is the receiver of that request.
  const other = await person(be, 'other');
  await befriend(owner, friend);
  await befriend(owner, suspended);
  // The blocked person is a friend first, so the tests show that the block takes away access a
  // friendship gave, not merely that a stranger has none.
  await befriend(owner, blocked);
  await makeAdmin(be, admin);

  // The first folder of each path is the owner's id; the upload test below relies on that layout.
  const avatar = `${owner.id}/1_a.jpg`;
  const cover = `${owner.id}/1_c.jpg`;
  const photo = `${owner.id}/1_p.jpg`;
  for (const [bucket, path] of [['avatars', avatar], ['covers', cover], ['moments', photo]]) {
    // Checked at once, so a failed upload stops the setup here instead of showing up later as a
    // puzzling access result.
    expect((await owner.client.storage.from(bucket).upload(path, jpeg, { contentType: 'image/jpeg' })).error).toBeNull();
  }
  await owner.client.from('profiles').update({ avatar_path: avatar, cover_path: cover }).eq('id', owner.id);
  const moment = await post(owner, 'photo', {
    p_type: 'photo', p_media: [{ storage_path: photo, thumbnail_path: null, mime_type: 'image/jpeg', file_size: jpeg.length }],
  });
  // Written by the friend on the owner's moment, so the comment case covers both the author and
  // the owner of the moment.
  await friend.client.from('moment_comments').insert({ moment_id: moment, user_id: friend.id, content: 'nice' });
  // An insert without select() returns no row, so the new id is read back by SQL. The comment is
  // the first on this moment, so the first row is the right one.
  const [{ id: comment }] = await be.sql<{ id: string }>(`select id from moment_comments where moment_id = $1`, [moment]);
  await owner.client.from('comment_likes').upsert({ comment_id: comment, user_id: owner.id }, { ignoreDuplicates: true });
  await friend.client.from('moment_reactions').upsert({ moment_id: moment, user_id: friend.id, reaction_type: 'love' });
  await friend.client.from('moment_views').upsert({ moment_id: moment, viewer_id: friend.id }, { ignoreDuplicates: true });
  await rpc(owner.client, 'touch_presence', { p_idle: false });
  // The suspended friend's presence is touched while the account is still active; the suspension
  // comes at the end of the setup.
  await rpc(suspended.client, 'touch_presence', { p_idle: false });
  const conv = await direct(owner, friend);
  // Chat attachments are filed under the conversation's id, not under the sender's.
  const attachment = `${conv}/1_x.jpg`;
  await owner.client.storage.from('messages').upload(attachment, jpeg, { contentType: 'image/jpeg' });
  await owner.client.from('messages').insert({ conversation_id: conv, sender_id: owner.id, message_type: 'image', attachment_path: attachment });
  // The conversation was opened just above and this setup wrote one message to it, so the query
  // needs no further condition.
  const [{ id: message }] = await be.sql<{ id: string }>(`select id from messages where conversation_id = $1`, [conv]);
  await owner.client.from('message_favorites').upsert({ user_id: owner.id, message_id: message });
  await rpc(owner.client, 'send_friend_request', { p_target: other.id });
  const [{ id: request }] = await be.sql<{ id: string }>(`select id from friend_requests where receiver_id = $1`, [other.id]);
  await owner.client.from('reports').insert({ reporter_id: owner.id, target_type: 'user', target_id: other.id, reason: 'spam', description: null });
  // Has to come after befriend() above, so that there is a friendship for the block to act on.
  await rpc(owner.client, 'block_user', { p_other: blocked.id });
  await suspend(be, suspended);

  people = { owner, friend, stranger, blocked, suspended, admin };
  // The anonymous client is a new one that is not signed in here; the other six reuse the clients
  // their people were created with.
  clients = { owner: owner.client, friend: friend.client, stranger: stranger.client, blocked: blocked.client,
    suspended: suspended.client, admin: admin.client, anon: be.newClient() };
  w = { moment, comment, conv, message, request, avatar, cover, photo, attachment };
});

afterAll(async () => {
  // The backend is unset when its start failed, and the optional call keeps that first error from
  // being joined by a second one.
  await be?.stop();
});

const table = (who: Who, name: string, column: string, value: () => string) =>
  clients[who].from(name).select('*').eq(column, value());

describe('table reads', () => {
  // Each row gives a title, a table, the column and value that pick the owner's data, and the
  // callers who should get rows. Moments list the owner alone because a friend reads them through
  // get_moment, tested further down, and not from the table.
  const cases: [string, string, string, () => string, Who[]][] = [
    ['profiles', 'profiles', 'id', () => people.owner.id, ['owner', 'friend', 'stranger', 'admin']],
    ['settings', 'user_settings', 'user_id', () => people.owner.id, ['owner']],
    ['friend requests', 'friend_requests', 'id', () => w.request, ['owner']],
    ['blocks', 'blocked_users', 'blocker_id', () => people.owner.id, ['owner']],
    ['moments', 'moments', 'id', () => w.moment, ['owner']],
    ['views', 'moment_views', 'moment_id', () => w.moment, ['owner', 'friend']],
    ['reactions', 'moment_reactions', 'moment_id', () => w.moment, ['friend']],
    ['comments', 'moment_comments', 'moment_id', () => w.moment, ['owner', 'friend']],
    ['comment likes', 'comment_likes', 'comment_id', () => w.comment, ['owner']],
    ['messages', 'messages', 'conversation_id', () => w.conv, ['owner', 'friend']],
    ['favourites', 'message_favorites', 'message_id', () => w.message, ['owner']],
    ['members', 'conversation_members', 'conversation_id', () => w.conv, ['owner', 'friend']],
    ['notifications', 'notifications', 'recipient_id', () => people.owner.id, ['owner']],
    ['presence', 'presence', 'user_id', () => people.owner.id, ['owner', 'friend']],
  ];
  it.each(cases)('%s', async (_label, name, column, value, allowed) => {
    const seen: Who[] = [];
    for (const who of everyone) {
      const { data } = await table(who, name, column, value);
      // A row policy that hides everything gives an empty list, while a missing table right gives
      // an error and null data. Both count as not seen.
      if (data && data.length > 0) seen.push(who);
    }
    expect(seen).toEqual(allowed);
  });

  it('reports are readable by nobody, and no row carries an e-mail address or a push token', async () => {
    // Null data from a refused read is turned into an empty list, so a refusal and an empty answer
    // both pass.
    for (const who of everyone) expect((await clients[who].from('reports').select('*')).data ?? []).toEqual([]);
    const { data } = await clients.friend.from('profiles').select('*').eq('id', people.owner.id);
    expect(JSON.stringify(data)).not.toContain(people.owner.email);
    for (const who of ['owner', 'friend'] as Who[]) {
      // The answers are joined into one string, so an address is found however deep it is nested
      // and under whatever field name.
      const answers = JSON.stringify([
        await rpc(clients[who], 'my_friends'), await rpc(clients[who], 'my_conversations'),
        await rpc(clients[who], 'get_feed', { p_before: null, p_limit: 20 }),
        await rpc(clients[who], 'search_profiles', { p_query: people.owner.username, p_limit: 30 }),
      ]);
      // Looks for the mail domain instead of the owner's full address, so the address of another
      // person in a list would be caught as well.
      expect(answers).not.toContain('@example.test');
    }
  });

  it('the moment itself reaches the owner and friends only', async () => {
    const seen: Who[] = [];
    for (const who of everyone) {
      // The error is left unread: a caller who is refused and one who gets an empty answer both
      // end up without data.
      const { data } = await clients[who].rpc('get_moment', { p_moment: w.moment });
      if (data) seen.push(who);
    }
    expect(seen).toEqual(['owner', 'friend']);
  });
});

describe('stored objects', () => {
  // The administrator is listed for moment media and chat attachments here, although the table
  // cases above give that role neither the moment nor the messages.
  const cases: [string, string, () => string, Who[]][] = [
    ['avatars', 'avatars', () => w.avatar, ['owner', 'friend', 'stranger', 'admin']],
    ['covers', 'covers', () => w.cover, ['owner', 'friend', 'stranger', 'admin']],
    ['moment media', 'moments', () => w.photo, ['owner', 'friend', 'admin']],
    ['chat attachments', 'messages', () => w.attachment, ['owner', 'friend', 'admin']],
  ];
  it.each(cases)('%s are readable by', async (_label, bucket, path, allowed) => {
    const seen: Who[] = [];
    for (const who of everyone) {
      // Asking for a signed link serves as the read test, since storage hands one out when the
      // caller may read the object. The file itself is not downloaded.
      const { data } = await clients[who].storage.from(bucket).createSignedUrl(path(), 3600);
      if (data?.signedUrl) seen.push(who);
    }
    expect(seen).toEqual(allowed);
  });

  it('takes uploads in one\'s own folders only, and overwrites only profile images', async () => {
    // Without upsert, storage refuses a name that is already taken, so overwriting has to be asked
    // for.
    const up = (who: Who, bucket: string, path: string, upsert = false) =>
      clients[who].storage.from(bucket).upload(path, jpeg, { contentType: 'image/jpeg', upsert });
    const writers: Record<string, Who[]> = {};
    for (const [bucket, folder] of [['avatars', people.owner.id], ['moments', people.owner.id], ['messages', w.conv]] as const) {
      writers[bucket] = [];
      for (const who of everyone) {
        // The caller and the time make each name new, so an error means the caller was refused and
        // not that the file existed.
        if (!(await up(who, bucket, `${folder}/${who}_${Date.now()}.jpg`)).error) writers[bucket].push(who);
      }
    }
    // The messages folder is the conversation, which is why the friend may write there and nowhere
    // else in this list.
    expect(writers).toEqual({ avatars: ['owner'], moments: ['owner'], messages: ['owner', 'friend'] });
    expect((await up('owner', 'avatars', w.avatar, true)).error).toBeNull();
    // The owner may replace the profile image above, but not the photo of a moment that has been
    // posted.
    expect((await up('owner', 'moments', w.photo, true)).error).not.toBeNull();
    expect((await up('owner', 'releases', 'latest.json')).error).not.toBeNull();
    // Removing an object one may not delete gives an empty list and not an error, so the next
    // check asks the database whether the avatar is still there.
    expect((await clients.friend.storage.from('avatars').remove([w.avatar])).data ?? []).toEqual([]);
    expect(await be.sql(`select 1 from storage.objects where bucket_id = 'avatars' and name = $1`, [w.avatar])).toHaveLength(1);
  });

  it('serves the update manifest publicly', async () => {
    // Uses the service key, because the test above shows that a signed-in user cannot write to
    // this bucket.
    const service = nodeClient(be.url, be.serviceKey);
    const manifest = JSON.stringify({ build: 55, version: '2.14.0', url: '', notes: '' });
    const up = await service.storage.from('releases').upload('latest.json', new TextEncoder().encode(manifest), { contentType: 'application/json', upsert: true });
    expect(up.error).toBeNull();
    // A plain fetch without key or session, so the answer proves that the file is open to
    // everyone. The query parameter does not change which object is served.
    const res = await fetch(`${be.url}/storage/v1/object/public/releases/latest.json?t=1`);
    expect(await res.json()).toMatchObject({ build: 55 });
  });
});

describe('table writes', () => {
  it('changes nobody\'s profile but the owner\'s', async () => {
    for (const who of everyone) {
      // The result is not examined: an update whose rows are hidden by a policy changes nothing
      // and reports no error. Each caller writes their own role name, and the owner comes first,
      // so a later write that got through would replace 'owner'.
      await clients[who].from('profiles').update({ bio: who }).eq('id', people.owner.id);
    }
    expect((await be.sql<{ bio: string }>(`select bio from profiles where id = $1`, [people.owner.id]))[0].bio).toBe('owner');
  });

  // Each write carries the caller's own id, except the report, which always names the owner and so
  // shows that nobody else can file in that name. The friend already has a reaction from the
  // setup; the conflict columns turn that write into a change of the existing row.
  it.each([
    ['comment on the moment', (who: Who) => clients[who].from('moment_comments')
      .insert({ moment_id: w.moment, user_id: uid(who), content: 'x' }), ['owner', 'friend']],
    ['react to the moment', (who: Who) => clients[who].from('moment_reactions')
      .upsert({ moment_id: w.moment, user_id: uid(who), reaction_type: 'wow' }, { onConflict: 'moment_id,user_id' }), ['owner', 'friend']],
    ['write in the conversation', (who: Who) => clients[who].from('messages')
      .insert({ conversation_id: w.conv, sender_id: uid(who), message_type: 'text', content: 'x' }), ['owner', 'friend']],
    ['file a report in the owner\'s name', (who: Who) => clients[who].from('reports')
      .insert({ reporter_id: people.owner.id, target_type: 'moment', target_id: w.moment, reason: 'spam', description: null }), ['owner']],
  ] as [string, (who: Who) => PromiseLike<{ error: unknown }>, Who[]][])('who may %s', async (_label, write, allowed) => {
    const ok: Who[] = [];
    // The callers write one after another, as a query is sent when it is awaited. What one caller
    // added stays in place for the next.
    for (const who of everyone) if (!(await write(who)).error) ok.push(who);
    expect(ok).toEqual(allowed);
  });

  function uid(who: Who): string {
    // An anonymous caller has no id, so the owner's is used. The row is then a valid one, and a
    // refusal comes from the missing login and not from an empty field.
    return who === 'anon' ? people.owner.id : people[who].id;
  }

  // the owner's own rows, but columns only the backend writes
  it.each([
    ['profiles', 'update', 'username_changed_at', () => ({ username_changed_at: null })],
    ['profiles', 'update', 'created_at', () => ({ created_at: '2020-01-01T00:00:00Z' })],
    ['user_settings', 'update', 'user_id', () => ({ user_id: people.friend.id })],
    ['moments', 'insert', 'user_id', () => ({ user_id: people.owner.id, moment_type: 'arrived', location_label: 'Roma' })],
    ['moments', 'update', 'deleted_at', () => ({ deleted_at: null })],
    ['moments', 'update', 'visibility', () => ({ visibility: 'only_me' })],
    ['moments', 'update', 'media', () => ({ media: [] })],
    ['moment_comments', 'insert', '00', () => ({ moment_id: w.moment, user_id: people.owner.id, content: 'x', created_at: '2020-01-01T00:00:00Z' })],
    ['moment_comments', 'update', 'deleted_at', () => ({ deleted_at: null })],
    ['moment_views', 'update', 'viewed_at', () => ({ viewed_at: '2020-01-01T00:00:00Z' })],
    ['messages', 'insert', '00', () => ({ conversation_id: w.conv, sender_id: people.owner.id, content: 'x', edited_at: '2020-01-01T00:00:00Z' })],
    ['messages', 'insert', '00', () => ({ conversation_id: w.conv, sender_id: people.owner.id, content: 'x', created_at: '2020-01-01T00:00:00Z' })],
    ['messages', 'update', 'edited_at', () => ({ edited_at: '2020-01-01T00:00:00Z' })],
    ['messages', 'update', 'metadata', () => ({ metadata: { lat: 1 } })],
    ['messages', 'update', 'sender_id', () => ({ sender_id: people.friend.id })],
    ['conversation_members', 'insert', 'user_id', () => ({ conversation_id: w.conv, user_id: people.stranger.id })],
    ['conversation_members', 'update', 'last_delivered_at', () => ({ last_delivered_at: '2030-01-01T00:00:00Z' })],
    ['notifications', 'insert', 'recipient_id', () => ({ recipient_id: people.friend.id, actor_id: people.owner.id, notification_type: 'mention' })],
    ['notifications', 'update', 'data', () => ({ data: { preview: 'x' } })],
    ['friend_requests', 'update', 'status', () => ({ status: 'accepted' })],
    ['friend_requests', 'insert', 'sender_id', () => ({ sender_id: people.owner.id, receiver_id: people.stranger.id })],
    ['blocked_users', 'insert', 'blocker_id', () => ({ blocker_id: people.owner.id, blocked_id: people.stranger.id })],
    ['presence', 'update', 'last_seen_at', () => ({ last_seen_at: '2030-01-01T00:00:00Z' })],
    ['reports', 'insert', 'status', () => ({ reporter_id: people.owner.id, target_type: 'user', target_id: people.stranger.id, reason: 'spam', status: 'resolved' })],
  ] as [string, 'insert' | 'update', string, () => Record<string, unknown>][])('keeps %s (%s, %s) out of the owner\'s reach', async (name, op, _column, row) => {
    const t = clients.owner.from(name);
    // The filter column is id, except for the three tables listed here. Not-null matches every
    // row, so the update is tried without picking out a certain one.
    const key = { user_settings: 'user_id', moment_views: 'moment_id', presence: 'user_id' }[name] ?? 'id';
    const { error } = op === 'insert' ? await t.insert(row()) : await t.update(row()).not(key, 'is', null);
    // The wording matters: Postgres says this when a table or column right is missing, while a row
    // policy reports a row-level security violation. The test therefore pins the refusal to the
    // rights, which are checked before any row is looked at.
    expect(error?.message).toContain('permission denied');
  });

  it('refuses every procedure to anonymous callers', async () => {
    for (const fn of ['get_feed', 'my_friends', 'login_status', 'delete_my_account', 'admin_reports']) {
      // The procedure's name is passed as the message, so a failure tells which one answered.
      expect((await clients.anon.rpc(fn, {})).error, fn).not.toBeNull();
    }
  });
});

describe('streams', () => {
  type Sub = { who: Who; events: number; close: () => Promise<unknown> };
  // Subscribes one caller to a table's changes and counts the events that arrive. It returns once
  // the subscription has been answered, so the caller can make a change right away.
  async function watch(who: Who, table: string, filter?: string): Promise<Sub> {
    // The empty close stands in until the channel exists and can be removed.
    const sub: Sub = { who, events: 0, close: async () => undefined };
    // The random part gives every subscription its own channel, even when the same caller watches
    // the same table in several cases.
    const ch = clients[who].channel(`watch-${table}-${who}-${Math.random()}`)
      .on('postgres_changes', { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) }, () => { sub.events++; });
    // Any status but CLOSED ends the wait, including an error or a timeout. A caller who is
    // refused the stream then counts zero events instead of holding up the test.
    await new Promise<void>((resolve) => ch.subscribe((s) => { if (s !== 'CLOSED') resolve(); }));
    sub.close = () => clients[who].removeChannel(ch);
    return sub;
  }

  // Each row gives a table, an optional filter, a change made by one person, and the callers who
  // should hear of it. Without a filter a caller asks for the whole table, so the rights on its
  // rows alone decide what arrives. The friend request comes from a newly made person, so it
  // cannot clash with an earlier one.
  it.each([
    ['messages of the conversation', 'messages', () => `conversation_id=eq.${w.conv}`,
      () => people.owner.client.from('messages').insert({ conversation_id: w.conv, sender_id: people.owner.id, content: 'live' }), ['owner', 'friend']],
    ['every message one may read', 'messages', () => undefined,
      () => people.friend.client.from('messages').insert({ conversation_id: w.conv, sender_id: people.friend.id, content: 'live' }), ['owner', 'friend']],
    ['presence', 'presence', () => undefined,
      () => people.owner.client.rpc('set_status', { p_mode: 'idle', p_text: 'live' }), ['owner', 'friend']],
    ['the members of the conversation', 'conversation_members', () => `conversation_id=eq.${w.conv}`,
      () => people.owner.client.from('conversation_members').update({ muted: true }).eq('conversation_id', w.conv).eq('user_id', people.owner.id),
      ['owner', 'friend']],
    ['requests to the owner', 'friend_requests', () => `receiver_id=eq.${people.owner.id}`,
      async () => { const p = await person(be); await rpc(p.client, 'send_friend_request', { p_target: people.owner.id }); }, ['owner']],
    ['the owner\'s activity entries', 'notifications', () => `recipient_id=eq.${people.owner.id}`,
      () => people.friend.client.from('moment_comments').insert({ moment_id: w.moment, user_id: people.friend.id, content: 'live' }), ['owner']],
  ] as [string, string, () => string | undefined, () => PromiseLike<unknown>, Who[]][])('%s reach', async (_label, name, filter, change, allowed) => {
    // All seven callers must be listening before the change is made, as a stream does not replay
    // what happened earlier. Promise.all keeps their order, which the comparison below needs.
    const subs = await Promise.all(everyone.map((who) => watch(who, name, filter())));
    await change();
    // Events arrive some time after the write, and an event that never comes cannot be awaited, so
    // a fixed half second is given to all of them.
    await new Promise((r) => setTimeout(r, 500));
    // One event is enough; the number is not compared, as a single change may touch more than one
    // row.
    expect(subs.filter((s) => s.events > 0).map((s) => s.who)).toEqual(allowed);
    // Closes the channels, so the changes of the next case are not also sent to these listeners.
    await Promise.all(subs.map((s) => s.close()));
  });
});
