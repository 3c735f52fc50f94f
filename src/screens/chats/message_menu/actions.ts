import type { Conversation, Message } from '../../../models';
import { takesGestures } from '../bubbles/layout';
import { canEdit } from '../rules';

/** The quick reactions of the menu, in their order ("❤️" with its variation selector). */
export const QUICK_REACTIONS = ['\u2764\uFE0F', '😂', '😮', '😢', '🙏', '👍'] as const;

/** The further emoji of the "more" sheet, in their order. */
export const MORE_EMOJI = [
  '😀', '😁', '🤣', '😊', '😍', '🥰', '😘', '😎', '🤔', '😴', '🥺', '😭', '😡', '🤯', '🥳', '🤗',
  '😅', '🙄', '👏', '🙌', '💪', '🔥', '✨', '🎉', '💯', '👀', '🤝', '👌', '\u270C\uFE0F', '💔', '🌹', '☕',
] as const;

export type MenuAction = 'reply' | 'copy' | 'fav' | 'forward' | 'edit' | 'delete' | 'report';

/** What the sheet hands back: a reaction, the "more" emoji sheet, or one action. */
export type MenuChoice = { react: string } | 'more' | MenuAction;

export interface MenuFlags {
  mine: boolean;
  text: boolean;
  editable: boolean;
  forwardable: boolean;
  favourite: boolean;
  /** My current reaction on the message, if any. */
  ownEmoji: string | null;
}

/** Works out, when the menu opens, what it offers for this message. */
export function menuFlags(m: Message, me: string, favourites: ReadonlySet<string>, now: Date): MenuFlags {
  const mine = m.senderId === me;
  const text = m.type === 'text';
  return {
    mine,
    text,
    editable: canEdit(m, me, now),
    forwardable: text || m.type === 'location',
    favourite: favourites.has(m.id),
    ownEmoji: m.reactions[me] ?? null,
  };
}

/** The action rows shown for these flags, in their order. */
export function menuActions(f: MenuFlags): MenuAction[] {
  const out: MenuAction[] = ['reply'];
  if (f.text) out.push('copy');
  out.push('fav');
  if (f.forwardable) out.push('forward');
  if (f.editable) out.push('edit');
  out.push(f.mine ? 'delete' : 'report');
  return out;
}

/** Whether a message gets a menu at all: not while it is still being sent, and not once it is deleted. */
export const hasMenu = takesGestures;

/** Whether a reaction may be sent: anything stored, deleted or not, but nothing still being sent. */
export const canReact = (m: Message): boolean => !m.pending;

/** The conversations a message may be forwarded to: every loaded one but the current, in their order. */
export function forwardTargets(all: readonly Conversation[], currentId: string): Conversation[] {
  return all.filter((c) => c.id !== currentId);
}
