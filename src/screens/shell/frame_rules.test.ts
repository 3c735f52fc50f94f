/*
 * Pins down the timing and decision rules the shell relies on, using plain values and a fake clock
 * instead of a rendered screen. The heartbeat and debounce tests collect calls and step time
 * forward, so their counts depend on the exact order of advances and touches. The remaining tests
 * call pure functions and concentrate on the values where the answer changes, such as a release at
 * half a panel or a second back press exactly 2 s later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backAtHome, badgeCount, Debounce, dragIgnored, dragTarget, Heartbeat, lastTypeFrom, listenForActivity, pushTarget, settleMs } from './frame_rules';

beforeEach(() => {
  // Heartbeat picks up Date.now as its default clock when it is constructed, so the fake clock has
  // to be in place before a test builds one.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('presence heartbeat', () => {
  // The start beat plus nine minute beats make 10. The beat at minute ten is the eleventh and the
  // first idle one. Starting again resets the last touch, so the resume beat is active although 15
  // minutes have passed.
  it('beats at start, every minute and on resume, not while paused, and reports idle after ten whole minutes', () => {
    const sent: boolean[] = [];
    const beat = new Heartbeat((idle) => sent.push(idle));
    beat.start();
    expect(sent).toEqual([false]);
    vi.advanceTimersByTime(60_000 * 9);
    expect(sent).toHaveLength(10);
    expect(sent.every((idle) => !idle)).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(sent.at(-1)).toBe(true);

    beat.stop();
    vi.advanceTimersByTime(5 * 60_000);
    expect(sent).toHaveLength(11);
    beat.start();
    expect(sent.at(-1)).toBe(false);
  });

  // The touch right after start sends nothing because the last beat was not idle. After the idle
  // beats at minutes 10 and 11, one touch sends an active beat and clears the idle report, so the
  // next touch is silent again.
  it('sends an active beat at once on the first activity after an idle beat, and only then', () => {
    const sent: boolean[] = [];
    const beat = new Heartbeat((idle) => sent.push(idle));
    beat.start();
    beat.touched();
    expect(sent).toEqual([false]);
    vi.advanceTimersByTime(11 * 60_000);
    expect(sent.at(-1)).toBe(true);
    const before = sent.length;
    beat.touched();
    expect(sent).toHaveLength(before + 1);
    expect(sent.at(-1)).toBe(false);
    beat.touched();
    expect(sent).toHaveLength(before + 1);
    beat.stop();
  });

  // Each beat falls one minute after the previous input event, well short of ten. Once the
  // listener is removed, the last touch stays at minute 11 and the beat at minute 21 reports idle.
  it('counts typing anywhere in the app as activity while the listener is installed', () => {
    const sent: boolean[] = [];
    const beat = new Heartbeat((idle) => sent.push(idle));
    beat.start();
    const remove = listenForActivity(() => beat.touched());
    // Typing in a chat thread over the shell for 11 minutes.
    for (let m = 0; m < 11; m++) {
      vi.advanceTimersByTime(60_000);
      document.body.dispatchEvent(new Event('input', { bubbles: true }));
    }
    expect(sent.every((idle) => !idle)).toBe(true);
    remove();
    vi.advanceTimersByTime(10 * 60_000);
    expect(sent.at(-1)).toBe(true);
    beat.stop();
  });
});

describe('list reload', () => {
  // The pokes fall at 0, 60, 120, 180 and 240 ms, and the loop ends at 300. The last poke is due
  // at 240 + 350 = 590, so 289 ms more is one short.
  it('merges five changes within 300 ms into one reload 350 ms after the last', () => {
    const run = vi.fn();
    const d = new Debounce(350, run);
    for (let i = 0; i < 5; i++) {
      d.poke();
      vi.advanceTimersByTime(60);
    }
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(289);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('counts pending requests and the unread of conversations not muted', () => {
    expect(badgeCount(3, [{ unread: 2, muted: false }, { unread: 5, muted: true }])).toBe(5);
  });
});

describe('panel movement', () => {
  it.each([
    // slide, velocity → target, reload
    [0.6, 0, 1, false],
    [0.4, 0, 0, false],
    [-0.6, 0, -1, false],
    [0.5, -600, 0, false],
    [-0.02, -600, -1, true],
    [0, -600, -1, true],
    [-0.5, 600, 0, true],
    [0.2, 600, 1, false],
  ])('releases at %s with %s px/s to %s', (slide, v, target, reload) => {
    // A fling from 0.5 leftwards stops at home instead of crossing to the right panel. Slow
    // releases do not reload, even when they settle at -1.
    expect(dragTarget(slide, v)).toEqual({ target, reload });
  });

  // With a width of 412 and zones of 24 px, the ignored positions are below 24 and above 388.
  it('ignores drags from the edge zones only at home', () => {
    expect(dragIgnored(0, 10, 412)).toBe(true);
    expect(dragIgnored(0, 400, 412)).toBe(true);
    expect(dragIgnored(0, 200, 412)).toBe(false);
    expect(dragIgnored(-1, 10, 412)).toBe(false);
  });

  it('takes 130 ms from home to a full panel, less from part-way', () => {
    expect(settleMs(0, 1)).toBe(130);
    expect(settleMs(-1, 0)).toBe(130);
    expect(settleMs(0.5, 1)).toBe(65);
  });
});

describe('back at home', () => {
  // 2999 - 1000 is 1999 ms and still counts, while exactly 2000 ms is too late.
  it('leaves on a second press within 2 s only with the timeline at its top', () => {
    expect(backAtHome(1000, null, true)).toBe('hint');
    expect(backAtHome(2999, 1000, true)).toBe('leave');
    expect(backAtHome(2999, 1000, false)).toBe('hint');
    expect(backAtHome(3000, 1000, true)).toBe('hint');
  });
});

describe('push routing', () => {
  it.each([
    [{ type: 'message', conversation_id: 'c1' }, { page: 'chat', id: 'c1', group: false }],
    [{ type: 'message' }, null],
    [{ type: 'notification', kind: 'reply', entity_id: 'm1' }, { page: 'moment', id: 'm1' }],
    [{ type: 'notification', kind: 'comment_like', entity_id: 'm2' }, { page: 'moment', id: 'm2' }],
    [{ type: 'notification', kind: 'friend_accepted', actor_id: 'u1' }, { page: 'profile', id: 'u1' }],
    [{ type: 'notification', kind: 'friend_request' }, { page: 'activity' }],
    [{ type: 'notification', kind: 'group_invite', entity_id: 'g1' }, { page: 'chat', id: 'g1', group: true }],
    [{ type: 'notification', kind: 'something_new' }, { page: 'activity' }],
    [{ type: 'other', conversation_id: 'c1' }, null],
  ])('%o opens %o', (data, target) => {
    expect(pushTarget(data)).toEqual(target);
  });
});

describe('last kind', () => {
  it('takes member names, not stored words', () => {
    expect(lastTypeFrom('checkIn')).toBe('checkIn');
    expect(lastTypeFrom('check_in')).toBeNull();
    expect(lastTypeFrom(undefined)).toBeNull();
  });
});
