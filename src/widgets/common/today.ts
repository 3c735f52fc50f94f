import { useEffect, useState } from 'react';

/** Milliseconds from `now` to just after the next local midnight. */
export function msToNextDay(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return next.getTime() - now.getTime() + 1000;
}

/**
 * The current time, taken again just after each local midnight, so that labels such as "today"
 * and "yesterday" move on by themselves on a screen left open overnight.
 */
export function useToday(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setTimeout(() => setNow(new Date()), msToNextDay(now));
    return () => clearTimeout(timer);
  }, [now]);
  return now;
}
