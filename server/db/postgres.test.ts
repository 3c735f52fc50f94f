// The same server over a Postgres server (DATABASE_URL) instead of the embedded database.

import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_SQL } from '../fixture';
import { signJwt } from '../jwt';
import { startServer, type RunningServer } from '../main';
import { nodeClient } from '../testing';
import { asCaller } from './adapter';
import { postgresBin, startCluster, type Cluster } from './cluster';

/**
 * Looked up while the file loads, because skipIf needs its condition before any hook runs. Without
 * an installed server this is undefined and the whole suite is skipped.
 */
const bin = postgresBin();

describe.skipIf(!bin)('over a Postgres server', () => {
  // Stays undefined if startCluster fails, which is why the teardown reaches it through `?.`.
  let cluster: Cluster | undefined;
  let server: RunningServer;
  // The app's own schema, applied by the server's migrations to a database of its own on the same cluster.
  let app: RunningServer;

  beforeAll(async () => {
    // The empty string only satisfies the type: without a bin the suite is skipped and this hook
    // does not run.
    cluster = await startCluster(bin ?? '');
    server = await startServer({
      dataDir: mkdtempSync(join(tmpdir(), 'vell-pg-data-')),
      databaseUrl: cluster.url('supabase_admin'),
      migrations: false,
      extraSql: FIXTURE_SQL,
    });
    // Has to come before the second startServer, which connects to this database by name. It goes
    // through query and not transaction, since Postgres refuses `create database` inside a
    // transaction block.
    await server.db.query('create database app');
    app = await startServer({
      dataDir: mkdtempSync(join(tmpdir(), 'vell-pg-app-')),
      databaseUrl: cluster.url('supabase_admin', 'app'),
    });
  });

  // Every step allows for a beforeAll that stopped partway. The servers close before the cluster,
  // because stop() shuts Postgres down in immediate mode and would cut connections still in use.
  // The data folders go last, once nothing is writing to them.
  afterAll(async () => {
    const dataDirs = [server?.dataDir, app?.dataDir];
    await app?.close();
    await server?.close();
    cluster?.stop();
    for (const d of dataDirs) if (d) rmSync(d, { recursive: true, force: true });
  });

  async function user(n: number): Promise<{ id: string; client: SupabaseClient }> {
    const admin = nodeClient(server.url, server.serviceKey);
    const email = `pg${n}@example.test`;
    const { data, error } = await admin.auth.admin.createUser({ email, password: 'pg password', email_confirm: true });
    if (error) throw error;
    const client = nodeClient(server.url, server.anonKey);
    await client.auth.signInWithPassword({ email, password: 'pg password' });
    return { id: data.user.id, client };
  }

  it('runs every request as its caller, also when requests overlap on the pool', async () => {
    const a = await user(1);
    const b = await user(2);
    // Twenty inserts start together, while openDb caps its pool at 10 connections, so connections
    // pass from one caller to the other. asCaller sets role and claims for the transaction alone;
    // if they outlived it, rows would end up with the wrong owner. The inserts send just a body,
    // so the owner is filled in by the database.
    await Promise.all([
      ...Array.from({ length: 10 }, (_, i) => a.client.from('notes').insert({ body: `a${i}` })),
      ...Array.from({ length: 10 }, (_, i) => b.client.from('notes').insert({ body: `b${i}` })),
    ]);
    // Odd indexes read as a and even ones as b, giving ten interleaved reads per user. Each must
    // return that user's ten notes and no other owner.
    const reads = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).client.from('notes').select('owner')));
    reads.forEach((r, i) => {
      expect(r.data).toHaveLength(10);
      expect(new Set(r.data?.map((x) => x.owner))).toEqual(new Set([(i % 2 ? a : b).id]));
    });
    // b names a as the owner explicitly, so this tests the policy's check on new rows and not the
    // filter on reads.
    const forged = await b.client.from('notes').insert({ body: 'x', owner: a.id });
    expect(forged.error?.message).toBe('new row violates row-level security policy for table "notes"');
    expect((await a.client.rpc('fail', { p_code: 'FRIEND_LIMIT' })).error?.message).toBe('FRIEND_LIMIT');
  });

  it("runs the app's schema: a new account sets up its profile and reads its feed", async () => {
    const admin = nodeClient(app.url, app.serviceKey);
    const email = 'pg-app@example.test';
    const { error } = await admin.auth.admin.createUser({ email, password: 'pg password', email_confirm: true });
    expect(error).toBeNull();
    const client = nodeClient(app.url, app.anonKey);
    const { data: signedIn } = await client.auth.signInWithPassword({ email, password: 'pg password' });
    const id = signedIn.user?.id;
    // Sent with the new user's session, not the service key, so the insert has to pass with the
    // rights of an ordinary signed-in account.
    expect((await client.from('profiles').insert({ id, username: 'pg_app', display_name: 'PG App' })).error).toBeNull();
    const status = await client.rpc('login_status');
    expect(status.error).toBeNull();
    expect(status.data).toMatchObject({ account_status: 'active', is_admin: false });
    const feed = await client.rpc('get_feed', { p_before: null, p_limit: 20 });
    expect(feed.error).toBeNull();
    expect(Array.isArray(feed.data)).toBe(true);
  });

  it("runs a caller's statements under its role's timeout, as the hosted service does", async () => {
    // 57014 is Postgres's code for a cancelled query, which a statement timeout raises. The
    // five-second sleep must therefore be longer than the timeout set on anon. asCaller has to
    // apply that timeout itself, because switching role does not load the role's settings.
    const slow = asCaller(server.db, { role: 'anon' }, (tx) => tx.query('select pg_sleep(5)'));
    await expect(slow).rejects.toMatchObject({ code: '57014' });
    // Zero means no limit. asCaller adds a timeout only for a role that has its own setting, and
    // anon's limit from the call above ended with its transaction, so it cannot linger on a reused
    // connection.
    const [r] = await asCaller(server.db, { role: 'service_role' }, (tx) => tx.query<{ t: string }>(`select current_setting('statement_timeout') as t`));
    expect(r?.t).toBe('0');
  });

  it('refuses a server whose postgres role is a superuser: migrations could not be checked there', async () => {
    await server.db.query('create database legacy');
    // Role attributes belong to the whole cluster, not to the legacy database, so this also
    // affects the two running servers. The finally block has to undo it before later tests run.
    await server.db.query('alter role postgres superuser');
    const dataDir = mkdtempSync(join(tmpdir(), 'vell-pg-legacy-'));
    try {
      await expect(startServer({ dataDir, databaseUrl: cluster?.url('supabase_admin', 'legacy') }))
        .rejects.toThrow(/postgres role is a superuser/);
    } finally {
      await server.db.query('alter role postgres nosuperuser');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('delivers table changes through LISTEN on the server', async () => {
    const a = await user(3);
    // Written directly through the server's superuser connection, which row security does not
    // restrict. The membership is in place before the subscription starts.
    await server.db.query(`insert into public.members (board, user_id) values ('pg', $1)`, [a.id]);
    const got: unknown[] = [];
    const ch = a.client.channel('pg-posts').on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'posts' }, (p) => got.push(p.new));
    // The insert must wait for SUBSCRIBED, or the change could happen before the server is
    // listening for this client.
    await new Promise<void>((ok, fail) => ch.subscribe((s) => (s === 'SUBSCRIBED' ? ok() : s === 'CHANNEL_ERROR' ? fail(new Error(s)) : undefined)));
    await a.client.from('posts').insert({ board: 'pg', body: 'over postgres' });
    const end = Date.now() + 5000;
    // Polls for up to five seconds and then falls through, so a missing event fails in the expect
    // below, which shows what did arrive.
    while (got.length === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    expect(got).toMatchObject([{ body: 'over postgres' }]);
    a.client.realtime.disconnect();
  });

  it('answers a crowd of subscribers over the pool each as itself; a failing check stops only its own', async () => {
    // With the server's own secret the test can sign tokens itself, which spares it 70 sign-ups
    // and allows a subject that no real account could have.
    const secret = readFileSync(join(server.dataDir, 'jwt_secret'), 'utf8').trim();
    const exp = Math.floor(Date.now() / 1000) + 600;
    const subs: string[] = Array.from({ length: 70 }, () => randomUUID());
    // Even positions become members: 35 of the 70 may see the posts and 35 may not. With the
    // malformed subject added below, 71 clients subscribe, far more than the pool's 10
    // connections.
    const members = new Set(subs.filter((_, i) => i % 2 === 0));
    for (const id of members) await server.db.query(`insert into public.members (board, user_id) values ('pg-crowd', $1)`, [id]);
    // Tokens as a sign-in would give, one of them with a subject that makes its check fail.
    const tokens = [...subs, 'not-a-uuid'].map((sub) => ({ sub, token: signJwt({ sub, role: 'authenticated', aud: 'authenticated', exp }, secret) }));
    // A key appears only once its subscriber hears something, so the keys alone reveal anyone who
    // was told without being a member.
    const got = new Map<string, string[]>();
    const clients = tokens.map(({ sub, token }) => {
      const client = nodeClient(server.url, server.anonKey);
      void client.realtime.setAuth(token);
      const ch = client.channel(`crowd-${sub}`).on('postgres_changes', { event: '*', schema: 'public', table: 'posts', filter: 'board=eq.pg-crowd' },
        (p) => got.set(sub, [...(got.get(sub) ?? []), p.eventType]));
      return { client, joined: new Promise<void>((ok, fail) => ch.subscribe((s) => (s === 'SUBSCRIBED' ? ok() : s === 'CHANNEL_ERROR' ? fail(new Error(s)) : undefined))) };
    });
    try {
      await Promise.all(clients.map((c) => c.joined));
      // Waits until every member has at least `n` events, or ten seconds have passed. It does not
      // throw on expiry; the exact comparison further down reports any shortfall.
      const heardAll = async (n: number) => {
        const end = Date.now() + 10_000;
        while ([...members].some((m) => (got.get(m) ?? []).length < n) && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      };
      const [row] = await server.db.query<{ id: number }>(`insert into public.posts (board, body, author) values ('pg-crowd', 'to all', $1) returning id`, [[...members][0]]);
      // An insert is checked against the row as it then stands: deleting it at once could hide it.
      await heardAll(1);
      await server.db.query(`delete from public.posts where id = $1`, [row?.id]);
      await heardAll(2);
      // Leaves time for a duplicate or a wrongly delivered event to arrive, since the two checks
      // below are about what must not be there.
      await new Promise((r) => setTimeout(r, 300));
      for (const m of members) expect(got.get(m)).toEqual(['INSERT', 'DELETE']);
      expect([...got.keys()].filter((k) => !members.has(k))).toEqual([]);
    } finally {
      for (const c of clients) c.client.realtime.disconnect();
    }
  });

  it('tells a change only as the token it was asked for, and asks a token taken during the check again', async () => {
    // The policy waits on a lock the test holds, so that a token can change while a check is surely running.
    await server.db.exec(`create table public.held_posts (id bigserial primary key, board text not null);
      alter table public.held_posts enable row level security;
      create policy held_sel on public.held_posts for select to authenticated using (
        (select true from (select pg_advisory_xact_lock_shared(4242)) l)
        and exists (select 1 from public.members m where m.board = held_posts.board and m.user_id = auth.uid()));
      grant select on public.held_posts to authenticated;
      alter publication supabase_realtime add table public.held_posts;`);
    const secret = readFileSync(join(server.dataDir, 'jwt_secret'), 'utf8').trim();
    // Tokens for the same `sub` with a different `exp` are different strings for one user, which
    // is how a refresh is imitated below.
    const token = (sub: string, exp: number) => signJwt({ sub, role: 'authenticated', aud: 'authenticated', exp }, secret);
    const exp = Math.floor(Date.now() / 1000) + 600;
    const [member, stranger] = [randomUUID(), randomUUID()];
    await server.db.query(`insert into public.members (board, user_id) values ('pg-held', $1)`, [member]);
    // A session-level advisory lock must be released by the session that took it, and a pool does
    // not promise the same connection twice, hence a dedicated client. Its exclusive lock blocks
    // the shared one the policy asks for.
    const lock = new pg.Client({ connectionString: cluster?.url('supabase_admin') });
    await lock.connect();
    const client = nodeClient(server.url, server.anonKey);
    const got: unknown[] = [];
    const until = async (pred: () => boolean) => {
      const end = Date.now() + 5000;
      while (!pred() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    };
    /** Inserts a row while its check is held, and changes the token while the check waits. */
    const insertWhileTokenChanges = async (next: string) => {
      // Taken before the insert, so that the check cannot slip through first. The insert itself
      // does not block: it runs as a superuser, for whom the policy is not evaluated.
      await lock.query('select pg_advisory_lock(4242)');
      try {
        await server.db.query(`insert into public.held_posts (board) values ('pg-held')`);
        // A request for 4242 that is not granted means a check has reached the policy and is
        // waiting there. For a single-number key, pg_locks shows the low 32 bits in `objid`, and
        // 4242 fits in them.
        const waiting = async () => (await lock.query<{ n: number }>(
          `select count(*)::int as n from pg_locks where locktype = 'advisory' and objid = 4242 and not granted`)).rows[0]?.n ?? 0;
        const end = Date.now() + 5000;
        while ((await waiting()) === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
        // The new token is sent while the check still waits. The pause after it gives the message
        // time to reach the server before the lock is released.
        await client.realtime.setAuth(next);
        await new Promise((r) => setTimeout(r, 300));
      } finally {
        // Released even on failure; otherwise the waiting check would keep its transaction and its
        // pooled connection blocked.
        await lock.query('select pg_advisory_unlock(4242)');
      }
    };
    try {
      // Set before the channel joins, so the subscription starts out as the member.
      await client.realtime.setAuth(token(member, exp));
      const ch = client.channel('held').on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'held_posts' }, (p) => got.push(p.new));
      await new Promise<void>((ok, fail) => ch.subscribe((st) => (st === 'SUBSCRIBED' ? ok() : st === 'CHANNEL_ERROR' ? fail(new Error(st)) : undefined)));
      // The member's own token refreshed during the check: the row still comes, asked as the new token.
      await insertWhileTokenChanges(token(member, exp + 60));
      await until(() => got.length === 1);
      expect(got).toHaveLength(1);
      // Someone else's token taken during the check: the row was asked for the member, and the stranger may not see it.
      await insertWhileTokenChanges(token(stranger, exp));
      // An absence cannot be polled for, so this waits a fixed second after the lock is gone. The
      // count must still be 1, the row from the first round.
      await new Promise((r) => setTimeout(r, 1000));
      expect(got).toHaveLength(1);
    } finally {
      client.realtime.disconnect();
      await lock.end();
    }
  });

  it('authorises a private broadcast channel by row security, and refuses a sender who lost the right', async () => {
    const a = await user(4);
    const b = await user(5);
    for (const u of [a, b]) await server.db.query(`insert into public.members (board, user_id) values ('pg-typing', $1)`, [u.id]);
    const heard: unknown[] = [];
    // Both users push into the same `heard` array. With `ack` on, send() resolves with the
    // server's answer, which the assertions on a's channel need; b merely listens.
    const join = (u: typeof a, ack: boolean) => {
      const ch = u.client.channel('typing:pg-typing', { config: { private: true, broadcast: { ack } } });
      ch.on('broadcast', { event: 'typing' }, (m) => heard.push(m.payload));
      return new Promise<typeof ch>((ok, fail) => ch.subscribe((s) => (s === 'SUBSCRIBED' ? ok(ch) : s === 'CHANNEL_ERROR' ? fail(new Error(s)) : undefined)));
    };
    const atA = await join(a, true);
    await join(b, false);
    expect(await atA.send({ type: 'broadcast', event: 'typing', payload: { user: a.id } })).toBe('ok');
    const end = Date.now() + 5000;
    while (heard.length === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    // Exactly one entry is expected, the copy delivered to b, because a channel does not echo a
    // broadcast to its sender unless `self` is configured.
    expect(heard).toEqual([{ user: a.id }]);
    // Membership is removed while a's channel stays joined. The refusal that follows shows that
    // the right to send is looked up again after the join, not remembered from it.
    await server.db.query(`delete from public.members where board = 'pg-typing' and user_id = $1`, [a.id]);
    expect(await atA.send({ type: 'broadcast', event: 'typing', payload: { user: a.id } })).toBe('error');
    for (const u of [a, b]) u.client.realtime.disconnect();
  });
});
