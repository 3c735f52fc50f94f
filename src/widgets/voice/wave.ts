/** How many recent input levels the wave keeps. */
export const MAX_LEVELS = 60;
export const QUIET_LEVEL = 0.05;
export const WAVE_HEIGHT = 36;
export const BAR_WIDTH = 3.5;

/** One reading of the input level in dBFS (0 or below) as a bar level, 0.05..1. */
export function levelOf(dbfs: number): number {
  const v = (dbfs + 60) / 60;
  if (!Number.isFinite(v)) return QUIET_LEVEL;
  return Math.min(1, Math.max(QUIET_LEVEL, v));
}

/** The levels with one more reading, the oldest dropped beyond the limit. */
export function pushLevel(levels: readonly number[], level: number): number[] {
  const next = [...levels, level];
  return next.length > MAX_LEVELS ? next.slice(next.length - MAX_LEVELS) : next;
}

/** Bars that fit a strip of the given width: one per 6 px, 1 to 60. */
export function barCount(width: number): number {
  return Math.min(MAX_LEVELS, Math.max(1, Math.floor(width / 6)));
}

/** The values of n bars: the newest n levels, with flat bars in front while fewer are stored. */
export function barValues(levels: readonly number[], n: number): number[] {
  if (levels.length >= n) return levels.slice(levels.length - n);
  return [...Array<number>(n - levels.length).fill(QUIET_LEVEL), ...levels];
}

export const barHeight = (level: number): number => level * 32 + 4;

/** Bar i of n is drawn orange once the progress has reached it. */
export const barLit = (i: number, n: number, progress: number): boolean => progress >= i / n;

/**
 * How far a preview has played: position over length, but all of it while at rest at the start, so a preview
 * not yet played, or played to its end, shows every bar lit.
 */
export function previewProgress(positionMs: number, lengthMs: number, playing: boolean): number {
  const position = Math.trunc(positionMs);
  if (!playing && position === 0) return 1;
  const length = Math.trunc(lengthMs);
  if (length < 1) return 0;
  return position / length;
}

/** The share of a voice note played, for its progress bar: 0..1, nothing while the length is unknown. */
export function playedShare(positionMs: number, lengthMs: number): number {
  const length = Math.trunc(lengthMs);
  if (length < 1) return 0;
  return Math.min(1, Math.max(0, Math.trunc(positionMs) / length));
}
