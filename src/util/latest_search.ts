/**
 * A search box's timing: each change restarts a 400 ms wait; when it ends, the trimmed text is searched (or the
 * results cleared below two characters). An answer is applied only while the box still holds the text it was
 * asked for, so a slow answer to an older text never replaces a newer one.
 */
export interface LatestSearchHooks<T> {
  run(query: string): Promise<T>;
  apply(answer: T, query: string): void;
  clear(): void;
  /** How many searches are running changed between none and some. */
  busy(running: boolean): void;
  /** False once the screen is gone: nothing is applied any more. */
  alive(): boolean;
}

export const DEBOUNCE_MS = 400;
export const MIN_QUERY = 2;

/** True when the text, trimmed, is long enough to search. */
export const searchable = (text: string): boolean => text.trim().length >= MIN_QUERY;

export class LatestSearch<T> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = 0;
  private text = '';

  constructor(private readonly hooks: LatestSearchHooks<T>) {}

  /** The box now holds `text`. */
  changed(text: string): void {
    this.text = text;
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.fire(text.trim());
    }, DEBOUNCE_MS);
  }

  /** The box was emptied at once: nothing pending, and late answers are dropped. */
  reset(): void {
    this.text = '';
    this.cancel();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async fire(query: string): Promise<void> {
    const h = this.hooks;
    if (query.length < MIN_QUERY) {
      if (h.alive()) h.clear();
      return;
    }
    if (this.running++ === 0) h.busy(true);
    try {
      const answer = await h.run(query);
      if (h.alive() && this.text.trim() === query) h.apply(answer, query);
    } catch {
      // A failed search says nothing and keeps what was shown.
    } finally {
      if (--this.running === 0 && h.alive()) h.busy(false);
    }
  }
}
