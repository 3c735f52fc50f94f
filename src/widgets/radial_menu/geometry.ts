import { Curves } from '../common/anim';

export const OPEN_MS = 420;
export const CLOSE_MS = 260;
export const BEAT_PERIOD_MS = 1400;
export const BUTTON_SIZE = 60;
export const ITEM_SIZE = 46;
export const EDGE = 18;
export const RADIUS = 150;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * The open progress: 0 closed, 1 open, linear in time (420 ms forward, 260 ms back); a run that starts part-way
 * takes its share of that time, so opening and closing turn back from where they stand.
 */
export class OpenProgress {
  private from = 0;
  private at = 0;
  private opening = false;
  private moving = false;

  value(now: number): number {
    if (!this.moving) return this.from;
    const elapsed = now - this.at;
    return this.opening ? clamp(this.from + elapsed / OPEN_MS, 0, 1) : clamp(this.from - elapsed / CLOSE_MS, 0, 1);
  }

  /** Running forward or standing open. Closed from the moment a close begins. */
  get isOpen(): boolean {
    return this.opening;
  }

  running(now: number): boolean {
    const v = this.value(now);
    return this.moving && (this.opening ? v < 1 : v > 0);
  }

  open(now: number): void {
    this.from = this.value(now);
    this.at = now;
    this.opening = true;
    this.moving = true;
  }

  close(now: number): void {
    this.from = this.value(now);
    this.at = now;
    this.opening = false;
    this.moving = true;
  }
}

/** The beat's phase from 0 to 1 every 1400 ms; a stopped beat keeps its phase and resumes from it. */
export class BeatPhase {
  private phase = 0;
  private at: number | null = null;

  get running(): boolean {
    return this.at !== null;
  }

  value(now: number): number {
    if (this.at === null) return this.phase;
    return (this.phase + (now - this.at) / BEAT_PERIOD_MS) % 1;
  }

  start(now: number): void {
    if (this.at !== null) return;
    this.at = now;
  }

  stop(now: number): void {
    if (this.at === null) return;
    this.phase = this.value(now);
    this.at = null;
  }

  /** One strong and one weak swell per period; exactly 1 while stopped. */
  scale(now: number): number {
    if (this.at === null) return 1;
    const v = this.value(now);
    const a = v < 0.5 ? 0.07 : 0.028;
    return 1 + a * Math.abs(Math.sin(2 * Math.PI * v));
  }
}

/** The share of the open progress in which entry `i` travels out. */
export function itemWindow(i: number): { begin: number; end: number } {
  const begin = clamp(0.06 * i, 0, 0.5);
  return { begin, end: clamp(begin + 0.6, 0, 1) };
}

/** The entry's eased progress: it overshoots 1 on the way. */
export function itemProgress(p: number, i: number): number {
  const { begin, end } = itemWindow(i);
  const s = clamp((p - begin) / (end - begin), 0, 1);
  return s === 0 || s === 1 ? s : Curves.easeOutBack(s);
}

/** Degrees from the rightward horizontal, upward positive: 100° for the first down to −8° for the last. A lone entry stands at the top. */
export const itemAngle = (i: number, n: number): number => (n < 2 ? 100 : 100 - (i * 108) / (n - 1));

export interface ItemPlacement {
  /** The entry's left edge from the area's left, and its bottom edge above the area's bottom. */
  left: number;
  bottom: number;
  opacity: number;
  /** Clockwise degrees. */
  rotate: number;
}

/** Where entry `i` of `n` stands at progress `p`, with `base` = bottom inset + 18. */
export function itemPlacement(p: number, i: number, n: number, base: number): ItemPlacement {
  const t = itemProgress(p, i);
  const theta = (itemAngle(i, n) * Math.PI) / 180;
  const r = RADIUS * t;
  const cx = EDGE + BUTTON_SIZE / 2 + r * Math.cos(theta);
  const cy = base + BUTTON_SIZE / 2 + r * Math.sin(theta);
  return { left: cx - ITEM_SIZE / 2, bottom: cy - ITEM_SIZE / 2, opacity: clamp(t, 0, 1), rotate: (1 - t) * -180 };
}

/** The "+" turns into a cross as the menu opens, overshooting slightly. */
export const buttonTurn = (p: number): number => Curves.easeOutBack(p) * 45;
