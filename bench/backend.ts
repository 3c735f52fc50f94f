// Benchmark of the local backend: the REST and procedure layers (plain HTTP, fetch, and
// supabase-js) against the same SQL run directly, and realtime delivery latency with 1, 10 and 100 subscribers.
// Run with `npm run bench:backend`.

import type { RealtimeChannel } from '@supabase/supabase-js';
import { asCaller, type Db } from '../server/db/adapter';
import { loadCatalog } from '../server/db/catalog';
import { Params, parseReadRequest, SelectBuilder } from '../server/rest/build';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startServer, type RunningServer } from '../server/main';
import { nodeClient } from '../server/testing';

interface User {
  id: string;
  client: SupabaseClient;
}

const SQL = `
create table public.authors (id uuid primary key, name text not null);
create table public.items (
  id bigserial primary key,
  author_id uuid not null references public.authors (id),
  title text not null,
  created_at timestamptz not null default now()
);
alter table public.authors enable row level security;
alter table public.items enable row level security;
create policy authors_read on public.authors for select to authenticated using (true);
create policy items_read on public.items for select to authenticated using (true);
create policy items_write on public.items for insert to authenticated with check (true);
create function public.item_count(p_min bigint) returns bigint language sql stable as
  $$ select count(*) from public.items where id >= p_min $$;
alter publication supabase_realtime add table public.items;
`;

const SELECT_QUERY = 'select=*,author:authors(*)&order=created_at.desc.nullslast&limit=20';

/** The exact statement and parameters the REST layer runs for SELECT_QUERY. */
async function selectStatement(db: Db): Promise<{ sql: string; params: unknown[] }> {
  const cat = await loadCatalog(db);
  const rr = parseReadRequest(new URLSearchParams(SELECT_QUERY));
  const p = new Params();
  const items = cat.relations.get('items');
  if (!items) throw new Error('no items table');
  const { sql } = new SelectBuilder(cat, rr.levels, p).top(items, '"public"."items"', 't0', rr.select, true);
  return { sql: `select count(*)::int as n, coalesce(json_agg(_r), '[]')::text as body from (${sql}) _r`, params: p.values };
}

// What the procedure route runs for item_count({p_min: 1}).
const RPC_SQL = `select to_json("public"."item_count"("p_min" := $1::bigint))::text as body`;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))];
}

/**
 * Times every function `n` times after a warm-up, one of each per round in a rotating
 * order, so drift in the machine's load or the collector falls on all of them alike.
 */
async function timeRounds(n: number, fns: Record<string, () => Promise<unknown>>): Promise<Record<string, number[]>> {
  const names = Object.keys(fns);
  const out: Record<string, number[]> = Object.fromEntries(names.map((k) => [k, []]));
  for (let round = -50; round < n; round++) {
    for (let j = 0; j < names.length; j++) {
      const k = names[(round + 50 + j) % names.length];
      const t = performance.now();
      await fns[k]();
      if (round >= 0) out[k].push(performance.now() - t);
    }
  }
  return out;
}

/**
 * Times each client interleaved with the direct statement, one client at a time: the HTTP clients
 * keep their own timers and pools, and run side by side they slow each other's measurements.
 */
async function eachAgainst<K extends string>(
  n: number,
  direct: () => Promise<unknown>,
  clients: Record<K, () => Promise<unknown>>,
): Promise<Record<K, [number[], number[]]>> {
  const out = {} as Record<K, [number[], number[]]>;
  for (const k of Object.keys(clients) as K[]) {
    const t = await timeRounds(n, { client: clients[k], direct });
    out[k] = [t.client, t.direct];
  }
  return out;
}

const fmt = (ms: number) => `${ms.toFixed(2).padStart(7)} ms`;

async function claimsOf(u: User): Promise<{ role: 'authenticated' } & Record<string, unknown>> {
  const token = (await u.client.auth.getSession()).data.session?.access_token ?? '';
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { role: 'authenticated' } & Record<string, unknown>;
}

// Plain HTTP as a server-side client would send it: node:http over one kept-alive connection.
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function httpCall(url: string, init: { method: string; headers: Record<string, string>; body?: string }): Promise<void> {
  return new Promise((ok, fail) => {
    const headers = init.body === undefined ? init.headers : { ...init.headers, 'content-length': String(Buffer.byteLength(init.body)) };
    const req = request(url, { method: init.method, headers, agent }, (res) => {
      res.on('data', () => undefined);
      res.on('end', () => ((res.statusCode ?? 500) < 300 ? ok() : fail(new Error(`status ${res.statusCode}`))));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(init.body);
  });
}

// fetch, which keeps its connections alive too, as the app's own requests go out.
async function fetchCall(url: string, init: { method: string; headers: Record<string, string>; body?: string }): Promise<void> {
  const r = await fetch(url, init);
  if (!r.ok) throw new Error(`status ${r.status}`);
  await r.text();
}

function line(name: string, rest: number[], direct: number[]) {
  console.log(`  ${name.padEnd(38)} ${fmt(median(rest))} / ${fmt(p95(rest))}   direct ${fmt(median(direct))} / ${fmt(p95(direct))}   ratio ${(median(rest) / median(direct)).toFixed(2)}x`);
}

async function layerBench(url: string, anonKey: string, db: Db, u: User) {
  const token = (await u.client.auth.getSession()).data.session?.access_token ?? '';
  const claims = await claimsOf(u);
  const n = 1000;
  const headers = { apikey: anonKey, authorization: `Bearer ${token}`, 'accept-profile': 'public' };
  const stmt = await selectStatement(db);
  const selectUrl = `${url}/rest/v1/items?${SELECT_QUERY}`;
  const selectDirect = () => asCaller(db, claims, (tx) => tx.query(stmt.sql, stmt.params));
  const select = await eachAgainst(n, selectDirect, {
    http: () => httpCall(selectUrl, { method: 'GET', headers }),
    fetch: () => fetchCall(selectUrl, { method: 'GET', headers }),
    js: async () => {
      const r = await u.client.from('items').select('*, author:authors(*)').order('created_at', { ascending: false, nullsFirst: false }).limit(20);
      if (r.error || r.data.length !== 20) throw new Error('REST select failed');
    },
  });
  const rpcUrl = `${url}/rest/v1/rpc/item_count`;
  const rpcInit = { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: '{"p_min":1}' };
  const rpcDirect = () => asCaller(db, claims, (tx) => tx.query(RPC_SQL, ['1']));
  const rpc = await eachAgainst(n, rpcDirect, {
    http: () => httpCall(rpcUrl, rpcInit),
    fetch: () => fetchCall(rpcUrl, rpcInit),
    js: async () => {
      const r = await u.client.rpc('item_count', { p_min: 1 });
      if (r.error) throw new Error('procedure call failed');
    },
  });
  console.log(`\nREST and procedures against the same statement run directly as the same user (${n} runs each, each client interleaved with the direct statement, median / p95)`);
  line('select 20 rows + 1 embed, HTTP', ...select.http);
  line('select 20 rows + 1 embed, fetch', ...select.fetch);
  line('select 20 rows + 1 embed, supabase-js', ...select.js);
  line('procedure call, HTTP', ...rpc.http);
  line('procedure call, fetch', ...rpc.fetch);
  line('procedure call, supabase-js', ...rpc.js);
}

async function realtimeBench(db: Db, writer: User, users: User[]) {
  console.log('\nRealtime delivery, insert to callback (20 inserts, median / p95 / max over all deliveries)');
  for (const count of [1, 10, 100]) {
    const subs = users.slice(0, count);
    const pending = new Map<string, number>();
    const latencies: number[] = [];
    const channels: RealtimeChannel[] = [];
    let received = 0;
    for (const s of subs) {
      const ch = s.client
        .channel(`bench-${count}-${s.id}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'items' }, (p) => {
          const sent = pending.get(String((p.new as { title: string }).title));
          if (sent !== undefined) {
            latencies.push(performance.now() - sent);
            received++;
          }
        });
      await new Promise<void>((ok, fail) => ch.subscribe((st) => (st === 'SUBSCRIBED' ? ok() : st === 'CHANNEL_ERROR' ? fail(new Error(st)) : undefined)));
      channels.push(ch);
    }
    const [author] = await db.query<{ id: string }>(`select id::text as id from public.authors limit 1`);
    for (let i = 0; i < 20; i++) {
      const title = `rt-${count}-${i}`;
      const want = received + count;
      pending.set(title, performance.now());
      const r = await writer.client.from('items').insert({ author_id: author.id, title });
      if (r.error) throw new Error(r.error.message);
      const end = Date.now() + 10_000;
      while (received < want && Date.now() < end) await new Promise((res) => setTimeout(res, 1));
    }
    console.log(`  ${String(count).padStart(3)} subscriber(s)          ${fmt(median(latencies))} / ${fmt(p95(latencies))} / ${fmt(Math.max(...latencies))}   (${latencies.length} of ${20 * count} delivered)`);
    for (const ch of channels) await ch.unsubscribe();
  }
}

async function newUser(s: RunningServer, admin: SupabaseClient, i: number): Promise<User> {
  const email = `bench${i}@example.test`;
  const password = `bench password ${i}`;
  const created = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (created.error) throw created.error;
  const client = nodeClient(s.url, s.anonKey);
  const signed = await client.auth.signInWithPassword({ email, password });
  if (signed.error) throw signed.error;
  return { id: created.data.user.id, client };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'vell-bench-'));
  const s = await startServer({ dataDir, ephemeralDb: true, migrations: false, extraSql: SQL });
  const admin = nodeClient(s.url, s.serviceKey);
  const users: User[] = [];
  try {
    const u = await newUser(s, admin, 0);
    await s.db.exec(`insert into public.authors (id, name) select gen_random_uuid(), 'author ' || g from generate_series(1, 5) g`);
    await s.db.exec(`insert into public.items (author_id, title, created_at)
                     select (select id from public.authors order by name offset (g % 5) limit 1), 'item ' || g,
                            now() - g * interval '1 minute'
                     from generate_series(1, 200) g`);
    await layerBench(s.url, s.anonKey, s.db, u);
    for (let i = 1; i <= 100; i++) users.push(await newUser(s, admin, i));
    await realtimeBench(s.db, u, users);
  } finally {
    agent.destroy();
    for (const x of users) x.client.realtime.disconnect();
    await s.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
