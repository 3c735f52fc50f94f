import { useEffect, useRef, useState } from 'react';

/** A timing curve: progress 0..1 in, eased value out. */
export type Curve = (t: number) => number;

/** A CSS-style cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const bx = (t: number) => 3 * (1 - t) * (1 - t) * t * x1 + 3 * (1 - t) * t * t * x2 + t * t * t;
  const by = (t: number) => 3 * (1 - t) * (1 - t) * t * y1 + 3 * (1 - t) * t * t * y2 + t * t * t;
  const dbx = (t: number) => 3 * (1 - t) * (1 - t) * x1 + 6 * (1 - t) * t * (x2 - x1) + 3 * t * t * (1 - x2);
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Newton steps, then bisection if they stall.
    let t = x;
    for (let i = 0; i < 8; i++) {
      const err = bx(t) - x;
      if (Math.abs(err) < 1e-6) return by(t);
      const d = dbx(t);
      if (Math.abs(d) < 1e-6) break;
      t -= err / d;
    }
    let lo = 0;
    let hi = 1;
    t = x;
    for (let i = 0; i < 40; i++) {
      if (bx(t) < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return by(t);
  };
}

/** The standard Material curves. */
export const Curves = {
  linear: (t: number) => t,
  easeOut: cubic(0, 0, 0.58, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1),
  easeOutBack: cubic(0.175, 0.885, 0.32, 1.275),
} as const;

export interface AnimationControls {
  /** Runs the value from `from` to 1 over the duration (restarting a run in progress). */
  forward(from?: number): void;
  /** Stops where it is. */
  stop(): void;
  readonly running: () => boolean;
}

/**
 * A controller of one value from 0 to 1 over `durationMs`, ticking with the display's frames. `onDone` runs when a
 * run reaches 1. Frames stop when the component unmounts. The controls object stays the same across renders.
 */
export function useAnimationValue(
  durationMs: number,
  onDone?: (controls: AnimationControls) => void,
): [number, AnimationControls] {
  const [value, setValue] = useState(0);
  const frame = useRef<number | null>(null);
  const config = useRef({ durationMs, onDone });
  useEffect(() => {
    config.current = { durationMs, onDone };
  });

  const [controls] = useState<AnimationControls>(() => {
    const stop = () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
    const forward = (from = 0) => {
      stop();
      const duration = config.current.durationMs;
      const start = performance.now() - from * duration;
      setValue(from);
      const tick = (now: number) => {
        const v = duration <= 0 ? 1 : Math.min(1, Math.max(0, (now - start) / duration));
        setValue(v);
        if (v < 1) {
          frame.current = requestAnimationFrame(tick);
        } else {
          frame.current = null;
          config.current.onDone?.(controls);
        }
      };
      frame.current = requestAnimationFrame(tick);
    };
    const controls: AnimationControls = { forward, stop, running: () => frame.current !== null };
    return controls;
  });

  useEffect(() => controls.stop, [controls]);
  return [value, controls];
}
