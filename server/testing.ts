// One local backend per integration test file, driven through supabase-js itself.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { signJwt } from './jwt';
import { startServer, type RunningServer } from './main';
import type { Mail } from './mailbox';
import { readPushes, type Push } from './push';

export interface TestUser {
  id: string;
  email: string;
  password: string;
  client: SupabaseClient;
}

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  /** An anonymous client for Node: in-memory session storage, ws transport, no automatic refresh. */
  newClient(): SupabaseClient;
  /** A confirmed user, signed in on a client of its own. */
  createUser(opts?: { email?: string; password?: string; metadata?: Record<string, unknown> }): Promise<TestUser>;
  /** SQL as the superuser for set-up and inspection; schema changes as `postgres`, as migrations run. */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  mails(to?: string): Promise<Mail[]>;
  pushes(): Promise<Push[]>;
  /** A token signed with this backend's secret, for tests of expired or odd claims. */
  signJwt(claims: Record<string, unknown>): string;
  /** Empties the app's tables, the auth users and the stored objects; keeps the schema. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

export interface TestBackendOptions {
  /** Apply supabase/migrations (default true). */
  migrations?: boolean;
  /** SQL run once after the migrations. */
  extraSql?: string;
  /** Minimum time between two e-mails to one address (default 60 s, as in production). */
  emailIntervalMs?: number;
}

function memoryStorage() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

export function nodeClient(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: {
      storage: memoryStorage(),
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      flowType: 'pkce',
    },
    realtime: { transport: WebSocket as unknown as Transport },
  });
}

type Transport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;

let counter = 0;

export async function startTestBackend(opts: TestBackendOptions = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vell-backend-'));
  let server: RunningServer;
  try {
    server = await startServer({
      dataDir,
      ephemeralDb: true,
      migrations: opts.migrations,
      extraSql: opts.extraSql,
      emailIntervalMs: opts.emailIntervalMs,
    });
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  const s = server;
  const admin = nodeClient(s.url, s.serviceKey);
  const clients: SupabaseClient[] = [admin];

  const newClient = () => {
    const c = nodeClient(s.url, s.anonKey);
    clients.push(c);
    return c;
  };

  return {
    url: s.url,
    anonKey: s.anonKey,
    serviceKey: s.serviceKey,
    newClient,
    async createUser(o = {}) {
      const email = o.email ?? `user${++counter}-${randomBytes(4).toString('hex')}@example.test`;
      const password = o.password ?? randomBytes(12).toString('base64url');
      const created = await admin.auth.admin.createUser({
        email, password, email_confirm: true, user_metadata: o.metadata ?? {},
      });
      if (created.error) throw created.error;
      const client = newClient();
      const signed = await client.auth.signInWithPassword({ email, password });
      if (signed.error) throw signed.error;
      return { id: created.data.user.id, email, password, client };
    },
    async sql<T = Record<string, unknown>>(text: string, params?: unknown[]) {
      // Schema changes are made as the migrations make them, by the role that owns the app's schema.
      const ddl = /^\s*(create|alter|drop|grant|revoke)\b/i.test(text);
      const rows = ddl
        ? await s.db.transaction(async (tx) => {
          await tx.exec('set local role postgres');
          return tx.query<T>(text, params);
        })
        : await s.db.query<T>(text, params);
      // The schema-change notice may still be on its way; the next request must see the new schema.
      if (ddl) s.refreshCatalog();
      return rows;
    },
    mails: (to) => s.mailbox.list(to),
    pushes: () => readPushes(s.db),
    signJwt: (claims) => signJwt(claims, readFileSync(join(dataDir, 'jwt_secret'), 'utf8').trim()),
    async reset() {
      await s.db.exec(`delete from storage.objects`);
      const tables = await s.db.query<{ t: string }>(
        `select format('%I.%I', schemaname, tablename) as t from pg_tables where schemaname in ('public', 'internal')`);
      const all = [...tables.map((r) => r.t), 'auth.users', '_local.changes'];
      await s.db.exec(`truncate table ${all.join(', ')} restart identity cascade`);
      s.resetLimits();
    },
    async stop() {
      for (const c of clients) c.realtime.disconnect();
      await s.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
