/*
 * Opens a map page in Chromium and compares what is drawn with sums done here: which tile covers
 * the point, where the pin's tip lands and where the camera ends up. Each map test opens its own
 * page through one helper, which returns once both maps report ready, and closes the context
 * itself. Tiles and the maps search must come from the local outside server, whose log is read as
 * well. The last part sends probes to a foreign host and expects the egress guard to have recorded
 * them.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, offLoopbackPageHosts, openFirstScreen, phoneContext, shotsDir } from './chromium';
import { SELF_TEST_HOST } from './egress_guard';
import { outsideLog } from './outside';

const shots = shotsDir();
/**
 * Has to equal the point the map page shows: the tile, the search address and the recentred camera
 * are all compared with it.
 */
const point = { lat: -6.1953, lng: 106.8327 };

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // The `?.` covers a failed launch, when `browser` is still unset and closing it would throw a
  // second error.
  await browser?.close();
});

/**
 * Both maps have to report ready before this returns, so tests can measure and drag at once. The
 * caller owns the returned context and closes it.
 */
async function openMapPage(brightness: 'light' | 'dark'): Promise<{ page: Page; context: BrowserContext }> {
  const context = await phoneContext(browser, brightness, { ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.goto(`${inject('appUrl')}#/dev/map`);
  await page.getByTestId('map-page').waitFor();
  await page.locator('[data-testid="map-preview"][data-ready="true"]').waitFor();
  await page.locator('[data-testid="map-view"][data-ready="true"]').waitFor();
  return { page, context };
}

/**
 * A failed image also counts as `complete`, but its natural width is 0, so the 256 check keeps
 * just the tiles that arrived.
 */
const loadedTiles = (page: Page, testId: string) =>
  page
    .locator(`[data-testid="${testId}"] img.leaflet-tile`)
    .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth === 256).map((i) => (i as HTMLImageElement).src));

/**
 * `boundingBox()` gives null for an element that is not visible; throwing here names the selector
 * instead of failing later on a null.
 */
async function box(page: Page, selector: string) {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not laid out`);
  return b;
}

/** The tile of a point at a whole zoom, as the web map projection numbers it. */
function tileOf(lat: number, lng: number, z: number): string {
  // The world is n tiles wide and high, 65536 at zoom 16. Longitude 106.8327 gives 286.8327 / 360
  // × 65536 ≈ 52216.3, so column 52216.
  const n = 2 ** z;
  const x = Math.floor(((lng + 180) / 360) * n);
  const r = (lat * Math.PI) / 180;
  // Rows count from the north, so a point south of the equator lies past n / 2. Latitude -6.1953
  // at zoom 16 gives row 33898, below the middle at 32768.
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  return `${z}/${x}/${y}`;
}

describe('map preview in Chromium', () => {
  it.each(['light', 'dark'] as const)('%s: tiles from the stand-in and the pin\'s tip on the point', async (brightness) => {
    const { page, context } = await openMapPage(brightness);
    // zoom 15.5 draws the tiles of zoom 16, the point's own among them
    const own = `/tiles/${tileOf(point.lat, point.lng, 16)}.png`;
    await expect.poll(async () => (await loadedTiles(page, 'map-preview')).some((src) => src.endsWith(own)), { timeout: 10_000 }).toBe(true);
    const tiles = await loadedTiles(page, 'map-preview');
    // `every` also passes on an empty list; the poll above has first seen a tile arrive.
    expect(tiles.every((src) => src.startsWith(`${inject('outsideUrl')}/tiles/`))).toBe(true);
    const log = await outsideLog();
    expect(log.some((r) => r.url === own)).toBe(true);

    const map = await box(page, '[data-testid="map-preview"]');
    const pin = await box(page, '[data-testid="map-preview"] [data-testid="map-pin"]');
    expect(pin.width).toBeCloseTo(34, 0);
    // The map is centred on the point, so the tip, the middle of the pin's bottom edge, must meet
    // the map's centre. Precision 0 allows a difference of less than half a pixel.
    expect(pin.x + pin.width / 2).toBeCloseTo(map.x + map.width / 2, 0);
    expect(pin.y + pin.height).toBeCloseTo(map.y + map.height / 2, 0);

    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/map-${brightness}.png` });
    await page.getByTestId('location-bubble').screenshot({ path: `${shots}/map-preview-${brightness}.png`, omitBackground: true });
    await context.close();
  });

  it('lets taps through to the bubble, opening the maps search, and ignores drags', async () => {
    const { page, context } = await openMapPage('light');
    const map = await box(page, '[data-testid="map-preview"]');
    // Listening starts before the click and is awaited after it; otherwise the new page could open
    // before anyone waits for it.
    const popup = context.waitForEvent('page');
    await page.mouse.click(map.x + map.width / 2, map.y + 40);
    const maps = await popup;
    await maps.waitForLoadState();
    expect(maps.url()).toBe(`${inject('outsideUrl')}/maps/maps/search/?api=1&query=-6.1953%2C106.8327`);
    expect(await page.getByTestId('bubble-taps').textContent()).toBe('taps: 1');

    const pinBefore = await box(page, '[data-testid="map-preview"] [data-testid="map-pin"]');
    await page.mouse.move(map.x + 60, map.y + 60);
    await page.mouse.down();
    await page.mouse.move(map.x + 160, map.y + 110, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(200);
    // An unchanged box means that dragging 100 px across and 50 px down moved nothing in the
    // preview.
    expect(await box(page, '[data-testid="map-preview"] [data-testid="map-pin"]')).toEqual(pinBefore);
    await context.close();
  });

  it('tells the user\'s drag apart from the app\'s own camera move', async () => {
    const { page, context } = await openMapPage('light');
    const map = await box(page, '[data-testid="map-view"]');
    await page.mouse.move(map.x + 200, map.y + 120);
    await page.mouse.down();
    await page.mouse.move(map.x + 120, map.y + 60, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('camera').getAttribute('data-gesture')).toBe('true');
    const dragged = await page.getByTestId('camera').textContent();
    expect(dragged).toContain('gesture');
    await page.getByTestId('recenter').click();
    await expect.poll(() => page.getByTestId('camera').getAttribute('data-gesture')).toBe('false');
    // The camera text starts with "lat, lng", then " · " and more, so the first part splits into
    // two numbers.
    const [lat, lng] = (await page.getByTestId('camera').textContent())!.split(' · ')[0].split(', ').map(Number);
    // 1e-4 degrees of latitude is about 11 metres, room for rounding in the camera text but not
    // for a leftover drag.
    expect(Math.abs(lat - point.lat)).toBeLessThan(1e-4);
    expect(Math.abs(lng - point.lng)).toBeLessThan(1e-4);
    await context.close();
  });

  it('loads Leaflet only with a map, never on the first screen', async () => {
    // `requested` is read again after the map opens, so it must go on collecting past the first
    // screen.
    const { context, page, requested } = await openFirstScreen(browser, inject('appUrl'));
    expect(requested.filter((u) => /leaflet/i.test(u))).toEqual([]);
    await page.goto(`${inject('appUrl')}#/dev/map`);
    await page.locator('[data-testid="map-preview"][data-ready="true"]').waitFor();
    expect(requested.filter((u) => /leaflet/i.test(u)).length).toBeGreaterThan(0);
    await context.close();
  });
});

describe('egress guard', () => {
  it('catches a request for a host off this machine', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await page.evaluate(async (host) => {
      // Each fetch swallows its own failure, so a blocked http probe does not keep the https one
      // from being sent.
      await fetch(`http://${host}/probe`, { mode: 'no-cors' }).catch(() => undefined);
      await fetch(`https://${host}/probe`, { mode: 'no-cors' }).catch(() => undefined);
    }, SELF_TEST_HOST);
    const guard = inject('egressGuard');
    const leaks = (await (await fetch(`${guard}/__leaks`)).json()) as { method: string; target: string }[];
    // Through a proxy, plain http arrives as a GET and https as a CONNECT for the tunnel, so both
    // kinds must be on record. Order and extra entries do not matter.
    expect(leaks.filter((l) => l.target.includes(SELF_TEST_HOST)).map((l) => l.method)).toEqual(expect.arrayContaining(['GET', 'CONNECT']));
    // the check after each file matches the guard's record against the hosts the pages asked for
    expect(offLoopbackPageHosts().has(SELF_TEST_HOST)).toBe(true);
    // The probes are deliberate, so they are wiped from the guard's record before anything reads
    // it again.
    await fetch(`${guard}/__clear`, { method: 'POST' });
    await context.close();
  });
});
