/*
 * Drives the account side of `Repo` through real clients against one test backend, from profile
 * set-up to moderation and account deletion. A test calls a repo method, then reads the outcome
 * through the repo, from the captured mails, or by SQL where the stored value itself matters.
 * Tests that need users create their own, so they share one database without leaning on each
 * other's rows. Refusals are caught as values and passed through `friendlyError`, so what is
 * compared is the sentence shown to the user. Process-wide settings such as
 * `AccountsRepo.beforeSignOut`, `Backend` and `I18n.lang` are changed inside single tests and put
 * back in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { AppLang, I18n } from '../../i18n';
import { Backend } from '../backend';
import { friendlyError, NotSignedInError, Repo } from '.';
import { AccountsRepo } from './accounts';
import { eventually, jpegBytes, member } from './itest_world';

/**
 * Set in `beforeAll`. The `describe` bodies run earlier, while tests are collected, so it may be
 * read only inside tests, hooks and the helpers they call.
 */
let tb: TestBackend;

beforeAll(async () => {
  tb = await startTestBackend();
});

afterAll(async () => {
  // If the backend failed to start, `tb` is still unset; the optional call keeps a second error
  // from joining the real one.
  await tb?.stop();
});

/**
 * Reads the last mail to the address, so call it after the request that sends the wanted code. If
 * that mail holds no code it throws with the address, and does not fall back to an older mail
 * whose code may be spent.
 */
const lastCode = async (email: string): Promise<string> => {
  const mails = await tb.mails(email);
  const code = mails.at(-1)?.code;
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
};

/**
 * Asks the storage table directly, so a leftover object shows up even when no profile points at
 * it. The prefix becomes a LIKE pattern, where `_` and `%` would match other characters; the
 * callers pass a user id and a slash, which contain neither.
 */
const objectNames = async (bucket: string, prefix: string): Promise<string[]> =>
  (
    await tb.sql<{ name: string }>(`select name from storage.objects where bucket_id = $1 and name like $2 order by name`, [
      bucket,
      `${prefix}%`,
    ])
  ).map((r) => r.name);

/**
 * Time plus a random number keeps addresses apart within one backend. A repeated one would be
 * refused as already registered.
 */
const email = (): string => `u${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}@example.com`;

describe('profile', () => {
  it('has none before set-up, then the one written, with the user name in lower case', async () => {
    const user = await tb.createUser();
    const repo = new Repo(user.client);
    // `createUser` gives an account without a profile, unlike `member`, whose users already have
    // names. The missing profile reads as null and not as an error.
    expect(await repo.myProfile()).toBeNull();
    await repo.createProfile('Mixed.Case_1', 'Rina Putri');
    const me = await repo.myProfile();
    expect(me).toMatchObject({ id: user.id, username: 'mixed.case_1', displayName: 'Rina Putri' });
    expect(me?.friendCode).toBeTruthy();

    // A second user reads the profile too, and an id that nobody has gives null, so callers must
    // handle absence without a catch.
    const other = await member(tb, 'Other');
    expect((await other.repo.profile(user.id))?.username).toBe('mixed.case_1');
    expect(await other.repo.profile('00000000-0000-4000-8000-000000000000')).toBeNull();
  });

  it('refuses a taken, too short or malformed user name with its sentence', async () => {
    const taken = await member(tb, 'Taken');
    const repo = new Repo((await tb.createUser()).client);
    // Turns the rejection into a value, so one account can try several names in a row; a refused
    // creation must leave no profile behind that would get in the way of the next.
    const sentence = async (name: string): Promise<string> => friendlyError(await repo.createProfile(name, 'X').then(() => null, (e: unknown) => e));
    // Upper case does not make a taken name free, because names are compared in lower case.
    expect(await sentence(taken.username.toUpperCase())).toBe('Username sudah dipakai.');
    expect(await sentence('ab')).toBe('Username harus 3 sampai 20 karakter.');
    // Nine characters are within the 3 to 20 allowed, so the space alone is the reason for this
    // refusal.
    expect(await sentence('no spaces')).toBe('Username hanya boleh huruf kecil, angka, titik, dan garis bawah.');
  });

  it('updates name, user name and bio, writing an empty bio as null', async () => {
    const m = await member(tb, 'Edit');
    // Two spaces are not empty and are stored untrimmed. The display name is passed back
    // unchanged, since a real change would start the waiting period tested below.
    await m.repo.updateProfile('  ', m.displayName, m.username);
    expect((await m.repo.myProfile())?.bio).toBe('  ');
    await m.repo.updateProfile('', m.displayName, m.username.toUpperCase());
    // The column is read by SQL to tell a stored null from an empty string. The upper-case user
    // name comes out in its old lower-case form.
    const [row] = await tb.sql<{ bio: string | null; username: string }>(`select bio, username from public.profiles where id = $1`, [m.id]);
    expect(row).toEqual({ bio: null, username: m.username });
  });

  it('tells when the names may change again, and words the refusal with its date', async () => {
    const m = await member(tb, 'Names');
    // Null means the name may be changed now; choosing the names at set-up does not start the
    // wait.
    expect(await m.repo.identityNextChange()).toEqual({ name: null, username: null });
    await m.repo.updateProfile('', 'New Name', m.username);
    const next = await m.repo.identityNextChange();
    expect(next.username).toBeNull();
    expect(next.name).not.toBeNull();
    // Milliseconds to days. The wait began a moment before this line, so just under 30 days
    // remain; the lower bound leaves 0.1 day, or 2.4 hours, for a slow run. A missing date would
    // count as 0 and fall far below it.
    const days = ((next.name?.getTime() ?? 0) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(29.9);
    expect(days).toBeLessThanOrEqual(30);

    const error = await m.repo.updateProfile('', 'Newer Name', m.username).then(
      () => null,
      (e: unknown) => e,
    );
    // Only the shape of the date is matched, as its value depends on the day of the run.
    expect(friendlyError(error)).toMatch(/^Nama hanya bisa diganti sebulan sekali\. Coba lagi mulai \d{4}-\d{2}-\d{2}\.$/);

    // Moves the change dates back instead of waiting. With a 30-day wait, 29 days ago leaves one
    // day, checked below as 24 hours give or take 6 minutes, and 31 days ago has run out, so the
    // user name gives null again.
    await tb.sql(
      `update internal.profiles set name_changed_at = now() - interval '29 days', username_changed_at = now() - interval '31 days' where id = $1`,
      [m.id],
    );
    const later = await m.repo.identityNextChange();
    expect(later.username).toBeNull();
    const left = ((later.name?.getTime() ?? 0) - Date.now()) / 3_600_000;
    expect(left).toBeGreaterThan(23.9);
    expect(left).toBeLessThan(24.1);
  });

  it('stores, replaces and removes the profile photo, dropping the old object each time', async () => {
    const m = await member(tb, 'Photo');
    // The flag chooses the image: false is the photo in `avatars`, true the cover in `covers`. The
    // last argument is the path of the object being replaced, null when there is none.
    await m.repo.setProfileImage(jpegBytes(100), false, null);
    const first = (await m.repo.myProfile())?.avatarPath ?? '';
    expect(first).toMatch(new RegExp(`^${m.id}/\\d+_[0-9a-f]{1,8}\\.jpg$`));
    expect(await objectNames('avatars', `${m.id}/`)).toEqual([first]);

    // The caller hands over the old path. The listing afterwards holds the new object alone, so
    // the old one was removed and not merely unlinked.
    await m.repo.setProfileImage(jpegBytes(120), false, first);
    const second = (await m.repo.myProfile())?.avatarPath ?? '';
    expect(second).not.toBe(first);
    expect(await objectNames('avatars', `${m.id}/`)).toEqual([second]);

    await m.repo.setProfileImage(jpegBytes(50), true, null);
    const cover = (await m.repo.myProfile())?.coverPath ?? '';
    expect(await objectNames('covers', `${m.id}/`)).toEqual([cover]);

    // Null bytes mean removal: the profile loses its path and the object goes as well.
    await m.repo.setProfileImage(null, false, second);
    expect((await m.repo.myProfile())?.avatarPath).toBeNull();
    expect(await objectNames('avatars', `${m.id}/`)).toEqual([]);
  });

  it('refuses a photo above the bucket limit as too large and keeps the profile as it was', async () => {
    const m = await member(tb, 'Large');
    // One byte above 5 MiB, the smallest size that must be refused. The profile may be written
    // only after a successful upload, or it would point at an object that does not exist.
    const refused = await m.repo.setProfileImage(jpegBytes(5 * 1024 * 1024 + 1), false, null).then(() => null, (e: unknown) => e);
    expect(friendlyError(refused)).toBe('File terlalu besar.');
    expect((await m.repo.myProfile())?.avatarPath).toBeNull();
    expect(await objectNames('avatars', `${m.id}/`)).toEqual([]);
  });
});

describe('settings', () => {
  it('reads the row, saves a patch, and gives the defaults without a row', async () => {
    const m = await member(tb, 'Settings');
    expect((await m.repo.settings()).theme).toBe('system');
    await m.repo.updateSettings({ theme: 'dark', notification_preferences: { push: false } });
    const s = await m.repo.settings();
    expect(s.theme).toBe('dark');
    expect(s.notificationOn('push')).toBe(false);
    // A preference that was never written counts as on; the patch above stored only `push`.
    expect(s.notificationOn('messages')).toBe(true);

    await tb.sql(`delete from public.user_settings where user_id = $1`, [m.id]);
    // A patch without a row to change resolves quietly and does not create one: the theme read
    // next is the default `system`, not `light`.
    await expect(m.repo.updateSettings({ theme: 'light' })).resolves.toBeUndefined();
    expect((await m.repo.settings()).toJson()).toEqual({
      theme: 'system',
      discoverability: 'everyone',
      allow_friend_requests: true,
      notification_preferences: {},
      two_step: false,
      auto_arrived: true,
    });
  });
});

describe('auth', () => {
  it('signs up with the UI language, verifies the mailed code and signs in with the password', async () => {
    const repo = new Repo(tb.newClient());
    const address = email();
    await repo.signUp(address, 'password123');
    // A second code right away is refused by the mail limit.
    const resent = await repo.resendSignup(address).then(() => null, (e: unknown) => e);
    expect(friendlyError(resent)).toBe('Terlalu sering meminta email. Coba lagi beberapa menit lagi.');
    // The refused resend leaves the first code valid. Verifying it also signs the client in, which
    // is why `email` is set right after.
    await repo.verifySignup(address, await lastCode(address));
    expect(repo.email).toBe(address);
    const [row] = await tb.sql<{ meta: { lang?: string } }>(`select raw_user_meta_data as meta from auth.users where email = $1`, [address]);
    // `id` is the UI language during these tests, the one the language test switches back to.
    expect(row.meta.lang).toBe('id');

    // A separate client holds no session, so this sign-in proves that the password works and not
    // just the mailed code.
    const again = new Repo(tb.newClient());
    await again.signIn(address, 'password123');
    expect(again.uid).toBe(repo.uid);
    expect(await again.loginStatus()).toMatchObject({ account_status: 'active', two_step: false, is_admin: false });
  });

  it('words wrong passwords, weak passwords, taken addresses and wrong codes', async () => {
    const existing = await tb.createUser();
    const repo = new Repo(tb.newClient());
    const fail = async (p: Promise<unknown>): Promise<string> => friendlyError(await p.then(() => null, (e: unknown) => e));
    expect(await fail(repo.signIn(existing.email, 'not-the-password'))).toBe('Email atau kata sandi salah.');
    // Five characters with an unused address, so the password is the only thing to refuse.
    expect(await fail(repo.signUp(email(), 'short'))).toBe('Kata sandi terlalu lemah. Minimal 8 karakter.');
    expect(await fail(repo.signUp(existing.email, 'password123'))).toBe('Email ini sudah terdaftar. Silakan masuk.');
    // The order matters here: the failed code leaves the account unverified, and only then does
    // the right password get the answer about verification instead of signing in.
    const address = email();
    await repo.signUp(address, 'password123');
    expect(await fail(repo.verifySignup(address, '000000'))).toBe('Kode salah atau sudah kedaluwarsa.');
    expect(await fail(repo.signIn(address, 'password123'))).toBe('Email belum diverifikasi. Masukkan kode dari email kamu.');
  });

  it('asks for the second step on a new device, and the mailed code passes it', async () => {
    const m = await member(tb, 'Twostep');
    await m.repo.updateSettings({ two_step: true });
    // The device that switched it on has passed already.
    expect(await m.repo.requireSecondStep(m.user.email)).toBe(false);

    // A new client stands for another device: same account, but a session that has not passed the
    // second step.
    const device = new Repo(tb.newClient());
    await device.signIn(m.user.email, m.user.password);
    expect(await device.requireSecondStep(m.user.email)).toBe(true);
    // While the code is pending, the password session is already closed; `verifyLoginCode` opens
    // the one that counts as passed. The code must be read after `requireSecondStep`, because that
    // call sends it.
    expect(device.email).toBeNull();
    await device.verifyLoginCode(m.user.email, await lastCode(m.user.email));
    expect(await device.loginStatus()).toMatchObject({ two_step: true, second_step_ok: true });
    expect(await device.requireSecondStep(m.user.email)).toBe(false);
  });

  it('recovers a password with the mailed code', async () => {
    const user = await tb.createUser();
    const repo = new Repo(tb.newClient());
    await repo.sendRecovery(user.email);
    await repo.verifyRecovery(user.email, await lastCode(user.email));
    // The recovery code signs the user in, and `updatePassword` then works on that session without
    // the old password.
    expect(repo.uid).toBe(user.id);
    await repo.updatePassword('a-new-password');
    const fresh = new Repo(tb.newClient());
    await fresh.signIn(user.email, 'a-new-password');
    expect(fresh.uid).toBe(user.id);
    expect((await fresh.updateEmail(email())).id).toBe(user.id);
  });

  it('signs this device out after dropping the push token, and then refuses what needs a user', async () => {
    const m = await member(tb, 'Signout');
    // A second session of the same account, used at the end to show that signing out is limited to
    // one device.
    const other = new Repo(tb.newClient());
    await other.signIn(m.user.email, m.user.password);
    await m.repo.registerPushToken('token-abc');
    const tokens = async (): Promise<unknown[]> =>
      (await tb.sql<{ token: string }>(`select token from internal.push_tokens where user_id = $1`, [m.id])).map((r) => r.token);
    expect(await tokens()).toEqual(['token-abc']);

    // The hook is static and shared by all repos, so it is put back even if signing out fails;
    // otherwise later tests would call into this user's repo.
    const hook = AccountsRepo.beforeSignOut;
    // Runs while the session still exists. Once it is closed the repo has no user, and the token
    // could no longer be taken off the account.
    AccountsRepo.beforeSignOut = () => m.repo.unregisterPushToken('token-abc');
    try {
      await m.repo.signOut();
    } finally {
      AccountsRepo.beforeSignOut = hook;
    }
    expect(await tokens()).toEqual([]);
    expect(m.repo.email).toBeNull();
    // `uid` throws at once and needs a wrapping function, while `myProfile` reports the same error
    // as a rejection.
    expect(() => m.repo.uid).toThrow(NotSignedInError);
    await expect(m.repo.myProfile()).rejects.toBeInstanceOf(NotSignedInError);
    // Only this device: the other session still works.
    expect((await other.myProfile())?.id).toBe(m.id);
  });

  it('deletes the account with its stored images and signs out', async () => {
    const m = await member(tb, 'Leaving');
    await m.repo.setProfileImage(jpegBytes(), false, null);
    await m.repo.setProfileImage(jpegBytes(), true, null);
    // Replaces image processing with fixed answers: a small thumbnail and no known dimensions.
    m.repo.mediaPrep = { thumb: () => Promise.resolve(jpegBytes(8)), imageSize: () => null };
    await m.repo.createMoment({}, 'photo', { images: [jpegBytes()] });
    // One picture makes two objects, the image and its thumbnail, and deletion has to find both.
    expect(await objectNames('moments', `${m.id}/`)).toHaveLength(2);
    await m.repo.deleteAccount();
    for (const bucket of ['avatars', 'covers', 'moments']) expect(await objectNames(bucket, `${m.id}/`)).toEqual([]);
    // Looks in the auth table, so the login itself must be gone and not just the profile.
    expect(await tb.sql(`select 1 from auth.users where id = $1`, [m.id])).toEqual([]);
    expect(m.repo.email).toBeNull();
  });
});

describe('language', () => {
  it('sends the UI language to the account and its metadata through the real client', async () => {
    const m = await member(tb, 'Lang');
    // `syncToAccount` takes no client, so this user's client has to be made the global one first.
    Backend.use(m.user.client);
    I18n.lang.set(AppLang.ja);
    try {
      I18n.syncToAccount();
      // `syncToAccount` gives nothing to wait for, so the row is polled. Both places must agree:
      // the account row and the auth metadata.
      await eventually(async () => {
        const [row] = await tb.sql<{ lang: string; meta: { lang?: string } }>(
          `select a.lang, u.raw_user_meta_data as meta from internal.accounts a join auth.users u on u.id = a.user_id where a.user_id = $1`,
          [m.id],
        );
        expect(row).toEqual({ lang: 'ja', meta: expect.objectContaining({ lang: 'ja' }) });
      });
    } finally {
      // Left on Japanese, the Indonesian sentences expected by other tests would no longer match.
      I18n.lang.set(AppLang.id);
      Backend.use(undefined);
    }
  });
});

describe('presence and moderation', () => {
  it('writes the heartbeat and the status', async () => {
    const m = await member(tb, 'Presence');
    await m.repo.touchPresence(true);
    await m.repo.setStatus('busy', 'Rapat');
    const [row] = await tb.sql<{ mode: string; status_text: string }>(`select mode, status_text from public.presence where user_id = $1`, [m.id]);
    expect(row).toEqual({ mode: 'busy', status_text: 'Rapat' });
  });

  it('lets only moderators read reports, change them and suspend the account behind one', async () => {
    const admin = await member(tb, 'Admin');
    const reporter = await member(tb, 'Reporter');
    const target = await member(tb, 'Target');
    await reporter.repo.report('user', target.id, 'spam', '');
    const refused = await reporter.repo.adminReports('open').then(() => null, (e: unknown) => e);
    expect(friendlyError(refused)).toBe('Hanya moderator yang bisa melakukan ini.');

    // Set by SQL on an account that is already signed in; the right applies to its next call
    // without a new sign-in.
    await tb.sql(`update internal.accounts set is_admin = true where user_id = $1`, [admin.id]);
    const open = await admin.repo.adminReports('open');
    // Other tests may leave open reports, so the wanted one is found by the target's id anywhere
    // in its data.
    const mine = open.find((r) => JSON.stringify(r).includes(target.id));
    expect(mine).toBeDefined();
    const [stored] = await tb.sql<{ description: string | null; reporter_id: string }>(
      `select description, reporter_id from public.reports where target_id = $1`,
      [target.id],
    );
    // The empty description was stored as null, like an empty bio.
    expect(stored).toEqual({ description: null, reporter_id: reporter.id });

    await admin.repo.adminUpdateReport(String(mine?.id), 'reviewing');
    expect((await admin.repo.adminReports('reviewing')).some((r) => r.id === mine?.id)).toBe(true);
    const [a, b] = [target, reporter];
    // The reported user and the reporter become friends first, then the moment is posted, reported
    // and removed. The reporter's read at the end gives null, so removed content looks the same as
    // content that never existed.
    await a.repo.sendRequest(b.id);
    const request = (await b.repo.requests())[0];
    await b.repo.respond(request.id, true);
    const moment = await a.repo.createMoment({}, 'thought', { content: 'tidak pantas' });
    await b.repo.report('moment', moment, 'inappropriate', '');
    await admin.repo.adminRemoveContent('moment', moment);
    expect(await b.repo.moment(moment)).toBeNull();

    await admin.repo.adminSetAccountStatus(target.id, 'suspended');
    // A suspended user can still read the login status, which is how the app learns of it, while
    // the write below is refused with its own sentence.
    expect((await target.repo.loginStatus()).account_status).toBe('suspended');
    const blocked = await target.repo.updateSettings({ theme: 'dark' }).then(() => null, (e: unknown) => e);
    expect(friendlyError(blocked)).toBe('Akunmu ditangguhkan karena melanggar ketentuan.');
  });
});

describe('without a network', () => {
  it('says there is no connection for table, auth and storage requests', async () => {
    // Nothing is expected to listen on this local port, so requests fail at the connection.
    // Session storage and token refresh are off to leave no state or timer behind, and the socket
    // class is passed in for Node versions without a built-in one.
    const offline = createClient('http://127.0.0.1:9', 'anon', {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const repo = new Repo(offline);
    const none = 'Tidak ada koneksi internet.';
    // The calls take different routes through the client, and each may report a failed connection
    // in its own form; the user must see one sentence for all of them.
    expect(friendlyError(await repo.profile('x').then(() => null, (e: unknown) => e))).toBe(none);
    expect(friendlyError(await repo.signIn('a@example.com', 'password123').then(() => null, (e: unknown) => e))).toBe(none);
    expect(friendlyError(await repo.search('x').then(() => null, (e: unknown) => e))).toBe(none);
  });
});
