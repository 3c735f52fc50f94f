import { useEffect, useState } from 'react';
import { lifecycle } from '../../platform/lifecycle';

/** Milliseconds from `now` to just after the next local midnight. */
export function msToNextDay(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return next.getTime() - now.getTime() + 1000;
}

const dayOf = (t: Date): string => t.toDateString();

/**
 * The current time, taken again just after each local midnight and when the app comes back to the
 * foreground on another day (a sleeping phone holds its timers back), so that labels such as "today"
 * and "yesterday" move on by themselves on a screen left open overnight.
 */
export function useToday(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setTimeout(() => setNow(new Date()), msToNextDay(now));
    const stop = lifecycle().onChange((state) => {
      const current = new Date();
      if (state === 'resumed' && dayOf(current) !== dayOf(now)) setNow(current);
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [now]);
  return now;
}
