/*
 * Answers the HTTP calls under `/storage/v1/`, keeping each object as a row in `storage.objects`
 * and its bytes in a file named by the row's id. `handle` picks the route: signed and public
 * downloads go first, and the rest need a caller whose session still holds. Queries on a caller's
 * behalf go through `asCaller` with the token's claims. An upload stages its bytes, writes the row
 * and then moves the file into place, while a delete removes the row and leaves the file to
 * `drain`. `start` makes the `.tmp` directory that uploads write to, so it has to finish before
 * the first one.
 */
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { asCaller, isPgError, type Queryable } from '../db/adapter';
import type { ServerCtx } from '../context';
import { callerOf, HttpError, isCaller, parseJsonBody, readBody, send, sendJson, type Caller } from '../http';
import { signJwt, verifyJwt } from '../jwt';
import { parseMultipart } from './multipart';

/** The largest object the server takes at all, whatever a bucket allows. */
export const GLOBAL_FILE_LIMIT = 50 * 1024 * 1024;
/**
 * Room for the boundaries, part headers and small fields around a file in a multipart body. The
 * file itself is measured again without it.
 */
const MULTIPART_SLACK = 64 * 1024;
const MAX_SIGN_SECONDS = 365 * 24 * 3600;

/**
 * A null `file_size_limit` leaves just the global limit in force, and a null or empty
 * `allowed_mime_types` admits every type.
 */
interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

interface ObjectRow {
  id: string;
  name: string;
  metadata: Record<string, unknown> | null;
}

/** A storage answer: HTTP 400 with the hosted service's error body. */
function storageError(statusCode: string, error: string, message: string): HttpError {
  return new HttpError(400, { statusCode, error, message });
}

/**
 * Given alike for a missing row, a row the caller's query does not return, a missing file and a
 * public request to a private bucket, so the answer does not tell which it was.
 */
const notFound = () => storageError('404', 'not_found', 'Object not found');

/** Object names: no empty, `.` or `..` segments, no leading or trailing slash, no control characters. */
export function isValidObjectName(name: string): boolean {
  // The length counts UTF-16 units, not bytes. The pattern below refuses backslashes too.
  if (!name || name.length > 1024) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\x00-\x1f\x7f\\]/.test(name)) return false;
  // Splitting `a//b` gives `a`, an empty segment and `b`, so this one test also catches doubled,
  // leading and trailing slashes.
  return name.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
}

// Stored metadata goes back out as response headers: a control character would make every later download fail.
const headerSafe = (v: string): boolean => /^[\t\x20-\x7e]*$/.test(v);

function mimeAllowed(allowed: string[] | null, mime: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  const base = mime.split(';')[0].trim().toLowerCase();
  return allowed.some((a) => {
    const x = a.toLowerCase();
    return x === base || (x.endsWith('/*') && base.startsWith(x.slice(0, -1)));
  });
}

/**
 * 42501 is PostgreSQL's code for insufficient privilege. Other errors give undefined, so that
 * `handle` can go on to its next case.
 */
function rlsError(e: unknown): HttpError | undefined {
  if (isPgError(e) && e.code === '42501') {
    return storageError('403', 'Unauthorized', 'new row violates row-level security policy');
  }
  return undefined;
}

export class Storage {
  private readonly root: string;
  /**
   * The tail of a chain of clean-up runs. Each `drain` hangs itself on the end, so two runs do not
   * overlap and `stop` can wait for those already queued.
   */
  private draining = Promise.resolve();

  constructor(private readonly ctx: ServerCtx) {
    this.root = join(ctx.dataDir, 'storage');
  }

  async start() {
    await mkdir(join(this.root, '.tmp'), { recursive: true });
    // Listening comes before the first `drain`: that run picks up removals left from earlier, and
    // a removal made meanwhile raises a notice. In the opposite order, one falling between the two
    // would lie until the next notice.
    await this.ctx.db.listen('vell_storage', () => this.drain());
    this.drain();
  }

  async stop() {
    await this.draining;
  }

  /** Removes the bytes of objects whose rows are gone (deleted here or by SQL). */
  private drain() {
    // The `catch` at the end keeps the chain resolved; after a rejection, `then` would skip the
    // work of later runs.
    this.draining = this.draining.then(async () => {
      const rows = await this.ctx.db.query<{ bucket_id: string; object_id: string }>(
        `delete from _local.removed_objects returning bucket_id, object_id::text as object_id`,
      );
      // The query has already taken these rows off the queue. A failing unlink, for example of a
      // file that is gone, is passed over so that the rest of the batch is still removed.
      for (const r of rows) await unlink(this.fileOf(r.bucket_id, r.object_id)).catch(() => undefined);
    }).catch((e: unknown) => {
      console.error('storage clean-up failed:', e instanceof Error ? e.message : e);
    });
  }

  /**
   * The file is named by row id, so object names play no part in the path. Encoding keeps a slash
   * in a bucket id from adding a directory level: `a/b` becomes `a%2Fb`. `upload` creates the
   * directory and must encode it the same way.
   */
  private fileOf(bucket: string, id: string): string {
    return join(this.root, encodeURIComponent(bucket), id);
  }

  /**
   * Runs on the plain connection without the caller's claims, since uploads need the bucket's
   * limits and public downloads its flag. It throws when there is no such bucket, so callers need
   * no check of their own.
   */
  private async bucket(id: string): Promise<Bucket> {
    const [b] = await this.ctx.db.query<Bucket>(
      `select id, coalesce(public, false) as public, file_size_limit::float8 as file_size_limit, allowed_mime_types
         from storage.buckets where id = $1`,
      [id],
    );
    if (!b) throw storageError('404', 'Bucket not found', 'Bucket not found');
    return b;
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL, _path: string) {
    try {
      // The raw path, so that dot segments are seen rather than resolved away.
      const raw = (req.url ?? '').split('?')[0].replace(/^\/storage\/v1\//, '');
      let segs: string[];
      try {
        // Splits first and decodes afterwards, so an encoded slash stays inside its segment here;
        // `name` joins the segments and checks the result as a whole. A malformed escape such as
        // `%zz` makes the decoding throw.
        segs = raw.split('/').map((s) => decodeURIComponent(s));
      } catch {
        throw storageError('400', 'InvalidKey', 'Invalid key');
      }
      const method = req.method ?? 'GET';
      // These two branches must stay above the caller check, because such links are opened without
      // a user's token. Making a signed link is a POST, so it falls through to that check.
      if (segs[0] === 'object' && segs[1] === 'sign' && method === 'GET') {
        return await this.serveSigned(req, res, url, segs.slice(2));
      }
      if (segs[0] === 'object' && segs[1] === 'public' && (method === 'GET' || method === 'HEAD')) {
        return await this.servePublic(req, res, url, segs.slice(2));
      }
      const caller = callerOf(req, this.ctx.secret);
      if (!isCaller(caller)) {
        throw storageError(caller.kind === 'expired' ? '400' : '403', 'Unauthorized',
          caller.kind === 'expired' ? 'jwt expired' : caller.message);
      }
      // An unexpired token is not enough: its session has to exist still. Every route below relies
      // on this one test.
      if (!(await this.ctx.sessions.holds(caller.claims))) {
        throw storageError('403', 'Unauthorized', 'Session from session_id claim in JWT does not exist');
      }
      if (segs[0] === 'bucket') return await this.buckets(res, caller, segs.slice(1));
      if (segs[0] !== 'object') throw storageError('404', 'not_found', 'Route not found');
      const rest = segs.slice(1);
      if (rest[0] === 'list' && method === 'POST') return await this.list(req, res, caller, rest[1] ?? '');
      if (rest[0] === 'sign' && method === 'POST') return await this.sign(req, res, caller, rest.slice(1));
      if (rest[0] === 'authenticated' && (method === 'GET' || method === 'HEAD')) {
        return await this.serveAuthenticated(req, res, url, caller, rest.slice(1));
      }
      if (rest[0] === 'info') return await this.info(res, caller, rest.slice(1));
      // Whatever matched no keyword above is read as a bucket and an object name, so a new keyword
      // route has to be placed before this line.
      const [bucket, ...nameSegs] = rest;
      if (!bucket) throw storageError('404', 'not_found', 'Route not found');
      // Has to come before `name`, which refuses the empty name that a batch delete has.
      if (method === 'DELETE' && nameSegs.length === 0) return await this.removeMany(req, res, caller, bucket);
      const name = this.name(nameSegs);
      if (method === 'POST' || method === 'PUT') return await this.upload(req, res, caller, bucket, name, method === 'PUT');
      if (method === 'GET' || method === 'HEAD') return await this.serveAuthenticated(req, res, url, caller, rest);
      if (method === 'DELETE') return await this.removeOne(res, caller, bucket, name);
      throw storageError('405', 'method_not_allowed', 'Method not allowed');
    } catch (e) {
      // Errors raised on purpose go out as they are, and a row-level security refusal gets its own
      // body. Other database errors become a 400 carrying their SQLSTATE code, and anything else
      // is left to the code that called `handle`.
      if (e instanceof HttpError) return sendJson(res, e.status, e.body, e.headers);
      const rls = rlsError(e);
      if (rls) return sendJson(res, rls.status, rls.body);
      if (isPgError(e)) return sendJson(res, 400, { statusCode: '400', error: e.code, message: e.message });
      throw e;
    }
  }

  private name(segs: string[]): string {
    const name = segs.join('/');
    if (!isValidObjectName(name)) throw storageError('400', 'InvalidKey', `Invalid key: ${name}`);
    return name;
  }

  private async upload(req: IncomingMessage, res: ServerResponse, caller: Caller, bucketId: string, name: string, isPut: boolean) {
    const bucket = await this.bucket(bucketId);
    // The smaller limit wins: a bucket set to 100 MiB still stops at 50 MiB, and one without a
    // limit gets 50 MiB.
    const limit = Math.min(bucket.file_size_limit ?? GLOBAL_FILE_LIMIT, GLOBAL_FILE_LIMIT);
    const tooLarge = () => storageError('413', 'Payload too large', 'The object exceeded the maximum allowed size');
    const type = req.headers['content-type'] ?? '';
    const multipart = type.toLowerCase().startsWith('multipart/form-data');
    const body = await readBody(req, limit + (multipart ? MULTIPART_SLACK : 0), tooLarge);
    let data: Buffer = body;
    let mime = type || 'text/plain;charset=UTF-8';
    let cacheControl = String(req.headers['cache-control'] ?? 'no-cache');
    let userMeta: unknown = null;
    if (multipart) {
      const parts = parseMultipart(body, type);
      // Prefers the first part that has a filename and otherwise takes one with an empty name. A
      // malformed body leaves `parts` undefined and ends in the same error as a body without a
      // file.
      const file = parts?.find((p) => p.filename !== undefined) ?? parts?.find((p) => p.name === '');
      if (!parts || !file) throw storageError('400', 'invalid_request', 'The request has no file');
      data = file.data;
      mime = file.contentType ?? 'application/octet-stream';
      const cc = parts.find((p) => p.name === 'cacheControl')?.data.toString('utf8');
      if (cc && !headerSafe(cc)) throw storageError('400', 'invalid_request', 'Invalid cacheControl');
      // The form field holds a bare number of seconds, so `3600` is stored as `max-age=3600`. For
      // a body that is not multipart, the request's own `cache-control` header is stored
      // unchanged.
      if (cc) cacheControl = `max-age=${cc}`;
      const meta = parts.find((p) => p.name === 'metadata')?.data.toString('utf8');
      if (meta) userMeta = parseJsonBody(Buffer.from(meta), () => storageError('400', 'invalid_metadata', 'Invalid metadata'));
    } else if (req.headers['x-metadata']) {
      const decoded = Buffer.from(String(req.headers['x-metadata']), 'base64');
      userMeta = parseJsonBody(decoded, () => storageError('400', 'invalid_metadata', 'Invalid metadata'));
    }
    // Holds the file to the real limit. With a bucket limit of 1 MiB, a multipart body may reach 1
    // MiB plus 64 KiB, but the file in it no more than 1 MiB.
    if (data.length > limit) throw tooLarge();
    if (!headerSafe(mime)) throw storageError('400', 'invalid_request', 'Invalid content type');
    if (!mimeAllowed(bucket.allowed_mime_types, mime)) {
      throw storageError('415', 'invalid_mime_type', `mime type ${mime} is not supported`);
    }
    // PUT replaces an existing object; POST does so only on request and otherwise ends in the
    // duplicate error.
    const upsert = isPut || String(req.headers['x-upsert'] ?? '').toLowerCase() === 'true';
    const etag = `"${createHash('md5').update(data).digest('hex')}"`;
    const now = new Date().toISOString();
    const metadata = {
      eTag: etag, size: data.length, mimetype: mime, cacheControl, lastModified: now,
      contentLength: data.length, httpStatusCode: 200,
    };
    // The bytes are on disk before the row is written, so a failed write leaves no row behind. The
    // staging directory lies under the same root as the final path, because a rename cannot cross
    // file systems.
    const tmp = join(this.root, '.tmp', randomUUID());
    await writeFile(tmp, data);
    const owner = typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
    let id: string;
    try {
      id = await asCaller(this.ctx.db, caller.claims, async (tx) => {
        const newId = randomUUID();
        const args = [newId, bucket.id, name, owner, owner, JSON.stringify(metadata),
          userMeta === null ? null : JSON.stringify(userMeta), randomUUID()];
        const insert = `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
                        values ($1::uuid, $2, $3, $4::uuid, $5::text, $6::jsonb, $7::jsonb, $8::text)`;
        if (!upsert) {
          await tx.query(insert, args);
          return newId;
        }
        // On conflict the existing row keeps its id, as `id` is not among the updated columns. The
        // id returned may therefore differ from `newId`, and the file path must be built from the
        // returned one.
        const [r] = await tx.query<{ id: string }>(
          `${insert} on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
             metadata = excluded.metadata, user_metadata = excluded.user_metadata, version = excluded.version,
             updated_at = now() returning id::text as id`,
          args,
        );
        return r.id;
      });
    } catch (e) {
      await rm(tmp, { force: true });
      // 23505 is a unique violation, here a name already taken. 23503 is a foreign key violation,
      // which can occur when the bucket is deleted after it was looked up above.
      if (isPgError(e) && e.code === '23505') throw storageError('409', 'Duplicate', 'The resource already exists');
      if (isPgError(e) && e.code === '23503') throw storageError('404', 'Bucket not found', 'Bucket not found');
      throw e;
    }
    const file = this.fileOf(bucket.id, id);
    await mkdir(join(this.root, encodeURIComponent(bucket.id)), { recursive: true });
    // Comes after the row was accepted, so a refused upload leaves the stored bytes alone. On an
    // upsert the id is the old one, and the rename replaces the previous file.
    await rename(tmp, file);
    sendJson(res, 200, { Key: `${bucket.id}/${name}`, Id: id });
  }

  /**
   * What counts as visible depends on the connection passed in: a transaction from `asCaller`
   * looks with the caller's claims, while the public and signed routes pass the plain one and do
   * their own check first.
   */
  private async findVisible(tx: Queryable, bucket: string, name: string): Promise<ObjectRow | undefined> {
    const [o] = await tx.query<ObjectRow>(
      `select id::text as id, name, metadata from storage.objects where bucket_id = $1 and name = $2`,
      [bucket, name],
    );
    return o;
  }

  private async serveFile(req: IncomingMessage, res: ServerResponse, url: URL, bucket: string, o: ObjectRow) {
    const file = this.fileOf(bucket, o.id);
    let size: number;
    try {
      // The length comes from the file and not from the metadata, since `content-length` has to
      // match the bytes sent. Asking before the headers go out also leaves room for a proper error
      // when the file is missing.
      size = (await stat(file)).size;
    } catch {
      throw notFound();
    }
    const meta = o.metadata ?? {};
    // Checks stored values again on the way out: a row's metadata can also be written by SQL, past
    // the checks in `upload`. A value that is not a string or would break a header gives way to
    // the fallback.
    const stored = (v: unknown, fallback: string) => (typeof v === 'string' && headerSafe(v) ? v : fallback);
    const headers: Record<string, string> = {
      'content-type': stored(meta.mimetype, 'application/octet-stream'),
      'content-length': String(size),
      'cache-control': stored(meta.cacheControl, 'no-cache'),
      etag: stored(meta.eTag, ''),
      'last-modified': new Date(String(meta.lastModified ?? Date.now())).toUTCString(),
    };
    if (url.searchParams.has('download')) {
      const given = url.searchParams.get('download');
      // `?download=x.pdf` names the file `x.pdf`, while a bare `?download` on `a/b.png` falls back
      // to `b.png`. Quotes, backslashes and line breaks would end or break the quoted header
      // value, so they become underscores.
      const fname = (given || o.name.split('/').pop() || 'download').replace(/["\\\r\n]/g, '_');
      headers['content-disposition'] = `attachment; filename="${fname}"`;
    }
    if (req.method === 'HEAD') return send(res, 200, null, headers);
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  }

  private async serveAuthenticated(req: IncomingMessage, res: ServerResponse, url: URL, caller: Caller, segs: string[]) {
    const [bucket, ...nameSegs] = segs;
    const name = this.name(nameSegs);
    const o = await asCaller(this.ctx.db, caller.claims, (tx) => this.findVisible(tx, bucket, name));
    if (!o) throw notFound();
    await this.serveFile(req, res, url, bucket, o);
  }

  private async servePublic(req: IncomingMessage, res: ServerResponse, url: URL, segs: string[]) {
    const [bucketId, ...nameSegs] = segs;
    const name = this.name(nameSegs);
    const bucket = await this.bucket(bucketId ?? '');
    // The bucket's flag alone opens this route; the object is then looked up without any caller's
    // claims.
    if (!bucket.public) throw notFound();
    const o = await this.findVisible(this.ctx.db, bucket.id, name);
    if (!o) throw notFound();
    await this.serveFile(req, res, url, bucket.id, o);
  }

  private async serveSigned(req: IncomingMessage, res: ServerResponse, url: URL, segs: string[]) {
    const [bucket, ...nameSegs] = segs;
    const name = this.name(nameSegs);
    const token = url.searchParams.get('token');
    if (!token) throw storageError('400', 'InvalidSignature', 'Querystring must have required property \'token\'');
    let claims: Record<string, unknown>;
    try {
      claims = verifyJwt(token, this.ctx.secret);
    } catch (e) {
      // Tells the two cases apart by the text of the error, so rewording the message in
      // `verifyJwt` would turn expired links into `invalid signature`.
      const expired = e instanceof Error && e.message.includes('expired');
      throw storageError('400', 'InvalidJWT', expired ? 'jwt expired' : 'invalid signature');
    }
    // Ties the token to one object: a link signed for `avatars/a.png` does not open
    // `avatars/b.png`. A token signed with the same secret but without a `url` claim fails here
    // too.
    if (claims.url !== `${bucket}/${name}`) throw storageError('400', 'InvalidSignature', 'The url do not match the signature');
    const o = await this.findVisible(this.ctx.db, bucket, name);
    if (!o) throw notFound();
    await this.serveFile(req, res, url, bucket, o);
  }

  /**
   * Accepts numeric strings such as `"60"`. A missing value becomes NaN and null becomes 0, so
   * both are refused, as are fractions.
   */
  private expiresIn(v: unknown): number {
    const n = Number(v);
    if (!Number.isInteger(n) || n < 1 || n > MAX_SIGN_SECONDS) {
      throw storageError('400', 'invalid_request', 'expiresIn must be a whole number of seconds, at least 1');
    }
    return n;
  }

  private signedPath(bucket: string, name: string, seconds: number): string {
    // JWT times are in seconds, not milliseconds. Signed at 1000 for 60 seconds, the token carries
    // `exp` 1060.
    const now = Math.floor(Date.now() / 1000);
    const token = signJwt({ url: `${bucket}/${name}`, iat: now, exp: now + seconds }, this.ctx.secret);
    return `/object/sign/${bucket}/${name}?token=${token}`;
  }

  private async jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
    const buf = await readBody(req, 1024 * 1024, () => storageError('413', 'Payload too large', 'The request body is too large'));
    const b = parseJsonBody(buf, () => storageError('400', 'invalid_request', 'Body is not valid JSON'));
    // Lets undefined through, which ends as an empty object, so the handlers can read fields
    // without a check. Arrays and null need their own tests because `typeof` calls them objects
    // too.
    if (b !== undefined && (typeof b !== 'object' || b === null || Array.isArray(b))) {
      throw storageError('400', 'invalid_request', 'Body must be a JSON object');
    }
    return (b as Record<string, unknown> | undefined) ?? {};
  }

  private async sign(req: IncomingMessage, res: ServerResponse, caller: Caller, segs: string[]) {
    const body = await this.jsonBody(req);
    const seconds = this.expiresIn(body.expiresIn);
    const [bucket, ...nameSegs] = segs;
    // Without an object name the request is a batch, and the names come from `paths` in the body.
    if (nameSegs.length === 0) {
      const paths = body.paths;
      if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string')) {
        throw storageError('400', 'invalid_request', 'paths must be a list of names');
      }
      const out = await asCaller(this.ctx.db, caller.claims, async (tx) => {
        const list = [];
        for (const p of paths as string[]) {
          // A bad or invisible name does not fail the batch. It gets an entry with an error at its
          // own position, so the answers keep the order of the request.
          const ok = isValidObjectName(p) && (await this.findVisible(tx, bucket, p));
          list.push(ok
            ? { error: null, path: p, signedURL: this.signedPath(bucket, p, seconds) }
            : { error: 'Either the object does not exist or you do not have access to it', path: p, signedURL: null });
        }
        return list;
      });
      return sendJson(res, 200, out);
    }
    const name = this.name(nameSegs);
    const o = await asCaller(this.ctx.db, caller.claims, (tx) => this.findVisible(tx, bucket, name));
    if (!o) throw notFound();
    sendJson(res, 200, { signedURL: this.signedPath(bucket, name, seconds) });
  }

  private async info(res: ServerResponse, caller: Caller, segs: string[]) {
    const [bucket, ...nameSegs] = segs;
    const name = this.name(nameSegs);
    // The database builds the JSON, which goes out as text without being parsed. `metadata` in the
    // answer is what the uploader supplied, while size, type and etag come from the fields that
    // `upload` recorded.
    const [o] = await asCaller(this.ctx.db, caller.claims, (tx) => tx.query<{ j: string }>(
      `select json_build_object('id', id, 'name', name, 'bucket_id', bucket_id, 'version', version,
         'size', (metadata->>'size')::bigint, 'content_type', metadata->>'mimetype', 'cache_control', metadata->>'cacheControl',
         'etag', metadata->>'eTag', 'metadata', user_metadata, 'last_modified', updated_at, 'created_at', created_at)::text as j
         from storage.objects where bucket_id = $1 and name = $2`, [bucket, name]));
    if (!o) throw notFound();
    send(res, 200, o.j, { 'content-type': 'application/json; charset=utf-8' });
  }

  private async removeMany(req: IncomingMessage, res: ServerResponse, caller: Caller, bucket: string) {
    const body = await this.jsonBody(req);
    const prefixes = body.prefixes;
    if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== 'string')) {
      throw storageError('400', 'invalid_request', 'prefixes must be a list of names');
    }
    // The entries are compared as whole names, in spite of the field being called `prefixes`.
    // Names that match no deletable row are left out of the answer, and an empty list deletes
    // nothing and gives `[]`.
    const [r] = await asCaller(this.ctx.db, caller.claims, (tx) => tx.query<{ j: string }>(
      `with d as (delete from storage.objects where bucket_id = $1
                    and name in (select json_array_elements_text($2::json)) returning *)
       select coalesce(json_agg(json_build_object('name', name, 'bucket_id', bucket_id, 'owner', owner, 'id', id,
         'updated_at', updated_at, 'created_at', created_at, 'last_accessed_at', last_accessed_at,
         'metadata', metadata)), '[]')::text as j from d`,
      [bucket, JSON.stringify(prefixes)],
    ));
    send(res, 200, r.j, { 'content-type': 'application/json; charset=utf-8' });
  }

  private async removeOne(res: ServerResponse, caller: Caller, bucket: string, name: string) {
    // Removes the row and not the file. An empty result means that nothing was deleted, which is
    // answered as not found.
    const rows = await asCaller(this.ctx.db, caller.claims, (tx) => tx.query(
      `delete from storage.objects where bucket_id = $1 and name = $2 returning id`, [bucket, name]));
    if (!rows.length) throw notFound();
    sendJson(res, 200, { message: 'Successfully deleted' });
  }

  private async list(req: IncomingMessage, res: ServerResponse, caller: Caller, bucket: string) {
    const body = await this.jsonBody(req);
    // Outer slashes are stripped and one is added back below: `/a/b/` becomes `a/b/`, which does
    // not match a neighbour such as `a/bc.png`.
    const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
    // Zero or a value that is no number falls back to 100, -5 is raised to 1 and 5000 is cut to
    // 1000.
    const limit = Math.min(Math.max(Number(body.limit ?? 100) || 100, 1), 1000);
    const offset = Math.max(Number(body.offset ?? 0) || 0, 0);
    const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
    const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
    const desc = String(sortBy.order ?? 'asc').toLowerCase() === 'desc';
    // An unknown column quietly falls back to `name`. The choice is used as a key on the entries
    // below and does not enter the SQL.
    const column = ['name', 'updated_at', 'created_at', 'last_accessed_at'].includes(String(sortBy.column))
      ? String(sortBy.column) : 'name';
    const start = prefix ? `${prefix}/` : '';
    const [r] = await asCaller(this.ctx.db, caller.claims, (tx) => tx.query<{ j: string }>(
      `select coalesce(json_agg(json_build_object('name', name, 'id', id, 'updated_at', updated_at, 'created_at', created_at,
         'last_accessed_at', last_accessed_at, 'metadata', metadata)), '[]')::text as j
         from storage.objects where bucket_id = $1 and starts_with(name, $2)`,
      [bucket, start],
    ));
    type Entry = { name: string; id: string | null; updated_at: string | null; created_at: string | null;
      last_accessed_at: string | null; metadata: unknown };
    const rows = JSON.parse(r.j) as Entry[];
    const folders = new Map<string, Entry>();
    const files: Entry[] = [];
    // Folders have no rows of their own and are derived from the names. Under `a/`, the objects
    // `a/x.png`, `a/b/1` and `a/b/2` give the file `x.png` and a single folder `b`, whose null id
    // marks it as a folder.
    for (const o of rows) {
      const rest = o.name.slice(start.length);
      const slash = rest.indexOf('/');
      if (slash >= 0) {
        const f = rest.slice(0, slash);
        if (!folders.has(f)) folders.set(f, { name: f, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
      } else {
        files.push({ ...o, name: rest });
      }
    }
    // Folders have null dates, which become empty strings here, so they come first when sorting
    // upwards by a date and last when sorting downwards.
    const key = (e: Entry) => String((e as Record<string, unknown>)[column] ?? '');
    const all = [...folders.values(), ...files]
      .filter((e) => !search || e.name.toLowerCase().startsWith(search))
      .sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0) * (desc ? -1 : 1));
    // Pages are cut after folding, filtering and sorting, so a folder counts as one entry however
    // many objects it holds. The query therefore has to fetch every row under the prefix.
    sendJson(res, 200, all.slice(offset, offset + limit));
  }

  private async buckets(res: ServerResponse, caller: Caller, segs: string[]) {
    const id = segs[0];
    // A null parameter switches the filter off, so one query serves both the full list and a
    // single bucket.
    const rows = await asCaller(this.ctx.db, caller.claims, (tx) => tx.query<{ j: string }>(
      `select to_json(b)::text as j from storage.buckets b where $1::text is null or id = $1 order by name`,
      [id ?? null],
    ));
    const list = rows.map((r) => JSON.parse(r.j) as unknown);
    if (id) {
      if (!list.length) throw storageError('404', 'Bucket not found', 'Bucket not found');
      return sendJson(res, 200, list[0]);
    }
    sendJson(res, 200, list);
  }
}
