import { Cell } from '../../cell';
import type { Moment } from '../../models';

/** Where the list stands: how far it is scrolled (0..1), the time of the moment there, and whether the clock shows. */
export interface ClockState {
  readonly fraction: number;
  readonly time: Date;
  readonly visible: boolean;
}

/** The clock stays away until the list is scrolled this far. */
export const CLOCK_FROM_PX = 160;
/** The clock fades this long after scrolling stops. */
export const CLOCK_HIDE_AFTER_MS = 1000;

export interface ClockTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: ClockTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Feeds the floating clock from the timeline's scrolling: the time of the moment at the scrolled point while the
 * list moves, hidden a second after it stops.
 */
export class ScrollClock {
  readonly state = new Cell<ClockState | null>(null);
  private hide: unknown = null;

  constructor(
    private readonly times: () => readonly Date[],
    private readonly timers: ClockTimers = realTimers,
  ) {}

  private cancelHide(): void {
    if (this.hide !== null) this.timers.clear(this.hide);
    this.hide = null;
  }

  /** The list moved to `offset` of at most `maxOffset` px. */
  scrolled(offset: number, maxOffset: number): void {
    this.cancelHide();
    const times = this.times();
    if (times.length === 0) return;
    if (maxOffset <= 0 || offset < CLOCK_FROM_PX) {
      this.state.set(null);
      return;
    }
    const fraction = Math.min(1, Math.max(0, offset / maxOffset));
    const index = Math.round(fraction * (times.length - 1));
    this.state.set({ fraction, time: times[index], visible: true });
  }

  /** The list came to rest. */
  scrollEnded(): void {
    this.cancelHide();
    this.hide = this.timers.set(() => {
      this.hide = null;
      const s = this.state.get();
      if (s) this.state.set({ ...s, visible: false });
    }, CLOCK_HIDE_AFTER_MS);
  }

  dispose(): void {
    this.cancelHide();
  }
}

/** The moments' times for the clock, worked out again only when the list of moments itself changes. */
export function momentTimes(items: () => readonly Moment[]): () => readonly Date[] {
  let seen: readonly Moment[] | null = null;
  let times: readonly Date[] = [];
  return () => {
    const now = items();
    if (now !== seen) {
      seen = now;
      times = now.map((m) => m.createdAt);
    }
    return times;
  };
}

/** The top of the clock in an area `height` px high. */
export function clockTop(state: ClockState | null, height: number): number {
  return state ? state.fraction * (height - 120) + 40 : 0.3 * height;
}

/** How long the clock's opacity takes to follow a change of state: slow for the fade after scrolling stops. */
export function clockFadeMs(before: ClockState | null, after: ClockState | null): number {
  return before?.visible && after && !after.visible ? 450 : 160;
}

/** The angles (degrees, clockwise from 3 o'clock) of the hour and minute hands for minutes since midnight. */
export function handAngles(value: number): { hour: number; minute: number } {
  const mod = (a: number, n: number) => ((a % n) + n) % n;
  return { hour: mod(value / 60, 12) * 30 - 90, minute: mod(value, 60) * 6 - 90 };
}

/** One turn of the refresh icon, in ms. */
export const SPIN_MS = 700;

/** How long the spin takes to finish its turn from `value` (0..1). */
export function spinFinishMs(value: number): number {
  return Math.round((1 - value) * SPIN_MS);
}

/** The turns of the refresh icon: the spin, plus the pull (a full turn at 90 px) while it does not spin. */
export function refreshTurns(spin: number, pull: number, spinning: boolean): number {
  return spin + (spinning ? 0 : Math.min(1, Math.max(0, pull / 90)));
}
