/*
 * Signs and verifies three-part HS256 tokens with one shared secret. Signing appends an HMAC of
 * the encoded header and claims; verifying recomputes it over the same text and reads the claims
 * only once it matches. Refusals are thrown as JwtError, and resolveCaller sorts them by looking
 * for "expired" in the message.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtClaims = Record<string, unknown> & { exp?: number; iat?: number; role?: string; sub?: string };

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');
const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

export function signJwt(claims: JwtClaims, secret: string): string {
  const body = `${HEADER}.${b64url(JSON.stringify(claims))}`;
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}

export class JwtError extends Error {}

/** Verifies an HS256 token's signature and expiry; any other algorithm is refused. */
export function verifyJwt(token: string, secret: string, now = Date.now() / 1000): JwtClaims {
  const parts = token.split('.');
  if (parts.length !== 3) throw new JwtError('invalid JWT: unable to parse or verify signature, token is malformed');
  const [h, p, s] = parts;
  let header: unknown;
  let claims: unknown;
  try {
    header = JSON.parse(Buffer.from(h, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(p, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('invalid JWT: unable to parse or verify signature, token is malformed');
  }
  if (typeof header !== 'object' || header === null || (header as { alg?: unknown }).alg !== 'HS256') {
    throw new JwtError('invalid JWT: unable to parse or verify signature, signing method is not HS256');
  }
  // Computed over the parts as received, since re-encoding the JSON could change spacing or key
  // order and break valid tokens.
  const expected = createHmac('sha256', secret).update(`${h}.${p}`).digest();
  const given = Buffer.from(s, 'base64url');
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new JwtError('invalid JWT: unable to parse or verify signature, signature is invalid');
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    throw new JwtError('invalid JWT: unable to parse or verify signature, token is malformed');
  }
  const c = claims as JwtClaims;
  // In seconds: exp 1000 is refused at now 1000 and passes at 999.5. A token without exp does not
  // expire.
  if (c.exp !== undefined && (typeof c.exp !== 'number' || c.exp <= now)) {
    throw new JwtError('invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired');
  }
  return c;
}
