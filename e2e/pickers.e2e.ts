import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchChromium, openFirstScreen, phoneContext, shotsDir } from './chromium';
import { outsideLog, outsideScenario } from './outside';

const shots = shotsDir();
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

async function openPickers(brightness: 'light' | 'dark' = 'light'): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  // Lets requests through to hosts whose certificate the browser cannot verify; otherwise those
  // loads would fail before reaching a server.
  const context = await phoneContext(browser, brightness, { ignoreHTTPSErrors: true });
  const page = await context.newPage();
  // Filled by the two listeners below for as long as the page lives, so a test checks it after its
  // last step.
  const errors: string[] = [];
  page.on('console', (m) => {
    // a failed picture load is reported by the browser itself, not by the page
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${inject('appUrl')}#/dev/pickers`);
  await page.getByTestId('pickers-page').waitFor();
  return { page, context, errors };
}

/**
 * Matches either picker, so rows, search and the status checks need not know which one is open.
 * They count on a single picker being on the page, since most locator actions refuse two matches.
 */
const picker = (page: Page) => page.locator('[data-testid="music-picker"], [data-testid="catalog-picker"]');
const rows = (page: Page) => picker(page).getByTestId('picker-row');

async function rowTitles(page: Page): Promise<string[]> {
  // Returns at once, with an empty list when no rows are there yet, so callers poll it.
  return rows(page).getByTestId('picker-row-title').allTextContents();
}

async function search(page: Page, text: string): Promise<void> {
  // Replaces the whole text in one step, so an empty string clears the field.
  await picker(page).locator('[data-testid="picker-search"] input').fill(text);
}

/** Every picture inside has loaded from the stand-in. */
async function picturesLoaded(scope: Locator): Promise<boolean> {
  // A broken image also counts as complete, so the natural width is what shows that it really
  // loaded. No images at all gives false, which keeps a poll waiting while the rows are still
  // being built.
  return scope.locator('img').evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));
}

async function switchTo(page: Page, tab: string): Promise<void> {
  await page.getByTestId(`tab-${tab}`).click();
  // The tab click returns before the picker has changed; waiting for the new kind keeps the next
  // search from being typed into the old one.
  await page.locator(`[data-testid="catalog-picker"][data-kind="${tab}"]`).waitFor();
}

describe('pickers in Chromium', () => {
  it('loads the pickers only when one is shown, never on the first screen', async () => {
    const { context, page, requested } = await openFirstScreen(browser, inject('appUrl'));
    // A function and not a stored list, because requests keep being added while the page runs. It
    // matches built names such as "music_picker-abc.js" as well as plain ones such as
    // "music_picker.ts".
    const pickerChunks = () => requested.filter((u) => /(music_picker|catalog_picker|picker_state)[-.]/.test(u));
    expect(pickerChunks()).toEqual([]);
    await page.goto(`${inject('appUrl')}#/dev/pickers`);
    await page.getByTestId('music-picker').waitFor();
    expect(pickerChunks().length).toBeGreaterThan(0);
    await context.close();
  });

  it('shows the chart, then finds a song and picks it, with its artwork', async () => {
    const { page, context, errors } = await openPickers();
    // The exact list in order, so a missing, extra or moved chart entry fails.
    await expect.poll(() => rowTitles(page)).toEqual(['Tak Segampang Itu', 'Sial', 'Komang', 'Hati-Hati di Jalan', 'Bunga Abadi', 'Evaluasi']);
    expect(await page.getByText('Sedang populer').isVisible()).toBe(true);

    await search(page, 'komang');
    await expect.poll(() => rowTitles(page)).toEqual(['Komang']);
    // The popular heading belongs to the empty field and has to go once search results are shown.
    expect(await page.getByText('Sedang populer').count()).toBe(0);
    await expect.poll(() => picturesLoaded(rows(page).first())).toBe(true);
    await rows(page).first().click();
    const chosen = page.getByTestId('picker-chosen');
    // textContent joins the title and the artist with nothing between them, hence "KomangRaim
    // Laode".
    await expect.poll(() => chosen.textContent()).toBe('KomangRaim Laode');
    await expect.poll(() => picturesLoaded(chosen)).toBe(true);
    expect(await page.getByTestId('picked').textContent()).toBe('Komang');

    const log = (await outsideLog()).map((r) => r.url);
    // The whole URL is compared, so a change in the search's limit, country or parameter order
    // fails here.
    expect(log).toContain('/itunes/search?term=komang&media=music&entity=song&limit=25&country=ID');
    // the Indonesian chart is empty in the stand-in, so the US chart was asked as well
    expect(log).toEqual(expect.arrayContaining(['/itunes-rss/id/rss/topsongs/limit=30/json', '/itunes-rss/us/rss/topsongs/limit=30/json']));

    await page.getByTestId('picker-manual').click();
    expect(await page.getByTestId('picked').getAttribute('data-manual')).toBe('1');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row gives the tab, the text to type, the title and subtitle expected, and the request
  // that shows the search reached its service. For games that request is a lookup by ids, so the
  // typed word does not appear in it.
  it.each([
    ['movie', 'agak', 'Agak Laen', 'Comedy · 2024', '/itunes/search?term=agak&media=movie&entity=movie&limit=25&country=ID'],
    ['book', 'cantik', 'Cantik Itu Luka', 'Eka Kurniawan · 2002', '/openlibrary/search.json?q=cantik&limit=25&fields=title%2Cauthor_name%2Cfirst_publish_year%2Ccover_i'],
    ['game', 'coffee', 'Coffee Talk', 'Konsol/PC · 2020', '/wikidata/w/api.php?action=wbgetentities&ids=Q1%7CQ2%7CQ404%7CQ3%7CQ5&props=labels%7Cclaims&languages=en%7Cid&format=json'],
  ])('finds a %s and picks it, with its cover', async (kind, query, title, subtitle, asked) => {
    const { page, context, errors } = await openPickers();
    await switchTo(page, kind);
    await expect.poll(async () => (await rowTitles(page)).length).toBeGreaterThan(0);
    await search(page, query);
    // the popular list may hold the same item: wait for the search's answer
    await expect.poll(async () => (await outsideLog()).some((r) => r.url === asked)).toBe(true);
    // The request being logged does not mean the page has drawn its answer, so the heading must
    // also go and the box must show a list before a row is clicked.
    await expect.poll(() => page.getByText('Sedang populer').count()).toBe(0);
    await page.locator('[data-testid="picker-box"][data-kind="list"]').waitFor();
    const row = rows(page).filter({ hasText: title });
    await row.waitFor();
    // The filter above accepts a row that merely contains the title; this compares the whole text,
    // for example "Agak LaenComedy · 2024".
    expect(await row.textContent()).toBe(`${title}${subtitle}`);
    await expect.poll(() => picturesLoaded(row)).toBe(true);
    await page.screenshot({ path: `${shots}/catalog-picker-${kind}-search.png` });
    await row.click();
    const chosen = page.getByTestId('picker-chosen');
    await expect.poll(() => chosen.textContent()).toBe(`${title}${subtitle}`);
    await expect.poll(() => picturesLoaded(chosen)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('words a failing search as the picker does, and a film search moved to series searches there at once', async () => {
    const { page, context } = await openPickers();
    // The failure is set to happen once, so the picker's first load is left to finish before it is
    // armed and cannot use it up. The book part below keeps the same order.
    await rows(page).first().waitFor();
    await outsideScenario('/itunes/search', 'status:503', 1);
    await search(page, 'sial');
    await expect.poll(() => picker(page).getByTestId('picker-status').textContent()).toBe('Gagal mencari lagu. Periksa koneksi internet.');

    await switchTo(page, 'book');
    await rows(page).first().waitFor();
    await outsideScenario('/openlibrary', 'status:503', 1);
    // Both book services are made to fail, since an answer from either one could give the search
    // results to show instead of an error.
    await outsideScenario('/gbooks', 'status:500', 1);
    await search(page, 'laskar');
    await expect.poll(() => picker(page).getByTestId('picker-status').textContent()).toBe('Gagal mencari. Periksa koneksi internet.');
    await page.screenshot({ path: `${shots}/catalog-picker-error.png` });
    // the failure stays when the field is emptied
    await search(page, '');
    // A poll would pass at once on the text already there. The fixed wait gives the emptied field
    // time to act, so the check shows that the message really stayed.
    await page.waitForTimeout(700);
    expect(await picker(page).getByTestId('picker-status').textContent()).toBe('Gagal mencari. Periksa koneksi internet.');

    await switchTo(page, 'movie');
    await search(page, 'gadis');
    await rows(page).first().waitFor();
    // Nothing is typed after this switch: the word from the film tab has to carry over and start
    // the series search by itself, which the logged "q=gadis" confirms.
    await switchTo(page, 'series');
    await expect.poll(() => rowTitles(page)).toEqual(['Gadis Kretek', 'Keluarga Cemara']);
    expect((await outsideLog()).map((r) => r.url)).toContain('/tvmaze/search/shows?q=gadis');
    await context.close();
  });

  it.each(['light', 'dark'] as const)('%s: screenshots of both pickers', async (brightness) => {
    const { page, context } = await openPickers(brightness);
    await search(page, 'a');
    await expect.poll(async () => (await rowTitles(page)).length).toBeGreaterThan(3);
    // Picking before the field is emptied puts a chosen item in the screenshot together with the
    // popular list.
    await rows(page).nth(2).click();
    await search(page, '');
    // The heading comes back with the popular list, so this waits until the search results have
    // been replaced before the pictures are checked.
    await expect.poll(() => page.getByText('Sedang populer').count()).toBe(1);
    await expect.poll(() => picturesLoaded(picker(page))).toBe(true);
    await page.screenshot({ path: `${shots}/music-picker-${brightness}.png` });

    await switchTo(page, 'movie');
    await search(page, 'dune');
    // Waits for this exact result, so the click on the first row cannot hit an entry of the
    // popular list.
    await expect.poll(() => rowTitles(page)).toEqual(['Dune: Part Two']);
    await rows(page).first().click();
    await search(page, '');
    await expect.poll(() => page.getByText('Sedang populer').count()).toBe(1);
    await expect.poll(() => picturesLoaded(picker(page))).toBe(true);
    await page.screenshot({ path: `${shots}/catalog-picker-${brightness}.png` });
    await context.close();
  });
});
