/*
 * Checks the timing rules of TapSorter and LongPress on fake timers, so that limits can be tested
 * to the millisecond without waiting. Each test builds its own object, and real timers return
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LongPress, TapSorter } from './gestures';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('taps and double taps', () => {
  it('runs a single tap’s action after the window, and only the double tap for two quick taps', () => {
    const taps = new TapSorter();
    const heart = vi.fn();
    const open = vi.fn();
    taps.setDoubleTap(heart);
    taps.tap(open);
    vi.advanceTimersByTime(299);
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(open).toHaveBeenCalledTimes(1);
    // Two taps 200 ms apart make a double tap. The long wait afterwards shows that the first tap's
    // action was dropped, not merely late: the single call counted is the earlier one.
    taps.tap(open);
    vi.advanceTimersByTime(200);
    taps.tap(open);
    vi.advanceTimersByTime(1000);
    expect(open).toHaveBeenCalledTimes(1);
    expect(heart).toHaveBeenCalledTimes(1);
  });

  it('acts at once where no double tap is offered', () => {
    const taps = new TapSorter();
    const open = vi.fn();
    taps.tap(open);
    taps.tap(open);
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('long press', () => {
  const make = () => {
    let now = 0;
    const press = new LongPress(() => now);
    const menu = vi.fn();
    press.setAction(menu);
    // The clock moves before the timers run, so a press firing during wait(500) records 500 as its
    // time.
    const wait = (ms: number) => {
      now += ms;
      vi.advanceTimersByTime(ms);
    };
    return { press, menu, wait };
  };

  it('opens after half a second held still, once even when the browser also raises its context menu', () => {
    const { press, menu, wait } = make();
    press.down(100, 100);
    // About 7.2 pixels from the start, within the allowed 10.
    press.move(106, 104);
    wait(500);
    expect(menu).toHaveBeenCalledTimes(1);
    press.contextMenu();
    expect(menu).toHaveBeenCalledTimes(1);
    expect(press.swallowClick()).toBe(true);
    // Exactly one second after firing, clicks and context menus count again.
    wait(1000);
    expect(press.swallowClick()).toBe(false);
    press.contextMenu();
    expect(menu).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the finger moves away', (p: LongPress) => p.move(100, 120)],
    ['the finger lifts', (p: LongPress) => p.cancel()],
  ])('does not open when %s first', (_, end) => {
    const { press, menu, wait } = make();
    press.down(100, 100);
    wait(300);
    end(press);
    wait(1000);
    expect(menu).not.toHaveBeenCalled();
    expect(press.swallowClick()).toBe(false);
  });
});
