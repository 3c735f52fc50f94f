import { I18n } from '../../i18n';
import type { Conversation, Person, UserPresence } from '../../models';
import { momentTime } from '../../util/dates';

/** The most friends an account may keep (the backend enforces it). */
export const FRIEND_LIMIT = 150;

/** A count pill: the number below 100, "99+" from there; none below 1. */
export const pillText = (count: number): string | null => (count < 1 ? null : count < 100 ? String(count) : '99+');

/** The last message of a conversation in one line: who, what and when. A deleted message reads as deleted. */
export function previewText(c: Conversation, myId: string | null, now: Date = new Date()): string {
  const who = c.lastSenderId !== null && c.lastSenderId === myId ? `${I18n.translate('Kamu')}: ` : '';
  const what = c.lastDeleted ? I18n.translate('Pesan dihapus') : kindText(c.lastType, c.lastText);
  const when = c.lastMessageAt ? ` · ${momentTime(c.lastMessageAt, now)}` : '';
  return `${who}${what}${when}`;
}

function kindText(kind: string | null, text: string | null): string {
  switch (kind) {
    case 'image':
      return I18n.translate('Foto');
    case 'voice':
      return I18n.translate('Pesan suara');
    case 'location':
      return I18n.translate('Lokasi');
    case 'sticker':
      return I18n.translate('Stiker');
    case 'video':
      return I18n.translate('Video');
    case 'blorp':
      return 'BLORP!!';
    default:
      return text ?? '';
  }
}

/** The own presence in one word, by the chosen mode. */
export function myStateText(p: UserPresence): string {
  switch (p.mode) {
    case 'auto':
      return I18n.translate(p.idleSince === null ? 'Online' : 'Idle');
    case 'idle':
      return I18n.translate('Idle');
    case 'busy':
      return I18n.translate('Sibuk');
    case 'offline':
      return I18n.translate('Tak terlihat');
  }
}

/** The first direct conversation with that user, in list order. */
export const directWith = (conversations: readonly Conversation[], userId: string): Conversation | null =>
  conversations.find((c) => !c.isGroup && c.members.some((m) => m.id === userId)) ?? null;

const ordinal = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Friends sorted by their lower-cased display names, by code unit (no locale collation). */
export const byName = (friends: readonly Person[]): Person[] =>
  [...friends].sort((a, b) => ordinal(a.displayName.toLowerCase(), b.displayName.toLowerCase()));

/**
 * The friends the filter keeps, those with a direct conversation first (newest message first), then the rest by
 * lower-cased display name.
 */
export function orderedFriends(friends: readonly Person[], conversations: readonly Conversation[], query: string): Person[] {
  const q = query.trim().toLowerCase();
  const kept = q === '' ? [...friends] : friends.filter((f) => f.displayName.toLowerCase().includes(q) || f.username.toLowerCase().includes(q));
  const time = new Map(kept.map((f) => [f.id, directWith(conversations, f.id)?.lastMessageAt?.getTime() ?? null]));
  return kept.sort((a, b) => {
    const ta = time.get(a.id) ?? null;
    const tb = time.get(b.id) ?? null;
    if (ta !== null && tb !== null) return tb - ta;
    if (ta !== null) return -1;
    if (tb !== null) return 1;
    return ordinal(a.displayName.toLowerCase(), b.displayName.toLowerCase());
  });
}

/** What a friend's row shows under the name, and whether it is a status text (shown in orange). */
export function friendSub(
  friend: Person,
  direct: Conversation | null,
  presence: UserPresence | null,
  myId: string | null,
  now: Date = new Date(),
): { text: string; accent: boolean } {
  const unread = direct?.unread ?? 0;
  const hasChat = direct !== null && direct.lastMessageAt !== null;
  if (unread >= 1 && direct) return { text: previewText(direct, myId, now), accent: false };
  if (!presence || presence.statusText === null) {
    return { text: hasChat && direct ? previewText(direct, myId, now) : `@${friend.username}`, accent: false };
  }
  return { text: presence.active ? `${presence.stateLabel} · ${presence.statusText}` : presence.statusText, accent: true };
}
