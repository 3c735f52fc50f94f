/*
 * Checks against a running backend that an access token is refused once its session has ended
 * through sign-out, a reused refresh token or deletion of the account. Both tests share the
 * backend in `b`, but each makes its own users, so that ending one session does not disturb the
 * other test. Each first shows that a token is accepted, then ends the session and sends a token
 * from it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_SQL } from './fixture';
import { startTestBackend, type TestBackend, type TestUser } from './testing';

// A token is only as good as its session: once the session ends, REST, storage and
// joined realtime channels stop answering for it, long before the token expires.

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend({ migrations: false, extraSql: FIXTURE_SQL });
});
afterAll(async () => {
  // `b` is still unset when the start-up failed; the `?.` keeps that first error from being
  // followed by a second one here.
  await b?.stop();
});

async function tokens(u: TestUser) {
  const s = (await u.client.auth.getSession()).data.session;
  return { access: s?.access_token ?? '', refresh: s?.refresh_token ?? '' };
}

async function call(path: string, token: string, init: RequestInit = {}) {
  const headers = new Headers(init.headers);
  headers.set('apikey', b.anonKey);
  headers.set('authorization', `Bearer ${token}`);
  headers.set('content-type', 'application/json');
  return (await fetch(`${b.url}${path}`, { ...init, headers })).status;
}

const rest = (t: string) => call('/rest/v1/notes?select=id', t);
const storage = (t: string) => call('/storage/v1/object/list/avatars', t, { method: 'POST', body: '{"prefix":""}' });

/**
 * Looks every 20 ms and tests the condition before the deadline, so a condition that already holds
 * returns without waiting.
 */
async function until(pred: () => boolean, ms = 3000) {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('an ended session', () => {
  it('is refused by REST and storage, and its realtime channel is closed, after sign-out', async () => {
    const u = await b.createUser();
    const { access } = await tokens(u);
    expect(await rest(access)).toBe(200);
    const statuses: string[] = [];
    const got: unknown[] = [];
    const ch = u.client.channel('mine')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, (p) => got.push(p.new));
    // The insert below must wait for `SUBSCRIBED`; a row written before the channel has joined
    // might not be delivered.
    await new Promise<void>((ok) => ch.subscribe((s) => {
      statuses.push(s);
      if (s === 'SUBSCRIBED') ok();
    }));
    await b.sql(`insert into public.notes (owner, body) values ($1, 'before')`, [u.id]);
    await until(() => got.length === 1);

    // Signs out by a plain HTTP call, which the client object knows nothing of, so the `CLOSED`
    // status awaited below has to come from the server.
    expect(await call('/auth/v1/logout?scope=local', access, { method: 'POST' })).toBe(204);
    expect(await rest(access)).toBe(401);
    expect(await storage(access)).toBe(400);
    expect(await call('/realtime/v1/api/broadcast', access, { method: 'POST', body: '{"messages":[]}' })).toBe(401);
    await until(() => statuses.includes('CLOSED'));
    await b.sql(`insert into public.notes (owner, body) values ($1, 'after')`, [u.id]);
    // An event that must not arrive cannot be polled for, so the test gives it 300 ms and then
    // counts.
    await new Promise((r) => setTimeout(r, 300));
    expect(got).toHaveLength(1);
    // Joining again with the same token is refused.
    const again: string[] = [];
    u.client.channel('again').on('postgres_changes', { event: '*', schema: 'public', table: 'notes' }, () => undefined)
      .subscribe((s) => again.push(s));
    await until(() => again.includes('CHANNEL_ERROR'));
  });

  it('is refused after a refresh token is used twice, and after the account is deleted', async () => {
    const reused = await b.createUser();
    const t = await tokens(reused);
    // Each call sends the same stored refresh token, so the second call is the reuse.
    const refresh = () => fetch(`${b.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST', headers: { apikey: b.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: t.refresh }),
    });
    const first = (await (await refresh()).json()) as { access_token: string };
    expect(await rest(first.access_token)).toBe(200);
    expect((await refresh()).status).toBe(400);
    expect(await rest(t.access)).toBe(401);
    // Reuse ends the whole session: the token issued by the first refresh is refused along with
    // the original one.
    expect(await rest(first.access_token)).toBe(401);

    const gone = await b.createUser();
    const g = await tokens(gone);
    expect(await storage(g.access)).toBe(200);
    await b.sql(`delete from auth.users where id = $1`, [gone.id]);
    expect(await rest(g.access)).toBe(401);
    expect(await storage(g.access)).toBe(400);
  });
});
