import { trf } from '../../i18n';
import type { FriendRequest, Person } from '../../models';

export const FRIEND_LIMIT = 150;
/** Above this many friends the list gets its own filter field. */
export const FILTER_FROM = 9;
export const NO_CODE = '------';

export const codeOf = (me: Person): string => me.friendCode || NO_CODE;

export const inviteText = (me: Person): string =>
  trf('Ayo berteman di Vell! Cari username @{0} atau masukkan kode {1}.', [me.username, codeOf(me)]);

/** The filter as the field sets it: trimmed and lower-cased. */
export const filterKey = (text: string): string => text.trim().toLowerCase();

/** The display name matches in any case; the user name only as stored. */
export function passesFilter(person: Person, key: string): boolean {
  return key === '' || person.displayName.toLowerCase().includes(key) || person.username.includes(key);
}

export function splitRequests(requests: readonly FriendRequest[]): { incoming: FriendRequest[]; outgoing: FriendRequest[] } {
  return { incoming: requests.filter((r) => r.incoming), outgoing: requests.filter((r) => !r.incoming) };
}
