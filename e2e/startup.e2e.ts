import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './chromium';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

// The build, and the development server a newcomer's `npm start` shows (React's development mode).
const servers = [
  ['the build', 'appUrl'],
  ['the development server', 'devUrl'],
] as const;
let base = '';

/** Opens the app in a fresh profile with the given device locale and stored preferences (raw store values). */
async function open(locale: string, stored: Record<string, string> = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale });
  await context.addInitScript((values: Record<string, string>) => {
    // Not in the blank page a new tab starts with, which has no storage.
    if (!location.protocol.startsWith('http')) return;
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, stored);
  const page = await context.newPage();
  await page.goto(base);
  await page.getByTestId('boot').waitFor();
  return { context, page };
}

/** The opacity an element is drawn with: its own times that of every element around it. */
const drawnOpacity = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => {
    let o = 1;
    for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  });

const rootData = (page: Page, name: string) => page.locator('html').getAttribute(`data-${name}`);

describe.each(servers)('start-up from %s', (_name, key) => {
  beforeAll(() => {
    base = inject(key);
  });

  it.each([
    ['ja-JP', {}, 'ja', 'ja', '読み込み中…'],
    ['ms-MY', {}, 'id', 'id', 'Memuat…'],
    ['pt-BR', {}, 'en', 'en', 'Loading…'],
    ['ja-JP', { 'vell.lang': '"zh"' }, 'zh', 'zh-CN', '加载中…'],
    ['id-ID', { 'vell.lang': '"fr"' }, 'en', 'en', 'Loading…'],
  ])('device %s with %j starts in %s', async (locale, stored, code, tag, text) => {
    const { context, page } = await open(locale, stored);
    expect(await rootData(page, 'lang')).toBe(code);
    expect(await page.locator('html').getAttribute('lang')).toBe(tag);
    expect(await page.getByTestId('boot').textContent()).toBe(text);
    await context.close();
  });

  it('starts a stored text scale of 2.0 at 1.4', async () => {
    const { context, page } = await open('en-US', { text_scale: '2.0' });
    expect(await rootData(page, 'text-scale')).toBe('1.4');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('22.4px');
    await context.close();
  });

  it('turns offline and back within one probe period', async () => {
    const { context, page } = await open('en-US');
    expect(await rootData(page, 'online')).toBe('true');
    // The UI toolkit loads a few parts once the page is first idle (offline they could not load): an idle
    // callback asked for now runs after its own, and then the network goes quiet once those parts are in.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(null))));
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.waitForSelector('html[data-online="false"]', { timeout: 10_500 });
    await context.setOffline(false);
    await page.waitForSelector('html[data-online="true"]', { timeout: 10_500 });
    await context.close();
  });

  it('ends its entrance animations fully drawn: the welcome page, and a fade on the parts gallery', async () => {
    const { context, page } = await open('id-ID');
    await page.getByTestId('welcome').waitFor();
    await page.waitForTimeout(1000);
    expect(await drawnOpacity(page, '.vell-welcome__tagline')).toBe(1);
    await page.goto(`${base}#/dev/gallery`);
    await page.getByText('muncul pelan-pelan').waitFor();
    await page.waitForTimeout(600);
    expect(await drawnOpacity(page, 'text=muncul pelan-pelan')).toBe(1);
    await context.close();
  });
});
