/*
 * Checks the drawn art in two ways: sizes and transforms as plain numbers from the geometry
 * functions, and rendered components through their DOM. The animated face runs on a fake clock, so
 * its wait, its peak and its rest can each be looked at by advancing time inside `act`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AnimatedReactionFace, CoverPainter, ReactionFace, badgeGeometry, coverGeometry, gestureTransform } from './art';

// A fake clock or a stubbed `matchMedia` left behind would change the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('painted geometry', () => {
  it('draws the same face at any size, scaled', () => {
    const small = render(<ReactionFace reaction="love" size={18} />).container.querySelector('svg')!;
    const large = render(<ReactionFace reaction="love" size={72} />).container.querySelector('svg')!;
    expect(small.getAttribute('width')).toBe('18');
    expect(large.getAttribute('width')).toBe('72');
    // Size appears just on the outer svg; the shapes inside keep their 32-unit coordinates and the
    // view box scales them.
    expect(large.innerHTML).toBe(small.innerHTML);
    expect(small.getAttribute('preserveAspectRatio')).toBe('none');
  });

  it('sizes the badge rim and mark and places the cover ripples', () => {
    const b = badgeGeometry(64);
    expect(b.rim).toBeCloseTo(5.12);
    expect(b.mark).toBeCloseTo(35.84);
    const c = coverGeometry(400, 160);
    expect(c.cx).toBeCloseTo(328);
    expect(c.cy).toBeCloseTo(60.8);
    // the outer rings reach past the 160 px height: they are cut by the edges
    expect(c.radii[5]).toBeCloseTo(153.6);
    expect(c.dot).toBeCloseTo(8);
  });

  it('draws the cover in a box not yet measured without a React warning', () => {
    // React reports duplicate keys through `console.error`, so the spy must be in place before
    // rendering. The unmeasured box gives all six rings radius 0, and the seventh circle is the
    // dot.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = render(<CoverPainter dark={false} />);
    expect(container.querySelectorAll('circle')).toHaveLength(7);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('reaction gestures', () => {
  // Reads the first number after the bracket. For the smile's two-value scale that would be the
  // constant 1, so the smile is compared as a whole string below.
  const num = (t: string) => Number(/\(([-\d.e]+)/.exec(t)![1]);
  // The values of v sit on peaks of the sine. Love beats twice, 1.2 in the first half and a weaker
  // 1.12 in the second; for laugh sin(4π × 0.125) is 1, leaving 0.18 times the fading factor
  // 0.875.
  it.each([
    ['wow', 0.5, 'scale', 1.22],
    ['love', 0.25, 'scale', 1.2],
    ['love', 0.75, 'scale', 1.12],
    ['sad', 0.5, 'translateY', 3],
    ['laugh', 0.125, 'rotate', 0.18 * 0.875],
  ] as const)('%s at %s', (reaction, v, fn, expected) => {
    const t = gestureTransform(reaction, v);
    expect(t.startsWith(fn)).toBe(true);
    expect(num(t)).toBeCloseTo(expected);
  });

  it('blinks only between 0.4 and 0.6, and every gesture is still at its ends', () => {
    expect(gestureTransform('smile', 0.3)).toBe('none');
    expect(gestureTransform('smile', 0.5)).toBe('scale(1, 0.88)');
    for (const r of ['smile', 'laugh', 'wow', 'love', 'sad'] as const) {
      expect(gestureTransform(r, 0)).toBe('none');
      expect(gestureTransform(r, 1)).toBe('none');
    }
  });

  it('stands still for the wait plus 200 ms, then plays once', () => {
    // Timeouts, animation frames and `performance` are faked together, so one advance moves them
    // all in step.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    render(<AnimatedReactionFace reaction="wow" size={36} delayMs={120} />);
    const face = screen.getByTestId('animated-face');
    // The wait is 120 + 200 = 320 ms, so 310 is just short of it.
    act(() => void vi.advanceTimersByTime(310));
    expect(face.style.transform).toBe('none');
    // 10 ms end the wait and 450 are half of the 900 ms gesture, near the peak of 1.22. The
    // pattern asks for the leading digits, as a frame need not fall exactly on the middle.
    act(() => void vi.advanceTimersByTime(10 + 450));
    expect(face.style.transform).toMatch(/^scale\(1\.2/);
    act(() => void vi.advanceTimersByTime(600));
    expect(face.style.transform).toBe('none');
    act(() => void vi.advanceTimersByTime(2000));
    expect(face.style.transform).toBe('none');
  });

  it('shows the still face with reduced motion', () => {
    // Matches any query that contains "reduce", and has to be stubbed before the face is rendered.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce'), addEventListener() {}, removeEventListener() {} }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    render(<AnimatedReactionFace reaction="wow" size={36} />);
    // 200 ms of wait plus 450 is where the moving face would be at its largest, so a gesture that
    // played would show here.
    act(() => void vi.advanceTimersByTime(650));
    expect(screen.getByTestId('animated-face').style.transform).toBe('none');
  });
});
