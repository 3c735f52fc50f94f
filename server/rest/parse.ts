// Parsing of the PostgREST query language: select lists, filters, logic trees and order.
// The results are plain trees; names are checked against the catalog later, and values
// only ever become bound parameters.

export class ParseError extends Error {
  constructor(
    message: string,
    readonly details: string | null = null,
  ) {
    super(message);
  }
}

/**
 * In an embed, an empty `select` means the relation is not shown, which differs from a star.
 * `inner` makes it filter its parent.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'col'; name: string; alias?: string; cast?: string }
  | { kind: 'embed'; name: string; alias?: string; hint?: string; inner: boolean; select: SelectItem[] };

export interface Condition {
  kind: 'cond';
  column: string;
  op: string;
  negate: boolean;
  /**
   * For `in` this is still the raw list with its parentheses; parseList takes it apart when the
   * SQL is built.
   */
  value: string;
}

export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  items: (Condition | Logic)[];
}

export type Filter = Condition | Logic;

export interface OrderTerm {
  column: string;
  desc: boolean;
  nulls?: 'first' | 'last';
}

/**
 * Plain ASCII identifiers only: a name with a space, hyphen or leading digit is refused before any
 * catalog lookup.
 */
const NAME = /^[A-Za-z_][A-Za-z0-9_$]*$/;
/**
 * Needs a matching case in `condition` in build.ts; an operator added here alone would parse and
 * then fail there with a 400.
 */
export const OPERATORS = new Set([
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'in', 'is', 'isdistinct', 'cs', 'cd', 'ov',
]);
/**
 * A cast type can't be a bound parameter and is written into the SQL as it stands, so anything
 * added here must be a complete, valid type name.
 */
const CASTS = new Set(['text', 'int', 'int4', 'int8', 'integer', 'bigint', 'numeric', 'float8', 'boolean', 'bool',
  'json', 'jsonb', 'uuid', 'date', 'timestamptz']);

function checkName(n: string, what: string): string {
  if (!NAME.test(n)) throw new ParseError(`"failed to parse ${what}"`, `unexpected "${n}"`);
  return n;
}

/** Splits on commas at depth 0, honouring parentheses and double-quoted parts. */
export function splitTop(s: string): string[] {
  // `id,notes(a,b)` gives `id` and `notes(a,b)`. The result has at least one entry, since an empty
  // string gives one empty part, which callers have to handle or reject.
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quoted) {
      cur += ch;
      // A backslash takes the next character with it, so an escaped quote doesn't end the quoted
      // part. Both characters are kept, because unquote removes the escapes later.
      if (ch === '\\' && i + 1 < s.length) cur += s[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      // Checked at once and not only at the end, since in `a)(b` the counts would balance out.
      if (depth < 0) throw new ParseError('"failed to parse"', 'unbalanced parentheses');
    } else if (ch === ',' && depth === 0) {
      out.push(cur);
      cur = '';
      continue;
    }
    cur += ch;
  }
  if (depth !== 0 || quoted) throw new ParseError('"failed to parse"', 'unbalanced parentheses or quotes');
  out.push(cur);
  return out;
}

/** How deep embeds may nest: beyond any real read, short of what the database's parser can take. */
export const MAX_EMBED_DEPTH = 16;

export function parseSelect(s: string): SelectItem[] {
  const src = s.trim();
  if (src === '') return [{ kind: 'star' }];
  return parseItems(src, 0);
}

function parseItems(src: string, depth: number): SelectItem[] {
  return splitTop(src).map((raw) => parseSelectItem(raw.trim(), depth));
}

function parseSelectItem(raw: string, depth: number): SelectItem {
  if (raw === '*') return { kind: 'star' };
  const paren = raw.indexOf('(');
  let head = paren >= 0 ? raw.slice(0, paren) : raw;
  let alias: string | undefined;
  const colon = head.indexOf(':');
  // A colon followed by another is a cast, not an alias: `a::text` has no alias, while `x:a::text`
  // has alias `x` and leaves `a::text`.
  if (colon >= 0 && head[colon + 1] !== ':') {
    alias = checkName(head.slice(0, colon), 'select');
    head = head.slice(colon + 1);
  }
  if (paren >= 0) {
    if (!raw.endsWith(')')) throw new ParseError('"failed to parse select parameter"', raw);
    // Marks after the name may come in any order, as in `comments!inner!some_key`. What is neither
    // `inner` nor `left` is the hint, and the last of several hints wins.
    const [name, ...marks] = head.split('!');
    let inner = false;
    let hint: string | undefined;
    for (const m of marks) {
      if (m === 'inner') inner = true;
      else if (m === 'left') inner = false;
      else hint = checkName(m, 'select');
    }
    // Top-level embeds have depth 0, so 16 levels are accepted and the 17th is refused. This also
    // bounds the recursion through parseItems.
    if (depth >= MAX_EMBED_DEPTH) throw new ParseError('"failed to parse select parameter"', 'embedded too deeply');
    // An empty list embeds nothing: the relation then only filters (with !inner).
    const inside = raw.slice(paren + 1, -1).trim();
    return {
      kind: 'embed',
      name: checkName(name, 'select'),
      alias,
      hint,
      inner,
      select: inside === '' ? [] : parseItems(inside, depth + 1),
    };
  }
  const [name, cast, ...rest] = head.split('::');
  if (rest.length) throw new ParseError('"failed to parse select parameter"', raw);
  if (cast !== undefined && !CASTS.has(cast)) throw new ParseError('"failed to parse select parameter"', `unknown cast ${cast}`);
  return { kind: 'col', name: checkName(name, 'select'), alias, cast };
}

function unquote(v: string): string {
  // The length test keeps a lone `"` from counting as both its opening and closing quote. `"a\"b"`
  // becomes `a"b`.
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) return v.slice(1, -1).replace(/\\(.)/g, '$1');
  return v;
}

/** `op.value` or `not.op.value` as written after `column=` (top level) or `column.` (inside logic). */
export function parseOperation(column: string, expr: string): Condition {
  let rest = expr;
  let negate = false;
  // Only one `not.` is taken off; in `not.not.eq.1` the second is read as the operator and
  // refused.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so the value may contain dots: `eq.1.5` is operator `eq` with
  // value `1.5`.
  const dot = rest.indexOf('.');
  if (dot < 0) throw new ParseError(`"failed to parse filter (${expr})"`, 'unexpected end of input');
  const op = rest.slice(0, dot);
  if (!OPERATORS.has(op)) throw new ParseError(`"failed to parse filter (${expr})"`, `unknown operator ${op}`);
  return { kind: 'cond', column: checkName(column, 'filter'), op, negate, value: rest.slice(dot + 1) };
}

/** The items of an `in.(…)` list, unquoted. */
export function parseList(v: string): string[] {
  if (!v.startsWith('(') || !v.endsWith(')')) throw new ParseError(`"failed to parse filter (in.${v})"`, 'expected a list');
  const inner = v.slice(1, -1);
  // splitTop would turn an empty list into one empty string. To ask for the empty string itself, a
  // client writes `("")`.
  if (inner.trim() === '') return [];
  // Trimming comes before unquoting, so spaces inside the quotes survive.
  return splitTop(inner).map((x) => unquote(x.trim()));
}

/** A value of an operator other than `in`, unquoted inside logic trees. */
export function logicValue(v: string): string {
  return unquote(v);
}

/** How deep `and`/`or` may nest: far beyond any real query, well short of the call stack's end. */
export const MAX_LOGIC_DEPTH = 100;

/** `(a.eq.1,and(b.gt.2,c.is.null))` for the operator `op` (after an optional `not.`). */
export function parseLogic(op: 'and' | 'or', negate: boolean, v: string, depth = 1): Logic {
  if (!v.startsWith('(') || !v.endsWith(')')) {
    throw new ParseError(`"failed to parse logic tree (${v})"`, 'expected "("');
  }
  if (depth > MAX_LOGIC_DEPTH) throw new ParseError('"failed to parse logic tree"', 'nested too deeply');
  const items = splitTop(v.slice(1, -1)).map((part): Condition | Logic => {
    const p = part.trim();
    // A nested group must be the word followed directly by parentheses up to the end of the item;
    // the `s` flag lets its values contain line breaks. Other items are conditions: `a.not.eq.1`
    // splits into column `a` and expression `not.eq.1`.
    const m = /^(not\.)?(and|or)(\(.*\))$/s.exec(p);
    if (m) return parseLogic(m[2] as 'and' | 'or', Boolean(m[1]), m[3], depth + 1);
    const dot = p.indexOf('.');
    if (dot < 0) throw new ParseError(`"failed to parse logic tree (${v})"`, `unexpected "${p}"`);
    const cond = parseOperation(p.slice(0, dot), p.slice(dot + 1));
    // An `in` list stays raw because parseList unquotes its items one by one.
    return { ...cond, value: cond.op === 'in' ? cond.value : logicValue(cond.value) };
  });
  return { kind: 'logic', op, negate, items };
}

/**
 * `n.desc.nullslast` sorts by `n` descending with nulls last. Modifiers are applied from left to
 * right, so a later one overrides an earlier one of its sort.
 */
export function parseOrder(v: string): OrderTerm[] {
  return splitTop(v).map((term) => {
    const [column, ...mods] = term.trim().split('.');
    const t: OrderTerm = { column: checkName(column, 'order'), desc: false };
    for (const m of mods) {
      if (m === 'asc') t.desc = false;
      else if (m === 'desc') t.desc = true;
      else if (m === 'nullsfirst') t.nulls = 'first';
      else if (m === 'nullslast') t.nulls = 'last';
      else throw new ParseError(`"failed to parse order (${v})"`, `unexpected "${m}"`);
    }
    return t;
  });
}

export function parseCount(v: string, what: string): number {
  // Digits only, so signs and fractions are refused. Nine digits stay below 2^31 and are exact as
  // a number.
  if (!/^\d{1,9}$/.test(v)) throw new ParseError(`"failed to parse ${what} parameter (${v})"`, null);
  return Number(v);
}

export interface Prefer {
  return?: 'representation' | 'minimal' | 'headers-only';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  count?: 'exact' | 'planned' | 'estimated';
  /** `handling=strict`: a preference that is not honoured fails the request. */
  strict: boolean;
  /** Preferences given but not honoured, as written. */
  ignored: string[];
}

/**
 * Accepts a header given once, repeated or not at all. A known key with an unknown value, such as
 * `return=other`, lands in `ignored` whole. Nothing is refused here; the caller has to weigh
 * `strict` against `ignored`.
 */
export function parsePrefer(h: string | string[] | undefined): Prefer {
  const p: Prefer = { strict: false, ignored: [] };
  const all = (Array.isArray(h) ? h.join(',') : (h ?? '')).split(',');
  for (const part of all) {
    const item = part.trim();
    if (item === '') continue;
    const [k, v] = item.split('=');
    if (k === 'return' && (v === 'representation' || v === 'minimal' || v === 'headers-only')) p.return = v;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) p.resolution = v;
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) p.count = v;
    else if (k === 'handling' && (v === 'strict' || v === 'lenient')) p.strict = v === 'strict';
    else p.ignored.push(item);
  }
  return p;
}
