/*
 * Pins down the exact sequence of sizes and qualities that fitToBudget tries, using a codec whose
 * output size follows from simple arithmetic. Each test compares the recorded calls, the returned
 * result or both, so a change in step size, rounding or stopping rule shows up here.
 */
import { describe, expect, it } from 'vitest';
import { fitToBudget, type EncodeAt } from './fit';

/** A stand-in codec: the encoded size is pixels × quality / 100, and every call is recorded. */
function fakeCodec(bytesPerPixelAt100 = 1) {
  const calls: string[] = [];
  const encode: EncodeAt = async (width, height, quality) => {
    calls.push(`${width}x${height}@${quality}`);
    // Only "size" is filled in, the one Blob property these tests rely on; the cast hides the
    // rest.
    return { size: Math.round((width * height * quality * bytesPerPixelAt100) / 100) } as Blob;
  };
  return { calls, encode };
}

describe('fitting an encoding into a byte budget', () => {
  it('stops at the first encoding within budget, a size equal to the budget included', async () => {
    const { calls, encode } = fakeCodec();
    // 100×100 at 75 is exactly 7,500 bytes.
    const out = await fitToBudget(encode, { width: 100, height: 100 }, 85, 7_500);
    expect(calls).toEqual(['100x100@85', '100x100@75']);
    expect(out).toMatchObject({ width: 100, height: 100, quality: 75 });
    expect(out.blob.size).toBe(7_500);
  });

  it('lowers the quality 85, 75, 65, 55, 45, then shrinks the width by 0.8 at the last quality', async () => {
    const { calls, encode } = fakeCodec();
    // At quality 45 the sizes run 225,000, then 144,000 for 800×400, then 92,160 for 640×320, the
    // first within 100,000.
    const out = await fitToBudget(encode, { width: 1000, height: 500 }, 85, 100_000);
    expect(calls).toEqual([
      '1000x500@85',
      '1000x500@75',
      '1000x500@65',
      '1000x500@55',
      '1000x500@45',
      '800x400@45',
      '640x320@45',
    ]);
    expect(out).toMatchObject({ width: 640, height: 320, quality: 45 });
  });

  it('steps 80, 70, 60, 50 from the lower start quality', async () => {
    const { calls, encode } = fakeCodec();
    await fitToBudget(encode, { width: 400, height: 400 }, 80, 1);
    expect(calls.slice(0, 5)).toEqual(['400x400@80', '400x400@70', '400x400@60', '400x400@50', '320x320@50']);
  });

  it('rounds the shrinking sides to whole pixels and gives up at 300 px wide, still over budget', async () => {
    const { calls, encode } = fakeCodec(100);
    const out = await fitToBudget(encode, { width: 977, height: 733 }, 85, 10);
    // The first five calls are the quality steps. 321 is still above 300, so one more shrink
    // follows: 321 × 0.8 = 256.8, rounded to 257.
    expect(calls.slice(5)).toEqual(['782x587@45', '626x470@45', '501x376@45', '401x301@45', '321x241@45', '257x193@45']);
    expect(out.width).toBe(257);
    expect(out.blob.size).toBeGreaterThan(10);
  });

  it('never shrinks a picture that is 300 px wide or narrower', async () => {
    const { calls, encode } = fakeCodec(100);
    // The limit looks at the width alone, so a height of 2000 changes nothing.
    const out = await fitToBudget(encode, { width: 300, height: 2000 }, 85, 10);
    expect(calls.at(-1)).toBe('300x2000@45');
    expect(out).toMatchObject({ width: 300, height: 2000 });
  });
});
