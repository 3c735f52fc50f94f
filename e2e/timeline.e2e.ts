/*
 * Runs the home timeline in Chromium as a signed-in member of a seeded world, and compares what
 * the page shows with what the database holds. `openHome` signs in through the app's own pages and
 * returns the page with a growing list of errors, which most tests expect to be empty at the end.
 * The world is shared: later tests post, delete, report and block in it. The paging test expects
 * exactly the seeded moments, so it must run before those.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { dismissSheet, launchChromium, phoneContext, shotsDir } from './chromium';
import { clientWith, post, timelineWorld, type TimelineWorld, type WorldMember } from './timeline_world';

const shots = shotsDir();

let browser: Browser;
let world: TimelineWorld;
beforeAll(async () => {
  browser = await launchChromium();
  world = await timelineWorld();
});
afterAll(async () => {
  await browser?.close();
});

interface Opened {
  context: BrowserContext;
  page: Page;
  /**
   * The listeners keep adding to this same array after `openHome` returns, so it is worth checking
   * only at the end of a test.
   */
  errors: string[];
}

/** Signs `who` in through the app's own pages and waits for the first timeline rows. */
async function openHome(who: WorldMember, brightness: 'light' | 'dark' = 'light'): Promise<Opened> {
  // One image pixel per CSS pixel keeps the screenshots at the viewport's size.
  const context = await phoneContext(browser, brightness, { deviceScaleFactor: 1 });
  // Runs before the app's own scripts on each load. The language has to be fixed because the steps
  // below find buttons and messages by their Indonesian text; the stored value is JSON, so it
  // includes the quotes.
  await context.addInitScript(() => {
    // Not in the blank page a new tab starts with, which has no storage.
    if (location.protocol.startsWith('http')) localStorage.setItem('vell.lang', JSON.stringify('id'));
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Failed loads are told by their response (the browser's own favicon request is not the app's).
  page.on('console', (m) => m.type() === 'error' && !m.text().startsWith('Failed to load resource') && errors.push(m.text()));
  // The shell's update check asks for a manifest this backend does not hold; the app reads that as no update.
  const expected = (url: string) => url.endsWith('/favicon.ico') || url.includes('/releases/latest.json');
  // Records the status and address of a failed answer, which says more than the console line
  // skipped above.
  page.on('response', (r) => r.status() >= 400 && !expected(r.url()) && errors.push(`${r.status()} ${r.url()}`));
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(inject('appUrl'));
  await page.getByTestId('welcome').waitFor({ timeout: 15_000 });
  // The anchored pattern takes only a button whose whole label is "Masuk"; a plain string would
  // also match longer labels containing it.
  await page.getByTestId('welcome').locator('ion-button', { hasText: /^\s*Masuk\s*$/ }).click();
  await page.getByTestId('sign-in').waitFor();
  await page.locator('[data-testid="sign-in-email"] input').fill(who.email);
  await page.locator('[data-testid="sign-in-password"] input').fill(who.password);
  await page.getByTestId('sign-in').locator('ion-button', { hasText: /^\s*Masuk\s*$/ }).click();
  // A first row proves both that the sign-in worked and that the first page of moments arrived.
  await page.getByTestId('timeline-row').first().waitFor({ timeout: 15_000 });
  return { context, page, errors };
}

/**
 * Locators look the page up anew at each use, so this can be made for a moment that isn't listed
 * yet; its count is then 0.
 */
const rowOf = (page: Page, id: string): Locator => page.locator(`[data-testid="timeline-row"][data-moment="${id}"]`);
/**
 * Stands for the listed moments, whether or not their row is built, so it is the one to count and
 * to compare in order.
 */
const entries = (page: Page): Locator => page.getByTestId('timeline-entry');

/**
 * Goes down in steps so that each page of moments can load. It stops once the end is marked and at
 * least 50 entries are listed. After 40 steps, at least 6 seconds of pauses, it returns without an
 * error and leaves the verdict to the caller's checks.
 */
async function scrollToEnd(page: Page): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.getByTestId('home-scroll').evaluate((el) => el.scrollBy(0, 1500));
    await page.waitForTimeout(150);
    if ((await page.getByTestId('timeline-end').getAttribute('data-ended')) === 'true' && (await entries(page).count()) >= 50) return;
  }
}

/** Pulls the list down past its top with the mouse and lets go. */
async function pullToRefresh(page: Page): Promise<void> {
  // `boundingBox` gives null for an element that isn't visible, so the cover must be on screen,
  // with the list at its top.
  const box = (await page.getByTestId('home-cover').boundingBox())!;
  await page.mouse.move(box.x + 200, box.y + 60);
  await page.mouse.down();
  // Thirteen moves, from 0 to 240 pixels in steps of 20, so the page sees a drag and not one jump.
  for (let y = 0; y <= 240; y += 20) await page.mouse.move(box.x + 200, box.y + 60 + y);
  await page.mouse.up();
}

/**
 * Pulls to refresh until `target` shows; on a loaded machine a pull sometimes brings nothing, so the later tries tap
 * the bar's wordmark, which refreshes too.
 */
async function pullUntil(page: Page, target: Locator): Promise<void> {
  // The loop has no condition because it leaves by `return` or `throw`: one pull, then two taps,
  // each with 8 seconds for the target to show. The third timeout is passed on, so a failure takes
  // about 24 seconds.
  for (let i = 0; ; i++) {
    if (i === 0) await pullToRefresh(page);
    else await page.locator('.vell-header-bar').first().click({ position: { x: 206, y: 24 } });
    try {
      await target.waitFor({ timeout: 8_000 });
      return;
    } catch (e) {
      if (i === 2) throw e;
    }
  }
}

/**
 * Uses raw mouse positions, which neither scroll nor wait: the target must already be on screen,
 * uncovered and at rest. The press lands 12 pixels below its top edge and is held for 700 ms, long
 * enough for the row to take it as a long press.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 12);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * Reads with the service key and not as the signed-in member, so a check sees what is stored and
 * not what the page was given.
 */
const admin = () => clientWith(inject('serviceKey'));

async function viewsOf(viewer: string): Promise<Set<string>> {
  const { data, error } = await admin().from('moment_views').select('moment_id').eq('viewer_id', viewer);
  // The client returns its error instead of throwing. Without this line a failed query would
  // surface as a confusing error on null data.
  if (error) throw error;
  return new Set((data as { moment_id: string }[]).map((r) => r.moment_id));
}

describe('home timeline', () => {
  it('shows the first page by day, counts only rows that came on screen, and pages to the end', async () => {
    const { context, page, errors } = await openHome(world.me);
    const first = page.getByTestId('day-header').first();
    // The part of the day depends on when the test runs, so all four words are allowed.
    await expect(first.textContent()).resolves.toMatch(/^Hari ini, hujan (pagi|siang|sore|malam)$/);
    // Twenty moments listed, a few built, fewer still seen.
    await expect(entries(page).count()).resolves.toBe(20);
    // Gives the page time to record the rows on screen before the table is read.
    await page.waitForTimeout(600);
    const seenEarly = await viewsOf(world.me.id);
    // The top moment was on screen and must be recorded; the twentieth is listed too but lies
    // further down, so it must not be. Being listed alone doesn't count as a view.
    expect(seenEarly.has(world.ids[0])).toBe(true);
    expect(seenEarly.has(world.ids[19])).toBe(false);
    expect(seenEarly.has(world.ids[2])).toBe(false); // my own moment is never recorded

    await scrollToEnd(page);
    await expect(entries(page).count()).resolves.toBe(50);
    expect(await page.getByTestId('timeline-end').getAttribute('data-ended')).toBe('true');
    const ids = await page.getByTestId('timeline-entry').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id));
    // One comparison covers order, gaps and duplicates across all the loaded pages.
    expect(ids).toEqual(world.ids);
    const headers = await page.getByTestId('day-header').allTextContents();
    expect(headers.length).toBeGreaterThanOrEqual(5);
    // A day cut in two by a page boundary must not get a second header, so no header text may
    // repeat.
    expect(new Set(headers).size).toBe(headers.length);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("pulling down brings a friend's new moment; reacting shows at once and is stored", async () => {
    const { context, page, errors } = await openHome(world.me);
    // Posted after the first rows have loaded; the count of 0 below confirms that the moment isn't
    // listed until a refresh.
    const fresh = await post(world.budi, 'thought', 'Baru saja sampai rumah.');
    await expect(rowOf(page, fresh).count()).resolves.toBe(0);
    await pullUntil(page, rowOf(page, fresh));
    // Newest first: the refreshed moment belongs above the rows that were already there.
    await expect(page.getByTestId('timeline-entry').first().getAttribute('data-id')).resolves.toBe(fresh);

    const row = rowOf(page, fresh);
    await row.getByTestId('row-capsule').locator('button').click();
    await page.locator('[data-testid="emotion-button"][data-reaction="love"]').click();
    await row.getByTestId('reactor-strip').waitFor();
    await expect(row.getByTestId('row-capsule').textContent()).resolves.toContain('1');
    // The page shows the reaction before the server has it, so the table is polled. The result
    // must be exactly one row, of the chosen kind.
    await expect
      .poll(async () => (await admin().from('moment_reactions').select('reaction_type').eq('moment_id', fresh).eq('user_id', world.me.id)).data)
      .toEqual([{ reaction_type: 'love' }]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the menu edits and deletes my moment, reports and blocks a friend', async () => {
    const { context, page, errors } = await openHome(world.me);
    const mine = await post(world.me, 'thought', 'Tulisan lama');
    // Both moments are posted before the one refresh, which is to bring them in together.
    const theirs = await post(world.dewi, 'thought', 'Dewi menulis ini');
    await pullUntil(page, rowOf(page, mine));

    await longPress(page, rowOf(page, mine).getByTestId('thought-bubble'));
    await page.getByTestId('row-menu').locator('[data-action="edit"]').click();
    const area = page.getByTestId('edit-dialog').locator('textarea');
    await area.fill('  Tulisan baru  ');
    await page.getByTestId('edit-dialog').locator('ion-button', { hasText: 'Simpan' }).click();
    await page.getByText('Moment diperbarui.').waitFor();
    await rowOf(page, mine).getByText('Tulisan baru', { exact: true }).waitFor();

    await longPress(page, rowOf(page, mine).getByTestId('thought-bubble'));
    await page.getByTestId('row-menu').locator('[data-action="delete"]').click();
    await page.getByTestId('confirm-sheet').locator('ion-button[data-destructive="true"]').click();
    await page.getByText('Moment dihapus.').waitFor();
    await rowOf(page, mine).waitFor({ state: 'detached' });
    // `longPress` goes by position, so a message still lying over the next row would take the
    // press in its place.
    await page.getByText('Moment dihapus.').waitFor({ state: 'detached' });

    await longPress(page, rowOf(page, theirs).getByTestId('thought-bubble'));
    await page.getByTestId('row-menu').locator('[data-action="report"]').click();
    const sheet = page.getByTestId('report-sheet');
    await sheet.waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/timeline-light-report.png` });
    await sheet.locator('ion-radio[data-reason="spam"]').click();
    await sheet.locator('ion-button', { hasText: 'Kirim laporan' }).click();
    await page.getByText('Terima kasih. Laporanmu sudah kami terima.').waitFor();
    const reports = await admin().from('reports').select('target_type,reason,description').eq('target_id', theirs);
    // The moment was made in this test, so exactly one report can point at it. The description is
    // null because only a reason was chosen.
    expect(reports.data).toEqual([{ target_type: 'moment', reason: 'spam', description: null }]);

    await longPress(page, rowOf(page, theirs).getByTestId('thought-bubble'));
    await expect(page.getByTestId('row-menu').locator('[data-action="block"]').textContent()).resolves.toContain('Blokir Dewi');
    await page.getByTestId('row-menu').locator('[data-action="block"]').click();
    await expect(page.getByTestId('confirm-sheet').textContent()).resolves.toContain('Blokir Dewi?');
    await page.getByTestId('confirm-sheet').locator('ion-button[data-destructive="true"]').click();
    await page.getByText('Dewi diblokir.').waitFor();
    // A block must clear the friend's rows from the open timeline without another refresh. It also
    // lasts in the shared world: the next test signs in as the same member and therefore picks any
    // row with a thought, not one of Dewi's.
    await rowOf(page, theirs).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens a row's menu from the keyboard or a right click; the pill still opens its faces, and a tap or Enter the moment", async () => {
    const { context, page, errors } = await openHome(world.me);
    // A fresh sign-in greets first.
    const welcome = page.getByTestId('welcome-sheet');
    await welcome.locator('ion-button', { hasText: 'Mulai' }).click();
    await welcome.waitFor({ state: 'detached' });
    // Only a row with a thought bubble will do, as the presses below aim at the bubble. Nothing is
    // posted in this test, so `first()` keeps finding the same row.
    const row = page.getByTestId('timeline-row').filter({ has: page.getByTestId('thought-bubble') }).first();
    const menu = page.getByTestId('row-menu');
    // Gives an empty list while no menu is open, and doesn't wait, so the later checks poll it.
    const actions = () => menu.locator('[data-action]').evaluateAll((els) => els.map((e) => e.getAttribute('data-action')));
    await row.scrollIntoViewIfNeeded();
    await longPress(page, row.getByTestId('thought-bubble'));
    await menu.waitFor();
    // The long press sets the standard: keyboard and right click must offer the same actions in
    // the same order.
    const shown = await actions();
    expect(shown.length).toBeGreaterThan(0);
    await dismissSheet(page, menu);

    // The row is the stop before its reaction pill.
    await row.getByTestId('row-capsule').locator('button').focus();
    // Stepping back from the pill proves the row is in the tab order, which calling `focus()` on
    // it would not.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => row.evaluate((el) => el === document.activeElement)).toBe(true);
    // The accent variable would read back as its written text, which can't be compared with a
    // computed outline colour. Using it as a probe's `color` makes the browser resolve it to the
    // same form; the probe is removed again before the outline is read.
    const ring = await row.evaluate((el) => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--vell-accent)';
      el.append(probe);
      const accent = getComputedStyle(probe).color;
      probe.remove();
      const { outlineStyle, outlineColor } = getComputedStyle(el);
      return { outlineStyle, outlineColor, accent };
    });
    expect(ring).toEqual({ outlineStyle: 'solid', outlineColor: ring.accent, accent: ring.accent });
    await page.screenshot({ path: `${shots}/timeline-row-focus.png` });
    for (const key of ['Shift+F10', 'ContextMenu']) {
      // Focused anew in each round, since the sheet just dismissed may have left the focus
      // elsewhere.
      await row.focus();
      await page.keyboard.press(key);
      await expect.poll(actions).toEqual(shown);
      // One press can reach the page both as a key event and as a `contextmenu` event; still only
      // one menu may open.
      await expect(menu.count()).resolves.toBe(1);
      await dismissSheet(page, menu);
    }
    await row.getByTestId('thought-bubble').click({ button: 'right' });
    await expect.poll(actions).toEqual(shown);
    await dismissSheet(page, menu);
    // The avatar and the pill keep their own presses: a context menu on them is not the row's.
    await row.getByTestId('row-avatar').click({ button: 'right' });
    await row.getByTestId('row-capsule').locator('button').click({ button: 'right' });
    // There is nothing to wait for when no menu should come, so a fixed pause gives a wrong one
    // time to appear.
    await page.waitForTimeout(300);
    await expect(menu.count()).resolves.toBe(0);

    await row.getByTestId('row-capsule').locator('button').click();
    const popup = page.getByTestId('reaction-popup');
    await popup.waitFor();
    // Aims near the barrier's corner, because the default click at its centre could land on the
    // popup.
    await page.getByTestId('popup-barrier').click({ position: { x: 20, y: 20 } });
    await popup.waitFor({ state: 'detached' });
    // A short press on the same bubble that opened the menu when held must open the moment.
    await row.getByTestId('thought-bubble').click();
    await page.getByTestId('moment-detail').waitFor();
    // Back on the timeline, Enter on the focused row opens its moment as a tap does.
    await page.goBack();
    await page.getByTestId('moment-detail').waitFor({ state: 'detached' });
    // Focus is set again because the way to the moment and back may have moved it.
    await row.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('moment-detail').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  // Makes pictures and compares nothing, so it fails only if signing in or a step on the page
  // fails. It signs in as `budi`, whose timeline is untouched by the block made above. The pauses
  // let images and motion settle before each shot.
  it.each(['light', 'dark'] as const)('%s: the timeline as it looks', async (brightness) => {
    const { context, page } = await openHome(world.budi, brightness);
    await page.waitForTimeout(900);
    await page.screenshot({ path: `${shots}/timeline-${brightness}.png` });
    await page.getByTestId('home-scroll').evaluate((el) => el.scrollBy(0, 900));
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${shots}/timeline-${brightness}-scrolled.png` });
    await context.close();
  });
});
