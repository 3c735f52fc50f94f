/**
 * Draws the Android project's brand resources from the brand mark (an open ring with the orange dot at its upper
 * right, as `VellMark` draws it): the launcher icons of every density, the adaptive icon's foreground and colour,
 * the splash pictures, and the notification icon `ic_stat_vell` as a vector. Renders in the system's Chromium.
 * The output is committed; rerun only to change the art.
 *
 *   npx tsx scripts/draw_android_art.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';

const res = join(import.meta.dirname, '..', 'android', 'app', 'src', 'main', 'res');

const ORANGE = '#E8590C';
const RING = '#2B2420';
const MEDALLION = '#F4F2EE';
const PAPER = '#F3EEE6';

// The mark on a 100-unit square, as the app draws it.
const MARK = { r: 36, stroke: 11, dot: { x: 75.5, y: 24.5, r: 10 } };

/** The mark as SVG elements, `side` px square with its top-left corner at (x, y). */
function mark(x: number, y: number, side: number, ring = RING): string {
  const k = side / 100;
  return `<circle cx="${x + 50 * k}" cy="${y + 50 * k}" r="${MARK.r * k}" fill="none" stroke="${ring}" stroke-width="${MARK.stroke * k}"/>
  <circle cx="${x + MARK.dot.x * k}" cy="${y + MARK.dot.y * k}" r="${MARK.dot.r * k}" fill="${ORANGE}"/>`;
}

/** The medallion (as `VellBadge`): a paper disc with a white rim holding the mark, centred in a w × h picture. */
function medallion(w: number, h: number, d: number): string {
  const rim = 0.08 * d;
  const side = 0.56 * d;
  const shadow = Math.max(1, d / 32);
  return `<defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%">
    <feDropShadow dx="0" dy="${shadow}" stdDeviation="${shadow}" flood-color="#784020" flood-opacity="0.25"/>
  </filter></defs>
  <circle cx="${w / 2}" cy="${h / 2}" r="${d / 2 - rim / 2}" fill="${MEDALLION}" stroke="#FFFFFF" stroke-width="${rim}" filter="url(#s)"/>
  ${mark((w - side) / 2, (h - side) / 2, side)}`;
}

const svg = (w: number, h: number, body: string, background?: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  (background ? `<rect width="${w}" height="${h}" fill="${background}"/>` : '') +
  `${body}</svg>`;

async function render(page: Page, file: string, w: number, h: number, content: string): Promise<void> {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${content}</body></html>`);
  const path = join(res, file);
  mkdirSync(dirname(path), { recursive: true });
  await page.locator('svg').screenshot({ path, omitBackground: true });
  console.log(`wrote ${path}`);
}

// Launcher icon sides in px at each density (48 dp), and the adaptive layers' (108 dp).
const densities: [string, number][] = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]];
const splashes: [string, number, number][] = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320], ['drawable-land-hdpi', 800, 480], ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960], ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480], ['drawable-port-hdpi', 480, 800], ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600], ['drawable-port-xxxhdpi', 1280, 1920],
];

// The notification icon: the mark's shape in white on a 24 dp square (the system tints it).
const k = 24 / 100;
const statusIcon = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
    <path
        android:strokeColor="#FFFFFFFF"
        android:strokeWidth="${MARK.stroke * k}"
        android:pathData="M${50 * k - MARK.r * k},12a${MARK.r * k},${MARK.r * k} 0,1 0,${2 * MARK.r * k},0a${MARK.r * k},${MARK.r * k} 0,1 0,-${2 * MARK.r * k},0" />
    <path
        android:fillColor="#FFFFFFFF"
        android:pathData="M${(MARK.dot.x - MARK.dot.r) * k},${MARK.dot.y * k}a${MARK.dot.r * k},${MARK.dot.r * k} 0,1 0,${2 * MARK.dot.r * k},0a${MARK.dot.r * k},${MARK.dot.r * k} 0,1 0,-${2 * MARK.dot.r * k},0" />
</vector>
`;

const launcherColour = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${MEDALLION}</color>
</resources>
`;

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [name, scale] of densities) {
      const icon = 48 * scale;
      // The medallion fills the legacy icon but for a small margin for its shadow.
      const badge = svg(icon, icon, medallion(icon, icon, icon * 0.92));
      await render(page, `mipmap-${name}/ic_launcher.png`, icon, icon, badge);
      await render(page, `mipmap-${name}/ic_launcher_round.png`, icon, icon, badge);
      // The adaptive foreground: the mark well inside the 66 dp circle every launcher mask keeps.
      const layer = 108 * scale;
      const side = 46 * scale;
      await render(page, `mipmap-${name}/ic_launcher_foreground.png`, layer, layer,
        svg(layer, layer, mark((layer - side) / 2, (layer - side) / 2, side)));
    }
    for (const [dir, w, h] of splashes) {
      await render(page, `${dir}/splash.png`, w, h, svg(w, h, medallion(w, h, 0.3 * Math.min(w, h)), PAPER));
    }
  } finally {
    await browser.close();
  }
  writeFileSync(join(res, 'drawable', 'ic_stat_vell.xml'), statusIcon);
  writeFileSync(join(res, 'values', 'ic_launcher_background.xml'), launcherColour);
  console.log('wrote ic_stat_vell.xml and ic_launcher_background.xml');
}

void main();
