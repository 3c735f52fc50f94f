import { memo, useEffect, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { tr } from '../../i18n';
import type { Person } from '../../models';
import { useAnimationValue } from '../../widgets/common';
import { lineColor, PAGE_SECONDARY, useCard, useIsDark, useReducedMotion } from '../../widgets/common/look';
import { icons } from '../../widgets/icons';
import { SquareAvatar } from '../../widgets/profile_images';


/** The strength of typing dot i (0..2) at cycle value t: each flashes in its turn and fades over a third. */
export function typingDotOpacity(i: number, t: number): number {
  const x = (((3 * t - i) % 3) + 3) % 3;
  const c = x < 1 ? 1 - x : 0;
  return 0.35 + 0.65 * c;
}

/** Someone is typing: their avatar (or an empty slot of the same width) and three dots flashing in turn. */
export const TypingBubble = memo(function TypingBubble({ person }: { person: Person | null }) {
  const dark = useIsDark();
  const card = useCard();
  const [t, controls] = useAnimationValue(1100, (c) => c.forward(0));
  useEffect(() => {
    controls.forward(0);
  }, [controls]);
  return (
    <div data-testid="typing-row" style={{ display: 'flex', alignItems: 'flex-end', paddingTop: 8 }}>
      <div style={{ width: 34, flex: 'none' }}>{person && <SquareAvatar person={person} size={32} />}</div>
      <div style={{ width: 6 }} />
      <div
        style={{
          padding: '13px 16px',
          background: card,
          border: `1px solid ${lineColor(dark)}`,
          borderRadius: '18px 18px 18px 5px',
          display: 'flex',
        }}
      >
        {[0, 1, 2].map((i) => (
          <span
            key={i}
            style={{
              width: 8,
              height: 8,
              margin: '0 2px',
              borderRadius: '50%',
              background: PAGE_SECONDARY,
              opacity: typingDotOpacity(i, t),
            }}
          />
        ))}
      </div>
    </div>
  );
});

/** The composer's round send (or save) button. */
export function SendButton({
  icon,
  label,
  onTap,
  onPointerDown,
  onPointerUp,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  onPointerDown?: () => void;
  onPointerUp?: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid="send-button"
      // Keeps the focus (and the keyboard) in the field.
      onMouseDown={(e) => e.preventDefault()}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClick={onTap}
      style={{
        width: 44,
        height: 44,
        flex: 'none',
        padding: 0,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: '3px solid #FFFFFF',
        background: 'linear-gradient(180deg, #F07A33, #C94A08)',
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.25)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        touchAction: 'manipulation',
      }}
    >
      <IonIcon icon={icon} style={{ fontSize: 22, color: '#FFFFFF' }} aria-hidden="true" />
    </button>
  );
}

/** Stands in for a chat photo that is loading or failed; a tap loads it again. */
export function ImagePlaceholder({ onTap }: { onTap: () => void }) {
  const dark = useIsDark();
  const card = useCard();
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="image-placeholder"
      onClick={onTap}
      style={{
        width: 190,
        height: 150,
        boxSizing: 'border-box',
        background: card,
        borderRadius: 16,
        border: `1px solid ${lineColor(dark)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: PAGE_SECONDARY,
        cursor: 'pointer',
      }}
    >
      <IonIcon icon={icons.image_outlined} style={{ fontSize: 30 }} aria-hidden="true" />
      <div style={{ height: 6 }} />
      <span style={{ fontSize: '0.75rem', fontWeight: 600 }}>{tr('Ketuk untuk memuat ulang')}</span>
    </div>
  );
}

/** The retry drawing on a 24-unit grid: an open arrow circling round an exclamation mark. */
const RetryArt = memo(function RetryArt() {
  const start = -0.6;
  const end = start + 5.3;
  const at = (a: number): string => `${12 + 7 * Math.cos(a)} ${12 + 7 * Math.sin(a)}`;
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true" style={{ display: 'block' }}>
      <g fill="none" stroke="#FFFFFF" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round">
        <path d={`M${at(start)}A7 7 0 1 1 ${at(end)}`} />
        <path d="M17.5 3.5L17.5 7.5L13.5 7.5" />
        <path d="M12 8.8L12 12.4" />
      </g>
      <circle cx={12} cy={15.4} r={1.2} fill="#FFFFFF" />
    </svg>
  );
});

/** The red button beside a text that failed to send. */
export function FailedSendIcon({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={tr('Kirim ulang')}
      data-testid="retry"
      onClick={onTap}
      style={{ width: 28, height: 28, padding: 0, border: 'none', borderRadius: '50%', background: '#E0503C', flex: 'none', cursor: 'pointer' }}
    >
      <RetryArt />
    </button>
  );
}

/** The elastic-out curve with period 0.4. */
export const elasticOut = (t: number): number =>
  t <= 0 ? 0 : t >= 1 ? 1 : Math.pow(2, -10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;

export const popScale = (t: number): number => 0.3 + 0.7 * elasticOut(t);

/** Lets a fresh emoji pop into place once; unchanged without the flag or with reduced motion. */
export function EmojiPop({ animate, children }: { animate: boolean; children: ReactNode }) {
  const reduced = useReducedMotion();
  const play = animate && !reduced;
  const [t, controls] = useAnimationValue(450);
  // Started again if the part is mounted again (its frames stop when it unmounts).
  useEffect(() => {
    if (play) controls.forward();
  }, [play, controls]);
  if (!play) return <>{children}</>;
  return <div style={{ display: 'inline-block', transform: `scale(${popScale(t)})` }}>{children}</div>;
}
