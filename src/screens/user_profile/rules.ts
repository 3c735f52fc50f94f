import { trf, tr } from '../../i18n';
import type { Person, Relationship } from '../../models';
import type { IconName } from '../../widgets/icons';

/** What a button on a profile does. */
export type ProfileAction = 'unblock' | 'message' | 'unfriend' | 'add' | 'cancel' | 'accept' | 'decline';

/**
 * The buttons my relation to a person offers, in order; none on my own profile or before the relation is known.
 * Blocking wins over everything, and a request they sent me wins over one I sent them.
 */
export function profileActions(relationship: Relationship | null, isMe: boolean): ProfileAction[] {
  if (isMe || relationship === null) return [];
  if (relationship.blockedByMe) return ['unblock'];
  if (relationship.friends) return ['message', 'unfriend'];
  if (relationship.incomingRequest !== null) return ['accept', 'decline'];
  if (relationship.outgoingRequest !== null) return ['cancel'];
  return ['add'];
}

/** How each button looks: its label (untranslated), whether it is filled, and its icon. */
export const actionLook: Record<ProfileAction, { label: string; filled: boolean; icon?: IconName }> = {
  unblock: { label: 'Buka blokir', filled: false },
  message: { label: 'Pesan', filled: true, icon: 'chat_bubble_outline' },
  unfriend: { label: 'Teman', filled: false, icon: 'person_remove' },
  add: { label: 'Tambah teman', filled: true, icon: 'person_add' },
  cancel: { label: 'Batalkan permintaan', filled: false },
  accept: { label: 'Terima permintaan', filled: true },
  decline: { label: 'Tolak', filled: false },
};

export type ProfileMenuChoice = 'edit' | 'report' | 'block';

/** The profile menu: editing on my own profile, reporting and blocking on anyone else's. */
export const menuChoices = (isMe: boolean): ProfileMenuChoice[] => (isMe ? ['edit'] : ['report', 'block']);

/**
 * The timeline's identity: a change of friendship starts it afresh, so the moments the person now shares (or no
 * longer shares) are fetched again.
 */
export const timelineKey = (personId: string, relationship: Relationship | null): string =>
  `profile-${personId}-${relationship === null ? 'null' : String(relationship.friends)}`;

/** What an empty timeline says: nothing yet, or that the person shares with friends only. */
export const emptyTextOf = (person: Person, isMe: boolean, relationship: Relationship | null): string =>
  isMe || relationship?.friends === true ? tr('Belum ada moment.') : trf('Moment {0} hanya bisa dilihat oleh temannya.', [person.first]);

/** The toast after "add friend": a request they had sent me makes us friends at once. */
export const sentRequestText = (answer: string): string =>
  answer === 'accepted' ? tr('Kalian sekarang berteman.') : tr('Permintaan teman terkirim.');
