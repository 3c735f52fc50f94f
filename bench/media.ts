/**
 * Time to prepare a 12-megapixel photo for each image kind in Chromium, beside the floor: one decode and one
 * encode at the size the preparation ended with. Two photos: a photo-like one, which fits at the first quality,
 * and pure grain, which needs the quality steps. Usage: npm run bench:media [-- megapixels]
 */
import { join } from 'node:path';
import { build, preview } from 'vite';
import { launchChromium } from '../e2e/chromium';

interface Row {
  kind: string;
  ms: number;
  floorMs: number;
  width: number;
  height: number;
  bytes: number;
  budget: number;
}

const megapixels = Number(process.argv[2] ?? 12);
const runs = 3;
const outDir = join(import.meta.dirname, '../node_modules/.cache/bench-media-dist');

process.env.VITE_DEV_PAGES = '1';
await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
const server = await preview({ preview: { host: '127.0.0.1', port: 0 }, build: { outDir }, logLevel: 'warn' });
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto(`${server.resolvedUrls!.local[0]}#/dev/media`);
  await page.getByTestId('megapixels').fill(String(megapixels));
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  for (const [label, grain] of [['photo-like', 40], ['pure grain', 255]] as const) {
    await page.getByTestId('grain').fill(String(grain));
    await page.getByTestId('image-name').evaluate((el) => (el.textContent = ''));
    await page.getByTestId('make-photo').click();
    await page.waitForFunction(() => /photo_/.test(document.querySelector('[data-testid="image-name"]')?.textContent ?? ''));
    const name = await page.getByTestId('image-name').textContent();
    const all: Row[][] = [];
    for (let i = 0; i < runs; i++) {
      await page.getByTestId('bench-result').evaluate((el) => (el.textContent = ''));
      await page.getByTestId('bench').click();
      const text = await page.waitForFunction(() => document.querySelector('[data-testid="bench-result"]')?.textContent, null, { timeout: 120000 });
      all.push(JSON.parse((await text.jsonValue()) as string) as Row[]);
    }
    console.log(`\n${label}: ${name} bytes; median of ${runs} runs`);
    console.log('kind     prepare ms  floor ms  ratio  output');
    for (const [i, row] of all[0].entries()) {
      const ms = median(all.map((r) => r[i].ms));
      const floor = median(all.map((r) => r[i].floorMs));
      console.log(
        `${row.kind.padEnd(8)} ${String(ms).padStart(10)}  ${String(floor).padStart(8)}  ${(ms / floor).toFixed(2).padStart(5)}  ` +
          `${row.width}×${row.height}, ${row.bytes} of ${row.budget} bytes`,
      );
    }
  }
} finally {
  await browser.close();
  await server.close();
}
