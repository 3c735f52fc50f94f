// Median times of the heaviest reads for one reader with 150 friends, in a large world and in
// one of 1% of its size: the two columns should be close. Both worlds are open at once and every
// read alternates between them, so drift in the machine's load falls on both alike.
// Runs on embedded databases, or with --database-url=postgres://... on a Postgres server, where it
// makes (and drops) one scratch database per world; its `postgres` role must not be a superuser, as the
// server itself requires, so that the migrations' grants are what they check.
// Usage: npm run bench:schema [-- --scale=0.1 --runs=200 --database-url=...]
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import pg from 'pg';
import { asUser, loadSchema, scaleReads, seedScale, type ScaleOptions, type ScaleWorld, type SqlRunner } from '../scripts/seed_scale';
import { SUPERUSER, type Db } from '../server/db/adapter';
import { loadLine, numArg, p50, p95, textArg } from './stats';

const FULL: ScaleOptions = { users: 10_000, moments: 500_000, messages: 1_000_000 };
const WARMUP = 10;

// The reader keeps 150 friends in both worlds, so only the world's size differs.
function sized(scale: number): ScaleOptions {
  return {
    users: Math.max(Math.round(FULL.users * scale), 200),
    moments: Math.round(FULL.moments * scale),
    messages: Math.round(FULL.messages * scale),
  };
}

/** A fresh database and the means to throw it away. */
async function openDatabase(label: string): Promise<{ db: SqlRunner; kind: Db['kind']; close: () => Promise<void> }> {
  const url = textArg('database-url');
  if (!url) {
    const lite = await PGlite.create({ extensions: { pgcrypto }, initDbStartParams: ['-U', SUPERUSER] });
    return { db: lite, kind: 'pglite', close: () => lite.close() };
  }
  // A bare name: the labels people read have spaces and brackets.
  const name = `vell_bench_${label.replace(/[^a-z0-9]+/gi, '_').toLowerCase()}_${process.pid}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const target = new URL(url);
  target.pathname = `/${name}`;
  const conn = new pg.Client({ connectionString: target.toString() });
  await conn.connect();
  const db: SqlRunner = {
    query: async <T>(sql: string, params?: unknown[]) => ({ rows: (await conn.query(sql, params)).rows as T[] }),
    exec: (sql: string) => conn.query(sql),
  };
  return {
    db,
    kind: 'postgres',
    close: async () => {
      await conn.end();
      await admin.query(`drop database ${name}`);
      await admin.end();
    },
  };
}

interface World {
  label: string;
  db: SqlRunner;
  world: ScaleWorld;
  close: () => Promise<void>;
}

async function openWorld(label: string, opts: ScaleOptions): Promise<World> {
  const { db, kind, close } = await openDatabase(label);
  try {
    await loadSchema(db, kind);
    const started = performance.now();
    const world = await seedScale(db, opts);
    console.log(`  ${label}: ${opts.users} users, ${opts.moments} moments, ${opts.messages} messages, `
      + `seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    return { label, db, world, close };
  } catch (e) {
    await close();
    throw e;
  }
}

async function timeRead(w: World, index: number): Promise<number> {
  const read = scaleReads(w.world)[index];
  const t0 = performance.now();
  await asUser(w.db, w.world.reader, read.sql, read.params);
  return performance.now() - t0;
}

async function main(): Promise<void> {
  const scale = numArg('scale', 1);
  const runs = Math.round(numArg('runs', 200));
  const worlds: World[] = [];
  try {
    worlds.push(await openWorld('small world (1%)', sized(scale / 100)));
    worlds.push(await openWorld('large world', sized(scale)));
    const [small] = worlds;
    console.log(`Reads as the reader, ${runs} runs each after ${WARMUP} warm-up, the two worlds alternating`);
    console.log(loadLine());
    const rows = [];
    for (const [i, read] of scaleReads(small.world).entries()) {
      const times: [number[], number[]] = [[], []];
      for (let r = -WARMUP; r < runs; r++) {
        // Whichever world goes first alternates too.
        const order = r % 2 === 0 ? [0, 1] : [1, 0];
        for (const k of order) {
          const t = await timeRead(worlds[k], i);
          if (r >= 0) times[k].push(t);
        }
      }
      const [a, b] = [p50(times[0]), p50(times[1])];
      rows.push({
        read: read.name,
        'small p50 ms': a.toFixed(2),
        'large p50 ms': b.toFixed(2),
        'large p95 ms': p95(times[1]).toFixed(2),
        ratio: (b / a).toFixed(2),
      });
    }
    console.table(rows);
  } finally {
    for (const w of worlds) await w.close();
  }
}

await main();
