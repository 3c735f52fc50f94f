// Realtime fan-out: one inserted row to 1, 10, 100 and 1,000 subscribers, from the insert to the
// frame at each client, beside a plain WebSocket broadcast of the same frame to as many clients in
// the same run (the floor). Every subscriber is a member of the board the row goes to and sees
// it through a membership policy checked as that subscriber.
// Usage: npm run bench:realtime [-- --events=200 --sizes=1,10,100,1000]

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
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

/** A client that keeps the arrival time of every frame whose text carries a marker it waits for. */
interface Listener {
  ws: WebSocket;
  arrived: Map<string, number>;
  /** The text of the last frame that carried a marker. */
  text: string;
}

function listen(url: string, onOpen?: (ws: WebSocket) => void): Promise<Listener> {
  return new Promise((ok, fail) => {
    const ws = new WebSocket(url);
    const l: Listener = { ws, arrived: new Map(), text: '' };
    ws.on('message', (data) => {
      const at = performance.now();
      // Both sides pay the same parse, as a client must.
      const frame = JSON.parse(String(data)) as unknown[];
      const payload = frame[4] as { data?: { record?: { title?: string } } } | undefined;
      const title = payload?.data?.record?.title;
      if (typeof title !== 'string') return;
      l.arrived.set(title, at);
      l.text = String(data);
    });
    ws.once('open', () => {
      onOpen?.(ws);
      ok(l);
    });
    ws.once('error', fail);
  });
}

/** Joins a table channel the way the app's client does and waits for the server's answer. */
function joinTable(l: Listener, topic: string, token: string): Promise<void> {
  return new Promise((ok, fail) => {
    const onReply = (data: unknown) => {
      const [, ref, , event, payload] = JSON.parse(String(data)) as [unknown, unknown, string, string, { status?: string; response?: unknown }];
      if (ref !== '1' || event !== 'phx_reply') return;
      l.ws.off('message', onReply);
      if (payload.status === 'ok') ok();
      else fail(new Error(`join refused: ${JSON.stringify(payload.response)}`));
    };
    l.ws.on('message', onReply);
    l.ws.send(JSON.stringify(['1', '1', `realtime:${topic}`, 'phx_join', {
      config: {
        broadcast: { ack: false, self: false }, presence: { key: '', enabled: false },
        postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'items', filter: `board=eq.${BOARD}` }], private: false,
      },
      access_token: token,
    }]));
  });
}

async function waitFor(listeners: Listener[], key: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!listeners.every((l) => l.arrived.has(key))) {
    if (Date.now() > end) throw new Error(`event ${key} did not reach every client`);
    await new Promise((r) => setImmediate(r));
  }
}

interface Run {
  /** Each delivery: send to the frame at one client. */
  deliveries: number[];
  /** Each event: send to the frame at the last client. */
  last: number[];
}

function collect(run: Run, listeners: Listener[], key: string, sent: number, counted: boolean) {
  if (!counted) return;
  let last = 0;
  for (const l of listeners) {
    const at = (l.arrived.get(key) ?? NaN) - sent;
    run.deliveries.push(at);
    last = Math.max(last, at);
    l.arrived.delete(key);
  }
  run.last.push(last);
}

async function main() {
  const events = Math.round(numArg('events', 200));
  const sizes = (textArg('sizes') ?? '1,10,100,1000').split(',').map(Number).filter((n) => n > 0);
  const most = Math.max(...sizes);
  const dataDir = mkdtempSync(join(tmpdir(), 'vell-bench-rt-'));
  const s = await startServer({ dataDir, ephemeralDb: true, migrations: false, extraSql: SQL });
  const secret = readFileSync(join(dataDir, 'jwt_secret'), 'utf8').trim();
  const floorHttp: Server = createServer();
  const floor = new WebSocketServer({ server: floorHttp });
  await new Promise<void>((ok) => floorHttp.listen(0, '127.0.0.1', () => ok()));
  const floorUrl = `ws://127.0.0.1:${(floorHttp.address() as AddressInfo).port}`;
  const all: Listener[] = [];
  try {
    console.log(`Realtime fan-out, insert to frame at the client (${events} events per size after ${WARMUP} warm-up, p50 / p95)`);
    console.log(loadLine());
    const rtUrl = `${s.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${s.anonKey}&vsn=2.0.0`;
    const exp = Math.floor(Date.now() / 1000) + 3600;
    const ids = Array.from({ length: most }, (_, i) => `00000000-0000-4000-8000-${(i + 1).toString(16).padStart(12, '0')}`);
    await s.db.query(`insert into public.members (board, user_id) select $1, u::uuid from jsonb_array_elements_text($2::jsonb) u`,
      [BOARD, JSON.stringify(ids)]);
    const subscribers: Listener[] = [];
    const floorClients: Listener[] = [];
    const floorSockets: WebSocket[] = [];
    floor.on('connection', (ws) => floorSockets.push(ws));
    let frame = '';
    const rows: string[][] = [];
    const figures = new Map<number, { rt: Run; fl: Run }>();
    for (const size of sizes) {
      while (subscribers.length < size) {
        const i = subscribers.length;
        const l = await listen(rtUrl);
        await joinTable(l, `crowd-${i}`, signJwt({ sub: ids[i], role: 'authenticated', aud: 'authenticated', exp }, secret));
        subscribers.push(l);
        floorClients.push(await listen(floorUrl));
      }
      all.push(...subscribers, ...floorClients);
      while (floorSockets.length < floorClients.length) await new Promise((r) => setTimeout(r, 5));
      const rt: Run = { deliveries: [], last: [] };
      const fl: Run = { deliveries: [], last: [] };
      for (let e = -WARMUP; e < events; e++) {
        const key = `e-${size}-${e}`;
        // The row, inserted as the database owner: the benchmark measures delivery, not the REST layer.
        const sent = performance.now();
        await s.db.query(`insert into public.items (board, title) values ($1, $2)`, [BOARD, key]);
        await waitFor(subscribers, key);
        collect(rt, subscribers, key, sent, e >= 0);
        frame ||= subscribers[0].text.replaceAll(key, '__KEY__');
        // The same frame's text with this event's key, sent once to every plain client.
        const text = frame.replaceAll('__KEY__', key);
        const start = performance.now();
        for (const ws of floorSockets) ws.send(text);
        await waitFor(floorClients, key);
        collect(fl, floorClients, key, start, e >= 0);
      }
      figures.set(size, { rt, fl });
      rows.push([
        String(size).padStart(5),
        `${fmt(p50(rt.deliveries))} / ${fmt(p95(rt.deliveries))}`,
        `${fmt(p50(fl.deliveries))} / ${fmt(p95(fl.deliveries))}`,
        `${(p50(rt.deliveries) / p50(fl.deliveries)).toFixed(1)}x`,
        `${fmt(p50(rt.last))}`,
        `${fmt(p50(fl.last))}`,
      ]);
    }
    console.log('  subscribers   realtime p50 / p95           floor p50 / p95              ratio   realtime last   floor last');
    for (const r of rows) console.log(`  ${r[0]}         ${r[1]}   ${r[2]}   ${r[3].padStart(5)}   ${r[4]}      ${r[5]}`);
    const ordered = [...figures.keys()].sort((a, b) => a - b);
    for (let i = 1; i < ordered.length; i++) {
      const [a, b] = [ordered[i - 1], ordered[i]];
      const fa = figures.get(a);
      const fb = figures.get(b);
      if (!fa || !fb) continue;
      const rtSlope = (p50(fb.rt.last) - p50(fa.rt.last)) / (b - a);
      const flSlope = (p50(fb.fl.last) - p50(fa.fl.last)) / (b - a);
      console.log(`  per extra subscriber ${String(a).padStart(4)} → ${String(b).padEnd(4)}   realtime ${(rtSlope * 1000).toFixed(1)} µs   floor ${(flSlope * 1000).toFixed(1)} µs   ratio ${(rtSlope / flSlope).toFixed(1)}x`);
    }
  } finally {
    for (const l of all) l.ws.terminate();
    floor.close();
    floorHttp.close();
    await s.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
