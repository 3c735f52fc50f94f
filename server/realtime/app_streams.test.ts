// Deletions through the app's own schema and streams: heard by whoever could see the row, by no one else.

import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LiveStream } from '../../src/data/repo';
import { befriend, eventually, member, sleep, type Member } from '../../src/data/repo/itest_world';
import { startTestBackend, type TestBackend } from '../testing';

let tb: TestBackend;
/**
 * Cleanup for whatever a test subscribed to, filled by `watch` and `eavesdrop` and run after each
 * test.
 */
const stops: (() => void)[] = [];

beforeAll(async () => {
  tb = await startTestBackend();
});

afterEach(() => {
  // `splice(0)` empties the shared list as it hands over the entries, so no callback runs again
  // after the next test.
  for (const stop of stops.splice(0)) stop();
});

afterAll(async () => {
  await tb?.stop();
});

/**
 * Keeps what the stream emits and exposes the newest value, which is undefined until the first one
 * arrives. The subscription ends with the test.
 */
function watch<T>(stream: LiveStream<T>): { last: () => T | undefined } {
  const values: T[] = [];
  stops.push(stream.subscribe((v) => values.push(v)));
  return { last: () => values.at(-1) };
}

/** A stranger's raw subscriptions to `table`, one per guessed filter (and one without). */
async function eavesdrop(client: SupabaseClient, table: string, filters: string[]): Promise<RealtimePostgresChangesPayload<Record<string, unknown>>[]> {
  const heard: RealtimePostgresChangesPayload<Record<string, unknown>>[] = [];
  for (const filter of [...filters, undefined]) {
    // The random suffix gives each subscription a channel topic of its own, so filters on the same
    // table do not collide.
    const ch = client.channel(`spy-${table}-${Math.random()}`)
      .on('postgres_changes', { event: 'DELETE', schema: 'public', table, ...(filter ? { filter } : {}) }, (p) => heard.push(p));
    // Waiting for SUBSCRIBED matters: a deletion made before the channel is live would go unheard
    // and prove nothing. CLOSED is passed over, while any other status, such as a timeout, fails
    // the test.
    await new Promise<void>((ok, fail) => ch.subscribe((s) => (s === 'SUBSCRIBED' ? ok() : s !== 'CLOSED' ? fail(new Error(s)) : undefined)));
    stops.push(() => void client.removeChannel(ch));
  }
  // The array is live: the channels keep pushing into it after this returns, so callers check it
  // after the deletion.
  return heard;
}

/**
 * In the tests below the first two members act and the third is the stranger who listens in.
 */
async function trio(): Promise<[Member, Member, Member]> {
  return Promise.all([member(tb, 'Ayu'), member(tb, 'Budi'), member(tb, 'Citra')]);
}

describe('deletions on the app schema', () => {
  it('removes a withdrawn request notification from its recipient only', async () => {
    const [a, b, c] = await trio();
    const unread = watch(a.repo.watchUnreadNotifications());
    await b.repo.sendRequest(a.id);
    // Seeing 1 first shows that the later 0 comes from the withdrawal and not from the count's
    // starting state.
    await eventually(() => expect(unread.last()).toBe(1));
    const requestId = (await b.repo.requests()).find((r) => !r.incoming)?.id ?? '';
    // The stranger is given the real ids, so silence cannot be put down to a wrong guess.
    const heard = await eavesdrop(c.user.client, 'notifications', [`recipient_id=eq.${a.id}`, `entity_id=eq.${requestId}`]);
    await b.repo.cancelRequest(requestId);
    await eventually(() => expect(unread.last()).toBe(0));
    // Silence cannot be awaited, so once the recipient has seen the change a stray event gets
    // another 200 ms to reach the stranger.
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
    // One filter names the exact text: an event here would confirm the content to someone who
    // merely guessed it.
    const heard = await eavesdrop(c.user.client, 'messages', [`conversation_id=eq.${conv}`, 'content=eq.rahasia kecil']);
    // The row is deleted directly in the database, so the member's stream has to learn of it
    // without any repo call.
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
    // Nobody cancels the request here; it has to disappear as a consequence of the account's
    // deletion.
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
    // The conversation must be seen in the list first, or a list that had not yet filled would
    // satisfy the final check.
    await eventually(() => expect(mine.last()?.map((m) => m.conversation_id)).toContain(conv));
    await b.repo.deleteAccount();
    await eventually(() => expect(mine.last()?.map((m) => m.conversation_id)).not.toContain(conv));
  });
});
