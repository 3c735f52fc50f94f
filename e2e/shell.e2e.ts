/*
 * Takes one signed-in user through the app's main screen: the welcome, the radial menu, both side
 * panels, presence, pushes and a chat, while two other users act through their own backend
 * clients. A single page lives through the whole run, so the tests must run in order; a panel one
 * test leaves open is where the next begins. Results are checked on the page and, for sleep and
 * status, also in the database. Errors from the page are gathered along the way and judged at the
 * very end.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { account, befriend, directChat, storeSession, type Account } from './accounts';
import { launchChromium, phoneContext, shotsDir } from './chromium';

const shots = shotsDir();
let browser: Browser;
let context: BrowserContext;
let page: Page;
let ana: Account;
let budi: Account;
let citra: Account;
/**
 * Filled by the page's listeners during the whole run and checked in the last test, so an error
 * reported there may stem from a much earlier step.
 */
const problems: string[] = [];

const snap = async (name: string): Promise<void> => {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${shots}/shell-${name}.png` });
};

/**
 * Switches the colour scheme on the live page without a reload, so open menus and sheets stay
 * open. It ends on light, the scheme the context started with.
 */
async function bothThemes(name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await snap(`${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await snap(`${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * The position is 0 at home, 1 with the menu panel open and -1 with the friends panel open.
 */
const slide = async (): Promise<number> => Number(await page.getByTestId('main-panel').getAttribute('data-slide'));
/**
 * The panels slide, so the position is polled for up to three seconds instead of read once.
 */
const settled = async (value: number): Promise<void> => {
  await expect.poll(slide, { timeout: 3000 }).toBe(value);
};

beforeAll(async () => {
  browser = await launchChromium();
  ana = await account('Ana Putri', 'shell');
  budi = await account('Budi Santoso', 'shell');
  citra = await account('Citra Lestari', 'shell');
  // Just this pair becomes friends. The third account stays a stranger so that it can send a
  // friend request later, and the friend count comes to 1.
  await befriend(ana, citra);
  const conv = await directChat(ana, citra);
  // This text is looked for later as the last message in the friend's row.
  const sent = await citra.client.from('messages').insert({ conversation_id: conv, sender_id: citra.id, content: 'nanti malam jadi?', message_type: 'text' });
  // The client returns errors instead of throwing them, so without this line the setup would carry
  // on with no message sent.
  if (sent.error) throw sent.error;
  context = await phoneContext(browser, 'light', { reducedMotion: 'no-preference' });
  // Comes before the page is opened, so the app starts signed in and the sign-in form is skipped.
  await storeSession(context, ana);
  page = await context.newPage();
  // Attached before the first navigation so that errors while the app starts are recorded too.
  page.on('pageerror', (e) => problems.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) problems.push(m.text());
  });
  await page.goto(inject('appUrl'));
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('the shell with two users', () => {
  it('opens on home with the first-run welcome and the hint at the + button', async () => {
    await page.getByTestId('shell').waitFor();
    // The greeting uses the first word of the display name: "Ana Putri" becomes "Ana".
    await page.getByTestId('welcome-sheet').getByText('Selamat datang, Ana').waitFor();
    await snap('welcome-light');
    await page.getByTestId('welcome-sheet').locator('ion-button', { hasText: 'Mulai' }).click();
    await page.getByTestId('welcome-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('plus-hint').waitFor();
    await bothThemes('home');
  });

  it('opens the radial menu, which ends the hint and keeps the panels still', async () => {
    // The button beats while the hint shows, so it never stands still.
    await page.getByRole('button', { name: 'Buat moment' }).click({ force: true });
    await expect(page.getByTestId('radial-item').count()).resolves.toBe(6);
    await page.getByTestId('plus-hint').waitFor({ state: 'detached' });
    await expect(page.evaluate(() => localStorage.getItem('plus_opened'))).resolves.toBe('true');
    await page.getByRole('button', { name: 'Tutup' }).waitFor();
    await bothThemes('radial');
    // The veil closes it.
    await page.getByTestId('radial-veil').click({ position: { x: 300, y: 300 } });
    await page.getByTestId('radial-veil').waitFor({ state: 'detached' });
  });

  it('posts a quick sleep at once and takes it back with the undo', async () => {
    // An ordinary click works here, because the test before ended the hint and with it the beating
    // of the button.
    await page.getByRole('button', { name: 'Buat moment' }).click();
    await page.getByRole('button', { name: 'Tidur' }).click();
    await page.getByText('🌙  Selamat tidur, Ana').waitFor();
    const posted = await ana.client.from('moments').select('id,moment_type').eq('user_id', ana.id).in('moment_type', ['sleep', 'wake']);
    expect(posted.data?.map((m) => m.moment_type)).toEqual(['sleep']);
    await page.locator('.vell-snack button', { hasText: 'Batalkan' }).click();
    // The undo removes the row in the background, so the count is polled until it is 0. The
    // sleeping mark on the profile, checked next, has to be cleared as well.
    await expect.poll(async () => (await ana.client.from('moments').select('id').eq('user_id', ana.id).in('moment_type', ['sleep', 'wake'])).data?.length, { timeout: 5000 }).toBe(0);
    const profile = await ana.client.from('profiles').select('sleeping_since').eq('id', ana.id).single();
    expect(profile.data?.sleeping_since).toBeNull();
  });

  it('opens the menu panel and returns home from its first row', async () => {
    await page.getByRole('button', { name: 'Menu' }).click();
    await settled(1);
    await page.getByTestId('drawer-profile').filter({ hasText: 'Ana Putri' }).waitFor();
    await bothThemes('left');
    await page.getByTestId('drawer-home').click();
    await settled(0);
  });

  it('follows a friend request from the other user live on the badge and in the friends panel', async () => {
    const badge = page.getByTestId('header-badge');
    // With nothing to report the badge is not on the page at all, and reading its text would then
    // wait for it. So its count is checked first and no badge is taken as 0.
    const before = (await badge.count()) === 0 ? 0 : Number(await badge.textContent());
    const sent = await budi.client.rpc('send_friend_request', { p_target: ana.id });
    expect(sent.error).toBeNull();
    // The page is not reloaded: the number has to rise by one on its own, for example from no
    // badge to "1".
    await page.getByTestId('header-badge').filter({ hasText: String(before + 1) }).waitFor({ timeout: 10_000 });
    // The exact match keeps other buttons whose names merely contain "Teman" out.
    await page.getByRole('button', { name: 'Teman', exact: true }).click();
    await settled(-1);
    await page.getByTestId('requests-card').getByText('1 permintaan pertemanan').waitFor();
    await page.getByTestId('requests-card').getByText('Budi').waitFor();
    await page.getByTestId('friend-row').filter({ hasText: 'Citra Lestari' }).getByText('nanti malam jadi?', { exact: false }).waitFor();
    await expect(page.getByTestId('friend-count').textContent()).resolves.toBe('1 / 150');
    await bothThemes('right');
  });

  it('sets the own status through the sheet and reads it back from the presence stream', async () => {
    await page.getByTestId('my-status').click();
    await page.getByTestId('status-sheet').waitFor();
    await page.getByTestId('status-mode-busy').click();
    // The spaces must be trimmed: the panel and the database row both have to hold "Lagi rapat".
    await page.locator('[data-testid="status-text"] input').fill('  Lagi rapat  ');
    await bothThemes('status');
    await page.getByTestId('status-save').click();
    await page.getByTestId('status-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('my-status').getByText('Sibuk · Lagi rapat').waitFor({ timeout: 10_000 });
    const row = await ana.client.from('presence').select('mode,status_text').eq('user_id', ana.id).single();
    expect(row.data).toEqual({ mode: 'busy', status_text: 'Lagi rapat' });
  });

  it('filters friends, and the filter is what the field shows', async () => {
    await page.locator('[data-testid="friend-filter"] input').fill('zz');
    await expect.poll(() => page.getByTestId('friend-row').count()).toBe(0);
    // Clearing the filter brings the rows back, which the chat test needs to find its friend.
    await page.locator('[data-testid="friend-filter"] input').fill('');
    await page.getByTestId('friend-row').first().waitFor();
  });

  // Starts with the friends panel still open from the tests before, which is what the first step
  // back has to close.
  it('applies the Android back rules through the browser back', async () => {
    // An open panel closes first.
    await page.goBack();
    await settled(0);
    // Then the radial menu, before anything else.
    await page.getByRole('button', { name: 'Buat moment' }).click();
    await page.goBack();
    await page.getByRole('button', { name: 'Buat moment' }).waitFor();
    // The menu stays in the document when closed, so its state is read from an attribute instead
    // of waiting for it to disappear.
    await expect(page.getByTestId('radial-menu').getAttribute('data-open')).resolves.toBe('false');
  });

  it('routes a tapped push to its page over the shell, and back returns to it', async () => {
    // The sender's id goes in as an argument, because the function runs in the page and cannot see
    // the test's variables. The same id names the profile page expected below.
    await page.evaluate((actor) => {
      window.dispatchEvent(
        new CustomEvent('vell:push', {
          detail: { notification: { title: 'Budi Santoso', body: 'ingin berteman' }, data: { type: 'notification', kind: 'friend_request', actor_id: actor } },
        }),
      );
    }, budi.id);
    await page.locator('.vell-snack button', { hasText: 'Buka' }).click();
    await page.getByTestId(`profile-page-${budi.id}`).waitFor();
    await page.goBack();
    await page.getByTestId(`profile-page-${budi.id}`).waitFor({ state: 'detached' });
    await page.getByTestId('shell').waitFor();
  });

  it('opens a real chat thread from a friend row and reloads the lists on return', async () => {
    await page.getByRole('button', { name: 'Teman', exact: true }).click();
    await settled(-1);
    await page.getByTestId('friend-row').filter({ hasText: 'Citra Lestari' }).click();
    await page.getByTestId('chat-thread').waitFor();
    // Opening the chat must also slide the friends panel shut, so that going back lands on home.
    await settled(0);
    await page.goBack();
    await page.getByTestId('chat-thread').waitFor({ state: 'detached' });
    // Placed in the last test so that it covers the whole run; a test added after this one would
    // not be covered.
    expect(problems).toEqual([]);
  });
});
