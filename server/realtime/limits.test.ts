/*
 * Opens a raw WebSocket and joins more channels than one socket may hold, to check the limit and
 * that leaving gives a place back. `send` numbers each frame and returns that number; `reply`
 * waits until the message listener has stored the answer under it, so answers may arrive in any
 * order.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_SQL } from '../fixture';
import { startTestBackend, type TestBackend } from '../testing';
import { MAX_CHANNELS_PER_SOCKET } from './server';

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend({ migrations: false, extraSql: FIXTURE_SQL });
});
afterAll(async () => {
  await b?.stop();
});

describe('one socket', () => {
  it('holds a bounded number of channels, and a left one frees its place', async () => {
    const ws = new WebSocket(`${b.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${b.anonKey}&vsn=2.0.0`);
    await new Promise((ok) => ws.once('open', ok));
    const replies = new Map<string, { status: string; response: { reason?: string } }>();
    ws.on('message', (d: Buffer) => {
      const [, ref, , event, payload] = JSON.parse(d.toString()) as [string, string, string, string, { status: string; response: { reason?: string } }];
      if (event === 'phx_reply') replies.set(ref, payload);
    });
    let ref = 0;
    const send = (topic: string, event: string) => {
      const r = String(++ref);
      // One number serves as both join ref and ref, since the server's answer is looked up by ref
      // alone.
      ws.send(JSON.stringify([r, r, `realtime:${topic}`, event, event === 'phx_join' ? { config: { broadcast: { self: false } } } : {}]));
      return r;
    };
    const reply = async (r: string) => {
      // This loop has no deadline of its own; a missing answer ends in the test runner's timeout.
      while (!replies.has(r)) await new Promise((ok) => setTimeout(ok, 5));
      return replies.get(r);
    };
    const joins = Array.from({ length: MAX_CHANNELS_PER_SOCKET + 5 }, (_, i) => send(`room${i}`, 'phx_join'));
    const answers = await Promise.all(joins.map(reply));
    expect(answers.filter((a) => a?.status === 'ok')).toHaveLength(MAX_CHANNELS_PER_SOCKET);
    // All joins are sent before any answer is awaited, and the last one sent must be among the
    // five refused.
    expect(answers.at(-1)).toEqual({ status: 'error', response: { reason: 'ChannelRateLimitReached: Too many channels' } });
    // Joining a topic already held is no new channel; leaving one makes room.
    expect((await reply(send('room0', 'phx_join')))?.status).toBe('ok');
    // The leave is awaited first, so the place is free before the next join asks for it.
    await reply(send('room1', 'phx_leave'));
    expect((await reply(send('another', 'phx_join')))?.status).toBe('ok');
    ws.close();
  });
});
