import { type messages, parse as pgParse, PGlite, protocol } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
}

/** A statement with its bound parameters. */
export interface Statement {
  sql: string;
  params: unknown[];
}

/** The one small interface the server uses over either embedded Postgres or a Postgres server. */
export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `fn` in one transaction; `setup`, when given, runs first, before anything `fn` sends. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, setup?: Statement): Promise<T>;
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

  transaction<T>(fn: (tx: Queryable) => Promise<T>, setup?: Statement): Promise<T> {
    if (setup) return this.batchedTransaction(fn, setup);
    return this.db.transaction(async (tx) =>
      fn({
        query: async <R = Row>(sql: string, params: unknown[] = []) => (await tx.query<R>(sql, params)).rows,
        exec: async (sql: string) => {
          await tx.exec(sql);
        },
      }),
    );
  }

  /**
   * A transaction that sends BEGIN and `setup` in the same call into the database as the
   * first statement of `fn`, and each statement in one call rather than PGlite's six.
   * Holds both of PGlite's locks, as its own transactions do, so nothing else interleaves.
   */
  private batchedTransaction<T>(fn: (tx: Queryable) => Promise<T>, setup: Statement): Promise<T> {
    const begin = this.extended('BEGIN', []);
    const first = this.extended(setup.sql, setup.params);
    if (!begin || !first) {
      return this.transaction(async (tx) => {
        await tx.query(setup.sql, setup.params);
        return fn(tx);
      });
    }
    const db = this.db;
    return db._runExclusiveTransaction(() => db.runExclusive(async () => {
      // BEGIN and the setup wait to travel with the first statement; nothing is sent for a
      // transaction that runs none.
      let pending: Uint8Array[] | undefined = [...begin, ...first];
      let open = false;
      const send = async (msgs: Uint8Array[]) => {
        const head = pending ?? [];
        pending = undefined;
        open = true;
        return (await db.execProtocol(concat([...head, ...msgs]), { syncToFs: false })).messages;
      };
      const tx: Queryable = {
        query: async <R = Row>(sql: string, params: unknown[] = []) => {
          const msgs = this.extended(sql, params);
          if (!msgs) {
            // A value whose text form depends on the parameter's type: ask for the types first.
            const described = await send([protocol.serialize.parse({ text: sql }), protocol.serialize.describe({ type: 'S' })]);
            const types = pgParse.parseDescribeStatementResults(described);
            const values = params.map((v, i) => (v === null || v === undefined ? null : (db.serializers[types[i]] ?? String)(v)));
            return this.rowsOf<R>(await send([protocol.serialize.bind({ values }), protocol.serialize.describe({ type: 'P' }),
              protocol.serialize.execute({}), protocol.serialize.sync()]));
          }
          return this.rowsOf<R>(await send([...msgs, protocol.serialize.sync()]));
        },
        exec: async (sql: string) => {
          if (pending) await send([protocol.serialize.sync()]);
          await db.execProtocol(protocol.serialize.query(sql), { syncToFs: false });
        },
      };
      try {
        const result = await fn(tx);
        if (open) {
          const { messages } = await db.execProtocol(protocol.serialize.query('COMMIT'));
          const done = messages.find((m): m is messages.CommandCompleteMessage => m.name === 'commandComplete');
          if (done?.text === 'ROLLBACK') throw new Error('Transaction was rolled back instead of committed');
        }
        return result;
      } catch (e) {
        if (open) {
          // A failed extended statement leaves the backend skipping input up to the next Sync.
          await db.execProtocol(protocol.serialize.sync(), { throwOnError: false });
          await db.execProtocol(protocol.serialize.query('ROLLBACK'), { throwOnError: false });
        }
        throw e;
      }
    }));
  }

  /** Parse, bind, describe and execute for a statement whose values all have one text form. */
  private extended(sql: string, params: unknown[]): Uint8Array[] | undefined {
    const values: (string | null)[] = [];
    for (const v of params) {
      if (v === null || v === undefined) values.push(null);
      else if (typeof v === 'string') values.push(v);
      else if (typeof v === 'number' || typeof v === 'bigint') values.push(String(v));
      else if (typeof v === 'boolean') values.push(v ? 't' : 'f');
      else return undefined;
    }
    return [parseMessage(sql), bindMessage(values), DESCRIBE_PORTAL, EXECUTE];
  }

  /** The rows of the last statement among `messages`. */
  private rowsOf<R>(messages: messages.BackendMessage[]): R[] {
    const sets = pgParse.parseResults(messages, this.db.parsers);
    return (sets[sets.length - 1]?.rows ?? []) as R[];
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

  async transaction<T>(fn: (tx: Queryable) => Promise<T>, setup?: Statement): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('begin');
      if (setup) await client.query(setup.sql, setup.params);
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

/** The superuser of a new embedded database, named as on the hosted service. */
export const SUPERUSER = 'supabase_admin';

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
  // A new database gets the hosted service's superuser, so that `postgres` can be the
  // ordinary role the migrations run as; a folder made before keeps its own.
  const fresh = !opts.dir || !existsSync(join(opts.dir, 'PG_VERSION'));
  const db = await PGlite.create({
    dataDir: opts.dir, extensions: { pgcrypto }, parsers,
    ...(fresh ? { initDbStartParams: ['-U', SUPERUSER] } : {}),
  });
  return new PgliteDb(db);
}

export const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type ApiRole = (typeof API_ROLES)[number];

export function isApiRole(r: unknown): r is ApiRole {
  return typeof r === 'string' && (API_ROLES as readonly string[]).includes(r);
}

/** Each API role's own statement timeout (`alter role … set`), read once per database. */
const roleTimeouts = new WeakMap<Db, Promise<Map<string, string>>>();

function timeoutsOf(db: Db): Promise<Map<string, string>> {
  let t = roleTimeouts.get(db);
  if (!t) {
    t = db.query<{ role: string; value: string }>(
      `select r.rolname as role, substr(c, length('statement_timeout=') + 1) as value
       from pg_db_role_setting s join pg_roles r on r.oid = s.setrole, unnest(s.setconfig) c
       where s.setdatabase in (0, (select oid from pg_database where datname = current_database()))
         and c like 'statement_timeout=%'
       order by s.setdatabase`,
    ).then((rows) => new Map(rows.map((r) => [r.role, r.value])));
    roleTimeouts.set(db, t);
    t.catch(() => roleTimeouts.delete(db));
  }
  return t;
}

/**
 * Runs `fn` in one transaction as the caller: the role of the verified token and its claims, so
 * row-level security and auth.uid() see what the hosted service would, and the role's own
 * statement timeout, which a role switch alone does not bring (the hosted API applies it so).
 */
export async function asCaller<T>(db: Db, claims: { role: ApiRole } & Row, fn: (tx: Queryable) => Promise<T>,
  opts: { readOnly?: boolean } = {}): Promise<T> {
  if (!isApiRole(claims.role)) throw new Error('not an API role');
  const timeout = (await timeoutsOf(db)).get(claims.role);
  const sql = `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('transaction_read_only', $3, true)`;
  const params = [claims.role, JSON.stringify(claims), opts.readOnly ? 'on' : 'off'];
  return db.transaction(fn, timeout === undefined
    ? { sql, params }
    : { sql: `${sql}, set_config('statement_timeout', $4, true)`, params: [...params, timeout] });
}

const DESCRIBE_PORTAL = protocol.serialize.describe({ type: 'P' });
const EXECUTE = protocol.serialize.execute({});

// Parse messages by statement text: requests of one shape send the same text again and again.
const parsed = new Map<string, Uint8Array>();
const PARSED_MAX = 1000;

function parseMessage(sql: string): Uint8Array {
  let m = parsed.get(sql);
  if (!m) {
    m = protocol.serialize.parse({ text: sql });
    if (parsed.size >= PARSED_MAX) parsed.delete(parsed.keys().next().value as string);
    parsed.set(sql, m);
  }
  return m;
}

/** A Bind of the unnamed statement to the unnamed portal, values in text form, results in text. */
function bindMessage(values: (string | null)[]): Uint8Array {
  let size = 4 + 1 + 1 + 2 + 2 + 2;
  for (const v of values) size += 4 + (v === null ? 0 : Buffer.byteLength(v));
  const b = Buffer.allocUnsafe(1 + size);
  let at = b.writeUInt8(0x42, 0);
  at = b.writeInt32BE(size, at);
  at = b.writeUInt16BE(0, at); // empty portal and statement names
  at = b.writeInt16BE(0, at); // every value in text
  at = b.writeInt16BE(values.length, at);
  for (const v of values) {
    if (v === null) {
      at = b.writeInt32BE(-1, at);
    } else {
      const n = b.write(v, at + 4);
      at = b.writeInt32BE(n, at) + n;
    }
  }
  b.writeInt16BE(0, at); // every result in text
  return b;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
