/*
 * Walks through a moment's detail page as Sari, with Budi as the friend who writes to the backend
 * directly. Setup creates both accounts, their friendship, a video moment of hers and a photo
 * moment of his, then signs her in on one phone-sized page. That page serves all tests, which run
 * in order and build on each other: comments left by one are read by the next, and the video
 * moment is deleted near the end. The last group reuses the page but loads fixture states instead
 * of the real moments.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { account, befriend, must, postMoment, storeSession, type Account } from './accounts';
import { dismissSheet, launchChromium, phoneContext, shotsDir } from './chromium';

const shots = shotsDir();
/**
 * Read as bytes once, so the upload and the `file_size` stored with the moment come from the same
 * buffer.
 */
const clip = readFileSync(join(import.meta.dirname, 'fixtures', 'clip.mp4'));
const picture = readFileSync(join(import.meta.dirname, 'fixtures', 'orientation6.jpg'));

let browser: Browser;
let sari: Account;
let budi: Account;
/**
 * Filled during setup; the tests find timeline rows and database rows by these ids rather than by
 * text.
 */
let videoId: string;
let photoId: string;
let context: BrowserContext;
let page: Page;

/**
 * Functions rather than constants, because `page` is not assigned until setup runs.
 */
const detail = (): Locator => page.getByTestId('moment-detail');
/**
 * `hasText` matches part of the text, so "Pantai mana ini?" still finds the comment after more
 * words are added to it.
 */
const rootTile = (text: string): Locator => detail().getByTestId('comment-root').filter({ hasText: text });
const replyTile = (text: string): Locator => detail().getByTestId('comment-reply').filter({ hasText: text });

/**
 * Returns once the field is empty again, the sign that the page took the text. Whether the comment
 * appears in the list is left to the caller to check.
 */
async function send(text: string): Promise<void> {
  await detail().getByTestId('comment-input').fill(text);
  await detail().getByTestId('comment-send').click();
  await expect.poll(() => detail().getByTestId('comment-input').inputValue()).toBe('');
}

/** Opens a comment's menu with a long press (the context menu a mouse gives) and picks an action. */
async function commentMenu(tile: Locator, action: 'edit' | 'delete' | 'report'): Promise<void> {
  // The fixed position aims near the top of the tile instead of its centre, where Playwright
  // clicks by default.
  await tile.click({ button: 'right', position: { x: 120, y: 12 } });
  await page.getByTestId('comment-menu').locator(`[data-action="${action}"]`).click();
}

const dismiss = (sheet: Locator): Promise<void> => dismissSheet(page, sheet);

/** Pulls the list down past its top until `target` shows; on a loaded machine a pull is sometimes not taken. */
async function pullUntil(target: Locator): Promise<void> {
  // Measured once before the loop; the pulls start 40 px below the top edge of the content.
  const at = (await detail().locator('ion-content').boundingBox())!;
  // Up to four pulls with a wait of 6 seconds each, so a refresh that never works fails after
  // roughly 24 seconds.
  for (let i = 0; i < 4; i++) {
    await page.mouse.move(at.x + 200, at.y + 40);
    await page.mouse.down();
    // The 300 px are covered in 16 small moves, so the page sees a drag in progress rather than
    // one jump.
    for (let y = 0; y <= 300; y += 20) await page.mouse.move(at.x + 200, at.y + 40 + y, { steps: 2 });
    await page.mouse.up();
    try {
      await target.waitFor({ timeout: 6_000 });
      return;
    } catch {
      // not taken: pull again
    }
  }
  throw new Error('pull to refresh brought nothing');
}

/** Screenshots the page in light and dark, without a focus ring left from the last key press. */
async function bothThemes(name: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Leaves half a second for colours to finish changing before the picture is taken.
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}/${name}-${scheme}.png` });
  }
  // Back to light, so the next test does not start in the dark theme.
  await page.emulateMedia({ colorScheme: 'light' });
}

beforeAll(async () => {
  browser = await launchChromium();
  // The accounts do not depend on each other and are made side by side; the friendship needs both
  // and has to wait.
  [sari, budi] = await Promise.all([account('Sari Wulan', 'detail'), account('Budi Santoso', 'detail')]);
  await befriend(sari, budi);
  const path = `${sari.id}/clip.mp4`;
  const up = await sari.client.storage.from('moments').upload(path, clip, { contentType: 'video/mp4' });
  // The storage client returns its errors instead of throwing them. Without this line a failed
  // upload would surface later as a video that never loads.
  if (up.error) throw up.error;
  // The size and duration are stated by hand and have to fit clip.mp4, since nothing here measures
  // the file.
  videoId = await postMoment(sari, 'video', 'Sore di pantai, ombaknya pas.', { media: [
    { storage_path: path, mime_type: 'video/mp4', file_size: clip.length, width: 640, height: 360, duration_ms: 2000 },
  ] });
  const photoPath = `${budi.id}/beach.jpg`;
  const put = await budi.client.storage.from('moments').upload(photoPath, picture, { contentType: 'image/jpeg' });
  if (put.error) throw put.error;
  // 1700×2600 is the upright size, after the EXIF turn, not the way the pixels are stored.
  photoId = await postMoment(budi, 'photo', 'Warna langitnya tidak masuk akal.', { media: [
    { storage_path: photoPath, mime_type: 'image/jpeg', file_size: picture.length, width: 1700, height: 2600 },
  ] });
  context = await phoneContext(browser, 'light', { deviceScaleFactor: 1 });
  // Runs in each new document, including the about:blank the fixture tests pass through. Touching
  // `localStorage` there throws, hence the protocol check first.
  await context.addInitScript(() => {
    if (!location.protocol.startsWith('http')) return;
    // The shell's first-run welcome sheet is not part of these flows.
    localStorage.setItem('welcomed_v1', 'true');
  });
  // Has to come before the page opens the app, so that it starts signed in as Sari.
  await storeSession(context, sari);
  page = await context.newPage();
  await page.goto(inject('appUrl'));
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('a moment opened from the timeline', () => {
  it('opens in full and plays its video in place', async () => {
    const row = page.locator(`[data-testid="timeline-row"][data-moment="${videoId}"]`);
    await row.waitFor({ timeout: 20_000 });
    await row.getByTestId('video-tile').click();
    await detail().waitFor();
    await detail().getByText('Sore di pantai, ombaknya pas.').waitFor();
    // The page plays the video itself, so no poster shows.
    await expect(detail().getByTestId('video-tile').count()).resolves.toBe(0);
    const box = detail().getByTestId('video-box');
    // "paused" doubles as the ready state: the play button is not pressed until the video has
    // loaded far enough to report it.
    await expect.poll(() => box.getAttribute('data-state'), { timeout: 15_000 }).toBe('paused');
    await box.getByTestId('video-play').click();
    // A moving `currentTime` proves real playback, where a changed button or state alone would
    // not.
    await expect.poll(() => detail().getByTestId('moment-video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3);
    // A tap on the picture pauses it; the play button comes back.
    await detail().getByTestId('moment-video').click();
    await expect.poll(() => box.getAttribute('data-state')).toBe('paused');
    await box.getByTestId('video-play').waitFor();
    // Sari has the moment open herself, so 0 shows that the owner's own view is not counted.
    expect(await detail().getByTestId('detail-views').textContent()).toBe('Dilihat 0 orang');
  });

  it('comments, replies, likes, edits and deletes', async () => {
    await send('Pantai mana ini?');
    await rootTile('Pantai mana ini?').waitFor();
    await rootTile('Pantai mana ini?').getByTestId('comment-reply-button').click();
    await detail().getByTestId('reply-banner').getByText('Membalas Sari Wulan').waitFor();
    // Replying must move the focus into the input, which can happen a moment after the banner
    // shows, hence the poll.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('comment-input');
    await send('Parangtritis, sore tadi.');
    await replyTile('Parangtritis, sore tadi.').waitFor();
    // Sending ends the reply; a banner left behind would turn the next comment into a reply too.
    await expect(detail().getByTestId('reply-banner').count()).resolves.toBe(0);
    expect(await rootTile('Pantai mana ini?').getByTestId('comment-replies').textContent()).toBe('1 balasan');

    // A locator is looked up afresh at each use, so this one stays valid when the like redraws the
    // tile and can later confirm that the tile is gone.
    const reply = replyTile('Parangtritis');
    await reply.getByTestId('comment-like').click();
    await expect.poll(() => reply.getByTestId('comment-like').getAttribute('data-liked')).toBe('true');
    await reply.getByTestId('comment-likes').getByText('1 suka').waitFor();

    await commentMenu(rootTile('Pantai mana ini?'), 'edit');
    const dialog = page.getByTestId('edit-dialog');
    await dialog.getByText('Ubah komentar').waitFor();
    // `fill` replaces the whole text, so the old words are repeated in the new value.
    await dialog.locator('textarea').fill('Pantai mana ini? Cantik sekali.');
    await dialog.locator('ion-button', { hasText: 'Simpan' }).click();
    await rootTile('Cantik sekali.').getByText('diubah', { exact: false }).waitFor();

    await commentMenu(reply, 'delete');
    await reply.waitFor({ state: 'detached' });
    // Rows with `deleted_at` set are left out, so the deleted reply must not come back. Asking the
    // database also shows that the edit was stored and not just drawn.
    const stored = await must(sari.client.from('moment_comments').select('content').eq('moment_id', videoId).is('deleted_at', null));
    expect(stored).toEqual([{ content: 'Pantai mana ini? Cantik sekali.' }]);
  });

  it("shows a friend's comment after a refresh, and the friend among the viewers", async () => {
    // Budi's rows go straight to the backend as his own user, so Sari's open page has no part in
    // writing them.
    await must(budi.client.from('moment_comments').insert({ moment_id: videoId, user_id: budi.id, content: 'Ajak aku lain kali!' }));
    // `single()` fails unless exactly one row matches. It relies on the test before having left
    // Budi one visible comment by Sari.
    const root = (await must(budi.client.from('moment_comments').select('id').eq('moment_id', videoId).eq('user_id', sari.id).single())) as { id: string };
    await must(budi.client.from('moment_comments').insert({ moment_id: videoId, user_id: budi.id, content: 'Cantik memang 😍', parent_id: root.id }));
    await must(budi.client.from('moment_reactions').insert({ moment_id: videoId, user_id: budi.id, reaction_type: 'love' }));
    await must(budi.client.from('moment_views').insert({ moment_id: videoId, viewer_id: budi.id }));
    // Checked before the pull, so that the comment's later arrival can be credited to the refresh.
    await expect(rootTile('Ajak aku').count()).resolves.toBe(0);
    await pullUntil(rootTile('Ajak aku lain kali!'));
    await replyTile('Cantik memang').waitFor();
    expect(await detail().getByTestId('detail-views').textContent()).toBe('Dilihat 1 orang');
    expect(await detail().getByTestId('detail-reaction').allTextContents()).toEqual(['Budi Santoso']);
    // Budi sees no edit on Sari's comment; Sari, owning the moment, may delete Budi's but not edit it.
    await rootTile('Ajak aku').click({ button: 'right', position: { x: 120, y: 12 } });
    const menu = page.getByTestId('comment-menu');
    // Polled because the menu may still be opening. The exact list also proves that edit is
    // absent, which looking for the two expected entries would not.
    await expect.poll(() => menu.locator('[data-action]').evaluateAll((els) => els.map((e) => e.getAttribute('data-action')))).toEqual(['delete', 'report']);
    await dismiss(menu);

    await detail().getByTestId('detail-audience').click();
    const sheet = page.getByTestId('viewers-sheet');
    await sheet.getByText('Dilihat oleh 1 orang').waitFor();
    await sheet.getByText('Budi Santoso').waitFor();
    await dismiss(sheet);
  });

  it("opens a comment's menu from the keyboard: the tile takes focus, then Shift+F10 or the context-menu key", async () => {
    const tile = rootTile('Ajak aku');
    const menu = page.getByTestId('comment-menu');
    await tile.getByRole('button', { name: 'Budi Santoso' }).focus();
    // Stepping back from the name button inside the tile must land on the tile itself, which
    // proves it can be reached with Tab and not just focused by script.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => tile.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.screenshot({ path: `${shots}/moment-detail-comment-focus.png` });
    for (const key of ['Shift+F10', 'ContextMenu']) {
      // Focus is set again each round, because the menu closed in the round before may have left
      // it elsewhere.
      await tile.focus();
      await page.keyboard.press(key);
      await expect.poll(() => menu.locator('[data-action]').evaluateAll((els) => els.map((e) => e.getAttribute('data-action')))).toEqual(['delete', 'report']);
      // One key press must not open two menus, one for the key itself and one for the context-menu
      // event it can cause.
      await expect(menu.count()).resolves.toBe(1);
      await dismiss(menu);
    }
  });

  it('looks finished in light and dark', async () => {
    // Seeks to one second, so both screenshots show the same frame wherever the earlier playback
    // stopped.
    await detail().getByTestId('moment-video').evaluate((v: HTMLVideoElement) => {
      v.currentTime = 1;
    });
    // Setting the time just starts the seek; the pause gives the new frame time to be drawn.
    await page.waitForTimeout(600);
    await bothThemes('moment-detail');
  });

  it('reloads after its text is edited, and closes with a deleted moment, which leaves the timeline', async () => {
    await detail().getByTestId('detail-menu').click();
    await page.getByTestId('detail-moment-menu').locator('[data-action="edit"]').click();
    const dialog = page.getByTestId('edit-dialog');
    await dialog.getByText('Ubah tulisan').waitFor();
    await dialog.locator('textarea').fill('Sore di Parangtritis.');
    await dialog.locator('ion-button', { hasText: 'Simpan' }).click();
    // The detail page must show the new text by itself, with no pull to refresh in between.
    await detail().getByText('Sore di Parangtritis.').waitFor();

    await detail().getByTestId('detail-menu').click();
    await page.getByTestId('detail-moment-menu').locator('[data-action="delete"]').click();
    await page.getByTestId('confirm-sheet').locator('ion-button', { hasText: 'Hapus' }).click();
    await detail().waitFor({ state: 'detached' });
    // The last use of the video moment. Tests that need it have to stand above this one, and the
    // next relies on the timeline being in front again.
    await page.locator(`[data-testid="timeline-row"][data-moment="${videoId}"]`).waitFor({ state: 'detached', timeout: 10_000 });
  });

  it("shows a friend's photo on a leaning card, without the audience line, with report and block in its menu", async () => {
    const row = page.locator(`[data-testid="timeline-row"][data-moment="${photoId}"]`);
    await row.getByText('Warna langitnya').click();
    await detail().waitFor();
    const card = detail().getByTestId('detail-photo-card');
    await card.getByText('Warna langitnya tidak masuk akal.').waitFor();
    // Either lean passes, and the attribute is compared as text.
    expect(['0.5', '-0.6']).toContain(await card.getAttribute('data-lean'));
    await expect(detail().getByTestId('detail-audience').count()).resolves.toBe(0);
    await detail().locator('[data-testid="media-gallery"] img').first().waitFor();
    await send('Ini di mana, Bud?');
    await rootTile('Ini di mana, Bud?').waitFor();
    await bothThemes('moment-detail-photo');
    await detail().getByTestId('detail-menu').click();
    const menu = page.getByTestId('detail-moment-menu');
    // Compares the visible labels in order, so an edit or delete entry on a friend's moment would
    // fail the test.
    await expect.poll(() => menu.locator('[data-action]').evaluateAll((els) => els.map((e) => e.textContent?.trim()))).toEqual(['Laporkan', 'Blokir']);
    await dismiss(menu);
  });
});

describe('the page over a fixture backend', () => {
  // Loads the detail page in a named fixture state and returns when it is on screen.
  const dev = async (state: string): Promise<void> => {
    // A fresh document: a hash change and a reload can race the page's own navigation.
    await page.goto('about:blank');
    await page.goto(`${inject('appUrl')}#/dev/moment_detail?s=${state}`);
    await detail().waitFor();
  };

  it('folds long threads and older roots, shows emoji large, and a failed viewers fetch offers another try', async () => {
    await dev('threads');
    await detail().getByText('Muat komentar sebelumnya (5)').waitFor();
    // 20 roots are shown and 5 are folded behind the button, which adds up to the 25 expected
    // after the click.
    await expect(detail().getByTestId('comment-root').count()).resolves.toBe(20);
    await detail().getByText('Lihat semua balasan (3)').waitFor();
    await detail().getByTestId('comment-emoji').first().waitFor();
    // Brings the last large emoji into view for the screenshots.
    await detail().getByTestId('comment-emoji').last().scrollIntoViewIfNeeded();
    await bothThemes('moment-detail-threads');
    await detail().getByText('Muat komentar sebelumnya (5)').click();
    await expect.poll(() => detail().getByTestId('comment-root').count()).toBe(25);

    // The emoji step left the list scrolled down. `scrollToTop` returns a promise, and awaiting it
    // keeps the next click from chasing a moving target.
    await detail().locator('ion-content').evaluate(async (el: HTMLIonContentElement) => el.scrollToTop());
    await detail().getByTestId('detail-audience').click();
    const sheet = page.getByTestId('viewers-sheet');
    // In this fixture state the viewers request fails, and the sheet must stay open and say so,
    // with the retry button in it.
    await expect.poll(() => sheet.getAttribute('data-state')).toBe('error');
    await sheet.getByText('Coba lagi').waitFor();
    await bothThemes('moment-detail-viewers-error');
    await dismiss(sheet);
  });

  it('says a moment the backend does not return is not available', async () => {
    await dev('missing');
    await detail().getByText('Moment ini tidak tersedia.').waitFor();
    // A moment that is not there must not offer a field to comment on it.
    await expect(detail().getByTestId('comment-input').count()).resolves.toBe(0);
    await bothThemes('moment-detail-missing');
  });
});
