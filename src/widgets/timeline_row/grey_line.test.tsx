/*
 * Checks how often the grey line refreshes and what it shows as a moment ages, first through the
 * wait function alone, then through the rendered component on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { moment } from '../moment_card/fixtures';
import { GreyLine, greyLineTickMs } from './grey_line';

// Runs even after a failed assertion, so a fake clock cannot leak into a test that reads the real
// time.
afterEach(() => vi.useRealTimers());

describe('grey line', () => {
  it.each([
    [0, 1000],
    [59_999, 1000],
    [60_000, 30_000],
    [3_600_000, 30_000],
  ])('at %i ms old waits %i ms', (age, wait) => {
    expect(greyLineTickMs(new Date(1_000_000), 1_000_000 + age)).toBe(wait);
  });

  it('turns "baru saja" into "1 menit lalu" within a second of the full minute', () => {
    const start = new Date(2026, 5, 14, 9, 0, 0);
    // Starts at 58.5 s: the first tick lands on 59.5 s, still second 59, and the next on 60.5 s,
    // where the text changes.
    vi.useFakeTimers({ now: start.getTime() + 58_500 });
    const m = moment('sleep', { createdAt: start, visibility: 'selected' });
    const { container } = render(<GreyLine prefix="Markers, 2024" moment={m} />);
    const text = () => container.querySelector('[data-testid="grey-line"]')!.textContent;
    expect(text()).toBe('Markers, 2024 · baru saja');
    expect(container.querySelector('[data-testid="grey-line-lock"]')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    expect(text()).toBe('Markers, 2024 · baru saja');
    act(() => vi.advanceTimersByTime(1000));
    expect(text()).toBe('Markers, 2024 · 1 menit lalu');
    // from then on every 30 s: one more minute takes two ticks
    expect(vi.getTimerCount()).toBe(1);
    // Ticks now fall at 90.5 s and 120.5 s, and the second one reaches two full minutes.
    act(() => vi.advanceTimersByTime(60_000));
    expect(text()).toBe('Markers, 2024 · 2 menit lalu');
  });

  it('shows no lock for friends and the time alone without a prefix', () => {
    const { container } = render(<GreyLine prefix="" moment={moment('sleep', { createdAt: new Date(Date.now() - 5 * 60_000) })} />);
    expect(container.textContent).toBe('5 menit lalu');
    expect(container.querySelector('[data-testid="grey-line-lock"]')).toBeNull();
  });
});
