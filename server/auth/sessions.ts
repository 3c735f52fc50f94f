/*
 * Builds the signed-in answer a client receives and keeps the chain of refresh tokens behind it.
 * openSession and refreshSession write their rows first, then read the user through findUser,
 * store a new refresh token and finish in sessionJson, which signs the access token. The database
 * holds only the sha256 hash of a refresh token; the plain token goes out in the answer. Both run
 * several statements on the `tx` they are given, so the caller decides whether these stand or fall
 * together.
 */
import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/adapter';
import { signJwt } from '../jwt';
import { randomToken, sha256 } from './passwords';

/**
 * One hour. It feeds both the exp claim and expires_in, so the two agree.
 */
export const ACCESS_TOKEN_SECONDS = 3600;

/** An auth answer that is not a success: status, the lower-case code the app maps, and a message. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * The result of JSON.parse is cast to this type without a check. The row also carries
 * encrypted_password, which userJson leaves out of the answer.
 */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  email_change: string | null;
  email_change_sent_at: string | null;
  email_change_confirm_status: number | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
  confirmed_at: string | null;
  banned_until: string | null;
  is_anonymous: boolean;
}

/** Reads users as JSON so timestamps come out in ISO-8601 the same way on both drivers. */
export async function findUser(db: Queryable, where: 'id' | 'email' | 'email_change', value: string): Promise<UserRow | undefined> {
  // The column name goes into the SQL text, so it comes from this fixed map, while the value is
  // bound as $1. The id is compared as text, so a malformed id matches no row instead of failing a
  // cast.
  const col = { id: 'u.id::text', email: 'u.email', email_change: 'u.email_change' }[where];
  const [r] = await db.query<{ j: string }>(`select to_json(u)::text as j from auth.users u where ${col} = $1 limit 1`, [value]);
  return r ? (JSON.parse(r.j) as UserRow) : undefined;
}

/**
 * A null date becomes undefined, which JSON.stringify drops, so the key is absent rather than
 * null. The two e-mail change fields appear only while email_change is non-empty, even if an old
 * sent time remains.
 */
export function userJson(u: UserRow) {
  return {
    id: u.id,
    aud: u.aud ?? 'authenticated',
    role: u.role ?? 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: u.email_confirmed_at ?? undefined,
    phone: '',
    confirmation_sent_at: u.confirmation_sent_at ?? undefined,
    confirmed_at: u.confirmed_at ?? undefined,
    recovery_sent_at: u.recovery_sent_at ?? undefined,
    new_email: u.email_change || undefined,
    email_change_sent_at: u.email_change ? (u.email_change_sent_at ?? undefined) : undefined,
    last_sign_in_at: u.last_sign_in_at ?? undefined,
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    identities: [],
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: u.is_anonymous,
  };
}

export interface Amr {
  method: string;
  timestamp: number;
}

function accessToken(secret: string, iss: string, u: UserRow, sessionId: string, amr: Amr[]) {
  // JWT times are whole seconds: at 1700000000500 ms, iat is 1700000000 and exp 1700003600.
  const now = Math.floor(Date.now() / 1000);
  const exp = now + ACCESS_TOKEN_SECONDS;
  // The claims are a copy of the user at signing time, so a later change to the role or metadata
  // shows only in the next token.
  const token = signJwt({
    aud: u.aud ?? 'authenticated',
    exp,
    iat: now,
    iss,
    sub: u.id,
    email: u.email ?? '',
    phone: '',
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    role: u.role ?? 'authenticated',
    aal: 'aal1',
    amr,
    session_id: sessionId,
    is_anonymous: u.is_anonymous,
  }, secret);
  return { token, exp };
}

/**
 * `parent` is the hash of the token being replaced, or null for the first one of a session.
 */
async function newRefreshToken(tx: Queryable, userId: string, sessionId: string, parent: string | null) {
  const token = randomToken(24);
  await tx.query(
    `insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)`,
    [sha256(token), userId, sessionId, parent],
  );
  return token;
}

function sessionJson(secret: string, iss: string, u: UserRow, sessionId: string, amr: Amr[], refresh: string) {
  const { token, exp } = accessToken(secret, iss, u, sessionId, amr);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: exp,
    refresh_token: refresh,
    user: userJson(u),
  };
}

/** Opens a new session for `u`, signed in by `method`. */
export async function openSession(tx: Queryable, secret: string, iss: string, userId: string, method: string) {
  const sessionId = randomUUID();
  const amr: Amr[] = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
  // Runs before findUser so that the answer carries the new last_sign_in_at.
  await tx.query(`update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1`, [userId]);
  await tx.query(`insert into auth.sessions (id, user_id, amr) values ($1, $2, $3::jsonb)`, [sessionId, userId, JSON.stringify(amr)]);
  const u = await findUser(tx, 'id', userId);
  // Two writes have been issued by now; undoing them is up to the caller's transaction.
  if (!u) throw new AuthError(404, 'user_not_found', 'User not found');
  const refresh = await newRefreshToken(tx, userId, sessionId, null);
  return sessionJson(secret, iss, u, sessionId, amr, refresh);
}

/**
 * Rotates a refresh token. A token used twice means it leaked: the whole session ends.
 */
export async function refreshSession(tx: Queryable, secret: string, iss: string, refreshToken: string) {
  // The join makes a token of an ended session look the same as an unknown one.
  const [rt] = await tx.query<{ id: number; revoked: boolean; session_id: string; user_id: string; amr: string }>(
    `select r.id::int as id, r.revoked, r.session_id::text as session_id, s.user_id::text as user_id, s.amr::text as amr
       from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id where r.token = $1`,
    [sha256(refreshToken)],
  );
  if (!rt) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  // Returns undefined instead of throwing, since a throw would roll back the delete in a
  // surrounding transaction. If A was rotated to B and A comes again, the session row goes, and B
  // then fails the join above too.
  if (rt.revoked) {
    await tx.query(`delete from auth.sessions where id = $1`, [rt.session_id]);
    return undefined;
  }
  // The spent row is marked, not deleted, because a second use is recognised by it.
  await tx.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1`, [rt.id]);
  await tx.query(`update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1`, [rt.session_id]);
  const u = await findUser(tx, 'id', rt.user_id);
  if (!u) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  const refresh = await newRefreshToken(tx, rt.user_id, rt.session_id, sha256(refreshToken));
  // The stored amr is reused, so its timestamp stays that of the original sign-in.
  return sessionJson(secret, iss, u, rt.session_id, JSON.parse(rt.amr) as Amr[], refresh);
}
