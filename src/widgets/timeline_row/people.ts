import { friendlyError, type MomentPeople } from '../../data/repo';
import { tr } from '../../i18n';
import type { Person, Reaction, ReactionInfo } from '../../models';

/** What the popup and the people sheet need of the backend. */
export interface PeopleSource {
  momentPeople(momentId: string): Promise<MomentPeople>;
  addComment(momentId: string, content: string): Promise<void>;
  /** The signed-in user's id; may fail when signed out. */
  readonly uid: string;
}

/** The signed-in user's id, or none (signed out): then nobody is "you". */
export function uidOf(source: PeopleSource): string | null {
  try {
    return source.uid;
  } catch {
    return null;
  }
}

/** "Kamu" for the signed-in user, else the full display name. */
export function personTitle(person: Person, uid: string | null): string {
  return person.id === uid ? tr('Kamu') : person.displayName;
}

/** "Kamu" for the signed-in user, else the first word of the display name. */
export function reactorName(info: ReactionInfo, uid: string | null): string {
  return info.userId === uid ? tr('Kamu') : (info.displayName.split(' ')[0] ?? '');
}

/** One line of the people sheet. `index` counts reactions first, then viewers, and sets the entrance's length. */
export interface PeopleRow {
  readonly index: number;
  readonly person: Person;
  readonly reaction: Reaction | null;
  readonly title: string;
  readonly subtitle: string | null;
  readonly entryMs: number;
}

export const rowEntryMs = (index: number): number => 260 + 45 * Math.min(index, 10);

export function peopleSheetRows(people: MomentPeople, uid: string | null): { reactions: PeopleRow[]; viewers: PeopleRow[] } {
  const row = (index: number, person: Person, reaction: Reaction | null): PeopleRow => ({
    index,
    person,
    reaction,
    title: personTitle(person, uid),
    subtitle: person.username === '' ? null : `@${person.username}`,
    entryMs: rowEntryMs(index),
  });
  const n = people.reactions.length;
  return {
    reactions: people.reactions.map((r, i) => row(i, r.person, r.reactionType)),
    viewers: people.viewers.map((p, i) => row(n + i, p, null)),
  };
}

/** The sheet's content: the two lists, or the failure (never shown as an empty list). */
export type PeopleSheetState =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly reactions: PeopleRow[]; readonly viewers: PeopleRow[] }
  | { readonly status: 'failed'; readonly error: unknown; readonly message: string };

export async function loadPeopleSheet(source: PeopleSource, momentId: string): Promise<PeopleSheetState> {
  try {
    const people = await source.momentPeople(momentId);
    return { status: 'loaded', ...peopleSheetRows(people, uidOf(source)) };
  } catch (error) {
    return { status: 'failed', error, message: friendlyError(error) };
  }
}
