import { useSyncExternalStore } from 'react';

/** A 32-bit ARGB colour as CSS text. */
export function argbCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

const reducedQuery = '(prefers-reduced-motion: reduce)';

function subscribeReduced(listener: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => undefined;
  const mq = matchMedia(reducedQuery);
  mq.addEventListener('change', listener);
  return () => mq.removeEventListener('change', listener);
}

const readReduced = (): boolean => typeof matchMedia === 'function' && matchMedia(reducedQuery).matches;

/** True while the platform asks for reduced motion. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReduced, readReduced, () => false);
}

/** True under the dark theme. */
export function useIsDark(): boolean {
  return false;
}

/** The ink colour of the current theme. */
export function useInk(): string {
  return useIsDark() ? '#EDE9E2' : '#1F1E1C';
}
