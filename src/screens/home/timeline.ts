import { Cell } from '../../cell';
import type { Moment } from '../../models';

export const PAGE_SIZE = 20;
/** A refresh keeps the busy mark at least this long, so the spinner never flickers. */
export const MIN_BUSY_MS = 600;
/** After a failed page load, no page is asked for this long. */
export const PAGE_BACKOFF_MS = 5000;

/** Where the timeline's pages come from: the own feed or one person's moments. */
export interface TimelineSource {
  page(before: Date | null): Promise<Moment[]>;
}

export interface TimelineView {
  items: readonly Moment[];
  loading: boolean;
  loadingMore: boolean;
  ended: boolean;
  error: unknown;
}

export interface TimelineEffects {
  /** A reload asked with sound succeeded. */
  refreshDone(): void;
  /** A reload failed while the list still shows moments; `retry` refreshes again with sound. */
  reloadFailed(retry: () => void): void;
}

export interface TimelineClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const realClock: TimelineClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The moments of a page whose ids are not listed yet, in the page's order, and whether paging has ended. */
export function mergePage(items: readonly Moment[], page: readonly Moment[]): { items: Moment[]; ended: boolean } {
  const known = new Set(items.map((m) => m.id));
  const fresh = page.filter((m) => !known.has(m.id));
  return { items: [...items, ...fresh], ended: page.length < PAGE_SIZE || fresh.length === 0 };
}

/**
 * The timeline's loading rules: the first page on refresh (one at a time, with a re-run when one more is asked
 * while it runs), further pages with the merge and the back-off after a failure. Results after `dispose` are dropped.
 */
export class TimelineModel {
  readonly view = new Cell<TimelineView>({ items: [], loading: true, loadingMore: false, ended: false, error: null });
  /** Set while a refresh runs. */
  readonly busy = new Cell(false);
  private alive = true;
  private again = false;
  private againSound = false;
  private running: Promise<void> | null = null;
  private lastPageFailure: number | null = null;

  constructor(
    private readonly source: TimelineSource,
    private readonly effects: TimelineEffects,
    private readonly clock: TimelineClock = realClock,
  ) {}

  /** Takes answers again after `dispose` (a screen mounted anew). */
  start(): void {
    this.alive = true;
  }

  dispose(): void {
    this.alive = false;
  }

  private patch(p: Partial<TimelineView>): void {
    if (this.alive) this.view.set({ ...this.view.get(), ...p });
  }

  /** Reloads the first page. Asked while one runs, it runs once more when that one ends. */
  refresh(sound = false): Promise<void> {
    if (this.running) {
      this.again = true;
      this.againSound ||= sound;
      return this.running;
    }
    const run = this.runRefresh(sound).finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  private async runRefresh(sound: boolean): Promise<void> {
    this.busy.set(true);
    const start = this.clock.now();
    const waitForMinimum = async (): Promise<void> => {
      const rest = MIN_BUSY_MS - Math.floor(this.clock.now() - start);
      if (rest > 0) await this.clock.sleep(rest);
    };
    let waited = false;
    try {
      let withSound = sound;
      for (;;) {
        this.again = false;
        this.againSound = false;
        const ok = await this.reload();
        if (!this.alive) return;
        if (ok && withSound) this.effects.refreshDone();
        if (!ok && this.view.get().items.length > 0) this.effects.reloadFailed(() => void this.refresh(true));
        // One asked for during the busy time (also its last part) runs once more.
        if (!this.again && !waited) {
          await waitForMinimum();
          waited = true;
        }
        if (!this.again) break;
        withSound = this.againSound;
      }
    } finally {
      if (!waited) await waitForMinimum();
      if (this.alive) this.busy.set(false);
    }
  }

  private async reload(): Promise<boolean> {
    this.patch({ error: null, ...(this.view.get().items.length === 0 ? { loading: true } : {}) });
    try {
      const page = await this.source.page(null);
      if (!this.alive) return false;
      this.patch({ items: page, ended: page.length < PAGE_SIZE, loading: false });
      return true;
    } catch (e) {
      this.patch({ error: e, loading: false });
      return false;
    }
  }

  /** Loads the next page when one may be loaded. */
  async more(): Promise<void> {
    const v = this.view.get();
    if (v.loadingMore || v.ended || v.items.length === 0) return;
    if (this.lastPageFailure !== null && Math.floor((this.clock.now() - this.lastPageFailure) / 1000) < PAGE_BACKOFF_MS / 1000) return;
    this.patch({ loadingMore: true });
    try {
      const page = await this.source.page(v.items[v.items.length - 1].createdAt);
      if (!this.alive) return;
      this.patch(mergePage(this.view.get().items, page));
      this.lastPageFailure = null;
    } catch {
      this.lastPageFailure = this.clock.now();
    } finally {
      this.patch({ loadingMore: false });
    }
  }
}
