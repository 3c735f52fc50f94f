/*
 * Drives `Visibility` against a fake database whose visibility calls stay open until the test
 * answers them. Holding the answers back lets the tests see how a crowd is split, how many calls
 * are open at once, and that each batch is delivered on its own answer. `fakeDb` records the calls
 * in the order they are issued; a test waits for them with `vi.waitFor`, settles them by index,
 * then awaits `done`, which resolves once no call is left. An unanswered call would leave `done`
 * pending.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Db, Row } from '../db/adapter';
import type { Catalog, Relation } from '../db/catalog';
import type { Caller } from '../http';
import { deferred } from '../../src/util/deferred';
import { Visibility } from './fanout';

const rel = { schema: 'public', name: 'posts', pk: ['id'] } as unknown as Relation;
/**
 * The token differs by role and subject but plays no part in grouping: callers are merged on role
 * and claims alone.
 */
const caller = (sub: string, role: Caller['role'] = 'authenticated'): Caller => ({ role, claims: { sub, role }, token: `${role}:${sub}` });

/** A database that answers each visibility call when the test lets it, seeing the subscribers whose subject is even. */
function fakeDb(kind: Db['kind']) {
  const calls: { subs: string[]; answer: ReturnType<typeof deferred<void>> }[] = [];
  const db = {
    kind,
    query: vi.fn(async (_sql: string, params: unknown[] = []) => {
      // The claims travel as an array literal of JSON texts.
      const subs = [...String(params[3]).matchAll(/\\"sub\\":\\"(\w+)\\"/g)].map((m) => m[1] ?? '');
      const call = { subs, answer: deferred<void>() };
      calls.push(call);
      await call.answer.promise;
      // Positions are 1-based, as `answeredTrue` expects: subjects 3, 4, 6 give [2, 3].
      return [{ seen: call.subs.flatMap((s, i) => (Number(s) % 2 === 0 ? [i + 1] : [])) }] as Row[];
    }),
    // The read policies of a deleted row's table: each role its own, each letting it see the row.
    transaction: vi.fn(async (fn: (tx: Pick<Db, 'query'>) => Promise<unknown>) =>
      fn({ query: async (_sql: string, params: unknown[] = []) =>
        [{ bypass: false, policies: JSON.stringify([{ permissive: true, qual: `'${String(params[2])}' is not null` }]) }] as never })),
  } as unknown as Db;
  return { db, calls };
}

describe('a crowd of subscribers', () => {
  it('over a Postgres server is asked in batches at once, each batch told as it is answered, a failed batch alone unseen', async () => {
    const { db, calls } = fakeDb('postgres');
    const crowd = Array.from({ length: 70 }, (_, i) => caller(String(i)));
    const told: (string | undefined)[][] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const done = new Visibility(db).ofRow(crowd, rel, { id: 1 }, (seen) => told.push([...seen].map((c) => c.claims.sub)));
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(calls.flatMap((c) => c.subs).sort()).toEqual(crowd.map((c) => c.claims.sub).sort());
    // 70 groups over 4 calls split into 18, 18, 17 and 17, so none falls below the minimum of 16.
    expect(Math.min(...calls.map((c) => c.subs.length))).toBeGreaterThanOrEqual(16);

    // The second batch is answered first, to show that its delivery does not wait for the first.
    calls[1].answer.resolve();
    await vi.waitFor(() => expect(told).toHaveLength(1));
    expect(told[0]).toEqual(calls[1].subs.filter((s) => Number(s) % 2 === 0));
    // The rejection is caught within its own call, so `done` still resolves and only this batch's
    // subscribers go untold.
    calls[0].answer.reject(new Error('connection lost'));
    calls[2].answer.resolve();
    calls[3].answer.resolve();
    await done;
    expect(told.flat().sort()).toEqual([...calls[1].subs, ...calls[2].subs, ...calls[3].subs].filter((s) => Number(s) % 2 === 0).sort());
    expect(error).toHaveBeenCalledWith('realtime visibility check failed:', 'connection lost');
    error.mockRestore();
  });

  it('on the embedded database is asked in one call, and equal claims once', async () => {
    const { db, calls } = fakeDb('pglite');
    const crowd = [...Array.from({ length: 70 }, (_, i) => caller(String(i))), caller('4')];
    const told: Caller[] = [];
    const done = new Visibility(db).ofRow(crowd, rel, { id: 1 }, (seen) => told.push(...seen));
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].subs).toHaveLength(70);
    calls[0].answer.resolve();
    await done;
    // 35 of the subjects 0 to 69 are even, and the second caller with subject 4 shares the first
    // one's answer: 36.
    expect(told).toHaveLength(36);
    expect(told).toContain(crowd[70]);
  });

  it('keeps at most four calls open for a change, however many roles and batches it needs; a failing delivery stops no batch', async () => {
    const { db, calls } = fakeDb('postgres');
    const crowd = (['anon', 'authenticated', 'service_role'] as const).flatMap((role) =>
      Array.from({ length: 64 }, (_, i) => caller(String(i), role)));
    const told: Caller[][] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The empty object serves only as the cache key for built statements. The fake policy names
    // the role, so each of the three roles gets a statement of its own, with 64 / 16 = 4 batches:
    // 12 calls.
    const done = new Visibility(db).ofOldRow({} as Catalog, crowd, rel, { id: 1 }, (seen) => {
      told.push([...seen]);
      if (told.length === 1) throw new Error('socket gone');
    });
    let most = 0;
    for (let answered = 0; answered < 12; answered++) {
      await vi.waitFor(() => expect(calls.length).toBeGreaterThan(answered));
      // Calls are answered in order, so those issued less those answered are the ones open now.
      most = Math.max(most, calls.length - answered);
      calls[answered]?.answer.resolve();
    }
    await done;
    expect(calls).toHaveLength(12);
    expect(most).toBeLessThanOrEqual(4);
    // The delivery that threw was recorded before it threw, so it counts among the 12; each batch
    // of 16 holds 8 even subjects, 96 in all.
    expect(told).toHaveLength(12);
    expect(told.flat()).toHaveLength(96);
    expect(error).toHaveBeenCalledWith('realtime delivery failed:', 'socket gone');
    error.mockRestore();
  });
});
