// Benchmark of the local backend's REST and procedure layers (plain HTTP, fetch, and supabase-js)
// against the same SQL run directly, and against a bare node:http handler that runs that SQL (the
// transport floor: the REST layer's own cost is its ratio to it), one request at a time and with
// 32 concurrent keep-alive clients. Realtime delivery has a benchmark of its own (bench:realtime).
// Run with `npm run bench:backend`.

import { asCaller, type Db } from '../server/db/adapter';
import { loadCatalog } from '../server/db/catalog';
import { Params, parseReadRequest, SelectBuilder } from '../server/rest/build';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startServer, type RunningServer } from '../server/main';
import { nodeClient } from '../server/testing';
import { fmt, loadLine, p50 as median, p95 } from './stats';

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

async function claimsOf(u: User): Promise<{ role: 'authenticated' } & Record<string, unknown>> {
  const token = (await u.client.auth.getSession()).data.session?.access_token ?? '';
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { role: 'authenticated' } & Record<string, unknown>;
}

// Plain HTTP as a server-side client would send it: node:http over one kept-alive connection.
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function httpCall(url: string, init: { method: string; headers: Record<string, string>; body?: string }, via: Agent = agent): Promise<void> {
  return new Promise((ok, fail) => {
    const headers = init.body === undefined ? init.headers : { ...init.headers, 'content-length': String(Buffer.byteLength(init.body)) };
    const req = request(url, { method: init.method, headers, agent: via }, (res) => {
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

function line(name: string, [rest, direct]: [number[], number[]]) {
  console.log(`  ${name.padEnd(38)} ${fmt(median(rest))} / ${fmt(p95(rest))}   direct ${fmt(median(direct))} / ${fmt(p95(direct))}   ratio ${(median(rest) / median(direct)).toFixed(2)}x`);
}

function floorLine(name: string, { rest, floor }: Record<'rest' | 'floor', number[]>) {
  console.log(`  ${name.padEnd(38)} ${fmt(median(rest))} / ${fmt(p95(rest))}   bare ${fmt(median(floor))} / ${fmt(p95(floor))}   REST / floor ${(median(rest) / median(floor)).toFixed(2)}x`);
}

/**
 * The transport floor: a bare node:http handler that runs the REST layer's statement for the
 * select and the procedure call, as the same user, and writes its JSON back. Whatever REST costs
 * beyond this is the REST layer's own work (tokens, routing, parsing, building the statement).
 */
async function startFloor(db: Db, claims: { role: 'authenticated' } & Record<string, unknown>, stmt: { sql: string; params: unknown[] }): Promise<{ url: string; server: Server }> {
  const readAll = async (req: IncomingMessage) => {
    const parts: Buffer[] = [];
    for await (const c of req) parts.push(c as Buffer);
    return Buffer.concat(parts).toString('utf8');
  };
  const server = createServer((req, res) => {
    const run = async () => {
      let body: string;
      if (req.method === 'POST') {
        const { p_min } = JSON.parse(await readAll(req)) as { p_min: number };
        const [r] = await asCaller(db, claims, (tx) => tx.query<{ body: string }>(RPC_SQL, [String(p_min)]));
        body = r.body;
      } else {
        const [r] = await asCaller(db, claims, (tx) => tx.query<{ body: string }>(stmt.sql, stmt.params));
        body = r.body;
      }
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
      res.end(body);
    };
    run().catch(() => {
      res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/** Requests per second with `clients` concurrent keep-alive connections, each sending one request after another. */
async function throughput(clients: number, ms: number, call: (agent: Agent) => Promise<void>): Promise<number> {
  const pool = new Agent({ keepAlive: true, maxSockets: clients });
  let done = 0;
  const end = performance.now() + ms;
  const started = performance.now();
  await Promise.all(Array.from({ length: clients }, async () => {
    while (performance.now() < end) {
      await call(pool);
      done++;
    }
  }));
  const rate = done / ((performance.now() - started) / 1000);
  pool.destroy();
  return rate;
}

async function layerBench(url: string, anonKey: string, db: Db, u: User) {
  const token = (await u.client.auth.getSession()).data.session?.access_token ?? '';
  const claims = await claimsOf(u);
  const n = 1000;
  const headers = { apikey: anonKey, authorization: `Bearer ${token}`, 'accept-profile': 'public' };
  const stmt = await selectStatement(db);
  const floor = await startFloor(db, claims, stmt);
  try {
    const selectUrl = `${url}/rest/v1/items?${SELECT_QUERY}`;
    const selectDirect = () => asCaller(db, claims, (tx) => tx.query(stmt.sql, stmt.params));
    const select = await eachAgainst(n, selectDirect, {
      http: () => httpCall(selectUrl, { method: 'GET', headers }),
      floor: () => httpCall(`${floor.url}/items`, { method: 'GET', headers }),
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
      floor: () => httpCall(`${floor.url}/rpc`, rpcInit),
      fetch: () => fetchCall(rpcUrl, rpcInit),
      js: async () => {
        const r = await u.client.rpc('item_count', { p_min: 1 });
        if (r.error) throw new Error('procedure call failed');
      },
    });
    // REST and the bare handler over the same kind of connection, interleaved with each other.
    const selectFloor = await timeRounds(n, {
      rest: () => httpCall(selectUrl, { method: 'GET', headers }),
      floor: () => httpCall(`${floor.url}/items`, { method: 'GET', headers }),
    });
    const rpcFloor = await timeRounds(n, { rest: () => httpCall(rpcUrl, rpcInit), floor: () => httpCall(`${floor.url}/rpc`, rpcInit) });
    console.log(`\nREST and procedures against the same statement run directly as the same user (${n} runs each, each client interleaved with the direct statement, median / p95)`);
    console.log(loadLine());
    line('select 20 rows + 1 embed, HTTP', select.http);
    line('select 20 rows + 1 embed, bare handler', select.floor);
    line('select 20 rows + 1 embed, fetch', select.fetch);
    line('select 20 rows + 1 embed, supabase-js', select.js);
    line('procedure call, HTTP', rpc.http);
    line('procedure call, bare handler', rpc.floor);
    line('procedure call, fetch', rpc.fetch);
    line('procedure call, supabase-js', rpc.js);
    console.log(`\nThe REST layer's own cost: REST against a bare node:http handler running the same statement (HTTP, ${n} runs each, interleaved)`);
    floorLine('select 20 rows + 1 embed', selectFloor);
    floorLine('procedure call', rpcFloor);

    const clients = 32;
    const slice = 3000;
    const rounds = 5;
    const rates: Record<string, number[]> = { select: [], selectFloor: [], rpc: [], rpcFloor: [] };
    const send = (target: string, init: { method: string; headers: Record<string, string>; body?: string }) => (pool: Agent) =>
      httpCall(target, init, pool);
    // Alternating slices, so that the machine's load falls on both alike.
    for (let r = 0; r < rounds; r++) {
      rates.select.push(await throughput(clients, slice, send(selectUrl, { method: 'GET', headers })));
      rates.selectFloor.push(await throughput(clients, slice, send(`${floor.url}/items`, { method: 'GET', headers })));
      rates.rpc.push(await throughput(clients, slice, send(rpcUrl, rpcInit)));
      rates.rpcFloor.push(await throughput(clients, slice, send(`${floor.url}/rpc`, rpcInit)));
    }
    console.log(`\nUnder concurrency: ${clients} keep-alive clients, ${rounds} alternating slices of ${slice / 1000} s, median requests per second`);
    console.log(loadLine());
    const rps = (xs: number[]) => median(xs).toFixed(0).padStart(6);
    console.log(`  select 20 rows + 1 embed   REST ${rps(rates.select)}/s   bare handler ${rps(rates.selectFloor)}/s   REST / floor ${(median(rates.select) / median(rates.selectFloor)).toFixed(2)}`);
    console.log(`  procedure call             REST ${rps(rates.rpc)}/s   bare handler ${rps(rates.rpcFloor)}/s   REST / floor ${(median(rates.rpc) / median(rates.rpcFloor)).toFixed(2)}`);
  } finally {
    floor.server.closeAllConnections();
    floor.server.close();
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
  try {
    const u = await newUser(s, admin, 0);
    await s.db.exec(`insert into public.authors (id, name) select gen_random_uuid(), 'author ' || g from generate_series(1, 5) g`);
    await s.db.exec(`insert into public.items (author_id, title, created_at)
                     select (select id from public.authors order by name offset (g % 5) limit 1), 'item ' || g,
                            now() - g * interval '1 minute'
                     from generate_series(1, 200) g`);
    await layerBench(s.url, s.anonKey, s.db, u);
    u.client.realtime.disconnect();
  } finally {
    agent.destroy();
    await s.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
