// Median times of the heaviest reads for one reader with 150 friends, in a large
// world and in one of 1% of its size: the two columns should be close.
// Runs on an embedded database, or with --database-url=postgres://... on a Postgres
// server, where it makes (and drops) one scratch database per world.
// Usage: npm run bench:schema [-- --scale=0.1 --runs=25 --database-url=...]
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import pg from 'pg';
import { asUser, loadSchema, scaleReads, seedScale, type ScaleOptions, type SqlRunner } from '../scripts/seed_scale';
import { SUPERUSER } from '../server/db/adapter';

const FULL: ScaleOptions = { users: 10_000, moments: 500_000, messages: 1_000_000 };

function arg(name: string, fallback: number): number {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = hit ? Number(hit.slice(name.length + 3)) : fallback;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

// The reader keeps 150 friends in both worlds, so only the world's size differs.
function sized(scale: number): ScaleOptions {
  return {
    users: Math.max(Math.round(FULL.users * scale), 200),
    moments: Math.round(FULL.moments * scale),
    messages: Math.round(FULL.messages * scale),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function textArg(name: string): string | undefined {
  return process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
}

/** A fresh database and the means to throw it away. */
async function openDatabase(label: string): Promise<{ db: SqlRunner; close: () => Promise<void> }> {
  const url = textArg('database-url');
  if (!url) {
    const lite = await PGlite.create({ extensions: { pgcrypto }, initDbStartParams: ['-U', SUPERUSER] });
    return { db: lite, close: () => lite.close() };
  }
  const name = `vell_bench_${label}_${process.pid}`;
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
    close: async () => {
      await conn.end();
      await admin.query(`drop database ${name}`);
      await admin.end();
    },
  };
}

async function measure(label: string, opts: ScaleOptions, runs: number): Promise<Map<string, number>> {
  const { db, close } = await openDatabase(label);
  try {
    await loadSchema(db);
    const started = performance.now();
    const world = await seedScale(db, opts);
    console.log(`  seeded ${opts.users} users, ${opts.moments} moments, ${opts.messages} messages `
      + `in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const out = new Map<string, number>();
    for (const read of scaleReads(world)) {
      await asUser(db, world.reader, read.sql, read.params);
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        await asUser(db, world.reader, read.sql, read.params);
        times.push(performance.now() - t0);
      }
      out.set(read.name, median(times));
    }
    return out;
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  const scale = arg('scale', 1);
  const runs = Math.round(arg('runs', 25));
  const large = sized(scale);
  const small = sized(scale / 100);
  console.log(`small world (1%):`);
  const a = await measure('small', small, runs);
  console.log(`large world:`);
  const b = await measure('large', large, runs);
  const rows = [...b.keys()].map((name) => {
    const x = a.get(name) ?? NaN;
    const y = b.get(name) ?? NaN;
    return { read: name, 'small ms': x.toFixed(2), 'large ms': y.toFixed(2), ratio: (y / x).toFixed(2) };
  });
  console.table(rows);
}

await main();
