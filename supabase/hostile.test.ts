/*
 * Sends requests that the backend must refuse, cap or answer without giving anything away to a
 * running test backend. Most tests then check two sides: the error the signed-in client receives,
 * and the rows that a direct query through `be.sql` finds. One backend serves the whole run, so
 * tests create their own people and narrow their queries to those ids. Where a refusal could have
 * another cause, the same action is also shown to succeed under allowed conditions.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/testing';
import { befriend, jpeg, pair, person, post, rpc, rpcError, suspend } from './tests/world';

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(async () => {
  // If the start fails, `be` is still undefined; the optional call keeps teardown from adding a
  // second error.
  await be?.stop();
});

/**
 * Reads the id by SQL because the client's insert doesn't ask for its row back. Throws if the
 * conversation has no messages.
 */
async function lastMessageId(conv: string): Promise<string> {
  const [m] = await be.sql<{ id: string }>(`select id from messages where conversation_id = $1 order by created_at desc limit 1`, [conv]);
  return m.id;
}

/**
 * Rejects on every status but SUBSCRIBED and CLOSED, so a failed join ends the test at once. Calls
 * after the first settlement have no effect.
 */
function subscribed(ch: RealtimeChannel): Promise<void> {
  return new Promise((ok, fail) => ch.subscribe((s, e) => (s === 'SUBSCRIBED' ? ok() : s !== 'CLOSED' && fail(new Error(`${s} ${e?.message ?? ''}`)))));
}

/**
 * The absence of an event can't be awaited, so this allows a fixed time for one to arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 400));

describe('a block in a shared chat', () => {
  it('cuts read marks, reactions and uploads both ways, as it cuts sending', async () => {
    const { a, b, conv } = await pair(be);
    await a.client.from('messages').insert({ conversation_id: conv, sender_id: a.id, content: 'hi' });
    const msg = await lastMessageId(conv);
    // Before the block all of it works.
    expect((await b.client.storage.from('messages').upload(`${conv}/before.jpg`, jpeg, { contentType: 'image/jpeg' })).error).toBeNull();
    await rpc(b.client, 'react_message', { p_id: msg, p_emoji: '👍' });
    // The baseline: b sees both member rows, so the single row found later is the effect of the
    // block.
    expect((await b.client.from('conversation_members').select('user_id').eq('conversation_id', conv)).data).toHaveLength(2);

    await rpc(a.client, 'block_user', { p_other: b.id });
    const heard: unknown[] = [];
    const ch = b.client.channel('marks').on('postgres_changes',
      { event: '*', schema: 'public', table: 'conversation_members', filter: `conversation_id=eq.${conv}` }, (p) => heard.push(p));
    // The channel must be joined before a marks the chat read; otherwise an empty `heard` would
    // prove nothing.
    await subscribed(ch);
    await rpc(a.client, 'mark_conversation_read', { p_conv: conv });
    await settle();
    expect(heard).toEqual([]);
    for (const who of [b, a]) {
      const rows = (await who.client.from('conversation_members').select('user_id').eq('conversation_id', conv)).data;
      expect(rows).toEqual([{ user_id: who.id }]);
      // The name carries the person's id, so the second upload can't fail merely because the first
      // took the name.
      expect((await who.client.storage.from('messages').upload(`${conv}/after-${who.id}.jpg`, jpeg, { contentType: 'image/jpeg' })).error)
        .not.toBeNull();
    }
    expect(await rpcError(b.client, 'react_message', { p_id: msg, p_emoji: '😂' })).toBe('BLOCKED');
    expect(await be.sql(`select 1 from storage.objects where name like $1`, [`${conv}/after-%`])).toHaveLength(0);
    await b.client.removeChannel(ch);
  });
});

describe('block_user', () => {
  it('answers a profile the caller cannot see as it answers an unknown id', async () => {
    const me = await person(be, 'me');
    const blocker = await person(be, 'blk');
    const suspended = await person(be, 'sus');
    await rpc(blocker.client, 'block_user', { p_other: me.id });
    await suspend(be, suspended);
    const unknown = await rpcError(me.client, 'block_user', { p_other: crypto.randomUUID() });
    expect(unknown).toBe('USER_NOT_FOUND');
    // Compared with the answer for a random id, so the caller can't tell being blocked, or a
    // suspension, from a profile that doesn't exist.
    expect(await rpcError(me.client, 'block_user', { p_other: blocker.id })).toBe(unknown);
    expect(await rpcError(me.client, 'block_user', { p_other: suspended.id })).toBe(unknown);
    expect(await be.sql(`select 1 from blocked_users where blocker_id = $1`, [me.id])).toHaveLength(0);
  });
});

describe('comments', () => {
  it('returns a friend\'s new comment when the insert asks for it back', async () => {
    const a = await person(be, 'ann');
    const b = await person(be, 'bob');
    await befriend(a, b);
    const moment = await post(a);
    // Asking for the row back makes the read policy apply to the new comment within the insert
    // itself, so that policy must already accept it.
    const r = await b.client.from('moment_comments').insert({ moment_id: moment, user_id: b.id, content: 'nice' }).select().single();
    expect(r.error).toBeNull();
    expect(r.data).toMatchObject({ moment_id: moment, user_id: b.id, content: 'nice' });
  });
});

describe('procedures over GET and HEAD', () => {
  it('cannot write presence or a status', async () => {
    const p = await person(be, 'get');
    const { data } = await p.client.auth.getSession();
    const headers = { apikey: be.anonKey, authorization: `Bearer ${data.session?.access_token}` };
    for (const [method, path] of [['GET', 'touch_presence?p_idle=false'], ['HEAD', 'set_status?p_mode=busy&p_text=x']]) {
      expect((await fetch(`${be.url}/rest/v1/rpc/${path}`, { method, headers })).status, path).toBe(405);
    }
    expect(await be.sql(`select 1 from presence where user_id = $1`, [p.id])).toHaveLength(0);
    // The client's `rpc` uses POST by default. Its success shows that the 405 comes from the
    // method and not from the arguments or the caller's rights.
    expect((await p.client.rpc('set_status', { p_mode: 'busy', p_text: 'x' })).error).toBeNull();
  });
});

describe('storage', () => {
  it('refuses metadata nested too deeply with 400, and stores nothing', async () => {
    const p = await person(be, 'meta');
    const { data } = await p.client.auth.getSession();
    // Balanced brackets around a 1 are valid JSON, so the depth is refused here, not the syntax.
    const deepJson = `${'['.repeat(5000)}1${']'.repeat(5000)}`;
    const res = await fetch(`${be.url}/storage/v1/object/avatars/${p.id}/a.jpg`, {
      method: 'POST', body: jpeg,
      headers: { apikey: be.anonKey, authorization: `Bearer ${data.session?.access_token}`, 'content-type': 'image/jpeg',
        'x-metadata': Buffer.from(deepJson).toString('base64') },
    });
    expect(res.status).toBe(400);
    expect(await be.sql(`select 1 from storage.objects where name = $1`, [`${p.id}/a.jpg`])).toHaveLength(0);
  });
});

describe('bounds', () => {
  it('keeps one open report per reporter, target and reason, and at most 20 an hour', async () => {
    const p = await person(be, 'rep');
    const row = (target: string, reason = 'spam') => ({ reporter_id: p.id, target_type: 'user', target_id: target, reason });
    expect((await p.client.from('reports').insert(row('t1'))).error).toBeNull();
    // A repeat of the same reporter, target and reason reports success but adds no row, which is
    // why the count below is 2 after three inserts.
    expect((await p.client.from('reports').insert(row('t1'))).error).toBeNull();
    expect((await p.client.from('reports').insert(row('t1', 'other'))).error).toBeNull();
    // One oversized insert fails as a whole: none of its rows stay, not even those that would have
    // fitted under the limit.
    const flood = await p.client.from('reports').insert(Array.from({ length: 5000 }, (_, i) => row(`f${i}`)));
    expect(flood.error?.message).toBe('REPORT_LIMIT');
    const count = async () => (await be.sql<{ n: number }>(`select count(*)::int as n from reports where reporter_id = $1`, [p.id]))[0].n;
    expect(await count()).toBe(2);
    // 2 stored rows plus these 18 make exactly 20, so the next insert is the first over the limit.
    for (let i = 0; i < 18; i++) expect((await p.client.from('reports').insert(row(`g${i}`))).error).toBeNull();
    expect((await p.client.from('reports').insert(row('last'))).error?.message).toBe('REPORT_LIMIT');
    expect(await count()).toBe(20);
  });

  it('refuses an oversized push token and keeps a bounded number per user', async () => {
    const p = await person(be, 'push');
    expect(await rpcError(p.client, 'register_push_token', { p_token: 'x'.repeat(200_000), p_platform: 'android' })).toBe('INVALID_TOKEN');
    for (let i = 0; i < 25; i++) await rpc(p.client, 'register_push_token', { p_token: `token-${i}`, p_platform: 'android' });
    const kept = await be.sql<{ token: string }>(`select token from internal.push_tokens where user_id = $1`, [p.id]);
    // Of 25 registrations 20 remain, and the latest must be among them: a full list makes room for
    // a new token instead of refusing it.
    expect(kept).toHaveLength(20);
    expect(kept.map((k) => k.token)).toContain('token-24');
  });
});
