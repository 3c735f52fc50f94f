// The same server over a Postgres server (DATABASE_URL) instead of the embedded database.

import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_SQL } from '../fixture';
import { startServer, type RunningServer } from '../main';
import { nodeClient } from '../testing';

function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const v = readdirSync(root).sort().pop();
  return v && existsSync(join(root, v, 'bin', 'initdb')) ? join(root, v, 'bin') : undefined;
}

const bin = postgresBin();

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => (typeof a === 'object' && a ? ok(a.port) : fail(new Error('no port'))));
    });
  });
}

/** Runs a server binary, as the postgres user when we are root (Postgres refuses root). */
function pg(tool: string, args: string[]) {
  const asRoot = process.getuid?.() === 0;
  const cmd = asRoot ? 'runuser' : join(bin ?? '', tool);
  execFileSync(cmd, asRoot ? ['-u', 'postgres', '--', join(bin ?? '', tool), ...args] : args, { stdio: 'pipe' });
}

describe.skipIf(!bin)('over a Postgres server', () => {
  let dir: string;
  let server: RunningServer;
  // The app's own schema, applied by the server's migrations to a database of its own on the same cluster.
  let app: RunningServer;
  let started = false;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vell-pg-'));
    chmodSync(dir, 0o755);
    if (process.getuid?.() === 0) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), Number(execFileSync('id', ['-g', 'postgres']).toString()));
    const port = await freePort();
    pg('initdb', ['-D', join(dir, 'data'), '-U', 'supabase_admin', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
    pg('pg_ctl', ['-D', join(dir, 'data'), '-l', join(dir, 'log'), '-w', '-s', '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off`, 'start']);
    started = true;
    server = await startServer({
      dataDir: mkdtempSync(join(tmpdir(), 'vell-pg-data-')),
      databaseUrl: `postgres://supabase_admin@127.0.0.1:${port}/postgres`,
      migrations: false,
      extraSql: FIXTURE_SQL,
    });
    await server.db.query('create database app');
    app = await startServer({
      dataDir: mkdtempSync(join(tmpdir(), 'vell-pg-app-')),
      databaseUrl: `postgres://supabase_admin@127.0.0.1:${port}/app`,
    });
  });

  afterAll(async () => {
    const dataDirs = [server?.dataDir, app?.dataDir];
    await app?.close();
    await server?.close();
    if (started) pg('pg_ctl', ['-D', join(dir, 'data'), '-m', 'immediate', '-w', '-s', 'stop']);
    rmSync(dir, { recursive: true, force: true });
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
    await Promise.all([
      ...Array.from({ length: 10 }, (_, i) => a.client.from('notes').insert({ body: `a${i}` })),
      ...Array.from({ length: 10 }, (_, i) => b.client.from('notes').insert({ body: `b${i}` })),
    ]);
    const reads = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).client.from('notes').select('owner')));
    reads.forEach((r, i) => {
      expect(r.data).toHaveLength(10);
      expect(new Set(r.data?.map((x) => x.owner))).toEqual(new Set([(i % 2 ? a : b).id]));
    });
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
    expect((await client.from('profiles').insert({ id, username: 'pg_app', display_name: 'PG App' })).error).toBeNull();
    const status = await client.rpc('login_status');
    expect(status.error).toBeNull();
    expect(status.data).toMatchObject({ account_status: 'active', is_admin: false });
    const feed = await client.rpc('get_feed', { p_before: null, p_limit: 20 });
    expect(feed.error).toBeNull();
    expect(Array.isArray(feed.data)).toBe(true);
  });

  it('delivers table changes through LISTEN on the server', async () => {
    const a = await user(3);
    await server.db.query(`insert into public.members (board, user_id) values ('pg', $1)`, [a.id]);
    const got: unknown[] = [];
    const ch = a.client.channel('pg-posts').on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'posts' }, (p) => got.push(p.new));
    await new Promise<void>((ok, fail) => ch.subscribe((s) => (s === 'SUBSCRIBED' ? ok() : s === 'CHANNEL_ERROR' ? fail(new Error(s)) : undefined)));
    await a.client.from('posts').insert({ board: 'pg', body: 'over postgres' });
    const end = Date.now() + 5000;
    while (got.length === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    expect(got).toMatchObject([{ body: 'over postgres' }]);
    a.client.realtime.disconnect();
  });
});
