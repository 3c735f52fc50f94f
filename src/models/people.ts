/*
 * Models a user's profile, presence and relationship to the current user, each read from a decoded
 * row. Person also derives display values such as initials and avatar colour. In UserPresence
 * everything rests on the active getter, which compares the last sighting with the clock: busy,
 * idle and online build on it, and the labels and dot colour build on those three.
 */
import { I18n } from '../i18n';
import { stableHash } from '../util/hash';
import { type PresenceMode, parsePresenceMode } from './enums';
import { type JsonMap, _date, parseIso, textForm, textOrNone } from './read';

/**
 * A function and not a constant, so the language in force at the time of the call is used.
 */
const noName = (): string => I18n.translate('Tanpa nama');

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Stops at the first segment. Indexing the string instead could cut an emoji or a combined accent
 * in half.
 */
function firstGrapheme(text: string): string {
  for (const { segment } of graphemes.segment(text)) return segment;
  return '';
}

/** Avatar colours (ARGB), picked by a hash of the user id. */
export const avatarColors: readonly number[] = [
  0xffd9434e, 0xff2f6fd6, 0xff8a4fd1, 0xffd6408f, 0xff2b9a66, 0xff11998e, 0xfff08a24, 0xff5a6bd8,
];

export interface PersonFields {
  id: string;
  username: string;
  displayName: string;
  avatarPath?: string | null;
  bio?: string | null;
  coverPath?: string | null;
  sleepingSince?: Date | null;
  friendCode?: string | null;
}

export class Person {
  readonly id: string;
  readonly username: string;
  readonly displayName: string;
  readonly avatarPath: string | null;
  readonly bio: string | null;
  readonly coverPath: string | null;
  readonly sleepingSince: Date | null;
  readonly friendCode: string | null;

  constructor(f: PersonFields) {
    this.id = f.id;
    this.username = f.username;
    this.displayName = f.displayName;
    this.avatarPath = f.avatarPath ?? null;
    this.bio = f.bio ?? null;
    this.coverPath = f.coverPath ?? null;
    this.sleepingSince = f.sleepingSince ?? null;
    this.friendCode = f.friendCode ?? null;
  }

  static fromJson(j: JsonMap): Person {
    return new Person({
      id: textForm(j.id) ?? '',
      username: textForm(j.username) ?? '',
      displayName: textForm(j.display_name) ?? noName(),
      avatarPath: textOrNone(j, 'avatar_path'),
      bio: textOrNone(j, 'bio'),
      coverPath: textOrNone(j, 'cover_path'),
      sleepingSince: _date(j.sleeping_since),
      friendCode: textOrNone(j, 'friend_code'),
    });
  }

  /** The display name up to its first space. */
  get first(): string {
    const i = this.displayName.indexOf(' ');
    return i < 0 ? this.displayName : this.displayName.slice(0, i);
  }

  /** The first user-perceived character of the first two words, upper case; "?" when there are none. */
  get initials(): string {
    // Repeated spaces yield empty words, which the filter removes before two are taken: "budi
    // santoso putra" gives "BS".
    const letters = this.displayName
      .split(' ')
      .filter((w) => w.length > 0)
      .slice(0, 2)
      .map(firstGrapheme)
      .join('')
      .toUpperCase();
    return letters.length > 0 ? letters : '?';
  }

  /** ARGB avatar colour. */
  get color(): number {
    // Only the id is hashed, so a changed name keeps its colour. With eight colours a hash of 19
    // picks index 3; adding or removing a colour reassigns most people.
    return avatarColors[stableHash(this.id) % avatarColors.length];
  }
}


const activeWindowMinutes = 3;

export interface UserPresenceFields {
  mode: PresenceMode;
  statusText?: string | null;
  lastSeenAt?: Date | null;
  idleSince?: Date | null;
}

export class UserPresence {
  readonly mode: PresenceMode;
  readonly statusText: string | null;
  readonly lastSeenAt: Date | null;
  readonly idleSince: Date | null;

  constructor(f: UserPresenceFields) {
    this.mode = f.mode;
    this.statusText = f.statusText ?? null;
    this.lastSeenAt = f.lastSeenAt ?? null;
    this.idleSince = f.idleSince ?? null;
  }

  static fromJson(j: JsonMap): UserPresence {
    const status = textOrNone(j, 'status_text');
    // Null or absent times stay null; other values are turned into text before parsing.
    const time = (v: unknown): Date | null => {
      const t = textForm(v);
      return t === null ? null : parseIso(t);
    };
    return new UserPresence({
      mode: parsePresenceMode(j.mode),
      statusText: status === null || status.trim() === '' ? null : status,
      lastSeenAt: time(j.last_seen_at),
      idleSince: time(j.idle_since),
    });
  }

  /**
   * Whole minutes are compared, so 2 min 59 s ago is active and 3 min is not. A last sighting
   * slightly in the future, from clock differences, gives a negative or zero count and is active.
   * The result changes as time passes without the object changing, so views must read it again.
   */
  get active(): boolean {
    if (this.mode === 'offline' || this.lastSeenAt === null) return false;
    const minutes = Math.trunc((Date.now() - this.lastSeenAt.getTime()) / 60000);
    return minutes < activeWindowMinutes;
  }

  get busy(): boolean {
    return this.active && this.mode === 'busy';
  }

  get idle(): boolean {
    // Busy wins over idle, even when idleSince is set. At most one of busy, idle and online is
    // true, and none of them when the user is not active.
    return this.active && !this.busy && (this.mode === 'idle' || this.idleSince !== null);
  }

  get online(): boolean {
    return this.active && !this.busy && !this.idle;
  }

  /**
   * "Offline" covers both a chosen offline mode and a last sighting that is missing or too old.
   */
  get stateLabel(): string {
    if (this.busy) return I18n.translate('Sibuk');
    if (this.idle) return I18n.translate('Idle');
    if (this.online) return I18n.translate('Online');
    return I18n.translate('Offline');
  }

  get label(): string {
    return this.statusText === null ? this.stateLabel : `${this.stateLabel} · ${this.statusText}`;
  }

  /**
   * For an inactive user this gives just the status text, or an empty string, where label would
   * read "Offline · text".
   */
  get chatLine(): string {
    return this.active ? this.label : (this.statusText ?? '');
  }

  /** ARGB colour of the presence dot. */
  get color(): number {
    if (this.busy) return 0xffe0503c;
    if (this.idle) return 0xfff2b544;
    if (this.online) return 0xff3dba6a;
    return 0xff8f877c;
  }
}

/** The keys of the notification preferences map the settings offer. */

export class Relationship {
  constructor(
    readonly friends: boolean,
    readonly blockedByMe: boolean,
    readonly outgoingRequest: string | null,
    readonly incomingRequest: string | null,
  ) {}

  static fromJson(j: JsonMap): Relationship {
    // Arguments are positional, and swapping the two booleans or the two request values would
    // still compile, so keep this order in step with the constructor.
    return new Relationship(
      j.friends === true,
      j.blocked_by_me === true,
      textOrNone(j, 'outgoing_request'),
      textOrNone(j, 'incoming_request'),
    );
  }
}

export class FriendRequest {
  /**
   * The caller works out both person and incoming, and must do so from the same viewpoint, since
   * nothing here checks that they agree.
   */
  constructor(
    readonly id: string,
    /** The other party. */
    readonly person: Person,
    /** I am the receiver. */
    readonly incoming: boolean,
  ) {}
}
