import { memo, useId } from 'react';
import type { PresenceMode, UserPresence } from '../../models';

/** The mode a presence dot shows: an explicit mode first, else what the presence says (busy counts only while active). */
export function presenceDotMode(presence: UserPresence | null | undefined, mode?: PresenceMode | null): PresenceMode {
  if (mode) return mode;
  if (!presence) return 'offline';
  if (presence.active && presence.mode === 'busy') return 'busy';
  if (presence.idle) return 'idle';
  return presence.online ? 'auto' : 'offline';
}

const isTransparent = (color: string): boolean =>
  color === 'transparent' || /^rgba\(.*,\s*0\)$/.test(color) || /^#[0-9a-f]{6}00$/i.test(color);

/** The painted dot of one presence mode on a square of side 2 (centre (1, 1), R = 1). */
const DotArt = memo(function DotArt({ mode, ringColor }: { mode: PresenceMode; ringColor: string }) {
  const mask = useId();
  const ring = !isTransparent(ringColor);
  const r = ring ? 0.72 : 1;
  return (
    <>
      {ring && <circle cx={1} cy={1} r={1} fill={ringColor} />}
      {mode === 'auto' && <circle cx={1} cy={1} r={r} fill="#3DBA6A" />}
      {mode === 'idle' && (
        <>
          {/* The bite is cut out of the moon itself, so the ring or the background shows through it. */}
          <mask id={mask} maskUnits="userSpaceOnUse" x={0} y={0} width={2} height={2}>
            <rect x={0} y={0} width={2} height={2} fill="white" />
            <circle cx={1 - 0.42 * r} cy={1 - 0.38 * r} r={0.62 * r} fill="black" />
          </mask>
          <circle cx={1} cy={1} r={r} fill="#F2B544" mask={`url(#${mask})`} />
        </>
      )}
      {mode === 'busy' && (
        <>
          <circle cx={1} cy={1} r={r} fill="#E0503C" />
          <rect x={1 - 0.55 * r} y={1 - 0.17 * r} width={1.1 * r} height={0.34 * r} rx={0.17 * r} fill={ring ? ringColor : '#26231F'} />
        </>
      )}
      {mode === 'offline' && <circle cx={1} cy={1} r={0.78 * r} fill="none" stroke="#8F877C" strokeWidth={0.44 * r} />}
    </>
  );
});

/** A painted dot for one of the four presence modes; a transparent ring colour means no ring. */
export function PresenceDot({
  presence,
  mode,
  size,
  ringColor = 'transparent',
}: {
  presence?: UserPresence | null;
  mode?: PresenceMode | null;
  size: number;
  ringColor?: string;
}) {
  const shown = presenceDotMode(presence, mode);
  return (
    <svg width={size} height={size} viewBox="0 0 2 2" aria-hidden="true" data-mode={shown} style={{ display: 'block', flex: 'none' }}>
      <DotArt mode={shown} ringColor={ringColor} />
    </svg>
  );
}
