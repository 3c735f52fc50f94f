/*
 * Runs the app's gallery page and its photo viewer in a real Chromium and checks what only a
 * browser can show: motion, overlays, loaded pictures, touch zoom. One browser serves the whole
 * file, while each test opens a fresh phone-sized context and closes it at the end. Storage
 * requests are answered inside the context with two pictures painted once at the start, so the
 * results don't depend on stored files. Screenshots are written along the way for people to look
 * at; the assertions read the page itself.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, paintSvg, PHONE, phoneContext, shotsDir } from './chromium';

const shots = shotsDir();

let browser: Browser;
let photo: Buffer;
let portrait: Buffer;

/**
 * Usable only once the browser has been launched, so it is first called inside beforeAll, after
 * that step.
 */
const paint = (svg: string, width: number, height: number): Promise<Buffer> => paintSvg(browser, svg, width, height);

beforeAll(async () => {
  browser = await launchChromium();
  photo = await paint(
    `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
      <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F6B26B"/><stop offset="1" stop-color="#FCE3C4"/></linearGradient></defs>
      <rect width="800" height="600" fill="url(#sky)"/><circle cx="590" cy="190" r="70" fill="#FFF3D6"/>
      <path d="M0 420 Q200 300 400 400 T800 360 V600 H0Z" fill="#B4543B"/><path d="M0 480 Q260 400 520 470 T800 450 V600 H0Z" fill="#6F8C5B"/>
      <path d="M0 540 Q300 500 800 540 V600 H0Z" fill="#3F5A3A"/></svg>`,
    800,
    600,
  );
  portrait = await paint(
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="#7FA8C9"/>
      <circle cx="100" cy="82" r="40" fill="#F1C9A5"/><path d="M30 200 Q100 110 170 200Z" fill="#2F6FD6"/></svg>`,
    200,
    200,
  );
});

afterAll(async () => {
  await browser?.close();
});

/** Serves signed links and pictures for the gallery's paths; "missing.jpg" has no object. */
async function fakeStorage(context: BrowserContext): Promise<void> {
  // One route plays both halves of the exchange: a POST asks for a signed link, and any other
  // method fetches the picture behind it.
  await context.route('**/storage/v1/object/sign/**', async (route) => {
    const url = new URL(route.request().url());
    // Keeps what follows the sign segment: '/storage/v1/object/sign/gallery/me.jpg' gives
    // 'gallery/me.jpg'. The token is in the query, so it never reaches the path.
    const path = url.pathname.replace(/^.*\/object\/sign\//, '');
    if (route.request().method() === 'POST') {
      if (path.endsWith('missing.jpg')) {
        await route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ statusCode: '404', error: 'not_found', message: 'Object not found' }) });
        return;
      }
      // The link repeats the sign path, so that fetching it comes back to this same route and the
      // file name can still pick the picture.
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ signedURL: `/object/sign/${path}?token=t` }) });
      return;
    }
    await route.fulfill({ status: 200, contentType: 'image/png', body: path.endsWith('me.jpg') ? portrait : photo });
  });
}

/**
 * Opens the gallery in a fresh context and returns once it is ready to test. The fake storage and
 * the motion watcher must be in place before the navigation, or the first requests and frames
 * would escape them. The caller closes the context.
 */
async function openGallery(
  brightness: 'light' | 'dark',
  opts: { height?: number; hash?: string; motion?: boolean; watchMotion?: boolean } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await phoneContext(browser, brightness, {
    viewport: { width: 400, height: opts.height ?? PHONE.height },
    ...(opts.motion ? { reducedMotion: 'no-preference' } : {}),
    hasTouch: true,
  });
  await fakeStorage(context);
  if (opts.watchMotion) {
    await context.addInitScript(() => {
      const seen = { develop: false, gesture: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      // Observes the document itself, because an init script runs before the page has built its
      // elements. The flags only ever turn true, so a motion that has already ended still counts.
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as HTMLElement;
          // Added or removed children are reported too, and then the target can be the document,
          // which has no getAttribute; hence the optional call.
          if (el.getAttribute?.('style')?.includes('#develop-')) seen.develop = true;
          if (el.dataset?.testid === 'animated-face' && el.style.transform !== 'none') seen.gesture = true;
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'], childList: true });
    });
  }
  const page = await context.newPage();
  // The extra part follows the route inside the fragment, so '?offline' is read by the page and
  // never sent to the server.
  await page.goto(`${inject('appUrl')}#/dev/gallery${opts.hash ?? ''}`);
  await page.getByTestId('gallery-page').waitFor();
  // Text set in a fallback font has other widths, so screenshots wait until the web fonts are in.
  await page.evaluate(() => document.fonts.ready);
  return { page, context };
}

/**
 * An image that failed to load also reports complete, so a natural width above zero is needed as
 * proof of pixels. The visibility check covers a picture that has loaded but is still kept hidden.
 */
const pictureShown = (page: Page, path: string) =>
  page
    .locator(`[data-testid="storage-image"][data-path="${path}"] img`)
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).visibility === 'visible');

describe('shared UI parts in Chromium', () => {
  it.each(['light', 'dark'] as const)('%s: every part, with reduced motion showing end states', async (brightness) => {
    const { page, context } = await openGallery(brightness, { height: 3900, hash: '?offline' });
    // read before the connectivity probe's next round can set it back
    expect(await page.locator('.vell-offline-banner').getAttribute('data-offline')).toBe('true');
    await expect.poll(() => pictureShown(page, 'gallery/photo.jpg')).toBe(true);
    await expect.poll(() => pictureShown(page, 'gallery/me.jpg')).toBe(true);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/gallery-${brightness}.png` });
    // the page in readable pieces: the header and then each section
    await page.screenshot({ path: `${shots}/gallery-${brightness}-top.png`, clip: { x: 0, y: 0, width: 400, height: 120 } });
    const sections = page.locator('section');
    for (let i = 0; i < (await sections.count()); i++) {
      await sections.nth(i).screenshot({ path: `${shots}/gallery-${brightness}-${i + 1}.png` });
    }

    // reduced motion: no development filter, faces and entrances at rest
    expect(await page.locator('[style*="#develop-"]').count()).toBe(0);
    // Reads the inline style, not the computed one. The comparison also fixes the number of faces
    // on the page at five.
    const faces = await page.getByTestId('animated-face').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.transform));
    expect(faces).toEqual(['none', 'none', 'none', 'none', 'none']);
    // the failed link keeps its placeholder; the wordmark image is there
    expect(await page.locator('[data-path="gallery/missing.jpg"] img').count()).toBe(0);
    // The natural width belongs to the image file, not to its size on screen, and would be 0 if
    // the file had not loaded.
    expect(await page.locator('[data-letter] img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(217);
    expect(await page.getByTestId('header-badge').allTextContents()).toEqual(['9+', '7', '9+']);
    expect(await page.locator('svg[data-sticker]').count()).toBe(13);
    await context.close();
  });

  it('without reduced motion, a fetched photo develops and the faces play their gestures once', async () => {
    const { page, context } = await openGallery('light', { height: 3900, motion: true, watchMotion: true });
    // recorded from the first frame on, so a quick machine cannot finish the motion before the test looks
    await expect.poll(() => page.evaluate(() => (window as unknown as { seen: Record<string, boolean> }).seen), { timeout: 5000 }).toEqual({
      develop: true,
      gesture: true,
    });
    // The watcher has proved that the motion ran; these polls prove that it ends, with the filter
    // gone and the faces back at rest.
    await expect.poll(() => page.locator('[style*="#develop-"]').count(), { timeout: 4000 }).toBe(0);
    await expect
      .poll(() => page.getByTestId('animated-face').evaluateAll((els) => els.every((e) => (e as HTMLElement).style.transform === 'none')), { timeout: 4000 })
      .toBe(true);
    await context.close();
  });

  it('asks in a sheet: the delete label is dangerous, a send label is not, and dismissing says no', async () => {
    const { page, context } = await openGallery('light');
    await page.getByTestId('ask-delete').click();
    const sheet = page.getByTestId('confirm-sheet');
    await sheet.waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}/gallery-confirm-light.png` });
    const danger = sheet.locator('ion-button[data-destructive="true"]');
    // A custom property is returned as it was written, so the colour compares as hex and not as
    // rgb(), and spaces around it have to be trimmed.
    expect(await danger.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim())).toBe('#b3261e');
    await danger.click();
    await expect.poll(() => page.getByTestId('answer').textContent()).toBe('ya');

    await page.getByTestId('ask-send').click();
    await sheet.waitFor();
    expect(await sheet.locator('ion-button[data-destructive="false"]').count()).toBe(1);
    expect(await sheet.getByTestId('confirm-message').count()).toBe(0);
    // the browser's back closes the sheet, not the page under it
    await page.goBack();
    await expect.poll(() => page.getByTestId('answer').textContent()).toBe('tidak');
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    expect(await page.getByTestId('gallery-page').isVisible()).toBe(true);
    await context.close();
  });

  it('keeps an undo snack bar past its time until replaced; a plain toast hides', async () => {
    const { page, context } = await openGallery('dark');
    await page.getByTestId('show-undo').click();
    const bar = page.locator('.vell-snack');
    await bar.waitFor();
    await page.waitForTimeout(5600);
    expect(await bar.textContent()).toContain('Batalkan');
    await page.screenshot({ path: `${shots}/gallery-snack-dark.png` });
    await page.getByTestId('show-toast').click();
    // The locator finds the bar afresh on each poll. Reading exactly one text shows that the toast
    // took the undo bar's place and did not join it.
    await expect.poll(() => bar.textContent()).toBe('Tersimpan');
    await page.waitForTimeout(4400);
    expect(await bar.count()).toBe(0);
    await context.close();
  });

  it('busy button cannot be pressed twice while its action runs', async () => {
    const { page, context } = await openGallery('light');
    const button = page.getByTestId('busy-button');
    await button.click();
    await expect.poll(() => button.getAttribute('data-busy')).toBe('true');
    expect(await button.evaluate((el: HTMLIonButtonElement) => el.disabled)).toBe(true);
    // A normal click would wait for the button to become enabled. Forcing it skips that check, so
    // the second press really lands while the action is running.
    await button.click({ force: true });
    await expect.poll(() => page.locator('.vell-snack').textContent(), { timeout: 4000 }).toBe('Selesai');
    expect(await button.getAttribute('data-busy')).toBe('false');
    // one run: the success toast came once and nothing replaced it
    expect(await page.locator('.vell-snack').getAttribute('data-snack-id')).toBe('1');
    await context.close();
  });
});

describe('photo viewer gestures', () => {
  const scale = (page: Page) => page.getByTestId('photo-viewer').evaluate((el) => Number(el.getAttribute('data-scale')));
  // Reads the transform in effect as numbers: a is the horizontal scale, e and f are the shifts in
  // pixels.
  const matrix = (page: Page) =>
    page.getByTestId('photo-viewer-content').evaluate((el) => {
      const m = new DOMMatrix(getComputedStyle(el).transform);
      return { s: m.a, x: m.e, y: m.f };
    });

  // Two clicks at one spot, then a pause, so that the zoom can settle before it is measured and
  // the next tap is not taken for part of this one.
  async function doubleTap(page: Page, x: number, y: number): Promise<void> {
    await page.mouse.click(x, y);
    await page.mouse.click(x, y);
    await page.waitForTimeout(400);
  }

  it('double tap zooms to 2.5 about the tapped point and back; pinch stays within 1..6; back closes it', async () => {
    const { page, context } = await openGallery('light');
    await page.getByTestId('open-photo').click();
    const viewer = page.getByTestId('photo-viewer');
    await viewer.waitFor();
    await expect.poll(() => pictureShown(page, 'gallery/photo.jpg')).toBe(true);
    // the page transition has finished
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

    // the zoom animation plays even with reduced motion, and the tapped point stays put
    await doubleTap(page, 120, 400);
    expect(await scale(page)).toBeCloseTo(2.5);
    const m = await matrix(page);
    // A content point p appears at scale × p + shift. For the tap at (120, 400) and scale 2.5 the
    // shift must be about (-180, -600), since 300 - 180 = 120 and 1000 - 600 = 400.
    expect(m.s * 120 + m.x).toBeCloseTo(120, 0);
    expect(m.s * 400 + m.y).toBeCloseTo(400, 0);
    await page.screenshot({ path: `${shots}/photo-viewer-zoomed.png` });
    await doubleTap(page, 200, 300);
    expect(await scale(page)).toBeCloseTo(1);

    // a two-finger pinch through the browser's touch input
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number; id: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    // Moves two fingers symmetrically about x = 200 in eight even steps. The centre stays still,
    // so only the ratio to / from matters: pinch(40, 80) doubles the distance and takes scale 1 to
    // 2.
    const pinch = async (from: number, to: number) => {
      await touch('touchStart', [
        { x: 200 - from, y: 430, id: 1 },
        { x: 200 + from, y: 430, id: 2 },
      ]);
      for (let i = 1; i <= 8; i++) {
        const d = from + ((to - from) * i) / 8;
        await touch('touchMove', [
          { x: 200 - d, y: 430, id: 1 },
          { x: 200 + d, y: 430, id: 2 },
        ]);
      }
      // An empty list of points means that both fingers have been lifted.
      await touch('touchEnd', []);
      await page.waitForTimeout(100);
    };
    await pinch(40, 80);
    expect(await scale(page)).toBeCloseTo(2, 1);
    // Starting from scale 2, the ratio 190 / 20 would give 19, so the result stops at the upper
    // limit of 6.
    await pinch(20, 190);
    expect(await scale(page)).toBe(6);
    // From 6, the ratio 10 / 190 would give about 0.32, so it stops at 1. Limits are exact values
    // and are compared with toBe.
    await pinch(190, 10);
    expect(await scale(page)).toBe(1);

    await page.goBack();
    await expect.poll(() => viewer.count()).toBe(0);
    expect(await page.getByTestId('gallery-page').isVisible()).toBe(true);
    await context.close();
  });
});
