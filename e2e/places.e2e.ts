/*
 * Drives the place picker's development page in a real Chromium with a simulated GPS position,
 * checking what the picker displays, which lookups it sends out and what it hands to its host. One
 * browser serves the whole run, while openPicker gives a test its own context that the test closes
 * at the end. Lookups to outside services are read back through outsideLog, and outsideScenario
 * makes one of them fail. The first test is one long walk: each step starts from the pin position
 * the step before left, so its order matters.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, openFirstScreen, phoneContext, shotsDir } from './chromium';
import { outsideLog, outsideScenario } from './outside';

const shots = shotsDir();
// A point no other test file asks about, so the stand-in's log can be read by it.
const home = { latitude: -6.1961, longitude: 106.8311 };

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then undefined, and a
  // plain call would add a second error on top of the real one.
  await browser?.close();
});

/**
 * Opens the picker in a fresh context. The view is a query string put after the hash route, such
 * as '?denied'; left empty, the normal map view opens.
 */
async function openPicker(brightness: 'light' | 'dark' = 'light', view = ''): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  // The accuracy of 18 comes back in the distance line as "±18 m". Position and permission belong
  // to the context, so they are in place before the page asks.
  const context = await phoneContext(browser, brightness, { geolocation: { ...home, accuracy: 18 }, permissions: ['geolocation'] });
  const page = await context.newPage();
  // The listeners go on filling this array after it is returned, so a caller should check it at
  // the end of its flow. They are attached before goto so that errors during loading are caught
  // too.
  const errors: string[] = [];
  page.on('console', (m) => {
    // Chromium logs "Failed to load resource" for a request that fails, which says nothing about
    // the app's own code, so those lines are left out.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${inject('appUrl')}#/dev/places${view}`);
  // With a special view no map is awaited here; the caller waits for the element that view
  // displays.
  if (!view) await page.locator('[data-testid="place-map"][data-ready="true"]').waitFor({ timeout: 30_000 });
  return { page, context, errors };
}

/**
 * Drags from the middle of the map by the given pixels. Pulling the map left (negative dx) moves
 * the pin's position east. The move is split into 12 steps so the map receives a run of mouse
 * moves rather than one jump.
 */
async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const map = await page.getByTestId('place-map').boundingBox();
  if (!map) throw new Error('the map is not laid out');
  const x = map.x + map.width / 2;
  const y = map.y + map.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

/**
 * Waits for the element but not for a particular text, so names that arrive after a lookup are
 * read through expect.poll.
 */
const nameLine = (page: Page) => page.getByTestId('place-name').textContent();

describe('place picker in Chromium', () => {
  it('locates, names the pin after a drag, picks a nearby place, searches, and refuses a pin beyond 500 m', async () => {
    const { page, context, errors } = await openPicker();
    // the nearest nearby place, about 40 m away, names the pin without an area lookup
    await expect.poll(() => nameLine(page), { timeout: 15_000 }).toBe('Warung Bu Sri');
    expect(await page.getByTestId('place-distance').textContent()).toBe('0 m dari posisimu · akurasi GPS ±18 m');
    // within 500 m, nearest first; "Kopi Tuku" is held back by an earlier "kopi tuku" without coordinates
    const nearbyRows = page.locator('[data-testid="place-nearby"] [data-testid="place-row"]');
    await expect.poll(() => nearbyRows.count()).toBe(5);
    const nearby = await nearbyRows.allTextContents();
    // textContent joins name, distance and detail without a space, so the pattern cuts from the
    // distance on: "Warung Bu Sri40 m · fast food" becomes "Warung Bu Sri".
    expect(nearby.map((t) => t.replace(/\d+ m( · .*)?$/, ''))).toEqual(['Warung Bu Sri', 'Masjid Cut Meutia', 'Taman Menteng', 'Toko Buku Gramedia', 'Museum Perumusan Naskah']);
    expect(nearby[0]).toBe('Warung Bu Sri40 m · fast food');
    expect(nearby[1]).toMatch(/ · Jalan Cut Meutia$/);

    // dragging the map moves the pin about 170 m east, 600 ms later the area is named
    await drag(page, -100, 0);
    await expect.poll(() => nameLine(page), { timeout: 10_000 }).toBe('Menteng, Jakarta Pusat');
    expect(await page.getByTestId('place-distance').textContent()).toMatch(/^\d+ m dari posisimu · akurasi GPS ±18 m$/);
    const log = await outsideLog();
    const lat = String(home.latitude);
    // A sideways drag leaves the latitude almost unchanged, so the address is matched from
    // "-6.196" on and the new longitude is left open.
    expect(log.filter((r) => r.url.startsWith('/nominatim/reverse?format=jsonv2&lat=-6.196') && r.url.endsWith('&zoom=16&accept-language=id')).length).toBeGreaterThan(0);
    // The body is form-encoded: the text looked for is "around:700,-6.1961". The nearby query is
    // thus centred on the user's position and reaches past the 500 m limit.
    const overpass = log.find((r) => r.url === '/overpass/api/interpreter' && r.body?.includes(`around%3A700%2C${lat}`));
    expect(overpass?.method).toBe('POST');

    // a nearby place: the pin jumps there and takes its name; "Pilih" hands it to the host
    await nearbyRows.filter({ hasText: 'Taman Menteng' }).click();
    // Read once without polling: the name must come from the clicked row itself, not from a later
    // lookup.
    expect(await nameLine(page)).toBe('Taman Menteng');
    await page.getByTestId('place-choose').click();
    await expect.poll(() => page.getByTestId('place-chosen').textContent()).toBe('Dipilih: Taman Menteng');
    // The host's line holds name, coordinates and a distance between 280 and 289 m.
    expect(await page.getByTestId('places-picked').textContent()).toMatch(/^Taman Menteng · -6\.19\d+, 106\.82\d+ · 28\d m$/);

    // a search: the panel at once with the typed-name row, results 500 ms later (local matches first)
    const field = page.locator('[data-testid="picker-search"] input');
    await field.fill('taman');
    await expect.poll(() => page.getByTestId('place-typed').textContent()).toContain('Pakai "taman"');
    const results = page.locator('[data-testid="place-results"] [data-testid="place-row"]');
    // One match is the local Taman Menteng, the other, Taman Suropati, comes with a full address.
    await expect.poll(() => results.count(), { timeout: 10_000 }).toBe(2);
    const rows = await results.allTextContents();
    // The pin already stands on Taman Menteng, yet its row still says 28x m: distances in the list
    // count from the user, not from the pin.
    expect(rows[0]).toMatch(/^Taman Menteng28\d m · park$/);
    expect(rows[1]).toMatch(/^Taman Suropati3\d\d m · Jalan Taman Suropati, Jakarta, DKI Jakarta$/);
    await page.screenshot({ path: `${shots}/place-picker-search-light.png` });
    await results.filter({ hasText: 'Suropati' }).click();
    expect(await nameLine(page)).toBe('Taman Suropati');
    expect(await field.inputValue()).toBe('');
    await expect.poll(() => page.getByTestId('place-results').count()).toBe(0);
    // The log is fetched again because the copy above was taken before the search was typed.
    expect((await outsideLog()).some((r) => r.url.startsWith(`/photon/api/?q=taman&limit=15&lat=${lat}&lon=`))).toBe(true);

    // beyond 500 m the pin turns to the error colour and neither "Pilih" nor a typed name is taken
    const pinColour = () => page.locator('[data-testid="place-pin"] ion-icon').evaluate((el) => getComputedStyle(el).color);
    const brandColour = await pinColour();
    // A computed colour is reported in rgb() form, whatever notation the stylesheet uses.
    expect(brandColour).toBe('rgb(201, 74, 8)');
    // Drags until the pin reports being too far, at most six times. If 100 px is about 170 m as in
    // the first drag, 170 px is about 290 m, and six drags cover some 1.7 km.
    for (let i = 0; i < 6 && (await page.getByTestId('place-pin').getAttribute('data-too-far')) !== 'true'; i++) await drag(page, -170, 0);
    await expect.poll(() => page.getByTestId('place-pin').getAttribute('data-too-far')).toBe('true');
    expect(await pinColour()).toBe('rgb(179, 38, 30)');
    expect(await page.getByTestId('place-distance').textContent()).toMatch(/^Terlalu jauh \(\d+ m\)\. Maksimal 500 m dari posisimu\.$/);
    // The presence of the attribute is what counts, not its value, hence the check against null.
    expect(await page.getByTestId('place-choose').getAttribute('disabled')).not.toBeNull();
    await page.screenshot({ path: `${shots}/place-picker-too-far-light.png` });

    // back to my position: allowed again
    await page.getByTestId('place-back-to-me').click();
    await expect.poll(() => page.getByTestId('place-pin').getAttribute('data-too-far')).toBe('false');
    await expect.poll(() => nameLine(page)).toBe('Warung Bu Sri');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says so in a short line when the nearby places cannot be loaded', async () => {
    // Set before the picker opens, because the nearby places are requested while it loads.
    await outsideScenario('/overpass', 'status:504', 1);
    const { page, context } = await openPicker();
    await page.getByTestId('place-nearby-error').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('place-nearby-error').textContent()).toBe('Gagal memuat tempat di sekitar.');
    await context.close();
  });

  it.each(['light', 'dark'] as const)('%s: the picker as it first shows', async (brightness) => {
    const { page, context } = await openPicker(brightness);
    await expect.poll(() => page.getByTestId('place-row').count(), { timeout: 15_000 }).toBe(5);
    await expect.poll(() => page.locator('[data-testid="place-map"] img.leaflet-tile').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true);
    // Leaflet fades loaded tiles in, so a completed image may not be fully painted yet.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/place-picker-${brightness}.png` });
    await context.close();
  });

  // The columns are theme, query, test id and full text. In the denied row the button label "Coba
  // lagi" follows the message directly, since textContent adds no space between elements.
  it.each([
    ['light', '?locating', 'place-locating', 'Mencari lokasimu…'],
    ['dark', '?denied', 'place-error', 'Izin lokasi ditolak. Kamu tetap bisa mencari tempat secara manual.Coba lagi'],
  ] as const)('%s: the %s view', async (brightness, view, testId, text) => {
    const { page, context, errors } = await openPicker(brightness, view);
    await page.getByTestId(testId).waitFor({ timeout: 15_000 });
    expect(await page.getByTestId(testId).textContent()).toBe(text);
    // For example, "place-locating" in light is saved as place-picker-locating-light.png.
    await page.screenshot({ path: `${shots}/place-picker-${testId.replace('place-', '')}-${brightness}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('loads the picker only with its page, never on the first screen', async () => {
    const { context, requested } = await openFirstScreen(browser, inject('appUrl'));
    // The pattern is tied to the module's file name, so a rename of the picker view has to be
    // carried over here.
    expect(requested.filter((u) => /place_picker_view/.test(u))).toEqual([]);
    await context.close();
  });
});
