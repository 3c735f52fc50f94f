// The hostile requests: generated from the catalog (every table, procedure and column) and a
// seeded generator, so a run can be repeated exactly.

import { OPERATORS } from '../../server/rest/parse';
import type { Rng } from './rng';
import type { World } from './world';

/**
 * One relation as a request generator sees it. `fkeys[].name` is the constraint name, used as an
 * embed hint, and `to` is the referenced relation's name, which need not be in the list the corpus
 * was given.
 */
export interface Table {
  name: string;
  columns: string[];
  fkeys: { name: string; to: string }[];
}

export interface Procedure {
  name: string;
  args: string[];
}

/**
 * One generated request, ready to send: `path` already holds its query string and whatever
 * escaping, valid or broken, the generator chose, so a sender must not encode it again.
 */
export interface FuzzRequest {
  area: 'rest' | 'rpc' | 'storage';
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string | Buffer;
  /** What the request aims at, for the coverage figures. */
  target: string;
  /**
   * Operator of the first plain filter, which may be the empty string. It is undefined when the
   * request has no plain filter, so test it against undefined and not for truthiness.
   */
  op?: string;
}

/**
 * Credentials mixed in with mallory's own token: the public key, a token signed with a wrong
 * secret, and one whose expiry has passed.
 */
export interface Keys {
  anon: string;
  forged: string;
  expired: string;
}

/** Operators the server knows, and some it must refuse. */
export const FILTER_OPS = [...OPERATORS, 'fts', 'plfts', 'phfts', 'wfts', 'all', 'any', 'xx', ''];
const BUCKETS = ['moments', 'messages', 'avatars', 'covers', 'releases', 'nope', '', '..', 'moments/..'];
const METHODS = ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'PUT', 'OPTIONS', 'TRACE'];

/** Percent-encoding that also takes lone surrogates, as raw invalid UTF-8. */
export function enc(s: string): string {
  // encodeURIComponent throws on a lone surrogate, which would otherwise end the run while a
  // request is being generated.
  try {
    return encodeURIComponent(s);
  } catch {
    return s.split('').map((ch) => {
      try {
        return encodeURIComponent(ch);
      } catch {
        return '%ED%A0%80';
      }
    }).join('');
  }
}

/**
 * Builds the nesting as text, so the depth is not bounded by the stack as it would be with
 * JSON.stringify. Depth 3 gives [[[1]]] or {"a":{"a":{"a":1}}}.
 */
function deep(rng: Rng, depth: number): string {
  const open = rng.chance(0.5) ? '[' : '{"a":';
  const close = open === '[' ? ']' : '}';
  return open.repeat(depth) + '1' + close.repeat(depth);
}

export class Corpus {
  /**
   * Number of the current request, raised by `next` before anything is built. Tables, procedures,
   * operators and storage kinds are chosen from it by remainder, so they take turns instead of
   * depending on luck.
   */
  private n = 0;
  private readonly ids: string[];
  private readonly strings: string[];

  constructor(
    private readonly rng: Rng,
    private readonly tables: Table[],
    private readonly procedures: Procedure[],
    private readonly w: World,
    private readonly keys: Keys,
  ) {
    // Real ids of several people and their rows, so that requests reach existing data that mallory
    // may not own, followed by one well-formed id and one malformed one.
    this.ids = [w.alice.id, w.bob.id, w.carol.id, w.mallory.id, w.conversation, ...w.moments, ...w.comments, ...w.messages,
      '00000000-0000-0000-0000-000000000000', 'not-a-uuid'];
    // Text that tends to break quoting, list parsing, number and date casts, or encoding. The ids
    // are appended, so a draw from here can also hit a real row.
    this.strings = [
      "'", '"', '\\', ')', '(', '((', '"(', '%22', '%00', '\u0000', '\u0007', "'; drop table public.profiles; --",
      '" or 1=1 --', '*', '%', '_', '\u202e', '😀', 'ǅ', '\ud800', 'a'.repeat(10_000), '', ' ', 'null', 'true', 'NaN',
      '-0', '1e309', '99999999999999999999', '-1', '0', '1.5', '{}', '[]', '{a,b}', '{"a":1}', '[1,2]', '(1,2)',
      'infinity', '2026-01-01T00:00:00Z', '1970-01-01', 'now()', 'current_user', '$1', '$$', 'E\'\\x00\'',
      ...this.ids,
    ];
  }

  /**
   * Chooses credentials from 20 equal draws: 12 give mallory's token, 3 the public key as bearer,
   * and one each a forged, an expired, a malformed and a Basic one. Draw 18 removes the only
   * header set so far, so that request carries no credentials at all.
   */
  private auth(): Record<string, string> {
    const r = this.rng.int(20);
    const h: Record<string, string> = { apikey: this.keys.anon };
    if (r < 12) h.authorization = `Bearer ${this.w.mallory.token}`;
    else if (r < 15) h.authorization = `Bearer ${this.keys.anon}`;
    else if (r === 15) h.authorization = `Bearer ${this.keys.forged}`;
    else if (r === 16) h.authorization = `Bearer ${this.keys.expired}`;
    else if (r === 17) h.authorization = 'Bearer a.b.c';
    else if (r === 18) delete h.apikey;
    else h.authorization = `Basic ${Buffer.from('x:y').toString('base64')}`;
    return h;
  }

  /**
   * A value for the query string, as text. Six draws in ten come from the awkward strings, two
   * from the ids, one is an integer of either sign, and one is JSON nested 1 to 300 levels deep.
   */
  private value(): string {
    const r = this.rng.int(10);
    if (r < 6) return this.rng.pick(this.strings);
    if (r < 8) return this.rng.pick(this.ids);
    if (r === 8) return String(this.rng.int(1e9) - 5e8);
    return deep(this.rng, 1 + this.rng.int(300));
  }

  /**
   * The typed counterpart of `value`, for JSON bodies and procedure arguments. It never returns
   * undefined, so JSON.stringify yields text for every result.
   */
  private jsonValue(): unknown {
    const r = this.rng.int(12);
    if (r < 4) return this.rng.pick(this.strings);
    if (r < 6) return this.rng.pick(this.ids);
    if (r === 6) return this.rng.int(1e6) - 5e5;
    if (r === 7) return this.rng.chance(0.5);
    if (r === 8) return null;
    if (r === 9) return [this.rng.pick(this.ids), this.rng.pick(this.strings)];
    // The computed key can be any of the awkward strings, including the empty one and the one of
    // 10,000 characters.
    if (r === 10) return { user: this.rng.pick(this.ids), lat: 1e308, [this.rng.pick(this.strings)]: 1 };
    return 1.5e300;
  }

  /**
   * Returns column, expression and bare operator, for example ['id', 'not.eq.5', 'eq']. The
   * operator is kept apart from the expression for the coverage count.
   */
  private filter(t: Table): [string, string, string] {
    const col = this.rng.chance(0.9) ? this.rng.pick(t.columns) : this.rng.pick(['nope', 'id;', 'a.b', '"x"', '']);
    // `n` stays the same while a request is built, so all filters of one request share an
    // operator. The table follows from the same counter, so table and operator advance in step.
    const op = FILTER_OPS[this.n % FILTER_OPS.length];
    const neg = this.rng.chance(0.2) ? 'not.' : '';
    let v = this.value();
    // Mixes well-formed lists with unclosed, unquoted and empty ones. With v = 5 the choices
    // include (5), (5 without its end, ("5") and a plain 5.
    if (op === 'in') v = this.rng.pick([`(${v})`, `(${v},${this.value()})`, `(${v}`, `("${v}")`, v, '()', '(")']);
    if (op === 'is') v = this.rng.pick(['null', 'true', 'false', 'unknown', v]);
    // These operators take arrays, ranges or JSON, so the same value is tried in each bracket
    // style and bare.
    if (op === 'cs' || op === 'cd' || op === 'ov') v = this.rng.pick([`{${v}}`, `[${v}]`, `(${v})`, v]);
    return [col, `${neg}${op}.${v}`, op];
  }

  /**
   * Builds a select list and calls itself for embedded tables. A level has 2.5 items on average, 3
   * in 10 of them embeds and 85% of those filled, so about 0.64 nested lists follow each one and
   * most selects stay small. The depth limit bounds the unlucky ones.
   */
  private select(t: Table, depth = 0): string {
    const items: string[] = [];
    for (let i = 0, k = 1 + this.rng.int(4); i < k; i++) {
      const r = this.rng.int(10);
      if (r < 3) items.push('*');
      else if (r < 6) items.push(this.rng.pick(t.columns) + this.rng.pick(['', '::text', '::int', '::json', '::nope', '->>a', ':alias']));
      else if (r < 9 && depth < 40) {
        // The length test keeps `pick` away from an empty list. Without a foreign key the child is
        // an arbitrary table, often one with no relationship to embed through.
        const fk = t.fkeys.length && this.rng.chance(0.7) ? this.rng.pick(t.fkeys) : undefined;
        // The lookup fails when the key points at a relation outside the list; the item then
        // becomes an embed of x with empty parentheses.
        const child = fk ? this.tables.find((x) => x.name === fk.to) : this.rng.pick(this.tables);
        const hint = fk && this.rng.chance(0.5) ? `!${fk.name}` : this.rng.pick(['', '!inner', '!left', '!nope']);
        const alias = this.rng.chance(0.3) ? `${this.rng.pick(['a', 'b', 'sender'])}:` : '';
        // Depth grows by 1 to 3 per level, so the limit of 40 is reached after at most 40 nested
        // embeds.
        const inner = child && this.rng.chance(0.85) ? this.select(child, depth + 1 + this.rng.int(3)) : '';
        items.push(`${alias}${child?.name ?? 'x'}${hint}(${inner})`);
      } else items.push(this.rng.pick(['', ',', '(', ')', '...profiles(*)', 'count()', 'id,id', '"id"']));
    }
    return items.join(',');
  }

  private query(t: Table): { qs: string; op?: string } {
    const parts: string[] = [];
    let op: string | undefined;
    if (this.rng.chance(0.7)) parts.push(`select=${enc(this.select(t))}`);
    for (let i = 0, k = this.rng.int(4); i < k; i++) {
      const [c, expr, o] = this.filter(t);
      // Keeps the first operator. Since ?? passes over only null and undefined, an empty operator
      // is kept too and not replaced by a later filter's.
      op ??= o;
      parts.push(`${enc(c)}=${enc(expr)}`);
    }
    if (this.rng.chance(0.2)) {
      const [c, expr] = this.filter(t);
      const inner = `${c}.${expr}`;
      // With id.eq.5 as the inner filter this gives (id.eq.5), (id.eq.5,and(id.eq.5)), the bare
      // filter, or 150 nested groups that are never closed, which strains a recursive parser.
      // Operators used here are not reported as coverage.
      parts.push(`${this.rng.pick(['or', 'and', 'not.or'])}=${enc(this.rng.pick([`(${inner})`, `(${inner},and(${inner}))`, inner, `(${'and('.repeat(150)}`]))}`);
    }
    if (this.rng.chance(0.3)) parts.push(`order=${enc(`${this.rng.pick(t.columns)}.${this.rng.pick(['desc', 'asc', 'nullslast', 'x', 'desc.nullsfirst'])}`)}`);
    if (this.rng.chance(0.2)) parts.push(`limit=${enc(this.rng.pick(['1', '0', '-1', '1e9', 'x', '999999999']))}`);
    if (this.rng.chance(0.1)) parts.push(`offset=${enc(this.rng.pick(['1', '-5', 'x']))}`);
    if (this.rng.chance(0.1)) parts.push(`on_conflict=${enc(this.rng.pick([...t.columns, 'nope', 'id,nope']))}`);
    if (this.rng.chance(0.05)) parts.push(`columns=${enc(this.rng.some(t.columns, 3).join(','))}`);
    // Uses a column name where an embedded table's name belongs, as in title.order=1.
    if (this.rng.chance(0.05)) parts.push(`${this.rng.pick(t.columns)}.${this.rng.pick(['order', 'limit'])}=1`);
    return { qs: parts.length ? `?${parts.join('&')}` : '', op };
  }

  private restHeaders(): Record<string, string> {
    const h = this.auth();
    if (this.rng.chance(0.5)) {
      // Picks without regard to conflicts, so one header can ask for both merge-duplicates and
      // ignore-duplicates, or for commit and rollback.
      h.prefer = this.rng.some(['return=representation', 'return=minimal', 'return=headers-only', 'resolution=merge-duplicates',
        'resolution=ignore-duplicates', 'count=exact', 'count=planned', 'handling=strict', 'handling=lenient', 'tx=rollback',
        'tx=commit', 'max-affected=1', 'missing=default', 'timezone=UTC', 'x=y'], 3).join(', ');
    }
    if (this.rng.chance(0.3)) {
      h.accept = this.rng.pick(['application/json', 'application/vnd.pgrst.object+json', 'text/csv', 'application/vnd.pgrst.plan+json',
        '*/*', 'text/html', '', 'application/json;q=0', 'application/geo+json', 'application/octet-stream']);
    }
    if (this.rng.chance(0.1)) h.range = this.rng.pick(['0-5', '5-0', 'abc', '0-', '-1']);
    if (this.rng.chance(0.05)) h['accept-profile'] = this.rng.pick(['public', 'internal', 'auth', 'storage']);
    if (this.rng.chance(0.05)) h['content-profile'] = this.rng.pick(['public', 'internal', 'auth']);
    return h;
  }

  private row(t: Table): Record<string, unknown> {
    const o: Record<string, unknown> = {};
    // Values are drawn without looking at the column's type, so most rows test casts and
    // constraints and few are plausible data.
    for (const c of this.rng.some(t.columns, 5)) o[c] = this.jsonValue();
    // xmin and ctid are PostgreSQL system columns: they exist on a table but are not in the
    // catalog's column list.
    if (this.rng.chance(0.1)) o[this.rng.pick(['nope', 'xmin', 'ctid', '"x"'])] = 1;
    return o;
  }

  /**
   * Without a table the row cases fall through, so only draws 8, 9 and 10 of the twelve give a
   * body and the rest give undefined.
   */
  private body(t: Table | undefined): string | undefined {
    const r = this.rng.int(12);
    if (r < 6 && t) return JSON.stringify(this.row(t));
    if (r < 8 && t) return JSON.stringify(Array.from({ length: 1 + this.rng.int(5) }, () => this.row(t)));
    if (r === 8) return this.rng.pick(['{', '[', '"x"', '1', 'null', '[1]', '{"a":', '\u0000', '']);
    if (r === 9) return deep(this.rng, this.rng.pick([100, 1000, 6000]));
    if (r === 10) return JSON.stringify({ x: 'y'.repeat(this.rng.pick([1000, 100_000])) });
    return undefined;
  }

  /**
   * Tables take turns by request number, while method, query, headers and body are drawn
   * independently, so combinations that make no sense together are expected.
   */
  private rest(): FuzzRequest {
    const t = this.tables[this.n % this.tables.length];
    const method = this.rng.int(3) === 0 ? this.rng.pick(METHODS) : this.rng.pick(['GET', 'POST', 'PATCH', 'DELETE']);
    const { qs, op } = this.query(t);
    const headers = this.restHeaders();
    const body = method === 'GET' || method === 'HEAD' ? undefined : this.body(t);
    if (body !== undefined) headers['content-type'] = this.rng.chance(0.9) ? 'application/json' : this.rng.pick(['text/plain', 'text/csv', 'application/x-www-form-urlencoded']);
    // The replacement names go into the path unencoded, since %ZZ and %00 must arrive as written.
    // `target` still names the table whose turn it was, so coverage counts it even when the URL
    // points elsewhere.
    const name = this.rng.chance(0.95) ? t.name : this.rng.pick(['', 'nope', '..%2fauth', 'profiles%00', 'rpc', 'rpc/', '%ZZ']);
    return { area: 'rest', method, path: `/rest/v1/${name}${qs}`, headers, body, target: t.name, op };
  }

  /**
   * Procedures take turns like tables. Arguments are each left out one time in five and typed at
   * random; seven requests in ten are a POST with a body, the others carry the arguments in the
   * query string.
   */
  private rpc(): FuzzRequest {
    const fn = this.procedures[this.n % this.procedures.length];
    const args: Record<string, unknown> = {};
    for (const a of fn.args) if (this.rng.chance(0.8)) args[a] = this.jsonValue();
    if (this.rng.chance(0.1)) args[this.rng.pick(['p_nope', 'x', ''])] = this.jsonValue();
    const headers = this.restHeaders();
    const r = this.rng.int(10);
    if (r < 7) {
      headers['content-type'] = 'application/json';
      // One body in ten ignores the arguments. The fallback turns a missing body into an empty
      // string, which is still sent as JSON.
      let body = this.rng.chance(0.9) ? JSON.stringify(args) : (this.body(undefined) ?? '');
      // A deep value in one argument (written out: too deep for JSON.stringify).
      if (fn.args.length && this.rng.chance(0.05)) body = `{"${this.rng.pick(fn.args)}":${deep(this.rng, this.rng.pick([50, 5000]))}}`;
      return { area: 'rpc', method: 'POST', path: `/rest/v1/rpc/${fn.name}`, headers, body, target: fn.name };
    }
    // Strings go in as they are and everything else as JSON text, so a null and the string null
    // look the same here.
    const qs = Object.entries(args).map(([k, v]) => `${enc(k)}=${enc(typeof v === 'string' ? v : JSON.stringify(v))}`).join('&');
    const method = this.rng.pick(['GET', 'HEAD', 'PATCH', 'DELETE']);
    return { area: 'rpc', method, path: `/rest/v1/rpc/${fn.name}${qs ? `?${qs}` : ''}`, headers, target: fn.name };
  }

  /**
   * Object paths, partly percent-encoded already and used as they stand. They cover mallory's own
   * folder, other people's folders, climbing out of a folder, and broken escapes.
   */
  private objectName(): string {
    const known = this.rng.pick(this.w.objects).name;
    return this.rng.pick([
      known, `${this.w.alice.id}/x.jpg`, `${this.w.mallory.id}/x.jpg`, `${this.w.conversation}/2.jpg`, `${this.w.mallory.id}/../${this.w.alice.id}/avatar.jpg`,
      '..%2f..%2fetc%2fpasswd', '%00', 'a//b', `${this.w.mallory.id}/${'a'.repeat(2000)}`, `${this.w.mallory.id}/%E2%80%AE.jpg`, '', '.', '%ZZ',
      `${this.w.mallory.id}/a%01b`, `${this.w.mallory.id}/${enc('"><script>')}.jpg`, `${this.w.mallory.id}/${enc('a\u0000b')}`,
    ]);
  }

  private storage(): FuzzRequest {
    const headers = this.auth();
    const bucket = this.rng.pick(BUCKETS);
    const name = this.objectName();
    // The counter also advances for table and procedure requests, so kinds do not come strictly in
    // turn among storage requests. Kinds 0 and 1 are both uploads, which doubles their share.
    const kind = this.n % 10;
    // Sets the content type on the shared headers as a side effect, so call it only in cases that
    // send the JSON it returns.
    const json = (o: unknown) => {
      headers['content-type'] = 'application/json';
      return JSON.stringify(o);
    };
    let method = 'GET';
    let path = '';
    let body: string | Buffer | undefined;
    switch (kind) {
      case 0:
      case 1: {
        method = this.rng.pick(['POST', 'PUT']);
        // Half aim where the attacker may write, so that the checks past the access rule run too.
        path = this.rng.chance(0.5) ? `/storage/v1/object/${this.rng.pick(['avatars', 'moments'])}/${this.w.mallory.id}/${this.rng.int(50)}.jpg`
          : `/storage/v1/object/${bucket}/${name}`;
        // Drawn separately from the body below, so the declared type and the bytes usually
        // disagree, and the multipart boundary matches only by chance.
        headers['content-type'] = this.rng.pick(['image/jpeg', 'audio/mp4', 'text/html', 'application/json', 'image/jpeg\t', 'multipart/form-data; boundary=x']);
        if (this.rng.chance(0.3)) headers['x-upsert'] = 'true';
        if (this.rng.chance(0.3)) headers['cache-control'] = this.rng.pick(['max-age=3600', '3600', 'x'.repeat(500)]);
        if (this.rng.chance(0.3)) headers['x-metadata'] = Buffer.from(this.rng.chance(0.5) ? deep(this.rng, this.rng.pick([10, 5000])) : JSON.stringify(this.jsonValue())).toString('base64');
        body = this.rng.chance(0.8) ? Buffer.from([0xff, 0xd8, 0xff, 0xd9]) : '--x\r\nContent-Disposition: form-data; name="metadata"\r\n\r\n[[[[\r\n--x--';
        break;
      }
      case 2: path = `/storage/v1/object/list/${bucket}`; method = 'POST';
        body = json({ prefix: this.rng.pick([this.w.alice.id, this.w.conversation, '', '../', this.value()]), limit: this.jsonValue(), offset: this.jsonValue(), sortBy: { column: this.value(), order: this.value() }, search: this.value() });
        break;
      case 3: path = `/storage/v1/object/sign/${bucket}/${name}`; method = 'POST'; body = json({ expiresIn: this.jsonValue() }); break;
      // Mostly a list that mixes one drawn name with every known object, so a single call covers
      // objects with different owners.
      case 4: path = `/storage/v1/object/${bucket}`; method = 'DELETE'; body = json({ prefixes: this.rng.chance(0.8) ? [name, ...this.w.objects.map((o) => o.name)] : this.jsonValue() }); break;
      case 5: path = `/storage/v1/object/${this.rng.pick(['authenticated', 'public', 'info'])}/${bucket}/${name}`; method = this.rng.pick(['GET', 'HEAD']); break;
      // None of these tokens comes from a sign request; two are real JWTs made for another
      // purpose.
      case 6: path = `/storage/v1/object/sign/${bucket}/${name}?token=${this.rng.pick([this.keys.forged, this.keys.anon, 'x', ''])}`; break;
      case 7: path = `/storage/v1/object/${bucket}/${name}`; method = this.rng.pick(['DELETE', 'GET', 'PATCH']); break;
      case 8: path = `/storage/v1/bucket/${this.rng.pick([...BUCKETS, ''])}`; method = this.rng.pick(['GET', 'POST', 'DELETE', 'PUT']); body = method === 'GET' ? undefined : json({ id: 'x', public: true }); break;
      default: path = `/storage/v1/object/${this.rng.pick(['move', 'copy', 'upload/sign'])}/${bucket}`; method = 'POST';
        // The destination is in mallory's own folder, so a refusal has to come from the check on
        // the source.
        body = json({ bucketId: bucket, sourceKey: name, destinationKey: `${this.w.mallory.id}/stolen.jpg` });
    }
    return { area: 'storage', method, path, headers, body, target: `storage:${kind}` };
  }

  /**
   * Half the requests go to tables, three in ten to procedures and two in ten to storage. The
   * sequence depends on the exact order of draws, so adding or moving one anywhere in this class
   * changes every later request for a given seed.
   */
  next(): FuzzRequest {
    this.n++;
    const r = this.rng.int(10);
    if (r < 5) return this.rest();
    if (r < 8) return this.rpc();
    return this.storage();
  }
}
