/*
 * Checks, with real clients against one test backend, who can read the private columns of a
 * person's profile. The setup hook makes an owner, a friend and a stranger, fills the owner's
 * private columns and saves that row as `full`. Later tests compare what the friend and the
 * stranger receive with `full` or with its masked copy, so they must leave the owner's profile as
 * it was. Reads are tried as a plain table, embedded in other rows, through procedures and over
 * realtime, while the write test uses a member of its own.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { befriend, member, type Member } from './itest_world';

// What a profile shows beyond the person's name and pictures: only the person and their friends read it.
const PRIVATE = ['sleeping_since', 'friend_code', 'name_changed_at', 'username_changed_at', 'created_at', 'updated_at'];
/**
 * With PRIVATE this must name every column of a profile row. The first test compares the union
 * with the keys of a real row, so a new column fails there until it is put in one of the two
 * lists.
 */
const PUBLIC = ['id', 'username', 'display_name', 'bio', 'avatar_path', 'cover_path'];

type Row = Record<string, unknown>;

let tb: TestBackend;
let owner: Member;
let friend: Member;
let stranger: Member;
let full: Row;

/**
 * A missing row or column gives undefined instead of a throw. `toEqual` tells undefined from null,
 * so an absent column cannot pass for a masked one.
 */
const pick = (row: unknown, keys: string[]): Row =>
  Object.fromEntries(keys.map((k) => [k, (row as Row | null | undefined)?.[k]]));
/**
 * The nulls are spread last so that they overwrite the real values. The keys stay, since a masked
 * column is expected as null and not as missing.
 */
const masked = (row: Row): Row => ({ ...row, ...Object.fromEntries(PRIVATE.map((k) => [k, null])) });

/**
 * A refused query resolves with `error` set instead of rejecting, so it is turned into a throw
 * here. An empty list from this helper therefore means that no row matched.
 */
async function rows(q: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row[]> {
  const { data, error } = await q;
  if (error) throw new Error(JSON.stringify(error));
  return data as Row[];
}

/**
 * An id that matches no visible row gives undefined, although the type says `Row`.
 */
const profileOf = async (c: SupabaseClient, id: string): Promise<Row> =>
  (await rows(c.from('profiles').select('*').eq('id', id)))[0];

beforeAll(async () => {
  tb = await startTestBackend();
  [owner, friend, stranger] = await Promise.all([member(tb, 'Ayu'), member(tb, 'Budi'), member(tb, 'Citra')]);
  await befriend(owner, friend);
  // Every private column filled: a name change stamps both names, a sleep post sets the sleeping time.
  await owner.repo.updateProfile('halo', 'Ayu Baru', `${owner.username}x`.slice(0, 20));
  await owner.repo.createMoment({}, 'sleep');
  // Read after the writes above and through the owner's own client, because this snapshot has to
  // hold the final, unmasked values.
  full = await profileOf(owner.user.client, owner.id);
});

afterAll(async () => {
  await tb?.stop();
});

describe('a profile read as a table', () => {
  it('gives the owner and friends every column, and a stranger the public ones only', async () => {
    // A column that was null anyway would look the same masked and unmasked, and the comparison
    // for the stranger would prove nothing about it.
    for (const k of PRIVATE) expect(full[k], k).not.toBeNull();
    expect(Object.keys(full).sort()).toEqual([...PUBLIC, ...PRIVATE].sort());
    expect(await profileOf(friend.user.client, owner.id)).toEqual(full);
    expect(await profileOf(stranger.user.client, owner.id)).toEqual(masked(full));
    expect((await stranger.repo.profile(owner.id))?.displayName).toBe('Ayu Baru');
  });

  it('finds nothing for a stranger who filters or counts by a private column', async () => {
    const c = stranger.user.client;
    // A returned id would give the hidden value away even with the column itself nulled, so
    // filters have to work on the masked values too.
    expect(await rows(c.from('profiles').select('id').eq('friend_code', String(full.friend_code)))).toEqual([]);
    expect(await rows(c.from('profiles').select('id').eq('id', owner.id).not('sleeping_since', 'is', null))).toEqual([]);
    // There is no id filter here, so the stranger's own row is in reach as well. The empty result
    // also needs their own `name_changed_at` to be unset.
    expect(await rows(c.from('profiles').select('id').gte('name_changed_at', '2000-01-01'))).toEqual([]);
    // The same filter does find the owner for a friend, which shows that the empty results above
    // come from masking and not from a wrong code.
    expect(await rows(friend.user.client.from('profiles').select('id').eq('friend_code', String(full.friend_code))))
      .toEqual([{ id: owner.id }]);
  });

  it('cannot be reached as the table behind it', async () => {
    const { error } = await stranger.user.client.schema('internal').from('profiles').select('*');
    // PGRST106 is PostgREST's answer for a schema that is not exposed, so the request fails before
    // any row is considered.
    expect(error).toMatchObject({ code: 'PGRST106' });
  });
});

describe('writes through the profile', () => {
  it('keeps the owner writing the public columns, and nobody the private ones', async () => {
    // A fresh member takes the writes, because changing the owner would make `full` stale for the
    // tests that follow.
    const me = await member(tb, 'Dewi');
    const c = me.user.client;
    expect((await c.from('profiles').update({ bio: 'baru' }).eq('id', me.id)).error).toBeNull();
    expect((await profileOf(c, me.id)).bio).toBe('baru');
    // Taken after the bio change, so that the comparison below can demand an untouched row once
    // the patches are refused.
    const before = await profileOf(c, me.id);
    const code = before.friend_code;
    // One column per update, so that the refusal of one cannot hide that another was accepted.
    for (const patch of [{ friend_code: 'AAAAAA' }, { created_at: null }, { name_changed_at: null }]) {
      expect((await c.from('profiles').update(patch).eq('id', me.id)).error, Object.keys(patch)[0]).not.toBeNull();
    }
    expect(await profileOf(c, me.id)).toEqual(before);
    // A stranger's update reaches no row.
    expect(await rows(stranger.user.client.from('profiles').update({ bio: 'x' }).eq('id', me.id).select('id'))).toEqual([]);
    // The id already exists, so the upsert has to act as an update: the bio changes and the friend
    // code, which is not in the payload, keeps its value.
    const upserted = await rows(c.from('profiles')
      .upsert({ id: me.id, username: me.username, display_name: me.displayName, bio: 'lagi' })
      .select('bio, friend_code'));
    expect(upserted).toEqual([{ bio: 'lagi', friend_code: code }]);
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
  });

  it('answers a taken user name with the same words as before', async () => {
    const { error } = await stranger.user.client.from('profiles').update({ username: friend.username }).eq('id', stranger.id);
    expect(error?.message).toMatch(/duplicate key.*username/);
  });
});

describe('a profile embedded in other rows', () => {
  it('is masked for a stranger on both sides of a friend request and in the activity list', async () => {
    // This one request supplies the rows for all three embedded reads: the request seen from both
    // sides and the owner's notification about it.
    await stranger.repo.sendRequest(owner.id);
    const seenByStranger = await rows(stranger.user.client.from('friend_requests')
      .select('receiver:profiles!friend_requests_receiver_id_fkey(*)').eq('receiver_id', owner.id));
    expect(seenByStranger[0]?.receiver).toEqual(masked(pick(full, [...PUBLIC, ...PRIVATE])));

    // Only the stranger's own client gets this row unmasked; `masked` then derives what the owner,
    // who is not a friend, should see.
    const strangerFull = await profileOf(stranger.user.client, stranger.id);
    const seenByOwner = await rows(owner.user.client.from('friend_requests')
      .select('sender:profiles!friend_requests_sender_id_fkey(*)').eq('sender_id', stranger.id));
    expect(seenByOwner[0]?.sender).toEqual(masked(strangerFull));
    const activity = await rows(owner.user.client.from('notifications')
      .select('actor:profiles!notifications_actor_id_fkey(*)').eq('actor_id', stranger.id));
    expect(activity[0]?.actor).toEqual(masked(strangerFull));
    // The members are shared by the whole file, so the request is withdrawn to leave the stranger
    // without a tie to the owner.
    const [request] = await stranger.repo.requests();
    await stranger.repo.cancelRequest(request.id);
  });

  it('is whole for a friend in a chat and among a moment\'s viewers', async () => {
    const conv = await friend.repo.directWith(owner.id);
    const members = await rows(friend.user.client.from('conversation_members')
      .select('profiles!conversation_members_user_id_fkey(*)').eq('conversation_id', conv).eq('user_id', owner.id));
    expect(members[0]?.profiles).toEqual(full);

    const moment = await friend.repo.createMoment({}, 'thought', { content: 'pagi' });
    const [seen] = await owner.repo.feed();
    expect(seen.id).toBe(moment);
    // Marking the moment as seen creates the view row that the friend reads next, so it has to
    // come before that query.
    await owner.repo.markSeen(seen);
    const viewers = await rows(friend.user.client.from('moment_views')
      .select('profiles!moment_views_viewer_id_fkey(*)').eq('moment_id', moment));
    expect(viewers[0]?.profiles).toEqual(full);
  });
});

describe('people handed out by procedures', () => {
  const person = (row: Row): Row => pick(row, ['id', 'sleeping_since', 'friend_code']);

  it('carry the sleeping time and friend code to friends only', async () => {
    const owned = { id: owner.id, sleeping_since: full.sleeping_since, friend_code: full.friend_code };
    const asJson = async (c: SupabaseClient, fn: string, args: Row): Promise<Row[]> => {
      const { data, error } = await c.rpc(fn, args);
      if (error) throw new Error(error.message);
      // Procedures return either people or rows with an `author` object, and both may include
      // others, so only entries about the owner are kept.
      return (data as Row[]).filter((r) => r.id === owner.id || (r.author as Row | undefined)?.id === owner.id);
    };
    // Knowing the code is enough to find its owner, yet the result does not repeat the code.
    const [bySearch] = await asJson(stranger.user.client, 'search_profiles', { p_query: String(full.friend_code), p_limit: 30 });
    expect(person(bySearch)).toEqual({ id: owner.id, sleeping_since: null, friend_code: null });
    const [byName] = await asJson(stranger.user.client, 'search_profiles', { p_query: String(full.username), p_limit: 30 });
    expect(person(byName)).toEqual({ id: owner.id, sleeping_since: null, friend_code: null });

    const [friendSearch] = await asJson(friend.user.client, 'search_profiles', { p_query: String(full.username), p_limit: 30 });
    expect(person(friendSearch)).toEqual(owned);
    const [listed] = await asJson(friend.user.client, 'my_friends', {});
    expect(person(listed)).toEqual(owned);
    const [own] = (await owner.repo.friends()).filter((p) => p.id === friend.id);
    expect(own.friendCode).toBe((await profileOf(friend.user.client, friend.id)).friend_code);
  });
});

describe('profile changes over realtime', () => {
  it('are not served to anyone', async () => {
    const c = stranger.user.client;
    for (const schema of ['public', 'internal']) {
      const channel = c.channel(`profiles-${schema}`);
      // The first event settles the promise: a delivered change gives "heard", a subscription
      // callback gives its status. Later calls to `resolve` have no effect.
      const status = await new Promise<string>((resolve) => {
        channel.on('postgres_changes', { event: '*', schema, table: 'profiles' }, () => resolve('heard')).subscribe(resolve);
      });
      // Removed before the assertion, so a failing check does not leave the channel open.
      await c.removeChannel(channel);
      expect(status, schema).toBe('CHANNEL_ERROR');
    }
  });
});
