/*
 * Draws the three sheets of the message menu: the menu itself, the wider emoji choice and the list
 * of forward targets. None of them touches the backend or the thread. Each hands the user's pick
 * to close, which ends the showSheet call the opener is waiting on, and the opener then acts on
 * it. Which action rows appear, and in what order, is decided by menuActions from the flags worked
 * out when the menu opened, so an open menu does not follow later changes to the message.
 */
import { IonIcon } from '@ionic/react';
import { tr } from '../../../i18n';
import type { Conversation } from '../../../models';
import { Vell } from '../../../theme';
import type { CloseSheet } from '../../../widgets/common';
import { useDanger, useInk } from '../../../widgets/common/look';
import { icons } from '../../../widgets/icons';
import { Avatar } from '../../../widgets/profile_images';
import { MORE_EMOJI, QUICK_REACTIONS, menuActions, type MenuAction, type MenuChoice, type MenuFlags } from './actions';

/**
 * The favourite flag matters to the fav row alone: a filled star for a marked message, an outline
 * otherwise. The switch has no default, so with strict null checks a new MenuAction without an
 * icon is a type error.
 */
const rowIcon = (a: MenuAction, fav: boolean): string => {
  switch (a) {
    case 'reply':
      return icons.reply;
    case 'copy':
      return icons.content_copy;
    case 'fav':
      return fav ? icons.star : icons.star_outline;
    case 'forward':
      return icons.forward;
    case 'edit':
      return icons.edit_outlined;
    case 'delete':
      return icons.delete_outlined;
    case 'report':
      return icons.flag_outlined;
  }
};

/**
 * Words the action a tap will perform, not the current state: a message already marked offers
 * removal from the favourites. The flag has to be the one given to rowIcon, or star and text would
 * disagree.
 */
const rowLabel = (a: MenuAction, fav: boolean): string => {
  switch (a) {
    case 'reply':
      return tr('Balas');
    case 'copy':
      return tr('Salin');
    case 'fav':
      return fav ? tr('Hapus dari favorit') : tr('Favorit');
    case 'forward':
      return tr('Teruskan');
    case 'edit':
      return tr('Edit');
    case 'delete':
      return tr('Hapus pesan');
    case 'report':
      return tr('Laporkan pesan');
  }
};

/**
 * Spread first in each button's style, so that later keys win: the quick reaction replaces the
 * transparent background, and fontSize overrides the size that the font shorthand would inherit.
 * Spreading it last would undo both.
 */
const plainButton = {
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  font: 'inherit',
  color: 'inherit',
} as const;

/** Six quick reactions and a way to the rest, then what may be done with the message. */
export function MessageMenuSheet({ flags, close }: { flags: MenuFlags; close: CloseSheet<MenuChoice> }) {
  // The ink colour is set on the container as well, and plainButton inherits its colour, so
  // buttons without a colour of their own follow it.
  const ink = useInk();
  const danger = useDanger();
  return (
    <div data-testid="message-menu" style={{ paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))', color: ink }}>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', padding: '12px 12px 8px' }}>
        {QUICK_REACTIONS.map((emoji) => (
          <button
            key={emoji}
            type="button"
            data-testid="quick-reaction"
            data-own={flags.ownEmoji === emoji}
            aria-label={emoji}
            onClick={() => close({ react: emoji })}
            style={{
              ...plainButton,
              fontSize: 26,
              lineHeight: 1,
              padding: 8,
              borderRadius: '50%',
              background: flags.ownEmoji === emoji ? 'rgba(232, 89, 12, 0.157)' : 'transparent',
            }}
          >
            {emoji}
          </button>
        ))}
        <button
          type="button"
          data-testid="more-emoji"
          aria-label={tr('Emoji lain')}
          title={tr('Emoji lain')}
          onClick={() => close('more')}
          style={{ ...plainButton, padding: 8, display: 'flex' }}
        >
          <IonIcon icon={icons.add_circle_outline} style={{ fontSize: 28, color: 'var(--md-sys-color-on-surface-variant)' }} aria-hidden="true" />
        </button>
      </div>
      <div style={{ height: 1, background: 'var(--vell-line, rgba(0,0,0,0.1))' }} />
      {menuActions(flags).map((a) => {
        // Only the delete row gets the danger colour; report stays in the normal ink. The colour
        // goes to the button and its icon alike, so the two match. For a fresh text of mine the
        // rows are reply, copy, fav, forward, edit and delete, in that order.
        const colour = a === 'delete' ? danger : ink;
        return (
          <button
            key={a}
            type="button"
            data-testid={`menu-${a}`}
            onClick={() => close(a)}
            style={{ ...plainButton, display: 'flex', alignItems: 'center', gap: 16, width: '100%', minHeight: 52, padding: '0 20px', color: colour, fontSize: '1rem', textAlign: 'left' }}
          >
            <IonIcon icon={rowIcon(a, flags.favourite)} style={{ fontSize: 24, color: colour }} aria-hidden="true" />
            <span>{rowLabel(a, flags.favourite)}</span>
          </button>
        );
      })}
    </div>
  );
}

/** The further emoji, wrapped. */
export function MoreEmojiSheet({ close }: { close: CloseSheet<string> }) {
  // Closes with the bare emoji, not with a { react } object as the menu does; runMenuChoice passes
  // that string on to react itself. The emoji doubles as the React key, so an entry must not occur
  // twice in MORE_EMOJI. My current reaction is not highlighted here, because the sheet is not
  // given the flags.
  return (
    <div data-testid="more-emoji-sheet" style={{ display: 'flex', flexWrap: 'wrap', gap: 4, padding: '12px 12px calc(12px + env(safe-area-inset-bottom, 0px))' }}>
      {MORE_EMOJI.map((emoji) => (
        <button
          key={emoji}
          type="button"
          aria-label={emoji}
          onClick={() => close(emoji)}
          style={{ ...plainButton, fontSize: 26, lineHeight: 1, padding: 8, borderRadius: 10 }}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}

/** The conversations to forward to; an empty list when none could be loaded. */
export function ForwardSheet({ targets, close }: { targets: readonly Conversation[]; close: CloseSheet<Conversation> }) {
  // With no targets only the heading is drawn, and the sheet can then just be dismissed. The list
  // scrolls within 60 % of the screen height, so the heading stays in view. A row shows the first
  // member's picture, or a person icon when the conversation has no members, since there would be
  // nobody to pass to Avatar. The whole conversation is handed back because forward needs its id
  // for the call and its name for the toast.
  const ink = useInk();
  return (
    <div data-testid="forward-sheet" style={{ paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      <div style={{ ...Vell.head(18), color: ink, padding: '16px 20px 8px' }}>{tr('Teruskan ke')}</div>
      <div style={{ maxHeight: '60vh', overflowY: 'auto' }}>
        {targets.map((c) => (
          <button
            key={c.id}
            type="button"
            data-testid="forward-target"
            onClick={() => close(c)}
            style={{ ...plainButton, display: 'flex', alignItems: 'center', gap: 16, width: '100%', minHeight: 56, padding: '8px 20px', color: ink, fontSize: '1rem', textAlign: 'left' }}
          >
            {c.members.length > 0 ? (
              <Avatar person={c.members[0]} size={40} />
            ) : (
              <span
                style={{ width: 40, height: 40, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'var(--md-sys-color-surface-container-highest, #E6DFD3)' }}
              >
                <IonIcon icon={icons.person_outline} style={{ fontSize: 22 }} aria-hidden="true" />
              </span>
            )}
            <span data-testid="forward-name" style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {c.name}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
