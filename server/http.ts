import type { IncomingMessage, ServerResponse } from 'node:http';
import { isApiRole, type ApiRole } from './db/adapter';
import { JwtError, verifyJwt, type JwtClaims } from './jwt';

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'content-range, content-location, x-supabase-api-version, content-length, etag',
};

/** What a browser's preflight asks about; only an OPTIONS answer needs it. */
export const PREFLIGHT_HEADERS: Record<string, string> = {
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'apikey, authorization, x-client-info, x-supabase-api-version, content-type, prefer, accept, accept-profile, ' +
    'content-profile, x-upsert, cache-control, x-retry-count, range, x-metadata',
  'access-control-max-age': '86400',
};

/** An answer decided early (bad input, refused access): its status, JSON body and extra headers. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body === 'object' && body && 'message' in body ? String(body.message) : `HTTP ${status}`);
  }
}

export function send(res: ServerResponse, status: number, body: string | Buffer | null, headers: Record<string, string> = {}) {
  if (res.headersSent) return;
  // With its length given, the body goes out as it is rather than in chunked framing.
  res.writeHead(status, body === null ? headers : { 'content-length': String(Buffer.byteLength(body)), ...headers });
  res.end(body ?? undefined);
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  send(res, status, JSON.stringify(body), { 'content-type': 'application/json; charset=utf-8', ...headers });
}

/**
 * Reads the whole body up to `limit` bytes. A longer body is answered by `tooLarge` once
 * the rest has been drained (so the client sees the answer, not a reset), or by a closed
 * connection when it is far beyond the limit.
 */
export function readBody(req: IncomingMessage, limit: number, tooLarge: () => HttpError): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    // Past the limit the rest is read and dropped, so the client gets the answer; only a
    // body beyond any reason has its connection cut.
    const drainCap = Math.max(limit * 2, 256 * 1024 * 1024);
    if (declared > drainCap) {
      reject(tooLarge());
      req.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        if (size > drainCap) {
          reject(tooLarge());
          req.destroy();
        }
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => (over ? reject(tooLarge()) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

/** How deep JSON from a client may nest: far beyond any real value, well within what the database parses. */
export const MAX_JSON_DEPTH = 128;

/** Whether `v` nests arrays and objects deeper than `max` (walked without recursion). */
export function nestsDeeper(v: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[v, 0]];
  while (stack.length) {
    const [x, d] = stack.pop() as [unknown, number];
    if (typeof x !== 'object' || x === null) continue;
    if (d >= max) return true;
    for (const c of Array.isArray(x) ? x : Object.values(x)) stack.push([c, d + 1]);
  }
  return false;
}

export function parseJsonBody(buf: Buffer, bad: (msg: string) => HttpError): unknown {
  if (buf.length === 0) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(buf.toString('utf8'));
  } catch (e) {
    throw bad(e instanceof Error ? e.message : 'invalid JSON');
  }
  if (nestsDeeper(v, MAX_JSON_DEPTH)) throw bad(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  return v;
}

export interface Caller {
  role: ApiRole;
  claims: JwtClaims & { role: ApiRole };
  /** The bearer token as sent (the user's access token, or the API key when signed out). */
  token: string;
}

export type CallerError = { kind: 'no_apikey' | 'bad_apikey' | 'expired' | 'invalid'; message: string };

function bearer(req: IncomingMessage): string | undefined {
  const h = req.headers.authorization;
  if (!h) return undefined;
  const m = /^bearer\s+(.+)$/i.exec(h);
  return m ? m[1].trim() : undefined;
}

// Tokens already verified, so each request does not check the same signature again.
// Expiry is still checked on every use.
const verified = new Map<string, { secret: string; claims: JwtClaims }>();
const VERIFIED_MAX = 5000;

function verifyCached(token: string, secret: string): JwtClaims {
  const hit = verified.get(token);
  if (hit && hit.secret === secret) {
    if (hit.claims.exp !== undefined && hit.claims.exp <= Date.now() / 1000) {
      verified.delete(token);
      throw new JwtError('invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired');
    }
    return hit.claims;
  }
  const claims = verifyJwt(token, secret);
  if (verified.size >= VERIFIED_MAX) verified.clear();
  verified.set(token, { secret, claims });
  return claims;
}

/**
 * Who is calling: the API key must be one of this server's keys; the bearer token, when
 * there is one, decides the role and claims.
 */
export function resolveCaller(
  secret: string,
  apikey: string | undefined,
  token: string | undefined,
): Caller | CallerError {
  if (!apikey) return { kind: 'no_apikey', message: 'No API key found in request' };
  let keyClaims: JwtClaims;
  try {
    keyClaims = verifyCached(apikey, secret);
  } catch {
    return { kind: 'bad_apikey', message: 'Invalid API key' };
  }
  if (keyClaims.role !== 'anon' && keyClaims.role !== 'service_role') {
    return { kind: 'bad_apikey', message: 'Invalid API key' };
  }
  const t = token ?? apikey;
  let claims: JwtClaims;
  try {
    claims = verifyCached(t, secret);
  } catch (e) {
    const msg = e instanceof JwtError ? e.message : 'invalid JWT';
    return { kind: msg.includes('expired') ? 'expired' : 'invalid', message: msg };
  }
  if (!isApiRole(claims.role)) return { kind: 'invalid', message: 'invalid JWT: role is not allowed' };
  return { role: claims.role, claims: claims as JwtClaims & { role: ApiRole }, token: t };
}

export function callerOf(req: IncomingMessage, secret: string): Caller | CallerError {
  const key = req.headers.apikey;
  return resolveCaller(secret, Array.isArray(key) ? key[0] : key, bearer(req));
}

export function isCaller(c: Caller | CallerError): c is Caller {
  return 'role' in c;
}

/** Requests from this machine only, and not from a web page (no Origin, a loopback Host). */
export function isLocalTool(req: IncomingMessage): boolean {
  const addr = req.socket.remoteAddress ?? '';
  const loopback = addr === '127.0.0.1' || addr === '::1' || addr === '::ffff:127.0.0.1';
  const host = (req.headers.host ?? '').replace(/:\d+$/, '');
  return loopback && !req.headers.origin && (host === '127.0.0.1' || host === 'localhost' || host === '[::1]');
}
