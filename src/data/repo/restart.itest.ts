/*
 * Stops a server in the middle of a chat and starts it again on the same data directory and port,
 * then checks that acknowledged messages survive. Two members watch one conversation throughout,
 * and their streams must recover without a new subscription. `acked` holds the expected order and
 * grows only after a send has succeeded. Streams and clients are gathered in module-level lists so
 * that the teardown can end them even when the test fails halfway.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../server/main';
import { nodeClient, type TestBackend } from '../../../server/testing';
import type { Message } from '../../models';
import { befriend, eventually, member } from './itest_world';

const dataDir = mkdtempSync(join(tmpdir(), 'vell-restart-'));
/**
 * Undefined while no server runs, so the teardown does not close the same one twice.
 */
let server: RunningServer | undefined;
const clients: SupabaseClient[] = [];
const stops: (() => void)[] = [];

afterAll(async () => {
  // Streams and sockets end before the server does, and the directory goes last because the
  // running server still uses it.
  for (const stop of stops) stop();
  for (const c of clients) c.realtime.disconnect();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Just enough of a test backend for `member`: users made through the admin API of whichever server runs. */
function users(url: string, serviceKey: string, anonKey: string): Pick<TestBackend, 'createUser'> {
  let n = 0;
  return {
    async createUser() {
      const email = `restart${++n}@example.test`;
      const password = `restart password ${n}`;
      // The address is confirmed at creation so that the password sign-in below can follow at
      // once.
      const created = await nodeClient(url, serviceKey).auth.admin.createUser({ email, password, email_confirm: true });
      if (created.error) throw created.error;
      const client = nodeClient(url, anonKey);
      // Registered before the sign-in, so the teardown also reaches a client whose sign-in fails.
      clients.push(client);
      const signed = await client.auth.signInWithPassword({ email, password });
      if (signed.error) throw signed.error;
      return { id: created.data.user.id, email, password, client };
    },
  };
}

let seq = 0;
/**
 * Pads the counter to the last twelve digits of a UUID: the first call ends in 000000000001, the
 * second in 000000000002.
 */
const cid = (): string => `00000000-0000-4000-9000-${String(++seq).padStart(12, '0')}`;

it('keeps every acknowledged message across a restart; streams catch up and a failed send can be retried', async () => {
  server = await startServer({ dataDir });
  // The clients keep the URL they were made with, so the second server has to listen on this same
  // port.
  const port = Number(new URL(server.url).port);
  const tb = users(server.url, server.serviceKey, server.anonKey);
  const [a, b] = [await member(tb as TestBackend, 'Ayu'), await member(tb as TestBackend, 'Budi')];
  await befriend(a, b);
  const conv = await a.repo.directWith(b.id);
  const seen = { a: [] as Message[][], b: [] as Message[][] };
  stops.push(a.repo.watchMessages(conv).subscribe((l) => seen.a.push(l), () => undefined));
  stops.push(b.repo.watchMessages(conv).subscribe((l) => seen.b.push(l), () => undefined));
  // A stream delivers whole lists, not single messages, so the latest list is the current state.
  const contents = (who: 'a' | 'b') => seen[who].at(-1)?.map((m) => m.content) ?? [];
  // The product is above zero only once both streams have delivered a first list.
  await eventually(() => expect(seen.a.length * seen.b.length).toBeGreaterThan(0));

  const acked: string[] = [];
  for (const [who, text] of [[a, 'satu'], [b, 'dua'], [a, 'tiga']] as const) {
    await who.repo.sendText(conv, text, cid());
    acked.push(text);
  }
  await eventually(() => expect([contents('a'), contents('b')]).toEqual([acked, acked]));

  const down = performance.now();
  await server.close();
  server = undefined;
  // A send while the backend is away fails, and is kept with its client id for the retry.
  const pendingId = cid();
  await expect(a.repo.sendText(conv, 'empat', pendingId)).rejects.toThrow();

  const restarting = performance.now();
  server = await startServer({ dataDir, port });
  const up = performance.now();
  // Both streams come back by themselves and hear what is said after the restart.
  await b.repo.sendText(conv, 'lima', cid());
  acked.push('lima');
  await eventually(() => expect([contents('a'), contents('b')]).toEqual([acked, acked]), 15_000);
  const recovered = performance.now();

  // The retry lands after "lima", so the expected order becomes satu, dua, tiga, lima, empat.
  await a.repo.sendText(conv, 'empat', pendingId);
  acked.push('empat');
  await eventually(() => expect([contents('a'), contents('b')]).toEqual([acked, acked]));

  const stored = await server.db.query<{ content: string }>(
    `select content from public.messages where conversation_id = $1 order by created_at`, [conv]);
  expect(stored.map((r) => r.content)).toEqual(acked);
  // Checks each list ever delivered, not just the last, so a message shown twice for a moment
  // during recovery fails too.
  for (const lists of [seen.a, seen.b]) {
    expect(lists.every((l) => new Set(l.map((m) => m.id)).size === l.length)).toBe(true);
  }
  // `down` is taken before the close, so the outage includes the shutdown and the failed send as
  // well as the start.
  console.info(`restart: outage ${(up - down).toFixed(0)} ms (start ${(up - restarting).toFixed(0)} ms), `
    + `streams live again ${(recovered - up).toFixed(0)} ms after the start`);
}, 30_000);
