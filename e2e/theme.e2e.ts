/*
 * Checks in real Chromium what the theme page computes and paints: fonts, colours, the snack, the
 * sheet, and its reaction to brightness and reduced motion. `open` loads the page in a context
 * with the wanted settings and records requests that leave the app's origin; `style` reads one
 * computed value. Each test opens its own page and closes its context, so only the browser is
 * shared.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, PHONE, phoneContext, shotsDir } from './chromium';

const shots = shotsDir();

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

async function open(brightness: 'light' | 'dark', reducedMotion: 'reduce' | 'no-preference' = 'no-preference'): Promise<{ page: Page; foreign: string[] }> {
  const context = await phoneContext(browser, brightness, { viewport: { width: 400, height: PHONE.height }, reducedMotion });
  const page = await context.newPage();
  const origin = new URL(inject('appUrl')).origin;
  const foreign: string[] = [];
  page.on('request', (r) => {
    // `data:` and `blob:` addresses never reach the network, so they don't count as foreign.
    if (!r.url().startsWith(origin) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) foreign.push(r.url());
  });
  await page.goto(`${inject('appUrl')}#/dev/theme${brightness === 'dark' ? '?dark' : ''}`);
  await page.getByTestId('paper').waitFor();
  // Screenshots and font checks would otherwise race the font files.
  await page.evaluate(() => document.fonts.ready);
  return { page, foreign };
}

/**
 * A custom property comes back as its written text, such as `#e8590c`, while a standard colour
 * comes back resolved, such as `rgb(38, 35, 32)`. The expected values below follow that
 * difference.
 */
const style = (page: Page, selector: string, prop: string) =>
  page.locator(selector).first().evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

describe('theme in Chromium', () => {
  it.each(['light', 'dark'] as const)('%s: bundled fonts, brand bars, paper and page colours', async (brightness) => {
    const { page, foreign } = await open(brightness);
    await page.screenshot({ path: `${shots}/theme-${brightness}.png`, fullPage: false });

    expect(await page.evaluate(() => ['800 18px Nunito', '400 15px Inter', '700 18px Kalam'].map((f) => document.fonts.check(f)))).toEqual([true, true, true]);
    // `check` is also true for a family that no font face declares, so the loaded faces are what
    // prove the fonts came in. The set folds several weights of one family into one name.
    const loaded = await page.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family));
    expect(new Set(loaded)).toEqual(new Set(['Inter', 'Nunito', 'Kalam']));

    expect(await style(page, 'ion-toolbar', '--background')).toBe('#e8590c');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color'))).toBe(
      brightness === 'dark' ? '#171615' : '#f3eee6',
    );
    expect(await style(page, '[data-testid="paper"]', 'background-color')).toBe(brightness === 'dark' ? 'rgb(38, 35, 32)' : 'rgb(255, 253, 249)');

    await page.getByTestId('show-snack').click();
    const snack = page.locator('ion-toast.vell-snack');
    await snack.waitFor();
    // Playwright scrolls a button into view to click it; going back to the top gives each run the
    // same picture.
    await page.locator('ion-content[data-testid="theme-page"]').evaluate((el: HTMLIonContentElement) => el.scrollToTop());
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/theme-${brightness}-snack.png` });
    expect(await snack.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim())).toBe('#2f2d2a');
    // The action button lives in the toast's shadow root, which page selectors don't reach from
    // outside; `~=` matches one word of its `part` list.
    const action = await snack.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('[part~="button"]')!).color);
    expect(action).toBe('rgb(240, 122, 51)');

    await page.getByTestId('open-sheet').click();
    await page.locator('ion-modal.vell-sheet').waitFor();
    await page.locator('ion-content[data-testid="theme-page"]').evaluate((el: HTMLIonContentElement) => el.scrollToTop());
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/theme-${brightness}-sheet.png` });

    // Checked last, so requests set off by the snack and the sheet count too.
    expect(foreign).toEqual([]);
    await page.context().close();
  });

  it('switches between light and dark on the page', async () => {
    const { page } = await open('light');
    await page.getByTestId('toggle-brightness').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('vell-dark'))).toBe(true);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-text-color'))).toBe('#ede9e2');
    await page.context().close();
  });

  it('reads the reduce-motion setting from the browser', async () => {
    // The preference is set when the context is made, so each value needs a page of its own.
    const paper = async (reduced: 'reduce' | 'no-preference') => {
      const { page } = await open('light', reduced);
      const attrs = await page.getByTestId('paper').evaluate((el) => [el.getAttribute('data-reduced'), el.getAttribute('data-motion-ms')]);
      await page.context().close();
      return attrs;
    };
    expect(await paper('reduce')).toEqual(['true', '0']);
    expect(await paper('no-preference')).toEqual(['false', '260']);
  });
});
