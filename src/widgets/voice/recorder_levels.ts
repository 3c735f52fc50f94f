/** The recording limit: at 120 s the recording stops by itself. */
export const RECORD_LIMIT_MS = 120_000;
/** A shorter recording is thrown away. */
export const MIN_RECORDING_MS = 800;
export const LEVEL_EVERY_MS = 120;
export const TICK_MS = 250;

/** The loudness of a block of samples (−1..1) in dBFS; silence reads as −∞, which `levelOf` floors. */
export function dbfs(samples: Float32Array): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  const rms = samples.length === 0 ? 0 : Math.sqrt(sum / samples.length);
  return 20 * Math.log10(rms);
}

export const DRAG_MIN = -143;
export const DRAG_CANCEL = -110;

/** The panel's slide, never right of its place and never past −143 px. */
export const clampDrag = (offset: number): number => Math.min(0, Math.max(DRAG_MIN, offset));

/** The panel fades as it slides: fully there at rest, never below 0.2. */
export const dragOpacity = (offset: number): number => Math.min(1, Math.max(0.2, 1 + offset / 110));
