/*
 * Prepares pictures and videos on a media page in Chromium and checks the outcome. A test picks a
 * file, presses a button and parses the JSON the page writes into a result element; picture tests
 * also draw the output on a canvas to read its colours. Nearly all tests share one page opened at
 * the start, so the last picked file stays in place until another is picked. The test without a
 * video encoder uses a page of its own, so the change does not reach the others.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './chromium';

/**
 * Resolved beside this file, so the working directory of the test run does not matter.
 */
const fixture = (name: string) => join(import.meta.dirname, 'fixtures', name);

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage({ locale: 'id-ID' });
  await page.goto(`${inject('appUrl')}#/dev/media`);
  await page.getByTestId('image-input').waitFor();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * What the page reports for one picture. A refusal is a normal result with `ok` false and the
 * message in `error`, not an exception.
 */
interface ImageResult {
  ok: boolean;
  error?: string;
  bytes: number;
  width: number;
  height: number;
  exif: boolean;
  jpeg: boolean;
}

/**
 * Works on whatever file the page holds at that moment, so pick one first. `kind` is set even for
 * a thumbnail, which keeps a choice from an earlier test from leaking in.
 */
async function prepare(button: 'process' | 'thumb', kind = 'moment'): Promise<ImageResult> {
  await page.getByTestId('kind').selectOption(kind);
  // The old result is wiped before the click; otherwise the wait below would return at once with
  // the previous run's answer.
  await page.getByTestId('image-result').evaluate((el) => (el.textContent = ''));
  await page.getByTestId(button).click();
  const text = await page.waitForFunction(() => document.querySelector('[data-testid="image-result"]')?.textContent, null, { timeout: 30000 });
  return JSON.parse((await text.jsonValue()) as string) as ImageResult;
}

/** The colour at fractions (x, y) of the prepared image, as drawn by the browser. */
function colourAt(x: number, y: number): Promise<[number, number, number]> {
  // The function runs inside the page and cannot see variables from here, so the fractions travel
  // as an argument.
  return page.getByTestId('image-out').evaluate(async (img: HTMLImageElement, [fx, fy]) => {
    // Before decoding ends the natural size may still be 0, which would make an empty canvas.
    await img.decode();
    const c = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // For (0.5, 0.1) on a 1339×2048 image this reads pixel (669, 204). Fractions must stay below
    // 1, since 1 falls just outside the image and reads as transparent black.
    const d = g.getImageData(Math.floor(img.naturalWidth * fx), Math.floor(img.naturalHeight * fy), 1, 1).data;
    return [d[0], d[1], d[2]] as [number, number, number];
  }, [x, y]);
}

/**
 * Wide thresholds, because JPEG and scaling shift the colours a little; [200, 40, 40] still counts
 * as red.
 */
const isRed = ([r, g, b]: number[]) => r > 140 && g < 90 && b < 90;
const isBlue = ([r, g, b]: number[]) => b > 110 && r < 80 && g < 110;

describe('image preparation in Chromium', () => {
  it.each([
    ['moment', 1339, 2048, 1_200_000],
    ['message', 1339, 2048, 1_200_000],
    ['cover', 1600, 2447, 800_000],
    ['avatar', 512, 512, 300_000],
  ])('a photo marked as turned (EXIF 6) comes out upright, without EXIF, as %s %i×%i within budget', async (kind, w, h, budget) => {
    await page.getByTestId('image-input').setInputFiles(fixture('orientation6.jpg'));
    const out = await prepare('process', kind);
    // The full-frame sizes keep one shape, 1339 / 2048 and 1600 / 2447 both being about 0.654,
    // while the avatar is square. Width and height swapped would mean the turn was lost.
    expect(out).toMatchObject({ ok: true, jpeg: true, exif: false, width: w, height: h });
    expect(out.bytes).toBeLessThanOrEqual(budget);
    // Stored left-red/right-blue and turned a quarter clockwise for display: red on top, blue below.
    expect(isRed(await colourAt(0.5, 0.1))).toBe(true);
    expect(isBlue(await colourAt(0.5, 0.9))).toBe(true);
  });

  it('makes an upright 400 px thumbnail', async () => {
    await page.getByTestId('image-input').setInputFiles(fixture('orientation6.jpg'));
    const out = await prepare('thumb');
    // The same shape at 400 px high: 0.654 × 400 is about 261.5, rounded to 262.
    expect(out).toMatchObject({ ok: true, jpeg: true, exif: false, width: 262, height: 400 });
    expect(isRed(await colourAt(0.5, 0.1))).toBe(true);
  });

  it('steps a grainy 12-megapixel photo down in quality until it fits each budget', async () => {
    await page.getByTestId('megapixels').fill('12');
    await page.getByTestId('grain').fill('255');
    await page.getByTestId('make-photo').click();
    // The photo is made asynchronously; going on before its name shows would prepare the file
    // picked by an earlier test.
    await page.waitForFunction(() => /photo_4000x3000/.test(document.querySelector('[data-testid="image-name"]')?.textContent ?? ''));
    // The input is over 4,000,000 bytes, so fitting starts at quality 80, where pure grain at these sizes takes
    // several times the budget; it fits only after the quality steps down.
    for (const [kind, budget, width, height] of [['cover', 800_000, 1600, 1200], ['moment', 1_200_000, 2048, 1536]] as const) {
      const out = await prepare('process', kind);
      expect(out).toMatchObject({ ok: true, exif: false, width, height });
      expect(out.bytes).toBeLessThanOrEqual(budget);
      // The lower bound catches quality falling further than needed: a cover must stay above
      // 400,000 bytes and a moment above 600,000.
      expect(out.bytes).toBeGreaterThan(budget / 2);
    }
    const avatar = await prepare('process', 'avatar');
    expect(avatar.bytes).toBeLessThanOrEqual(300_000);
    expect(avatar.width).toBe(avatar.height);
  });

  it('refuses bytes that are not an image, and a thumbnail of them is the input itself', async () => {
    // Name and type both claim JPEG, so just the content can give it away. The text is 20 bytes
    // long, the size expected back from the thumbnail.
    await page.getByTestId('image-input').setInputFiles({ name: 'note.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') });
    await expect(prepare('process')).resolves.toMatchObject({ ok: false, error: 'Gambar tidak bisa dibaca.' });
    await expect(prepare('thumb')).resolves.toMatchObject({ ok: true, jpeg: false, bytes: 20 });
  });
});

/**
 * `pickedSize` is the size of the chosen file and `bytes` that of the result; they are equal when
 * the file goes up unchanged. `encoders` is read after the encoders button alone.
 */
interface VideoResult {
  ok: boolean;
  error?: string;
  bytes: number;
  pickedSize: number;
  mimeType: string;
  thumbnail: ImageResult | null;
  encoders?: Record<string, boolean>;
}

/**
 * The same reset, click and wait as for pictures, with 45 seconds because encoding takes longer. A
 * cancelled run also resolves, with `ok` false.
 */
async function videoRun(button: 'compress' | 'compress-cancel' | 'encoders'): Promise<VideoResult> {
  await page.getByTestId('video-result').evaluate((el) => (el.textContent = ''));
  await page.getByTestId(button).click();
  const text = await page.waitForFunction(() => document.querySelector('[data-testid="video-result"]')?.textContent, null, { timeout: 45000 });
  return JSON.parse((await text.jsonValue()) as string) as VideoResult;
}

describe('video preparation in Chromium', () => {
  it('reports the encoders the browser has', async () => {
    const { encoders } = await videoRun('encoders');
    // Which encoders exist depends on the browser build, so the values are logged and just the
    // names and their order are checked.
    console.log('video and audio encoders:', JSON.stringify(encoders));
    expect(Object.keys(encoders ?? {})).toEqual(['avc', 'hevc', 'vp8', 'vp9', 'av1', 'aac', 'opus']);
  });

  it('compresses a clip with rising progress and a JPEG thumbnail', async () => {
    await page.getByTestId('video-input').setInputFiles(fixture('clip.mp4'));
    const out = await videoRun('compress');
    // 844,879 is the size of clip.mp4; replacing the fixture means changing it here and in the
    // test without an encoder.
    expect(out).toMatchObject({ ok: true, mimeType: 'video/mp4', pickedSize: 844_879 });
    expect(out.bytes).toBeLessThan(out.pickedSize);
    expect(out.thumbnail).toMatchObject({ jpeg: true, exif: false, width: 640, height: 360 });
    const progress = (await page.getByTestId('video-progress').textContent())!.split(' ').map(Number);
    expect(progress.length).toBeGreaterThan(2);
    // Equal neighbours are allowed, a step back is not. The first value has no predecessor to
    // compare with.
    expect(progress.every((p, i) => p >= 0 && p <= 1 && (i === 0 || p >= progress[i - 1]))).toBe(true);
  });

  it('stops a compression cancelled half-way with "Kompres video dibatalkan."', async () => {
    await page.getByTestId('video-input').setInputFiles(fixture('clip.mp4'));
    await expect(videoRun('compress-cancel')).resolves.toMatchObject({ ok: false, error: 'Kompres video dibatalkan.' });
    // The compressor is free again afterwards.
    await expect(videoRun('compress')).resolves.toMatchObject({ ok: true });
  });

  it('uploads the picked file itself, with a thumbnail, where the browser has no video encoder', async () => {
    const bare = await browser.newPage({ locale: 'id-ID' });
    // Init scripts run before the page's own, so the encoder is already gone when the app looks
    // for it. Adding this after `goto` would be too late.
    await bare.addInitScript(() => {
      Object.defineProperty(window, 'VideoEncoder', { value: undefined, configurable: true });
    });
    await bare.goto(`${inject('appUrl')}#/dev/media`);
    await bare.getByTestId('video-input').setInputFiles(fixture('clip.mp4'));
    await bare.getByTestId('compress').click();
    const text = await bare.waitForFunction(() => document.querySelector('[data-testid="video-result"]')?.textContent, null, { timeout: 45000 });
    const out = JSON.parse((await text.jsonValue()) as string) as VideoResult;
    // Equal sizes show that nothing was re-encoded.
    expect(out).toMatchObject({ ok: true, bytes: 844_879, pickedSize: 844_879, mimeType: 'video/mp4' });
    expect(out.thumbnail).toMatchObject({ jpeg: true, width: 640, height: 360 });
    // A single value: with no compression to follow, progress goes straight to done.
    expect(await bare.getByTestId('video-progress').textContent()).toBe('1.000');
    await bare.close();
  });
});
