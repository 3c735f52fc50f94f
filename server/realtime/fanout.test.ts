import { describe, expect, it, vi } from 'vitest';
import type { Db, Row } from '../db/adapter';
import type { Relation } from '../db/catalog';
import type { Caller } from '../http';
import { deferred } from '../../src/util/deferred';
import { Visibility } from './fanout';

const rel = { schema: 'public', name: 'posts', pk: ['id'] } as unknown as Relation;
const caller = (sub: string): Caller => ({ role: 'authenticated', claims: { sub, role: 'authenticated' }, token: sub });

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
      return [{ seen: call.subs.flatMap((s, i) => (Number(s) % 2 === 0 ? [i + 1] : [])) }] as Row[];
    }),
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
    expect(Math.min(...calls.map((c) => c.subs.length))).toBeGreaterThanOrEqual(16);

    calls[1].answer.resolve();
    await vi.waitFor(() => expect(told).toHaveLength(1));
    expect(told[0]).toEqual(calls[1].subs.filter((s) => Number(s) % 2 === 0));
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
    expect(told).toHaveLength(36);
    expect(told).toContain(crowd[70]);
  });
});
