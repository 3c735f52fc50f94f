/*
 * Runs the repo's live streams against a real test backend and checks what members see, and what
 * strangers do not, as rows are added, changed and deleted. One backend serves all the tests, and
 * each test creates its own members. `watch` records what a stream emits, the test then acts
 * through some member's repo, and `eventually` waits for the expected state to arrive. Where
 * nothing is supposed to happen there is no state to wait for, so a short `sleep` comes before the
 * check. Subscriptions collect in `stops` and are ended after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import type { LiveStream } from '.';
import { befriend, eventually, member, sleep, type Member } from './itest_world';

let tb: TestBackend;
const stops: (() => void)[] = [];

beforeAll(async () => {
  tb = await startTestBackend();
});

// `splice(0)` empties the shared array as it hands out the functions, so each one runs once, even
// when a test has already stopped its streams itself.
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

// `tb` is still unset if the backend failed to start; the `?.` keeps that first error from being
// followed by a second one here.
afterAll(async () => {
  await tb?.stop();
});

/** Subscribes and keeps every value and error; the subscription ends after the test. */
function watch<T>(stream: LiveStream<T>): { values: T[]; errors: unknown[]; last: () => T | undefined } {
  const values: T[] = [];
  const errors: unknown[] = [];
  stops.push(stream.subscribe((v) => values.push(v), (e) => errors.push(e)));
  // `last` is a function because the array keeps growing after `watch` returns; it gives undefined
  // until the first value arrives.
  return { values, errors, last: () => values.at(-1) };
}

/** Drops the realtime socket as a lost connection would; the client reconnects by itself. */
function dropSocket(client: SupabaseClient): void {
  // Reaches into internals of the realtime client that its public types do not offer, hence the
  // cast. A library update that renames them breaks this helper, not the streams.
  const socket = (client.realtime as unknown as { socketAdapter: { socket: { conn: { close(): void } | null } } }).socketAdapter.socket;
  socket.conn?.close();
}

let clientSeq = 0;
/**
 * Gives each message a distinct id in UUID form: the counter fills the last group, so the first
 * call ends in `000000000001`.
 */
const cid = (): string => `00000000-0000-4000-8000-${String(++clientSeq).padStart(12, '0')}`;

/**
 * `a` and `b` are friends and share the direct conversation `conv`; `c` is a stranger to both.
 */
async function pairWithChat(): Promise<{ a: Member; b: Member; c: Member; conv: string }> {
  const [a, b, c] = await Promise.all([member(tb, 'Ayu'), member(tb, 'Budi'), member(tb, 'Citra')]);
  await befriend(a, b);
  const conv = await a.repo.directWith(b.id);
  return { a, b, c, conv };
}

describe('message streams', () => {
  it('gives the newest messages oldest first, then each new one; a stranger sees none', async () => {
    const { a, b, c, conv } = await pairWithChat();
    await a.repo.sendText(conv, 'satu', cid());
    const mine = watch(b.repo.watchMessages(conv));
    const stranger = watch(c.repo.watchMessages(conv));
    await eventually(() => expect(mine.last()?.map((m) => m.content)).toEqual(['satu']));
    await a.repo.sendText(conv, 'dua', cid());
    await eventually(() => expect(mine.last()?.map((m) => m.content)).toEqual(['satu', 'dua']));
    // The list runs oldest first, so the second element is `dua`.
    const [, second] = mine.last() ?? [];
    await a.repo.deleteMessage(second.id);
    // A message deleted through the repo stays in the list with its flag set, so there are still
    // two entries.
    await eventually(() => expect(mine.last()?.map((m) => m.deleted)).toEqual([false, true]));
    await sleep(200);
    // A stranger's stream may emit empty lists; flattening them leaves only the rows that got
    // through.
    expect(stranger.values.flat()).toEqual([]);
    expect(mine.errors).toEqual([]);
    expect(b.user.client.getChannels()).toHaveLength(1);
    // Stopped by hand so that the closing of the channel can be observed; `afterEach` then finds
    // the array empty.
    for (const stop of stops.splice(0)) stop();
    await eventually(() => expect(b.user.client.getChannels()).toHaveLength(0));
  });

  it('keeps the newest 300 as the window moves', async () => {
    const { a, b, conv } = await pairWithChat();
    // Fills the window exactly, with `m1` to `m300`. The update below then dates row n to 400 - n
    // seconds ago, so `m1` is 399 s old and `m300` 100 s, which makes the order by `created_at`
    // unambiguous.
    await tb.sql(
      `insert into public.messages (conversation_id, sender_id, message_type, content, created_at)
       select $1, $2, 'text', 'm' || i, now() from generate_series(1, 300) i`,
      [conv, a.id],
    );
    // The backend stamps new rows itself; spread them out afterwards.
    await tb.sql(
      `update public.messages set created_at = now() - (400 - substr(content, 2)::int) * interval '1 second' where conversation_id = $1`,
      [conv],
    );
    const s = watch(b.repo.watchMessages(conv));
    await eventually(() => expect(s.last()).toHaveLength(300));
    await a.repo.sendText(conv, 'baru', cid());
    await eventually(() => expect(s.last()?.at(-1)?.content).toBe('baru'));
    const list = s.last() ?? [];
    expect(list).toHaveLength(300);
    // `baru` is row 301 and the newest, so the oldest one, `m1`, drops out and the list now starts
    // at `m2`.
    expect(list[0].content).toBe('m2');
  });

  it('signals the newest message I may read and nothing of other conversations', async () => {
    const { a, b, c, conv } = await pairWithChat();
    const d = await member(tb, 'Dedi');
    await befriend(c, d);
    const others = await c.repo.directWith(d.id);
    const s = watch(b.repo.watchLatestMessage());
    await eventually(() => expect(s.values).toHaveLength(1));
    // The foreign message goes out first, so a leak has the chance to show before the awaited
    // message arrives.
    await c.repo.sendText(others, 'rahasia', cid());
    await a.repo.sendText(conv, 'untukmu', cid());
    await eventually(() => expect(s.last()?.map((r) => r.content)).toEqual(['untukmu']));
    // Looks through all emissions: with a limit of one row, a leaked message would soon be
    // replaced and missing from the last value.
    expect(s.values.flat().some((r) => r.content === 'rahasia')).toBe(false);
  });

  it('catches up after the socket comes back, without losing or repeating a message', async () => {
    const { a, b, conv } = await pairWithChat();
    const s = watch(b.repo.watchMessages(conv));
    await eventually(() => expect(s.values).toHaveLength(1));
    await a.repo.sendText(conv, 'sebelum', cid());
    await eventually(() => expect(s.last()?.map((m) => m.content)).toEqual(['sebelum']));
    dropSocket(b.user.client);
    // The lost socket reaches the subscriber as a channel error.
    await eventually(() => expect(s.errors.length).toBeGreaterThan(0));
    // Sent once the loss is known. While `b` is offline no change event can reach it, so the
    // stream has to fetch the message after reconnecting, which is why the wait below has a longer
    // limit.
    await a.repo.sendText(conv, 'selama', cid());
    await eventually(() => expect(s.last()?.map((m) => m.content)).toEqual(['sebelum', 'selama']), 10000);
    await a.repo.sendText(conv, 'sesudah', cid());
    await eventually(() => expect(s.last()?.map((m) => m.content)).toEqual(['sebelum', 'selama', 'sesudah']));
    // Checks every emission, not just the last: a list with `selama` twice would have three
    // entries but only two distinct ids.
    expect(s.values.every((list) => new Set(list.map((m) => m.id)).size === list.length)).toBe(true);
  });
});

describe('membership streams', () => {
  it('signals a change of my membership rows', async () => {
    const { a, conv } = await pairWithChat();
    const s = watch(a.repo.watchMyMemberships());
    await eventually(() => expect(s.last()?.map((r) => r.conversation_id)).toEqual([conv]));
    await a.repo.setMuted(conv, true);
    await eventually(() => expect(s.last()?.map((r) => r.muted)).toEqual([true]));
  });

  it("follows the other member's delivered and read marks, not mine", async () => {
    const { a, b, conv } = await pairWithChat();
    await b.repo.sendText(conv, 'halo', cid());
    const s = watch(a.repo.watchOthersRead(conv));
    // Having sent a message leaves no marks on b's row, so both values start as null.
    await eventually(() => expect(s.last()).toEqual({ delivered: null, read: null }));
    await a.repo.markRead(conv);
    // The expected value is the one already there, so checking at once would prove nothing; the
    // wait lets a wrong update arrive.
    await sleep(200);
    expect(s.last()).toEqual({ delivered: null, read: null });
    await a.repo.sendText(conv, 'balas', cid());
    await b.repo.markRead(conv);
    await eventually(() => expect(s.last()?.read).not.toBeNull());
    const { read, delivered } = s.last() ?? { read: null, delivered: null };
    // `othersRead` raises the delivered mark to the read mark when it lags behind. The `Infinity`
    // makes a missing read time fail the comparison instead of passing it.
    expect(delivered?.getTime()).toBeGreaterThanOrEqual(read?.getTime() ?? Infinity);
  });
});

describe('counts and presence', () => {
  it('counts pending incoming friend requests', async () => {
    const [a, b, c] = await Promise.all([member(tb, 'Eka'), member(tb, 'Fani'), member(tb, 'Gani')]);
    const s = watch(a.repo.watchIncomingCount());
    await eventually(() => expect(s.last()).toBe(0));
    await b.repo.sendRequest(a.id);
    await c.repo.sendRequest(a.id);
    await eventually(() => expect(s.last()).toBe(2));
    const [first] = await a.repo.requests();
    // Either request will do: an accepted one is no longer `pending`, so the count falls from 2 to
    // 1.
    await a.repo.respond(first.id, true);
    await eventually(() => expect(s.last()).toBe(1));
    // A request I send is not counted.
    await a.repo.sendRequest((await member(tb, 'Hani')).id);
    // The stream filters on `receiver_id`, and here `a` is the sender. The count is 1 already, so
    // only a pause could reveal a wrong increase.
    await sleep(200);
    expect(s.last()).toBe(1);
  });

  it('counts unread notifications until they are marked read', async () => {
    const [a, b] = await Promise.all([member(tb, 'Ina'), member(tb, 'Jaka')]);
    const s = watch(a.repo.watchUnreadNotifications());
    await eventually(() => expect(s.last()).toBe(0));
    await b.repo.sendRequest(a.id);
    await eventually(() => expect(s.last()).toBe(1));
    await a.repo.markNotificationsRead();
    await eventually(() => expect(s.last()).toBe(0));
  });

  it("shows friends' presence and never a stranger's", async () => {
    const [a, b, c] = await Promise.all([member(tb, 'Kurn'), member(tb, 'Lina'), member(tb, 'Mega')]);
    await befriend(a, b);
    const s = watch(a.repo.watchPresence());
    await eventually(() => expect(s.values.length).toBeGreaterThan(0));
    // The stranger changes status before the friend does, so a leaked row would probably be in by
    // the time `Rapat` shows up.
    await c.repo.setStatus('busy', 'rahasia');
    await b.repo.setStatus('busy', 'Rapat');
    await eventually(() => expect(s.last()?.get(b.id)?.statusText).toBe('Rapat'));
    expect(s.values.some((m) => m.has(c.id))).toBe(false);
  });
});

/** A stranger's raw subscriptions to `table`, one per guessed filter (and one without). */
async function eavesdrop(client: SupabaseClient, table: string, filters: string[]): Promise<RealtimePostgresChangesPayload<Record<string, unknown>>[]> {
  // Returned while the channels are still open, so the array goes on filling; callers read it
  // after making their deletion.
  const heard: RealtimePostgresChangesPayload<Record<string, unknown>>[] = [];
  for (const filter of [...filters, undefined]) {
    const ch = client.channel(`spy-${table}-${Math.random()}`)
      .on('postgres_changes', { event: 'DELETE', schema: 'public', table, ...(filter ? { filter } : {}) }, (p) => heard.push(p));
    // Waits until the subscription is confirmed, since a deletion made earlier could go unheard
    // and the silence would prove nothing. `CLOSED` is ignored because it belongs to the later
    // removal of the channel; other states fail the test.
    await new Promise<void>((ok, fail) => ch.subscribe((s) => (s === 'SUBSCRIBED' ? ok() : s !== 'CLOSED' ? fail(new Error(s)) : undefined)));
    stops.push(() => void client.removeChannel(ch));
  }
  return heard;
}

/**
 * Unlike `pairWithChat`, nobody here is befriended yet; the third member plays the eavesdropper.
 */
async function trio(): Promise<[Member, Member, Member]> {
  return Promise.all([member(tb, 'Ayu'), member(tb, 'Budi'), member(tb, 'Citra')]);
}

describe('deletions on the app schema', () => {
  it('removes a withdrawn request notification from its recipient only', async () => {
    const [a, b, c] = await trio();
    const unread = watch(a.repo.watchUnreadNotifications());
    await b.repo.sendRequest(a.id);
    await eventually(() => expect(unread.last()).toBe(1));
    const requestId = (await b.repo.requests()).find((r) => !r.incoming)?.id ?? '';
    // Both filters hold the real ids, so silence cannot be blamed on a wrong guess.
    const heard = await eavesdrop(c.user.client, 'notifications', [`recipient_id=eq.${a.id}`, `entity_id=eq.${requestId}`]);
    await b.repo.cancelRequest(requestId);
    // The recipient's count must drop first: it shows that the deletion went through before the
    // stranger's silence is judged.
    await eventually(() => expect(unread.last()).toBe(0));
    await sleep(200);
    expect(heard).toEqual([]);
  });

  it('drops a deleted message from the members\' streams, and a stranger guessing hears nothing', async () => {
    const [a, b, c] = await trio();
    await befriend(a, b);
    const conv = await a.repo.directWith(b.id);
    await a.repo.sendText(conv, 'rahasia kecil', '00000000-0000-4000-8000-000000000001');
    const mine = watch(b.repo.watchMessages(conv));
    await eventually(() => expect(mine.last()?.map((m) => m.content)).toEqual(['rahasia kecil']));
    const heard = await eavesdrop(c.user.client, 'messages', [`conversation_id=eq.${conv}`, 'content=eq.rahasia kecil']);
    // Removes the row itself, whereas `deleteMessage` only flags it; the members' list therefore
    // becomes empty.
    await tb.sql(`delete from public.messages where conversation_id = $1`, [conv]);
    await eventually(() => expect(mine.last()).toEqual([]));
    await sleep(200);
    expect(heard).toEqual([]);
  });

  it('takes a request from the receiver\'s count when its sender leaves', async () => {
    const [a, b, c] = await trio();
    const incoming = watch(a.repo.watchIncomingCount());
    await b.repo.sendRequest(a.id);
    await eventually(() => expect(incoming.last()).toBe(1));
    const heard = await eavesdrop(c.user.client, 'friend_requests', [`receiver_id=eq.${a.id}`, `sender_id=eq.${b.id}`]);
    // The pending request disappears along with its sender's account, without `a` having answered
    // it.
    await b.repo.deleteAccount();
    await eventually(() => expect(incoming.last()).toBe(0));
    await sleep(200);
    expect(heard).toEqual([]);
  });

  it('tells a member that their membership ended when the other side deletes their account', async () => {
    const [a, b] = await Promise.all([member(tb, 'Ayu'), member(tb, 'Budi')]);
    await befriend(a, b);
    const conv = await a.repo.directWith(b.id);
    const mine = watch(a.repo.watchMyMemberships());
    // The conversation has to be seen first, or its absence at the end would say nothing about the
    // deletion.
    await eventually(() => expect(mine.last()?.map((m) => m.conversation_id)).toContain(conv));
    await b.repo.deleteAccount();
    await eventually(() => expect(mine.last()?.map((m) => m.conversation_id)).not.toContain(conv));
  });
});
