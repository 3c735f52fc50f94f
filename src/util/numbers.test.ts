/*
 * Checks rounding with halves away from zero and the plain decimal text of coordinates, mostly at
 * values where the built-in `Math.round` and `String` behave differently.
 */
import { describe, expect, it } from 'vitest';
import { coordText, roundHalfAwayFromZero, roundTo } from './numbers';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [-621.5, -622],
    [621.5, 622],
    [-621.4, -621],
    [0.5, 1],
    [-0.5, -1],
    [999.4, 999],
    [999.5, 1000],
    [0, 0],
  ])('%d → %d', (x, r) => {
    expect(roundHalfAwayFromZero(x)).toBe(r);
  });

  it('rounds coordinates to two decimals', () => {
    // −621.45 rounds to −621, while −6.215 below gives −621.5, a half, and goes to −622.
    expect(roundTo(-6.2145, 2)).toBe(-6.21);
    expect(roundTo(106.8451, 2)).toBe(106.85);
    expect(roundTo(-6.215, 2)).toBe(-6.22);
  });
});

describe('coordText', () => {
  it.each([
    [-6.2, '-6.2'],
    [107, '107.0'],
    [-107, '-107.0'],
    [0, '0.0'],
    [106.8451, '106.8451'],
    [0.1 + 0.2, '0.30000000000000004'],
    [5e-7, '0.0000005'],
    [-1.25e-7, '-0.000000125'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
  ])('%d → %s', (x, text) => {
    expect(coordText(x)).toBe(text);
    // Reading the text back shows that expanding the exponent lost no digit.
    expect(Number(text)).toBe(x);
  });
});
