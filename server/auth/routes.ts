/*
 * Serves the auth HTTP API: sign-up, password, refresh and PKCE grants, e-mailed codes and links,
 * profile changes, logout and user administration. A request enters through handle, which checks
 * the API key, parses the body and picks a method by HTTP method and path. The methods check input
 * and rate limits first, then do their writes in a database transaction that also issues codes or
 * opens sessions. Expected failures travel as AuthError or HttpError and become responses in
 * handle. Accounts, codes and sessions live in the database, while the rate-limit counts are held
 * in memory and shared by all requests of one service object.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Queryable } from '../db/adapter';
import type { ServerCtx } from '../context';
import { callerOf, HttpError, isCaller, parseJsonBody, readBody, send, sendJson, type Caller, type CallerError } from '../http';
import { RateLimit } from './limits';
import { confirmAddress, invalidCode, sendCode, userOfLink, VERIFY_TYPES, verifyCode, type VerifiedToken } from './otp';
import { hashPassword, verifyPassword } from './passwords';
import { AuthError, findUser, openSession, refreshSession, userJson, type UserRow } from './sessions';

const API_VERSION = { 'x-supabase-api-version': '2024-01-01' };
const BODY_LIMIT = 64 * 1024;
const MIN_PASSWORD = 8;
/**
 * Age limit of the auth code that an e-mailed PKCE link yields, measured by pkceGrant from the
 * row's created_at. It is separate from the lifetime of the e-mailed code itself.
 */
const FLOW_STATE_MINUTES = 5;

type Body = Record<string, unknown>;

/** State of the auth service that lives only in memory: the rate limits. */
export class AuthLimits {
  /** Wrong passwords per address and source: a stranger elsewhere cannot lock the owner out. */
  readonly passwordTries = new RateLimit(10, 5 * 60_000);
  /** Wrong passwords per source, over every address. */
  readonly passwordSource = new RateLimit(100, 5 * 60_000);
  /**
   * Counts each POST verify, right or wrong, since a success does not clear it. The key is the
   * e-mail address, or the first 16 characters of a link token. The GET link route does not use
   * it.
   */
  readonly verifyTries = new RateLimit(20, 15 * 60_000);
  /**
   * One mail per address and interval. The methods that send mail on request draw on this same
   * counter, so a sign-up followed at once by a recovery for the same address is refused.
   */
  readonly emails: RateLimit;
  constructor(emailIntervalMs: number) {
    // A window of 0 would never hold an event, because `now - t < 0` is false for the event just
    // recorded. The floor of 1 ms keeps the window a real one.
    this.emails = new RateLimit(1, Math.max(1, emailIntervalMs));
  }
}

/**
 * Sends the code and the message under two names each, so clients reading either form find them.
 * `extra` is spread last and adds fields such as `weak_password`, and would win over a field of
 * the same name.
 */
function sendAuthError(res: ServerResponse, e: AuthError) {
  sendJson(res, e.status, { code: e.code, error_code: e.code, message: e.message, msg: e.message, ...e.extra }, API_VERSION);
}

/**
 * Treats a value of the wrong type as absent, so `{"email": 5}` ends in the same error as a body
 * without an e-mail address.
 */
function str(b: Body, k: string): string | undefined {
  const v = b[k];
  return typeof v === 'string' ? v : undefined;
}

/**
 * Accepts plain JSON objects only. Arrays and null also have typeof 'object', so they are ruled
 * out by hand before the value is merged into or stored as metadata.
 */
function obj(b: Body, k: string): Record<string, unknown> | undefined {
  const v = b[k];
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

// The hosted auth service's address rule (the HTML form rule), with a dot in the domain.
const EMAIL = /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

export function normaliseEmail(v: string | undefined): string {
  const e = (v ?? '').trim().toLowerCase();
  if (!e || e.length > 255 || !EMAIL.test(e)) {
    throw new AuthError(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
  }
  return e;
}

/**
 * Accepts 8 to 72 UTF-16 units, both ends included, and returns the password unchanged, without
 * trimming. Callers for whom a password is optional must test for undefined first, because
 * undefined throws here.
 */
function checkPassword(p: string | undefined): string {
  if (p === undefined || p === '') throw new AuthError(422, 'validation_failed', 'Signup requires a valid password');
  if (p.length < MIN_PASSWORD) {
    throw new AuthError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (p.length > 72) throw new AuthError(422, 'weak_password', 'Password cannot be longer than 72 characters.', {
    weak_password: { reasons: ['length'] },
  });
  return p;
}

/**
 * Returns both PKCE fields set or both null, which verifyLink relies on when it chooses between a
 * code and tokens. 'S256' is stored as 's256'; a challenge without a method is refused, and a
 * method without a challenge is dropped.
 */
function pkceOf(b: Body) {
  const challenge = str(b, 'code_challenge') || null;
  const method = (str(b, 'code_challenge_method') || '').toLowerCase() || null;
  if (challenge && method !== 's256' && method !== 'plain') {
    throw new AuthError(400, 'validation_failed', 'Code challenge method not supported');
  }
  return { codeChallenge: challenge, codeChallengeMethod: challenge ? method : null };
}

/** Where a link may send the browser back to: this machine only. */
function safeRedirect(ctx: ServerCtx & { siteUrl?: string }, raw: string | null | undefined): string {
  // Used for a missing, unparsable or non-local address: the configured site if there is one,
  // otherwise this server's own URL.
  const fallback = ctx.siteUrl ?? ctx.url;
  if (!raw) return fallback;
  try {
    const u = new URL(raw);
    const local = ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
    if ((u.protocol === 'http:' || u.protocol === 'https:') && local) return u.toString();
    if (u.protocol === 'capacitor:' && u.hostname === 'localhost') return u.toString();
  } catch {
    // fall through to the site address
  }
  return fallback;
}

export class AuthService {
  private limits: AuthLimits;
  constructor(private readonly ctx: ServerCtx & { siteUrl?: string }) {
    this.limits = new AuthLimits(ctx.emailIntervalMs);
  }

  /**
   * Forgets all counts by swapping in a new set of limiters. Methods read `this.limits` at each
   * use, so the new set applies from the next call on.
   */
  resetLimits() {
    this.limits = new AuthLimits(this.ctx.emailIntervalMs);
  }

  private get iss() {
    return `${this.ctx.url}/auth/v1`;
  }

  /**
   * Gathers what sendCode needs from the server context and the request. It throws for an
   * unsupported challenge method, and because callers build it inside their transaction, that
   * error also undoes the writes made before it.
   */
  private sendOpts(b: Body, redirectTo?: string) {
    return {
      secret: this.ctx.secret,
      mailbox: this.ctx.mailbox,
      verifyUrl: `${this.ctx.url}/auth/v1/verify`,
      redirectTo,
      ...pkceOf(b),
    };
  }

  /**
   * Records the mail before it is sent, and a later failure does not give the slot back. With a
   * 60-second interval and a mail 12.5 seconds ago, waitSeconds rounds 47.5 up and the message
   * says 48.
   */
  private emailAllowed(email: string) {
    if (!this.limits.emails.take(email)) {
      const s = this.limits.emails.waitSeconds(email);
      throw new AuthError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${s} seconds.`);
    }
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL, path: string) {
    try {
      const caller = callerOf(req, this.ctx.secret);
      // E-mailed links are opened by a mail reader or browser, without an API key.
      const isLink = req.method === 'GET' && path === 'verify';
      // Only a missing or bad API key is turned away here. Other caller errors pass through, so
      // routes that need no signed-in user still work; currentUser, logout and admin refuse them
      // later.
      if (!isLink && !isCaller(caller) && (caller.kind === 'no_apikey' || caller.kind === 'bad_apikey')) {
        throw new AuthError(401, 'no_authorization', caller.message);
      }
      let body: Body = {};
      if (req.method === 'POST' || req.method === 'PUT') {
        const buf = await readBody(req, BODY_LIMIT, () => new HttpError(413, { code: 'request_too_large', message: 'Request body too large' }, API_VERSION));
        const parsed = parseJsonBody(buf, () => new HttpError(400, { code: 'bad_json', message: 'Could not parse request body as JSON' }, API_VERSION));
        // An undefined result leaves the body as `{}`, so the route's own checks report the
        // missing fields. Arrays, null and bare values are refused, because the helpers read the
        // body by key.
        if (parsed !== undefined) {
          if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
            throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
          }
          body = parsed as Body;
        }
      }
      const redirectTo = url.searchParams.get('redirect_to') ?? undefined;
      const route = `${req.method} ${path}`;
      switch (route) {
        case 'GET health': return sendJson(res, 200, { name: 'GoTrue', description: 'local auth service' });
        case 'GET settings': return sendJson(res, 200, {
          external: { email: true, phone: false }, disable_signup: false, mailer_autoconfirm: false, phone_autoconfirm: false,
        });
        case 'POST signup': return sendJson(res, 200, await this.signUp(body, redirectTo), API_VERSION);
        case 'POST token': return sendJson(res, 200, await this.token(url.searchParams.get('grant_type'), body, req.socket.remoteAddress ?? ''), API_VERSION);
        case 'POST otp': return sendJson(res, 200, await this.otp(body, redirectTo), API_VERSION);
        case 'POST verify': return sendJson(res, 200, await this.verify(body), API_VERSION);
        // The await matters: without it a rejected promise would leave the try block before the
        // catch below could turn the error into a response.
        case 'GET verify': return await this.verifyLink(res, url);
        case 'POST resend': return sendJson(res, 200, await this.resend(body, redirectTo), API_VERSION);
        case 'POST recover': return sendJson(res, 200, await this.recover(body, redirectTo), API_VERSION);
        case 'GET user': return sendJson(res, 200, userJson(await this.currentUser(caller)), API_VERSION);
        case 'PUT user': return sendJson(res, 200, await this.updateUser(caller, body, redirectTo), API_VERSION);
        case 'POST logout': {
          await this.logout(caller, url.searchParams.get('scope') ?? 'global');
          return send(res, 204, null, API_VERSION);
        }
      }
      // Turns the rest of the path into an id: 'admin/users/abc' gives 'abc', and both
      // 'admin/users' and 'admin/users/' give an empty string, which admin treats as the whole
      // collection.
      if (path === 'admin/users' || path.startsWith('admin/users/')) {
        return await this.admin(req, res, caller, path.slice('admin/users'.length).replace(/^\//, ''), body, url);
      }
      throw new AuthError(404, 'not_found', 'Not found');
    } catch (e) {
      if (e instanceof AuthError) return sendAuthError(res, e);
      if (e instanceof HttpError) return sendJson(res, e.status, e.body, e.headers);
      // Anything else is unexpected and goes to the caller of handle, with no response written
      // here.
      throw e;
    }
  }

  private async signUp(b: Body, redirectTo?: string) {
    const email = normaliseEmail(str(b, 'email'));
    const password = checkPassword(str(b, 'password'));
    const data = obj(b, 'data') ?? {};
    const existing = await findUser(this.ctx.db, 'email', email);
    if (existing?.email_confirmed_at) throw new AuthError(422, 'user_already_exists', 'User already registered');
    // Comes before hashing, so a request over the mail limit does not cost a scrypt run, and after
    // the check for a confirmed account, so that refusal uses up no slot.
    this.emailAllowed(email);
    const hash = await hashPassword(password);
    // Account row, code and mail share one transaction, so an error while issuing the code leaves
    // neither a new account nor a changed password behind.
    const user = await this.ctx.db.transaction(async (tx) => {
      let u = existing;
      if (!u) {
        const id = randomUUID();
        await tx.query(
          `insert into auth.users (id, email, encrypted_password, raw_user_meta_data, raw_app_meta_data, confirmation_sent_at)
           values ($1, $2, $3, $4::jsonb, $5::jsonb, now())`,
          [id, email, hash, JSON.stringify(data), JSON.stringify({ provider: 'email', providers: ['email'] })],
        );
        u = await findUser(tx, 'id', id);
      } else {
        // The latest sign-up of an unconfirmed address holds it: its password, and only its code.
        await tx.query(
          `update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb, confirmation_sent_at = now(),
                  updated_at = now() where id = $1 and email_confirmed_at is null`,
          [u.id, hash, JSON.stringify(data)]);
        // Removes codes of every type. sendCode by itself replaces only those of the type it
        // issues, so an earlier 'recovery' code, for example, would otherwise stay usable.
        await tx.query(`delete from auth.one_time_tokens where user_id = $1`, [u.id]);
        u = await findUser(tx, 'id', u.id);
      }
      if (!u) throw new AuthError(500, 'unexpected_failure', 'Sign-up failed');
      // The flag marks this code as the one that confirms the password just stored; confirmAddress
      // clears an unconfirmed account's password when the flag is absent.
      await sendCode(tx, { ...this.sendOpts(b, redirectTo), carriesPassword: true }, u, 'signup', email);
      return (await findUser(tx, 'id', u.id)) as UserRow;
    });
    return userJson(user);
  }

  private async token(grant: string | null, b: Body, source: string) {
    if (grant === 'password') return this.passwordGrant(b, source);
    if (grant === 'refresh_token') {
      const token = str(b, 'refresh_token');
      if (!token) throw new AuthError(400, 'validation_failed', 'Refresh token is required');
      const s = await this.ctx.db.transaction((tx) => refreshSession(tx, this.ctx.secret, this.iss, token));
      // Thrown after the transaction has finished, so whatever refreshSession wrote while refusing
      // the token is kept and not rolled back.
      if (!s) throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      return s;
    }
    if (grant === 'pkce') return this.pkceGrant(b);
    throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  }

  private async passwordGrant(b: Body, source: string) {
    const email = normaliseEmail(str(b, 'email'));
    const password = str(b, 'password') ?? '';
    // A normalised address cannot contain a NUL character, so address and source cannot run
    // together into the key of another pair.
    const key = `${email}\u0000${source}`;
    // Looks at the source limit without recording, then counts this attempt for the address and
    // source. Ten attempts within five minutes go through and the eleventh gets 429, even with the
    // right password. When the source is already full, the short circuit leaves the second counter
    // untouched.
    if (this.limits.passwordSource.full(source) || !this.limits.passwordTries.take(key)) {
      throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
    }
    const u = await findUser(this.ctx.db, 'email', email);
    // Runs for an unknown address too: verifyPassword then works through its dummy hash, so the
    // answer takes about as long as for a wrong password. Both cases end in the same error below.
    const ok = await verifyPassword(password, u?.encrypted_password);
    if (!u || !ok) {
      // Only failures count against the source, so many users signing in correctly from one
      // address do not use up its 100 tries.
      this.limits.passwordSource.take(source);
      throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    // Checked after the password, so only someone who knows the password learns that the account
    // exists but is unconfirmed.
    if (!u.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    this.checkBanned(u);
    // Earlier typing errors are forgotten once the user gets in. The count for the source stays.
    this.limits.passwordTries.clear(key);
    return this.ctx.db.transaction((tx) => openSession(tx, this.ctx.secret, this.iss, u.id, 'password'));
  }

  /**
   * A null or past `banned_until` means no ban, so a timed ban ends by itself without a write.
   */
  private checkBanned(u: UserRow) {
    if (u.banned_until && Date.parse(u.banned_until) > Date.now()) {
      throw new AuthError(400, 'user_banned', 'User is banned');
    }
  }

  /**
   * Trades the auth code from an e-mailed link for a session, given the verifier that matches the
   * stored challenge. Refusals are returned from the transaction and thrown after it, so that
   * deleting an expired row is committed.
   */
  private async pkceGrant(b: Body) {
    const code = str(b, 'auth_code');
    const verifier = str(b, 'code_verifier');
    if (!code || !verifier) throw new AuthError(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
    const out = await this.ctx.db.transaction(async (tx) => {
      // `for update` locks the row, so of two simultaneous exchanges the second waits, then finds
      // the row deleted and gets 404. One code therefore opens one session.
      const [f] = await tx.query<{ user_id: string; code_challenge: string; code_challenge_method: string; authentication_method: string; fresh: boolean }>(
        `select user_id::text as user_id, code_challenge, code_challenge_method, authentication_method,
                created_at > now() - make_interval(mins => $2) as fresh
           from auth.flow_state where auth_code = $1 for update`,
        [code, FLOW_STATE_MINUTES],
      );
      if (!f) return { error: new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found') };
      if (!f.fresh) {
        await tx.query(`delete from auth.flow_state where auth_code = $1`, [code]);
        return { error: new AuthError(400, 'flow_state_expired', 'invalid flow state, flow state has expired') };
      }
      // For S256 the challenge is the unpadded base64url SHA-256 of the verifier, 43 characters
      // long. With 'plain' the verifier is compared as it stands.
      const derived = f.code_challenge_method === 'plain'
        ? verifier
        : createHash('sha256').update(verifier).digest('base64url');
      if (derived !== f.code_challenge) {
        return { error: new AuthError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier') };
      }
      // Used up only by the right verifier, so a stolen code cannot be burnt by guessing.
      await tx.query(`delete from auth.flow_state where auth_code = $1`, [code]);
      return { session: await openSession(tx, this.ctx.secret, this.iss, f.user_id, f.authentication_method) };
    });
    if ('error' in out) throw out.error;
    return out.session;
  }

  private async otp(b: Body, redirectTo?: string) {
    if (b.phone !== undefined) throw new AuthError(400, 'phone_provider_disabled', 'Unsupported phone provider');
    const email = normaliseEmail(str(b, 'email'));
    // Account creation is the default; only a literal `false` turns it off, and the string 'false'
    // does not.
    const createUser = b.create_user !== false;
    const existing = await findUser(this.ctx.db, 'email', email);
    if (!existing && !createUser) throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
    if (existing) this.checkBanned(existing);
    this.emailAllowed(email);
    await this.ctx.db.transaction(async (tx) => {
      let u = existing;
      if (!u) {
        const id = randomUUID();
        await tx.query(
          `insert into auth.users (id, email, raw_user_meta_data, raw_app_meta_data, confirmation_sent_at)
           values ($1, $2, $3::jsonb, $4::jsonb, now())`,
          [id, email, JSON.stringify(obj(b, 'data') ?? {}), JSON.stringify({ provider: 'email', providers: ['email'] })],
        );
        u = await findUser(tx, 'id', id);
      }
      if (!u) throw new AuthError(500, 'unexpected_failure', 'Sending the code failed');
      // An unconfirmed account gets a 'signup' code, which the verify type 'email' accepts as well
      // as 'magiclink'. The code does not carry a password: if someone signed up with a password
      // and then asks for a code here, this one replaces the sign-up code, and using it clears the
      // stored password.
      await sendCode(tx, this.sendOpts(b, redirectTo), u, u.email_confirmed_at ? 'magiclink' : 'signup', email);
    });
    return {};
  }

  /** Applies a verified code: confirms the address or the e-mail change, and opens a session. */
  private async complete(tx: Queryable, v: VerifiedToken) {
    // Any of these codes proves that the mail sent to the account's address was read, so each one
    // confirms that address.
    if (v.type === 'signup' || v.type === 'magiclink' || v.type === 'recovery') await confirmAddress(tx, v);
    if (v.type === 'email_change_current' || v.type === 'email_change_new') {
      const [r] = await tx.query<{ status: number; pending: string | null }>(
        `update auth.users set email_change_confirm_status = email_change_confirm_status + 1, updated_at = now()
          where id = $1 returning email_change_confirm_status::int as status, email_change as pending`,
        [v.userId],
      );
      // No change is pending, so there is nothing to apply and no session is opened. verifyLink
      // recognises this answer by its lack of an access_token.
      if (!r?.pending) return { user: null, session: null };
      // The counter was raised just above. The first accepted code brings it to 1 and only returns
      // a message; at 2 the pending address replaces the old one and a session follows.
      if (r.status < 2) {
        return { msg: 'Confirmation link accepted. Please proceed to confirm link sent to the other email' };
      }
      await tx.query(
        `update auth.users set email = email_change, email_change = null, email_change_confirm_status = 0,
                email_change_sent_at = null, updated_at = now() where id = $1`,
        [v.userId],
      );
    }
    const method = v.type === 'recovery' ? 'recovery' : 'otp';
    return openSession(tx, this.ctx.secret, this.iss, v.userId, method);
  }

  /**
   * Handles a typed code with its e-mail address, or a link token given as `token_hash`; the hash
   * form wins if both are sent. The code is checked and its effect applied in one transaction, so
   * an error in complete also leaves the code unused.
   */
  private async verify(b: Body) {
    const type = str(b, 'type') ?? '';
    const types = VERIFY_TYPES[type];
    if (!types) throw new AuthError(400, 'validation_failed', 'Verify requires a valid type');
    const tokenHash = str(b, 'token_hash');
    const code = str(b, 'token')?.trim();
    let userId: string | undefined;
    let key: string;
    if (tokenHash) {
      userId = await userOfLink(this.ctx.db, this.ctx.secret, tokenHash);
      key = `link:${tokenHash.slice(0, 16)}`;
    } else {
      const email = normaliseEmail(str(b, 'email'));
      if (!code) throw new AuthError(400, 'validation_failed', 'Verify requires a token or a token hash');
      // The code mailed to a new address is typed in with that address, which so far exists only
      // in `email_change`. The second lookup finds the account by it, and only for this type.
      const u = (await findUser(this.ctx.db, 'email', email))
        ?? (type === 'email_change' ? await findUser(this.ctx.db, 'email_change', email) : undefined);
      userId = u?.id;
      key = email;
    }
    // Counted before the unknown-user check, so guesses at addresses without an account run into
    // the same limit.
    if (!this.limits.verifyTries.take(key)) throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
    if (!userId) throw invalidCode();
    const uid = userId;
    const out = await this.ctx.db.transaction(async (tx) => {
      const v = await verifyCode(tx, this.ctx.secret, uid, types, tokenHash ? { link: tokenHash } : { code });
      return v ? await this.complete(tx, v) : undefined;
    });
    // Thrown outside the transaction, as verifyCode needs its raised attempt count to be
    // committed.
    if (!out) throw invalidCode();
    return out;
  }

  /** The e-mailed link: verifies, then sends the browser back with a code (PKCE) or the tokens. */
  private async verifyLink(res: ServerResponse, url: URL) {
    const type = url.searchParams.get('type') ?? '';
    const token = url.searchParams.get('token') ?? '';
    // Worked out before any check, so a failed link also has a place to send the browser.
    const back = new URL(safeRedirect(this.ctx, url.searchParams.get('redirect_to')));
    const types = VERIFY_TYPES[type];
    // Reports the failure in the URL fragment and not as an error page, with the same text for a
    // bad type, a missing token and an expired one. Status 303 makes the browser fetch the target
    // with GET.
    const fail = () => {
      back.hash = new URLSearchParams({ error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired' }).toString();
      send(res, 303, null, { location: back.toString() });
    };
    if (!types || !token) return fail();
    const userId = await userOfLink(this.ctx.db, this.ctx.secret, token);
    if (!userId) return fail();
    const out = await this.ctx.db.transaction(async (tx) => {
      const v = await verifyCode(tx, this.ctx.secret, userId, types, { link: token });
      if (!v) return undefined;
      // A challenge was stored with the code, so the app that asked for it holds the verifier. It
      // gets a short-lived auth code to exchange through pkceGrant, and no session is opened yet.
      if (v.codeChallenge && v.codeChallengeMethod) {
        const authCode = randomUUID();
        const method = v.type === 'recovery' ? 'recovery' : 'otp';
        // pkceGrant only opens a session and does not touch the address, so a sign-up has to be
        // confirmed here.
        if (v.type === 'signup') await confirmAddress(tx, v);
        await tx.query(
          `insert into auth.flow_state (user_id, auth_code, code_challenge_method, code_challenge, authentication_method)
           values ($1, $2, $3, $4, $5)`,
          [userId, authCode, v.codeChallengeMethod, v.codeChallenge, method],
        );
        return { kind: 'code' as const, code: authCode };
      }
      return { kind: 'session' as const, session: await this.complete(tx, v) };
    });
    if (!out) return fail();
    if (out.kind === 'code') {
      back.searchParams.set('code', out.code);
    } else if (out.session && 'access_token' in out.session) {
      const s = out.session;
      // Tokens go into the fragment, which browsers do not send to the server in the request; the
      // page's own script reads them. The auth code above travels in the query string and is
      // useless without its verifier.
      back.hash = new URLSearchParams({
        access_token: s.access_token, expires_at: String(s.expires_at), expires_in: String(s.expires_in),
        refresh_token: s.refresh_token, token_type: 'bearer', type,
      }).toString();
    }
    // Also reached with no tokens added, when complete answered with a message or an empty
    // session.
    send(res, 303, null, { location: back.toString() });
  }

  /**
   * Sends new codes for a pending sign-up or e-mail change. An unknown address, or one with
   * nothing pending, gets the same empty answer and also uses up its mail slot, so the response
   * does not tell the cases apart.
   */
  private async resend(b: Body, redirectTo?: string) {
    const type = str(b, 'type');
    const email = normaliseEmail(str(b, 'email'));
    if (type !== 'signup' && type !== 'email_change') throw new AuthError(400, 'validation_failed', 'Missing one of these types: signup, email_change');
    this.emailAllowed(email);
    await this.ctx.db.transaction(async (tx) => {
      if (type === 'signup') {
        const u = await findUser(tx, 'email', email);
        // A resend is of the same sign-up: its code still confirms that sign-up's password.
        if (u && !u.email_confirmed_at) {
          await sendCode(tx, { ...this.sendOpts(b, redirectTo), carriesPassword: u.encrypted_password !== null }, u, 'signup', email);
        }
      } else {
        // The request may name either the current or the pending address, so both columns are
        // tried in that order.
        const u = (await findUser(tx, 'email', email)) ?? (await findUser(tx, 'email_change', email));
        if (u?.email_change && u.email) {
          await sendCode(tx, this.sendOpts(b, redirectTo), u, 'email_change_current', u.email);
          await sendCode(tx, this.sendOpts(b, redirectTo), u, 'email_change_new', u.email_change);
        }
      }
    });
    return {};
  }

  private async recover(b: Body, redirectTo?: string) {
    const email = normaliseEmail(str(b, 'email'));
    this.emailAllowed(email);
    await this.ctx.db.transaction(async (tx) => {
      const u = await findUser(tx, 'email', email);
      // Leaves quietly: the caller gets the same `{}` as for a known address.
      if (!u) return;
      await tx.query(`update auth.users set recovery_sent_at = now() where id = $1`, [u.id]);
      await sendCode(tx, this.sendOpts(b, redirectTo), u, 'recovery', email);
    });
    return {};
  }

  /** The signed-in user of a request whose session still exists. */
  private async currentUser(caller: Caller | CallerError): Promise<UserRow> {
    if (!isCaller(caller)) throw new AuthError(403, 'bad_jwt', caller.message);
    const sub = caller.claims.sub;
    if (!sub) throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    const sid = caller.claims.session_id;
    // Deleting the session row, as logout does, makes a token that names it stop working here even
    // if callerOf still accepts it.
    if (typeof sid === 'string') {
      const [s] = await this.ctx.db.query(`select 1 from auth.sessions where id = $1`, [sid]);
      if (!s) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const u = await findUser(this.ctx.db, 'id', sub);
    if (!u) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return u;
  }

  /**
   * All refusals, such as a weak password or a taken address, happen before the transaction, so a
   * request that changes several things is not half applied. Hashing is done there too, which
   * keeps the slow work out of the transaction.
   */
  private async updateUser(caller: Caller | CallerError, b: Body, redirectTo?: string) {
    const u = await this.currentUser(caller);
    const password = str(b, 'password');
    let hash: string | undefined;
    if (password !== undefined) {
      checkPassword(password);
      // An account without a password passes this test, since verifyPassword answers false for a
      // null hash, and so gets its first password here.
      if (await verifyPassword(password, u.encrypted_password)) {
        throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
      }
      hash = await hashPassword(password);
    }
    const newEmail = str(b, 'email') !== undefined ? normaliseEmail(str(b, 'email')) : undefined;
    const changeEmail = newEmail !== undefined && newEmail !== u.email;
    if (changeEmail) {
      const taken = await findUser(this.ctx.db, 'email', newEmail);
      if (taken) throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
      this.emailAllowed(newEmail);
    }
    const data = obj(b, 'data');
    const updated = await this.ctx.db.transaction(async (tx) => {
      if (hash) await tx.query(`update auth.users set encrypted_password = $2, updated_at = now() where id = $1`, [u.id, hash]);
      // `||` merges top-level keys only: {"a":1,"b":2} with {"b":3} gives {"a":1,"b":3}. Nested
      // objects are replaced whole, and the coalesce is needed because null `||` anything is null.
      if (data) {
        await tx.query(
          `update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb, updated_at = now() where id = $1`,
          [u.id, JSON.stringify(data)],
        );
      }
      if (changeEmail && newEmail) {
        // Only records the wish; `email` itself is changed later by complete. The status goes back
        // to 0 so that a confirmation given for an earlier pending address does not count towards
        // this one.
        await tx.query(
          `update auth.users set email_change = $2, email_change_sent_at = now(), email_change_confirm_status = 0, updated_at = now() where id = $1`,
          [u.id, newEmail],
        );
        // Read again after the updates above, so a `lang` sent in the same request already decides
        // the language of these mails.
        const fresh = await findUser(tx, 'id', u.id);
        if (fresh?.email) {
          await sendCode(tx, this.sendOpts(b, redirectTo), fresh, 'email_change_current', fresh.email);
          await sendCode(tx, this.sendOpts(b, redirectTo), fresh, 'email_change_new', newEmail);
        }
      }
      return findUser(tx, 'id', u.id);
    });
    if (!updated) throw new AuthError(404, 'user_not_found', 'User not found');
    return userJson(updated);
  }

  /**
   * Ends sessions by deleting their rows: 'local' this one, 'others' all of the user's but this
   * one, 'global' all of them. handle passes 'global' when the query names no scope.
   */
  private async logout(caller: Caller | CallerError, scope: string) {
    if (!isCaller(caller)) throw new AuthError(403, 'bad_jwt', caller.message);
    const sub = caller.claims.sub;
    const sid = caller.claims.session_id;
    if (!sub || typeof sid !== 'string') throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    if (scope === 'local') await this.ctx.db.query(`delete from auth.sessions where id = $1`, [sid]);
    else if (scope === 'others') await this.ctx.db.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [sub, sid]);
    else if (scope === 'global') await this.ctx.db.query(`delete from auth.sessions where user_id = $1`, [sub]);
    else throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
  }

  /**
   * Lets in only the 'service_role' and tells collection from single user by whether `id` is
   * empty. POST with an id or PUT without one match no early branch, and end in 405 or 404 after
   * the lookup.
   */
  private async admin(req: IncomingMessage, res: ServerResponse, caller: Caller | CallerError,
    id: string, b: Body, url: URL) {
    if (!isCaller(caller) || caller.role !== 'service_role') {
      throw new AuthError(403, 'not_admin', 'User not allowed');
    }
    // Answers 404 for an id of the wrong length or characters before it reaches a query.
    if (id && !/^[0-9a-f-]{36}$/i.test(id)) throw new AuthError(404, 'user_not_found', 'User not found');
    if (req.method === 'POST' && !id) return sendJson(res, 200, await this.adminCreate(b), API_VERSION);
    if (req.method === 'GET' && !id) {
      // The `|| 1` and `|| 50` catch text that is not a number as well as 0. Page 3 with 50 per
      // page skips 100 rows, and a `per_page` of 5000 is cut to 1000.
      const page = Math.max(1, Number(url.searchParams.get('page') ?? '1') || 1);
      const per = Math.min(1000, Math.max(1, Number(url.searchParams.get('per_page') ?? '50') || 50));
      const rows = await this.ctx.db.query<{ j: string }>(
        `select to_json(u)::text as j from auth.users u order by created_at limit $1 offset $2`, [per, (page - 1) * per]);
      return sendJson(res, 200, { users: rows.map((r) => userJson(JSON.parse(r.j) as UserRow)), aud: 'authenticated' }, API_VERSION);
    }
    const u = id ? await findUser(this.ctx.db, 'id', id) : undefined;
    if (!u) throw new AuthError(404, 'user_not_found', 'User not found');
    if (req.method === 'GET') return sendJson(res, 200, userJson(u), API_VERSION);
    if (req.method === 'DELETE') {
      await this.ctx.db.query(`delete from auth.users where id = $1`, [u.id]);
      return sendJson(res, 200, {}, API_VERSION);
    }
    if (req.method === 'PUT') return sendJson(res, 200, await this.adminUpdate(u, b), API_VERSION);
    throw new AuthError(405, 'method_not_allowed', 'Method not allowed');
  }

  /**
   * Creates an account directly, without a code or a mail. Without a password the hash is null and
   * password sign-in fails until one is set; an empty string is refused by checkPassword and not
   * taken as absent.
   */
  private async adminCreate(b: Body) {
    const email = normaliseEmail(str(b, 'email'));
    const password = str(b, 'password');
    if (password !== undefined) checkPassword(password);
    if (await findUser(this.ctx.db, 'email', email)) {
      throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
    }
    const hash = password ? await hashPassword(password) : null;
    const id = randomUUID();
    // The request's `app_metadata` is spread last, so it can replace the default provider fields.
    const appMeta = { provider: 'email', providers: ['email'], ...(obj(b, 'app_metadata') ?? {}) };
    await this.ctx.db.query(
      `insert into auth.users (id, email, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at)
       values ($1, $2, $3, $4::jsonb, $5::jsonb, case when $6::boolean then now() end)`,
      [id, email, hash, JSON.stringify(obj(b, 'user_metadata') ?? {}), JSON.stringify(appMeta), b.email_confirm === true],
    );
    return userJson((await findUser(this.ctx.db, 'id', id)) as UserRow);
  }

  /**
   * Changes only what the request names: a null parameter makes coalesce keep the old column
   * value, and metadata is merged by top-level key. A new address takes effect at once, with no
   * confirmation mail. A `ban_duration` of '24h' bans until 24 hours from now, 'none' lifts the
   * ban, and leaving it out keeps the current state. Confirming an already confirmed address keeps
   * its first date.
   */
  private async adminUpdate(u: UserRow, b: Body) {
    const password = str(b, 'password');
    if (password !== undefined) checkPassword(password);
    const hash = password ? await hashPassword(password) : null;
    const email = str(b, 'email') !== undefined ? normaliseEmail(str(b, 'email')) : null;
    await this.ctx.db.query(
      `update auth.users set
         encrypted_password = coalesce($2, encrypted_password),
         email = coalesce($3, email),
         raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || coalesce($4::jsonb, '{}'::jsonb),
         raw_app_meta_data = coalesce(raw_app_meta_data, '{}'::jsonb) || coalesce($5::jsonb, '{}'::jsonb),
         email_confirmed_at = case when $6::boolean then coalesce(email_confirmed_at, now()) else email_confirmed_at end,
         banned_until = case when $7::text = 'none' then null when $7::text is null then banned_until
                             else now() + $7::interval end,
         updated_at = now()
       where id = $1`,
      [u.id, hash, email, obj(b, 'user_metadata') ? JSON.stringify(obj(b, 'user_metadata')) : null,
        obj(b, 'app_metadata') ? JSON.stringify(obj(b, 'app_metadata')) : null, b.email_confirm === true,
        str(b, 'ban_duration') ?? null],
    );
    return userJson((await findUser(this.ctx.db, 'id', u.id)) as UserRow);
  }
}
