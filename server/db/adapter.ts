import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import pg from 'pg';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
}

/** The one small interface the server uses over either embedded Postgres or a Postgres server. */
export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  listen(channel: string, onPayload: (payload: string) => void): Promise<void>;
  close(): Promise<void>;
}

/** Error fields as both drivers report them (node-postgres style). */
export interface PgError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
}

export function isPgError(e: unknown): e is PgError {
  return e instanceof Error && typeof (e as PgError).code === 'string';
}

class PgliteDb implements Db {
  readonly kind = 'pglite' as const;
  constructor(private readonly db: PGlite) {}

  async query<T = Row>(sql: string, params: unknown[] = []): Promise<T[]> {
    return (await this.db.query<T>(sql, params)).rows;
  }

  async exec(sql: string): Promise<void> {
    await this.db.exec(sql);
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.db.transaction(async (tx) =>
      fn({
        query: async <R = Row>(sql: string, params: unknown[] = []) => (await tx.query<R>(sql, params)).rows,
        exec: async (sql: string) => {
          await tx.exec(sql);
        },
      }),
    );
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<void> {
    await this.db.listen(channel, onPayload);
  }

  async close(): Promise<void> {
    await this.db.close();
  }
}

class PostgresDb implements Db {
  readonly kind = 'postgres' as const;
  private listener: pg.Client | undefined;
  private readonly handlers = new Map<string, (payload: string) => void>();

  constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
  ) {}

  async query<T = Row>(sql: string, params: unknown[] = []): Promise<T[]> {
    return (await this.pool.query(sql, params)).rows as T[];
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('begin');
      const result = await fn({
        query: async <R = Row>(sql: string, params: unknown[] = []) => (await client.query(sql, params)).rows as R[],
        exec: async (sql: string) => {
          await client.query(sql);
        },
      });
      await client.query('commit');
      return result;
    } catch (e) {
      await client.query('rollback').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<void> {
    if (!this.listener) {
      this.listener = new pg.Client({ connectionString: this.url });
      await this.listener.connect();
      this.listener.on('notification', (n) => this.handlers.get(n.channel)?.(n.payload ?? ''));
    }
    this.handlers.set(channel, onPayload);
    await this.listener.query(`listen ${pg.escapeIdentifier(channel)}`);
  }

  async close(): Promise<void> {
    await this.listener?.end();
    await this.pool.end();
  }
}

// Keep timestamps, dates and 64-bit numbers as the database prints them.
const textTypes = [20, 1082, 1114, 1184];
for (const oid of textTypes) pg.types.setTypeParser(oid, (v: string) => v);

/** Opens embedded Postgres in `dir` (in memory when undefined) or, with a URL, a Postgres server. */
export async function openDb(opts: { dir?: string; url?: string }): Promise<Db> {
  if (opts.url) {
    const pool = new pg.Pool({ connectionString: opts.url, max: 10 });
    await pool.query('select 1');
    return new PostgresDb(pool, opts.url);
  }
  const parsers = Object.fromEntries(textTypes.map((oid) => [oid, (v: string) => v]));
  const db = await PGlite.create({ dataDir: opts.dir, extensions: { pgcrypto }, parsers });
  return new PgliteDb(db);
}

export const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type ApiRole = (typeof API_ROLES)[number];

export function isApiRole(r: unknown): r is ApiRole {
  return typeof r === 'string' && (API_ROLES as readonly string[]).includes(r);
}

/**
 * Runs `fn` in one transaction as the caller: the role of the verified token and its
 * claims, so row-level security and auth.uid() see what the hosted service would.
 */
export function asCaller<T>(db: Db, claims: { role: ApiRole } & Row, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  if (!isApiRole(claims.role)) throw new Error('not an API role');
  return db.transaction(async (tx) => {
    await tx.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, [
      claims.role,
      JSON.stringify(claims),
    ]);
    return fn(tx);
  });
}
