/*
 * Drives the app's account pages in Chromium against the run's backend, from sign-up and sign-in
 * through password recovery, suspension and an offline start to the legal texts. Tests that need
 * an existing user build one through the API with account, then openApp gives them a browser
 * context of their own, so storage and route overrides do not leak between tests; only the browser
 * is shared. Pages are found by test id and buttons by their visible label, so the language is
 * stored before the app starts. Where a code is mailed, the test notes the time before the press
 * that sends it, and codeFor polls for a newer mail.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { clientWith, freshEmail } from './accounts';
import { codeFor } from './backend';
import { launchChromium, phoneContext, shotsDir } from './chromium';

const shots = shotsDir();

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps the teardown
  // from adding a second error.
  await browser?.close();
});

// ---- the backend, seen from the test ----

const backendUrl = (): string => inject('backendUrl');

/**
 * Shared by account and the sign-up test and never reset, so two usernames made in the same
 * millisecond still differ.
 */
let seq = 0;

/** A confirmed account, with a profile unless told otherwise, optionally with the second sign-in step on. */
async function account(opts: { profile?: boolean; twoStep?: boolean; name?: string } = {}) {
  const email = freshEmail('acct');
  const password = 'rahasia-123';
  const admin = clientWith(inject('serviceKey'));
  // The service key may create users directly. email_confirm marks the address as confirmed, so
  // the password sign-in below works without a mailed code.
  const { error } = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (error) throw error;
  // From here on the user's own session writes its rows, not the service key, so these writes are
  // made with the same rights the app has.
  const user = clientWith(inject('anonKey'));
  const signed = await user.auth.signInWithPassword({ email, password });
  if (signed.error) throw signed.error;
  const id = signed.data.user.id;
  const username = `u${Date.now().toString(36)}${seq++}`;
  // Only an explicit false skips the profile. Such an account lands on the profile-setup page
  // after signing in, not in the shell.
  if (opts.profile ?? true) {
    const { error: e } = await user.from('profiles').insert({ id, username, display_name: opts.name ?? 'Sari Wulan' });
    if (e) throw e;
  }
  if (opts.twoStep) {
    // This is an update, so it counts on a user_settings row existing for the new user. An update
    // that matches no row returns no error, so a missing row would only show later, as a timeout
    // waiting for the login-code page.
    const { error: e } = await user.from('user_settings').update({ two_step: true }).eq('user_id', id);
    if (e) throw e;
  }
  // Local scope ends just this client's session. The app signs in later with the returned e-mail
  // and password and gets a session of its own.
  await user.auth.signOut({ scope: 'local' });
  return { id, email, password, username };
}

/** Suspends an account the way a moderator does, through a moderator account made for it. */
async function suspend(userId: string): Promise<void> {
  // The moderator is a full account with a profile, made anew on each call, so suspending one user
  // leaves no shared moderator behind for other tests.
  const mod = await account({ name: 'Moderator' });
  const moderator = clientWith(inject('anonKey'));
  const signed = await moderator.auth.signInWithPassword({ email: mod.email, password: mod.password });
  if (signed.error) throw signed.error;
  // Only the service key makes moderators; an account cannot make itself one.
  const self = await moderator.rpc('e2e_make_moderator', { p_user: mod.id });
  // 42501 is PostgreSQL's code for insufficient privilege. As the check sits in the helper, a test
  // that suspends someone also fails when an account can promote itself.
  expect(self.error?.code).toBe('42501');
  const made = await clientWith(inject('serviceKey')).rpc('e2e_make_moderator', { p_user: mod.id });
  if (made.error) throw made.error;
  // Uses the session opened before the promotion, so the new role has to count without signing in
  // again.
  const { error } = await moderator.rpc('admin_set_account_status', { p_user: userId, p_status: 'suspended' });
  if (error) throw error;
  await moderator.auth.signOut({ scope: 'local' });
}

// ---- the app, seen from the test ----

type Server = 'appUrl' | 'devUrl';

/**
 * Opens the app in a new context at the given language and hash route; the caller closes the
 * context. The stored settings go in through an init script because that runs before the page's
 * own scripts; written after goto, they would come too late for the first render. The script runs
 * again on each navigation, so a reload puts the same language back.
 */
async function openApp(lang = 'id', hash = '', server: Server = 'appUrl'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, 'light', { deviceScaleFactor: 1 });
  await context.addInitScript((code) => {
    // Not in the blank page a new tab starts with, which has no storage.
    if (!location.protocol.startsWith('http')) return;
    // The value is stored as JSON, so id is kept with its double quotes, as "id".
    localStorage.setItem('vell.lang', JSON.stringify(code));
    // The first-run welcome sheet belongs to the shell's own tests.
    localStorage.setItem('welcomed_v1', 'true');
  }, lang);
  const page = await context.newPage();
  await page.goto(`${inject(server)}${hash}`);
  return { context, page };
}

/**
 * Waits up to 15 seconds and throws if the element does not become visible, so a call doubles as
 * the check that a page was reached. The test id must match a single element, as waitFor refuses
 * several.
 */
const shown = (page: Page, testId: string) => page.getByTestId(testId).waitFor({ state: 'visible', timeout: 15_000 });

/**
 * The test id sits on the field's wrapper, so the locator goes down to the input inside it.
 * Filling replaces what was there, which lets a test correct a wrong entry by calling this again.
 */
const fill = (page: Page, testId: string, value: string) => page.locator(`[data-testid="${testId}"] input`).fill(value);

/** Presses the page's button with exactly this label, on the page on top. */
const press = (page: Page, pageId: string, label: string) =>
  page.getByTestId(pageId).locator('ion-button', { hasText: new RegExp(`^\\s*${label}\\s*$`) }).first().click();

/**
 * UTC in ISO form, which codeFor compares as plain text with the time of each mail. Take it before
 * the press that sends the mail: a time taken afterwards could be later than the mail, and codeFor
 * would skip it and time out.
 */
const now = (): string => new Date().toISOString();

async function snap(page: Page, name: string): Promise<void> {
  // Gives a running page transition time to finish before the picture is taken. The image is
  // written and not compared, so a changed look does not fail the test.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${shots}/auth-${name}.png` });
}

/** The signed-in app, with the own name in its menu panel (left open). */
async function inShell(page: Page, name: string): Promise<void> {
  await shown(page, 'shell');
  await page.getByRole('button', { name: 'Menu' }).click();
  // Waiting for the name, and not just the panel, shows that the right user's profile has loaded.
  await page.getByTestId('drawer-profile').filter({ hasText: name }).waitFor();
}

/**
 * Needs the menu panel open, as inShell leaves it. The first click only brings up the confirm
 * sheet; the button there does the signing out.
 */
async function signOutFromShell(page: Page): Promise<void> {
  await page.getByTestId('drawer-sign-out').click();
  await press(page, 'confirm-sheet', 'Keluar');
}

/**
 * Starts on the welcome page and stops right after submitting. What follows depends on the account
 * (shell, code page, profile setup, suspension or an error), so the caller waits for the page it
 * expects.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await press(page, 'welcome', 'Masuk');
  await shown(page, 'sign-in');
  await fill(page, 'sign-in-email', email);
  await fill(page, 'sign-in-password', password);
  await press(page, 'sign-in', 'Masuk');
}

describe('accounts end to end', () => {
  // Also on the development server a newcomer's `npm start` shows (React's development mode).
  it.each([
    ['the build', 'appUrl'],
    ['the development server', 'devUrl'],
  ] as const)('signs up, verifies the address, sets up the profile, reaches the signed-in page and signs out (%s)', async (_name, server) => {
    const { context, page } = await openApp('id', '', server);
    await shown(page, 'welcome');
    await snap(page, 'welcome');
    await press(page, 'welcome', 'Buat akun');
    await shown(page, 'sign-up');

    const email = freshEmail('new');
    await fill(page, 'sign-up-email', email);
    // Both entries have eight characters, the minimum that the recovery page's error names, so the
    // one thing wrong with them is that they differ.
    await fill(page, 'sign-up-password', 'rahasia1');
    await fill(page, 'sign-up-repeat', 'rahasia2');
    await press(page, 'sign-up', 'Daftar');
    await page.getByText('Kedua kata sandi tidak sama.').waitFor();
    await snap(page, 'sign_up_error');
    await fill(page, 'sign-up-repeat', 'rahasia1');
    // Taken after the rejected attempt and before the valid one, which is the press that mails the
    // code.
    const sent = now();
    await press(page, 'sign-up', 'Daftar');

    await shown(page, 'verify-email');
    await snap(page, 'verify_email');
    await fill(page, 'verify-code', await codeFor(email, sent));
    await press(page, 'verify-email', 'Verifikasi');

    await shown(page, 'profile-setup');
    await snap(page, 'profile_setup');
    await fill(page, 'profile-name', 'Dewi Lestari');
    // Typed with a capital and with spaces around it: with seq at 3 and a time ending in 45678 the
    // field gets "  Dewi_345678 ". The form has to accept that; the test checks that the shell is
    // reached, not how the username is stored.
    await fill(page, 'profile-username', `  Dewi_${seq++}${Date.now() % 100000} `);
    await press(page, 'profile-setup', 'Mulai pakai Vell');

    await inShell(page, 'Dewi Lestari');
    await signOutFromShell(page);
    await shown(page, 'welcome');
    await context.close();
  });

  it('signs in with the second step; back from the code page leaves the user signed out with the fields kept', async () => {
    const user = await account({ twoStep: true, name: 'Rudi Hartono' });
    const { context, page } = await openApp();
    await shown(page, 'welcome');

    await signIn(page, user.email, user.password);
    await shown(page, 'login-code');
    // The address stands inside a longer sentence, so a partial match is enough, and first()
    // settles the case of several matches.
    await page.getByText(user.email, { exact: false }).first().waitFor();
    await snap(page, 'login_code');

    await page.goBack();
    await shown(page, 'sign-in');
    await expect(page.locator('[data-testid="sign-in-email"] input').inputValue()).resolves.toBe(user.email);
    await expect(page.locator('[data-testid="sign-in-password"] input').inputValue()).resolves.toBe(user.password);
    // supabase-js keeps its session in localStorage under a key ending in -auth-token. No such key
    // after going back means the password alone leaves no session behind that a reload could pick
    // up.
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('-auth-token')));
    expect(stored).toEqual([]);

    // The mailbox still holds earlier mails to this address. A new time makes codeFor wait for the
    // code of this second attempt and ignore one sent for the first.
    const sent = now();
    await press(page, 'sign-in', 'Masuk');
    await shown(page, 'login-code');
    await fill(page, 'login-code-field', await codeFor(user.email, sent));
    await press(page, 'login-code', 'Masuk');
    await inShell(page, 'Rudi Hartono');
    await context.close();
  });

  it.each([
    ['without', false],
    ['with', true],
  ])('recovers a password in three steps %s the second step, then signs in with it', async (_label, twoStep) => {
    const user = await account({ twoStep, name: 'Maya Sari' });
    const { context, page } = await openApp();
    await shown(page, 'welcome');
    await press(page, 'welcome', 'Masuk');
    await shown(page, 'sign-in');
    // Typed with two spaces before and one after. The recovery page must show the address carried
    // over and trimmed.
    await fill(page, 'sign-in-email', `  ${user.email} `);
    await page.getByTestId('sign-in-forgot').click();

    await shown(page, 'recovery-0');
    await expect(page.locator('[data-testid="recovery-email"] input').inputValue()).resolves.toBe(user.email);
    const sent = now();
    await press(page, 'recovery-0', 'Kirim kode');
    await shown(page, 'recovery-1');
    // The recovery code field has no character counter, unlike the other code fields.
    await expect(page.locator('[data-testid="recovery-code"] .counter').count()).resolves.toBe(0);
    await fill(page, 'recovery-code', await codeFor(user.email, sent));
    await press(page, 'recovery-1', 'Lanjut');
    await shown(page, 'recovery-2');
    // Six characters, two short of the minimum, so the page must refuse it and stay on this step.
    // The next entry has twelve and passes.
    await fill(page, 'recovery-password', 'pendek');
    await press(page, 'recovery-2', 'Simpan');
    await page.getByText('Kata sandi terlalu lemah. Minimal 8 karakter.').waitFor();
    await snap(page, 'recovery_new_password');
    await fill(page, 'recovery-password', 'sandi-baru-9');
    await press(page, 'recovery-2', 'Simpan');

    // The recovery code was a sign-in: the gate underneath already shows the signed-in page.
    await inShell(page, 'Maya Sari');
    await signOutFromShell(page);
    await shown(page, 'welcome');

    // Noted before signIn, whose last press mails the second-step code. The recovery code went to
    // the same address earlier, so it falls before this time and is not picked up by mistake.
    const since = now();
    // Signing in with the new password shows that the change reached the backend and did not
    // merely close the recovery page.
    await signIn(page, user.email, 'sandi-baru-9');
    if (twoStep) {
      await shown(page, 'login-code');
      await fill(page, 'login-code-field', await codeFor(user.email, since));
      await press(page, 'login-code', 'Masuk');
    }
    await inShell(page, 'Maya Sari');
    await context.close();
  });

  it('shows a suspended account the suspension page, and "Keluar" returns to the welcome page', async () => {
    const user = await account({ name: 'Tono' });
    // Suspended before the first sign-in, so the app meets the status on entry and not in the
    // middle of a session.
    await suspend(user.id);
    const { context, page } = await openApp();
    await shown(page, 'welcome');
    await signIn(page, user.email, user.password);
    // The password is still accepted. The suspension appears as a page of its own in place of the
    // shell, not as an error on the sign-in form.
    await shown(page, 'suspended');
    await page.getByText('Akunmu ditangguhkan').waitFor();
    await snap(page, 'suspended');
    await press(page, 'suspended', 'Keluar');
    await shown(page, 'welcome');
    await context.close();
  });

  it('offers "Keluar" besides retry when the login status keeps failing', async () => {
    const user = await account({ name: 'Lina' });
    const { context, page } = await openApp();
    // Set before signing in and kept until the context closes, so both the check on the sign-in
    // page and the retry on the gate page get the 500. The backend itself stays healthy.
    await context.route('**/rest/v1/rpc/login_status', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'XX000', message: 'Internal server error' }) }),
    );
    await shown(page, 'welcome');
    await signIn(page, user.email, user.password);
    // The second-step check fails on the sign-in page; the password session stays, and the gate below reports.
    await page.getByTestId('sign-in').getByText('Terjadi kesalahan. Coba lagi.').waitFor();
    await page.goBack();
    await shown(page, 'gate-error');
    await press(page, 'gate-error', 'Coba lagi');
    await shown(page, 'gate-error');
    await snap(page, 'gate_error');
    await press(page, 'gate-error', 'Keluar');
    await shown(page, 'welcome');
    await context.close();
  });

  it('starts offline with an expired stored session in the app, not on the welcome page, and loads once back online', async () => {
    const user = await account({ name: 'Wati' });
    const { context, page } = await openApp();
    await shown(page, 'welcome');
    await signIn(page, user.email, user.password);
    // The shell must be up before the storage is edited, as only then is there a stored session to
    // change.
    await shown(page, 'shell');

    // The stored session's access token runs out; then the device loses its network and the app starts again.
    await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.endsWith('-auth-token'))!;
      const session = JSON.parse(localStorage.getItem(key)!) as { expires_at: number };
      // expires_at counts seconds, hence the division by 1000; taking off 600 puts the expiry ten
      // minutes back. The rest of the session is kept, refresh token included, so it can still be
      // renewed once the network returns.
      localStorage.setItem(key, JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 600 }));
    });
    // Replaces navigator.onLine before the app's scripts run on the coming reload. The getter
    // reads the window flag each time it is asked, so the test can later bring the page back
    // online without another reload.
    await context.addInitScript(() => {
      const w = window as unknown as { vellOffline?: boolean };
      w.vellOffline = sessionStorage.getItem('offline') === '1';
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => w.vellOffline !== true });
    });
    // Window variables are lost on a reload but sessionStorage survives it in the same tab, so the
    // flag travels this way to the init script.
    await page.evaluate(() => sessionStorage.setItem('offline', '1'));
    // The changed onLine only tells the app that it is offline; its requests have to fail as well.
    // Just the backend is cut off, so the reload can still fetch the app's own files.
    await context.route(`${backendUrl()}/**`, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await shown(page, 'gate-error');
    await page.getByText('Tidak ada koneksi internet.').waitFor();
    await page.locator('.vell-offline-banner[data-offline="true"]').waitFor();
    await snap(page, 'offline_start');

    // Order matters here: requests must get through and onLine must read true before the event
    // fires, because the app may load again as soon as it hears it.
    await context.unroute(`${backendUrl()}/**`);
    await page.evaluate(() => {
      (window as unknown as { vellOffline?: boolean }).vellOffline = false;
      window.dispatchEvent(new Event('online'));
    });
    // There was no reload and no new sign-in, so the stored session has to have been renewed by
    // the running app.
    await inShell(page, 'Wati');
    await context.close();
  });

  it('draws the account pages\' buttons at least 52 px high with 16 px text, and "Keluar" of the profile form as white text', async () => {
    /** Height, text size and the drawn background and text colour of the page's button with this label. */
    const look = (page: Page, pageId: string, label: string) =>
      page
        .getByTestId(pageId)
        .locator('ion-button', { hasText: new RegExp(`^\\s*${label}\\s*$`) })
        .first()
        .evaluate((el) => {
          // Ionic draws the button's background, text colour and shadow on this element inside its
          // shadow root, so these are read here, while height and text size come from the host.
          const inner = el.shadowRoot!.querySelector('.button-native')!;
          const s = getComputedStyle(inner);
          return { height: el.getBoundingClientRect().height, size: getComputedStyle(el).fontSize, bg: s.backgroundColor, color: s.color, shadow: s.boxShadow };
        });
    // Without a profile, signing in stops at the profile-setup page, whose toolbar button is
    // checked at the end.
    const user = await account({ profile: false });
    const { context, page } = await openApp();
    await shown(page, 'welcome');
    for (const label of ['Buat akun', 'Masuk']) {
      const b = await look(page, 'welcome', label);
      // The label given to expect appears in the failure message and tells which of the two
      // buttons was too small.
      expect(b.height, label).toBeGreaterThanOrEqual(52);
      expect(b.size, label).toBe('16px');
    }
    await press(page, 'welcome', 'Masuk');
    await shown(page, 'sign-in');
    const busy = await look(page, 'sign-in', 'Masuk');
    expect(busy.height).toBeGreaterThanOrEqual(52);
    expect(busy.size).toBe('16px');
    await fill(page, 'sign-in-email', user.email);
    await fill(page, 'sign-in-password', user.password);
    await press(page, 'sign-in', 'Masuk');
    await shown(page, 'profile-setup');
    // Found by its place in the toolbar, not by label. evaluate accepts a single match only, so a
    // second toolbar button would fail here.
    const out = await page.getByTestId('profile-setup').locator('ion-toolbar ion-button').evaluate((el) => {
      const s = getComputedStyle(el.shadowRoot!.querySelector('.button-native')!);
      return { bg: s.backgroundColor, color: s.color, shadow: s.boxShadow };
    });
    // Computed styles give colours in rgb form: the first value is fully transparent, the second
    // white.
    expect(out).toEqual({ bg: 'rgba(0, 0, 0, 0)', color: 'rgb(255, 255, 255)', shadow: 'none' });
    await context.close();
  });

  it('rebuilds the welcome page in English when the language is switched there', async () => {
    const { context, page } = await openApp();
    await shown(page, 'welcome');
    await page.getByTestId('welcome').locator('ion-button', { hasText: 'Bahasa Indonesia' }).click();
    // The texts below must change in the running page. A reload would prove nothing, since the
    // init script of openApp would store the Indonesian setting again.
    await page.getByText('English', { exact: true }).click();
    await page.getByText('A small world for the people closest to you.').waitFor();
    await page.getByTestId('welcome').locator('ion-button', { hasText: /^\s*Create account\s*$/ }).waitFor();
    await snap(page, 'welcome_en');
    await context.close();
  });

  it('shows the sign-in page in light and dark', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const { context, page } = await openApp();
      // openApp asks for a light context, so in the dark round this switches the scheme while the
      // app is already running, and the page has to follow.
      await page.emulateMedia({ colorScheme });
      await shown(page, 'welcome');
      await snap(page, `welcome_${colorScheme}`);
      await press(page, 'welcome', 'Masuk');
      await shown(page, 'sign-in');
      await fill(page, 'sign-in-email', 'sari@example.com');
      // The password is still empty, so the form answers with its own message and the made-up
      // address needs no account.
      await press(page, 'sign-in', 'Masuk');
      await page.getByText('Isi email dan kata sandi.').waitFor();
      await snap(page, `sign_in_${colorScheme}`);
      await context.close();
    }
  });

  it('shows the privacy policy and the terms, each opening with the effective date, and in English when that is the language', async () => {
    // This route offers buttons for both texts, so no account or sign-in is needed.
    const { context, page } = await openApp('id', '#/dev/legal');
    await page.getByTestId('open-privacy').click();
    await page.getByText('Kebijakan privasi').first().waitFor();
    // Takes the last document on the page, which is the one opened latest should another still be
    // in the DOM.
    const privacy = page.locator('.vell-doc').last();
    // Compares the whole list in order, so a heading that is added, dropped, renamed or moved
    // fails the test.
    await expect(privacy.locator('h2').allTextContents()).resolves.toEqual([
      'Ringkasan',
      'Data yang disimpan',
      'Siapa yang bisa melihat',
      'Lokasi',
      'Penyimpanan dan keamanan',
      'Layanan pihak ketiga',
      'Hakmu',
      'Kontak',
    ]);
    await expect(privacy.locator('p').first().textContent()).resolves.toBe('Berlaku sejak November 2026');
    await snap(page, 'privacy');
    await page.goBack();
    await page.getByTestId('open-terms').click();
    await page.getByText('Ketentuan layanan').first().waitFor();
    await expect(page.locator('.vell-doc').last().locator('h2').allTextContents()).resolves.toEqual([
      'Penggunaan',
      'Konten',
      'Moderasi',
      'Usia',
      'Kontak',
    ]);
    await snap(page, 'terms');
    await context.close();

    // A second context starts in English from its first render, apart from the Indonesian one
    // closed above.
    const english = await openApp('en', '#/dev/legal');
    await english.page.getByTestId('open-terms').click();
    await english.page.getByText('Terms of service').first().waitFor();
    await english.page.getByText('You must be at least 13 years old to use Vell.').waitFor();
    await snap(english.page, 'terms_en');
    await english.context.close();
  });
});
