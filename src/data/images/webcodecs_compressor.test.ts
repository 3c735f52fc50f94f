/*
 * Runs the real compressor under Node, where WebCodecs is absent, to pin its fallbacks: a video
 * passes through unchanged, while anything else gives none.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { WebCodecsCompressor } from './webcodecs_compressor';

const clip = readFileSync(join(import.meta.dirname, '../../../e2e/fixtures/clip.mp4'));

describe('compressing where the platform has no video encoder', () => {
  it('hands the picked file back whole, reporting it done, and gives no thumbnail without a decoder', async () => {
    // States the precondition: if the runtime gained a `VideoEncoder`, the passthrough checks
    // below would no longer test this path.
    expect(typeof VideoEncoder).toBe('undefined');
    const file = new Blob([clip], { type: 'video/mp4' });
    const progress: number[] = [];
    const c = new WebCodecsCompressor();
    // `toBe` demands the same object, since `compressVideo` recognises a passed-through file by
    // identity.
    await expect(c.compress(file, (p) => progress.push(p))).resolves.toBe(file);
    expect(progress).toEqual([1]);
    await expect(c.thumbnail(file, 70)).resolves.toBeNull();
  });

  // The search for a video track comes before the encoder check, so a non-video is not passed
  // through even here.
  it('gives none for a file that is not a video', async () => {
    const c = new WebCodecsCompressor();
    await expect(c.compress(new Blob(['plain text, not a video']), () => undefined)).resolves.toBeNull();
  });
});
