/*
 * Walks through the settings screens as signed-in users and checks in the backend that each change
 * really arrived. A test makes its own accounts, opens the app with openSignedIn and acts through
 * the page, then reads the outcome with a database client, a storage listing or a fresh sign-in.
 * The tests share just the browser and one painted photo, so they do not build on each other.
 * Within a test the steps do: passwords, addresses and open screens carry over from one step to
 * the next.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { account as makeAccount, clientWith, freshEmail, type Account } from './accounts';
import { codeFor } from './backend';
import { launchChromium, paintSvg, phoneContext, shotsDir } from './chromium';

const shots = shotsDir();

let browser: Browser;
let photo: Buffer;

beforeAll(async () => {
  browser = await launchChromium();
  // Painted once for the run and kept in memory, so the upload needs no image file on disk.
  photo = await paintSvg(
    browser,
    `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200">
      <rect width="1600" height="1200" fill="#F6B26B"/><circle cx="1180" cy="380" r="140" fill="#FFF3D6"/>
      <path d="M0 840 Q400 600 800 800 T1600 720 V1200 H0Z" fill="#B4543B"/><path d="M0 960 Q520 800 1040 940 T1600 900 V1200 H0Z" fill="#6F8C5B"/></svg>`,
    1600,
    1200,
    90,
  );
});

afterAll(async () => {
  await browser?.close();
});

// ---- the backend, seen from the test ----

const account = (name = 'Sari Wulan'): Promise<Account> => makeAccount(name, 'set');

/**
 * Uses a new client for each try, so the session held by the account's own client stays as it is.
 * Any sign-in error counts as false.
 */
const canSignIn = async (email: string, password: string): Promise<boolean> =>
  !(await clientWith(inject('anonKey')).auth.signInWithPassword({ email, password })).error;

// ---- the app, seen from the test ----

const shown = (page: Page, testId: string) => page.getByTestId(testId).first().waitFor({ state: 'visible', timeout: 15_000 });
/**
 * The test id sits on a wrapper element, so the real input or textarea is looked up inside it.
 * Filling replaces what the field held before.
 */
const fill = (page: Page, testId: string, value: string) => page.locator(`[data-testid="${testId}"] input, [data-testid="${testId}"] textarea`).first().fill(value);

/** Signs the account in on the app, then opens the settings development page with that session. */
async function openSignedIn(a: Pick<Account, 'email' | 'password'>, opts: { dark?: boolean; lang?: string } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, opts.dark ? 'dark' : 'light', { deviceScaleFactor: 1 });
  await context.addInitScript((code) => {
    // Not in the blank page a new tab starts with, which has no storage.
    if (!location.protocol.startsWith('http')) return;
    // The language is stored as JSON, so "id" goes in with its quotes, while the welcome flag
    // below is a bare string. The init script runs before the page's own scripts, so the app finds
    // both when it starts.
    localStorage.setItem('vell.lang', JSON.stringify(code));
    // The shell's first-run welcome sheet is not part of these flows.
    localStorage.setItem('welcomed_v1', 'true');
  }, opts.lang ?? 'id');
  const page = await context.newPage();
  await page.goto(inject('appUrl'));
  await shown(page, 'welcome');
  // The pattern takes the whole label, so a button that merely contains the word "Masuk" is not
  // clicked.
  await page.getByTestId('welcome').locator('ion-button', { hasText: /^\s*Masuk\s*$/ }).first().click();
  await shown(page, 'sign-in');
  await fill(page, 'sign-in-email', a.email);
  await fill(page, 'sign-in-password', a.password);
  await page.getByTestId('sign-in').locator('ion-button', { hasText: /^\s*Masuk\s*$/ }).first().click();
  await shown(page, 'shell');
  // Changing just the hash keeps the loaded document, so the app moves to the development page
  // without starting again.
  await page.evaluate(() => {
    location.hash = '#/dev/settings';
  });
  await shown(page, 'dev-settings-ready');
  return { context, page };
}

/**
 * Expects the development page, where the button that opens settings is. The key forms both test
 * ids: "account" clicks settings-cat-account and waits for settings-account.
 */
async function openCategory(page: Page, key: string): Promise<void> {
  await page.getByTestId('open-settings').click();
  await shown(page, 'settings');
  await page.getByTestId(`settings-cat-${key}`).click();
  await shown(page, `settings-${key}`);
}

async function snap(page: Page, name: string): Promise<void> {
  // A fixed pause so that a transition still running does not end up in the picture.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${shots}/settings-${name}.png` });
}

/**
 * single() reports an error unless exactly one row matches, and that error is thrown here, so a
 * caller gets a row or a failure.
 */
async function settingsRow(a: Account): Promise<Record<string, unknown>> {
  // Read as the service: once the second step is on, the test's own session (which never passed it) sees nothing.
  const { data, error } = await clientWith(inject('serviceKey')).from('user_settings').select('*').eq('user_id', a.id).single();
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>;
}

describe('settings end to end', () => {
  it('searches the index, changes settings that the account then holds, in light and dark', async () => {
    const a = await account();
    // Both passes use the same account but change different settings: the light one the arrival
    // switch, the dark one two notification switches.
    for (const dark of [false, true]) {
      const { context, page } = await openSignedIn(a, { dark });
      await page.getByTestId('open-settings').click();
      await shown(page, 'settings');
      await page.getByTestId('settings-profile').getByText('Sari Wulan').waitFor();
      await snap(page, `index-${dark ? 'dark' : 'light'}`);
      if (!dark) {
        // The spaces around the word are part of the test: the search has to find the same seven
        // entries as for "pin".
        await fill(page, 'settings-search', '  pin ');
        await expect.poll(() => page.getByTestId('settings-result').count()).toBe(7);
        await fill(page, 'settings-search', 'qqq');
        await page.getByTestId('settings-no-results').getByText('Tidak ada pengaturan untuk "qqq".').waitFor();
        await fill(page, 'settings-search', 'Pindah');
        await page.getByTestId('settings-result').first().click();
        await shown(page, 'settings-location');
        // The switch must have reached its on state before the click, because the click is
        // expected to turn it off.
        await expect.poll(() => page.getByTestId('switch-auto-arrived').getAttribute('data-tinted')).toBe('true');
        await page.getByTestId('switch-auto-arrived').click();
        // The page saves after the click without the test being told, so the row is polled until
        // the value turns up.
        await expect.poll(async () => (await settingsRow(a)).auto_arrived).toBe(false);
        await snap(page, 'category-light');
      } else {
        await page.getByTestId('settings-cat-notifications').click();
        await shown(page, 'settings-notifications');
        await page.getByTestId('switch-notif-messages').click();
        await page.getByTestId('switch-notif-comments').click();
        // toEqual compares the whole object, so besides the two switched-off kinds no other key
        // may be stored.
        await expect.poll(async () => (await settingsRow(a)).notification_preferences).toEqual({ messages: false, comments: false });
        await snap(page, 'category-dark');
      }
      await context.close();
    }
  });

  it('edits the profile and bio, changes the password and the e-mail through its codes', async () => {
    const a = await account();
    const { context, page } = await openSignedIn(a);
    await openCategory(page, 'account');
    await snap(page, 'account-light');
    await page.getByTestId('tile-edit-profile').click();
    await shown(page, 'edit-profile');
    await fill(page, 'edit-name', 'Sari Dewi');
    // Spaces and capitals must be cleaned up on saving: a username "sari1" is typed as "  SARI1X "
    // and has to be stored as "sari1x".
    await fill(page, 'edit-username', `  ${a.username.toUpperCase()}X `);
    await fill(page, 'edit-bio', '  Suka kopi sore.  ');
    await snap(page, 'edit-profile');
    await page.getByTestId('edit-profile-save').click();
    await page.getByText('Profil disimpan.').waitFor();
    // Read through the account's own client, so this also proves that the user can see the saved
    // profile.
    const profile = (await a.client.from('profiles').select('*').eq('id', a.id).single()).data as Record<string, unknown>;
    expect(profile).toMatchObject({ display_name: 'Sari Dewi', username: `${a.username}x`, bio: 'Suka kopi sore.' });

    // Nothing is clicked to get here: saving the profile has to lead back to the account screen by
    // itself. The password step below relies on the same.
    await shown(page, 'settings-account');
    await page.getByTestId('tile-password').click();
    await shown(page, 'change-password');
    await fill(page, 'new-password', 'baru-rahasia-9');
    // The last digit differs on purpose. After the refusal just this field is corrected, so the
    // first field must have kept its text.
    await fill(page, 'repeat-password', 'baru-rahasia-8');
    await page.getByTestId('password-save').click();
    await page.getByText('Kedua kata sandi tidak sama.').waitFor();
    await fill(page, 'repeat-password', 'baru-rahasia-9');
    await page.getByTestId('password-save').click();
    await page.getByText('Kata sandi diperbarui.').waitFor();
    expect(await canSignIn(a.email, 'baru-rahasia-9')).toBe(true);
    // The new password working is not enough; the old one must also have stopped working.
    expect(await canSignIn(a.email, a.password)).toBe(false);

    await shown(page, 'settings-account');
    await page.getByTestId('tile-email').click();
    await shown(page, 'change-email');
    await page.getByTestId('current-email').getByText(a.email).waitFor();
    const next = freshEmail('moved');
    // Taken before the request is sent, so both mails are later than this moment when codeFor
    // looks for them.
    const since = new Date().toISOString();
    await fill(page, 'new-email', next);
    await page.getByTestId('email-send').click();
    await page.getByText('Cek email lama dan barumu untuk mengonfirmasi perubahan.').waitFor();
    const verifier = clientWith(inject('anonKey'));
    // Signs in with the password set a moment ago, since the original one no longer works at this
    // point.
    await verifier.auth.signInWithPassword({ email: a.email, password: 'baru-rahasia-9' });
    // The change needs two confirmations, one code sent to the old address and one to the new.
    // Sign-in with the new address is checked after both are accepted.
    for (const to of [a.email, next]) {
      const token = await codeFor(to, since);
      const { error } = await verifier.auth.verifyOtp({ email: to, token, type: 'email_change' });
      expect(error).toBeNull();
    }
    expect(await canSignIn(next, 'baru-rahasia-9')).toBe(true);
    await context.close();
  });

  it('crops and stores an avatar and a cover from a photo, then removes them', async () => {
    const a = await account();
    const { context, page } = await openSignedIn(a);
    // The same steps run for both pictures; the kind picks the buttons, the screenshot name and
    // the field that displays the stored path.
    for (const kind of ['avatar', 'cover'] as const) {
      await page.getByTestId(`change-${kind}`).click();
      await shown(page, 'image-sheet');
      // Removing is not offered while there is no picture yet.
      expect(await page.getByTestId('image-remove').count()).toBe(0);
      // The wait starts before the click, because the file chooser event would otherwise be over
      // before anyone listens.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('image-gallery').click();
      await (await chooser).setFiles({ name: 'sunset.jpg', mimeType: 'image/jpeg', buffer: photo });
      await shown(page, 'crop-area');
      const area = (await page.getByTestId('crop-area').boundingBox())!;
      await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
      await page.mouse.down();
      // Pulls the picture 900 px to the side, far more than a phone screen is wide, so the crop
      // has to cope with a drag past the picture's edge.
      await page.mouse.move(area.x + area.width / 2 + 900, area.y + area.height / 2 + 40, { steps: 4 });
      await page.mouse.up();
      await page.getByTestId('crop-rotate').click();
      // The button can be marked as disabled in two ways, by its own attribute or by
      // aria-disabled. Both must be gone before saving.
      await expect.poll(() => page.getByTestId('crop-save').evaluate((el) => el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true')).toBe(false);
      await shown(page, 'crop-area');
      await snap(page, `crop-${kind}`);
      await page.getByTestId('crop-save').click();
      await page.getByText('Tersimpan.').waitFor();
      // The stored path starts with the user's id, then digits, an underscore and hex characters,
      // for example "<id>/1700_a3f.jpg".
      await expect.poll(() => page.getByTestId(`dev-${kind}`).textContent()).toMatch(new RegExp(`^${a.id}/\\d+_[0-9a-f]+\\.jpg$`));
    }
    // Exactly one file, since covers are kept in a bucket of their own.
    const { data: listed } = await a.client.storage.from('avatars').list(a.id);
    expect(listed).toHaveLength(1);
    for (const kind of ['avatar', 'cover'] as const) {
      await page.getByTestId(`change-${kind}`).click();
      await page.getByTestId('image-remove').click();
      await expect.poll(() => page.getByTestId(`dev-${kind}`).textContent()).toBe('');
    }
    // An empty listing proves that the file itself was deleted, not just the path on the profile.
    expect((await a.client.storage.from('covers').list(a.id)).data).toHaveLength(0);
    await context.close();
  });

  it('blocks and releases a user, then deletes the account', async () => {
    const a = await account();
    const b = await account('Budi');
    // The block is made directly in the backend, since this test is about the list and the
    // release, not about blocking from a profile.
    const blocked = await a.client.rpc('block_user', { p_other: b.id });
    expect(blocked.error).toBeNull();
    const { context, page } = await openSignedIn(a);
    await openCategory(page, 'privacy');
    await page.getByTestId('tile-blocked').click();
    await shown(page, 'blocked-row');
    await page.getByText('Pengguna diblokir 1').waitFor();
    await page.getByTestId('unblock').click();
    await page.getByText('Tidak ada yang kamu blokir.').waitFor();
    expect((await a.client.from('blocked_users').select('*').eq('blocker_id', a.id)).data).toEqual([]);

    // The first button on each of these screens leads back, so two clicks go from the blocked list
    // over privacy to the settings index.
    await page.getByTestId('blocked').locator('button').first().click();
    await page.locator('[data-testid="settings-privacy"]').locator('button').first().click();
    await shown(page, 'settings');
    await page.getByTestId('settings-cat-account').click();
    await shown(page, 'settings-account');
    await page.getByTestId('tile-delete').click();
    await shown(page, 'delete-sheet');
    // A wrong word must leave the account alone. The tile is clicked again further down, so the
    // sheet must be out of the way by then.
    await fill(page, 'delete-word', 'salah');
    await page.getByTestId('delete-yes').click();
    // A deletion that does not happen gives no signal, so some time passes before the sign-in is
    // tried.
    await page.waitForTimeout(500);
    expect(await canSignIn(a.email, a.password)).toBe(true);
    await page.getByTestId('tile-delete').click();
    await shown(page, 'delete-sheet');
    // The right word counts even with spaces around it.
    await fill(page, 'delete-word', ' hapus ');
    await page.getByTestId('delete-yes').click();
    // The account is gone once its own credentials are refused; this may take a while after the
    // click, hence the longer limit.
    await expect.poll(() => canSignIn(a.email, a.password), { timeout: 15_000 }).toBe(false);
    await context.close();
  });

  it('a moderator reviews a report filed by another user and removes the content', async () => {
    const author = await account('Budi Santoso');
    const reporter = await account('Ayu Lestari');
    const mod = await account('Moderator');
    // Done with the service key and before the moderator signs in, so the role is already there
    // when the app loads.
    const made = await clientWith(inject('serviceKey')).rpc('e2e_make_moderator', { p_user: mod.id });
    expect(made.error).toBeNull();
    const moment = await author.client.rpc('create_moment', {
      p_type: 'thought',
      p_content: 'Ini konten yang dilaporkan.',
      p_visibility: 'friends',
      p_location_label: null,
      p_latitude: null,
      p_longitude: null,
      p_metadata: {},
      p_audience: null,
      p_media: [],
    });
    // The call returns the new moment's id as its data, which the report below uses as its target.
    expect(moment.error).toBeNull();
    const filed = await reporter.client.from('reports').insert({ reporter_id: reporter.id, target_type: 'moment', target_id: moment.data as string, reason: 'spam', description: 'Iklan terus.' });
    expect(filed.error).toBeNull();

    // The light pass removes the content, and the dark pass opens the list afterwards. The report
    // must therefore stay listed once it is dealt with, or the dark pass would wait for the row in
    // vain.
    for (const dark of [false, true]) {
      const { context, page } = await openSignedIn(mod, { dark });
      await openCategory(page, 'privacy');
      await page.getByTestId('tile-moderation').click();
      await shown(page, 'moderation');
      // Picked by its description, because the list may hold reports that other tests or runs have
      // left.
      const row = page.getByTestId('report-row').filter({ hasText: 'Iklan terus.' });
      await row.waitFor();
      await snap(page, `moderation-${dark ? 'dark' : 'light'}`);
      if (!dark) {
        await row.getByTestId('report-remove').click();
        await shown(page, 'confirm-sheet');
        // The first button of the sheet is the one that confirms.
        await page.getByTestId('confirm-sheet').locator('ion-button').first().click();
        await page.getByText('Konten dihapus.').waitFor();
        await page.getByTestId('report-row').filter({ hasText: 'Iklan terus.' }).getByText('Konten sudah dihapus.').waitFor();
      }
      await context.close();
    }
  });
});
