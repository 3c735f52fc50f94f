import type { Queryable } from './adapter';

export interface Column {
  name: string;
  /** The type as Postgres prints it (safe to use in a cast: it comes from the catalog). */
  type: string;
  /** The short type name (int8, text, jsonb, _text …), as realtime sends it. */
  udt: string;
  generated: boolean;
}

export interface Relation {
  schema: string;
  name: string;
  kind: string;
  rls: boolean;
  /** Replica identity: 'f' for full, 'd' for the primary key. */
  replident: string;
  columns: Map<string, Column>;
  pk: string[];
  uniques: string[][];
}

export interface ForeignKey {
  name: string;
  from: string;
  fromCols: string[];
  to: string;
  toCols: string[];
}

export interface FnArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface Fn {
  name: string;
  args: FnArg[];
  returnsSet: boolean;
  returnType: string;
  /** Whether each result is a row (a table, composite or OUT-parameter type) rather than one value. */
  returnsRow: boolean;
  returnsVoid: boolean;
}

export interface Catalog {
  relations: Map<string, Relation>;
  fkeys: ForeignKey[];
  functions: Map<string, Fn[]>;
}

// The names of the columns numbered in `attnums` (an array or vector) of the relation `relid`, in that order.
const columnNames = (attnums: string, relid: string): string => `(select json_agg(a.attname order by k.ord)
  from unnest(${attnums}) with ordinality k(attnum, ord)
  join pg_attribute a on a.attrelid = ${relid} and a.attnum = k.attnum)`;

// The primary key and the plain unique keys (whole columns, no predicate) of the table `relid`.
const keysOf = (relid: string): string => `
  'pk', (select ${columnNames('i.indkey', 'i.indrelid')} from pg_index i where i.indrelid = ${relid} and i.indisprimary),
  'uniques', (select json_agg(${columnNames('i.indkey', 'i.indrelid')}) from pg_index i
              where i.indrelid = ${relid} and i.indisunique and i.indpred is null and i.indexprs is null)`;

const RELATIONS_SQL = `
select coalesce(json_agg(json_build_object(
  'name', c.relname, 'kind', c.relkind, 'rls', c.relrowsecurity, 'replident', c.relreplident,
  'columns', (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod),
                'udt', t.typname, 'generated', a.attgenerated <> '') order by a.attnum)
              from pg_attribute a join pg_type t on t.oid = a.atttypid
              where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped),${keysOf('c.oid')}
)), '[]')::text as j
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')`;

// Keys whose ends are in the schema, or in tables that views of the schema are built on.
const FKEYS_SQL = `
select coalesce(json_agg(json_build_object(
  'name', co.conname, 'from', nf.nspname || '.' || cf.relname, 'to', nt.nspname || '.' || ct.relname,
  'fromCols', ${columnNames('co.conkey', 'co.conrelid')},
  'toCols', ${columnNames('co.confkey', 'co.confrelid')}
)), '[]')::text as j
from pg_constraint co
join pg_class cf on cf.oid = co.conrelid join pg_namespace nf on nf.oid = cf.relnamespace
join pg_class ct on ct.oid = co.confrelid join pg_namespace nt on nt.oid = ct.relnamespace
where co.contype = 'f' and (nf.nspname = $1 or cf.oid = any ($2::oid[])) and (nt.nspname = $1 or ct.oid = any ($2::oid[]))`;

// Views of the schema built on one table, with the columns that are plain references to the
// table's column of the same name (the updatable ones), and the table's keys. PostgREST
// embeds and upserts through such a view with the table's keys; so do we.
const VIEWS_SQL = `
select coalesce(json_agg(json_build_object(
  'name', v.relname, 'base', b.oid::int8, 'baseName', bn.nspname || '.' || b.relname,
  'traced', (select json_agg(a.attname) from pg_attribute a
             where a.attrelid = v.oid and a.attnum > 0 and not a.attisdropped
               and pg_column_is_updatable(v.oid, a.attnum, false)
               and exists (select 1 from pg_attribute ba
                           where ba.attrelid = b.oid and ba.attname = a.attname and not ba.attisdropped)),${keysOf('b.oid')}
)), '[]')::text as j
from pg_class v join pg_namespace n on n.oid = v.relnamespace
cross join lateral (
  select array_agg(distinct d.refobjid) as deps from pg_rewrite r
  join pg_depend d on d.classid = 'pg_rewrite'::regclass and d.objid = r.oid
  where r.ev_class = v.oid and d.refclassid = 'pg_class'::regclass and d.refobjid <> v.oid) x
join pg_class b on b.oid = x.deps[1] and b.relkind in ('r', 'p')
join pg_namespace bn on bn.oid = b.relnamespace
where n.nspname = $1 and v.relkind = 'v' and cardinality(x.deps) = 1`;

const FUNCTIONS_SQL = `
select coalesce(json_agg(json_build_object(
  'name', p.proname, 'returnsSet', p.proretset, 'returnType', format_type(p.prorettype, null),
  'typtype', t.typtype, 'nargs', p.pronargs, 'ndefaults', p.pronargdefaults,
  'argnames', p.proargnames, 'argmodes', p.proargmodes::text[],
  'argtypes', (select json_agg(format_type(x, null) order by o) from unnest(p.proargtypes) with ordinality u(x, o))
)), '[]')::text as j
from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
where n.nspname = $1 and p.prokind = 'f'`;

interface RawRel {
  name: string;
  kind: string;
  rls: boolean;
  replident: string;
  columns: Column[] | null;
  pk: string[] | null;
  uniques: string[][] | null;
}

interface RawView {
  name: string;
  base: number;
  baseName: string;
  traced: string[] | null;
  pk: string[] | null;
  uniques: string[][] | null;
}

interface RawKey {
  name: string;
  from: string;
  fromCols: string[];
  to: string;
  toCols: string[];
}

interface RawFn {
  name: string;
  returnsSet: boolean;
  returnType: string;
  typtype: string;
  nargs: number;
  ndefaults: number;
  argnames: string[] | null;
  argmodes: string[] | null;
  argtypes: string[] | null;
}

/** Reads tables, views, their keys and the functions of one schema. */
export async function loadCatalog(db: Queryable, schema = 'public'): Promise<Catalog> {
  const [rels] = await db.query<{ j: string }>(RELATIONS_SQL, [schema]);
  const [vws] = await db.query<{ j: string }>(VIEWS_SQL, [schema]);
  const views = JSON.parse(vws.j) as RawView[];
  const [fks] = await db.query<{ j: string }>(FKEYS_SQL, [schema, `{${views.map((v) => v.base).join(',')}}`]);
  const [fns] = await db.query<{ j: string }>(FUNCTIONS_SQL, [schema]);
  const relations = new Map<string, Relation>();
  for (const r of JSON.parse(rels.j) as RawRel[]) {
    relations.set(r.name, {
      schema,
      name: r.name,
      kind: r.kind,
      rls: r.rls,
      replident: r.replident,
      columns: new Map((r.columns ?? []).map((c) => [c.name, c])),
      pk: r.pk ?? [],
      uniques: r.uniques ?? [],
    });
  }
  // A view has the keys of its table where it shows all their columns unchanged.
  const viewsOf = new Map<string, { name: string; traced: Set<string> }[]>();
  for (const v of views) {
    const rel = relations.get(v.name);
    if (!rel) continue;
    const traced = new Set(v.traced ?? []);
    const shown = (cols: string[]) => cols.length > 0 && cols.every((c) => traced.has(c));
    if (shown(v.pk ?? [])) rel.pk = v.pk ?? [];
    rel.uniques = (v.uniques ?? []).filter(shown);
    viewsOf.set(v.baseName, [...(viewsOf.get(v.baseName) ?? []), { name: v.name, traced }]);
  }
  const ends = (table: string, cols: string[]): string[] => {
    const [s, ...rest] = table.split('.');
    const name = rest.join('.');
    const out = s === schema && relations.has(name) ? [name] : [];
    for (const v of viewsOf.get(table) ?? []) if (cols.every((c) => v.traced.has(c))) out.push(v.name);
    return out;
  };
  const fkeys: ForeignKey[] = [];
  for (const k of JSON.parse(fks.j) as RawKey[]) {
    for (const from of ends(k.from, k.fromCols)) {
      for (const to of ends(k.to, k.toCols)) fkeys.push({ name: k.name, from, fromCols: k.fromCols, to, toCols: k.toCols });
    }
  }
  const functions = new Map<string, Fn[]>();
  for (const f of JSON.parse(fns.j) as RawFn[]) {
    const types = f.argtypes ?? [];
    // proargnames covers OUT parameters too when modes are present; keep the inputs only.
    const names = f.argmodes
      ? (f.argnames ?? []).filter((_, i) => ['i', 'b', 'v'].includes(f.argmodes?.[i] ?? 'i'))
      : (f.argnames ?? []).slice(0, f.nargs);
    const args = types.map((type, i) => ({ name: names[i] ?? '', type, hasDefault: i >= f.nargs - f.ndefaults }));
    const hasOut = (f.argmodes ?? []).some((m) => m === 'o' || m === 't' || m === 'b');
    const fn: Fn = {
      name: f.name,
      args,
      returnsSet: f.returnsSet,
      returnType: f.returnType,
      returnsRow: f.typtype === 'c' || (f.returnType === 'record' && hasOut),
      returnsVoid: f.returnType === 'void',
    };
    functions.set(f.name, [...(functions.get(f.name) ?? []), fn]);
  }
  return { relations, fkeys, functions };
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
