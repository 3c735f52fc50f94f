/*
 * Draws the visible parts of a conversation: the header with its subtitle, the message list and
 * the mute sheet. Header and list show what their props say, while the sheet keeps its own copy of
 * the mute state and reports a change upward once it is stored. The list walks from the newest
 * message to the oldest and gives each row flags computed from its place. Rows are memoised and
 * share one context object, so a new context redraws them all and an unchanged one spares the rows
 * whose other props are equal.
 */
import { memo, useState, type ReactNode } from 'react';
import { IonIcon, IonToggle } from '@ionic/react';
import { tr, trf } from '../../i18n';
import type { Message, Person, UserPresence } from '../../models';
import type { PageHandle } from '../../nav';
import { Repo } from '../../data/repo';
import { Vell } from '../../theme';
import { dayHeader } from '../../util/dates';
import { HeaderButton, VellHeaderBar } from '../../widgets/brand_ui';
import { guard, PresenceDot } from '../../widgets/common';
import { useIsDark } from '../../widgets/common/look';
import { useToday } from '../../widgets/common/today';
import { icons } from '../../widgets/icons';
import { SquareAvatar } from '../../widgets/profile_images';
import { MessageBubble, type BubbleContext } from './bubbles';
import { rowFlags } from './rules';
import { TypingBubble } from './small_parts';

/** The header's subtitle: who is typing, else the other member's presence line, else nothing. */
export function subtitleOf(typingName: string | null, group: boolean, presence: UserPresence | null): string | null {
  // Null means nobody types, while an empty name means someone does who cannot be named. In a
  // group "Ana" gives "Ana sedang mengetik…"; in a one-to-one thread the name is left out, as
  // there is only one other person.
  if (typingName !== null) {
    return group && typingName !== '' ? trf('{0} sedang mengetik…', [typingName]) : tr('sedang mengetik…');
  }
  // A missing presence and an empty line both end as null, so the header leaves the second line
  // out and does not reserve an empty one.
  const line = presence?.chatLine ?? '';
  return line !== '' ? line : null;
}

/**
 * Avatar and presence dot need a known other member, so a group shows just its name and subtitle.
 * The dot also needs an active presence; one that is not active can still supply the subtitle.
 */
export function ThreadHeader({
  other,
  name,
  subtitle,
  presence,
  muted,
  onBack,
  onBell,
  onTitle,
}: {
  other: Person | null;
  name: string;
  subtitle: string | null;
  presence: UserPresence | null;
  muted: boolean;
  onBack: () => void;
  onBell: () => void;
  /** Opens the other member's profile; absent in a group or before the members arrived. */
  onTitle?: () => void;
}) {
  return (
    <VellHeaderBar
      onTitleTap={onTitle}
      leading={<HeaderButton icon={icons.arrow_back_rounded} tooltip={tr('Kembali')} onPressed={onBack} />}
      trailing={
        <HeaderButton
          icon={muted ? icons.notifications_off_rounded : icons.notifications_rounded}
          tooltip={tr('Notifikasi')}
          onPressed={onBell}
        />
      }
      title={
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0, padding: '0 8px' }} data-testid="thread-title">
          {other && (
            <div style={{ position: 'relative', flex: 'none', marginRight: 8 }}>
              <SquareAvatar person={other} size={30} />
              {presence?.active && (
                <div style={{ position: 'absolute', right: -3, bottom: -3 }} data-testid="header-presence">
                  <PresenceDot presence={presence} size={13} ringColor="#C94A08" />
                </div>
              )}
            </div>
          )}
          <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <span
              data-testid="thread-name"
              style={{
                ...Vell.head(17, { weight: 800 }),
                color: '#FFFFFF',
                lineHeight: 1.1,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {name}
            </span>
            {subtitle !== null && (
              <span
                data-testid="thread-subtitle"
                style={{
                  color: '#FFE6D4',
                  fontSize: '0.75rem',
                  fontWeight: 600,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {subtitle}
              </span>
            )}
          </div>
        </div>
      }
    />
  );
}

/**
 * Today's date is read in here and not passed down, so it does not have to be among the props that
 * MessageRow is compared by.
 */
function DayChip({ time }: { time: Date }) {
  const dark = useIsDark();
  const today = useToday();
  return (
    <div style={{ display: 'flex', justifyContent: 'center', margin: '10px 0' }}>
      <span
        style={{
          fontSize: '0.75rem',
          fontWeight: 700,
          color: 'var(--md-sys-color-on-surface-variant)',
          background: dark ? '#45423D' : '#E6DFD3',
          borderRadius: 12,
          padding: '4px 12px',
        }}
      >
        {dayHeader(time, today)}
      </span>
    </div>
  );
}

/** One message with its day chip; it renders again only when its message, place or context changes. */
const MessageRow = memo(function MessageRow({
  m,
  dayChip,
  first,
  last,
  mine,
  ctx,
}: {
  m: Message;
  dayChip: boolean;
  first: boolean;
  last: boolean;
  mine: boolean;
  ctx: BubbleContext;
}) {
  return (
    <div>
      {dayChip && <DayChip time={m.createdAt} />}
      <MessageBubble m={m} first={first} last={last} mine={mine} ctx={ctx} />
    </div>
  );
});

/** The list, bottom-up: the typing row (while someone types) under the newest message. */
export function MessageList({
  shown,
  typist,
  typing,
  ctx,
}: {
  shown: readonly Message[];
  typist: Person | null;
  typing: boolean;
  ctx: BubbleContext;
}) {
  // Filled newest first, because column-reverse places the first child at the bottom. Messages A,
  // B, C with someone typing give the rows typing, C, B, A, which appear from top to bottom as A,
  // B, C, typing. The reversed column also makes the scroll position start at the newest message.
  const rows: ReactNode[] = [];
  if (typing) rows.push(<TypingBubble key="typing" person={typist} />);
  for (let i = shown.length - 1; i >= 0; i--) {
    const m = shown[i];
    // The flags are worked out on the list in its original order with the original index; only the
    // order of pushing is reversed.
    const f = rowFlags(shown, i, ctx.me);
    // The flags go in as single booleans, which memo can compare by value; handing over the flags
    // object would compare by identity. The message id as key keeps each bubble tied to its
    // message when new ones arrive.
    rows.push(<MessageRow key={m.id} m={m} dayChip={f.dayChip} first={f.first} last={f.last} mine={f.mine} ctx={ctx} />);
  }
  // Dragging the list takes the focus from the text field, which closes the on-screen keyboard and
  // leaves more room for reading.
  return (
    <div
      data-testid="message-list"
      onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur()}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column-reverse',
        padding: '8px 10px',
        boxSizing: 'border-box',
      }}
    >
      {rows}
    </div>
  );
}

/** The mute switch; it changes only when the backend has taken the change. */
export function MuteSheet({
  page,
  conversationId,
  initial,
  onChanged,
}: {
  page: Pick<PageHandle, 'mounted'>;
  conversationId: string;
  initial: boolean;
  onChanged: (muted: boolean) => void;
}) {
  // The initial value counts only on the first render. From then on the sheet follows its own
  // copy, as its opener passed in the value of that moment.
  const [muted, setMuted] = useState(initial);
  const [busy, setBusy] = useState(false);
  // The switch is disabled while the call runs, so two changes cannot overlap. If guard reports
  // failure, neither this copy nor the opener's changes, and the header's bell keeps its icon.
  const toggle = async (next: boolean): Promise<void> => {
    setBusy(true);
    const ok = await guard(page, () => Repo.instance.setMuted(conversationId, next));
    setBusy(false);
    if (ok) {
      setMuted(next);
      onChanged(next);
    }
  };
  return (
    <div style={{ padding: '8px 16px 8px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16, minHeight: 56 }}>
        <IonIcon icon={icons.notifications_off_rounded} style={{ fontSize: 24, color: 'var(--vell-ink)' }} aria-hidden="true" />
        <span style={{ flex: 1, fontSize: '1rem', color: 'var(--vell-ink)' }}>{tr('Bisukan obrolan')}</span>
        <IonToggle
          data-testid="mute-toggle"
          aria-label={tr('Bisukan obrolan')}
          checked={muted}
          disabled={busy}
          onIonChange={(e) => {
            // The switch shows the stored state until the change is taken.
            e.target.checked = muted;
            // The wanted value comes from the event's detail, which setting the target back does
            // not alter. From unmuted, a tap gives detail true, the switch returns to false, and
            // it moves to true only after setMuted has succeeded.
            void toggle(e.detail.checked);
          }}
        />
      </div>
      <div style={{ height: 8 }} />
    </div>
  );
}
