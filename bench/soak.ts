// A chatting crowd: signed-in clients through supabase-js, in pairs and small groups, each sending
// at a steady rate and each watching its conversation over the app's own message stream. Prints
// what was sent and delivered, and what was lost, duplicated or out of order (all must be 0).
// Usage: npm run soak [-- --clients=100 --seconds=60 --interval=2000]

import { randomUUID } from 'node:crypto';
import { createServer as createVite } from 'vite';
import type { Message } from '../src/models';
import { startTestBackend } from '../server/testing';
import type { Member } from '../src/data/repo/itest_world';
import { fmt, loadLine, numArg, p50, p95 } from './stats';

type World = typeof import('../src/data/repo/itest_world');

/** The app's gateway, loaded through Vite: its modules rely on Vite's transforms. */
async function loadWorld(): Promise<{ world: World; close: () => Promise<void> }> {
  const vite = await createVite({
    server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'error',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  return { world: (await vite.ssrLoadModule('/src/data/repo/itest_world.ts')) as World, close: () => vite.close() };
}

interface Chat {
  id: string;
  members: Member[];
}

/** One member's view of its conversation, as its stream delivered it. */
interface Watch {
  who: Member;
  chat: Chat;
  /** Message ids seen, with when they first arrived. */
  seen: Map<string, number>;
  /** Highest sequence number seen per sender, to tell a message that arrives after a later one. */
  lastSeq: Map<string, number>;
  duplicated: number;
  outOfOrder: number;
  errors: number;
  /** Whether the first list has come. */
  ready: boolean;
}

interface Sent {
  chat: Chat;
  from: Member;
  at: number;
  /** Whether the backend acknowledged the insert. */
  acked: boolean;
}

const SEQ = /^soak:(\d+):(\d+)$/;

function onList(w: Watch, list: Message[], sent: Map<string, Sent>) {
  const now = performance.now();
  w.ready = true;
  const ids = new Set<string>();
  for (const m of list) {
    if (ids.has(m.id)) w.duplicated++;
    ids.add(m.id);
    if (w.seen.has(m.id)) continue;
    w.seen.set(m.id, now);
    const hit = SEQ.exec(m.content ?? '');
    if (!hit || !m.senderId) continue;
    const seq = Number(hit[2]);
    if (seq < (w.lastSeq.get(m.senderId) ?? -1)) w.outOfOrder++;
    w.lastSeq.set(m.senderId, Math.max(seq, w.lastSeq.get(m.senderId) ?? -1));
    const s = m.clientId ? sent.get(m.clientId) : undefined;
    if (s) delays.push(now - s.at);
  }
  // The list is oldest first: each sender's messages must keep their order in it.
  const order = new Map<string, number>();
  for (const m of list) {
    const hit = SEQ.exec(m.content ?? '');
    if (!hit || !m.senderId) continue;
    const seq = Number(hit[2]);
    if (seq < (order.get(m.senderId) ?? -1)) w.outOfOrder++;
    order.set(m.senderId, seq);
  }
}

const delays: number[] = [];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main() {
  const clients = Math.round(numArg('clients', 100));
  const seconds = numArg('seconds', 60);
  const interval = numArg('interval', 2000);
  const { world, close } = await loadWorld();
  const { befriend, member } = world;
  const tb = await startTestBackend();
  const stops: (() => void)[] = [];
  try {
    const t0 = performance.now();
    const people: Member[] = [];
    for (let i = 0; i < clients; i += 10) {
      people.push(...(await Promise.all(Array.from({ length: Math.min(10, clients - i) }, (_, k) => member(tb, `soak${i + k}`)))));
    }
    // Pairs for the first 60%, groups of four for the rest (what is left over joins the last group).
    const chats: Chat[] = [];
    const paired = Math.floor((clients * 0.6) / 2) * 2;
    for (let i = 0; i < paired; i += 2) {
      const [a, b] = [people[i], people[i + 1]];
      await befriend(a, b);
      chats.push({ id: await a.repo.directWith(b.id), members: [a, b] });
    }
    const rest = people.slice(paired);
    for (let i = 0; i < rest.length; i += 4) {
      const group = rest.slice(i, rest.length - i < 8 ? rest.length : i + 4);
      const [row] = await tb.sql<{ id: string }>(
        `insert into internal.conversations (conversation_type, title, created_by) values ('group', $1, $2) returning id::text`,
        [`Soak ${i / 4 + 1}`, group[0].id]);
      for (const m of group) await tb.sql(`insert into public.conversation_members (conversation_id, user_id) values ($1, $2)`, [row.id, m.id]);
      chats.push({ id: row.id, members: group });
      if (group.length > 4) break;
    }
    console.log(`${people.length} clients in ${chats.length} conversations (${paired / 2} pairs, ${chats.length - paired / 2} groups), `
      + `set up in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const sent = new Map<string, Sent>();
    const watches: Watch[] = [];
    for (const chat of chats) {
      for (const who of chat.members) {
        const w: Watch = { who, chat, seen: new Map(), lastSeq: new Map(), duplicated: 0, outOfOrder: 0, errors: 0, ready: false };
        watches.push(w);
        stops.push(who.repo.watchMessages(chat.id).subscribe((list) => onList(w, list, sent), () => w.errors++));
      }
    }
    // Every stream has delivered its first (empty) list before anyone speaks.
    const ready = Date.now() + 30_000;
    while (!watches.every((w) => w.ready) && Date.now() < ready) await sleep(50);
    if (!watches.every((w) => w.ready)) throw new Error('some message streams never delivered their first list');

    console.log(`chatting for ${seconds} s, one message per client every ${interval} ms`);
    console.log(loadLine());
    let failed = 0;
    const end = performance.now() + seconds * 1000;
    await Promise.all(people.map(async (p, index) => {
      const chat = chats.find((c) => c.members.includes(p));
      if (!chat) return;
      // Spread the clients' first messages over one interval, so the rate stays steady.
      await sleep((index / people.length) * interval);
      for (let seq = 0; performance.now() < end; seq++) {
        const next = performance.now() + interval;
        const clientId = randomUUID();
        const s: Sent = { chat, from: p, at: performance.now(), acked: false };
        sent.set(clientId, s);
        try {
          await p.repo.sendText(chat.id, `soak:${index}:${seq}`, clientId);
          s.acked = true;
        } catch {
          failed++;
        }
        await sleep(Math.max(0, next - performance.now()));
      }
    }));
    // What is on its way gets a few seconds to arrive.
    await sleep(3000);

    // Every acknowledged message must have reached every other member of its conversation.
    const stored = await tb.sql<{ id: string; client_id: string; conversation_id: string }>(
      `select id::text, client_id, conversation_id::text from public.messages where content like 'soak:%'`);
    const idOfClient = new Map(stored.map((r) => [r.client_id, r.id]));
    let acked = 0;
    let lost = 0;
    let delivered = 0;
    for (const [clientId, s] of sent) {
      if (!s.acked) continue;
      acked++;
      const id = idOfClient.get(clientId);
      for (const w of watches) {
        if (w.chat !== s.chat || w.who === s.from) continue;
        if (id && w.seen.has(id)) delivered++;
        else lost++;
      }
    }
    const duplicatedRows = stored.length - new Set(stored.map((r) => r.client_id)).size;
    const duplicated = watches.reduce((n, w) => n + w.duplicated, 0) + duplicatedRows;
    const outOfOrder = watches.reduce((n, w) => n + w.outOfOrder, 0);
    const streamErrors = watches.reduce((n, w) => n + w.errors, 0);
    const notStored = [...sent.entries()].filter(([c, s]) => s.acked && !idOfClient.has(c)).length;
    console.log(`  messages sent          ${sent.size} (${acked} acknowledged, ${failed} failed to send, ${notStored} acknowledged but not stored)`);
    console.log(`  delivered              ${delivered} (to each other member of the conversation)`);
    console.log(`  lost                   ${lost}`);
    console.log(`  duplicated             ${duplicated}`);
    console.log(`  out of order           ${outOfOrder}`);
    console.log(`  stream errors          ${streamErrors}`);
    console.log(`  delivery p50 / p95     ${fmt(p50(delays))} / ${fmt(p95(delays))}  (send to the member's stream, own messages included)`);
    const bad = failed + notStored + lost + duplicated + outOfOrder + streamErrors;
    if (bad > 0) process.exitCode = 1;
  } finally {
    for (const stop of stops) stop();
    await tb.stop();
    await close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
