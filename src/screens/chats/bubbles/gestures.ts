/** Two taps within this time are a double tap. */
export const DOUBLE_TAP_MS = 300;

/**
 * Tells a bubble's single taps from its double tap. While a double tap is possible, a single tap's action waits
 * out the window and is dropped when a second tap comes (which reacts instead); without one it runs at once.
 */
export class TapSorter {
  private pending: { timer: ReturnType<typeof setTimeout>; action: (() => void) | null } | null = null;

  private onDoubleTap: (() => void) | null = null;

  /** What a double tap does; none lets every tap act at once. Its owner keeps it current. */
  setDoubleTap(action: (() => void) | null): void {
    this.onDoubleTap = action;
  }

  tap(action: (() => void) | null): void {
    if (this.onDoubleTap === null) {
      action?.();
      return;
    }
    if (this.pending !== null) {
      clearTimeout(this.pending.timer);
      this.pending = null;
      this.onDoubleTap();
      return;
    }
    const entry = {
      action,
      timer: setTimeout(() => {
        this.pending = null;
        entry.action?.();
      }, DOUBLE_TAP_MS),
    };
    this.pending = entry;
  }

  dispose(): void {
    if (this.pending !== null) clearTimeout(this.pending.timer);
    this.pending = null;
  }
}

export const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

/**
 * A held touch opens the menu after half a second, unless the finger moved away first. Browsers that also raise a
 * context-menu event for the same press open it once; the tap that ends a long press is no tap.
 */
export class LongPress {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private start: { x: number; y: number } | null = null;
  private firedAt = -Infinity;

  private onLongPress: () => void = () => undefined;

  /** What a long press does; its owner keeps it current. */
  setAction(action: () => void): void {
    this.onLongPress = action;
  }

  constructor(private readonly now: () => number = () => Date.now()) {}

  down(x: number, y: number): void {
    this.cancel();
    this.start = { x, y };
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fire();
    }, LONG_PRESS_MS);
  }

  move(x: number, y: number): void {
    if (this.start && Math.hypot(x - this.start.x, y - this.start.y) > SLOP_PX) this.cancel();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.start = null;
  }

  /** The browser's own context-menu event (a right click, or its long press). */
  contextMenu(): void {
    this.cancel();
    if (this.now() - this.firedAt >= 1000) this.fire();
  }

  /** Whether the click now arriving ends a long press, and is to be ignored. */
  swallowClick(): boolean {
    return this.now() - this.firedAt < 1000;
  }

  private fire(): void {
    this.firedAt = this.now();
    this.onLongPress();
  }
}
