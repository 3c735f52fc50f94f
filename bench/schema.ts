// Median times of the heaviest reads for one reader with 150 friends, in a large
// world and in one of 1% of its size: the two columns should be close.
// Usage: npm run bench:schema [-- --scale=0.1 --runs=25]
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { asUser, loadSchema, scaleReads, seedScale, type ScaleOptions } from '../scripts/seed_scale';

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

async function measure(opts: ScaleOptions, runs: number): Promise<Map<string, number>> {
  const db = await PGlite.create({ extensions: { pgcrypto } });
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
    await db.close();
  }
}

async function main(): Promise<void> {
  const scale = arg('scale', 1);
  const runs = Math.round(arg('runs', 25));
  const large = sized(scale);
  const small = sized(scale / 100);
  console.log(`small world (1%):`);
  const a = await measure(small, runs);
  console.log(`large world:`);
  const b = await measure(large, runs);
  const rows = [...b.keys()].map((name) => {
    const x = a.get(name) ?? NaN;
    const y = b.get(name) ?? NaN;
    return { read: name, 'small ms': x.toFixed(2), 'large ms': y.toFixed(2), ratio: (y / x).toFixed(2) };
  });
  console.table(rows);
}

await main();
