import { describe, expect, it } from 'vitest';
import { barHeight, barLit, clampDrag, dbfs, dragOpacity, levelOf, mmss, previewProgress, pushLevel, waveBars } from './recorder_levels';

describe('recorder level maths', () => {
  it.each([
    [0, 1],
    [-30, 0.5],
    [-57, 0.05],
    [-60, 0.05],
    [-Infinity, 0.05],
    [6, 1],
  ])('reads %d dBFS as level %d', (db, level) => {
    expect(levelOf(db)).toBeCloseTo(level, 10);
  });

  it('measures loudness in dBFS, silence as −∞', () => {
    expect(dbfs(new Float32Array([1, -1, 1, -1]))).toBeCloseTo(0, 10);
    expect(dbfs(new Float32Array([0.5, -0.5]))).toBeCloseTo(-6.0206, 3);
    expect(dbfs(new Float32Array(8))).toBe(-Infinity);
  });

  it('keeps the newest 60 levels', () => {
    let levels: number[] = [];
    for (let i = 0; i < 61; i++) levels = pushLevel(levels, i / 100);
    expect(levels).toHaveLength(60);
    expect([levels[0], levels[59]]).toEqual([0.01, 0.6]);
  });

  it('draws one bar per 6 px, padding the older side flat', () => {
    expect(waveBars([0.5, 1], 30)).toEqual([0.05, 0.05, 0.05, 0.5, 1]);
    expect(waveBars([0.2, 0.5, 1], 12)).toEqual([0.5, 1]);
    expect(waveBars([], 2)).toEqual([0.05]);
    expect(waveBars([], 1000)).toHaveLength(60);
    expect(barHeight(0.05)).toBeCloseTo(5.6, 10);
  });

  it('lights the bars the preview has played, and all of them at rest', () => {
    expect(previewProgress(0, 4000, false)).toBe(1);
    expect(previewProgress(1000, 4000, true)).toBe(0.25);
    expect(previewProgress(0, 4000, true)).toBe(0);
    expect(previewProgress(500, 0, true)).toBe(0);
    expect([0, 1, 2, 3].map((i) => barLit(i, 4, 0.25))).toEqual([true, true, false, false]);
  });

  it('slides the panel left only, at most 143 px, fading to 0.2', () => {
    expect([clampDrag(30), clampDrag(-100), clampDrag(-500)]).toEqual([0, -100, -143]);
    expect([dragOpacity(0), dragOpacity(-55), dragOpacity(-143)]).toEqual([1, 0.5, 0.2]);
  });

  it.each([
    [7_000, '0:07'],
    [65_000, '1:05'],
    [120_000, '2:00'],
    [999, '0:00'],
  ])('writes %d ms as %s', (ms, text) => {
    expect(mmss(ms)).toBe(text);
  });
});
