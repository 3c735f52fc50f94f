/*
 * Checks the arithmetic behind the voice widgets with worked values: clock text, input levels,
 * wave bars and playback progress. The functions are pure, so each row stands alone, and the rows
 * concentrate on limits and odd input.
 */
import { describe, expect, it } from 'vitest';
import { _mmss } from './mmss';
import { barCount, barHeight, barLit, barValues, levelOf, MAX_LEVELS, playedShare, previewProgress, pushLevel } from './wave';

describe('minutes and seconds', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [7_000, '0:07'],
    [65_000, '1:05'],
    [119_999, '1:59'],
    [120_000, '2:00'],
    [605_000, '10:05'],
    [-300, '0:00'],
  ])('%i ms is %s', (ms, text) => {
    expect(_mmss(ms)).toBe(text);
  });
});

describe('input levels', () => {
  // The scale is (dB + 60) / 60, so -30 gives 0.5 and -57 lands exactly on the floor of 0.05.
  // Infinite and NaN readings take the floor too.
  it.each([
    [0, 1],
    [-30, 0.5],
    [-57, 0.05],
    [-160, 0.05],
    [6, 1],
    [-Infinity, 0.05],
    [NaN, 0.05],
  ])('%s dBFS reads as %s', (db, level) => {
    expect(levelOf(db)).toBeCloseTo(level, 10);
  });

  it('keeps the newest 60 readings, oldest first', () => {
    let levels: number[] = [];
    // Pushes 0 to 64; the five oldest fall out, which leaves 5 to 64.
    for (let i = 0; i < MAX_LEVELS + 5; i++) levels = pushLevel(levels, i);
    expect(levels).toHaveLength(MAX_LEVELS);
    expect(levels[0]).toBe(5);
    expect(levels[MAX_LEVELS - 1]).toBe(MAX_LEVELS + 4);
  });
});

describe('wave bars', () => {
  it.each([
    [0, 1],
    [11, 1],
    [200, 33],
    [360, 60],
    [1000, 60],
  ])('a strip %i px wide holds %i bars', (w, n) => {
    expect(barCount(w)).toBe(n);
  });

  it('pads the older side with flat bars while few levels are stored, else shows the newest', () => {
    expect(barValues([0.5, 1], 4)).toEqual([0.05, 0.05, 0.5, 1]);
    expect(barValues([0.1, 0.2, 0.3], 2)).toEqual([0.2, 0.3]);
    // Height is level * 32 + 4, so 0.05 gives 5.6 px and a full level 36 px.
    expect(barHeight(0.05)).toBeCloseTo(5.6);
    expect(barHeight(1)).toBe(36);
  });

  it('lights bars up to the progress', () => {
    // The four bars light at 0, 0.25, 0.5 and 0.75; reaching a threshold is enough, so the first
    // bar is lit even at progress 0.
    expect([0, 1, 2, 3].map((i) => barLit(i, 4, 0.5))).toEqual([true, true, true, false]);
    expect([0, 1, 2, 3].map((i) => barLit(i, 4, 0))).toEqual([true, false, false, false]);
    expect([0, 1, 2, 3].every((i) => barLit(i, 4, 1))).toBe(true);
  });
});

describe('playback progress', () => {
  it.each([
    ['at rest at the start', 0, 4000, false, 1],
    ['playing from the start', 0, 4000, true, 0],
    ['paused half-way', 2000.7, 4000, false, 0.5],
    ['playing a file of no length', 10, 0.5, true, 0],
  ])('a preview %s', (_, pos, len, playing, progress) => {
    // Both values are cut to whole milliseconds first: 2000.7 counts as 2000, and a length of 0.5
    // counts as 0, which gives progress 0 instead of a division by zero.
    expect(previewProgress(pos, len, playing)).toBe(progress);
  });

  it.each([
    [1000, 4000, 0.25],
    [5000, 4000, 1],
    [-1, 4000, 0],
    [1000, 0, 0],
  ])('a bubble at %i ms of %i ms has played %s', (pos, len, share) => {
    // The share is held within 0 to 1, so a position past the end, 5000 of 4000, still reads 1.
    expect(playedShare(pos, len)).toBe(share);
  });
});
