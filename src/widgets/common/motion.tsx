import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Curves, useAnimationValue } from './anim';
import { useReducedMotion } from './look';

/**
 * Shows the child fading and rising 8 px into place once, over 260 ms, when `animate` is set; unchanged otherwise
 * or with reduced motion.
 */
export function FadeSlideIn({ animate, children }: { animate: boolean; children: ReactNode }) {
  const reduced = useReducedMotion();
  const play = animate && !reduced;
  const done = useRef(false);
  const [t, controls] = useAnimationValue(260, () => {
    done.current = true;
  });
  useEffect(() => {
    // Started on every mount until it has finished once: a remount (strict mode runs effects twice) stops the run.
    if (!play || done.current) return;
    controls.forward();
    return () => controls.stop();
  }, [play, controls]);
  if (!play) return <>{children}</>;
  const e = Curves.easeOut(t);
  return <div style={{ opacity: e, transform: `translateY(${(1 - e) * 8}px)` }}>{children}</div>;
}

/**
 * Pops the child in once after `delayMs`: it fades in while swelling from 92 % slightly past full size and settling.
 * It takes its full space from the start; with reduced motion it shows at once.
 */
export function BounceIn({ delayMs = 0, children }: { delayMs?: number; children: ReactNode }) {
  const reduced = useReducedMotion();
  const [v, controls] = useAnimationValue(520);
  const [began] = useState(() => ({ done: false }));
  useEffect(() => {
    if (reduced || began.done) return;
    const timer = setTimeout(() => {
      began.done = true;
      controls.forward();
    }, delayMs);
    return () => clearTimeout(timer);
  }, [reduced, delayMs, controls, began]);
  if (reduced) return <>{children}</>;
  const scale = 0.92 + 0.08 * Curves.easeOutBack(v);
  return <div style={{ opacity: Curves.easeOut(v), transform: `scale(${scale})`, transformOrigin: 'center' }}>{children}</div>;
}
