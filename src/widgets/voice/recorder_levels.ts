/** The recording limit: at 120 s the recording stops by itself. */
export const RECORD_LIMIT_MS = 120_000;
/** A shorter recording is thrown away. */
export const MIN_RECORDING_MS = 800;
export const LEVEL_EVERY_MS = 120;
export const TICK_MS = 250;
export const MAX_LEVELS = 60;
const FLOOR = 0.05;

/** Minutes and seconds: whole minutes unpadded, then the remaining whole seconds in two digits (65 s → 1:05). */
export function mmss(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** A level reading in dBFS (0 or below) as a bar value: −60 dB and quieter is the floor, 0 dB is full. */
export const levelOf = (db: number): number => Math.min(1, Math.max(FLOOR, (db + 60) / 60));

/** The loudness of a block of samples (−1..1) in dBFS; silence reads as −∞, which `levelOf` floors. */
export function dbfs(samples: Float32Array): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  const rms = samples.length === 0 ? 0 : Math.sqrt(sum / samples.length);
  return 20 * Math.log10(rms);
}

/** The levels with one more reading: the newest last, at most 60, the oldest dropped first. */
export function pushLevel(levels: readonly number[], value: number): number[] {
  const next = [...levels, value];
  return next.length > MAX_LEVELS ? next.slice(next.length - MAX_LEVELS) : next;
}

/** The bars the wave draws across `width` px: one per 6 px (1 to 60), older missing ones flat. */
export function waveBars(levels: readonly number[], width: number): number[] {
  const n = Math.min(MAX_LEVELS, Math.max(1, Math.floor(width / 6)));
  if (levels.length >= n) return levels.slice(levels.length - n);
  return [...Array<number>(n - levels.length).fill(FLOOR), ...levels];
}

export const barHeight = (level: number): number => level * 32 + 4;

/** Bar i of n is lit (orange) when the progress has reached it. */
export const barLit = (i: number, n: number, progress: number): boolean => progress >= i / n;

/**
 * How far the preview has played: the player's position over the recorded length; a player at rest at 0 (never
 * played, or played to the end and rewound) shows the whole wave lit.
 */
export function previewProgress(positionMs: number, lengthMs: number, playing: boolean): number {
  if (!playing && positionMs === 0) return 1;
  if (lengthMs < 1) return 0;
  return Math.trunc(positionMs) / Math.trunc(lengthMs);
}

export const DRAG_MIN = -143;
export const DRAG_CANCEL = -110;

/** The panel's slide, never right of its place and never past −143 px. */
export const clampDrag = (offset: number): number => Math.min(0, Math.max(DRAG_MIN, offset));

/** The panel fades as it slides: fully there at rest, never below 0.2. */
export const dragOpacity = (offset: number): number => Math.min(1, Math.max(0.2, 1 + offset / 110));
