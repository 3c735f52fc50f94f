/** Two taps within this time are a double tap. */
export const DOUBLE_TAP_MS = 300;

/**
 * Tells a bubble's single taps from its double tap. While a double tap is possible, a single tap's action waits
 * out the window and is dropped when a second tap comes (which reacts instead); without one it runs at once.
 */
export class TapSorter {
  private pending: { timer: ReturnType<typeof setTimeout>; action: (() => void) | null } | null = null;

  constructor(private readonly onDoubleTap: (() => void) | null) {}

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
