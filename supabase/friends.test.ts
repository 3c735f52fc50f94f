/*
 * Exercises friend requests, blocking, profile search and activity entries by calling procedures
 * and tables through each person's own client, so access rights are tested along with behaviour.
 * One backend serves all the tests and nothing is reset between them; each test therefore makes
 * its own people and narrows what it reads to them. Direct SQL is kept for bulk setup and for
 * looking up a friend code. Requests, friendships and blocks feed each other, so the order of
 * calls within a test is part of what it checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/testing';
import { befriend, person, rpc, rpcError, type Person } from './tests/world';

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(async () => {
  // The call is optional because be is still undefined if the backend failed to start.
  await be?.stop();
});

/**
 * The relationship as the caller sees it: one pending request is outgoing for its sender and
 * incoming for its receiver. The two request fields hold the request's id, which the respond and
 * cancel procedures take, or null when nothing is pending in that direction.
 */
interface Rel {
  friends: boolean;
  blocked_by_me: boolean;
  outgoing_request: string | null;
  incoming_request: string | null;
  friend_count: number;
}

const rel = (a: Person, b: Person) => rpc<Rel>(a.client, 'relationship', { p_other: b.id });
/**
 * Resolves to 'sent' for a new request, 'pending' when the same one is repeated, and 'accepted'
 * when the two are already friends or the other side had asked first.
 */
const ask = (a: Person, b: Person) => rpc<string>(a.client, 'send_friend_request', { p_target: b.id });
const friendIds = async (p: Person) => (await rpc<{ id: string }[]>(p.client, 'my_friends')).map((f) => f.id);

/** Gives `p` n friends at once, straight in the database. */
async function fillFriends(p: Person, n: number): Promise<void> {
  // One statement passes the new ids from users to profiles to friendships. In the last select,
  // profiles means the ids returned by the step of that name, not the table. A friendship is
  // stored as two rows, one per direction, so n = 150 writes 300 rows; with one direction missing,
  // the two sides would disagree about being friends.
  await be.sql(
    `with made as (
       insert into auth.users (id, email) select gen_random_uuid(), 'filler' || gen_random_uuid() || '@example.test'
       from generate_series(1, $2::int) returning id),
     profiles as (
       insert into profiles (id, username, display_name) select id, 'f' || substr(md5(id::text), 1, 12), 'Filler' from made returning id)
     insert into internal.friendships (user_id, friend_id)
       select $1::uuid, id from profiles union all select id, $1::uuid from profiles`,
    [p.id, n]);
}

describe('friend requests', () => {
  it('sends, lists, accepts and writes friends moments and notifications', async () => {
    const a = await person(be, 'ann');
    const b = await person(be, 'bob');
    expect(await ask(a, b)).toBe('sent');
    expect(await ask(a, b)).toBe('pending');
    // Both foreign keys lead to profiles, so each embedded profile names its constraint; without
    // that the API could not tell which one is meant.
    const cols = 'id, sender_id, receiver_id, created_at, sender:profiles!friend_requests_sender_id_fkey(*), receiver:profiles!friend_requests_receiver_id_fkey(*)';
    const list = await b.client.from('friend_requests').select(cols).eq('status', 'pending').order('created_at', { ascending: false });
    expect(list.data).toHaveLength(1);
    expect(list.data?.[0]).toMatchObject({ sender_id: a.id, sender: { id: a.id, username: a.username }, receiver: { id: b.id } });
    expect((await a.client.from('friend_requests').select('id').eq('status', 'pending')).data).toHaveLength(1);
    const r = await rel(b, a);
    // An exact match on all the fields, seen from the receiver: the id must be the one the list
    // showed, and it must sit on the incoming side.
    expect(r).toEqual({ friends: false, blocked_by_me: false, outgoing_request: null, incoming_request: list.data?.[0].id, friend_count: 0 });

    await rpc(b.client, 'respond_friend_request', { p_request: r.incoming_request, p_accept: true });
    expect(await friendIds(a)).toEqual([b.id]);
    expect(await rel(a, b)).toMatchObject({ friends: true, outgoing_request: null, friend_count: 1 });
    expect(await ask(a, b)).toBe('accepted');
    // A request can be answered once; after that it is as good as absent, even for its receiver.
    expect(await rpcError(b.client, 'respond_friend_request', { p_request: r.incoming_request, p_accept: true })).toBe('REQUEST_NOT_FOUND');

    const moments = await rpc<{ moment_type: string; author: { id: string }; metadata: { with_ids: string[]; with_names: string[] } }[]>(
      a.client, 'get_feed', { p_before: null, p_limit: 20 });
    const made = moments.filter((m) => m.moment_type === 'friends');
    // Each of the two gets a moment naming the other. Both sides are sorted because the feed order
    // of the two is not what is tested.
    expect(made.map((m) => [m.author.id, m.metadata.with_ids[0], m.metadata.with_names[0]]).sort())
      .toEqual([[a.id, b.id, 'bob'], [b.id, a.id, 'ann']].sort());
    const notes = await a.client.from('notifications').select('*, actor:profiles!notifications_actor_id_fkey(*)').eq('recipient_id', a.id);
    expect(notes.data?.map((n) => [n.notification_type, n.actor?.id])).toEqual([['friend_accepted', b.id]]);
  });

  it('declines and cancels, removing the request entry on cancel', async () => {
    const a = await person(be);
    const b = await person(be);
    await ask(a, b);
    const req = (await rel(a, b)).outgoing_request;
    // The sender cannot accept their own request, and gets the same answer as for one that does
    // not exist.
    expect(await rpcError(a.client, 'respond_friend_request', { p_request: req, p_accept: true })).toBe('REQUEST_NOT_FOUND');
    await rpc(b.client, 'respond_friend_request', { p_request: req, p_accept: false });
    expect(await rel(a, b)).toMatchObject({ friends: false, outgoing_request: null });
    // A declined request does not stop a new one. The new one has its own id, which is read again
    // for the cancel.
    await ask(a, b);
    const second = (await rel(a, b)).outgoing_request;
    expect(await rpcError(b.client, 'cancel_friend_request', { p_request: second })).toBe('REQUEST_NOT_FOUND');
    await rpc(a.client, 'cancel_friend_request', { p_request: second });
    // Two requests were sent but one entry is left: the declined request keeps its entry, while
    // cancelling takes the other away.
    expect((await b.client.from('notifications').select('notification_type')).data?.map((n) => n.notification_type)).toEqual(['friend_request']);
    expect(await rpcError(a.client, 'cancel_friend_request', { p_request: second })).toBe('REQUEST_NOT_FOUND');
  });

  // The wording of each case drives its setup: the test looks for fragments such as 'sender has'
  // or 'target blocked' in it. Rewording a case can silently drop its setup. A blocked sender gets
  // the same USER_NOT_FOUND as for a missing person, so the block is not given away, while the
  // blocker is told BLOCKED.
  it.each([
    ['the target takes no requests', 'REQUESTS_DISABLED'],
    ['the sender has 150 friends', 'FRIEND_LIMIT'],
    ['the target has 150 friends', 'FRIEND_LIMIT'],
    ['the sender blocked the target', 'BLOCKED'],
    ['the target blocked the sender', 'USER_NOT_FOUND'],
    ['the target does not exist', 'USER_NOT_FOUND'],
  ])('refuses a request when %s', async (when, code) => {
    const a = await person(be);
    const b = await person(be);
    if (when.includes('no requests')) await b.client.from('user_settings').update({ allow_friend_requests: false }).eq('user_id', b.id);
    // 150 is the boundary: someone already at 150 is refused one more friend, whether they send or
    // receive the request.
    if (when.includes('sender has')) await fillFriends(a, 150);
    if (when.includes('target has')) await fillFriends(b, 150);
    if (when.includes('sender blocked')) await rpc(a.client, 'block_user', { p_other: b.id });
    if (when.includes('target blocked')) await rpc(b.client, 'block_user', { p_other: a.id });
    const target = when.includes('exist') ? crypto.randomUUID() : b.id;
    expect(await rpcError(a.client, 'send_friend_request', { p_target: target })).toBe(code);
  });

  it('answers a request the target already sent, even with requests switched off, within the limit', async () => {
    const a = await person(be);
    const b = await person(be);
    await ask(b, a);
    await b.client.from('user_settings').update({ allow_friend_requests: false }).eq('user_id', b.id);
    // Asking someone whose own request is waiting accepts that request, so the switch against new
    // requests does not apply.
    expect(await ask(a, b)).toBe('accepted');
    const c = await person(be);
    const d = await person(be);
    // The request has to come before the filling, since sending to someone with 150 friends is
    // already refused. This way the limit is met at the moment of accepting.
    await ask(c, d);
    await fillFriends(d, 150);
    const req = (await rel(c, d)).outgoing_request;
    expect(await rpcError(d.client, 'respond_friend_request', { p_request: req, p_accept: true })).toBe('FRIEND_LIMIT');
  });
});

describe('ending friendships and blocking', () => {
  it('removes a friend, and answers NOT_FRIENDS when there is none', async () => {
    const a = await person(be);
    const b = await person(be);
    await befriend(a, b);
    await rpc(a.client, 'remove_friend', { p_other: b.id });
    // Read from the other side: a did the removing, yet b's list must be empty too.
    expect(await friendIds(b)).toEqual([]);
    expect(await rpcError(a.client, 'remove_friend', { p_other: b.id })).toBe('NOT_FRIENDS');
  });

  it('blocks: ends the friendship and requests, hides the blocker, lists the blocked', async () => {
    const a = await person(be);
    const b = await person(be);
    await befriend(a, b);
    const c = await person(be);
    await ask(c, a);
    await rpc(a.client, 'block_user', { p_other: b.id });
    // Blocking twice must not add a second row, or b would appear twice in the blocked list
    // compared below.
    await rpc(a.client, 'block_user', { p_other: b.id });
    await rpc(a.client, 'block_user', { p_other: c.id });
    expect(await friendIds(a)).toEqual([]);
    expect((await a.client.from('friend_requests').select('id').eq('status', 'pending')).data).toEqual([]);
    expect((await a.client.from('blocked_users').select('blocked_id')).data?.map((r) => r.blocked_id).sort()).toEqual([b.id, c.id].sort());
    expect((await b.client.from('blocked_users').select('blocked_id')).data).toEqual([]);
    // Hiding works one way: b no longer finds a's profile, while a still sees b's and so can show
    // whom to unblock.
    expect((await b.client.from('profiles').select('id').eq('id', a.id)).data).toEqual([]);
    expect((await a.client.from('profiles').select('id').eq('id', b.id)).data).toHaveLength(1);
    expect(await rel(a, b)).toMatchObject({ friends: false, blocked_by_me: true });
    expect(await rpcError(b.client, 'send_friend_request', { p_target: a.id })).toBe('USER_NOT_FOUND');
    expect(await rpcError(a.client, 'send_friend_request', { p_target: b.id })).toBe('BLOCKED');
    await rpc(a.client, 'unblock_user', { p_other: b.id });
    expect(await rel(a, b)).toMatchObject({ friends: false, blocked_by_me: false });
    // Unblocking does not bring the friendship back. The answer 'sent', rather than 'accepted' or
    // 'pending', shows the two start from nothing.
    expect(await ask(b, a)).toBe('sent');
  });
});

describe('search_profiles', () => {
  it('finds by exact user name or friend code always, by parts only when discoverable', async () => {
    const me = await person(be, 'seeker');
    const open = await person(be, 'zebra');
    const hidden = await person(be, 'zebrina');
    // Both names share the start 'zebr', so this setting is what separates the two in the partial
    // searches.
    await hidden.client.from('user_settings').update({ discoverability: 'username_only' }).eq('user_id', hidden.id);
    const [{ friend_code: code }] = await be.sql<{ friend_code: string }>(`select friend_code from profiles where id = $1`, [hidden.id]);
    const search = async (q: string) => (await rpc<{ id: string }[]>(me.client, 'search_profiles', { p_query: q, p_limit: 30 })).map((p) => p.id);
    expect(await search('zebr')).toContain(open.id);
    expect(await search('zebr')).not.toContain(hidden.id);
    // The leading @ and the letter case are ignored. The next search does the same for a friend
    // code behind its vell: prefix.
    expect(await search(`@${hidden.username.toUpperCase()}`)).toEqual([hidden.id]);
    expect(await search(`vell:${code.toLowerCase()}`)).toEqual([hidden.id]);
    expect(await search(me.username)).toEqual([]);
    // A single letter finds nobody, although a name starting with z exists. The next query covers
    // the SQL wildcard, which would match everyone if it reached a LIKE pattern as it is.
    expect(await search('z')).toEqual([]);
    expect(await search('%')).toEqual([]);
    await rpc(open.client, 'block_user', { p_other: me.id });
    // Even the exact name finds nothing once its owner has blocked the searcher.
    expect(await search(open.username)).toEqual([]);
  });
});

describe('activity entries and their pushes', () => {
  it('writes entries readable by the recipient alone, pushes them with a visible part, and marks them read', async () => {
    const a = await person(be, 'ann');
    const b = await person(be, 'bob');
    // Registered before the request, so that there is a device to push to when the entry is
    // written.
    await rpc(b.client, 'register_push_token', { p_token: `tok-${b.id}`, p_platform: 'android' });
    await ask(a, b);
    // The backend's pushes include those of other tests, hence the filter by recipient.
    const pushes = (await be.pushes()).filter((p) => p.recipient_id === b.id);
    expect(pushes).toEqual([{
      recipient_id: b.id, token: `tok-${b.id}`,
      data: expect.objectContaining({ type: 'notification', kind: 'friend_request', actor_id: a.id }),
      notification: { title: 'ann Tester', body: 'ingin berteman denganmu' },
    }]);
    expect((await a.client.from('notifications').select('id')).data).toEqual([]);
    // Updating someone else's entry gives no error because row security simply leaves no row to
    // change; reading it back as b is what proves nothing happened.
    expect((await a.client.from('notifications').update({ is_read: true }).eq('recipient_id', b.id)).error).toBeNull();
    expect((await b.client.from('notifications').select('is_read')).data).toEqual([{ is_read: false }]);
    // This one does fail, even on b's own entry: the right to update does not cover the type
    // column, whereas is_read may be changed.
    expect((await b.client.from('notifications').update({ notification_type: 'reply' }).eq('recipient_id', b.id)).error?.message)
      .toContain('permission denied');
    await b.client.from('notifications').update({ is_read: true }).eq('recipient_id', b.id).eq('is_read', false);
    expect((await b.client.from('notifications').select('is_read')).data).toEqual([{ is_read: true }]);

    // switched off: the entry is still written, without a push
    await a.client.from('user_settings').update({ notification_preferences: { friend_requests: false } }).eq('user_id', a.id);
    // With a token in place, a missing push can be put down to the preference and not to the lack
    // of a device.
    await rpc(a.client, 'register_push_token', { p_token: `tok-${a.id}`, p_platform: 'android' });
    // Since a's request is still pending, asking back accepts it. The entry a receives is
    // therefore friend_accepted, which shows that the friend_requests preference covers
    // acceptances too.
    await ask(b, a);
    expect((await be.pushes()).filter((p) => p.recipient_id === a.id)).toEqual([]);
    expect((await a.client.from('notifications').select('notification_type')).data).toEqual([{ notification_type: 'friend_accepted' }]);
  });
});
