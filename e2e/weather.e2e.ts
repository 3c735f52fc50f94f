/*
 * Follows the weather line on the app's weather screen from the browser's position to the text
 * shown. The first test grants a position and checks the text and the outgoing requests, as
 * recorded in the outside log. The second grants none and listens on the page itself to show that
 * no request leaves. Both wait for the busy flag to clear before reading.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, phoneContext } from './chromium';
import { outsideLog } from './outside';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe('weather in Chromium', () => {
  it('looks the conditions up at the browser\'s position through the stand-in, in the UI language', async () => {
    const context = await phoneContext(browser, 'light', {
      geolocation: { latitude: -6.2145, longitude: 106.8451, accuracy: 850 },
      permissions: ['geolocation'],
      locale: 'en-US',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (m) => {
      // the browser's own favicon lookup is no error of the page
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
    });
    await page.goto(`${inject('appUrl')}#/dev/weather`);
    const weather = page.locator('[data-testid="weather"][data-busy="false"]');
    await weather.waitFor();
    expect(await weather.textContent()).toBe('South Jakarta29° · Partly cloudy · ±850 m');
    // the weather icon is drawn
    await expect.poll(() => page.locator('ion-icon').evaluate((el) => el.shadowRoot?.querySelector('svg path') !== null)).toBe(true);
    expect(errors).toEqual([]);
    // The position is sent rounded to two decimals: -6.2145 becomes -6.21 and 106.8451 becomes
    // 106.85. The closing ampersand in the pattern rejects a latitude with more digits.
    const asked = (await outsideLog()).filter((r) => /latitude=-6\.21&|lat=-6\.21&/.test(r.url));
    // Both lookups must be in the log, in any order; further or repeated entries do not fail the
    // test.
    expect(asked.map((r) => r.url)).toEqual(
      expect.arrayContaining([
        '/open-meteo/v1/forecast?latitude=-6.21&longitude=106.85&current=temperature_2m%2Cweather_code',
        '/nominatim/reverse?format=jsonv2&lat=-6.21&lon=106.85&zoom=10&accept-language=en',
      ]),
    );
    await context.close();
  });

  it('shows nothing, without a request, when the position is refused', async () => {
    const context = await phoneContext(browser, 'light', { locale: 'en-US' });
    const page = await context.newPage();
    const outside: string[] = [];
    // Registered before the navigation, so requests made during loading are caught too.
    page.on('request', (r) => {
      if (r.url().startsWith(inject('outsideUrl'))) outside.push(r.url());
    });
    // a headless browser refuses the prompt it cannot show
    await page.goto(`${inject('appUrl')}#/dev/weather`);
    const weather = page.locator('[data-testid="weather"][data-busy="false"]');
    await weather.waitFor({ timeout: 30_000 });
    expect(await weather.textContent()).toBe('—— · — · ±— m');
    expect(outside).toEqual([]);
    await context.close();
  });
});
