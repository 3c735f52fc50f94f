/*
 * Exercises the account rules end to end against a running test backend: profile creation and
 * limits, the second sign-in step, suspension, presence, push tokens and account deletion. Tests
 * act through signed-in clients and then use be.sql to read or change state directly, which
 * separates what a client is told from what is really stored. One backend serves the whole run and
 * nothing is reset between tests, so every test makes its own users and narrows its checks to
 * their ids or to a token of its own. Within a test the order of steps matters, because later
 * assertions build on rows left by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/testing';
import { befriend, direct, jpeg, person, post, rpc, rpcError, suspend } from './tests/world';

/**
 * Assigned in beforeAll, so it is still undefined while describe bodies and it.each tables are
 * evaluated. Use it only inside tests, hooks and helpers that run after the start.
 */
let be: TestBackend;
beforeAll(async () => {
  // The second-step test has two mails sent to one address in quick succession, a sign-in code and
  // a recovery code, so no waiting time between mails is set.
  be = await startTestBackend({ emailIntervalMs: 0 });
});
afterAll(async () => {
  // If the start fails, be stays undefined and this hook can still run. The optional call keeps a
  // second TypeError from covering the real cause.
  await be?.stop();
});

/**
 * Reads the start of the feed: no upper bound in time and at most 20 entries. Taking the client
 * type from rpc's first parameter keeps the two in step without another import.
 */
const feed = (c: Parameters<typeof rpc>[0]) =>
  rpc<{ id: string; moment_type: string; metadata: Record<string, unknown> }[]>(c, 'get_feed', { p_before: null, p_limit: 20 });

describe('profiles', () => {
  it('creates the account rows, a friend code and the joined moment', async () => {
    const u = await be.createUser({ metadata: { lang: 'ja' } });
    // The remainder keeps the name short and varied: 1767225600123 % 1e6 is 600123, giving
    // new_600123. The same suffix comes round again only after 1e6 ms, about 17 minutes.
    const { error } = await u.client.from('profiles').insert({ id: u.id, username: `new_${Date.now() % 1e6}`, display_name: 'New' });
    expect(error).toBeNull();
    const me = await u.client.from('profiles').select('*').eq('id', u.id).single();
    // The class leaves out I, O, 0 and 1, which are easily mistaken for each other, and so permits
    // 32 characters in each of the six places.
    expect(me.data?.friend_code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    // Choosing the first name does not count as a change. A value here would start the 30-day wait
    // at sign-up and refuse the first rename.
    expect(me.data?.name_changed_at).toBeNull();
    const settings = await u.client.from('user_settings').select('*').eq('user_id', u.id).single();
    expect(settings.data).toMatchObject({ theme: 'system', discoverability: 'everyone', two_step: false, auto_arrived: true });
    expect((await feed(u.client)).map((m) => m.moment_type)).toEqual(['joined']);
    // The language travels from the sign-up metadata into an internal table, so it is checked
    // through SQL and not through the user's client.
    const [acc] = await be.sql<{ lang: string }>(`select lang from internal.accounts where user_id = $1`, [u.id]);
    expect(acc.lang).toBe('ja');
  });

  it('refuses a profile for someone else', async () => {
    const u = await be.createUser();
    const other = await be.createUser();
    // The other user exists but has no profile yet, so a duplicate id cannot be the reason for the
    // refusal; only the mismatch between session and row id can.
    const { error } = await u.client.from('profiles').insert({ id: other.id, username: `x_${Date.now() % 1e6}`, display_name: 'X' });
    expect(error?.message).toContain('row-level security');
  });

  // The lengths 2 and 21 lie outside the permitted range, while capitals and spaces break the
  // format rule. Each case starts from a valid profile and updates it, and toContain is used
  // because the code may stand inside a longer database message.
  it.each([
    ['ab', 'USERNAME_LENGTH'],
    ['a'.repeat(21), 'USERNAME_LENGTH'],
    ['Upper.case', 'username_format'],
    ['with space', 'username_format'],
  ])('rejects the user name %j with %s', async (username, code) => {
    const p = await person(be);
    const { error } = await p.client.from('profiles').update({ username }).eq('id', p.id);
    expect(error?.message).toContain(code);
  });

  it('reports a taken user name in the words the app looks for', async () => {
    const a = await person(be);
    const b = await person(be);
    const { error } = await b.client.from('profiles').update({ username: a.username }).eq('id', b.id);
    expect(error?.message).toMatch(/duplicate key.*username|profiles_username_key/);
  });

  it('allows one change of each name in 30 days and names the instant it is allowed again', async () => {
    const p = await person(be);
    // Sends both names on every save, so the backend has to compare old and new values itself. If
    // merely sending a column counted as a change, the repeated save below would be refused.
    const save = (display_name: string, username: string) =>
      p.client.from('profiles').update({ display_name, username, bio: null }).eq('id', p.id);
    expect((await save('First Name', p.username)).error).toBeNull();
    // the unchanged values sent again are no change
    expect((await save('First Name', p.username)).error).toBeNull();
    // Builds the expected instant from the stored timestamp in the exact text form of the error. A
    // change at 2026-01-01 10:00:00.4 UTC gives 2026-01-31T10:00:00Z: 30 days later, in UTC, with
    // the fraction of a second cut off.
    const [row] = await be.sql<{ d: string }>(
      `select to_char((name_changed_at + interval '30 days') at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"') d
       from profiles where id = $1`, [p.id]);
    expect((await save('Second Name', p.username)).error?.message).toBe(`NAME_CHANGE_TOO_SOON:${row.d}`);
    // The two names have separate waiting times, so a user name change passes although the display
    // name is still locked. The cut at 20 respects the length limit, but the starting name must be
    // shorter than 20 characters or the added letter is lost and nothing changes.
    expect((await save('First Name', `${p.username}x`.slice(0, 20))).error).toBeNull();
    const again = await save('First Name', `${p.username}y`.slice(0, 20));
    expect(again.error?.message).toMatch(/^USERNAME_CHANGE_TOO_SOON:\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    // Only the display name's clock is moved back. The save that follows repeats the user name
    // ending in x, which is already stored, so its own running wait does not get in the way.
    await be.sql(`update profiles set name_changed_at = now() - interval '31 days' where id = $1`, [p.id]);
    expect((await save('Third Name', `${p.username}x`.slice(0, 20))).error).toBeNull();
  });

  it('keeps backend-only columns out of clients\' reach', async () => {
    const p = await person(be);
    // One column per update, so that each is refused on its own account. In a combined patch a
    // single protected column would be enough to fail the statement and would hide a writable one.
    for (const patch of [{ friend_code: 'AAAAAA' }, { sleeping_since: new Date().toISOString() }, { name_changed_at: null }]) {
      const { error } = await p.client.from('profiles').update(patch).eq('id', p.id);
      expect(error?.message, JSON.stringify(patch)).toContain('permission denied');
    }
    // The settings row already came into being with the profile, and clients may change it but not
    // insert one.
    const { error } = await p.client.from('user_settings').insert({ user_id: p.id });
    expect(error?.message).toContain('permission denied');
  });

  it('writes an avatar or cover moment for a new image only', async () => {
    const p = await person(be);
    await p.client.from('profiles').update({ avatar_path: `${p.id}/1_a.jpg` }).eq('id', p.id);
    await p.client.from('profiles').update({ cover_path: `${p.id}/2_b.jpg` }).eq('id', p.id);
    // Clearing the picture is the case that must leave no trace: four profile states follow one
    // another here, yet the feed ends with three entries, newest first.
    await p.client.from('profiles').update({ avatar_path: null }).eq('id', p.id);
    // The joined moment carries no image path. Turning undefined into null gives the comparison
    // below a definite value, since toEqual tells the two apart.
    const kinds = (await feed(p.client)).map((m) => [m.moment_type, m.metadata.image_path ?? null]);
    expect(kinds).toEqual([['cover', `${p.id}/2_b.jpg`], ['avatar', `${p.id}/1_a.jpg`], ['joined', null]]);
  });
});

describe('second sign-in step', () => {
  // Returns the code of the latest mail to the address, so it must be called after the request
  // that sends it. The assertion stops the test when no code was mailed; the empty fallback merely
  // satisfies the return type.
  async function codeFor(email: string): Promise<string> {
    const mails = await be.mails(email);
    const code = mails.at(-1)?.code;
    expect(code).toBeTruthy();
    return code ?? '';
  }

  it('holds back a password session until an e-mailed code or recovery code is verified', async () => {
    const p = await person(be);
    const status = () => rpc<Record<string, unknown>>(p.client, 'login_status');
    expect(await status()).toEqual({ account_status: 'active', two_step: false, second_step_ok: false, is_admin: false });
    // the session that switches it on has passed it
    expect((await p.client.from('user_settings').update({ two_step: true }).eq('user_id', p.id)).error).toBeNull();
    expect(await status()).toMatchObject({ two_step: true, second_step_ok: true });

    // A separate client has a separate session. The switch belongs to the account, but passing the
    // step belongs to the session, so this password sign-in starts out pending while the first
    // client stays cleared.
    const other = be.newClient();
    await other.auth.signInWithPassword({ email: p.email, password: p.password });
    expect(await rpc(other, 'login_status')).toMatchObject({ two_step: true, second_step_ok: false });
    expect(await rpcError(other, 'get_feed', { p_before: null, p_limit: 20 })).toBe('SECOND_STEP_REQUIRED');
    // Refusal takes two forms: a table read comes back empty without an error, while procedures
    // and writes fail with SECOND_STEP_REQUIRED. A caller that sees only an empty list cannot tell
    // the two situations apart and has to ask login_status.
    expect((await other.from('profiles').select('id').eq('id', p.id)).data).toEqual([]);
    const write = await other.from('profiles').update({ bio: 'x' }).eq('id', p.id);
    expect(write.error?.message).toBe('SECOND_STEP_REQUIRED');

    const coded = be.newClient();
    await coded.auth.signInWithOtp({ email: p.email, options: { shouldCreateUser: false } });
    expect((await coded.auth.verifyOtp({ email: p.email, token: await codeFor(p.email), type: 'email' })).error).toBeNull();
    expect(await rpc(coded, 'login_status')).toMatchObject({ second_step_ok: true });
    expect(await rpc(coded, 'get_feed', { p_before: null, p_limit: 20 })).toHaveLength(1);

    const recovered = be.newClient();
    // This is the second mail to the same address. codeFor takes the last one, so the recovery
    // code is used and not the sign-in code that was spent above.
    await recovered.auth.resetPasswordForEmail(p.email);
    expect((await recovered.auth.verifyOtp({ email: p.email, token: await codeFor(p.email), type: 'recovery' })).error).toBeNull();
    expect(await rpc(recovered, 'login_status')).toMatchObject({ second_step_ok: true });
  });

  it('leaves a pending session no way around the step: not the switch, stored objects or deletion', async () => {
    const p = await person(be);
    // Uploaded before the switch is turned on, so the object certainly exists. A failed download
    // by the pending session is then a refusal and not a missing file, which the last assertion
    // confirms with the cleared session.
    const avatar = `${p.id}/1_a.jpg`;
    expect((await p.client.storage.from('avatars').upload(avatar, jpeg, { contentType: 'image/jpeg' })).error).toBeNull();
    await p.client.from('user_settings').update({ two_step: true }).eq('user_id', p.id);
    const pending = be.newClient();
    await pending.auth.signInWithPassword({ email: p.email, password: p.password });

    expect((await pending.from('user_settings').update({ two_step: false }).eq('user_id', p.id)).error?.message)
      .toBe('SECOND_STEP_REQUIRED');
    expect((await pending.storage.from('avatars').download(avatar)).data).toBeNull();
    expect((await pending.storage.from('avatars').upload(`${p.id}/2_b.jpg`, jpeg, { contentType: 'image/jpeg' })).error).not.toBeNull();
    expect(await rpcError(pending, 'delete_my_account')).toBe('SECOND_STEP_REQUIRED');
    expect(await rpcError(pending, 'register_push_token', { p_token: 'pending-device', p_platform: 'android' })).toBe('SECOND_STEP_REQUIRED');
    // what signing in and out needs still works
    await rpc(pending, 'set_my_language', { p_lang: 'en' });
    await rpc(pending, 'unregister_push_token', { p_token: 'pending-device' });

    // Error messages alone would not prove that nothing happened. These reads show that the switch
    // is still on and the user still exists after the refused attempts.
    expect(await be.sql(`select two_step from user_settings where user_id = $1`, [p.id])).toEqual([{ two_step: true }]);
    expect(await be.sql(`select 1 from auth.users where id = $1`, [p.id])).toHaveLength(1);
    expect((await p.client.storage.from('avatars').download(avatar)).data).not.toBeNull();
  });
});

describe('account status', () => {
  it('lets a suspended account read nothing but its status', async () => {
    const p = await person(be);
    const friend = await person(be);
    // The friendship must exist before the suspension. Otherwise the friend's empty list further
    // down would prove nothing about hiding.
    await befriend(p, friend);
    await suspend(be, p);
    expect(await rpc(p.client, 'login_status')).toMatchObject({ account_status: 'suspended' });
    for (const fn of ['get_feed', 'my_friends', 'my_conversations']) {
      // The feed procedure takes paging arguments and the other two take none, so the arguments
      // are chosen by name.
      const args = fn === 'get_feed' ? { p_before: null, p_limit: 20 } : {};
      expect(await rpcError(p.client, fn, args)).toBe('ACCOUNT_SUSPENDED');
    }
    expect((await p.client.from('profiles').select('id').eq('id', p.id)).data).toEqual([]);
    expect((await p.client.from('profiles').update({ bio: 'x' }).eq('id', p.id)).error?.message).toBe('ACCOUNT_SUSPENDED');
    // hidden from others, and the language can still be set
    expect((await friend.client.from('profiles').select('id').eq('id', p.id)).data).toEqual([]);
    expect(await rpc<{ id: string }[]>(friend.client, 'my_friends')).toEqual([]);
    await rpc(p.client, 'set_my_language', { p_lang: 'en' });
    expect((await be.sql<{ lang: string }>(`select lang from internal.accounts where user_id = $1`, [p.id]))[0].lang).toBe('en');
  });

  it('asks a signed-in user without a profile to finish the account', async () => {
    const u = await be.createUser();
    expect(await rpcError(u.client, 'my_friends')).toBe('ACCOUNT_INACTIVE');
  });
});

describe('presence and push tokens', () => {
  it('keeps the status across heartbeats and marks idleness', async () => {
    const p = await person(be);
    await rpc(p.client, 'set_status', { p_mode: 'busy', p_text: '  Rapat  ' });
    // A heartbeat may touch only the idle mark. Mode and text must survive it, and the text was
    // stored trimmed, without the two spaces on either side.
    await rpc(p.client, 'touch_presence', { p_idle: true });
    const [row] = await be.sql<{ mode: string; status_text: string; idle_since: Date | null }>(
      `select mode, status_text, idle_since from presence where user_id = $1`, [p.id]);
    expect(row).toMatchObject({ mode: 'busy', status_text: 'Rapat' });
    expect(row.idle_since).not.toBeNull();
    await rpc(p.client, 'touch_presence', { p_idle: false });
    expect((await be.sql(`select idle_since from presence where user_id = $1`, [p.id]))[0].idle_since).toBeNull();
    // An empty text is stored as null and not as an empty string, so "no status" has a single form
    // in the table.
    await rpc(p.client, 'set_status', { p_mode: 'auto', p_text: '' });
    expect((await be.sql(`select status_text from presence where user_id = $1`, [p.id]))[0].status_text).toBeNull();
    expect(await rpcError(p.client, 'set_status', { p_mode: 'away', p_text: '' })).toContain('INVALID_MODE');
    // The mode is refused with a code of its own, but the length is caught by a table constraint,
    // so what reaches the client is the constraint's name inside a database message.
    expect(await rpcError(p.client, 'set_status', { p_mode: 'auto', p_text: 'x'.repeat(61) })).toContain('presence_status_text_check');
  });

  it('gives a token to whoever registered it last and drops it on sign-out', async () => {
    const a = await person(be);
    const b = await person(be);
    await rpc(a.client, 'register_push_token', { p_token: 'device-1', p_platform: 'android' });
    await rpc(b.client, 'register_push_token', { p_token: 'device-1', p_platform: 'android' });
    const owner = () => be.sql<{ user_id: string }>(`select user_id from internal.push_tokens where token = 'device-1'`);
    expect((await owner())[0].user_id).toBe(b.id);
    // The token now belongs to b, so a's sign-out must leave it alone. Removing it by token value
    // only would cut off the pushes of whoever uses the device now.
    await rpc(a.client, 'unregister_push_token', { p_token: 'device-1' });
    expect(await owner()).toHaveLength(1);
    await rpc(b.client, 'unregister_push_token', { p_token: 'device-1' });
    expect(await owner()).toHaveLength(0);
  });
});

describe('delete_my_account', () => {
  it('removes the account with everything of it, stored objects included, in one call', async () => {
    const leaver = await person(be, 'leaver');
    const friend = await person(be, 'friend');
    await befriend(leaver, friend);
    const conv = await direct(leaver, friend);
    // Three buckets file objects under the user's id, but messages files them under the
    // conversation's id. Deletion therefore cannot rely on the user's folder alone, and both forms
    // are counted afterwards.
    for (const [bucket, path] of [['avatars', `${leaver.id}/1_a.jpg`], ['covers', `${leaver.id}/1_c.jpg`],
      ['moments', `${leaver.id}/1_m.jpg`], ['messages', `${conv}/1_x.jpg`]]) {
      const up = await leaver.client.storage.from(bucket).upload(path, jpeg, { contentType: 'image/jpeg' });
      expect(up.error, bucket).toBeNull();
    }
    await leaver.client.from('messages').insert({ conversation_id: conv, sender_id: leaver.id, message_type: 'image', attachment_path: `${conv}/1_x.jpg` });
    // The comment goes under the friend's moment, which outlives the deletion. It therefore has to
    // be removed as the leaver's own row and cannot just vanish along with a moment of theirs.
    const theirs = await post(friend, 'mine');
    await leaver.client.from('moment_comments').insert({ moment_id: theirs, user_id: leaver.id, content: 'hi' });
    await leaver.client.from('reports').insert({ reporter_id: leaver.id, target_type: 'user', target_id: friend.id, reason: 'spam', description: null });
    await rpc(leaver.client, 'register_push_token', { p_token: 'leaver-device', p_platform: 'android' });

    await rpc(leaver.client, 'delete_my_account');

    // Every query receives the leaver's id as $1. PostgreSQL expects each supplied parameter to be
    // used, hence the otherwise idle "$1::text is not null" in queries that look for something
    // else. Number() also covers a driver that returns the bigint count as text.
    const count = async (sql: string) => Number((await be.sql<{ n: number }>(sql, [leaver.id]))[0].n);
    expect(await count(`select count(*) n from auth.users where id = $1`)).toBe(0);
    expect(await count(`select count(*) n from storage.objects where split_part(name, '/', 1) = $1::text`)).toBe(0);
    expect(await count(`select count(*) n from storage.objects where name like '${conv}/%' and $1::text is not null`)).toBe(0);
    expect(await count(`select count(*) n from internal.conversations c where c.id = '${conv}' and $1::text is not null`)).toBe(0);
    expect(await count(`select count(*) n from moment_comments where user_id = $1`)).toBe(0);
    // Looks for the friendship from the friend's side, where the leaver appears as friend_id.
    expect(await count(`select count(*) n from internal.friendships where friend_id = $1`)).toBe(0);
    expect(await count(`select count(*) n from internal.push_tokens where user_id = $1`)).toBe(0);
    // The report is kept for moderation but loses its link to the person: the row remains with a
    // null reporter.
    expect(await count(`select count(*) n from reports where reporter_id is null and target_id = '${friend.id}' and $1::text is not null`)).toBe(1);
    expect(await rpc(friend.client, 'my_friends')).toEqual([]);
    expect(await rpc(friend.client, 'my_conversations')).toEqual([]);
  });

  it('removes the user\'s uploads in group folders too, keeping the group and the others\' objects', async () => {
    const leaver = await person(be, 'leaver');
    const friend = await person(be, 'friend');
    const [{ id: group }] = await be.sql<{ id: string }>(
      `insert into internal.conversations (conversation_type, title) values ('group', 'G') returning id`);
    await be.sql(`insert into conversation_members (conversation_id, user_id) values ($1, $2), ($1, $3)`, [group, leaver.id, friend.id]);
    // Three cases in one folder: an upload used by a message, an upload no message refers to, and
    // another member's upload. Only the last may remain, so neither the folder nor the message
    // rows alone decide what is deleted.
    const objects = { sent: `${group}/1_sent.jpg`, stray: `${group}/2_stray.jpg`, theirs: `${group}/3_theirs.jpg` };
    for (const [who, path] of [[leaver, objects.sent], [leaver, objects.stray], [friend, objects.theirs]] as const) {
      expect((await who.client.storage.from('messages').upload(path, jpeg, { contentType: 'image/jpeg' })).error, path).toBeNull();
    }
    await leaver.client.from('messages').insert({ conversation_id: group, sender_id: leaver.id, message_type: 'image', attachment_path: objects.sent });

    await rpc(leaver.client, 'delete_my_account');

    const left = await be.sql<{ name: string }>(`select name from storage.objects where bucket_id = 'messages' and name like $1 order by name`, [`${group}/%`]);
    expect(left.map((o) => o.name)).toEqual([objects.theirs]);
    // The group's history keeps its row, but sender and attachment path are emptied, so no message
    // points to a removed object or account.
    expect(await be.sql(`select sender_id, attachment_path from messages where conversation_id = $1`, [group]))
      .toEqual([{ sender_id: null, attachment_path: null }]);
  });
});
