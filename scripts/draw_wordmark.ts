/**
 * Draws the header wordmark "assets/brand/vell_wordmark.png": the word "vell" in white monoline script, 217 × 84 px
 * on a transparent ground, each letter inside its own slice (x 0–57, 57–87, 87–152, 152–217) so the header can wave
 * the letters one by one. Renders the SVG below in the system's Chromium.
 *
 *   npx tsx scripts/draw_wordmark.ts
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { launchChromium } from '../e2e/chromium';

const W = 217;
const H = 84;
const out = join(import.meta.dirname, '..', 'public', 'assets', 'brand', 'vell_wordmark.png');

// One cursive "l": a tall loop rising from the baseline and a tail that sweeps forward; `x` is its slice's left edge.
const ell = (x: number) =>
  `M${x + 4} 58 C${x + 20} 46 ${x + 38} 26 ${x + 38} 14 C${x + 38} 4 ${x + 28} 4 ${x + 25} 14 ` +
  `C${x + 21} 28 ${x + 20} 48 ${x + 22} 60 C${x + 24} 70 ${x + 34} 71 ${x + 44} 64 C${x + 50} 60 ${x + 56} 56 ${x + 61} 54`;

const letters = [
  // v: a lead-in hook, a deep point and a rising arm that curls over
  'M6 34 C10 28 16 28 18 34 L28 66 C29 69 32 69 33 66 L46 32 C48 27 52 25 55 28',
  // e: a small loop on the baseline
  'M60 56 C68 55 78 50 78 44 C78 38 72 37 68 41 C63 46 62 56 66 61 C70 66 78 64 85 58',
  ell(87),
  ell(152),
];

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <filter id="lift" x="-10%" y="-10%" width="120%" height="130%">
      <feDropShadow dx="0" dy="2.4" stdDeviation="1.6" flood-color="#7A2A00" flood-opacity="0.45"/>
    </filter>
  </defs>
  <g filter="url(#lift)" fill="none" stroke="#FFFFFF" stroke-width="9" stroke-linecap="round" stroke-linejoin="round">
    ${letters.map((d) => `<path d="${d}"/>`).join('\n    ')}
  </g>
  <circle cx="206" cy="22" r="6" fill="#FFE2C6" filter="url(#lift)"/>
</svg>`;

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    mkdirSync(dirname(out), { recursive: true });
    await page.locator('svg').screenshot({ path: out, omitBackground: true });
  } finally {
    await browser.close();
  }
  console.log(`wrote ${out}`);
}

void main();
