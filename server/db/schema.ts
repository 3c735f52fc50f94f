import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './adapter';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface SchemaOptions {
  /** Apply `supabase/migrations/*.sql` (default true). */
  migrations?: boolean;
  /** SQL run after the migrations, once, on a new database. */
  extraSql?: string;
}

/** What setting the schema up asks of a database. */
export type SchemaDb = Pick<Db, 'kind' | 'query' | 'exec' | 'transaction'>;

/**
 * How migrations are run: as `postgres`, the hosted service's own migration role. A database whose
 * `postgres` is a superuser cannot check that; an embedded folder made before the hosted roles keeps
 * working with a warning, a Postgres server is refused.
 */
async function migrationRole(db: SchemaDb): Promise<string | undefined> {
  const [r] = await db.query<{ superuser: boolean }>(`select rolsuper as superuser from pg_roles where rolname = 'postgres'`);
  if (!r?.superuser) return 'postgres';
  const advice = 'its postgres role is a superuser, so migrations would not be checked as the hosted service runs them';
  if (db.kind === 'postgres') {
    throw new Error(`DATABASE_URL: ${advice}. Connect as another superuser (e.g. supabase_admin, made with initdb -U supabase_admin).`);
  }
  console.warn(`The data folder was made before the hosted roles: ${advice}. Remove the folder to start afresh.`);
  return undefined;
}

/** Applies the base schema and the migrations not yet applied; true on a new database. */
export async function applySchema(db: SchemaDb, opts: SchemaOptions = {}): Promise<boolean> {
  await db.exec(readFileSync(join(ROOT, 'server/db/base.sql'), 'utf8'));
  await db.exec(readFileSync(join(ROOT, 'server/db/local.sql'), 'utf8'));
  const role = await migrationRole(db);
  const done = new Set((await db.query<{ name: string }>(`select name from _local.applied_migrations`)).map((r) => r.name));
  const fresh = done.size === 0;
  const files: [string, string][] = [];
  if (opts.migrations !== false) {
    const dir = join(ROOT, 'supabase/migrations');
    const names = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.sql')).sort() : [];
    for (const n of names) files.push([n, readFileSync(join(dir, n), 'utf8')]);
  }
  if (opts.extraSql && fresh) files.push(['(extra)', opts.extraSql]);
  for (const [name, sql] of files) {
    if (done.has(name)) continue;
    try {
      await db.transaction(async (tx) => {
        if (role) await tx.exec(`set local role ${role}`);
        await tx.exec(sql);
        await tx.exec('reset role');
        await tx.query(`insert into _local.applied_migrations (name) values ($1) on conflict do nothing`, [name]);
      });
    } catch (e) {
      throw new Error(`migration ${name} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  if (fresh) await db.query(`insert into _local.applied_migrations (name) values ('(base)') on conflict do nothing`);
  await db.query(`select _local.attach_capture()`);
  return fresh;
}
