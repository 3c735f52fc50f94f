/*
 * Drives the moment cards, the reaction popup and the people sheet in a real Chromium, checking
 * texts, states and geometry and saving screenshots along the way. One browser and one set of
 * painted pictures are made before the tests and shared by them. Each test calls openMoments for
 * its own context, where storage and artwork requests are answered from those pictures, and closes
 * that context at the end. The page's tile requests, artwork requests and errors collect in arrays
 * while the test acts, so they are read after the steps that cause them.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, paintSvg, PHONE, phoneContext, shotsDir } from './chromium';

const shots = shotsDir();

let browser: Browser;
/**
 * Keyed by the bare file name without folder or extension, because the routes in openMoments look
 * a picture up by the name they cut out of the requested URL. A key renamed here silently turns a
 * gallery picture into the photo and an artwork into a 404.
 */
const pictures: Record<string, Buffer> = {};

/**
 * Reads the browser when called, not when defined, so it can stand above beforeAll but works only
 * once the launch there has finished.
 */
const paint = (svg: string, width: number, height: number): Promise<Buffer> => paintSvg(browser, svg, width, height);

beforeAll(async () => {
  browser = await launchChromium();
  pictures.photo = await paint(
    `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600"><defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#F6B26B"/><stop offset="1" stop-color="#FCE3C4"/></linearGradient></defs>
      <rect width="800" height="600" fill="url(#s)"/><circle cx="590" cy="190" r="70" fill="#FFF3D6"/>
      <path d="M0 420 Q200 300 400 400 T800 360 V600 H0Z" fill="#B4543B"/><path d="M0 480 Q260 400 520 470 T800 450 V600 H0Z" fill="#6F8C5B"/></svg>`,
    800,
    600,
  );
  pictures.portrait = await paint(
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800"><rect width="600" height="800" fill="#3F88AE"/>
      <circle cx="300" cy="260" r="120" fill="#F2C46D"/><path d="M0 620 Q300 470 600 620 V800 H0Z" fill="#24566F"/></svg>`,
    600,
    800,
  );
  pictures.me = await paint(
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="#7FA8C9"/>
      <circle cx="100" cy="82" r="40" fill="#F1C9A5"/><path d="M30 200 Q100 110 170 200Z" fill="#2F6FD6"/></svg>`,
    200,
    200,
  );
  pictures.ayu = await paint(
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="#E8A0A8"/>
      <circle cx="100" cy="84" r="40" fill="#8A5A3A"/><path d="M30 200 Q100 110 170 200Z" fill="#6F8C5B"/></svg>`,
    200,
    200,
  );
  pictures.music = await paint(
    `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><rect width="100" height="100" fill="#F0A23B"/>
      <circle cx="50" cy="50" r="30" fill="#FFE39A"/><circle cx="50" cy="50" r="6" fill="#7A4A10"/></svg>`,
    100,
    100,
  );
  pictures.movie = await paint(
    `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><rect width="100" height="100" fill="#2B2440"/>
      <path d="M10 80 L50 20 L90 80Z" fill="#E8590C"/></svg>`,
    100,
    100,
  );
});

afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps this hook from
  // adding a second error on top of the real one.
  await browser?.close();
});

interface Opened {
  page: Page;
  /**
   * Owned by the test that opened it, which has to close it; openMoments itself leaves it open.
   */
  context: BrowserContext;
  /**
   * Map tiles the page asked for, as "/zoom/x/y" without the extension, in request order.
   */
  tiles: string[];
  /**
   * Names of the artwork files asked for, including those answered with a 404.
   */
  artwork: string[];
  /** Console errors, apart from the deliberately broken artwork link's failed load. */
  errors: string[];
}

/** The moments page with storage and artwork answered locally. */
async function openMoments(brightness: 'light' | 'dark', opts: { width?: number; height?: number; hash?: string; locale?: string } = {}): Promise<Opened> {
  // The locale stands for the device language. It defaults to Indonesian, which is why the texts
  // expected below are Indonesian unless a test passes another one.
  const context = await phoneContext(browser, brightness, {
    viewport: { width: opts.width ?? PHONE.width, height: opts.height ?? PHONE.height },
    hasTouch: true,
    locale: opts.locale ?? 'id-ID',
  });
  const tiles: string[] = [];
  const artwork: string[] = [];
  // Both routes are set on the context before the page exists, so even the first requests of the
  // load are caught.
  await context.route('**/storage/v1/object/sign/**', async (route) => {
    // Keeps what follows "/object/sign/", so "/storage/v1/object/sign/x/gallery/portrait.jpg"
    // becomes "x/gallery/portrait.jpg". The token sits in the query and is not part of the
    // pathname.
    const path = new URL(route.request().url()).pathname.replace(/^.*\/object\/sign\//, '');
    // Signing takes two steps through this one handler: a POST gets a signed link, and that link
    // again contains "/object/sign/", so fetching it under the storage root comes back here as a
    // GET and receives the image.
    if (route.request().method() === 'POST') {
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ signedURL: `/object/sign/${path}?token=t` }) });
      return;
    }
    // "gallery/portrait.jpg" gives "portrait". A path outside a gallery folder gets the photo, and
    // so does a gallery name that has no painted picture, so a storage image does not fail here.
    const name = /gallery\/(\w+)\./.exec(path)?.[1] ?? 'photo';
    await route.fulfill({ status: 200, contentType: 'image/png', body: pictures[name] ?? pictures.photo });
  });
  await context.route('https://art.example/**', async (route) => {
    const name = /\/(\w+)\.jpg$/.exec(route.request().url())?.[1] ?? '';
    // Noted before the lookup, so a request that ends in a 404 is recorded too; the card test
    // relies on finding "broken" in this list.
    artwork.push(name);
    if (!pictures[name]) await route.fulfill({ status: 404, body: '' });
    else await route.fulfill({ status: 200, contentType: 'image/png', body: pictures[name] });
  });
  const page = await context.newPage();
  // tiles come from the build's tile server (the run's stand-in)
  page.on('request', (r) => {
    // "/16/52210/33900.png" is noted as "/16/52210/33900"; other requests do not match and are
    // ignored.
    const tile = /\/(\d+\/\d+\/\d+)\.png$/.exec(new URL(r.url()).pathname);
    if (tile) tiles.push(`/${tile[1]}`);
  });
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  // Uncaught exceptions do not arrive as console messages, so they are gathered separately into
  // the same list.
  page.on('pageerror', (e) => errors.push(e.message));
  // The extra hash text goes behind the route, so "?fail" opens "#/dev/moments?fail" and stays
  // inside the fragment.
  await page.goto(`${inject('appUrl')}#/dev/moments${opts.hash ?? ''}`);
  await page.getByTestId('moments-page').waitFor();
  // Text drawn in a fallback font has other widths, which would change both the screenshots and
  // the measured boxes.
  await page.evaluate(() => document.fonts.ready);
  return { page, context, tiles, artwork, errors };
}

const kinds = ['thought', 'photo', 'video', 'checkIn', 'music', 'movie', 'book', 'sleep', 'wake', 'together', 'game', 'sport', 'joined', 'avatar', 'cover', 'friends', 'arrived'];

describe('moment cards in Chromium', () => {
  it.each(['light', 'dark'] as const)('%s: a card and a diary line of every kind', async (brightness) => {
    const { page, context, tiles, artwork, errors } = await openMoments(brightness, { height: 860 });
    for (const kind of kinds) {
      const section = page.getByTestId(`kind-${kind}`);
      await section.scrollIntoViewIfNeeded();
      if (kind === 'checkIn') {
        // Leaflet marks a tile with this class once its image has loaded, so the check-in picture
        // is not taken over an empty map. The longer timeout leaves room for the map to start up.
        await expect.poll(() => page.locator('[data-testid="real-map"] .leaflet-tile-loaded').count(), { timeout: 8000 }).toBeGreaterThan(0);
      }
      await page.waitForTimeout(kind === 'photo' || kind === 'checkIn' ? 700 : 150);
      await section.screenshot({ path: `${shots}/moments-${brightness}-${kind}.png` });
    }
    // every card has its sentence; every kind but the three plain ones has a diary line
    expect(await page.getByTestId('headline').count()).toBe(18);
    expect(await page.getByTestId('diary-card').count()).toBe(14);
    // the map asks for OSM tiles at zoom 16 and takes no touches
    expect(tiles.some((t) => t.startsWith('/16/'))).toBe(true);
    expect(await page.locator('[data-testid="real-map"] > div').first().evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
    // a broken artwork link falls back to the violet square; working ones show their picture
    expect(artwork).toEqual(expect.arrayContaining(['music', 'movie', 'broken']));
    expect(await page.getByTestId('kind-book').locator('[data-testid="artwork"]').first().getAttribute('data-state')).toBe('placeholder');
    expect(await page.getByTestId('kind-music').locator('[data-testid="artwork"][data-state="picture"]').count()).toBeGreaterThan(0);
    // three photos lie in a three-column grid that takes its full height
    const grid = page.locator('[data-testid="media-gallery"][data-columns="3"]');
    const box = await grid.boundingBox();
    // boundingBox gives null for a grid that is not visible, and null fails this comparison too,
    // so a hidden grid cannot pass.
    expect(box && box.height).toBeGreaterThan(100);
    // Checked last, so the list covers the load and the scroll through all the kinds.
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(['light', 'dark'] as const)('%s: the popup opens under the capsule, loads people, and the sheet lists them', async (brightness) => {
    const { page, context } = await openMoments(brightness);
    await page.getByTestId('demo-capsule').locator('button').click();
    const popup = page.getByTestId('reaction-popup');
    await popup.waitFor();
    // The counts and texts below are read once without waiting, so the loaded viewers line has to
    // be there first.
    await page.getByTestId('popup-viewers').waitFor();
    expect(await popup.getAttribute('data-origin')).toBe('top right');
    expect(await page.getByTestId('emotion-button').count()).toBe(5);
    // The current reaction is already marked when the popup opens. Reading an attribute needs a
    // single match, so two pressed buttons would fail as well.
    expect(await page.locator('[data-testid="emotion-button"][aria-pressed="true"]').getAttribute('data-reaction')).toBe('smile');
    expect(await page.getByTestId('popup-reactor-name').allTextContents()).toEqual(['Budi', 'Ayu', 'Citra', 'Kamu']);
    expect(await page.getByTestId('popup-viewers').textContent()).toContain('Dilihat 7 teman');
    await page.screenshot({ path: `${shots}/moments-${brightness}-popup.png` });

    await page.getByTestId('popup-viewers').click();
    const sheet = page.getByTestId('people-sheet');
    await sheet.getByTestId('people-row').first().waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/moments-${brightness}-people.png` });
    const rows = sheet.getByTestId('people-row');
    // Eleven equals the four names in the popup plus the seven viewers it counted. "Kamu" is
    // fourth in both places, and the row after it has index 4, so the zero-based numbering runs on
    // through the list.
    expect(await rows.count()).toBe(11);
    expect(await rows.nth(3).textContent()).toContain('Kamu');
    expect(await rows.nth(4).getAttribute('data-index')).toBe('4');
    await context.close();
  });

  it('a failed people load shows the failure with a retry, and a pick closes with that face', async () => {
    const { page, context } = await openMoments('light', { hash: '?fail' });
    await page.getByTestId('open-people').click();
    const error = page.getByTestId('people-error');
    await error.waitFor();
    expect(await error.textContent()).toContain('Coba lagi');
    // A failed load must not look like an empty one: this is the text saying that nobody has seen
    // the moment yet.
    expect(await page.getByText('Belum ada yang melihat.').count()).toBe(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/moments-light-people-error.png` });
    await page.goBack();
    // The sheet has to be gone from the page before the next step, or it could still cover the
    // capsule.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

    // the back press closes the popup without a pick and leaves the page where it was
    await page.getByTestId('demo-capsule').locator('button').click();
    await page.getByTestId('reaction-popup').waitFor();
    await page.goBack();
    await expect.poll(() => page.getByTestId('reaction-popup').count()).toBe(0);
    // Checks two things at once: the capsule still shows the face it had, and the page is still
    // open, for a back press that left it would find no capsule.
    expect(await page.getByTestId('demo-capsule').locator('[data-face="smile"]').count()).toBe(1);

    await page.getByTestId('demo-capsule').locator('button').click();
    await page.locator('[data-testid="emotion-button"][data-reaction="love"]').click();
    await expect.poll(() => page.getByTestId('reaction-popup').count()).toBe(0);
    expect(await page.getByTestId('demo-capsule').locator('[data-face="love"]').count()).toBe(1);
    await context.close();
  });

  it('reads in Japanese from the device language, names joined with "、"', async () => {
    const { page, context } = await openMoments('light', { locale: 'ja-JP' });
    const photo = page.getByTestId('kind-photo').getByTestId('headline').first();
    // Polled because the wording may settle after the page is first shown; the sport sentence
    // below is then read once.
    await expect.poll(() => photo.textContent()).toBe('Ayu LestariがBudi、Citraとの写真をシェアしました');
    expect(await page.getByTestId('kind-sport').getByTestId('sentence').textContent()).toBe('ランニング（GBK Senayanにて）');
    await context.close();
  });

  // The last number is the capsule's distance from the top. At 640 of 860 pixels there are 220
  // left below it, too few for the popup, so it must open upwards; at 120 of 700 there is room
  // below, and the narrow width is what is tested.
  it.each([
    [412, 860, 'near the bottom, opening above', 640],
    [300, 700, 'on a narrow screen', 120],
  ])('at %i × %i the popup stays on screen %s', async (width, height, _, capsuleTop) => {
    const { page, context } = await openMoments('dark', { width, height });
    // move the capsule to where the case needs it
    await page.getByTestId('demo-capsule').evaluate((el, top) => {
      // Near the left edge, a popup lined up with the capsule's right side would run off the
      // screen, so this position forces it to be shifted in.
      Object.assign((el as HTMLElement).style, { position: 'fixed', top: `${top}px`, left: '12px', zIndex: '10' });
    }, capsuleTop);
    await page.getByTestId('demo-capsule').locator('button').click();
    const popup = page.getByTestId('reaction-popup');
    await popup.waitFor();
    // The box is measured just once, so the popup gets time to reach its final size and place.
    await page.waitForTimeout(500);
    const b = (await popup.boundingBox())!;
    expect(b.x).toBeGreaterThanOrEqual(10);
    // Ten pixels stay free on either side, so a 300 pixel screen leaves 280 for the popup. The
    // extra half pixel allows for fractional layout positions.
    expect(b.x + b.width).toBeLessThanOrEqual(width - 10 + 0.5);
    expect(b.y).toBeGreaterThanOrEqual(0);
    expect(b.y + b.height).toBeLessThanOrEqual(height);
    if (capsuleTop > 400) expect(await popup.getAttribute('data-origin')).toBe('bottom right');
    await page.screenshot({ path: `${shots}/moments-popup-${width}x${height}.png` });
    // the barrier closes it without a pick
    await page.getByTestId('popup-barrier').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => popup.count()).toBe(0);
    await context.close();
  });
});
