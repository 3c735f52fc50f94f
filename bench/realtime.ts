// Realtime fan-out: one inserted row to 1, 10, 100 and 1,000 subscribers, from the insert to the
// frame at each client, beside a plain WebSocket broadcast of the same frame to as many clients in
// the same run (the floor). Every subscriber is a member of the board the row goes to and sees
// it through a membership policy checked as that subscriber.
// The clients live in a worker thread: the embedded database runs on the server's thread and
// would otherwise hold back every client's reading while it works.
// With --postgres the server runs over a throwaway server of the installed Postgres instead of the
// embedded database, as the hosted service's database is one.
// Usage: npm run bench:realtime [-- --events=200 --sizes=1,10,100,1000 --postgres]

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { WebSocketServer, type WebSocket } from 'ws';
import { postgresBin, startCluster, type Cluster } from '../server/db/cluster';
import { signJwt } from '../server/jwt';
import { startServer } from '../server/main';
import { fmt, loadLine, numArg, p50, p95, textArg } from './stats';

const SQL = `
create table public.members (board text not null, user_id uuid not null, primary key (board, user_id));
create table public.items (id bigserial primary key, board text not null, title text not null, created_at timestamptz not null default now());
alter table public.members enable row level security;
alter table public.items enable row level security;
create policy members_read on public.members for select to authenticated using (user_id = auth.uid());
create policy items_read on public.items for select to authenticated
  using (exists (select 1 from public.members m where m.board = items.board and m.user_id = auth.uid()));
alter publication supabase_realtime add table public.items;
`;

const BOARD = 'crowd';
const WARMUP = 20;

// The clients: plain sockets that join as the app's client does (realtime) or just listen (floor),
// and note when each frame carrying a key arrives, on the clock shared by both threads.
const CLIENTS = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require(workerData.ws);
const now = () => performance.timeOrigin + performance.now();
const groups = { rt: [], floor: [] };
const waits = [];
function check() {
  for (let i = waits.length - 1; i >= 0; i--) {
    const w = waits[i];
    const list = groups[w.group];
    if (!list.every((c) => c.arrived.has(w.key))) continue;
    waits.splice(i, 1);
    parentPort.postMessage({ id: w.id, times: list.map((c) => c.arrived.get(w.key)), text: list[0].texts.get(w.key) });
    for (const c of list) { c.arrived.delete(w.key); c.texts.delete(w.key); }
  }
}
function open(group, url, join) {
  return new Promise((ok, fail) => {
    const ws = new WebSocket(url);
    const c = { ws, arrived: new Map(), texts: new Map() };
    ws.on('message', (data) => {
      const at = now();
      const text = String(data);
      const frame = JSON.parse(text);
      if (join && frame[1] === '1' && frame[3] === 'phx_reply') {
        if (frame[4].status === 'ok') ok();
        else fail(new Error('join refused: ' + JSON.stringify(frame[4].response)));
        return;
      }
      const title = frame[4] && frame[4].data && frame[4].data.record && frame[4].data.record.title;
      if (typeof title !== 'string') return;
      c.arrived.set(title, at);
      if (c === groups[group][0]) c.texts.set(title, text);
      check();
    });
    ws.once('open', () => {
      groups[group].push(c);
      if (join) ws.send(JSON.stringify(['1', '1', 'realtime:' + join.topic, 'phx_join', join.payload]));
      else ok();
    });
    ws.once('error', fail);
  });
}
parentPort.on('message', async (m) => {
  try {
    if (m.type === 'open') {
      for (const j of m.joins) await open(m.group, m.url, j);
      parentPort.postMessage({ id: m.id });
    } else if (m.type === 'await') {
      waits.push(m);
      check();
    } else if (m.type === 'close') {
      for (const c of [...groups.rt, ...groups.floor]) c.ws.terminate();
      parentPort.postMessage({ id: m.id });
    }
  } catch (e) {
    parentPort.postMessage({ id: m.id, error: String(e) });
  }
});
`;

interface Reply {
  id: number;
  times?: number[];
  text?: string;
  error?: string;
}

class Clients {
  private readonly worker: Worker;
  private seq = 0;
  private readonly pending = new Map<number, (r: Reply) => void>();

  constructor() {
    const ws = createRequire(import.meta.url).resolve('ws');
    this.worker = new Worker(CLIENTS, { eval: true, workerData: { ws } });
    this.worker.on('message', (r: Reply) => {
      this.pending.get(r.id)?.(r);
      this.pending.delete(r.id);
    });
  }

  private ask(m: Record<string, unknown>, timeoutMs = 60_000): Promise<Reply> {
    const id = ++this.seq;
    return new Promise((ok, fail) => {
      const timer = setTimeout(() => fail(new Error(`no answer to ${String(m.type)} ${String(m.key ?? '')}`)), timeoutMs);
      this.pending.set(id, (r) => {
        clearTimeout(timer);
        if (r.error) fail(new Error(r.error));
        else ok(r);
      });
      this.worker.postMessage({ ...m, id });
    });
  }

  open(group: 'rt' | 'floor', url: string, joins: ({ topic: string; payload: unknown } | null)[]) {
    return this.ask({ type: 'open', group, url, joins });
  }

  /** When each client of the group got the frame carrying `key` (ms on the shared clock). */
  arrivals(group: 'rt' | 'floor', key: string) {
    return this.ask({ type: 'await', group, key }, 10_000);
  }

  async close() {
    await this.ask({ type: 'close' }).catch(() => undefined);
    await this.worker.terminate();
  }
}

const clock = () => performance.timeOrigin + performance.now();

interface Run {
  /** Each delivery: send to the frame at one client. */
  deliveries: number[];
  /** Each event: send to the frame at the last client. */
  last: number[];
}

function record(run: Run, times: number[], sent: number) {
  for (const t of times) run.deliveries.push(t - sent);
  run.last.push(Math.max(...times) - sent);
}

async function main() {
  const events = Math.round(numArg('events', 200));
  const sizes = (textArg('sizes') ?? '1,10,100,1000').split(',').map(Number).filter((n) => n > 0).sort((a, b) => a - b);
  const most = Math.max(...sizes);
  const dataDir = mkdtempSync(join(tmpdir(), 'vell-bench-rt-'));
  let cluster: Cluster | undefined;
  if (process.argv.includes('--postgres')) {
    const bin = postgresBin();
    if (!bin) throw new Error('no Postgres server is installed');
    cluster = await startCluster(bin);
  }
  const s = await startServer({ dataDir, ephemeralDb: true, migrations: false, extraSql: SQL, databaseUrl: cluster?.url('supabase_admin') });
  const secret = readFileSync(join(dataDir, 'jwt_secret'), 'utf8').trim();
  const floorHttp = createServer();
  const floor = new WebSocketServer({ server: floorHttp });
  const floorSockets: WebSocket[] = [];
  floor.on('connection', (ws) => floorSockets.push(ws));
  await new Promise<void>((ok) => floorHttp.listen(0, '127.0.0.1', () => ok()));
  const floorUrl = `ws://127.0.0.1:${(floorHttp.address() as AddressInfo).port}`;
  const clients = new Clients();
  try {
    console.log(`Realtime fan-out, insert to frame at the client (${events} events per size after ${WARMUP} warm-up), `
      + `over ${cluster ? 'a Postgres server' : 'the embedded database'}`);
    console.log(loadLine());
    const rtUrl = `${s.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${s.anonKey}&vsn=2.0.0`;
    const exp = Math.floor(Date.now() / 1000) + 3600;
    const ids = Array.from({ length: most }, (_, i) => `00000000-0000-4000-8000-${(i + 1).toString(16).padStart(12, '0')}`);
    await s.db.query(`insert into public.members (board, user_id) select $1, u::uuid from jsonb_array_elements_text($2::jsonb) u`,
      [BOARD, JSON.stringify(ids)]);
    let open = 0;
    let frame = '';
    const figures: { size: number; rt: Run; fl: Run }[] = [];
    for (const size of sizes) {
      const joins = ids.slice(open, size).map((sub, i) => ({
        topic: `crowd-${open + i}`,
        payload: {
          config: {
            broadcast: { ack: false, self: false }, presence: { key: '', enabled: false },
            postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'items', filter: `board=eq.${BOARD}` }], private: false,
          },
          access_token: signJwt({ sub, role: 'authenticated', aud: 'authenticated', exp }, secret),
        },
      }));
      await clients.open('rt', rtUrl, joins);
      await clients.open('floor', floorUrl, joins.map(() => null));
      open = size;
      while (floorSockets.length < size) await new Promise((r) => setTimeout(r, 5));
      const rt: Run = { deliveries: [], last: [] };
      const fl: Run = { deliveries: [], last: [] };
      for (let e = -WARMUP; e < events; e++) {
        const key = `e-${size}-${e}`;
        // The row, inserted as the database owner: the benchmark measures delivery, not the REST layer.
        const arrived = clients.arrivals('rt', key);
        const sent = clock();
        await s.db.query(`insert into public.items (board, title) values ($1, $2)`, [BOARD, key]);
        const got = await arrived;
        if (e >= 0) record(rt, got.times ?? [], sent);
        frame ||= (got.text ?? '').replaceAll(key, '__KEY__');
        // The same frame's text with this event's key, sent once to every plain client.
        const text = frame.replaceAll('__KEY__', key);
        const floorArrived = clients.arrivals('floor', key);
        const start = clock();
        for (const ws of floorSockets) ws.send(text);
        const fgot = await floorArrived;
        if (e >= 0) record(fl, fgot.times ?? [], start);
      }
      figures.push({ size, rt, fl });
    }
    console.log('  subscribers   realtime p50 / p95       floor p50 / p95     ratio p50   realtime last p50   floor last p50');
    for (const { size, rt, fl } of figures) {
      console.log(`  ${String(size).padStart(11)}   ${fmt(p50(rt.deliveries))} / ${fmt(p95(rt.deliveries))}   ${fmt(p50(fl.deliveries))} / ${fmt(p95(fl.deliveries))}   `
        + `${(p50(rt.deliveries) / p50(fl.deliveries)).toFixed(1).padStart(8)}x   ${fmt(p50(rt.last)).padStart(17)}   ${fmt(p50(fl.last)).padStart(14)}`);
    }
    // What one more subscriber adds, from the time the last of them got the frame.
    for (let i = 1; i < figures.length; i++) {
      const [a, b] = [figures[i - 1], figures[i]];
      const rtSlope = (p50(b.rt.last) - p50(a.rt.last)) / (b.size - a.size);
      const flSlope = (p50(b.fl.last) - p50(a.fl.last)) / (b.size - a.size);
      console.log(`  per extra subscriber, ${a.size} to ${b.size}: realtime ${(rtSlope * 1000).toFixed(1)} µs, floor ${(flSlope * 1000).toFixed(1)} µs, ratio ${(rtSlope / flSlope).toFixed(1)}x`);
    }
  } finally {
    await clients.close();
    floor.close();
    floorHttp.close();
    await s.close();
    cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
