/*
 * Drives the auth side of a running test backend from outside, mostly through the Supabase client
 * and with plain HTTP where a status, header or redirect matters. All tests share one backend,
 * started before the first and stopped after the last, and keep apart by using new addresses and
 * users. Codes and links are taken from the backend's captured mail, and SQL is used to look
 * behind the API or to move time. The JSON in the access tokens shows which session and sign-in
 * method the backend recorded.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';

let b: TestBackend;
beforeAll(async () => {
  // Without the migrations, the last test can begin with no push outbox and create the table
  // itself.
  b = await startTestBackend({ migrations: false });
});
afterAll(async () => {
  // If the start failed, `b` is still undefined; the `?.` keeps this hook from adding a second
  // error to the real one.
  await b?.stop();
});

let n = 0;
/**
 * The counter keeps addresses apart within a run and the time keeps runs apart, so no test meets
 * another's account or mail limit.
 */
const fresh = () => `auth${++n}-${Date.now()}@example.test`;

/**
 * Decodes the middle of the token's three dot-separated parts without checking the signature. A
 * missing token becomes '..', whose empty middle part makes JSON.parse throw, so a test without a
 * session fails here.
 */
function claims(accessToken: string | undefined): Record<string, unknown> {
  return JSON.parse(Buffer.from((accessToken ?? '..').split('.')[1], 'base64url').toString()) as Record<string, unknown>;
}

/**
 * Takes the last mail in the list, which matters when an address has received more than one.
 * Throws if there is no mail or it holds no code, so a test doesn't go on with an undefined code.
 */
async function lastCode(to: string): Promise<string> {
  const code = (await b.mails(to)).pop()?.code;
  if (!code) throw new Error(`no code for ${to}`);
  return code;
}

describe('sign-up and codes', () => {
  it('confirms a sign-up with the mailed code once, then signs in with the password', async () => {
    const email = fresh();
    const c = b.newClient();
    const up = await c.auth.signUp({ email, password: 'correct horse', options: { data: { lang: 'id' } } });
    expect(up.error).toBeNull();
    // Signing up alone gives no session; that comes only with the confirmed code.
    expect(up.data.session).toBeNull();
    expect(up.data.user?.user_metadata).toEqual({ lang: 'id' });

    // The password is right here, so the refusal can only come from the unconfirmed address.
    const early = await c.auth.signInWithPassword({ email, password: 'correct horse' });
    expect(early.error?.code).toBe('email_not_confirmed');

    const mail = (await b.mails(email))[0];
    expect(mail.code).toMatch(/^\d{6}$/);
    expect(mail.text).toContain(mail.code);
    // The Indonesian subject follows from `lang: 'id'` in the sign-up data.
    expect(mail.subject).toBe('Konfirmasi pendaftaranmu');

    const ok = await c.auth.verifyOtp({ email, token: mail.code ?? '', type: 'signup' });
    expect(ok.error).toBeNull();
    // toMatchObject lets the token carry further claims, and the amr entry further fields, without
    // failing.
    expect(claims(ok.data.session?.access_token)).toMatchObject({
      sub: ok.data.user?.id, role: 'authenticated', aal: 'aal1', amr: [{ method: 'otp' }], email,
    });

    // A new client holds no state from the first try, so it is the backend that remembers the code
    // was used. A used code gets the same answer as an expired one.
    const again = await b.newClient().auth.verifyOtp({ email, token: mail.code ?? '', type: 'signup' });
    expect(again.error?.code).toBe('otp_expired');

    const pw = await b.newClient().auth.signInWithPassword({ email, password: 'correct horse' });
    // The method follows the way of signing in: 'otp' after the code above, 'password' here.
    expect(claims(pw.data.session?.access_token).amr).toMatchObject([{ method: 'password' }]);
  });

  it('words bad sign-ups with the codes the app maps', async () => {
    const taken = await b.createUser();
    const c = b.newClient();
    // Each row holds address, password, expected code and expected status. The code is also passed
    // to expect as a label, so a failure shows which row broke.
    const cases: [string, string, string, number][] = [
      [fresh(), 'short', 'weak_password', 422],
      ['not-an-address', 'long enough pw', 'email_address_invalid', 400],
      [taken.email, 'long enough pw', 'user_already_exists', 422],
    ];
    for (const [email, password, code, status] of cases) {
      const r = await c.auth.signUp({ email, password });
      expect(r.error?.code, code).toBe(code);
      expect(r.error?.status, code).toBe(status);
    }
    const wrong = await c.auth.signInWithPassword({ email: taken.email, password: 'wrong password' });
    expect(wrong.error?.code).toBe('invalid_credentials');
    // An unknown address gets the same code as a wrong password, so the answer to a sign-in
    // doesn't tell which of the two was wrong.
    const unknown = await c.auth.signInWithPassword({ email: fresh(), password: 'wrong password' });
    expect(unknown.error?.code).toBe('invalid_credentials');
  });

  it('bounds the attempts at a code and lets an expired code fail', async () => {
    const u = await b.createUser();
    const c = b.newClient();
    expect((await c.auth.signInWithOtp({ email: u.email, options: { shouldCreateUser: false } })).error).toBeNull();
    const code = await lastCode(u.email);
    // Picks a guess that is sure to differ from the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect((await c.auth.verifyOtp({ email: u.email, token: wrong, type: 'email' })).error?.code).toBe('otp_expired');
    }
    // The right code, still within its time, is now refused as well: the five wrong guesses have
    // used it up.
    expect((await c.auth.verifyOtp({ email: u.email, token: code, type: 'email' })).error?.code).toBe('otp_expired');

    // A second user, because the first one's code is spent and asking again at once would run into
    // the mail limit.
    const w = await b.createUser();
    const v = b.newClient();
    expect((await v.auth.signInWithOtp({ email: w.email, options: { shouldCreateUser: false } })).error).toBeNull();
    // Moves the expiry into the past in the database, so the test needn't wait for the code to run
    // out.
    await b.sql(`update auth.one_time_tokens set expires_at = now() - interval '1 second' where user_id = $1`, [w.id]);
    const late = await v.auth.verifyOtp({ email: w.email, token: await lastCode(w.email), type: 'email' });
    expect(late.error?.code).toBe('otp_expired');
  });

  it('signs in with a code only for existing accounts, and limits how often mail is sent', async () => {
    const stranger = fresh();
    const c = b.newClient();
    const r = await c.auth.signInWithOtp({ email: stranger, options: { shouldCreateUser: false } });
    expect(r.error?.code).toBe('otp_disabled');
    // The refusal must leave no trace: neither a user row nor a mail to the address.
    expect(await b.sql(`select 1 from auth.users where email = $1`, [stranger])).toEqual([]);
    expect(await b.mails(stranger)).toEqual([]);

    const u = await b.createUser();
    expect((await c.auth.signInWithOtp({ email: u.email, options: { shouldCreateUser: false } })).error).toBeNull();
    // Asked again straight after the first mail, so the limit applies.
    const again = await c.auth.signInWithOtp({ email: u.email, options: { shouldCreateUser: false } });
    expect(again.error?.code).toBe('over_email_send_rate_limit');
    // The refused request sent nothing, so the last mail still holds the first code, and that code
    // must still work.
    const v = await c.auth.verifyOtp({ email: u.email, token: await lastCode(u.email), type: 'email' });
    expect(claims(v.data.session?.access_token).amr).toMatchObject([{ method: 'otp' }]);
  });
});

describe('recovery and user updates', () => {
  it('recovers a password with a code, refusing the same password', async () => {
    const u = await b.createUser({ password: 'old password 1' });
    const c = b.newClient();
    const events: string[] = [];
    // Registered before the code is verified, as the event is raised during that call.
    c.auth.onAuthStateChange((e) => events.push(e));
    expect((await c.auth.resetPasswordForEmail(u.email)).error).toBeNull();
    const v = await c.auth.verifyOtp({ email: u.email, token: await lastCode(u.email), type: 'recovery' });
    expect(claims(v.data.session?.access_token).amr).toMatchObject([{ method: 'recovery' }]);
    expect(events).toContain('PASSWORD_RECOVERY');
    // The recovery code has signed `c` in, which is what allows updateUser. Two refused passwords
    // come first to show that a refusal doesn't end that session.
    expect((await c.auth.updateUser({ password: 'old password 1' })).error?.code).toBe('same_password');
    expect((await c.auth.updateUser({ password: 'short' })).error?.code).toBe('weak_password');
    expect((await c.auth.updateUser({ password: 'new password 2' })).error).toBeNull();
    // New clients, so that only the password decides and not the session that `c` still holds.
    expect((await b.newClient().auth.signInWithPassword({ email: u.email, password: 'new password 2' })).error).toBeNull();
    expect((await b.newClient().auth.signInWithPassword({ email: u.email, password: 'old password 1' })).error?.code)
      .toBe('invalid_credentials');
  });

  it('merges metadata and changes the address only after both addresses confirm', async () => {
    const u = await b.createUser({ metadata: { lang: 'en' } });
    // Sends a key that already exists: its value is replaced, and nothing else may appear in the
    // metadata.
    const meta = await u.client.auth.updateUser({ data: { lang: 'ja' } });
    expect(meta.data.user?.user_metadata).toEqual({ lang: 'ja' });
    const next = fresh();
    // The change is only pending: the user keeps the old address, and the new one waits in
    // new_email.
    const ch = await u.client.auth.updateUser({ email: next });
    expect(ch.data.user?.email).toBe(u.email);
    expect(ch.data.user?.new_email).toBe(next);
    // Each address gets a mail with a code of its own, and both are needed.
    const oldCode = await lastCode(u.email);
    const newCode = await lastCode(next);
    expect((await b.newClient().auth.verifyOtp({ email: next, token: newCode, type: 'email_change' })).error)
      .toBeNull();
    // Confirming the new address alone must not move the account, so the stored row is checked
    // between the two steps.
    expect(await b.sql(`select email from auth.users where id = $1`, [u.id])).toEqual([{ email: u.email }]);
    await b.newClient().auth.verifyOtp({ email: u.email, token: oldCode, type: 'email_change' });
    expect(await b.sql(`select email from auth.users where id = $1`, [u.id])).toEqual([{ email: next }]);
  });
});

describe('sessions', () => {
  it('rotates refresh tokens, keeping the session and its sign-in method; a reused token ends the session', async () => {
    const u = await b.createUser();
    // Read before the refresh, which replaces the client's stored session and with it the first
    // token.
    const first = (await u.client.auth.getSession()).data.session;
    const r = await u.client.auth.refreshSession();
    expect(r.error).toBeNull();
    const second = r.data.session;
    expect(second?.refresh_token).not.toBe(first?.refresh_token);
    expect(claims(second?.access_token).session_id).toBe(claims(first?.access_token).session_id);
    // toEqual compares the whole amr entry, so a refresh must leave every field of the recorded
    // sign-in as it was.
    expect(claims(second?.access_token).amr).toEqual(claims(first?.access_token).amr);

    const thief = b.newClient();
    // The first token was already exchanged by the refresh above, so this is a second use of it.
    const reuse = await thief.auth.refreshSession({ refresh_token: first?.refresh_token ?? '' });
    expect(reuse.error?.code).toBe('refresh_token_already_used');
    // The second token has not been used before, yet it must fail too: the reuse ended the whole
    // session, not just the old token.
    const after = await b.newClient().auth.refreshSession({ refresh_token: second?.refresh_token ?? '' });
    expect(after.error).not.toBeNull();
  });

  it('signs out this device only', async () => {
    const u = await b.createUser();
    const phone = u.client;
    const tablet = b.newClient();
    await tablet.auth.signInWithPassword({ email: u.email, password: u.password });
    // Both tokens are copied before the sign-out, because the client forgets its session then.
    const phoneRefresh = (await phone.auth.getSession()).data.session?.refresh_token ?? '';
    const phoneAccess = (await phone.auth.getSession()).data.session?.access_token ?? '';

    expect((await phone.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect((await phone.auth.getSession()).data.session).toBeNull();
    expect((await b.newClient().auth.refreshSession({ refresh_token: phoneRefresh })).error?.code).toBe('refresh_token_not_found');
    // Sent by plain fetch, since the signed-out client would no longer attach this token. A 403
    // shows that the backend refuses the access token once its session has ended.
    const res = await fetch(`${b.url}/auth/v1/user`, { headers: { apikey: b.anonKey, authorization: `Bearer ${phoneAccess}` } });
    expect(res.status).toBe(403);

    // The tablet has its own session on the same account; both its access token and its refresh
    // token must still work.
    expect((await tablet.auth.getUser()).data.user?.id).toBe(u.id);
    expect((await tablet.auth.refreshSession()).error).toBeNull();
  });

  it('exchanges the code of an e-mailed link for a session, with the verifier of the same client only', async () => {
    const email = fresh();
    const c = b.newClient();
    await c.auth.signUp({ email, password: 'correct horse', options: { emailRedirectTo: 'http://127.0.0.1:5173/welcome' } });
    const link = /(http:\/\/\S+\/auth\/v1\/verify\?\S+)/.exec((await b.mails(email))[0].text)?.[1] ?? '';
    // `manual` keeps fetch from following the redirect, so that the status and the location header
    // can be read and nothing has to listen on port 5173.
    const res = await fetch(link, { redirect: 'manual' });
    expect(res.status).toBe(303);
    const back = new URL(res.headers.get('location') ?? '');
    expect(back.origin + back.pathname).toBe('http://127.0.0.1:5173/welcome');
    const code = back.searchParams.get('code') ?? '';

    const other = b.newClient();
    // This sign-up gives the other client a verifier of its own, so the exchange is tried with a
    // wrong verifier and not merely without one.
    await other.auth.signUp({ email: fresh(), password: 'correct horse' });
    expect((await other.auth.exchangeCodeForSession(code)).error).not.toBeNull();

    // Works although another client has just tried the code: a failed exchange doesn't use it up.
    // The repeat below must fail.
    const done = await c.auth.exchangeCodeForSession(code);
    expect(done.error).toBeNull();
    expect(done.data.user?.email).toBe(email);
    expect((await c.auth.exchangeCodeForSession(code)).error).not.toBeNull();

    // The same link with only its redirect target swapped. The backend still has to send a
    // location, since an empty one would make `new URL` throw, but it must not point to the
    // foreign host.
    const evil = await fetch(link.replace(/redirect_to=[^&]+/, `redirect_to=${encodeURIComponent('https://evil.example/x')}`), { redirect: 'manual' });
    expect(new URL(evil.headers.get('location') ?? '').hostname).not.toBe('evil.example');
  });

  it('keeps the admin API to the service role', async () => {
    const anon = b.newClient();
    // This client has no service key, so the admin call must be refused even with valid input.
    const r = await anon.auth.admin.createUser({ email: fresh(), password: 'long enough pw', email_confirm: true });
    expect(r.error?.status).toBe(403);
  });
});

describe('local tools', () => {
  it('lists the mailbox for tools on this machine but never for a web page', async () => {
    const u = await b.createUser();
    await b.newClient().auth.resetPasswordForEmail(u.email);
    const mine = await fetch(`${b.url}/_dev/mailbox?to=${encodeURIComponent(u.email)}`);
    expect(mine.status).toBe(200);
    // Exactly one entry: creating the user leaves no mail behind, and the `to` filter hides those
    // of other tests.
    expect((await mine.json()) as unknown[]).toHaveLength(1);
    // The origin header marks a request as coming from a web page. Even the app's own local
    // address is refused, and the answer carries no header that would let the page read it.
    const page = await fetch(`${b.url}/_dev/mailbox`, { headers: { origin: 'http://127.0.0.1:5173' } });
    expect(page.status).toBe(403);
    expect(page.headers.get('access-control-allow-origin')).toBeNull();
    // A page on another name that resolves to this machine (DNS rebinding) sends its own Host.
    const { hostname, port } = new URL(b.url);
    // node:http lets the Host header differ from the address it connects to: the request goes to
    // the real backend but names another host.
    const rebound = await new Promise<number>((ok, fail) => {
      const req = request({ hostname, port, path: '/_dev/mailbox', headers: { host: 'evil.example' } }, (res) => {
        // Drains the unread body so that the response can finish and free its socket.
        res.resume();
        ok(res.statusCode ?? 0);
      });
      req.on('error', fail);
      req.end();
    });
    expect(rebound).toBe(403);
  });

  it('reads the push outbox once the schema has one', async () => {
    // With no outbox table yet, the helper must give an empty list and not an error.
    expect(await b.pushes()).toEqual([]);
    await b.sql(`create schema if not exists internal`);
    // The table stays for the rest of the file, so a test that counts on its absence has to run
    // earlier.
    await b.sql(`create table internal.push_outbox (id bigserial primary key, recipient_id uuid, token text,
      data jsonb not null, notification jsonb, created_at timestamptz default now())`);
    const u = await b.createUser();
    await b.sql(`insert into internal.push_outbox (recipient_id, token, data, notification) values
      ($1, 't1', '{"type":"message"}', null), ($1, 't1', '{"type":"notification"}', '{"title":"A","body":"B"}')`, [u.id]);
    // Expects the rows in the order they were inserted, with the JSON columns already parsed and
    // only these four fields in each.
    expect(await b.pushes()).toEqual([
      { recipient_id: u.id, token: 't1', data: { type: 'message' }, notification: null },
      { recipient_id: u.id, token: 't1', data: { type: 'notification' }, notification: { title: 'A', body: 'B' } },
    ]);
  });
});
