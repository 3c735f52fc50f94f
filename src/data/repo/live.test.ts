/*
 * Checks how tableStream merges a first read with live changes, using a fake client whose channels
 * and reads the test drives by hand. opened subscribes and collects values and errors; a case then
 * reports a channel status, answers the read that follows and pushes changes. Answers arrive
 * through promises, so flush must run after each one before the values are compared. Changes on a
 * settled stream show up at once, without a flush.
 */
import { describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { JsonMap } from '../../models';
import { tableStream, type TableStreamSpec } from './live';

type Answer = { data: JsonMap[] | null; error: { message: string } | null };

interface FakeChannel {
  name: string;
  filter: Record<string, string>;
  /**
   * Delivers one change to the stream's callback, as the realtime socket would; it does nothing
   * until the stream has called on().
   */
  change: (eventType: 'INSERT' | 'UPDATE' | 'DELETE', row: JsonMap) => void;
  status: (s: string, err?: Error) => void;
  removed: boolean;
}

/**
 * One table read or procedure call: the query steps in the order they were made, and the handle
 * that settles it.
 */
interface Read {
  table: string;
  steps: string[];
  answer: (a: Answer) => void;
}

/** Channels and table reads that the test drives by hand. */
function fakeClient(): { client: SupabaseClient; channels: FakeChannel[]; reads: Read[] } {
  const channels: FakeChannel[] = [];
  const reads: Read[] = [];
  const client = {
    channel(name: string) {
      const ch: FakeChannel = { name, filter: {}, change: () => undefined, status: () => undefined, removed: false };
      channels.push(ch);
      const api = {
        on(_type: string, filter: Record<string, string>, cb: (p: unknown) => void) {
          ch.filter = filter;
          // A delete carries its row in "old" and leaves "new" empty; inserts and updates do the
          // reverse. The stream has to look on the right side for each kind.
          ch.change = (eventType, row) =>
            cb(eventType === 'DELETE' ? { eventType, new: {}, old: row } : { eventType, new: row, old: {} });
          return api;
        },
        subscribe(cb: (s: string, err?: Error) => void) {
          ch.status = cb;
          return api;
        },
        fake: ch,
      };
      return api;
    },
    // Marks the channel but leaves its callbacks connected, so a test can push a change after
    // closing and prove that the stream ignores it.
    removeChannel(api: { fake: FakeChannel }) {
      api.fake.removed = true;
      return Promise.resolve('ok');
    },
    rpc(fn: string) {
      let answer: (a: Answer) => void = () => undefined;
      // The executor runs at once, so answer already points at the resolver when the read is
      // recorded.
      const done = new Promise<Answer>((r) => (answer = r));
      const steps: string[] = [`rpc ${fn}`];
      reads.push({ table: fn, steps, answer: (a) => answer(a) });
      return { retry: (on: boolean) => (steps.push(`retry ${on}`), done) };
    },
    from(table: string) {
      const steps: string[] = [];
      let answer: (a: Answer) => void = () => undefined;
      const done = new Promise<Answer>((r) => (answer = r));
      reads.push({ table, steps, answer: (a) => answer(a) });
      // Each step records itself and returns the same object, so the chain can be compared as a
      // list of strings, order included.
      const q = {
        select: (c: string) => (steps.push(`select ${c}`), q),
        eq: (c: string, v: string) => (steps.push(`eq ${c} ${v}`), q),
        order: (c: string, o: { ascending: boolean; nullsFirst: boolean }) => (
          steps.push(`order ${c} ${o.ascending ? 'asc' : 'desc'}${o.nullsFirst ? '' : ' nullslast'}`), q
        ),
        limit: (n: number) => (steps.push(`limit ${n}`), q),
        // The chain yields its promise here and nowhere else, so code under test must end its
        // query with retry().
        retry: (on: boolean) => (steps.push(`retry ${on}`), done),
      };
      return q;
    },
  };
  return { client: client as unknown as SupabaseClient, channels, reads };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * The cases pass the same number as id and minute, so a higher id is also a newer row: msg(3, 3)
 * is stamped 10:03.
 */
const msg = (id: number, minute: number, conv = 'c1'): JsonMap => ({
  id,
  conversation_id: conv,
  created_at: `2026-12-21T10:${String(minute).padStart(2, '0')}:00+00:00`,
});

const messagesSpec: TableStreamSpec = {
  table: 'messages',
  primaryKey: ['id'],
  filter: { column: 'conversation_id', value: 'c1' },
  order: { column: 'created_at', limit: 3 },
};

/**
 * Subscribes and waits for the channel before handing control to the test. No read is answered
 * here, and values and errors are live arrays that keep filling.
 */
async function opened<T>(spec: TableStreamSpec, map: (rows: JsonMap[]) => T) {
  const fake = fakeClient();
  const values: T[] = [];
  const errors: unknown[] = [];
  const stop = tableStream(fake.client, spec, map).subscribe(
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  await flush();
  // The channel is undefined when none was opened, as in the case with a rejected filter value,
  // which looks at channels instead.
  return { ...fake, values, errors, stop, channel: fake.channels[0] };
}

const ids = (rows: JsonMap[]): unknown[] => rows.map((r) => r.id);

describe('table streams', () => {
  it('reads the first rows once joined, then applies inserts, updates and deletes in order, newest first and cut', async () => {
    const s = await opened(messagesSpec, ids);
    expect(s.channel.filter).toEqual({ event: '*', schema: 'public', table: 'messages', filter: 'conversation_id=eq.c1' });
    // Nothing may be read before the join: a row written between an earlier read and the join
    // would be in neither the answer nor the changes.
    expect(s.reads).toHaveLength(0);
    s.channel.status('SUBSCRIBED');
    expect(s.reads[0].steps).toEqual([
      'select *',
      'eq conversation_id c1',
      'order created_at desc nullslast',
      'limit 3',
      'retry false',
    ]);
    s.reads[0].answer({ data: [msg(3, 3), msg(2, 2), msg(1, 1)], error: null });
    await flush();
    s.channel.change('INSERT', msg(4, 4));
    s.channel.change('UPDATE', { ...msg(3, 3), content: 'edited' });
    // The deleted row holds just its id, so removal has to work from the primary key alone.
    s.channel.change('DELETE', { id: 4 });
    // An older row arriving late sorts into place and falls off the end.
    s.channel.change('INSERT', msg(0, 0));
    // Inserting 4 pushes row 1 past the limit of three. Deleting 4 then leaves two rows, since row
    // 1 was dropped and not kept in reserve, and that leaves room for row 0 in third place. The
    // update repeats the same ids because only the content changed.
    expect(s.values).toEqual([
      [3, 2, 1],
      [4, 3, 2],
      [4, 3, 2],
      [3, 2],
      [3, 2, 0],
    ]);
    expect(s.errors).toEqual([]);
  });

  it('keeps changes that arrive while the read runs and applies them on top of its answer', async () => {
    const s = await opened(messagesSpec, (rows) => rows);
    s.channel.status('SUBSCRIBED');
    s.channel.change('INSERT', msg(5, 5));
    s.channel.change('UPDATE', { ...msg(1, 1), content: 'new' });
    s.reads[0].answer({ data: [msg(1, 1)], error: null });
    await flush();
    // A single value comes out: both changes wait for the answer, then 5 is added in front and the
    // updated row 1 replaces the one that was read.
    expect(s.values).toEqual([[msg(5, 5), { ...msg(1, 1), content: 'new' }]]);
  });

  it('takes the first rows from the procedure it is given, on every join, and keeps them cut as a table read', async () => {
    const s = await opened({ table: 'messages', primaryKey: ['id'], order: { column: 'created_at', limit: 1 }, firstRowsVia: 'latest' }, ids);
    s.channel.status('SUBSCRIBED');
    expect(s.reads.map((r) => r.steps)).toEqual([['rpc latest', 'retry false']]);
    s.reads[0].answer({ data: [msg(2, 2, 'c2')], error: null });
    await flush();
    s.channel.change('INSERT', msg(1, 1));
    s.channel.change('INSERT', msg(3, 3));
    s.channel.status('SUBSCRIBED');
    expect(s.reads[1].steps).toEqual(['rpc latest', 'retry false']);
    // With a limit of one, the older row 1 is cut at once, yet [2] is still sent again; row 3 then
    // takes the place. The second read is never answered, so it adds no value.
    expect(s.values).toEqual([[2], [2], [3]]);
  });

  it('reads again after the channel is joined anew, without duplicates', async () => {
    const s = await opened(messagesSpec, ids);
    s.channel.status('SUBSCRIBED');
    s.reads[0].answer({ data: [msg(2, 2), msg(1, 1)], error: null });
    await flush();
    s.channel.status('CHANNEL_ERROR', new Error('socket closed'));
    // Missed while away: 3 was written, 1 was deleted.
    s.channel.status('SUBSCRIBED');
    // Row 4 comes both as a held change and in the answer below, and must appear once.
    s.channel.change('INSERT', msg(4, 4));
    s.reads[1].answer({ data: [msg(4, 4), msg(3, 3), msg(2, 2)], error: null });
    await flush();
    // The new answer replaces the old rows, which is how the missed delete of 1 takes effect. No
    // [4, 2, 1] appears in between, because the insert waits for the read.
    expect(s.values).toEqual([
      [2, 1],
      [4, 3, 2],
    ]);
    expect(s.errors).toHaveLength(1);
  });

  // The difference is whether there are rows to fall back on: a failed first read closes the
  // channel, while a failed later one keeps the rows and goes on taking changes.
  it('ends with the error when the first read fails, and only reports a later failed read', async () => {
    const first = await opened(messagesSpec, ids);
    first.channel.status('SUBSCRIBED');
    first.reads[0].answer({ data: null, error: { message: 'permission denied for table messages' } });
    await flush();
    expect(first.errors).toHaveLength(1);
    expect((first.errors[0] as Error).message).toBe('permission denied for table messages');
    expect(first.channel.removed).toBe(true);
    // Pushed after the stream has ended; it must produce no value.
    first.channel.change('INSERT', msg(1, 1));
    expect(first.values).toEqual([]);

    const later = await opened(messagesSpec, ids);
    later.channel.status('SUBSCRIBED');
    later.reads[0].answer({ data: [msg(1, 1)], error: null });
    await flush();
    later.channel.status('SUBSCRIBED');
    later.reads[1].answer({ data: null, error: { message: 'TypeError: fetch failed' } });
    await flush();
    later.channel.change('INSERT', msg(2, 2));
    expect(later.values).toEqual([[1], [2, 1]]);
    expect(later.errors).toHaveLength(1);
    expect(later.channel.removed).toBe(false);
  });

  it('keeps the changes that arrived while a later read failed', async () => {
    const s = await opened(messagesSpec, ids);
    s.channel.status('SUBSCRIBED');
    s.reads[0].answer({ data: [msg(1, 1)], error: null });
    await flush();
    s.channel.status('SUBSCRIBED');
    s.channel.change('INSERT', msg(2, 2));
    s.reads[1].answer({ data: null, error: { message: 'TypeError: fetch failed' } });
    await flush();
    s.channel.change('INSERT', msg(3, 3));
    // The insert of 2 is held while the second read runs. When that read fails, 2 is applied to
    // the old rows, giving [2, 1], and 3 then lands on top of that.
    expect(s.values).toEqual([[1], [2, 1], [3, 2, 1]]);
    expect(s.errors).toHaveLength(1);
  });

  it('gives each subscription its own channel and closes it on cancel', async () => {
    const fake = fakeClient();
    const stream = tableStream(fake.client, { table: 'presence', primaryKey: ['user_id'] }, (rows) => rows.length);
    const seen: number[] = [];
    // Both subscriptions come from one stream object, so the separate channels show that
    // subscribing, not calling tableStream, opens them.
    const stopA = stream.subscribe((n) => seen.push(n));
    const stopB = stream.subscribe(() => undefined);
    await flush();
    expect(fake.channels).toHaveLength(2);
    expect(fake.channels[0].name).not.toBe(fake.channels[1].name);
    expect(fake.channels[0].filter).toEqual({ event: '*', schema: 'public', table: 'presence' });
    fake.channels[0].status('SUBSCRIBED');
    fake.reads[0].answer({ data: [{ user_id: 'a' }], error: null });
    await flush();
    stopA();
    expect(fake.channels[0].removed).toBe(true);
    expect(fake.channels[1].removed).toBe(false);
    // Sent after stopA, so the count stays at 1 and the late insert is not seen.
    fake.channels[0].change('INSERT', { user_id: 'b' });
    expect(seen).toEqual([1]);
    stopB();
    expect(fake.channels[1].removed).toBe(true);
  });

  it('drops a row an update moves out of the filter, keys by the primary key and reports mapping errors', async () => {
    // The filter value is a promise here, and the channel filter must hold what it resolved to.
    const s = await opened(
      { table: 'conversation_members', primaryKey: ['id'], filter: { column: 'user_id', value: Promise.resolve('me') } },
      (rows) => {
        if (rows.some((r) => r.bad === true)) throw new Error('unreadable row');
        return rows.map((r) => `${String(r.id)}:${String(r.muted)}`);
      },
    );
    expect(s.channel.filter.filter).toBe('user_id=eq.me');
    s.channel.status('SUBSCRIBED');
    s.reads[0].answer({ data: [{ id: 1, user_id: 'me', muted: false }, { id: 2, user_id: 'me', muted: false }], error: null });
    await flush();
    s.channel.change('UPDATE', { id: 1, user_id: 'me', muted: true });
    s.channel.change('UPDATE', { id: 2, user_id: 'someone else', muted: false });
    s.channel.change('INSERT', { id: 3, user_id: 'me', bad: true });
    s.channel.change('DELETE', { id: 3 });
    // Row 2 leaves when its user_id no longer matches. Row 3 makes the mapping throw, which gives
    // an error in place of a value but keeps the stream open, so deleting it sends ['1:true'] once
    // more.
    expect(s.values).toEqual([['1:false', '2:false'], ['1:true', '2:false'], ['1:true'], ['1:true']]);
    expect(s.errors.map((e) => (e as Error).message)).toEqual(['unreadable row']);
  });

  it('reports a filter value that cannot be had and opens no channel', async () => {
    const s = await opened(
      { table: 'notifications', primaryKey: ['id'], filter: { column: 'recipient_id', value: Promise.reject(new Error('not signed in')) } },
      (rows) => rows.length,
    );
    expect(s.channels).toHaveLength(0);
    expect(s.errors.map((e) => (e as Error).message)).toEqual(['not signed in']);
  });
});
