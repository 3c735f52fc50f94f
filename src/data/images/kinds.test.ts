/*
 * Pins the geometry rules of `planFor` and `thumbSize` and the quality step of `startQuality` with
 * plain numbers, so no picture is decoded here. Each row of the table gives a kind, a source size
 * and the full expected plan; comparing the whole object catches a shifted crop as well as a wrong
 * output size.
 */
import { describe, expect, it } from 'vitest';
import type { ImageKind } from '../../models';
import { planFor, startQuality, thumbSize } from './kinds';

describe('size rule of each image kind', () => {
  // Several rows exist for their rounding: a cover of 3200×1801 gives 1801 × 1600 / 3200 = 900.5,
  // rounded up to 901, and the 301×900 avatar has 599 spare rows, so its crop starts at
  // floor(299.5) = 299.
  const cases: [ImageKind, number, number, { sx: number; sy: number; sw: number; sh: number; width: number; height: number }][] = [
    ['moment', 3000, 4000, { sx: 0, sy: 0, sw: 3000, sh: 4000, width: 1536, height: 2048 }],
    ['moment', 2048, 1000, { sx: 0, sy: 0, sw: 2048, sh: 1000, width: 2048, height: 1000 }],
    ['message', 4000, 3000, { sx: 0, sy: 0, sw: 4000, sh: 3000, width: 2048, height: 1536 }],
    ['message', 2049, 2049, { sx: 0, sy: 0, sw: 2049, sh: 2049, width: 2048, height: 2048 }],
    ['moment', 1001, 3000, { sx: 0, sy: 0, sw: 1001, sh: 3000, width: 683, height: 2048 }],
    ['cover', 3200, 1801, { sx: 0, sy: 0, sw: 3200, sh: 1801, width: 1600, height: 901 }],
    ['cover', 1600, 5000, { sx: 0, sy: 0, sw: 1600, sh: 5000, width: 1600, height: 5000 }],
    ['avatar', 640, 480, { sx: 80, sy: 0, sw: 480, sh: 480, width: 480, height: 480 }],
    ['avatar', 4000, 3000, { sx: 500, sy: 0, sw: 3000, sh: 3000, width: 512, height: 512 }],
    ['avatar', 301, 900, { sx: 0, sy: 299, sw: 301, sh: 301, width: 301, height: 301 }],
  ];
  it.each(cases)('%s %i×%i', (kind, w, h, plan) => {
    expect(planFor(kind, w, h)).toEqual(plan);
  });

  it('starts at quality 85 up to 4,000,000 input bytes and at 80 above', () => {
    expect([startQuality(4_000_000), startQuality(4_000_001)]).toEqual([85, 80]);
  });

  it('keeps thumbnails within 400 px on the longer side', () => {
    expect([thumbSize(400, 300), thumbSize(1000, 3000), thumbSize(3000, 1000), thumbSize(500, 500)]).toEqual([
      { width: 400, height: 300 },
      { width: 133, height: 400 },
      { width: 400, height: 133 },
      { width: 400, height: 400 },
    ]);
  });
});
