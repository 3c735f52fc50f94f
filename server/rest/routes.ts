/*
 * Answers PostgREST-style requests by turning them into one SQL statement, or two when a read is
 * also counted, run under the caller's own claims. handleRest settles who is calling, reads the
 * body and checks the headers, then hands over to a read, a write or a procedure call. Names are
 * looked up in the catalog and quoted, while values go into a Params list whose placeholders the
 * SQL refers to, so statement and list must be built together. The database itself produces the
 * JSON text, which is passed on without being parsed here. Errors thrown on the way meet in
 * handleRest's catch and become JSON answers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { asCaller, type Queryable } from '../db/adapter';
import { quoteIdent as q, type Catalog, type Fn, type Relation } from '../db/catalog';
import type { ServerCtx } from '../context';
import { callerOf, HttpError, isCaller, parseJsonBody, readBody, send, sendJson, type Caller } from '../http';
import {
  ApiError,
  checkedColumns,
  Params,
  parseColumnsParam,
  parseOnConflict,
  parseReadRequest,
  relationOrThrow,
  SelectBuilder,
  whereClause,
  type ReadRequest,
} from './build';
import { toApiError } from './errors';
import { parsePrefer, type Prefer } from './parse';

/**
 * In bytes, 1 MiB. It holds for POST and PATCH, the two methods whose body is read.
 */
export const REST_BODY_LIMIT = 1024 * 1024;
/**
 * A client names this type in its accept header to get one bare object instead of an array.
 */
const OBJECT_MIME = 'application/vnd.pgrst.object+json';
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };

/**
 * n is the number of rows and body the text of a JSON array of them. singleBody depends on that
 * form.
 */
interface Result {
  n: number;
  body: string;
}

/** What a write did: rows affected, of them inserted, and their representation when asked for. */
interface Mutated {
  n: number;
  inserted: number;
  /**
   * Left undefined when no rows were asked for, which answerMutation takes as the sign to send no
   * content.
   */
  body?: string;
}

const ANSWER_TYPES = new Set(['*/*', 'application/*', 'application/json', OBJECT_MIME]);

/** Answers are JSON only: any other media type asked for alone is refused rather than given JSON. */
function checkAccept(req: IncomingMessage) {
  const h = req.headers.accept;
  if (h === undefined || h.trim() === '') return;
  const types = h.split(',').map((t) => t.split(';')[0].trim().toLowerCase()).filter(Boolean);
  if (types.length === 0 || types.some((t) => ANSWER_TYPES.has(t))) return;
  throw new ApiError(406, 'PGRST107', `None of these media types are available: ${types.join(', ')}`);
}

function checkPrefer(prefer: Prefer) {
  // Unknown preferences are an error only under strict handling; otherwise the request goes on
  // without them.
  if (prefer.strict && prefer.ignored.length) {
    throw new ApiError(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${prefer.ignored.join(', ')}`);
  }
}

function sendError(res: ServerResponse, e: ApiError) {
  sendJson(res, e.status, e.toJSON());
}

function wantsObject(req: IncomingMessage): boolean {
  // A substring test, so it also works when the type stands in a list or carries parameters.
  return (req.headers.accept ?? '').includes(OBJECT_MIME);
}

/**
 * Gives the one row as a bare object, and refuses with 406 when there are none or several.
 */
function singleBody(r: Result): string {
  if (r.n !== 1) {
    throw new ApiError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${r.n} rows`);
  }
  // Cutting the brackets off a one-element array leaves the object: [{"id":1}] becomes {"id":1},
  // with no need to parse it.
  return r.body.slice(1, -1);
}

function contentRange(offset: number, n: number, total?: number): string {
  const range = n > 0 ? `${offset}-${offset + n - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

function callerError(res: ServerResponse, c: Exclude<ReturnType<typeof callerOf>, Caller>) {
  // A problem with the key is answered without an error code or www-authenticate header, as
  // opposed to one with the bearer token.
  if (c.kind === 'no_apikey' || c.kind === 'bad_apikey') {
    sendJson(res, 401, { message: c.message, hint: null });
  } else if (c.kind === 'expired') {
    sendJson(res, 401, { code: 'PGRST303', details: null, hint: null, message: 'JWT expired' }, {
      'www-authenticate': 'Bearer error="invalid_token", error_description="JWT expired"',
    });
  } else {
    sendJson(res, 401, { code: 'PGRST301', details: null, hint: null, message: c.message }, {
      'www-authenticate': 'Bearer error="invalid_token"',
    });
  }
}

function decodeName(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    // decodeURIComponent throws on a broken escape such as %zz. The path then names nothing, which
    // is the client's mistake and not a server error.
    throw new ApiError(404, 'PGRST125', `Invalid path specified in request URL`);
  }
}

/** `/rest/v1/<table>` and `/rest/v1/rpc/<name>`. */
export async function handleRest(ctx: ServerCtx, req: IncomingMessage, res: ServerResponse, url: URL, path: string) {
  // Comes before the body is read or the catalog fetched, so an unknown caller costs little.
  const caller = callerOf(req, ctx.secret);
  if (!isCaller(caller)) return callerError(res, caller);
  // A token can carry a good signature and still belong to a session that has ended, so the
  // signature alone is not enough.
  if (!(await ctx.sessions.holds(caller.claims))) {
    return callerError(res, { kind: 'invalid', message: 'Session from session_id claim in JWT does not exist' });
  }
  // Handed to toApiError, because a refusal by the database is 401 for an anonymous caller but 403
  // for a signed-in one.
  const authenticated = caller.role !== 'anon';
  try {
    for (const h of ['accept-profile', 'content-profile']) {
      const v = req.headers[h];
      if (v !== undefined && v !== 'public') {
        throw new ApiError(406, 'PGRST106', 'Invalid schema: ' + String(v), null, 'Only the following schemas are exposed: public');
      }
    }
    const method = req.method ?? 'GET';
    let body: unknown;
    // For other methods body stays undefined. bodyRows rejects that, whereas callFunction takes it
    // as a call without arguments.
    if (method === 'POST' || method === 'PATCH') {
      const buf = await readBody(req, REST_BODY_LIMIT, () => new HttpError(413, {
        code: 'PGRST413', details: `The request body is larger than ${REST_BODY_LIMIT} bytes`, hint: null,
        message: 'Payload too large',
      }));
      body = parseJsonBody(buf, (m) => new HttpError(400, { code: 'PGRST102', details: null, hint: null, message: m }));
    }
    checkAccept(req);
    const prefer = parsePrefer(req.headers.prefer);
    checkPrefer(prefer);
    // The catalog object is also the key under which call plans are kept, so a new object means
    // new plans.
    const cat = await ctx.catalog();
    // Matched before decoding, so an escaped slash stays part of the name and cannot add a path
    // segment.
    const rpc = /^rpc\/([^/]+)$/.exec(path);
    if (rpc) {
      if (method !== 'POST' && method !== 'GET' && method !== 'HEAD') throw new ApiError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for functions');
      return await callFunction(ctx, caller, cat, req, res, url, decodeName(rpc[1]), body, prefer);
    }
    if (path === '' || path.includes('/')) {
      throw new ApiError(404, 'PGRST125', `Invalid path specified in request URL`);
    }
    // From here on the SQL uses the schema and name of the catalog entry, not the text from the
    // URL.
    const rel = relationOrThrow(cat, decodeName(path));
    // The await matters in these returns: without it a rejected promise would leave the try block
    // and miss the catch below.
    if (method === 'GET' || method === 'HEAD') return await read(ctx, caller, cat, rel, req, res, url, prefer);
    if (method === 'POST') return await insert(ctx, caller, cat, rel, req, res, url, prefer, body);
    if (method === 'PATCH') return await update(ctx, caller, cat, rel, req, res, url, prefer, body);
    if (method === 'DELETE') return await remove(ctx, caller, cat, rel, req, res, url, prefer);
    throw new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  } catch (e) {
    // An HttpError already holds its finished body, like the 413 above. Anything else, database
    // errors included, is translated first.
    if (e instanceof HttpError) return sendJson(res, e.status, e.body, e.headers);
    sendError(res, toApiError(e, authenticated));
  }
}

/**
 * Wraps a finished query so that the database counts and serialises its rows in one go. json_agg
 * gives null over no rows, hence the fallback to an empty array. params must be the list the query
 * was built with.
 */
async function selectResult(tx: Queryable, sql: string, params: Params): Promise<Result> {
  const [r] = await tx.query<Result>(
    `select count(*)::int as n, coalesce(json_agg(_r), '[]')::text as body from (${sql}) _r`,
    params.values,
  );
  return r;
}

async function read(ctx: ServerCtx, caller: Caller, cat: Catalog, rel: Relation, req: IncomingMessage,
  res: ServerResponse, url: URL, prefer: Prefer) {
  const rr = parseReadRequest(url.searchParams);
  const from = `${q(rel.schema)}.${q(rel.name)}`;
  const { result, total } = await asCaller(ctx.db, caller.claims, async (tx) => {
    const p = new Params();
    const b = new SelectBuilder(cat, rr.levels, p);
    b.checkPaths(rr.select);
    const { sql } = b.top(rel, from, 't0', rr.select, true);
    const result = await selectResult(tx, sql, p);
    let total: number | undefined;
    if (prefer.count) {
      // The count is a separate statement with a fresh list, since Postgres refuses values that
      // the statement has no placeholder for.
      const cp = new Params();
      const cb = new SelectBuilder(cat, rr.levels, cp);
      const counted = cb.top(rel, from, 't0', rr.select, false);
      const [c] = await tx.query<{ n: number }>(`select count(*)::int as n from (${counted.sql}) _c`, cp.values);
      total = c.n;
    }
    return { result, total };
  }, { readOnly: true });
  // The empty path stands for the requested table itself; embedded relations have levels of their
  // own.
  const offset = rr.levels.get('')?.offset ?? 0;
  const headers = { ...JSON_TYPE, 'content-range': contentRange(offset, result.n, total) };
  // Done before the HEAD check, so a HEAD request for a single object also gets 406 when the row
  // count is wrong.
  const text = wantsObject(req) ? singleBody(result) : result.body;
  if (req.method === 'HEAD') return send(res, 200, null, headers);
  // 206 needs a known total, a limit and rows left over: limit 2 on 5 rows is 206. Without a count
  // preference the answer is 200, since nobody knows whether more rows exist.
  send(res, total !== undefined && rr.levels.get('')?.limit !== undefined && result.n < total ? 206 : 200, text, headers);
}

/**
 * Turns a single object into a list of one and rejects null, plain values and nested arrays, so
 * [1, 2] is a 400. An empty array passes through as no rows.
 */
function bodyRows(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  if (body === undefined || rows.some((r) => typeof r !== 'object' || r === null || Array.isArray(r))) {
    throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
  }
  return rows as Record<string, unknown>[];
}

/**
 * Runs a write. Its rows are counted when the answer needs the count (a count preference, or
 * an upsert, whose status tells whether anything was inserted); a plain minimal write is
 * sent without RETURNING, so the rows need not be readable by their writer.
 */
async function mutate(tx: Queryable, cat: Catalog, rel: Relation, rr: ReadRequest, p: Params, stmt: string,
  o: { wantRows: boolean; counted: boolean; upsert: boolean }): Promise<Mutated | undefined> {
  // A view's rows have no xmax: an upsert through one counts its rows as inserted.
  const ins = o.upsert && rel.kind !== 'v' ? '(t0.xmax = 0)' : 'true';
  if (!o.wantRows) {
    if (!o.counted && !o.upsert) {
      await tx.query(stmt, p.values);
      return undefined;
    }
    // The write sits in a CTE so that its returned rows can be counted, all of them and the
    // inserted ones separately.
    const [r] = await tx.query<Mutated>(
      `with _m as (${stmt} returning ${ins} as _ins) select count(*)::int as n, (count(*) filter (where _ins))::int as inserted from _m`,
      p.values);
    return r;
  }
  // The filters are left out because the statement has applied them already. Were they applied
  // again, an update of tag x to y under the filter tag=x would lose its own row from the answer.
  // The same p is used, so new placeholders follow on from those in stmt.
  const b = new SelectBuilder(cat, new Map([['', { filters: [], order: rr.levels.get('')?.order ?? [] }]]), p);
  b.checkPaths(rr.select);
  const { sql } = b.top(rel, '_m', 't0', rr.select, true);
  // Lists the real columns, so the helper column _vell_inserted stays out of _m and of a select of
  // all columns.
  const cols = [...rel.columns.keys()].map(q).join(', ');
  const [r] = await tx.query<Mutated>(
    `with _m0 as (${stmt} returning t0.*, ${ins} as _vell_inserted), _m as (select ${cols} from _m0)
     select count(*)::int as n, (select count(*) from _m0 where _vell_inserted)::int as inserted,
            coalesce(json_agg(_r), '[]')::text as body from (${sql}) _r`,
    p.values,
  );
  return r;
}

/** `status` for an answer with rows, `bare` for one without (return=minimal). */
function answerMutation(req: IncomingMessage, res: ServerResponse, status: number, bare: number, r: Mutated | undefined, prefer: Prefer) {
  const total = prefer.count && r ? `/${r.n}` : '/*';
  if (!r || r.body === undefined) return send(res, bare, null, { 'content-range': `*${total}` });
  const text = wantsObject(req) ? singleBody({ n: r.n, body: r.body }) : r.body;
  send(res, status, text, { ...JSON_TYPE, 'content-range': (r.n > 0 ? `0-${r.n - 1}` : '*') + total });
}

/**
 * Called inside the asCaller callback, so a wrong row count throws while the write is still in
 * progress. answerMutation makes the same check, but only after asCaller has returned.
 */
function checkSingle(req: IncomingMessage, out: Mutated | undefined) {
  if (out?.body !== undefined && wantsObject(req)) singleBody({ n: out.n, body: out.body });
}

async function insert(ctx: ServerCtx, caller: Caller, cat: Catalog, rel: Relation, req: IncomingMessage,
  res: ServerResponse, url: URL, prefer: Prefer, body: unknown) {
  const rows = bodyRows(body);
  const rr = parseReadRequest(url.searchParams);
  const colsParam = url.searchParams.get('columns');
  // Without a columns parameter, the keys of all rows are joined: a row lacking a key that another
  // row has gets null there, not the column's default.
  const keys = colsParam ? parseColumnsParam(colsParam) : [...new Set(rows.flatMap((r) => Object.keys(r)))];
  const cols = checkedColumns(rel, keys).map(q);
  const target = `${q(rel.schema)}.${q(rel.name)}`;
  const p = new Params();
  let stmt: string;
  // An empty object has no columns to list and becomes a row of defaults. That form inserts one
  // row, so it cannot serve a list of several.
  if (cols.length === 0) {
    if (rows.length !== 1) throw new ApiError(400, 'PGRST102', 'All object keys must match');
    stmt = `insert into ${target} as t0 default values`;
  } else {
    // All rows travel as one JSON parameter, however many there are, and Postgres converts the
    // fields to the column types. Columns that no row names are not listed, so their defaults
    // apply.
    const src = p.add(JSON.stringify(rows));
    stmt = `insert into ${target} as t0 (${cols.join(', ')}) select ${cols.join(', ')} from json_populate_recordset(null::${target}, ${src}::json)`;
  }
  let upsert = false;
  // A conflict target without a resolution is still checked, but the insert stays a plain one and
  // a duplicate fails.
  if (prefer.resolution || url.searchParams.has('on_conflict')) {
    const conflict = parseOnConflict(rel, url.searchParams.get('on_conflict'));
    if (prefer.resolution === 'ignore-duplicates') {
      stmt += ` on conflict (${conflict.map(q).join(', ')}) do nothing`;
      upsert = true;
    } else if (prefer.resolution === 'merge-duplicates') {
      // The conflict columns are equal already and need no update: with title and score in the
      // body and title as target, only score is set. They are quoted before comparing because cols
      // is quoted too.
      const others = cols.filter((c) => !conflict.map(q).includes(c));
      // A body of the conflict columns alone still updates (to the same values), so the row comes back.
      const sets = (others.length ? others : cols).map((c) => `${c} = excluded.${c}`);
      if (sets.length) stmt += ` on conflict (${conflict.map(q).join(', ')}) do update set ${sets.join(', ')}`;
      upsert = true;
    }
  }
  const r = await asCaller(ctx.db, caller.claims, async (tx) => {
    const out = await mutate(tx, cat, rel, rr, p, stmt, { wantRows: prefer.return === 'representation', counted: prefer.count !== undefined, upsert });
    checkSingle(req, out);
    return out;
  });
  // An upsert that only updated created nothing.
  const status = upsert && r && r.n > 0 && r.inserted === 0 ? 200 : 201;
  answerMutation(req, res, status, status, r, prefer);
}

/**
 * Looks at the top level only: a limit or a filter on an embedded relation does not count as
 * naming the rows to change.
 */
function requireFilters(rr: ReadRequest, verb: string) {
  if (!rr.levels.get('')?.filters.length) {
    throw new ApiError(400, '21000', `${verb} requires a WHERE clause`);
  }
}

async function update(ctx: ServerCtx, caller: Caller, cat: Catalog, rel: Relation, req: IncomingMessage,
  res: ServerResponse, url: URL, prefer: Prefer, body: unknown) {
  // An update sets the same values on each matching row, so a list of objects makes no sense here.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
  }
  const rr = parseReadRequest(url.searchParams);
  requireFilters(rr, 'UPDATE');
  const cols = checkedColumns(rel, Object.keys(body)).map(q);
  // An empty object changes nothing and is answered without a query, though only after the filter
  // and column checks.
  if (cols.length === 0) return send(res, 204, null);
  const target = `${q(rel.schema)}.${q(rel.name)}`;
  const p = new Params();
  const src = p.add(JSON.stringify(body));
  const where = whereClause(rel, 't0', rr.levels.get('')?.filters ?? [], p);
  // The body becomes a single row _v with null in each field it does not name, so the set list
  // must hold the named columns alone or the others would be wiped.
  const stmt = `update ${target} as t0 set ${cols.map((c) => `${c} = _v.${c}`).join(', ')} `
    + `from json_populate_record(null::${target}, ${src}::json) _v where ${where.join(' and ')}`;
  const r = await asCaller(ctx.db, caller.claims, async (tx) => {
    const out = await mutate(tx, cat, rel, rr, p, stmt, { wantRows: prefer.return === 'representation', counted: prefer.count !== undefined, upsert: false });
    checkSingle(req, out);
    return out;
  });
  answerMutation(req, res, 200, 204, r, prefer);
}

async function remove(ctx: ServerCtx, caller: Caller, cat: Catalog, rel: Relation, req: IncomingMessage,
  res: ServerResponse, url: URL, prefer: Prefer) {
  const rr = parseReadRequest(url.searchParams);
  // Checked before any SQL is built: without a filter the delete would reach each row the caller
  // may delete.
  requireFilters(rr, 'DELETE');
  const p = new Params();
  const where = whereClause(rel, 't0', rr.levels.get('')?.filters ?? [], p);
  const stmt = `delete from ${q(rel.schema)}.${q(rel.name)} as t0 where ${where.join(' and ')}`;
  const r = await asCaller(ctx.db, caller.claims, async (tx) => {
    const out = await mutate(tx, cat, rel, rr, p, stmt, { wantRows: prefer.return === 'representation', counted: prefer.count !== undefined, upsert: false });
    checkSingle(req, out);
    return out;
  });
  answerMutation(req, res, 200, 204, r, prefer);
}

const JSON_TYPES = new Set(['json', 'jsonb']);
const NO_PARAMS: Iterable<[string, string]> = [];

/** How one bound argument is written: as JSON, or in its text form. */
interface Bind {
  /**
   * The key under which callFunction looks the value up in the arguments of the current request;
   * the plan itself keeps no values.
   */
  name: string;
  json: boolean;
}

/** A procedure chosen for one set of argument names and value shapes, with its call as SQL. */
interface CallPlan {
  fn: Fn;
  /** The call with `$1`… in the order of `binds`; the names in it come from the catalog. */
  call: string;
  /** null: the whole body is the one JSON argument. */
  binds: Bind[] | null;
}

// Requests of one shape choose the same procedure and build the same call text; kept per
// catalog, so a schema change starts afresh. Only names the catalog knows get in.
const plans = new WeakMap<Catalog, Map<string, CallPlan>>();
/**
 * Per catalog. When the limit is reached the whole map is emptied, which costs some rebuilding but
 * needs no record of what was used last.
 */
const PLANS_MAX = 500;

/** Null, an array or anything else: with the parameter's type, all the call text depends on. */
function kindOf(value: unknown): 'n' | 'a' | 'v' {
  return value === null || value === undefined ? 'n' : Array.isArray(value) ? 'a' : 'v';
}

/** One argument as SQL: a bound parameter cast to the parameter's catalog type. */
function argExpr(type: string, value: unknown, binds: Bind[], name: string): string {
  const kind = kindOf(value);
  // Null is written into the SQL and binds nothing, so later placeholders move up. That is why the
  // kind of each value has to be part of the cache key.
  if (kind === 'n') return `null::${type}`;
  const json = JSON_TYPES.has(type);
  // A JSON array for a type such as uuid[] is sent as JSON and unpacked in SQL. A string like
  // {a,b} for the same type is cast directly, and a JSON parameter takes the array whole.
  const elements = !json && kind === 'a' && type.endsWith('[]');
  binds.push({ name, json: json || elements });
  const ref = `$${binds.length}`;
  return elements ? `array(select json_array_elements_text(${ref}::json))::${type}` : `${ref}::${type}`;
}

/**
 * Must agree with what argExpr wrote. For a JSON parameter the string x is sent with its quotes,
 * as "x", because bare x is not valid JSON.
 */
function encodeArg(b: Bind, value: unknown): string {
  if (b.json) return JSON.stringify(value);
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function planCall(cat: Catalog, name: string, args: Record<string, unknown>): CallPlan {
  const keys = Object.keys(args);
  let byShape = plans.get(cat);
  if (!byShape) plans.set(cat, (byShape = new Map()));
  // One letter per argument follows the JSON of the names: add with p_a 1 and p_b null gives
  // ["add",["p_a","p_b"]]vn. JSON escaping keeps a name that contains quotes from looking like two
  // names.
  let key = JSON.stringify([name, keys]);
  for (const k of keys) key += kindOf(args[k]);
  const hit = byShape.get(key);
  if (hit) return hit;
  // Throws when nothing fits, so failed lookups are never kept.
  const fn = pickFunction(cat, name, keys);
  if (fn.args.length === 1 && fn.args[0].name === '') {
    // Any keys at all lead here, so these are not kept: the cache would hold whatever a client sends.
    return { fn, call: `${q('public')}.${q(fn.name)}($1::${fn.args[0].type})`, binds: null };
  }
  const binds: Bind[] = [];
  // Arguments follow the declared order, not the order of the request, and those left out fall to
  // their defaults. argExpr fills binds during this pass, which fixes the numbering that
  // callFunction repeats.
  const argSql = fn.args.filter((a) => a.name in args).map((a) => `${q(a.name)} := ${argExpr(a.type, args[a.name], binds, a.name)}`).join(', ');
  const plan = { fn, call: `${q('public')}.${q(fn.name)}(${argSql})`, binds };
  if (byShape.size >= PLANS_MAX) byShape.clear();
  byShape.set(key, plan);
  return plan;
}

function pickFunction(cat: Catalog, name: string, keys: string[]): Fn {
  const cands = cat.functions.get(name) ?? [];
  // A candidate fits when it knows each name sent and each of its arguments without a default was
  // sent. If p_b has a default, add fits p_a alone, but it does not fit p_x.
  const fits = cands.filter((f) =>
    keys.every((k) => f.args.some((a) => a.name === k)) && f.args.every((a) => a.hasDefault || keys.includes(a.name)));
  // A function with one unnamed JSON argument takes the whole body, and is considered only if no
  // candidate fits by name.
  const single = cands.filter((f) => f.args.length === 1 && f.args[0].name === '' && JSON_TYPES.has(f.args[0].type));
  const chosen = fits.length === 1 ? fits[0] : fits.length === 0 && single.length === 1 ? single[0] : undefined;
  if (!chosen) {
    // Several overloads can fit the same names, for instance through defaults. Choosing one would
    // be a guess, so the client gets the list.
    if (fits.length > 1) {
      throw new ApiError(300, 'PGRST203', `Could not choose the best candidate function between: ${fits.map((f) => `public.${name}(${f.args.map((a) => a.name).join(', ')})`).join(', ')}`);
    }
    const shown = keys.length ? `(${[...keys].sort().join(', ')})` : ' without parameters';
    throw new ApiError(404, 'PGRST202', `Could not find the function public.${name}${shown} in the schema cache`, null,
      'Perhaps you meant to call the function with different named parameters.');
  }
  return chosen;
}

async function callFunction(ctx: ServerCtx, caller: Caller, cat: Catalog, req: IncomingMessage, res: ServerResponse,
  url: URL, name: string, body: unknown, prefer: Prefer) {
  let args: Record<string, unknown>;
  const reserved = ['select', 'order', 'limit', 'offset'];
  if (req.method === 'POST') {
    if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
      throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
    }
    args = (body as Record<string, unknown> | undefined) ?? {};
  } else {
    args = {};
    // In a GET the query string mixes arguments with filters. A key is an argument if some
    // overload of the function declares it, and the four reserved words never are. For a repeated
    // key the last value wins.
    const fnArgs = new Set((cat.functions.get(name) ?? []).flatMap((f) => f.args.map((a) => a.name)));
    for (const [k, v] of url.searchParams) if (fnArgs.has(k) && !reserved.includes(k)) args[k] = v;
  }
  const { fn, call, binds } = planCall(cat, name, args);
  const p = new Params();
  // These values must go in first: the call text already uses $1 onwards, and the filters and
  // limits added later take the numbers after them.
  if (binds === null) p.add(JSON.stringify(args));
  else for (const b of binds) p.add(encodeArg(b, args[b.name]));
  // Most calls have no query string: the URL then need not build its search parameters.
  const rr = parseReadRequest(url.search ? url.searchParams : NO_PARAMS, req.method === 'POST' ? [] : Object.keys(args));
  const top = rr.levels.get('') ?? { filters: [], order: [] };
  // A limit or offset alone does not count as shaping, since tail can add both without the builder
  // and without knowing the row type.
  const shaped = rr.select.some((s) => s.kind !== 'star') || top.filters.length > 0 || top.order.length > 0 || rr.levels.size > 1;
  const counted = prefer.count !== undefined;

  // The call runs with the caller's rights. Under POST the function may write; under GET and HEAD
  // the work is read-only.
  const out = await asCaller(ctx.db, caller.claims, async (tx): Promise<{ text: string | null; n: number; total?: number }> => {
    if (fn.returnsVoid) {
      await tx.query(`select ${call}`, p.values);
      return { text: null, n: 0 };
    }
    if (!fn.returnsSet) {
      const sql = fn.returnsRow ? `select to_json(_r)::text as body from ${call} _r` : `select to_json(${call})::text as body`;
      const [r] = await tx.query<{ body: string | null }>(sql, p.values);
      // A SQL null comes back as no text at all, so it is turned into the JSON word null.
      return { text: r?.body ?? 'null', n: 1, total: counted ? 1 : undefined };
    }
    // Counted, the call runs once into _src, which both the page and the count read.
    const head = counted ? `with _src as materialized (select ${fn.returnsRow ? '*' : 'v'} from ${call} as _s${fn.returnsRow ? '' : '(v)'}) ` : '';
    // A function, because p.add stores a value each time: run where its text goes unused, it would
    // leave a value with no placeholder.
    const tail = () => (top.limit !== undefined ? ` limit ${p.add(top.limit)}` : '') + (top.offset !== undefined ? ` offset ${p.add(top.offset)}` : '');
    let page: string;
    let all: string;
    if (!fn.returnsRow) {
      const from = counted ? '_src' : `${call} as _f(v)`;
      // Kept apart from page, which adds limit and offset, so the total covers all the rows and
      // not just the page.
      all = `select v from ${from}`;
      page = all + tail();
    } else if (shaped) {
      // Strips the schema and outer quotes, so public.notes and "notes" both look up notes. A type
      // that is no known relation has no columns to filter by and is refused.
      const rel = cat.relations.get(fn.returnType.replace(/^public\./, '').replace(/^"|"$/g, ''));
      if (!rel) throw new ApiError(400, 'PGRST100', `The result of public.${name} cannot be filtered or shaped`);
      const b = new SelectBuilder(cat, rr.levels, p);
      b.checkPaths(rr.select);
      page = b.top(rel, counted ? '_src' : call, 't0', rr.select, true).sql;
      all = counted ? new SelectBuilder(cat, rr.levels, p).top(rel, '_src', 't0', rr.select, false).sql : '';
    } else {
      all = `select * from ${counted ? '_src' : call} _f`;
      page = all + tail();
    }
    // Rows are collected as objects. Plain values are taken out of their column v, which gives
    // ["a","b"] and not a list of objects with a key v.
    const agg = fn.returnsRow ? '_r' : '_r.v';
    const total = counted ? `, (select count(*) from (${all}) _c)::int as total` : '';
    const [r] = await tx.query<Result & { total?: number }>(
      `${head}select count(*)::int as n, coalesce(json_agg(${agg}), '[]')::text as body${total} from (${page}) _r`, p.values);
    // Raised inside the callback, so a wrong row count stops a POST call before asCaller has
    // returned.
    return { text: wantsObject(req) ? singleBody(r) : r.body, n: r.n, total: r.total };
  }, { readOnly: req.method !== 'POST' });
  const range = { 'content-range': contentRange(top.offset ?? 0, out.n, out.total) };
  // Null text marks a function without a result; a result that is null has the text "null" and is
  // sent with 200.
  if (out.text === null) return send(res, 204, null, range);
  if (req.method === 'HEAD') return send(res, 200, null, { ...JSON_TYPE, ...range });
  send(res, 200, out.text, { ...JSON_TYPE, ...range });
}
