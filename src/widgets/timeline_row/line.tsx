import type { ReactNode } from 'react';
import { useIsDark } from '../common/look';

/** The line's strength for an entry of this age: full for the first hours, down to 35 % at six and a half days. */
export function fadeFor(time: Date | null | undefined, now: number = Date.now()): number {
  if (!time) return 1;
  const hours = Math.trunc((now - time.getTime()) / 3_600_000);
  return Math.min(1, Math.max(0.35, 1 - hours / 240));
}

/** The left edge of the timeline's vertical line, from the entry's left edge. */
export const LINE_LEFT = 83;

/** The timeline's vertical line behind one entry, fading with the entry's age. */
export function TimelineLine({ children, line, time }: { children: ReactNode; line: boolean; time?: Date | null }) {
  const dark = useIsDark();
  return (
    <div style={{ position: 'relative' }}>
      {line && (
        <div
          aria-hidden="true"
          data-testid="timeline-line"
          style={{
            position: 'absolute',
            left: LINE_LEFT,
            top: 0,
            bottom: 0,
            width: 2,
            background: dark ? '#2C2A27' : '#D8D0C4',
            opacity: fadeFor(time),
          }}
        />
      )}
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}
