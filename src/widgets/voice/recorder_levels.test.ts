/*
 * Checks the recorder's loudness and slide formulas with small inputs whose results can be worked
 * out by hand.
 */
import { describe, expect, it } from 'vitest';
import { clampDrag, dbfs, dragOpacity } from './recorder_levels';
import { levelOf } from './wave';

describe('recorder level maths', () => {
  it('measures loudness in dBFS, silence as −∞ (the quietest level)', () => {
    expect(dbfs(new Float32Array([1, -1, 1, -1]))).toBeCloseTo(0, 10);
    expect(dbfs(new Float32Array([0.5, -0.5]))).toBeCloseTo(-6.0206, 3);
    expect(dbfs(new Float32Array(8))).toBe(-Infinity);
    expect(levelOf(dbfs(new Float32Array(8)))).toBe(0.05);
  });

  // Fading is 1 + offset / 110: −55 gives 0.5, and −143 would give −0.3 but is held at 0.2.
  it('slides the panel left only, at most 143 px, fading to 0.2', () => {
    expect([clampDrag(30), clampDrag(-100), clampDrag(-500)]).toEqual([0, -100, -143]);
    expect([dragOpacity(0), dragOpacity(-55), dragOpacity(-143)]).toEqual([1, 0.5, 0.2]);
  });
});
