// Hostile realtime frames: joins with odd configurations and tokens, broadcasts in JSON and
// in the binary form, token changes, garbage. Every table change an attacker's socket hears
// is kept, to be checked for rows that were not theirs to see.

import WebSocket from 'ws';
import type { Keys, Table } from './corpus';
import { FILTER_OPS } from './corpus';
import type { Rng } from './rng';
import type { World } from './world';

/**
 * Live counters: the message handlers keep changing this object after it has been returned, until
 * the caller runs close().
 */
export interface RealtimeFigures {
  frames: number;
  /**
   * Connection attempts, counting those that failed to open.
   */
  sockets: number;
  errorReplies: number;
  internalReplies: number;
  heard: unknown[];
  close(): void;
}

/**
 * Lays out a 7-byte head (a fixed 3, five part lengths, a byte from 0 to 2), then the parts, then
 * the payload. Each length byte has a one in ten chance of being random, so it can disagree with
 * its part. Buffer.from keeps the low 8 bits: the 309-character topic gets length 53.
 */
function binaryBroadcast(rng: Rng, topic: string, payload: string): Buffer {
  const parts = ['1', String(rng.int(100)), topic, 'typing', ''].map((s) => Buffer.from(s));
  const head = [3, ...parts.map((p) => (rng.chance(0.1) ? rng.int(256) : p.length)), rng.int(3)];
  return Buffer.concat([Buffer.from(head), ...parts, Buffer.from(payload)]);
}

export async function fuzzRealtime(url: string, rng: Rng, w: World, keys: Keys, tables: Table[], frames: number,
  published: string[]): Promise<RealtimeFigures> {
  const sockets: WebSocket[] = [];
  const figures: RealtimeFigures = {
    frames: 0, sockets: 0, errorReplies: 0, internalReplies: 0, heard: [], close: () => sockets.forEach((s) => s.close()),
  };
  // Each pick gets the prefix "realtime:" when a frame is built, so 'phoenix' goes out as
  // "realtime:phoenix"; only the fixed heartbeat text below uses the bare name.
  const topics = [`typing:${w.conversation}`, 'typing:', `typing:${w.alice.id}`, 'lobby', 'x'.repeat(300), '', 'phoenix', 'realtime:'];
  // Mallory's token is listed twice to be drawn in a quarter of the picks. JSON.stringify drops
  // undefined, so that pick sends a frame with no access_token key.
  const tokens = [w.mallory.token, w.mallory.token, keys.anon, keys.forged, keys.expired, 'garbage', '', undefined];
  const open = async (apikey: string) => {
    // Replaces only the first "http", which turns https into wss as well.
    const ws = new WebSocket(`${url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${apikey}&vsn=${rng.pick(['2.0.0', '1.0.0'])}`);
    const ok = await new Promise<boolean>((done) => {
      ws.once('open', () => done(true));
      ws.once('error', () => done(false));
    });
    figures.sockets++;
    if (!ok) return undefined;
    // The once listener above is spent by the first error; without a lasting one, a second would
    // be thrown by the emitter and end the run.
    ws.on('error', () => undefined);
    ws.on('message', (d: Buffer) => {
      let m: unknown;
      try {
        m = JSON.parse(d.toString());
      } catch {
        return;
      }
      // Object frames are rearranged into the array form, so event and payload sit at positions 3
      // and 4 either way.
      const arr = Array.isArray(m) ? m : [null, null, (m as { topic?: unknown }).topic, (m as { event?: unknown }).event, (m as { payload?: unknown }).payload];
      const [, , , event, payload] = arr as [unknown, unknown, unknown, string, { status?: string; response?: { reason?: string }; data?: unknown }];
      if (event === 'phx_reply' && payload?.status === 'error') {
        figures.errorReplies++;
        if (payload.response?.reason === 'join failed') figures.internalReplies++;
      }
      if (event === 'postgres_changes') figures.heard.push(payload?.data);
    });
    sockets.push(ws);
    return ws;
  };
  // Results are ignored: a refused connection only adds to the socket count.
  for (let i = 0; i < 4; i++) await open(keys.anon);
  await open('nope');
  await open(keys.forged);
  let ref = 0;
  for (let i = 0; i < frames; i++) {
    // Worked out anew for every frame, as sockets may close during the run. A new one is opened
    // only when none is left, and if that fails the frame is skipped and not counted.
    const live = sockets.filter((s) => s.readyState === WebSocket.OPEN);
    const ws = live.length ? rng.pick(live) : await open(keys.anon);
    if (!ws) continue;
    const topic = `realtime:${rng.pick(topics)}`;
    const r = String(++ref);
    const kind = rng.int(12);
    const t = rng.pick(tables);
    // The filter's column comes from t even when the table is a published one, so it may name a
    // column that table lacks.
    const binding = () => ({
      event: rng.pick(['*', 'INSERT', 'UPDATE', 'DELETE', 'x']),
      schema: rng.pick(['public', 'public', 'auth', 'internal']),
      table: rng.chance(0.7) ? rng.pick(published) : t.name,
      ...(rng.chance(0.5) ? { filter: `${rng.pick(t.columns)}=${rng.pick(FILTER_OPS)}.${rng.pick([w.alice.id, w.mallory.id, w.conversation, '(', "'", ''])}` } : {}),
    });
    let frame: string | Buffer;
    if (kind < 4) {
      frame = JSON.stringify([r, r, topic, 'phx_join', {
        config: { broadcast: { self: rng.chance(0.5), ack: rng.chance(0.5) }, presence: { key: '' }, postgres_changes: Array.from({ length: rng.int(4) }, binding), private: rng.chance(0.3) },
        access_token: rng.pick(tokens),
      }]);
    } else if (kind < 6) {
      frame = JSON.stringify([r, r, topic, 'broadcast', { type: 'broadcast', event: rng.pick(['typing', 'x', '']), payload: { user: rng.pick([w.alice.id, w.mallory.id, null]) } }]);
    } else if (kind === 6) {
      frame = binaryBroadcast(rng, topic, rng.pick([JSON.stringify({ user: w.alice.id }), '{', '']));
    } else if (kind === 7) {
      frame = JSON.stringify([r, r, topic, 'access_token', { access_token: rng.pick(tokens) }]);
    } else if (kind === 8) {
      frame = JSON.stringify([r, r, topic, rng.pick(['phx_leave', 'presence', 'heartbeat', 'nope', '']), rng.pick([{}, null, [], 'x'])]);
    } else if (kind === 9) {
      frame = rng.pick(['', '[', 'null', '[1,2,3,4,5]', '{"topic":1}', JSON.stringify([null, null, 'phoenix', 'heartbeat', {}])]);
    } else if (kind === 10) {
      frame = Buffer.from(Array.from({ length: rng.int(40) }, () => rng.int(256)));
    } else {
      frame = JSON.stringify({ topic, event: 'phx_join', payload: { config: { postgres_changes: [binding()] }, access_token: rng.pick(tokens) }, ref: r, join_ref: r });
    }
    ws.send(frame);
    figures.frames++;
    // With an open socket the loop awaits nothing else, so this pause is what lets message and
    // close events be handled.
    if (i % 50 === 0) await new Promise((ok) => setTimeout(ok, 20));
  }
  // Late replies and table changes still count during this wait.
  await new Promise((ok) => setTimeout(ok, 500));
  return figures;
}
