/*
 * Checks the nudge and the emoji burst mostly through their pure functions, which take a progress
 * value and so need no clock. The button and the reduced-motion bubble are rendered, because their
 * behaviour lies in event handlers and inline styles.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { BlorpBubble, BlorpButton, blorpColors, burstParticles, particleAt, shockRing, slamOpacity, slamScale } from './blorp_art';

describe('nudge bubble entry', () => {
  // These are the joints between the four pieces of the curve. At 0.35 the second piece already
  // applies, and its start of 0.92 must equal the end of the first, 2.2 - 1.28, or the bubble
  // would jump.
  it.each([
    [0, 2.2],
    [0.35, 0.92],
    [0.55, 1.06],
    [0.75, 0.98],
    [1, 1],
  ])('at t = %f scales to %f', (t, s) => {
    expect(slamScale(t)).toBeCloseTo(s, 6);
  });

  it('fades in over the first 12 % and rings only between 0.3 and 1', () => {
    expect(slamOpacity(0.06)).toBeCloseTo(0.5);
    expect(slamOpacity(0.5)).toBe(1);
    expect(shockRing(0.3)).toBeNull();
    expect(shockRing(1)).toBeNull();
    // Halfway through the ring's run, (0.65 - 0.3) / 0.7 = 0.5, so the scale is 0.4 + 1.1 and the
    // opacity 0.7 × 0.5.
    const mid = shockRing(0.65)!;
    expect(mid.scale).toBeCloseTo(1.5);
    expect(mid.opacity).toBeCloseTo(0.35);
  });

  it.each([
    ['mine', true, false, { background: '#E8590C', foreground: '#FFF4E6', border: null }],
    ['incoming, dark', false, true, { background: '#2A2623', foreground: '#F2A65A', border: null }],
    ['incoming, light', false, false, { background: '#fbf8f3', foreground: '#C94A08', border: '#E2DBD0' }],
  ])('colours a nudge that is %s', (_, mine, dark, expected) => {
    // Compares colours without regard to the case of hex digits, since the light card colour comes
    // from the theme; null survives the round trip through JSON.
    const lower = (c: object) => JSON.parse(JSON.stringify(c).toLowerCase()) as unknown;
    expect(lower(blorpColors(mine, dark))).toEqual(lower(expected));
  });
});

describe('emoji burst', () => {
  it('gives the same nine particles for the same emoji, within their ranges', () => {
    const a = burstParticles('😂');
    expect(a).toEqual(burstParticles('😂'));
    expect(a).toHaveLength(9);
    expect(a).not.toEqual(burstParticles('🎉'));
    for (const p of a) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThan(1);
      expect(p.delay).toBeLessThan(0.35);
      expect(p.size).toBeGreaterThanOrEqual(0.7);
      expect(p.size).toBeLessThan(1.3);
    }
  });

  it('keeps a particle with delay 0.3 hidden for the first 450 ms', () => {
    const p = { x: 0.25, delay: 0.3, size: 1 };
    // The delay is a share of the 1500 ms burst: 0.3 × 1500 = 450 ms, so at 449 ms progress is
    // still clamped to 0.
    expect(particleAt(p, '😂', 449 / 1500, 400, 600).opacity).toBe(0);
    expect(particleAt(p, '😂', 0.5, 400, 600).opacity).toBeGreaterThan(0);
  });

  it('lets a party fall with mixed glyphs and other emoji rise as themselves', () => {
    const left = { x: 0.2, delay: 0, size: 1 };
    const right = { x: 0.8, delay: 0, size: 1 };
    // A falling particle starts 40 px above the area and ends at its height, 640 - 40 = 600. A
    // rising one starts at 600 and climbs 80 % of the height, to 120.
    expect(particleAt(left, '🎉', 0, 400, 600)).toMatchObject({ top: -40, glyph: '🎉', fontSize: 28 });
    expect(particleAt(right, '🎉', 1, 400, 600)).toMatchObject({ top: 600, glyph: '🎊' });
    expect(particleAt(right, '❤️', 0, 400, 600)).toMatchObject({ top: 600, glyph: '❤️' });
    expect(particleAt(right, '❤️', 1, 400, 600).top).toBeCloseTo(120);
  });
});

describe('nudge button', () => {
  it('does nothing and shows half strength when disabled', () => {
    render(<BlorpButton onPressed={null} />);
    const button = screen.getByRole('button', { name: 'BLORP!!' });
    fireEvent.click(button);
    expect(button.style.opacity).toBe('0.5');
    // The press effect doesn't depend on the action, so a disabled button still shrinks.
    fireEvent.pointerDown(button);
    expect(button.style.transform).toBe('scale(0.88)');
  });

  it('runs its action on a tap', () => {
    const pressed = vi.fn();
    render(<BlorpButton onPressed={pressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'BLORP!!' }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

describe('with reduced motion', () => {
  it('shows a fresh nudge at once, without scaling, fading or ring', () => {
    // Answers yes just to queries that mention "reduce"; the finally block removes the stub even
    // when an expectation throws, so it can't reach later tests.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce'), addEventListener: () => undefined, removeEventListener: () => undefined }));
    try {
      render(<BlorpBubble mine={false} tail animate footer={() => null} />);
      const bubble = screen.getByRole('img', { name: 'BLORP!! masuk' });
      expect(bubble.style.transform).toBe('');
      expect(bubble.style.opacity).toBe('1');
      // The ring is drawn as the sibling before the bubble, so having none there means no ring.
      expect(bubble.previousElementSibling).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
