// Transactions run as a caller on the embedded database, which send their set-up together
// with the first statement.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller, openDb, type Db, type Queryable } from './adapter';

/**
 * The owner column defaults to the caller's sub, and the policy demands the same value, so a
 * caller can insert a body alone. nullif is needed because the setting may read as an empty string
 * once a transaction that set it has ended, and casting that to json would raise an error. The
 * sequence grant lets the serial id draw its next value.
 */
const SQL = `
create role authenticated nologin;
create table public.notes (
  id serial primary key,
  owner text not null default (nullif(current_setting('request.jwt.claims', true), '')::json ->> 'sub'),
  body text not null
);
grant select, insert on public.notes to authenticated;
grant usage on sequence public.notes_id_seq to authenticated;
alter table public.notes enable row level security;
create policy own on public.notes for all to authenticated
  using (owner = nullif(current_setting('request.jwt.claims', true), '')::json ->> 'sub')
  with check (owner = nullif(current_setting('request.jwt.claims', true), '')::json ->> 'sub');
`;

const as = (sub: string) => ({ role: 'authenticated' as const, sub });

interface Seen {
  who: string;
  sub: string | null;
  visible: number;
}

/**
 * One statement reads role, claim and row count, so all three describe the same moment. The count
 * passes through row security and so depends on the caller.
 */
async function seen(tx: Queryable): Promise<Seen> {
  const [r] = await tx.query<Seen>(
    `select current_user::text as who, nullif(current_setting('request.jwt.claims', true), '')::json ->> 'sub' as sub,
            (select count(*)::int from public.notes) as visible`,
  );
  return r;
}

describe('transactions as a caller on the embedded database', () => {
  let db: Db;
  // The role the connection has outside any caller; later checks compare with it to show that a
  // caller's role did not linger.
  let owner: string;

  beforeAll(async () => {
    db = await openDb({});
    await db.exec(SQL);
    [{ owner }] = await db.query<{ owner: string }>(`select current_user::text as owner`);
  });

  afterAll(async () => {
    await db.close();
  });

  // Runs as the table's owner, whom row security does not filter, so it counts everyone's notes.
  const total = async () => (await db.query<{ n: number }>(`select count(*)::int as n from public.notes`))[0].n;

  it('gives each caller its own role and claims, also when calls overlap with plain queries', async () => {
    // Runs 3, 7 and 11 are plain transactions and the other nine are callers. user-0 gets runs 0,
    // 6 and 9, user-1 gets 1, 4 and 10, user-2 gets 2, 5 and 8: three notes each, as counted
    // below.
    const runs = Array.from({ length: 12 }, (_, i) => {
      const sub = `user-${i % 3}`;
      return i % 4 === 3
        ? db.transaction(seen).then((s) => ({ want: { who: owner, sub: null }, s }))
        : asCaller(db, as(sub), async (tx) => {
          await tx.query(`insert into public.notes (body) values ($1)`, [`note ${i}`]);
          return seen(tx);
        }).then((s) => ({ want: { who: 'authenticated', sub }, s }));
    });
    // Sent before the runs are awaited, so it competes with them and would show a role that
    // leaked.
    const plain = db.query<{ who: string }>(`select current_user::text as who`);
    // `visible` is left out of the comparison because it depends on the order in which the runs
    // finish.
    for (const { want, s } of await Promise.all(runs)) expect(s).toMatchObject(want);
    expect((await plain)[0].who).toBe(owner);
    const byOwner = await db.query<{ owner: string; n: number }>(
      `select owner, count(*)::int as n from public.notes group by owner order by owner`);
    expect(byOwner).toEqual([{ owner: 'user-0', n: 3 }, { owner: 'user-1', n: 3 }, { owner: 'user-2', n: 3 }]);
    // Each caller sees only its own notes.
    expect((await asCaller(db, as('user-1'), seen)).visible).toBe(3);
  });

  it.each([
    ['a statement fails after a write', async (tx: Queryable) => {
      await tx.query(`insert into public.notes (body) values ($1)`, ['lost']);
      await tx.query(`select no_such_column from public.notes`);
    }],
    ['the first statement fails', async (tx: Queryable) => {
      // The set-up travels with this statement, so its failure must leave neither role nor claims
      // behind.
      await tx.query(`select * from public.no_such_table where id = $1`, [1]);
    }],
    ['a statement with a typed value fails', async (tx: Queryable) => {
      await tx.query(`select $1::int[] from public.no_such_table`, [[1, 2]]);
    }],
    ['the code throws between statements', async (tx: Queryable) => {
      await tx.query(`insert into public.notes (body) values ($1)`, ['lost']);
      // No statement has failed here; the thrown error alone has to cause the rollback.
      throw new Error('changed its mind');
    }],
    ['a row breaks a rule', async (tx: Queryable) => {
      // The owner differs from the caller's sub, user-9, so the policy's with check refuses the
      // row.
      await tx.query(`insert into public.notes (owner, body) values ($1, $2)`, ['someone-else', 'lost']);
    }],
  ])('rolls back everything and leaves the database usable when %s', async (_, fn) => {
    const before = await total();
    await expect(asCaller(db, as('user-9'), fn)).rejects.toThrow();
    // Compared with an earlier count because notes from the previous test remain. user-9 appears
    // in no other test, so the 0 visible below means none of its writes survived.
    expect(await total()).toBe(before);
    expect(await asCaller(db, as('user-9'), seen)).toEqual({ who: 'authenticated', sub: 'user-9', visible: 0 });
    expect((await db.query<{ who: string }>(`select current_user::text as who`))[0].who).toBe(owner);
  });

  it('keeps a plain transaction whole while callers start beside it', async () => {
    let callers: Promise<unknown> | undefined;
    const plain = db.transaction(async (tx) => {
      await tx.query(`insert into public.notes (owner, body) values ('nobody', 'plain 1')`);
      // Started but not awaited inside the transaction: if the callers have to wait for it to end,
      // awaiting them here would hang.
      callers = Promise.all([1, 2, 3].map((i) =>
        asCaller(db, as('user-7'), (c) => c.query(`insert into public.notes (body) values ($1)`, [`beside ${i}`]))));
      // Gives the callers time to slip in between the two inserts if nothing holds them back.
      await new Promise((r) => setTimeout(r, 5));
      await tx.query(`insert into public.notes (owner, body) values ('nobody', 'plain 2')`);
      throw new Error('undone');
    });
    await expect(plain).rejects.toThrow('undone');
    await callers;
    expect(await db.query(`select body from public.notes where owner = 'nobody'`)).toEqual([]);
    // The three caller notes survive, so they were not caught up in the plain transaction's
    // rollback.
    expect((await asCaller(db, as('user-7'), seen)).visible).toBe(3);
  });

  it('binds every kind of value as a plain query does', async () => {
    const sql = `select $1::int[] as a, $2::jsonb as j, $3::timestamptz::text as t, $4::bool as b, $5::text as s,
                        $6::int8::text as n, $7::text as z`;
    const params = [[1, 2], { x: [1, 'two'] }, new Date(0), false, "it's \\ fine", 42, null];
    const plain = await db.query(sql, params);
    const called = await asCaller(db, as('user-0'), (tx) => tx.query(sql, params));
    expect(called).toEqual(plain);
    // `t` is missing here because its text depends on the session's time zone; the comparison with
    // the plain query covers it.
    expect(called[0]).toMatchObject({ a: [1, 2], j: { x: [1, 'two'] }, b: false, s: "it's \\ fine", n: '42', z: null });
    // Plain values go on the one-call path.
    const direct = await asCaller(db, as('user-0'), (tx) => tx.query(
      `select $1::bool as f, $2::bool as t, $3::numeric::text as x, $4::text as s, $5::text as z, length($4) as len`,
      [false, true, 1.5, 'ünï € 😀', null]));
    // Postgres counts characters: ü, n, ï, space, €, space and 😀 make 7, though JavaScript's
    // length gives 8 and UTF-8 takes 14 bytes.
    expect(direct).toEqual([{ f: false, t: true, x: '1.5', s: 'ünï € 😀', z: null, len: 7 }]);
  });

  it('returns what a caller computes without a statement, and runs exec after set-up', async () => {
    // With no statement there is nothing for the set-up to travel with, and the call must still
    // settle with the value.
    expect(await asCaller(db, as('user-0'), () => Promise.resolve('nothing sent'))).toBe('nothing sent');
    const s = await asCaller(db, as('user-4'), async (tx) => {
      // The insert names no owner, so user-4 seeing one note shows that the claims were in place
      // before exec ran.
      await tx.exec(`insert into public.notes (body) values ('by exec')`);
      return seen(tx);
    });
    expect(s).toEqual({ who: 'authenticated', sub: 'user-4', visible: 1 });
  });
});
