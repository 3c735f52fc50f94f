import { useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import type { Moment } from '../../models';
import { momentTime } from '../../util/dates';
import { icons } from '../icons';

/** The wait before a relative time is worked out again: every second in its first minute, then every 30 s. */
export function greyLineTickMs(createdAt: Date, now: number = Date.now()): number {
  return Math.trunc((now - createdAt.getTime()) / 1000) <= 59 ? 1000 : 30_000;
}

/** "subtitle · 5 menit lalu", kept current; a lock before it when the moment went to selected friends. */
export function GreyLine({ prefix, moment }: { prefix: string; moment: Moment }) {
  const [, setTick] = useState(0);
  const createdAt = moment.createdAt;
  // Keyed by the instant, so a new moment object for the same moment keeps the running timer.
  const born = createdAt.getTime();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        setTick((n) => n + 1);
        schedule();
      }, greyLineTickMs(new Date(born)));
    };
    schedule();
    return () => clearTimeout(timer);
  }, [born]);

  const time = momentTime(createdAt);
  const muted = 'var(--md-sys-color-on-surface-variant, var(--vell-muted))';
  return (
    <div data-testid="grey-line" style={{ display: 'flex', alignItems: 'flex-start', gap: 3, color: muted, minWidth: 0 }}>
      {moment.visibility === 'selected' && (
        <IonIcon data-testid="grey-line-lock" icon={icons.lock} aria-hidden="true" style={{ fontSize: 12, flex: 'none', marginTop: 3 }} />
      )}
      <span
        style={{
          fontSize: '0.8125rem',
          lineHeight: 1.35,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {prefix === '' ? time : `${prefix} · ${time}`}
      </span>
    </div>
  );
}
