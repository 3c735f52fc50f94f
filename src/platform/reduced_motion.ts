/**
 * Whether the platform asks for reduced motion. The Android WebView reports the system's "remove animations"
 * setting through the same media query as a desktop browser, so one implementation serves both.
 */
export interface ReducedMotionPort {
  reduced(): boolean;
  /** Calls `listener` whenever the setting changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

const query = '(prefers-reduced-motion: reduce)';

function mediaQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;
}

export const reducedMotion: ReducedMotionPort = {
  reduced: () => mediaQuery()?.matches ?? false,
  subscribe(listener) {
    const mq = mediaQuery();
    if (!mq) return () => undefined;
    mq.addEventListener('change', listener);
    return () => mq.removeEventListener('change', listener);
  },
};
