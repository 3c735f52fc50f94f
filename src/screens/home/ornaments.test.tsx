/*
 * Renders `FloatingClock` through sequences of states and reads position, opacity and transition
 * from its inline style. `rerender` keeps the component's memory of the last state, which these
 * checks depend on.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { FloatingClock } from './ornaments';
import type { ClockState } from './clock_rules';

/**
 * Month 11 is December, as months count from 0, and the time is local, so "21:05" holds in any
 * time zone.
 */
const at = (fraction: number, visible = true): ClockState => ({ fraction, time: new Date(2026, 11, 24, 21, 5), visible });
const box = () => screen.getByTestId('floating-clock');

describe('FloatingClock', () => {
  it('holds an empty box until the first state, then the time along the edge', () => {
    const { rerender } = render(<FloatingClock state={null} height={600} />);
    expect(box().style.opacity).toBe('0');
    expect(screen.queryByTestId('floating-clock-time')).toBeNull();
    rerender(<FloatingClock state={at(0.5)} height={600} />);
    expect(screen.getByTestId('floating-clock-time').textContent).toBe('21:05');
    expect([box().style.top, box().style.opacity]).toEqual(['280px', '1']);
  });

  it('fades slowly after scrolling stops, quickly when scrolled back up, keeping the last time while it fades', () => {
    const { rerender } = render(<FloatingClock state={at(0.5)} height={600} />);
    // A state that is still there but not visible means that scrolling stopped: the slow fade.
    rerender(<FloatingClock state={at(0.5, false)} height={600} />);
    expect(box().style.transition).toContain('opacity 450ms');
    rerender(<FloatingClock state={at(0.5)} height={600} />);
    // No state at all gives the quick fade, while time and position stay those of the last state.
    rerender(<FloatingClock state={null} height={600} />);
    expect(box().style.transition).toContain('opacity 160ms');
    expect(box().style.opacity).toBe('0');
    expect(screen.getByTestId('floating-clock-time').textContent).toBe('21:05');
    expect(box().style.top).toBe('280px');
  });
});
