/*
 * Runs sign-up, code and password flows against a live test backend and checks what each side of a
 * contested address ends up with. The tests share one backend, so those that read mail take their
 * own address from `fresh` and find their codes by it. Requests go through new clients, except
 * where the sending address matters: there `signInFrom` chooses it. Mails to one address are
 * spaced by `pause`, which has to outlast the interval the backend is started with.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';

// What a stranger who knows only someone's address can do to the account: nothing.

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend({ migrations: false, emailIntervalMs: 1 });
});
afterAll(async () => {
  // If the start failed, `b` is undefined, and the optional call keeps a second error from hiding
  // the first.
  await b?.stop();
});

let n = 0;
/**
 * The counter separates addresses made within the same millisecond.
 */
const fresh = () => `owner${++n}-${Date.now()}@example.test`;
/**
 * 5 ms is longer than the 1 ms mail interval above; without the wait a second mail could be asked
 * for too soon.
 */
const pause = () => new Promise((r) => setTimeout(r, 5));

/**
 * Callers rely on the oldest mail coming first: index 0 is the sign-up code and pop() the newest.
 */
async function codes(to: string): Promise<string[]> {
  return (await b.mails(to)).map((m) => m.code ?? '');
}

const signIn = (email: string, password: string) => b.newClient().auth.signInWithPassword({ email, password });

/** A password sign-in sent from another loopback address, as from another machine. */
function signInFrom(source: string, email: string, password: string): Promise<{ status: number; code: string }> {
  const body = JSON.stringify({ email, password });
  const url = new URL(`${b.url}/auth/v1/token?grant_type=password`);
  return new Promise((ok, fail) => {
    const req = request({
      host: url.hostname, port: url.port, path: `${url.pathname}${url.search}`, method: 'POST', localAddress: source,
      headers: { apikey: b.anonKey, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      // A successful answer has no code field and gives an empty string.
      res.on('end', () => ok({ status: res.statusCode ?? 0, code: (JSON.parse(text) as { code?: string }).code ?? '' }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

describe('an address signed up by a stranger first', () => {
  it('goes to the later sign-up: its password replaces the first, whose code no longer works', async () => {
    const email = fresh();
    expect((await b.newClient().auth.signUp({ email, password: 'stranger-pass' })).error).toBeNull();
    await pause();
    expect((await b.newClient().auth.signUp({ email, password: 'owner-pass-1' })).error).toBeNull();
    const [strangers, owners] = await codes(email);
    // Tried before the owner confirms, so the refusal can't come from the address being confirmed
    // already.
    expect((await b.newClient().auth.verifyOtp({ email, token: strangers, type: 'signup' })).error?.code).toBe('otp_expired');
    expect((await b.newClient().auth.verifyOtp({ email, token: owners, type: 'signup' })).error).toBeNull();
    expect((await signIn(email, 'stranger-pass')).error?.code).toBe('invalid_credentials');
    expect((await signIn(email, 'owner-pass-1')).error).toBeNull();
  });

  it('keeps no stranger\'s password when the owner confirms by a code of another kind', async () => {
    for (const confirm of ['recovery', 'otp'] as const) {
      const email = fresh();
      await b.newClient().auth.signUp({ email, password: 'stranger-pass' });
      await pause();
      const c = b.newClient();
      if (confirm === 'recovery') await c.auth.resetPasswordForEmail(email);
      else await c.auth.signInWithOtp({ email });
      // The sign-up mail came first, so the newest code is the one just asked for.
      const code = (await codes(email)).pop() ?? '';
      const v = await c.auth.verifyOtp({ email, token: code, type: confirm === 'recovery' ? 'recovery' : 'email' });
      // The second argument names the failing kind, since both share one test.
      expect(v.error, confirm).toBeNull();
      expect((await signIn(email, 'stranger-pass')).error?.code, confirm).toBe('invalid_credentials');
    }
  });
});

describe('wrong passwords', () => {
  it('lock out only their own source, up to a wider cap per source', async () => {
    const email = fresh();
    const created = await b.newClient().auth.signUp({ email, password: 'owner-pass-1' });
    expect(created.error).toBeNull();
    await b.newClient().auth.verifyOtp({ email, token: (await codes(email))[0], type: 'signup' });
    for (let i = 0; i < 10; i++) expect((await signInFrom('127.0.0.2', email, 'guess')).status).toBe(400);
    // The eleventh try has the right password and is still refused, so the limit holds whatever
    // the password.
    expect(await signInFrom('127.0.0.2', email, 'owner-pass-1')).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    // The same address and password work from the default source, so the ten failures did not lock
    // the account itself.
    expect((await signIn(email, 'owner-pass-1')).error).toBeNull();
    // Many addresses from one source meet the wider cap.
    let limited = false;
    for (let i = 0; i < 120 && !limited; i++) limited = (await signInFrom('127.0.0.3', `nobody${i}@example.test`, 'x')).status === 429;
    expect(limited).toBe(true);
    expect((await signIn(email, 'owner-pass-1')).error).toBeNull();
  });
});

describe('a mailed code spoilt by wrong guesses', () => {
  // Five wrong codes end a code, whoever sends them: that bound is what keeps six digits from being guessed.
  // The owner is never left without one, since asking again always mails a fresh code.
  it.each(['signup', 'email', 'recovery'] as const)('leaves the owner a fresh %s code for the asking', async (type) => {
    const email = fresh();
    const owner = b.newClient();
    expect((await owner.auth.signUp({ email, password: 'owner-pass-1' })).error).toBeNull();
    const ask = async () => {
      const r = type === 'signup' ? await owner.auth.resend({ type: 'signup', email })
        : type === 'email' ? await owner.auth.signInWithOtp({ email })
          : await owner.auth.resetPasswordForEmail(email);
      expect(r.error).toBeNull();
      await pause();
      return (await codes(email)).pop() ?? '';
    };
    // A sign-up code is for an unconfirmed address, so only the other two kinds confirm it first.
    // The pause lets `ask` send the next mail.
    if (type !== 'signup') {
      await owner.auth.verifyOtp({ email, token: (await codes(email))[0], type: 'signup' });
      await pause();
    }
    const spoilt = type === 'signup' ? (await codes(email))[0] : await ask();
    // Makes sure the guess is wrong: if the real code is 000000, 111111 is sent instead.
    const wrong = spoilt === '000000' ? '111111' : '000000';
    const stranger = b.newClient();
    for (let i = 0; i < 5; i++) {
      expect((await stranger.auth.verifyOtp({ email, token: wrong, type })).error?.code).toBe('otp_expired');
    }
    // The right code, sent sixth, gets the same answer as the wrong ones, which shows that the
    // code itself has ended.
    expect((await owner.auth.verifyOtp({ email, token: spoilt, type })).error?.code).toBe('otp_expired');
    const again = await ask();
    expect(again).not.toBe('');
    expect((await owner.auth.verifyOtp({ email, token: again, type })).error).toBeNull();
  });
});

describe('addresses', () => {
  // %j prints each address as JSON, which keeps the control characters readable in the test names.
  it.each([
    'a@b..com', '"a"@b.com', '<a@b.com>', 'a;b@c.com', 'a@b.com;c@d.com', 'a\u0001b@c.com', 'a\u0000b@c.com', 'a@-b.com', 'a b@c.com',
  ])('refuses %j with 400 before anything is stored', async (email) => {
    const r = await b.newClient().auth.signUp({ email, password: 'long-enough-1' });
    expect(r.error?.status).toBe(400);
    expect(r.error?.code).toBe('email_address_invalid');
  });

  it('takes ordinary addresses', async () => {
    // The apostrophe is legal before the @ and would also break a statement that pasted the
    // address into its SQL.
    for (const email of [`first.last+tag${Date.now()}@mail-host.example.co.id`, `o'neil${Date.now()}@example.test`]) {
      expect((await b.newClient().auth.signUp({ email, password: 'long-enough-1' })).error, email).toBeNull();
    }
  });
});
