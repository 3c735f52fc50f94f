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

const RELATIONS_SQL = `
select coalesce(json_agg(json_build_object(
  'name', c.relname, 'kind', c.relkind, 'rls', c.relrowsecurity, 'replident', c.relreplident,
  'columns', (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod),
                'udt', t.typname, 'generated', a.attgenerated <> '') order by a.attnum)
              from pg_attribute a join pg_type t on t.oid = a.atttypid
              where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped),
  'pk', (select json_agg(a.attname order by k.ord) from pg_index i
           cross join lateral unnest(i.indkey) with ordinality k(attnum, ord)
           join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
         where i.indrelid = c.oid and i.indisprimary),
  'uniques', (select json_agg((select json_agg(a.attname) from unnest(i.indkey) k(attnum)
                join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum))
              from pg_index i where i.indrelid = c.oid and i.indisunique and i.indpred is null
                and i.indexprs is null)
)), '[]')::text as j
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')`;

const FKEYS_SQL = `
select coalesce(json_agg(json_build_object(
  'name', co.conname, 'from', cf.relname, 'to', ct.relname,
  'fromCols', (select json_agg(a.attname order by k.ord) from unnest(co.conkey) with ordinality k(attnum, ord)
               join pg_attribute a on a.attrelid = co.conrelid and a.attnum = k.attnum),
  'toCols', (select json_agg(a.attname order by k.ord) from unnest(co.confkey) with ordinality k(attnum, ord)
             join pg_attribute a on a.attrelid = co.confrelid and a.attnum = k.attnum)
)), '[]')::text as j
from pg_constraint co
join pg_class cf on cf.oid = co.conrelid join pg_namespace nf on nf.oid = cf.relnamespace
join pg_class ct on ct.oid = co.confrelid join pg_namespace nt on nt.oid = ct.relnamespace
where co.contype = 'f' and nf.nspname = $1 and nt.nspname = $1`;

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
  const [fks] = await db.query<{ j: string }>(FKEYS_SQL, [schema]);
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
  return { relations, fkeys: JSON.parse(fks.j) as ForeignKey[], functions };
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
