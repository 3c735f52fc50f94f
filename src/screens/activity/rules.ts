import { tr, trf } from '../../i18n';
import type { AppNotification, FriendRequest, NotificationKind } from '../../models';
import { dayHeader } from '../../util/dates';
import type { IconName } from '../../widgets/icons';

/** Group invites are answered in the chat list, not here. */
export const listed = (items: readonly AppNotification[]): AppNotification[] => items.filter((n) => n.kind !== 'groupInvite');

const midnight = (t: Date): number => new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();

/** "Hari ini", "Kemarin", else the dated heading, by local calendar day. */
export const dayLabel = dayHeader;

/** The list's rows: a day label before the first entry and before each entry on a new local day. */
export type ActivityRow = { kind: 'day'; label: string; key: string } | { kind: 'entry'; entry: AppNotification; key: string };

export function activityRows(items: readonly AppNotification[], now: Date = new Date()): ActivityRow[] {
  const out: ActivityRow[] = [];
  let previous: number | null = null;
  items.forEach((entry, i) => {
    const day = midnight(entry.createdAt);
    if (day !== previous) out.push({ kind: 'day', label: dayLabel(entry.createdAt, now), key: `day-${day}` });
    previous = day;
    out.push({ kind: 'entry', entry, key: `entry-${i}` });
  });
  return out;
}

export type ActivityTarget = { page: 'profile'; id: string } | { page: 'chat'; id: string } | { page: 'moment'; id: string };

/** What a tap on the entry opens, or null when it names nothing that can be opened. */
export function targetOf(entry: AppNotification): ActivityTarget | null {
  switch (entry.kind) {
    case 'friendRequest':
    case 'friendAccepted':
      return entry.actor ? { page: 'profile', id: entry.actor.id } : null;
    case 'message':
      return entry.entityId ? { page: 'chat', id: entry.entityId } : null;
    case 'groupInvite':
      return null;
    default:
      return entry.entityId ? { page: 'moment', id: entry.entityId } : null;
  }
}

const previewOf = (entry: AppNotification): string | null => {
  const v = entry.data.preview;
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : JSON.stringify(v);
};

/** The action phrase after the actor's name. */
export function actionText(entry: AppNotification): string {
  const preview = previewOf(entry);
  switch (entry.kind) {
    case 'friendRequest':
      return tr('ingin berteman denganmu');
    case 'friendAccepted':
      return tr('menerima permintaan temanmu');
    case 'comment':
      return preview === null ? tr('mengomentari moment kamu') : trf('berkomentar: “{0}”', [preview]);
    case 'message':
      return tr('mengirim pesan');
    case 'mention':
      return tr('menyebutmu');
    case 'reply':
      return preview === null ? tr('membalas komentarmu') : trf('membalas komentarmu: “{0}”', [preview]);
    case 'commentLike':
      return tr('menyukai komentarmu');
    default:
      return tr('memberi reaksi pada moment kamu');
  }
}

/** The first word of the actor's name, or "someone". */
export const actorName = (entry: AppNotification): string => entry.actor?.displayName.trim().split(/\s+/)[0] || tr('Seseorang');

export const kindLook: Readonly<Record<Exclude<NotificationKind, 'groupInvite'>, { icon: IconName; color: number }>> = {
  friendRequest: { icon: 'person_add', color: 0xffe8590c },
  friendAccepted: { icon: 'check_rounded', color: 0xff5ba35b },
  comment: { icon: 'chat_bubble', color: 0xffd9a13b },
  reaction: { icon: 'sentiment_satisfied', color: 0xffe9b23f },
  message: { icon: 'mail', color: 0xff7c6fc4 },
  mention: { icon: 'alternate_email', color: 0xffd9a13b },
  reply: { icon: 'reply', color: 0xff4c8fd6 },
  commentLike: { icon: 'favorite', color: 0xffe0605a },
};

/** The requester of a friend-request entry, whose buttons the row may show. */
export const requesterOf = (entry: AppNotification): string | null =>
  entry.kind === 'friendRequest' && entry.actor ? entry.actor.id : null;

/** My pending incoming requests by requester. */
export const pendingByRequester = (requests: readonly FriendRequest[]): Map<string, string> =>
  new Map(requests.filter((r) => r.incoming).map((r) => [r.person.id, r.id]));
