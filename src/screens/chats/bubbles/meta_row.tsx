/*
 * Draws the small line of star, time and send mark that goes with a message. The caller passes the
 * status already worked out and says whether the row lies on the page or inside a bubble; that
 * choice affects only the tick's colour, since the star, text and clock take the colour given.
 */
import { IonIcon } from '@ionic/react';
import type { Message } from '../../../models';
import { icons } from '../../../widgets/icons';
import { metaText, type Status } from './layout';
import { alpha, PAGE_SECONDARY } from '../../../widgets/common/look';

/**
 * Read and delivered share one icon, so only colour and size tell them apart. Pending has no entry
 * because its clock is tinted from the row's own colour instead.
 */
const ticks: Record<Exclude<Status, 'pending'>, { icon: string; size: number; outside: string; inside: string }> = {
  read: { icon: icons.done_all_rounded, size: 17.5, outside: '#3B7BFF', inside: '#0B3A8C' },
  delivered: { icon: icons.done_all_rounded, size: 16, outside: PAGE_SECONDARY, inside: '#FFFFFF' },
  sent: { icon: icons.check_rounded, size: 14, outside: alpha(PAGE_SECONDARY, 150), inside: alpha('#FFFFFF', 140) },
};

/** The star of a favourite, "diedit ·", the time and, on my messages, the clock or the tick. */
export function MetaRow({
  m,
  favorite,
  status,
  color,
  outside,
}: {
  m: Message;
  favorite: boolean;
  status: Status | null;
  /** The colour of the star, the time and the clock. */
  color: string;
  /** Drawn outside any bubble, on the page. */
  outside: boolean;
}) {
  // Null both for no status and for pending, so the clock and a tick never show together.
  const tick = status !== null && status !== 'pending' ? ticks[status] : null;
  return (
    <span
      data-testid="meta-row"
      style={{ display: 'inline-flex', alignItems: 'center', whiteSpace: 'nowrap', color, fontSize: 11, lineHeight: '13px' }}
    >
      {favorite && (
        <IonIcon data-testid="favorite-star" icon={icons.star} aria-hidden="true" style={{ fontSize: 12, marginRight: 3 }} />
      )}
      <span>{metaText(m)}</span>
      {status === 'pending' && (
        <IonIcon
          data-testid="send-mark"
          data-state="pending"
          icon={icons.schedule_rounded}
          aria-hidden="true"
          style={{ fontSize: 13, marginLeft: 3, color: alpha(color, 170) }}
        />
      )}
      {tick && (
        <IonIcon
          data-testid="send-mark"
          data-state={status}
          icon={tick.icon}
          aria-hidden="true"
          style={{ fontSize: tick.size, marginLeft: 3, color: outside ? tick.outside : tick.inside }}
        />
      )}
    </span>
  );
}
