import type { SupabaseClient } from '@supabase/supabase-js';
import { Repo } from '.';

/** One request as the fake saw it. */
export interface Call {
  kind: 'rpc' | 'select' | 'insert' | 'update' | 'upsert' | 'delete' | 'signOut' | 'otp';
  target: string;
  body?: unknown;
  options?: unknown;
  /**
   * Also holds ordering and limits, as `order <column>` and `limit` entries, in the order they
   * were chained.
   */
  filters: [string, unknown][];
}

type Answer = { data: unknown; error: { message: string } | null };

export interface FakeOptions {
  /** A session for this user id; none when absent. */
  uid?: string | null;
  /** Answers by procedure name, or by table name for reads and writes. */
  answers?: Record<string, unknown>;
  /** Procedures or tables that fail with this message. */
  failures?: Record<string, string>;
}

/** A gateway over a client that answers from a table of canned values and records every request. */
export function fakeRepo(opts: FakeOptions = {}): { repo: Repo; calls: Call[] } {
  const calls: Call[] = [];
  const session = opts.uid ? { user: { id: opts.uid, email: `${opts.uid}@example.com` } } : null;
  const answer = (target: string): Answer => {
    // A failure wins over an answer for the same name; a name found in neither yields null data
    // without an error.
    const failure = opts.failures?.[target];
    if (failure) return { data: null, error: { message: failure } };
    return { data: opts.answers?.[target] ?? null, error: null };
  };
  // Each method returns the same `q`, so a chain can have any length and order.
  const builder = (call: Call) => {
    const q = {
      select: (cols: string) => {
        // After a write, `select` must not replace the recorded body with a column list.
        if (call.kind === 'select') call.body = cols;
        return q;
      },
      eq: (col: string, v: unknown) => (call.filters.push([col, v]), q),
      order: (col: string, o: unknown) => (call.filters.push([`order ${col}`, o]), q),
      limit: (n: number) => (call.filters.push(['limit', n]), q),
      retry: () => q,
      // Returns the canned answer as it is, so a test must supply a single row here, not a list.
      maybeSingle: () => Promise.resolve(answer(call.target)),
      // Makes the builder awaitable like the real one, at whatever point the chain ends.
      then: (ok: (a: Answer) => unknown, bad?: (e: unknown) => unknown) => Promise.resolve(answer(call.target)).then(ok, bad),
    };
    return q;
  };
  const client = {
    auth: {
      // Reports the session during registration itself, so the subscriber knows it without
      // waiting.
      onAuthStateChange: (cb: (e: string, s: unknown) => void) => {
        cb('INITIAL_SESSION', session);
        return { data: { subscription: { unsubscribe: () => undefined } } };
      },
      getSession: () => Promise.resolve({ data: { session }, error: null }),
      signOut: (o: unknown) => {
        calls.push({ kind: 'signOut', target: 'auth', options: o, filters: [] });
        return Promise.resolve({ error: null });
      },
      signInWithOtp: (body: unknown) => {
        calls.push({ kind: 'otp', target: 'auth', body, filters: [] });
        return Promise.resolve({ data: {}, error: null });
      },
    },
    rpc: (name: string, params: unknown) => {
      calls.push({ kind: 'rpc', target: name, body: params, filters: [] });
      return Promise.resolve(answer(name));
    },
    from: (table: string) => {
      const start = (kind: Call['kind'], body?: unknown, options?: unknown) => {
        const call: Call = { kind, target: table, body, options, filters: [] };
        calls.push(call);
        return builder(call);
      };
      return {
        select: (cols: string) => start('select', cols),
        insert: (body: unknown) => start('insert', body),
        update: (body: unknown) => start('update', body),
        upsert: (body: unknown, options: unknown) => start('upsert', body, options),
        delete: () => start('delete'),
      };
    },
  };
  return { repo: new Repo(client as unknown as SupabaseClient), calls };
}
