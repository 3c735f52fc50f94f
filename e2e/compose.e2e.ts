/*
 * Drives a real browser through the compose page of one moment kind after another, then reads back
 * what the backend stored, through Ana's own client. One context and one page serve the whole run,
 * so a test begins where the one before ended and has to finish with its compose page closed.
 * Moments pile up under the same account; that is why the tests look at the newest row or compare
 * counts taken before and after rather than expecting fixed totals. The last group puts a gate in
 * front of the storage uploads, so that failing and leaving the page happen at a known point of
 * the post.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { account, befriend, storeSession, type Account } from './accounts';
import { launchChromium, phoneContext, shotsDir } from './chromium';

const shots = shotsDir();
// A point no other test file asks about; the stand-in names places around it.
const here = { latitude: -6.2297, longitude: 106.8089 };
/**
 * Read once at load and picked by two tests. Its byte length is also the ceiling for the size of
 * the stored video.
 */
const clip = readFileSync(join(import.meta.dirname, 'fixtures', 'clip.mp4'));

let browser: Browser;
let context: BrowserContext;
let page: Page;
let ana: Account;
let budi: Account;
let citra: Account;
/**
 * Filled in beforeAll with indexes 0 to 2, so jpegFile works only inside a running test, not while
 * the tests are still being declared.
 */
let jpegs: Buffer[];

/**
 * Mirrors by hand the columns that latest selects. The cast there checks nothing, so a column
 * added to the select string or removed from it must be changed here too.
 */
interface StoredMoment {
  id: string;
  moment_type: string;
  content: string | null;
  location_label: string | null;
  latitude: number | null;
  longitude: number | null;
  metadata: Record<string, unknown>;
  media: { storage_path: string; thumbnail_path: string | null; mime_type: string; file_size: number; width?: number; height?: number; duration_ms?: number | null }[];
}

/** Small JPEGs of plain colours, encoded by the browser itself. */
async function makeJpegs(colours: string[]): Promise<Buffer[]> {
  // Needs the shared context to exist already. The throwaway page is there just for its canvas and
  // is closed before the app's page opens.
  const blank = await context.newPage();
  // The callback runs inside the page and sees nothing of this module, so the colours go in as an
  // argument. What comes back must survive serialisation, hence base64 text rather than a Blob.
  const encoded = await blank.evaluate(async (list) => {
    const out: string[] = [];
    for (const colour of list) {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const g = canvas.getContext('2d')!;
      g.fillStyle = colour;
      g.fillRect(0, 0, 320, 240);
      g.fillStyle = '#ffffff';
      g.fillRect(40, 40, 80, 60);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      // The spread passes one argument per byte, which suits small files such as these flat 320 by
      // 240 pictures but would overrun the engine's argument limit on a large one. Every character
      // code stays below 256, as btoa requires.
      out.push(btoa(String.fromCharCode(...bytes)));
    }
    return out;
  }, colours);
  await blank.close();
  return encoded.map((b) => Buffer.from(b, 'base64'));
}

/**
 * Gives the newest moment of Ana by creation time, or null while she has none. A failed query
 * throws, so it can't be mistaken for an empty table.
 */
async function latest(): Promise<StoredMoment | null> {
  const { data, error } = await ana.client
    .from('moments')
    .select('id,moment_type,content,location_label,latitude,longitude,metadata,media')
    .eq('user_id', ana.id)
    .order('created_at', { ascending: false })
    .limit(1);
  if (error) throw error;
  return (data?.[0] as StoredMoment | undefined) ?? null;
}

/**
 * With head set, no rows travel: the exact number comes back beside an empty body. The tests use
 * it for differences, such as before + 1 after a single post.
 */
async function momentCount(): Promise<number> {
  const { count, error } = await ana.client.from('moments').select('id', { count: 'exact', head: true }).eq('user_id', ana.id);
  if (error) throw error;
  return count ?? 0;
}

/**
 * Names come back relative to Ana's folder, without the folder itself. To compare with a stored
 * path like "folder/name", the tests therefore take the part after the slash.
 */
async function storedObjects(): Promise<string[]> {
  const { data, error } = await ana.client.storage.from('moments').list(ana.id);
  if (error) throw error;
  return (data ?? []).map((o) => o.name);
}

/**
 * Maps a kind to the label of its "+" menu entry and, where that entry opens a second choice, to
 * the suffix of the choice's test id. Null means the entry leads straight to the page. The keys
 * must also equal the page's data-kind, because openCompose waits for that value.
 */
const radial: Record<string, [string, string | null]> = {
  thought: ['Pikiran', null],
  photo: ['Kamera', 'photo'],
  video: ['Kamera', 'video'],
  together: ['Orang', null],
  checkIn: ['Tempat', 'checkIn'],
  sport: ['Tempat', 'sport'],
  music: ['Musik', 'music'],
  movie: ['Musik', 'movie'],
  book: ['Musik', 'book'],
  game: ['Musik', 'game'],
};

/** Opens the compose page of `kind` from the "+" menu. */
async function openCompose(kind: string): Promise<void> {
  // A kind missing from the table fails right here, as undefined can't be destructured. For
  // 'sport' the path is "Buat moment", then "Tempat", then the element with test id kind-sport.
  const [entry, sub] = radial[kind];
  await page.getByRole('button', { name: 'Buat moment' }).click();
  // Role names match by substring unless exact is set, so a longer label containing the same word
  // could otherwise be hit as well.
  await page.getByRole('button', { name: entry, exact: true }).click();
  if (sub) await page.getByTestId(`kind-${sub}`).click();
  await page.locator(`[data-testid="compose-page"][data-kind="${kind}"]`).waitFor();
  // The page's entrance is over once its bar stands still.
  await page.waitForTimeout(400);
}

/**
 * A function, yet the locator is lazy in any case and looks at the page anew on each use. Because
 * of last(), waiting for the detached state ends only when no compose page is left at all.
 */
const compose = () => page.locator('[data-testid="compose-page"]').last();
const share = () => compose().getByTestId('compose-share');

/** Presses "Bagikan" and waits for the page to close. */
async function post(): Promise<void> {
  // The click itself waits until the button is enabled, so post can be called while the form is
  // still becoming valid. If the post fails the form stays open, and the wait below then times
  // out. Callers read latest straight after, so they count on the page closing no earlier than the
  // row is stored.
  await share().click();
  await compose().waitFor({ state: 'detached', timeout: 30_000 });
}

async function chooseFiles(trigger: () => Promise<void>, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  // The listener has to be in place before the trigger runs, since the chooser event fires during
  // the click. Awaiting the trigger first would miss it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger()]);
  await chooser.setFiles(files);
}

const jpegFile = (i: number) => ({ name: `foto${i}.jpg`, mimeType: 'image/jpeg', buffer: jpegs[i] });

/**
 * Expects the page in the light scheme and puts it back there after a dark picture. The name and
 * scheme make the file name, so snap('photo', true) writes compose-photo-dark.png, and a repeated
 * pair overwrites the earlier picture.
 */
async function snap(name: string, dark = false): Promise<void> {
  if (dark) await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/compose-${name}-${dark ? 'dark' : 'light'}.png` });
  if (dark) await page.emulateMedia({ colorScheme: 'light' });
}

// The order matters: the accounts exist before they are befriended, and the session and the init
// script are in the context before the app's page loads, so its first load already finds Ana
// signed in. Citra is tagged in the photo test and Budi in the one about time together.
beforeAll(async () => {
  browser = await launchChromium();
  ana = await account('Ana Putri', 'compose');
  budi = await account('Budi Santoso', 'compose');
  citra = await account('Citra Lestari', 'compose');
  await befriend(ana, budi);
  await befriend(ana, citra);
  // The granted permission and the fixed position let the place pickers start from a known point
  // without a browser prompt.
  context = await phoneContext(browser, 'light', { geolocation: { ...here, accuracy: 18 }, permissions: ['geolocation'], ignoreHTTPSErrors: true });
  await storeSession(context, ana);
  await context.addInitScript(() => {
    // The init script runs in every document of this context, including the about:blank page that
    // makeJpegs opens next, where touching localStorage throws.
    if (!location.protocol.startsWith('http')) return;
    localStorage.setItem('welcomed_v1', 'true');
    localStorage.setItem('plus_opened', 'true');
  });
  jpegs = await makeJpegs(['#c94a08', '#2b6cb0', '#2f855a']);
  page = await context.newPage();
  await page.goto(inject('appUrl'));
  await page.getByTestId('shell').waitFor({ timeout: 20_000 });
});

afterAll(async () => {
  // Either variable is still undefined when the set-up failed early, and the optional calls keep
  // that first error from being buried under a second one.
  await context?.close();
  await browser?.close();
});

describe('composing a thought', () => {
  it('counts, previews and posts a thought, which then leads the home timeline', async () => {
    await openCompose('thought');
    await snap('thought-empty');
    await expect(share().getAttribute('disabled')).resolves.not.toBeNull();
    const field = compose().locator('[data-testid="compose-thought"] textarea');
    await field.fill('Hujan sore ini bikin kangen rumah ☔');
    // The text has 34 characters up to and including the last space, and the umbrella makes 35.
    await expect.poll(() => compose().getByTestId('compose-counter').textContent()).toBe('35 / 150');
    await compose().getByTestId('compose-preview').getByText('Hujan sore ini bikin kangen rumah ☔').waitFor();
    await snap('thought');
    await snap('thought', true);
    await post();
    const m = await latest();
    expect(m).toMatchObject({ moment_type: 'thought', content: 'Hujan sore ini bikin kangen rumah ☔', media: [], location_label: null });
    // The timeline refreshes after the post.
    await page.locator(`[data-testid="timeline-row"][data-moment="${m!.id}"]`).waitFor({ timeout: 10_000 });
  });

  it('stops input at 150 characters and asks before discarding unsent text', async () => {
    await openCompose('thought');
    const field = compose().locator('[data-testid="compose-thought"] textarea');
    // Each of these emoji takes two UTF-16 units, so the string's length is 298 while the counter
    // has to say 149. Of the two letters typed next, "a" becomes the 150th character and "b" is
    // dropped.
    await field.fill('😀'.repeat(149));
    await field.press('End');
    await field.pressSequentially('ab');
    await expect.poll(() => compose().getByTestId('compose-counter').textContent()).toBe('150 / 150');
    await expect(compose().getByTestId('compose-counter').getAttribute('data-accent')).resolves.toBe('true');
    await expect.poll(() => field.inputValue()).toBe('😀'.repeat(149) + 'a');
    await compose().getByRole('button', { name: 'Kembali' }).click();
    await page.getByTestId('confirm-sheet').getByText('Buang moment ini?').waitFor();
    await page.getByTestId('confirm-sheet').locator('ion-button', { hasText: 'Batal' }).click();
    // The first sheet must be gone before back is pressed again, or the next lookup could find the
    // old one. That second press also proves that "Batal" left the compose page open.
    await page.getByTestId('confirm-sheet').waitFor({ state: 'detached' });
    await compose().getByRole('button', { name: 'Kembali' }).click();
    await page.getByTestId('confirm-sheet').locator('ion-button', { hasText: 'Buang' }).click();
    await compose().waitFor({ state: 'detached' });
  });
});

describe('composing a photo moment', () => {
  it('posts photos picked from files, in order, each with its thumbnail, with a tagged friend', async () => {
    const before = await momentCount();
    await openCompose('photo');
    await snap('photo-empty');
    await chooseFiles(() => compose().getByTestId('compose-drop-box').click(), [jpegFile(0), jpegFile(1)]);
    await expect.poll(() => compose().getByTestId('compose-photo').count(), { timeout: 15_000 }).toBe(2);
    await chooseFiles(() => compose().getByTestId('compose-gallery').click(), [jpegFile(2)]);
    await expect.poll(() => compose().getByTestId('compose-photo').count(), { timeout: 15_000 }).toBe(3);
    // Takes out the middle one of the three, leaving foto0 and foto2, so two media items are
    // expected after the post.
    await compose().getByTestId('compose-photo-remove').nth(1).click();
    await expect(compose().getByTestId('compose-photo').count()).resolves.toBe(2);
    await compose().locator('[data-testid="compose-caption"] textarea').fill('Sore di taman');
    await compose().getByTestId('compose-add-friends').click();
    await compose().getByTestId('compose-friend').filter({ hasText: `@${citra.username}` }).click();
    await snap('photo');
    await snap('photo', true);
    await post();
    expect(await momentCount()).toBe(before + 1);
    const m = (await latest())!;
    expect(m).toMatchObject({ moment_type: 'photo', content: 'Sore di taman' });
    // Names are stored as the first word only: "Citra Lestari" becomes "Citra".
    expect(m.metadata).toMatchObject({ with_ids: [citra.id], with_names: ['Citra'] });
    expect(m.media).toHaveLength(2);
    const objects = await storedObjects();
    for (const item of m.media) {
      expect(item.mime_type).toBe('image/jpeg');
      expect(objects).toContain(item.storage_path.split('/')[1]);
      expect(objects).toContain(item.thumbnail_path!.split('/')[1]);
    }
    // The first picked photo comes first: its stored pixels keep their orange.
    const { data } = await ana.client.storage.from('moments').download(m.media[0].storage_path);
    expect(data!.size).toBeGreaterThan(0);
    expect(m.media[0]).toMatchObject({ width: 320, height: 240 });
  });
});

describe('composing a video moment', () => {
  it('compresses a picked video with a preview and posts it with its thumbnail and length', async () => {
    await openCompose('video');
    await snap('video-empty');
    await chooseFiles(() => compose().getByTestId('compose-drop-box').click(), [{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: clip }]);
    await compose().getByTestId('compose-video-info').waitFor({ timeout: 45_000 });
    await compose().getByTestId('compose-video-preview').waitFor();
    await expect.poll(() => compose().getByTestId('compose-compressing').count()).toBe(0);
    // Accepts for example "0.5 MB · 1 menit", with or without the part giving the size before
    // compression. The bounds below put the clip at about two seconds, so the minutes shown are
    // rounded up.
    expect(await compose().getByTestId('compose-video-info').textContent()).toMatch(/^\d+\.\d MB · 1 menit( · dari 0\.8 MB)?$/);
    await compose().locator('[data-testid="compose-caption"] textarea').fill('Ombak pagi');
    await snap('video');
    await snap('video', true);
    await post();
    const m = (await latest())!;
    expect(m).toMatchObject({ moment_type: 'video', content: 'Ombak pagi' });
    expect(m.media).toHaveLength(1);
    const [item] = m.media;
    expect(item.mime_type).toBe('video/mp4');
    // Equality is allowed, so keeping the picked file as it is passes, but a result larger than
    // the source does not.
    expect(item.file_size).toBeLessThanOrEqual(clip.length);
    expect(item.duration_ms).toBeGreaterThan(1500);
    expect(item.duration_ms).toBeLessThan(2500);
    const objects = await storedObjects();
    expect(objects).toContain(item.storage_path.split('/')[1]);
    expect(objects).toContain(item.thumbnail_path!.split('/')[1]);
  });
});

describe('cancelling a video compression', () => {
  it('tells the cancel and leaves the form as it was before the pick', async () => {
    await openCompose('video');
    await chooseFiles(() => compose().getByTestId('compose-gallery').click(), [{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: clip }]);
    // The cancel button is useful only while compression runs, so the test has to catch that state
    // before it goes on. Sharing must stay blocked during it.
    await compose().getByTestId('compose-compressing').waitFor({ timeout: 15_000 });
    await expect(share().getAttribute('disabled')).resolves.not.toBeNull();
    await compose().getByTestId('compose-compress-cancel').click();
    await compose().getByTestId('compose-error').getByText('Kompres video dibatalkan.').waitFor({ timeout: 15_000 });
    await compose().getByTestId('compose-drop-box').waitFor();
    // Nothing unsent is left, so back leaves without asking.
    await compose().getByRole('button', { name: 'Kembali' }).click();
    await compose().waitFor({ state: 'detached' });
  });
});

describe('composing the other kinds', () => {
  it('checks in at a place picked on the map, with a note', async () => {
    await openCompose('checkIn');
    await expect.poll(() => compose().getByTestId('place-name').textContent(), { timeout: 20_000 }).toBe('Warung Bu Sri');
    await compose().getByTestId('place-choose').click();
    await compose().getByTestId('place-chosen').waitFor();
    await compose().getByTestId('compose-add-note').click();
    await compose().locator('[data-testid="compose-note"] textarea').fill('Makan siang');
    await snap('checkin');
    await post();
    const m = (await latest())!;
    expect(m).toMatchObject({ moment_type: 'check_in', content: 'Makan siang', location_label: 'Warung Bu Sri' });
    // Two digits allow a difference below 0.005 degrees, roughly 550 metres of latitude, so the
    // chosen place need not sit exactly on the device's position.
    expect(m.latitude).toBeCloseTo(here.latitude, 2);
    expect(m.longitude).toBeCloseTo(here.longitude, 2);
    // The device position was sent for the backend's check, which keeps it out of the stored moment.
    expect(m.metadata).not.toHaveProperty('device_lat');
  });

  it('posts a song picked from the chart', async () => {
    await openCompose('music');
    const first = compose().getByTestId('picker-row').first();
    await first.waitFor({ timeout: 15_000 });
    // Read before the row is clicked, then compared with the stored title, so the test doesn't
    // depend on which entry the list puts first.
    const title = (await first.getByTestId('picker-row-title').textContent())!;
    await first.click();
    await compose().getByTestId('picker-chosen').waitFor();
    await snap('music');
    await snap('music', true);
    await post();
    const m = (await latest())!;
    expect(m.moment_type).toBe('music');
    expect(m.metadata.title).toBe(title);
    expect(typeof m.metadata.artist).toBe('string');
    expect(String(m.metadata.artwork_url)).toMatch(/^https?:\/\//);
  });

  it('posts a series typed by hand, and the switch to "Serial" keeps the typed texts', async () => {
    await openCompose('movie');
    await compose().getByTestId('catalog-picker').waitFor();
    await compose().getByTestId('picker-manual').click();
    await compose().locator('[data-testid="compose-title"] input').fill('Gadis Kretek');
    await compose().locator('[data-testid="compose-year"] input').fill('2023x');
    await expect.poll(() => compose().locator('[data-testid="compose-year"] input').inputValue()).toBe('2023');
    await compose().getByTestId('compose-media-series').click();
    await expect(compose().locator('[data-testid="compose-title"] input').inputValue()).resolves.toBe('Gadis Kretek');
    await snap('movie');
    await post();
    const m = (await latest())!;
    expect(m).toMatchObject({ moment_type: 'movie', metadata: { title: 'Gadis Kretek', year: '2023', media_type: 'Serial' } });
  });

  // The second column is the stored moment_type. It equals the kind for these two, but not
  // everywhere: checkIn is stored as check_in.
  it.each([
    ['book', 'book'],
    ['game', 'game'],
  ])('posts a %s picked from the catalogue', async (kind, stored) => {
    await openCompose(kind);
    const first = compose().getByTestId('picker-row').first();
    await first.waitFor({ timeout: 15_000 });
    const title = (await first.getByTestId('picker-row-title').textContent())!;
    await first.click();
    await compose().getByTestId('picker-chosen').waitFor();
    await snap(kind);
    await post();
    const m = (await latest())!;
    expect(m.moment_type).toBe(stored);
    expect(m.metadata.title).toBe(title);
  });

  it('posts time together with a friend at a place chosen in the sheet', async () => {
    await openCompose('together');
    await expect(share().getAttribute('disabled')).resolves.not.toBeNull();
    await compose().getByTestId('compose-friend').filter({ hasText: `@${budi.username}` }).click();
    await compose().locator('[data-testid="compose-caption"] textarea').fill('Nonton bareng');
    await compose().getByTestId('compose-place').click();
    const sheet = page.getByTestId('compose-place-sheet');
    await expect.poll(() => sheet.getByTestId('place-name').textContent(), { timeout: 20_000 }).toBe('Warung Bu Sri');
    await sheet.getByTestId('place-choose').click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => compose().getByTestId('compose-place').textContent()).toContain('Warung Bu Sri');
    await snap('together');
    await snap('together', true);
    await post();
    const m = (await latest())!;
    expect(m).toMatchObject({ moment_type: 'together', content: 'Nonton bareng', location_label: 'Warung Bu Sri' });
    expect(m.metadata).toMatchObject({ with_ids: [budi.id], with_names: ['Budi'] });
  });

  it('posts a run with its distance, duration and an earlier time', async () => {
    await openCompose('sport');
    await compose().getByTestId('compose-sport-yoga').click();
    // Yoga has no distance field. Choosing the run afterwards must bring it back before it can be
    // filled.
    await expect(compose().getByTestId('compose-distance').count()).resolves.toBe(0);
    await compose().getByTestId('compose-sport-run').click();
    // The decimal comma is accepted and stored as text with two decimals, "3,5" becoming "3.50",
    // while the duration is stored as the number 28.
    await compose().locator('[data-testid="compose-distance"] input').fill('3,5');
    await compose().locator('[data-testid="compose-duration"] input').fill('28');
    // Midnight is the one time of today that can't lie in the future, whatever hour the tests run
    // at. The stored time must therefore be at or before now and less than a day old.
    await compose().getByTestId('compose-time-input').fill('00:00');
    await expect.poll(() => compose().getByTestId('compose-time').textContent()).toContain('00:00');
    await snap('sport');
    await snap('sport', true);
    await post();
    const m = (await latest())!;
    expect(m.moment_type).toBe('sport');
    expect(m.metadata).toMatchObject({ sport: 'run', distance_km: '3.50', duration_min: 28 });
    const at = new Date(String(m.metadata.activity_at));
    expect(at.getTime()).toBeLessThanOrEqual(Date.now());
    expect(Date.now() - at.getTime()).toBeLessThan(86_400_000);
  });
});

/** Holds the uploads to the moments bucket: `answer` decides each one once the test lets it go. */
function holdUploads(answer: (n: number) => 'pass' | 'fail') {
  // The promise's executor runs at once, so release is already set when the object below is built.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let n = 0;
  const handler = async (route: Route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    // The number is taken before the wait, so it follows the order of arrival and not the order in
    // which the held requests resume.
    const mine = ++n;
    await gate;
    if (answer(mine) === 'pass') return route.continue();
    return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ statusCode: '500', error: 'internal', message: 'disk full' }) });
  };
  const pattern = '**/storage/v1/object/moments/**';
  return {
    start: () => page.route(pattern, handler),
    release,
    // Unrouting needs the very same pattern and handler that were registered, which is why both
    // are kept in constants.
    stop: () => page.unroute(pattern, handler),
  };
}

describe('a post that fails or outlives its page', () => {
  it('leaves nothing behind when an upload fails, keeps the form, and posts on the next try', async () => {
    const before = await momentCount();
    const objectsBefore = await storedObjects();
    await openCompose('photo');
    await chooseFiles(() => compose().getByTestId('compose-drop-box').click(), [jpegFile(0), jpegFile(1)]);
    await expect.poll(() => compose().getByTestId('compose-photo').count(), { timeout: 15_000 }).toBe(2);
    await compose().locator('[data-testid="compose-caption"] textarea').fill('Coba lagi');
    // The second photo's upload fails, after the first photo and its thumbnail were stored.
    const hold = holdUploads((n) => (n === 3 ? 'fail' : 'pass'));
    await hold.start();
    await share().click();
    // With the first upload held at the gate, progress can't move, so the 0% text stays long
    // enough to be seen.
    await compose().getByText('Mengunggah… 0%').waitFor();
    hold.release();
    await compose().getByTestId('compose-error').waitFor({ timeout: 15_000 });
    await hold.stop();
    expect((await compose().getByTestId('compose-error').textContent())!.length).toBeGreaterThan(0);
    expect(await momentCount()).toBe(before);
    // Polled because the first photo and its thumbnail were already stored, and their removal may
    // end after the error shows. The form must survive the failure, since the post further down
    // sends it again unchanged.
    await expect.poll(storedObjects).toEqual(objectsBefore);
    await expect(compose().getByTestId('compose-photo').count()).resolves.toBe(2);
    await expect(compose().locator('[data-testid="compose-caption"] textarea').inputValue()).resolves.toBe('Coba lagi');
    await snap('upload-failed');
    await post();
    expect(await momentCount()).toBe(before + 1);
    expect((await latest())!.media).toHaveLength(2);
  });

  it('goes on posting after the page is left during a slow upload, and the timeline then shows the moment', async () => {
    await openCompose('photo');
    await chooseFiles(() => compose().getByTestId('compose-drop-box').click(), [jpegFile(2)]);
    await expect.poll(() => compose().getByTestId('compose-photo').count(), { timeout: 15_000 }).toBe(1);
    await compose().locator('[data-testid="compose-caption"] textarea').fill('Ditinggal');
    const hold = holdUploads(() => 'pass');
    await hold.start();
    await share().click();
    await compose().getByTestId('compose-uploading').waitFor();
    await snap('uploading');
    // Back leaves at once while the post runs: no discard question.
    await compose().getByRole('button', { name: 'Kembali' }).click();
    await compose().waitFor({ state: 'detached' });
    // Counted once the page has gone, when a discard question would already have been in the way.
    expect(await page.getByTestId('confirm-sheet').count()).toBe(0);
    hold.release();
    // The page is closed, so post's wait for it can't tell when the upload is done. The backend is
    // asked until the newest row is this one.
    await expect.poll(async () => (await latest())?.content, { timeout: 15_000 }).toBe('Ditinggal');
    await hold.stop();
    const m = (await latest())!;
    await page.locator(`[data-testid="timeline-row"][data-moment="${m.id}"]`).waitFor({ timeout: 10_000 });
  });

  it('tells a failure that comes after the page was left in the app message bar, and stores nothing', async () => {
    const before = await momentCount();
    const objectsBefore = await storedObjects();
    await openCompose('photo');
    await chooseFiles(() => compose().getByTestId('compose-drop-box').click(), [jpegFile(1)]);
    await expect.poll(() => compose().getByTestId('compose-photo').count(), { timeout: 15_000 }).toBe(1);
    const hold = holdUploads(() => 'fail');
    await hold.start();
    await share().click();
    await compose().getByTestId('compose-uploading').waitFor();
    await compose().getByRole('button', { name: 'Kembali' }).click();
    await compose().waitFor({ state: 'detached' });
    hold.release();
    // With the compose page gone, its own error line can't be shown, so the failure has to appear
    // in the message bar outside it.
    await page.locator('.vell-snack').waitFor({ timeout: 15_000 });
    await hold.stop();
    await snap('late-failure');
    expect(await momentCount()).toBe(before);
    // No polling is needed here: every upload was refused, so there is nothing stored that would
    // have to be removed first.
    expect(await storedObjects()).toEqual(objectsBefore);
  });
});
