/*
 * Checks the menu's timing and placement as plain calculations, with no DOM and no real clock: the
 * tests pass in the times themselves. The first group covers where and when the entries travel,
 * the second the reversible open progress, the third the resumable beat.
 */
import { describe, expect, it } from 'vitest';
import { BeatPhase, buttonTurn, itemAngle, itemPlacement, itemProgress, itemWindow, OpenProgress } from './geometry';

describe('radial fan geometry', () => {
  it('spreads six entries from 100° to −8° with staggered windows', () => {
    expect([0, 1, 2, 3, 4, 5].map((i) => Number(itemAngle(i, 6).toFixed(1)))).toEqual([100, 78.4, 56.8, 35.2, 13.6, -8]);
    expect([0, 1, 2, 3, 4, 5].map((i) => itemWindow(i))).toEqual(
      [0, 0.06, 0.12, 0.18, 0.24, 0.3].map((b) => ({ begin: expect.closeTo(b, 9), end: expect.closeTo(b + 0.6, 9) })),
    );
    // 0.06 × 12 = 0.72 is capped at 0.5, and 0.5 + 0.6 at 1, so late entries share one last
    // window.
    expect(itemWindow(12)).toEqual({ begin: 0.5, end: 1 });
    expect(itemAngle(0, 1)).toBe(100);
  });

  it('places an open entry 150 px from the button centre, upright and opaque; a closed one on the button, half a turn back', () => {
    const open = itemPlacement(1, 5, 6, 18);
    const theta = (-8 * Math.PI) / 180;
    expect(open.left + 23).toBeCloseTo(48 + 150 * Math.cos(theta), 6);
    expect(open.bottom + 23).toBeCloseTo(48 + 150 * Math.sin(theta), 6);
    expect(open.opacity).toBe(1);
    // (1 − 1) × −180 gives −0, which `toBe` tells apart from 0; the absolute value drops the sign.
    expect(Math.abs(open.rotate)).toBe(0);
    const closed = itemPlacement(0, 0, 6, 18);
    // 18 + 30 − 23 = 25: the entry's centre lies on the button's centre.
    expect(closed).toMatchObject({ left: 25, bottom: 25, opacity: 0, rotate: -180 });
  });

  it('overshoots on the way out, and the last entry has not started at 0.3', () => {
    const mid = [0.3, 0.4, 0.5].map((p) => itemProgress(p, 0));
    expect(Math.max(...mid)).toBeGreaterThan(1);
    expect(itemProgress(0.3, 5)).toBe(0);
    expect(buttonTurn(1)).toBe(45);
  });
});

describe('open progress', () => {
  it('opens in 420 ms, closes in 260 ms, turns back from where it stands, and counts as closed once a close begins', () => {
    const c = new OpenProgress();
    expect(c.isOpen).toBe(false);
    c.open(0);
    expect(c.isOpen).toBe(true);
    expect(c.value(210)).toBeCloseTo(0.5);
    expect(c.value(500)).toBe(1);
    expect(c.running(500)).toBe(false);
    c.close(1000);
    expect(c.isOpen).toBe(false);
    // 130 of the 260 closing milliseconds take 1 down to 0.5.
    expect(c.value(1130)).toBeCloseTo(0.5);
    c.open(1130);
    expect(c.value(1130)).toBeCloseTo(0.5);
    // From 0.5, the remaining half takes 210 ms.
    expect(c.value(1340)).toBe(1);
  });
});

describe('beat', () => {
  it('swells strongly then weakly, is exactly 1 while stopped, and resumes from where it stopped', () => {
    const b = new BeatPhase();
    expect(b.scale(0)).toBe(1);
    b.start(0);
    expect(b.scale(350)).toBeCloseTo(1.07);
    // Phase 0.75 is the peak of the weak swell, as 0.25 is of the strong one.
    expect(b.scale(1050)).toBeCloseTo(1.028);
    b.stop(350);
    expect(b.scale(9999)).toBe(1);
    b.start(10_000);
    // The 9,650 ms spent stopped add nothing to the phase.
    expect(b.value(10_000)).toBeCloseTo(0.25);
  });
});
