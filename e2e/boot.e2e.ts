/*
 * Smoke test of the app's start: it opens the app URL in Chromium and passes once the element with
 * the test id boot holds some text.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('app start', () => {
  it('renders the first page in Chromium', async () => {
    const page = await browser.newPage();
    await page.goto(inject('appUrl'));
    // textContent waits for the element to exist; empty text then fails.
    await expect(page.getByTestId('boot').textContent()).resolves.toBeTruthy();
    await page.close();
  });
});
