// The embedded database has the hosted service's roles and owners, so migrations meet the rights they
// meet there; a data folder made before that layout keeps working.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { startServer } from '../main';

/**
 * Collected as they are made, so that afterAll can remove the folders even when a test fails
 * halfway.
 */
const dirs: string[] = [];
const tempDir = (label: string) => {
  const d = mkdtempSync(join(tmpdir(), `vell-layout-${label}-`));
  dirs.push(d);
  return d;
};

afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('the embedded database', () => {
  it('has the hosted roles and owners, and refuses what the hosted service refuses a migration', async () => {
    const s = await startServer({ dataDir: tempDir('new'), ephemeralDb: true });
    try {
      // The owner and role lookups are scalar subqueries, which give null when nothing matches. A
      // missing table or role therefore shows up as a mismatch in toEqual, not as an empty result.
      const [r] = await s.db.query<Record<string, unknown>>(`
        select (select rolsuper from pg_roles where rolname = 'postgres') as postgres_super,
          (select tableowner from pg_tables where schemaname = 'auth' and tablename = 'users') as auth_owner,
          (select tableowner from pg_tables where schemaname = 'realtime' and tablename = 'messages') as realtime_owner,
          (select tableowner from pg_tables where schemaname = 'public' and tablename = 'messages') as app_owner,
          has_schema_privilege('postgres', 'realtime', 'create') as create_in_realtime,
          has_schema_privilege('postgres', 'auth', 'create') as create_in_auth,
          (select rolconfig::text from pg_roles where rolname = 'authenticated') as authenticated_settings`);
      expect(r).toEqual({
        postgres_super: false, auth_owner: 'supabase_auth_admin', realtime_owner: 'supabase_realtime_admin',
        app_owner: 'postgres', create_in_realtime: false, create_in_auth: false,
        authenticated_settings: '{statement_timeout=8s}',
      });
      // Runs SQL with the rights a migration has. `set local` ends with the transaction, so the
      // connection's own role is back afterwards, and a refused statement rolls back without
      // leaving anything behind.
      const asMigration = (sql: string) => s.db.transaction(async (tx) => {
        await tx.exec('set local role postgres');
        await tx.exec(sql);
      });
      await expect(asMigration('create function realtime.f() returns int language sql as $$ select 1 $$'))
        .rejects.toThrow(/permission denied for schema realtime/);
      await expect(asMigration('create index on auth.users (created_at)')).rejects.toThrow(/must be owner|permission denied/);
      // The table belongs to supabase_realtime_admin, yet postgres must be able to manage policies
      // on it. Creating and dropping the policy in one transaction leaves the table as it was.
      await asMigration(`create policy probe on realtime.messages for select to authenticated using (false);
        drop policy probe on realtime.messages`);
    } finally {
      await s.close();
    }
  });

  it('keeps a data folder made before the hosted roles working, and says why it cannot check migrations', async () => {
    const dataDir = tempDir('old');
    // Created without `-U`, so its superuser is PGlite's default, postgres, and not
    // supabase_admin. It is closed before the server opens the same folder.
    const old = await PGlite.create({ dataDir: join(dataDir, 'pglite') });
    await old.close();
    // The spy goes in before startServer, because the warning is expected during startup. It also
    // keeps the message out of the test output until mockRestore.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const s = await startServer({ dataDir });
      try {
        expect(warn).toHaveBeenCalledWith(expect.stringMatching(/made before the hosted roles/));
        // An empty array is the proof here: if the table did not exist, the query would reject
        // instead.
        expect(await s.db.query(`select 1 from public.profiles limit 1`)).toEqual([]);
      } finally {
        await s.close();
      }
    } finally {
      warn.mockRestore();
    }
  });
});
