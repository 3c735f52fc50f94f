/*
 * Plays pointer, key, context-menu and click events against an element that spreads the handlers
 * of `usePress`, and counts the taps, long presses and child clicks that result. Time is faked, so
 * a hold lasts exactly as long as the test advances it. DOM events do not follow from one another
 * here: a lift brings no click unless the test fires one, which lets it build presses whose click
 * never comes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePress, type PressOptions } from './press';

function Target(props: PressOptions & { onChild: () => void }) {
  const { onChild, ...options } = props;
  const press = usePress(options);
  return (
    <div data-testid="target" tabIndex={0} {...press}>
      <button type="button" data-testid="child" onClick={onChild}>
        child
      </button>
      <button type="button" data-testid="own" onPointerDown={(e) => e.stopPropagation()} onClick={onChild}>
        own
      </button>
    </div>
  );
}

function mount(options: PressOptions = {}) {
  const calls = { tap: vi.fn(), long: vi.fn(), child: vi.fn() };
  // `options` is spread last, so a test can replace a default handler, even with undefined to
  // remove the long press.
  const view = render(<Target onTap={calls.tap} onLongPress={calls.long} onChild={calls.child} {...options} />);
  return { ...calls, view };
}

const el = (id = 'target') => screen.getByTestId(id);
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
// Built as mouse events, which carry the coordinates in this test browser.
const pointer = (type: string, id: string, x: number, y: number) => fireEvent(el(id), new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y }));
const down = (id = 'target') => pointer('pointerdown', id, 10, 10);

/** Presses, holds for `ms`, lifts and clicks where it started. */
function press(id: string, ms: number) {
  down(id);
  wait(ms);
  fireEvent.pointerUp(el(id));
  fireEvent.click(el(id));
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('usePress', () => {
  it.each([
    ['the default delay', {}, 499, 500],
    ['a longer delay', { delayMs: 550 }, 549, 550],
  ])('tells a tap from a long press at %s, and swallows the click ending a long one, a child’s too', (_, options, short, long) => {
    const t = mount(options);
    press('target', short);
    expect([t.tap.mock.calls.length, t.long.mock.calls.length]).toEqual([1, 0]);
    press('target', long);
    expect([t.tap.mock.calls.length, t.long.mock.calls.length]).toEqual([1, 1]);
    // The parent swallows the click in the capture phase, before it reaches the child, so the
    // child's count stays at 0. After the short press below, the click reaches the child and then
    // bubbles up as a tap too.
    press('child', long);
    expect([t.tap.mock.calls.length, t.long.mock.calls.length, t.child.mock.calls.length]).toEqual([1, 2, 0]);
    press('child', 100);
    expect([t.tap.mock.calls.length, t.child.mock.calls.length]).toEqual([2, 1]);
  });

  it('without a long-press action a long hold is a tap', () => {
    const t = mount({ onLongPress: undefined });
    press('target', 900);
    expect(t.tap).toHaveBeenCalledTimes(1);
  });

  it('a press that moves past the slop never becomes a long one; a smaller move still does', () => {
    const t = mount({ slopPx: 10 });
    down();
    // From (10, 10) this is a move of 8 px each way, about 11.3 px and over the slop of 10. The
    // later move to (16, 16) is about 8.5 px and keeps the hold alive.
    pointer('pointermove', 'target', 18, 18);
    wait(600);
    expect(t.long).not.toHaveBeenCalled();
    down();
    pointer('pointermove', 'target', 16, 16);
    wait(600);
    expect(t.long).toHaveBeenCalledTimes(1);
  });

  it('lifting, leaving or a cancelled pointer ends the hold; so does unmounting', () => {
    const t = mount();
    for (const end of [fireEvent.pointerUp, fireEvent.pointerLeave, fireEvent.pointerCancel]) {
      down();
      // 300 ms is short of the default 500, and the 600 ms after the end event would complete the
      // hold if its timer were still running.
      wait(300);
      end(el());
      wait(600);
    }
    down();
    t.view.unmount();
    vi.advanceTimersByTime(600);
    expect(t.long).not.toHaveBeenCalled();
  });

  it('the context menu opens the long press at once when asked, and is only held back otherwise', () => {
    const off = mount();
    // `fireEvent` returns false when a handler prevented the default, which is how the browser's
    // menu is held back.
    expect(fireEvent.contextMenu(el())).toBe(false);
    expect(off.long).not.toHaveBeenCalled();
    off.view.unmount();

    const on = mount({ contextMenu: true });
    // No pointer is down, so this long press does not mark a click to be swallowed.
    expect(fireEvent.contextMenu(el())).toBe(false);
    expect(on.long).toHaveBeenCalledTimes(1);
    // From the keyboard: a key that follows clicks as usual.
    fireEvent.keyDown(el('child'), { key: 'Enter' });
    fireEvent.click(el('child'));
    expect(on.child).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before', 300],
    ['after', 600],
  ])('a touch hold whose platform menu comes %s the delay opens once, and its lift is no tap', (_, at) => {
    // At 300 ms the menu opens the long press itself, cancels the timer and marks the coming
    // click. At 600 ms the timer has already fired, so the menu is ignored. Either way there is
    // one long press, and the click is swallowed.
    const t = mount({ contextMenu: true });
    down();
    wait(at);
    fireEvent.contextMenu(el());
    wait(600);
    fireEvent.pointerUp(el());
    fireEvent.click(el());
    expect([t.long.mock.calls.length, t.tap.mock.calls.length]).toEqual([1, 0]);
  });

  it('a child that keeps its own presses is not swallowed after a long press whose click never came', () => {
    const t = mount();
    down();
    wait(600);
    fireEvent.pointerUp(el());
    // The long press above left its mark because no click followed. The capture handler clears it
    // on this press; a bubbling handler would never see it, and the child's click would be lost.
    down('own');
    fireEvent.click(el('own'));
    expect(t.child).toHaveBeenCalledTimes(1);
  });
});
