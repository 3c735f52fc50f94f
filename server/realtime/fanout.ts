// Which subscribers of a table change may see it. Each subscriber is answered as a request of
// theirs would be (their role and claims, row security as them), but a change's subscribers are
// asked together in a call or a few, over one plan prepared for the table.

import type { Db, Queryable, Row } from '../db/adapter';
import { quoteIdent as q, type Catalog, type Relation } from '../db/catalog';
import type { Caller } from '../http';

/** A role's SELECT policies on one table, as the catalog gave them. */
interface PolicyRead {
  bypass: boolean;
  policies: { permissive: boolean; qual: string }[];
}

/**
 * The statement that tells whether a role's SELECT policies let it see a row given as jsonb ($1), for a
 * table whose name is $2; null when no policy lets the role see any row. The row is read under the
 * table's own name so that the policies' column references, bare or qualified, find its values.
 */
function oldRowSql(rel: Relation, read: PolicyRead): string | null {
  const table = `${q(rel.schema)}.${q(rel.name)}`;
  if (read.bypass) return `select $1::jsonb is not null and has_table_privilege($2::text, 'select') as ok`;
  const permissive = read.policies.filter((p) => p.permissive).map((p) => `(${p.qual})`);
  if (!permissive.length) return null;
  const restrictive = read.policies.filter((p) => !p.permissive).map((p) => `(${p.qual})`);
  const cond = [`(${permissive.join(' or ')})`, ...restrictive].join(' and ');
  return `select coalesce(has_table_privilege($2::text, 'select') and ${cond}, false) as ok
    from jsonb_populate_record(null::${table}, $1::jsonb) as ${q(rel.name)}`;
}

// Read with an empty search path so that every name in the policies comes out schema-qualified.
const POLICIES_SQL = `
select r.rolsuper or r.rolbypassrls as bypass,
  coalesce((select json_agg(json_build_object('permissive', p.polpermissive, 'qual', pg_get_expr(p.polqual, p.polrelid))
                            order by p.polname)
            from pg_catalog.pg_policy p
            where p.polrelid = format('%I.%I', $1::text, $2::text)::regclass and p.polcmd in ('r', '*')
              and p.polqual is not null
              and (0::oid = any (p.polroles)
                   or exists (select 1 from unnest(p.polroles) g(oid) where pg_has_role(r.oid, g.oid, 'usage')))), '[]')::text as policies
from pg_catalog.pg_roles r where r.rolname = $3`;

const VISIBLE_SQL = `select _local.visible_to($1, $2::text[], $3::text[], $4::text[]) as seen`;

/** A Postgres array literal of texts. */
function textArray(xs: (string | null)[]): string {
  return `{${xs.map((x) => (x === null ? 'NULL' : `"${x.replace(/[\\"]/g, (c) => `\\${c}`)}"`)).join(',')}}`;
}

/** A value as Postgres text: objects as JSON, nothing as null. */
export function text(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * The 1-based positions of the callers that `sql` (one boolean column, `args` its parameters) answers true
 * for, each asked under their own role and claims, all in one call.
 */
export async function answeredTrue(q: Queryable, sql: string, args: (string | null)[], callers: Caller[]): Promise<number[]> {
  const [r] = await q.query<{ seen: number[] | null }>(VISIBLE_SQL, [
    sql,
    textArray(args),
    textArray(callers.map((c) => c.role)),
    textArray(callers.map((c) => JSON.stringify(c.claims))),
  ]);
  return r?.seen ?? [];
}

/** Subscribers with the same role and claims get the same answer: one check stands for them all. */
function distinctClaims(callers: Iterable<Caller>): Map<string, Caller[]> {
  const out = new Map<string, Caller[]>();
  for (const c of callers) {
    const key = `${c.role}\u0000${JSON.stringify(c.claims)}`;
    const same = out.get(key);
    if (same) same.push(c);
    else out.set(key, [c]);
  }
  return out;
}

/** Told each batch of an answer as soon as it is known, so that the first frames go out while the rest is asked. */
export type OnSeen = (seen: Set<Caller>) => void;

/** Subscribers asked in one call at the least when a crowd is split. */
const MIN_BATCH = 16;

/** A crowd's list split into at most `most` batches of nearly equal size, none under `MIN_BATCH`. */
function batches<T>(list: T[], most: number): T[][] {
  const count = Math.max(1, Math.min(most, Math.floor(list.length / MIN_BATCH)));
  if (count === 1) return [list];
  const out: T[][] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    const size = Math.ceil((list.length - at) / (count - i));
    out.push(list.slice(at, at + size));
    at += size;
  }
  return out;
}

export class Visibility {
  /** Built visibility statements of deleted rows, by table and role; a new catalog starts afresh. */
  private readonly oldRowChecks = new WeakMap<Catalog, Map<string, Promise<string | null>>>();
  /**
   * Calls a change's checks may have open at once. A Postgres server answers them side by side, each on a
   * connection of its own, and each batch's frames go out as soon as it is answered. The embedded database
   * answers one call at a time on this very thread: batches there would only add calls.
   */
  private readonly atOnce: number;

  constructor(private readonly db: Db) {
    this.atOnce = db.kind === 'postgres' ? 4 : 1;
  }

  /** The callers that may select the changed row as it now stands (found by its primary key). */
  async ofRow(callers: Iterable<Caller>, rel: Relation, record: Row | null, onSeen: OnSeen): Promise<void> {
    if (!record || !rel.pk.length) return;
    const conds = rel.pk.map((k, i) => `t.${q(k)} = $${i + 1}`).join(' and ');
    const sql = `select exists (select 1 from ${q(rel.schema)}.${q(rel.name)} t where ${conds})`;
    await this.ask(distinctClaims(callers), () => sql, rel.pk.map((k) => text(record[k])), onSeen);
  }

  /** The callers whose SELECT policies would have let them see a row that is now deleted. */
  async ofOldRow(cat: Catalog, callers: Iterable<Caller>, rel: Relation, old: Row | null, onSeen: OnSeen): Promise<void> {
    if (!old) return;
    const groups = distinctClaims(callers);
    const byRole = new Map<string, string | null>();
    for (const [first] of groups.values()) {
      if (byRole.has(first.role)) continue;
      try {
        byRole.set(first.role, await this.oldRowCheck(cat, rel, first.role));
      } catch {
        byRole.set(first.role, null);
      }
    }
    await this.ask(groups, (role) => byRole.get(role) ?? null, [JSON.stringify(old), `${q(rel.schema)}.${q(rel.name)}`], onSeen);
  }

  /**
   * Runs the role's statement once per group of equal claims, a crowd's groups in a few calls; a role without
   * a statement sees nothing. A failed call answers false for all it asked, as each failed check would.
   */
  private async ask(groups: Map<string, Caller[]>, sqlFor: (role: string) => string | null, args: (string | null)[],
    onSeen: OnSeen): Promise<void> {
    const calls: { sql: string; list: Caller[][] }[] = [];
    const byStatement = new Map<string, Caller[][]>();
    for (const group of groups.values()) {
      const sql = sqlFor(group[0].role);
      if (sql === null) continue;
      const list = byStatement.get(sql);
      if (list) list.push(group);
      else byStatement.set(sql, [group]);
    }
    for (const [sql, list] of byStatement) {
      // Same-role subscribers next to each other: the plan is made again only when the role changes.
      list.sort((a, b) => (a[0].role < b[0].role ? -1 : a[0].role > b[0].role ? 1 : 0));
      for (const batch of batches(list, this.atOnce)) calls.push({ sql, list: batch });
    }
    const one = async ({ sql, list }: { sql: string; list: Caller[][] }) => {
      const seen = new Set<Caller>();
      try {
        // Each call is a statement of its own: the settings it makes for each subscriber end with it.
        const positions = await answeredTrue(this.db, sql, args, list.map((g) => g[0]));
        for (const i of positions) for (const c of list[i - 1] ?? []) seen.add(c);
      } catch (e) {
        console.error('realtime visibility check failed:', e instanceof Error ? e.message : e);
        return;
      }
      try {
        if (seen.size) onSeen(seen);
      } catch (e) {
        // The other batches still finish before the next change is delivered.
        console.error('realtime delivery failed:', e instanceof Error ? e.message : e);
      }
    };
    // A few calls open at a time, however many statements and batches the change needs.
    let next = 0;
    const worker = async () => {
      for (let call = calls[next++]; call; call = calls[next++]) await one(call);
    };
    await Promise.all(Array.from({ length: Math.min(this.atOnce, calls.length) }, worker));
  }

  private oldRowCheck(cat: Catalog, rel: Relation, role: string): Promise<string | null> {
    let built = this.oldRowChecks.get(cat);
    if (!built) this.oldRowChecks.set(cat, (built = new Map()));
    const key = `${rel.schema}.${rel.name}\u0000${role}`;
    let sql = built.get(key);
    if (!sql) {
      sql = this.db.transaction(
        async (tx) => {
          const [r] = await tx.query<{ bypass: boolean; policies: string }>(POLICIES_SQL, [rel.schema, rel.name, role]);
          if (!r) return null;
          return oldRowSql(rel, { bypass: r.bypass, policies: JSON.parse(r.policies) as PolicyRead['policies'] });
        },
        { sql: `select set_config('search_path', '', true)`, params: [] },
      );
      const cache = built;
      // A failed read is not kept: the next event tries again.
      sql.catch(() => cache.delete(key));
      built.set(key, sql);
    }
    return sql;
  }
}
