// The deploy path: the official command-line tool pushes the migrations, as the hosted service's
// postgres role, to a fresh Postgres server laid out as the hosted one, and what it builds there is
// what the local backend builds.

import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresBin, startCluster, type Cluster } from '../server/db/cluster';
import { startServer, type RunningServer } from '../server/main';

/**
 * Resolved from this file's own folder, so the paths below hold whatever directory the tests are
 * started from.
 */
const ROOT = resolve(import.meta.dirname, '..');
const bin = postgresBin();

// Lists come unordered (the two servers may collate differently) and are sorted here.
// Tables with their columns, policies, procedures, the API roles' rights, published tables and buckets.
const SHAPE_SQL = `
select json_build_object(
  'tables', (select json_object_agg(t, cols) from (
    select n.nspname || '.' || c.relname as t,
      json_agg(a.attname || ' ' || format_type(a.atttypid, a.atttypmod) || case when a.attnotnull then ' not null' else '' end
               order by a.attnum) as cols
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
    where n.nspname in ('public', 'internal') and c.relkind in ('r', 'p', 'v')
    group by 1) x),
  'rls', (select json_agg(n.nspname || '.' || c.relname) from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname in ('public', 'internal', 'storage', 'realtime') and c.relkind = 'r' and c.relrowsecurity),
  'policies', (select json_agg(concat_ws(' ', schemaname || '.' || tablename, policyname, cmd, permissive, roles::text)
) from pg_policies
    where schemaname in ('public', 'internal', 'storage', 'realtime')),
  'procedures', (select json_agg(concat_ws(' ', n.nspname || '.' || p.proname || '(' || pg_get_function_identity_arguments(p.oid) || ')',
      case when p.prosecdef then 'definer' end,
      case when has_function_privilege('anon', p.oid, 'execute') then 'anon' end,
      case when has_function_privilege('authenticated', p.oid, 'execute') then 'authenticated' end))
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname in ('public', 'internal')),
  'grants', (select json_agg(concat_ws(' ', table_schema || '.' || table_name, grantee, privilege_type))
    from information_schema.role_table_grants
    where grantee in ('anon', 'authenticated', 'service_role') and table_schema in ('public', 'internal')),
  'column_grants', (select json_agg(concat_ws(' ', table_schema || '.' || table_name || '.' || column_name, grantee, privilege_type))
    from information_schema.column_privileges
    where grantee in ('anon', 'authenticated') and table_schema in ('public', 'internal')),
  'published', (select json_agg(schemaname || '.' || tablename) from pg_publication_tables where pubname = 'supabase_realtime'),
  'buckets', (select json_agg(json_build_object('id', id, 'public', public, 'size', file_size_limit, 'types', allowed_mime_types))
    from storage.buckets)
)::text as shape`;

/**
 * Turns the query's JSON text into something comparable between servers. Entries of a list become
 * JSON text and are sorted by character code, so ["b","a"] and ["a","b"] both end as the same two
 * strings; as text, the bucket objects get a usable sort key too. Missing text gives an empty
 * object.
 */
function shape(text: string | undefined): Record<string, unknown> {
  const parsed = JSON.parse(text ?? '{}') as Record<string, unknown>;
  // Sorting reaches just the top-level lists. The tables entry is an object and passes through, so
  // a column at another position still counts as a difference, and so does the order of a bucket's
  // types. A list without rows arrives as null and stays null.
  const sorted = (v: unknown) => (Array.isArray(v) ? v.map((x) => JSON.stringify(x)).sort() : v);
  return Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, sorted(v)]));
}

// When postgresBin returns nothing the suite is skipped, hooks included, so the empty-string
// fallback below merely satisfies the type checker.
describe.skipIf(!bin)('supabase db push', () => {
  let cluster: Cluster | undefined;
  let local: RunningServer | undefined;
  // Directories are added as soon as they are made, so a later failure still leaves them listed
  // for removal.
  const dirs: string[] = [];

  beforeAll(async () => {
    cluster = await startCluster(bin ?? '');
    const dataDir = mkdtempSync(join(tmpdir(), 'vell-deploy-local-'));
    dirs.push(dataDir);
    local = await startServer({ dataDir, ephemeralDb: true });
  });

  afterAll(async () => {
    // The calls are optional because this hook also runs after a beforeAll that failed halfway,
    // for example with the cluster up and no server. The server closes before its data directory
    // is deleted.
    await local?.close();
    cluster?.stop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('applies every migration as postgres on the hosted layout and builds what the local backend builds', async () => {
    if (!cluster || !local) throw new Error('not started');
    const admin = new pg.Client({ connectionString: cluster.url('supabase_admin') });
    await admin.connect();
    try {
      // The base goes in over the supabase_admin connection and before the push, which then
      // connects as postgres and builds on top of it.
      await admin.query(readFileSync(join(ROOT, 'server/db/base.sql'), 'utf8'));
      // The tool reads the project folder and leaves its own files there: give it a copy.
      const work = mkdtempSync(join(tmpdir(), 'vell-deploy-'));
      dirs.push(work);
      cpSync(join(ROOT, 'supabase/migrations'), join(work, 'supabase/migrations'), { recursive: true });
      cpSync(join(ROOT, 'supabase/config.toml'), join(work, 'supabase/config.toml'));
      // A non-zero exit rejects the promise and fails the test here. The --yes flag answers the
      // confirmation prompt, as nobody is at a terminal. The 120 second limit ends a hanging tool
      // before the test's own 150 seconds run out.
      await promisify(execFile)(join(ROOT, 'node_modules/.bin/supabase'),
        ['db', 'push', '--db-url', `${cluster.url('postgres')}?sslmode=disable`, '--yes', '--workdir', work],
        { timeout: 120_000 });

      const pushed = (await admin.query<{ version: string }>(
        `select version from supabase_migrations.schema_migrations order by version`)).rows.map((r) => r.version);
      const files = readdirSync(join(ROOT, 'supabase/migrations')).filter((f) => f.endsWith('.sql')).sort();
      // The version is the part of the file name before the first underscore: 0001_init.sql would
      // be recorded as 0001. Comparing whole lists catches a skipped migration as well as an extra
      // one.
      expect(pushed).toEqual(files.map((f) => f.split('_')[0]));

      const [there] = (await admin.query<{ shape: string }>(SHAPE_SQL)).rows;
      const [here] = await local.db.query<{ shape: string }>(SHAPE_SQL);
      const hosted = shape(there?.shape);
      // Guards against two servers agreeing because both lack the policy. The expected text is
      // stringified since shape stores list entries as JSON, quotes included.
      expect(hosted.policies).toContain(JSON.stringify('realtime.messages typing_receive SELECT PERMISSIVE {authenticated}'));
      expect(shape(here?.shape)).toEqual(hosted);
    } finally {
      await admin.end();
    }
  }, 150_000);
});
