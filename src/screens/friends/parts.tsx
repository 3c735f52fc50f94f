/*
 * Draws the building blocks of the friends list: headings, person rows, a chat button, menu rows
 * and dividers. They get their data and callbacks from the caller, and the one thing kept between
 * renders is the timer of a row's long press. The chat button can sit in the `end` slot of a row,
 * where it keeps its click from also counting as a tap on the row.
 */
import { useRef, type ReactNode } from 'react';
import { IonIcon, IonItem } from '@ionic/react';
import { tr } from '../../i18n';
import type { Person } from '../../models';
import { lineColor, useIsDark } from '../../widgets/common/look';
import { icons } from '../../widgets/icons';
import { SquareAvatar } from '../../widgets/profile_images';

/** A section heading of the friends list, with an optional part at its end. */
export function Section({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '20px 8px 8px 18px' }}>
      <div style={{ flex: 1, font: '800 12px var(--vell-font-head)', color: 'var(--vell-muted)', letterSpacing: 1 }}>{title}</div>
      {trailing}
    </div>
  );
}

/** Avatar, display name and "@user name" in one row; `end` sits at its end. */
export function PersonRow({
  person,
  end,
  onTap,
  onLongPress,
  testId,
}: {
  person: Person;
  end?: ReactNode;
  /**
   * Without it the row has no button role, no tab stop and no pointer cursor.
   */
  onTap?: () => void;
  /**
   * Without it no press is timed and the browser's own context menu stays available.
   */
  onLongPress?: () => void;
  testId?: string;
}) {
  // Held in a ref because starting or ending a press needs no redraw, while handlers from a later
  // render must still find the same timer. Null means no press is being timed.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Runs on pointer up and on pointer leave, so a press let go after 200 ms, or one that slides
  // off the row, ends before the 550 ms are over and `onLongPress` is not called by the timer.
  const stopPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  return (
    <div
      data-testid={testId}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onContextMenu={
        onLongPress
          ? (e) => {
              // Keeps the browser's menu from opening on top of whatever the long press shows.
              e.preventDefault();
              onLongPress();
            }
          : undefined
      }
      onPointerDown={onLongPress ? () => (pressTimer.current = setTimeout(onLongPress, 550)) : undefined}
      onPointerUp={stopPress}
      onPointerLeave={stopPress}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 10px 10px 14px', cursor: onTap ? 'pointer' : undefined }}
    >
      <SquareAvatar person={person} size={42} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: 'var(--vell-ink)', fontSize: 15.5, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {person.displayName}
        </div>
        <div style={{ color: 'var(--vell-muted)', fontSize: 12.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          @{person.username}
        </div>
      </div>
      {end}
    </div>
  );
}

/** The round orange chat button at the end of a friend row. */
export function ChatButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button
      type="button"
      title={tr('Kirim pesan')}
      aria-label={tr('Kirim pesan')}
      onClick={(e) => {
        // The click would otherwise bubble to the row around the button and run its `onTap` too.
        e.stopPropagation();
        onPressed();
      }}
      style={{
        width: 36,
        height: 36,
        borderRadius: 18,
        border: 'none',
        display: 'grid',
        placeItems: 'center',
        background: 'rgba(232, 89, 12, 0.141)',
        color: '#E8590C',
        cursor: 'pointer',
      }}
    >
      <IonIcon icon={icons.chat_bubble} style={{ fontSize: 18 }} />
    </button>
  );
}

/** One row of a bottom-sheet menu. */
export function MenuRow({ icon, label, danger, onTap }: { icon: string; label: string; danger?: boolean; onTap: () => void }) {
  return (
    <IonItem button detail={false} lines="none" onClick={onTap} style={danger ? { '--color': 'var(--vell-danger)' } : undefined}>
      <IonIcon slot="start" icon={icon} style={{ color: danger ? 'var(--vell-danger)' : 'var(--vell-ink)' }} />
      {label}
    </IonItem>
  );
}

/** The thin divider between friend rows, indented past the avatar. */
export function RowDivider() {
  // The 68 px indent is the left padding (14), avatar (42) and gap (12) of `PersonRow` added up,
  // so a change to one of those needs a change here.
  const dark = useIsDark();
  return <div style={{ height: 1, marginLeft: 68, background: lineColor(dark) }} />;
}
