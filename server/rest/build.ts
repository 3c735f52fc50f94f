// Turns parsed requests into SQL. Every identifier is looked up in the catalog first and
// then quoted; every value is a bound parameter.

import { quoteIdent as q, type Catalog, type ForeignKey, type Relation } from '../db/catalog';
import {
  parseCount,
  parseList,
  parseLogic,
  parseOperation,
  parseOrder,
  parseSelect,
  ParseError,
  type Filter,
  type OrderTerm,
  type SelectItem,
} from './parse';

/** A request error in PostgREST's shape. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
  /**
   * JSON.stringify calls this. Without it the body would lack `message`, which Error keeps as a
   * non-enumerable property, and would carry `status`.
   */
  toJSON() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/**
 * Collects the bound values of one statement. `add` pushes first and then reads the length, so the
 * first call returns `$1`. As a placeholder's number is fixed once given, a fragment may appear in
 * the SQL in another order than it was built, or twice.
 */
export class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

/** Query-string parts that apply to one level of the select tree ('' = the top). */
export interface Level {
  filters: Filter[];
  order: OrderTerm[];
  /**
   * Undefined means no limit was given, while 0 is a real limit that yields no rows; limitClause
   * tells them apart.
   */
  limit?: number;
  offset?: number;
}

export interface ReadRequest {
  select: SelectItem[];
  /**
   * Keyed by the dotted path of embeds, each step being the embed's alias or, without one, its
   * name.
   */
  levels: Map<string, Level>;
}

/**
 * Gets or creates the entry. The object returned is the one in the map, so callers change it in
 * place.
 */
function level(levels: Map<string, Level>, path: string): Level {
  let l = levels.get(path);
  if (!l) {
    l = { filters: [], order: [] };
    levels.set(path, l);
  }
  return l;
}

/** Reads select, filters, order, limit and offset out of a query string. */
export function parseReadRequest(search: Iterable<[string, string]>, extraReserved: string[] = []): ReadRequest {
  const levels = new Map<string, Level>();
  level(levels, '');
  let select: SelectItem[] = [{ kind: 'star' }];
  try {
    for (const [key, value] of search) {
      if (extraReserved.includes(key)) continue;
      if (key === 'select') {
        select = parseSelect(value);
        continue;
      }
      // The last part is a column or keyword and the parts before it are the embed path:
      // `a.comments.body` gives path `a.comments` and column `body`. For `comments.not.or` the
      // `not` is taken off as well, leaving path `comments`.
      const parts = key.split('.');
      const last = parts[parts.length - 1];
      let path = parts.slice(0, -1);
      let negate = false;
      if (parts.length >= 2 && parts[parts.length - 2] === 'not' && (last === 'or' || last === 'and')) {
        negate = true;
        path = parts.slice(0, -2);
      }
      // Skipped at the top level only; under an embed path these words are read as column names to
      // filter on.
      if (path.length === 0 && (last === 'on_conflict' || last === 'columns')) continue;
      const l = level(levels, path.join('.'));
      // Repeated keys add up for filters and order terms, but a later limit or offset for the same
      // level replaces the earlier one.
      if (last === 'or' || last === 'and') l.filters.push(parseLogic(last, negate, value));
      else if (last === 'order') l.order.push(...parseOrder(value));
      else if (last === 'limit') l.limit = parseCount(value, 'limit');
      else if (last === 'offset') l.offset = parseCount(value, 'offset');
      else l.filters.push(parseOperation(last, value));
    }
  } catch (e) {
    if (e instanceof ParseError) throw new ApiError(400, 'PGRST100', e.message, e.details);
    throw e;
  }
  return { select, levels };
}

export function relationOrThrow(cat: Catalog, name: string): Relation {
  const r = cat.relations.get(name);
  if (!r) {
    throw new ApiError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  }
  return r;
}

function columnOrThrow(rel: Relation, name: string) {
  const c = rel.columns.get(name);
  if (!c) throw new ApiError(400, '42703', `column ${rel.name}.${name} does not exist`);
  return c;
}

/**
 * The right side of `is` is a keyword and can't be a bound parameter, so the text put into the SQL
 * comes from this map and not from the request.
 */
const IS_VALUES = new Map([['null', 'null'], ['true', 'true'], ['false', 'false'], ['unknown', 'unknown']]);

/**
 * `a*` becomes `a%`. A `%` or `_` already in the value is kept and acts as a wildcard too.
 */
function likePattern(v: string): string {
  return v.replace(/\*/g, '%');
}

/**
 * Renders one filter tree depth first, adding values to `p` as it meets them. With alias t1 and
 * identifier quoting left aside, `or=(a.eq.1,b.gt.2)` becomes `(t1.a = $1 or t1.b > $2)`. Each
 * group is wrapped in parentheses, so it can be joined to others without a change of precedence.
 */
function condition(rel: Relation, alias: string, f: Filter, p: Params): string {
  if (f.kind === 'logic') {
    // Joining no items would give `()`, which is not valid SQL.
    if (f.items.length === 0) return f.negate ? 'false' : 'true';
    const joined = f.items.map((i) => condition(rel, alias, i, p)).join(f.op === 'and' ? ' and ' : ' or ');
    return f.negate ? `not (${joined})` : `(${joined})`;
  }
  const col = `${alias}.${q(columnOrThrow(rel, f.column).name)}`;
  let sql: string;
  switch (f.op) {
    case 'eq': sql = `${col} = ${p.add(f.value)}`; break;
    case 'neq': sql = `${col} <> ${p.add(f.value)}`; break;
    case 'gt': sql = `${col} > ${p.add(f.value)}`; break;
    case 'gte': sql = `${col} >= ${p.add(f.value)}`; break;
    case 'lt': sql = `${col} < ${p.add(f.value)}`; break;
    case 'lte': sql = `${col} <= ${p.add(f.value)}`; break;
    case 'like': sql = `${col}::text like ${p.add(likePattern(f.value))}`; break;
    case 'ilike': sql = `${col}::text ilike ${p.add(likePattern(f.value))}`; break;
    case 'match': sql = `${col}::text ~ ${p.add(f.value)}`; break;
    case 'imatch': sql = `${col}::text ~* ${p.add(f.value)}`; break;
    case 'isdistinct': sql = `${col} is distinct from ${p.add(f.value)}`; break;
    case 'cs': sql = `${col} @> ${p.add(f.value)}`; break;
    case 'cd': sql = `${col} <@ ${p.add(f.value)}`; break;
    case 'ov': sql = `${col} && ${p.add(f.value)}`; break;
    case 'is': {
      const v = IS_VALUES.get(f.value.toLowerCase());
      if (!v) throw new ApiError(400, 'PGRST100', `"failed to parse filter (is.${f.value})"`, 'unexpected value');
      sql = `${col} is ${v}`;
      break;
    }
    case 'in': {
      const items = parseList(f.value);
      // `in ()` is a syntax error in Postgres, so an empty list becomes `false`, and its negation
      // `not (false)` matches every row. parseList can throw a ParseError here, after the query
      // string has been parsed; toApiError turns that into a 400 as well.
      sql = items.length ? `${col} in (${items.map((i) => p.add(i)).join(', ')})` : 'false';
      break;
    }
    default:
      throw new ApiError(400, 'PGRST100', `"failed to parse filter (${f.op})"`);
  }
  // Negation follows SQL's three-valued logic: for a null column `not (col = $1)` is null, so that
  // row is left out.
  return f.negate ? `not (${sql})` : sql;
}

export function whereClause(rel: Relation, alias: string, filters: Filter[], p: Params): string[] {
  return filters.map((f) => condition(rel, alias, f, p));
}

function orderClause(rel: Relation, alias: string, terms: OrderTerm[]): string {
  if (!terms.length) return '';
  const parts = terms.map((t) => {
    const col = `${alias}.${q(columnOrThrow(rel, t.column).name)}`;
    // Without a nulls modifier Postgres's default holds: nulls come last for asc and first for
    // desc.
    return `${col} ${t.desc ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
  });
  return ` order by ${parts.join(', ')}`;
}

function limitClause(l: Level, p: Params): string {
  let s = '';
  if (l.limit !== undefined) s += ` limit ${p.add(l.limit)}`;
  if (l.offset !== undefined) s += ` offset ${p.add(l.offset)}`;
  return s;
}

interface Join {
  fk: ForeignKey;
  /** to-one: the parent holds the key (or the child's key is unique); to-many: the child holds it. */
  toOne: boolean;
  /**
   * Matched by position with childCols: entry i of one equals entry i of the other in the join
   * condition, so neither list may be reordered alone.
   */
  parentCols: string[];
  childCols: string[];
}

/**
 * Compares regardless of order. Equal length plus containment is enough because a key doesn't list
 * a column twice.
 */
function sameSet(a: string[], b: string[]) {
  return a.length === b.length && a.every((x) => b.includes(x));
}

/** Finds the foreign key joining `parent` to the embedded `child`, narrowed by the `!hint`. */
function resolveJoin(cat: Catalog, parent: Relation, child: Relation, hint: string | undefined): Join {
  const cands: Join[] = [];
  for (const fk of cat.fkeys) {
    if (fk.from === parent.name && fk.to === child.name) {
      cands.push({ fk, toOne: true, parentCols: fk.fromCols, childCols: fk.toCols });
    }
    // A table's key to itself joins both ways (to its parent and to its children), so an
    // embed of the table itself is ambiguous, as PostgREST finds it.
    if (fk.to === parent.name && fk.from === child.name) {
      // When the key's columns are exactly the child's primary key or one of its unique sets, a
      // parent can have at most one child, so the embed is an object instead of an array.
      const unique = child.pk.length > 0 && sameSet(child.pk, fk.fromCols)
        || child.uniques.some((u) => sameSet(u, fk.fromCols));
      cands.push({ fk, toOne: unique, parentCols: fk.toCols, childCols: fk.fromCols });
    }
  }
  // A hint may be the constraint's name or, for a single-column key, the name of the column
  // holding it. A key over several columns can be picked by constraint name only.
  const matching = hint
    ? cands.filter((c) => c.fk.name === hint || (c.fk.fromCols.length === 1 && c.fk.fromCols[0] === hint))
    : cands;
  if (matching.length === 1) return matching[0];
  if (matching.length === 0) {
    throw new ApiError(400, 'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${child.name}' in the schema cache`, null,
      'Perhaps you meant a different relationship: check the table and constraint names.');
  }
  throw new ApiError(300, 'PGRST201',
    `Could not embed because more than one relationship was found for '${parent.name}' and '${child.name}'`,
    matching.map((c) => c.fk.name).join(', '),
    `Try changing '${child.name}' to one of: ${matching.map((c) => `'${child.name}!${c.fk.name}'`).join(', ')}.`);
}

/**
 * Builds the select for a whole embed tree. The alias counter and `p` are shared by all nested
 * subqueries, which keeps aliases distinct and placeholders numbered across the statement, so one
 * instance belongs to one statement.
 */
export class SelectBuilder {
  private n = 0;
  constructor(
    private readonly cat: Catalog,
    private readonly levels: Map<string, Level>,
    readonly p: Params,
  ) {}

  alias(): string {
    return `t${++this.n}`;
  }

  /**
   * The fallback is not stored, so looking up a level adds no key for checkPaths to find.
   */
  levelAt(path: string): Level {
    return this.levels.get(path) ?? { filters: [], order: [] };
  }

  /** Checks that every filter or order given for an embedded level names an embed that exists. */
  checkPaths(items: SelectItem[]) {
    const known = new Set<string>(['']);
    const walk = (list: SelectItem[], prefix: string) => {
      for (const it of list) {
        if (it.kind !== 'embed') continue;
        // An alias replaces the name in the path: with `a:comments(id)` a filter must be written
        // `a.body=…`, and `comments.body=…` is refused. The same rule is used in `columns`, and
        // the two must agree.
        const path = prefix ? `${prefix}.${it.alias ?? it.name}` : (it.alias ?? it.name);
        known.add(path);
        walk(it.select, path);
      }
    };
    walk(items, '');
    for (const path of this.levels.keys()) {
      if (!known.has(path)) {
        throw new ApiError(400, 'PGRST108',
          `'${path}' is not an embedded resource in this request`, null,
          `Verify that '${path}' is included in the 'select' query parameter.`);
      }
    }
  }

  /** The select list for `rel` under `alias`, with embedded relations as subqueries. */
  columns(rel: Relation, alias: string, items: SelectItem[], path: string, where: string[]): string {
    const out: string[] = [];
    // Two embeds under one key would produce two output columns of the same name and read the same
    // level, so the second is refused.
    const embedded = new Set<string>();
    for (const it of items) {
      if (it.kind === 'embed') {
        const key = it.alias ?? it.name;
        if (embedded.has(key)) {
          throw new ApiError(400, '42712', `table name "${key}" specified more than once`, null,
            'Give each embedding of the same relation an alias of its own.');
        }
        embedded.add(key);
      }
      if (it.kind === 'star') out.push(`${alias}.*`);
      else if (it.kind === 'col') {
        const c = columnOrThrow(rel, it.name);
        // The cast goes into the SQL as plain text, which relies on parseSelectItem having checked
        // it against CASTS.
        out.push(`${alias}.${q(c.name)}${it.cast ? `::${it.cast}` : ''} as ${q(it.alias ?? c.name)}`);
      } else {
        const child = relationOrThrow(this.cat, it.name);
        const join = resolveJoin(this.cat, rel, child, it.hint);
        const childPath = path ? `${path}.${it.alias ?? it.name}` : (it.alias ?? it.name);
        const ca = this.alias();
        const lvl = this.levelAt(childPath);
        const conds = join.childCols.map((cc, i) => `${ca}.${q(cc)} = ${alias}.${q(join.parentCols[i])}`);
        const childWhere = [...conds, ...whereClause(child, ca, lvl.filters, this.p)];
        // Must run before `from` is put together: a nested `!inner` embed pushes its `exists`
        // condition onto childWhere during this call, and would be lost if the text were already
        // joined.
        const inner = it.select.length ? this.columns(child, ca, it.select, childPath, childWhere) : '';
        const from = `from ${q(child.schema)}.${q(child.name)} ${ca} where ${childWhere.join(' and ')}`;
        const e = `${ca}_r`;
        if (!it.select.length) {
          // An empty embed is not in the answer; with !inner it still filters.
        } else if (join.toOne) {
          // A scalar subquery may return one row at most, hence `limit 1`; with no matching row
          // the value is null.
          out.push(`(select row_to_json(${e}) from (select ${inner} ${from} limit 1) ${e}) as ${q(it.alias ?? it.name)}`);
        } else {
          const tail = orderClause(child, ca, lvl.order) + limitClause(lvl, this.p);
          // json_agg over no rows gives null, so coalesce supplies the empty array. Order and
          // limit sit in the inner select, where they act on the rows before these are aggregated.
          out.push(`(select coalesce(json_agg(${e}), '[]') from (select ${inner} ${from}${tail}) ${e}) as ${q(it.alias ?? it.name)}`);
        }
        // Drops parents without a matching child by adding to the caller's `where`. It reuses
        // `from` with the same placeholders but without the tail, so the embed's own limit or
        // offset has no effect on which parents remain.
        if (it.inner) where.push(`exists (select 1 ${from})`);
      }
    }
    // Reached when the list holds nothing but empty embeds: `select=comments!inner()` returns the
    // parent's whole row.
    return out.length ? out.join(', ') : `${alias}.*`;
  }

  /**
   * `select …` of the top level from `fromSql` (a relation or a set-returning call aliased
   * as `alias`), with its filters and optionally its order and limit.
   */
  top(rel: Relation, fromSql: string, alias: string, items: SelectItem[], withTail: boolean, extraWhere: string[] = []) {
    const lvl = this.levelAt('');
    const where = [...extraWhere, ...whereClause(rel, alias, lvl.filters, this.p)];
    // Comes before `where` is joined, because inner embeds push conditions onto it.
    const cols = this.columns(rel, alias, items, '', where);
    const w = where.length ? ` where ${where.join(' and ')}` : '';
    const tail = withTail ? orderClause(rel, alias, lvl.order) + limitClause(lvl, this.p) : '';
    // The where clause is also returned by itself; its placeholders refer to the same `p`, and its
    // columns to the same alias.
    return { sql: `select ${cols} from ${fromSql} ${alias}${w}${tail}`, where: w };
  }
}

/**
 * A missing or empty parameter falls back to the primary key. Otherwise `a, b` is split, trimmed
 * and looked up column by column.
 */
export function parseOnConflict(rel: Relation, v: string | null): string[] {
  if (!v) {
    if (!rel.pk.length) throw new ApiError(400, 'PGRST100', `"on_conflict" is required: ${rel.name} has no primary key`);
    return rel.pk;
  }
  return v.split(',').map((c) => columnOrThrow(rel, c.trim()).name);
}

/**
 * Keeps the order and any repeats of the input, and stops at the first unknown name.
 */
export function checkedColumns(rel: Relation, names: Iterable<string>): string[] {
  const out: string[] = [];
  for (const n of names) {
    const c = rel.columns.get(n);
    if (!c) {
      throw new ApiError(400, 'PGRST204', `Could not find the '${n}' column of '${rel.name}' in the schema cache`);
    }
    out.push(c.name);
  }
  return out;
}

/**
 * Takes one pair of surrounding quotes off each name, so `"a", b` gives `a` and `b`. No name is
 * looked up here; checkedColumns does that against a relation.
 */
export function parseColumnsParam(v: string): string[] {
  return v.split(',').map((c) => c.trim().replace(/^"(.*)"$/, '$1'));
}
