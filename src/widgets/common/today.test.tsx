/*
 * Checks that a label using `useToday` changes its day by itself, once through the hook's own
 * timer and once through the page's visibility event. Each test sets the fake clock before
 * rendering, since the hook reads the time on mount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { dayHeader } from '../../util/dates';
import { useToday } from './today';

afterEach(() => {
  // Runs after a failed test too, so the fake clock never leaks into the next one.
  vi.useRealTimers();
});

function Label({ time }: { time: Date }) {
  return <span data-testid="label">{dayHeader(time, useToday())}</span>;
}

describe('a day label left on screen overnight', () => {
  it('says yesterday after midnight without anything else rendering it again', () => {
    vi.useFakeTimers();
    // Month 11 is December. From 23:59:30 the hook waits 30 s plus 1 s, so advancing by 60 s
    // passes its timer.
    vi.setSystemTime(new Date(2026, 11, 26, 23, 59, 30));
    const sent = new Date(2026, 11, 26, 21, 0);
    render(<Label time={sent} />);
    const today = screen.getByTestId('label').textContent;
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(screen.getByTestId('label').textContent).not.toBe(today);
    expect(screen.getByTestId('label').textContent).toBe(dayHeader(sent, new Date(2026, 11, 27, 0, 1)));
  });

  it('moves on when the app comes back on another day, though its timer was held back', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 26, 22, 0));
    const sent = new Date(2026, 11, 26, 21, 0);
    render(<Label time={sent} />);
    const today = screen.getByTestId('label').textContent;
    // A night asleep: the clock moves on, the timer does not fire.
    vi.setSystemTime(new Date(2026, 11, 27, 7, 0));
    // `setSystemTime` moves the clock without firing timers, so only this event can change the
    // label.
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(screen.getByTestId('label').textContent).not.toBe(today);
  });
});
