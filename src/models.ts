/*
 * Turns decoded backend rows into typed, read-only records. Each fromJson passes raw values
 * through small readers that come in two kinds: lenient ones convert or fall back to a default,
 * strict ones throw ModelFormatError and so reject the whole record. Words for types, audiences
 * and modes go through parsers that map unknown input to a fixed fallback or to null. Constructors
 * just store what they get, while getters derive names, colours and presence when read. Some texts
 * are translated during building and stay in that language, others are translated on each read.
 */
import { I18n } from './i18n';
import { stableHash } from './util/hash';

/** A decoded JSON object as the backend sends it. */
export type JsonMap = Record<string, unknown>;

/** A row had a value of the wrong JSON type; the record is not built. */
export class ModelFormatError extends Error {
  /**
   * The field can also be a list position such as "media[0]". The message states only the type
   * found; the value itself stays available in got.
   */
  constructor(
    readonly field: string,
    readonly expected: string,
    readonly got: unknown,
  ) {
    super(`${field}: expected ${expected}, got ${jsonTypeOf(got)}`);
    // Without this the error would carry the inherited name "Error" in logs.
    this.name = 'ModelFormatError';
  }
}

/**
 * typeof answers "object" for null and for arrays alike, so both are told apart first. A missing
 * value is reported as "undefined".
 */
function jsonTypeOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

/**
 * Lists are excluded as well as null, so code behind this check can rely on named keys.
 */
const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

// ---- value readers ----

/** The ordinary text of any present JSON value; none for a missing or null one. */
function textForm(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  // Objects and lists end up as their JSON source, so {a: 1} becomes the text {"a":1} and does not
  // fail the record.
  return JSON.stringify(v);
}

/** A text field that may be absent; any other JSON type fails the record. */
function textOrNone(row: JsonMap, key: string): string | null {
  // Stricter than textForm: a number here is an error and is not turned into text. An empty text
  // is kept and is not the same as none.
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ModelFormatError(key, 'text', v);
  return v;
}

/**
 * Numbers sent as text are refused, not parsed: "-6.2" throws. Use _int where such leniency is
 * wanted.
 */
function numberOrNone(row: JsonMap, key: string): number | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw new ModelFormatError(key, 'number', v);
  return v;
}

/**
 * A missing map becomes a fresh empty object, so callers need no null check. The copy is shallow:
 * adding keys to the row later does not reach the record, but nested objects are still shared with
 * it.
 */
function mapField(row: JsonMap, key: string): JsonMap {
  const v = row[key];
  if (v === undefined || v === null) return {};
  if (!isObject(v)) throw new ModelFormatError(key, 'object', v);
  return { ...v };
}

/**
 * One element that is not an object fails the whole list, and the error names its position, such
 * as "reactions[0]". The elements are returned as they are, not copied.
 */
function objectList(row: JsonMap, key: string): JsonMap[] {
  const v = row[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ModelFormatError(key, 'list', v);
  return v.map((el, i) => {
    if (!isObject(el)) throw new ModelFormatError(`${key}[${i}]`, 'object', el);
    return el;
  });
}

/** A whole number: a number's integer part, a text holding a whole number, else 0. */
export function _int(v: unknown): number {
  // Cutting -0.5 yields negative zero, which the "|| 0" turns into plain 0. NaN and the infinities
  // also give 0.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
  if (typeof v === 'string') {
    const t = v.trim();
    // The pattern must match the whole trimmed text, so "12.5" and "1e3" give 0 instead of a
    // partial number. "-0" again becomes plain 0.
    return /^[+-]?\d+$/.test(t) ? Number(t) || 0 : 0;
  }
  return 0;
}

/**
 * Checks the shape only; parseIso checks the ranges. The date needs its hyphens, while the time
 * may be compact, as in "T1030", and may stop after the hour. A zone is accepted only after a
 * time, so "2025-01-06Z" does not match.
 */
const isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Century years are leap only when divisible by 400: 2000 is, 1900 is not.
 */
const isLeap = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/**
 * Works in three steps: split the text by pattern, refuse impossible parts, then build the time
 * either from local parts or from UTC parts less the offset. Failures give null and never throw.
 */
function parseIso(text: string): Date | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const y = Number(ys);
  const mo = Number(mos);
  const d = Number(ds);
  const h = hs ? Number(hs) : 0;
  const mi = mis ? Number(mis) : 0;
  const s = ss ? Number(ss) : 0;
  // Digits beyond milliseconds are dropped: "123456" becomes 0.123456, then 123.456, then 123.
  const ms = frac ? Math.trunc(Number(`0.${frac}`) * 1000) : 0;
  // Day 0 of the following month is the last day of month mo. The year 2000 is leap, so February
  // gives 29 and one day is taken off for an ordinary year: 28 for 2025.
  const daysInMonth = new Date(Date.UTC(2000, mo, 0)).getUTCDate() - (mo === 2 && !isLeap(y) ? 1 : 0);
  // The date setters below would accept overflowing parts and roll them on, turning 30 February
  // into a day in March, so this check has to come before them.
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth || h > 24 || mi > 59 || s > 59) return null;
  // Hour 24 is allowed only as the exact end of a day. The setter then moves it on, so
  // "2025-01-06T24:00" is midnight at the start of 7 January.
  if (h === 24 && (mi !== 0 || s !== 0 || ms !== 0)) return null;
  let date: Date;
  if (zone === undefined) {
    // The Date constructor maps years 0 to 99 into the 1900s, while setFullYear takes them
    // literally, so the real year is set afterwards. Year, month and day go in together, which
    // avoids a rollover through a half-changed date.
    date = new Date(2000, 0, 1, 0, 0, 0, 0);
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, ms);
  } else {
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      // For "-0230" the digits are "0230", which gives -(2 * 60 + 30) = -150 minutes. An offset of
      // hours alone, such as "+07", counts its minutes as 0.
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(y, mo - 1, d);
    // The offset is subtracted to reach UTC. For 10:30 at +07:00 the minutes are 30 - 420 = -390,
    // and the setter borrows from the hours to give 03:30, crossing into the previous day when
    // needed.
    utc.setUTCHours(h, mi - offsetMin, s, ms);
    date = utc;
  }
  // Six-digit years can pass the pattern and still lie outside the range a Date can hold.
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * An ISO-8601 date-time text as a time: a text without a zone is local time, one with "Z" or an offset is that
 * instant. Anything else gives none.
 */
export function _date(v: unknown): Date | null {
  // Numbers are not taken as epoch times; anything but text is none.
  return typeof v === 'string' ? parseIso(v) : null;
}

// ---- enumerations ----

export const MomentTypes = [
  'thought',
  'photo',
  'video',
  'checkIn',
  'music',
  'movie',
  'book',
  'sleep',
  'wake',
  'together',
  'game',
  'sport',
  'joined',
  'avatar',
  'cover',
  'friends',
  'arrived',
] as const;
/**
 * Derived from the list above, so a word added there extends the type and the parser together.
 */
export type MomentType = (typeof MomentTypes)[number];

export const MomentTypeDb = {
  /** "check_in" and the member names give their member; anything else a thought. */
  parse(text: string | null | undefined): MomentType {
    if (text === 'check_in') return 'checkIn';
    // Returns the member from the list instead of the input, which gives the narrow type without a
    // cast. The member name "checkIn" is matched here too.
    return MomentTypes.find((t) => t === text) ?? 'thought';
  },
  /** The word the backend stores. */
  db(type: MomentType): string {
    // The inverse of parse: what this writes, parse reads back as the same member.
    return type === 'checkIn' ? 'check_in' : type;
  },
} as const;

export const Audiences = ['friends', 'selected', 'onlyMe'] as const;
export type Audience = (typeof Audiences)[number];

export const AudienceDb = {
  // Matches the stored words "only_me" and "selected"; anything else, null included, gives
  // friends.
  parse(text: string | null | undefined): Audience {
    if (text === 'only_me') return 'onlyMe';
    if (text === 'selected') return 'selected';
    return 'friends';
  },
  db(audience: Audience): string {
    return audience === 'onlyMe' ? 'only_me' : audience;
  },
} as const;

export const Reactions = ['smile', 'laugh', 'wow', 'love', 'sad'] as const;
export type Reaction = (typeof Reactions)[number];

/** The reaction whose name equals the value; none for anything else. */
export function parseReaction(value: unknown): Reaction | null {
  // Takes unknown input because strict comparison already rules out other types. It has no
  // fallback member, so callers can drop a reaction they do not know.
  return Reactions.find((r) => r === value) ?? null;
}

export const PresenceModes = ['auto', 'idle', 'busy', 'offline'] as const;
export type PresenceMode = (typeof PresenceModes)[number];

/**
 * Missing and unrecognised modes become auto, where the state follows from the last-seen and idle
 * times.
 */
export function parsePresenceMode(value: unknown): PresenceMode {
  return value === 'busy' || value === 'idle' || value === 'offline' ? value : 'auto';
}

export const NotificationKinds = [
  'friendRequest',
  'friendAccepted',
  'comment',
  'reaction',
  'message',
  'mention',
  'groupInvite',
  'reply',
  'commentLike',
] as const;
export type NotificationKind = (typeof NotificationKinds)[number];

/**
 * Pairs each stored word with its kind. "reaction" has no row because parseKind falls back to it;
 * a new kind without a row here would therefore be read as a reaction.
 */
const notificationWords: readonly (readonly [string, NotificationKind])[] = [
  ['friend_request', 'friendRequest'],
  ['friend_accepted', 'friendAccepted'],
  ['comment', 'comment'],
  ['message', 'message'],
  ['mention', 'mention'],
  ['group_invite', 'groupInvite'],
  ['reply', 'reply'],
  ['comment_like', 'commentLike'],
];

export const ImageKinds = ['avatar', 'cover', 'message', 'moment'] as const;
export type ImageKind = (typeof ImageKinds)[number];

export const CatalogKinds = ['movie', 'series', 'book', 'game'] as const;
export type CatalogKind = (typeof CatalogKinds)[number];

// ---- records ----

const noName = (): string => I18n.translate('Tanpa nama');

/**
 * Shared by all calls, so a segmenter is not built again for every name.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Leaves the loop at the first segment, so the rest of the text is not segmented. Taking text[0]
 * instead would cut an emoji in half.
 */
function firstGrapheme(text: string): string {
  for (const { segment } of graphemes.segment(text)) return segment;
  return '';
}

/** Avatar colours (ARGB), picked by a hash of the user id. */
export const avatarColors: readonly number[] = [
  0xffd9434e, 0xff2f6fd6, 0xff8a4fd1, 0xffd6408f, 0xff2b9a66, 0xff11998e, 0xfff08a24, 0xff5a6bd8,
];

/**
 * The optional fields may be left out or null; the constructor stores null in both cases, so
 * readers test for one kind of absence.
 */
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

  /**
   * The id goes through textForm, so 42 and "42" give the same person and colour. The placeholder
   * name stands in for a missing or null name, not for an empty one, and stays in the language
   * that was active at this moment.
   */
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
    // A name that starts with a space has an empty first part: " budi" gives "".
    const i = this.displayName.indexOf(' ');
    return i < 0 ? this.displayName : this.displayName.slice(0, i);
  }

  /** The first user-perceived character of the first two words, upper case; "?" when there are none. */
  get initials(): string {
    // Empty words are filtered out before two are taken, so leading or doubled spaces do not use
    // up a letter: "ana maria lopez" gives "AM" and " budi" gives "B".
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
    // The index is valid only for a non-negative whole hash. Reordering the palette or changing
    // its length gives existing users other colours.
    return avatarColors[stableHash(this.id) % avatarColors.length];
  }
}

export interface MediaItemFields {
  storagePath: string;
  thumbnailPath?: string | null;
  mimeType?: string;
  width?: number | null;
  height?: number | null;
  durationMs?: number | null;
}

export class MediaItem {
  readonly storagePath: string;
  readonly thumbnailPath: string | null;
  readonly mimeType: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly durationMs: number | null;

  constructor(f: MediaItemFields) {
    this.storagePath = f.storagePath;
    this.thumbnailPath = f.thumbnailPath ?? null;
    // An item without a MIME type is a photo, whether it is built here directly or from a row.
    this.mimeType = f.mimeType ?? 'image/jpeg';
    this.width = f.width ?? null;
    this.height = f.height ?? null;
    this.durationMs = f.durationMs ?? null;
  }

  static fromJson(j: JsonMap): MediaItem {
    // Keeps an unknown size apart from zero: missing or null stays null, while a present value
    // goes through _int, so "640" gives 640 and unreadable text gives 0.
    const intOrNone = (v: unknown): number | null => (v === undefined || v === null ? null : _int(v));
    return new MediaItem({
      storagePath: textForm(j.storage_path) ?? '',
      thumbnailPath: textOrNone(j, 'thumbnail_path'),
      mimeType: textForm(j.mime_type) ?? 'image/jpeg',
      width: intOrNone(j.width),
      height: intOrNone(j.height),
      durationMs: intOrNone(j.duration_ms),
    });
  }

  get isVideo(): boolean {
    return this.mimeType.startsWith('video/');
  }
}

export interface ReactionInfoFields {
  userId: string;
  reactionType: Reaction;
  displayName: string;
  avatarPath?: string | null;
  username: string;
}

export class ReactionInfo {
  readonly userId: string;
  readonly reactionType: Reaction;
  readonly displayName: string;
  readonly avatarPath: string | null;
  readonly username: string;

  constructor(f: ReactionInfoFields) {
    this.userId = f.userId;
    this.reactionType = f.reactionType;
    this.displayName = f.displayName;
    this.avatarPath = f.avatarPath ?? null;
    this.username = f.username;
  }

  /** Reads one element of a moment's reactions; none when it holds no known reaction. */
  static fromJson(j: JsonMap): ReactionInfo | null {
    // Checked first, so an element with an unknown reaction is skipped before a badly typed
    // avatar_path could throw.
    const reactionType = parseReaction(j.reaction_type);
    if (reactionType === null) return null;
    return new ReactionInfo({
      userId: textForm(j.user_id) ?? '',
      reactionType,
      displayName: textForm(j.display_name) ?? '',
      avatarPath: textOrNone(j, 'avatar_path'),
      username: textForm(j.username) ?? '',
    });
  }

  /**
   * Builds a new Person on each read from the few fields a reaction carries; bio, cover, sleep
   * time and friend code are null. An empty name gets no placeholder here, so its initials are
   * "?".
   */
  get person(): Person {
    return new Person({
      id: this.userId,
      username: this.username,
      displayName: this.displayName,
      avatarPath: this.avatarPath,
    });
  }
}

export interface MomentFields {
  id: string;
  author: Person;
  type: MomentType;
  content: string | null;
  visibility: Audience;
  locationLabel: string | null;
  latitude: number | null;
  longitude: number | null;
  metadata: JsonMap;
  createdAt: Date;
  media: readonly MediaItem[];
  reactions: readonly ReactionInfo[];
  commentCount: number;
  viewCount: number;
  seenByMe: boolean;
}

export class Moment {
  readonly id: string;
  readonly author: Person;
  readonly type: MomentType;
  readonly content: string | null;
  readonly visibility: Audience;
  readonly locationLabel: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly metadata: Readonly<JsonMap>;
  readonly createdAt: Date;
  readonly media: readonly MediaItem[];
  readonly reactions: readonly ReactionInfo[];
  readonly commentCount: number;
  readonly viewCount: number;
  readonly seenByMe: boolean;

  /**
   * Stores lists, metadata and author by reference. The readonly types stop changes at compile
   * time only, so a caller must not alter what it passed in.
   */
  constructor(f: MomentFields) {
    this.id = f.id;
    this.author = f.author;
    this.type = f.type;
    this.content = f.content;
    this.visibility = f.visibility;
    this.locationLabel = f.locationLabel;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.metadata = f.metadata;
    this.createdAt = f.createdAt;
    this.media = f.media;
    this.reactions = f.reactions;
    this.commentCount = f.commentCount;
    this.viewCount = f.viewCount;
    this.seenByMe = f.seenByMe;
  }

  /**
   * Missing values get defaults, among them the current time for created_at, while a wrong type in
   * a strict field rejects the moment. Reactions of an unknown kind are filtered out, so the list
   * can be shorter than the one in the row.
   */
  static fromJson(j: JsonMap): Moment {
    const author = j.author;
    // A missing or null author passes and becomes a person with the placeholder name; text,
    // numbers and lists do not.
    if (author !== undefined && author !== null && !isObject(author)) throw new ModelFormatError('author', 'object', author);
    return new Moment({
      id: textForm(j.id) ?? '',
      author: Person.fromJson(author ?? {}),
      type: MomentTypeDb.parse(textForm(j.moment_type)),
      content: textOrNone(j, 'content'),
      visibility: AudienceDb.parse(textForm(j.visibility)),
      locationLabel: textOrNone(j, 'location_label'),
      latitude: numberOrNone(j, 'latitude'),
      longitude: numberOrNone(j, 'longitude'),
      metadata: mapField(j, 'metadata'),
      createdAt: _date(j.created_at) ?? new Date(),
      media: objectList(j, 'media').map((m) => MediaItem.fromJson(m)),
      reactions: objectList(j, 'reactions')
        .map((r) => ReactionInfo.fromJson({ ...r }))
        .filter((r): r is ReactionInfo => r !== null),
      commentCount: _int(j.comment_count),
      viewCount: _int(j.view_count),
      seenByMe: j.seen_by_me === true,
    });
  }

  /** One metadata value as text; none when absent, null or empty. */
  meta(key: string): string | null {
    // Goes through textForm, so a year stored as the number 2024 reads as "2024" and false reads
    // as "false", not as none.
    const t = textForm(this.metadata[key]);
    return t === null || t === '' ? null : t;
  }

  copyWith(changes: { reactions: readonly ReactionInfo[] }): Moment {
    // Spreading copies the own fields, and the later key replaces the reactions. Author, media and
    // metadata are shared with the original moment, which is fine as long as nobody mutates them.
    return new Moment({ ...this, reactions: changes.reactions });
  }
}

export interface ConversationFields {
  id: string;
  isGroup: boolean;
  title: string | null;
  members: readonly Person[];
  lastText: string | null;
  lastSenderId: string | null;
  lastType: string | null;
  lastMessageAt: Date | null;
  unread: number;
  muted: boolean;
}

export class Conversation {
  readonly id: string;
  readonly isGroup: boolean;
  readonly title: string | null;
  readonly members: readonly Person[];
  readonly lastText: string | null;
  readonly lastSenderId: string | null;
  readonly lastType: string | null;
  readonly lastMessageAt: Date | null;
  readonly unread: number;
  readonly muted: boolean;

  constructor(f: ConversationFields) {
    this.id = f.id;
    this.isGroup = f.isGroup;
    this.title = f.title;
    this.members = f.members;
    this.lastText = f.lastText;
    this.lastSenderId = f.lastSenderId;
    this.lastType = f.lastType;
    this.lastMessageAt = f.lastMessageAt;
    this.unread = f.unread;
    this.muted = f.muted;
  }

  /**
   * The members and title are strict, while the last message is lenient about its own type but
   * strict about the texts inside it. The text for a deleted message is translated here, so it
   * does not follow a later language change.
   */
  static fromJson(j: JsonMap): Conversation {
    // Text, a list or null counts as no last message, which leaves all three last-message fields
    // null.
    const last = isObject(j.last_message) ? j.last_message : null;
    return new Conversation({
      id: textForm(j.id) ?? '',
      isGroup: j.conversation_type === 'group',
      title: textOrNone(j, 'title'),
      members: objectList(j, 'members').map((m) => Person.fromJson(m)),
      lastText: last === null ? null : last.deleted === true ? I18n.translate('Pesan dihapus') : textOrNone(last, 'content'),
      lastSenderId: last === null ? null : textOrNone(last, 'sender_id'),
      lastType: last === null ? null : textOrNone(last, 'message_type'),
      lastMessageAt: _date(j.last_message_at),
      unread: _int(j.unread),
      muted: j.muted === true,
    });
  }

  /** The title, else the members' first names, else "Percakapan". */
  get name(): string {
    // Tests for truth, not just null, so an empty title also falls through to the members.
    if (this.title) return this.title;
    if (this.members.length === 0) return I18n.translate('Percakapan');
    // Members "Ana Maria" and "Budi" give "Ana, Budi".
    return this.members.map((m) => m.first).join(', ');
  }
}

export interface MessageFields {
  id: string;
  senderId: string | null;
  type: string;
  content: string | null;
  attachmentPath: string | null;
  createdAt: Date;
  deleted: boolean;
  metadata: JsonMap;
  replyToId: string | null;
  editedAt: Date | null;
  clientId: string | null;
  reactions: Readonly<Record<string, string>>;
}

export class Message {
  readonly id: string;
  readonly senderId: string | null;
  readonly type: string;
  readonly content: string | null;
  readonly attachmentPath: string | null;
  readonly createdAt: Date;
  readonly deleted: boolean;
  readonly metadata: Readonly<JsonMap>;
  readonly replyToId: string | null;
  readonly editedAt: Date | null;
  readonly clientId: string | null;
  readonly reactions: Readonly<Record<string, string>>;

  constructor(f: MessageFields) {
    this.id = f.id;
    this.senderId = f.senderId;
    this.type = f.type;
    this.content = f.content;
    this.attachmentPath = f.attachmentPath;
    this.createdAt = f.createdAt;
    this.deleted = f.deleted;
    this.metadata = f.metadata;
    this.replyToId = f.replyToId;
    this.editedAt = f.editedAt;
    this.clientId = f.clientId;
    this.reactions = f.reactions;
  }

  /**
   * Uses no this, and the declared void type lets it be passed bare to map; the index and array
   * map adds are ignored. A message counts as deleted when deleted_at holds anything but null,
   * even an unreadable time, and its content is still kept.
   */
  static fromJson(this: void, j: JsonMap): Message {
    const reactions: Record<string, string> = {};
    // Keys are user ids, so there is one reaction per user. A list in place of the map makes
    // mapField throw, which rejects the message.
    for (const [user, emoji] of Object.entries(mapField(j, 'reactions'))) {
      // A null value carries no reaction.
      const text = textForm(emoji);
      if (text !== null) reactions[user] = text;
    }
    return new Message({
      id: textForm(j.id) ?? '',
      senderId: textOrNone(j, 'sender_id'),
      type: textForm(j.message_type) ?? 'text',
      content: textOrNone(j, 'content'),
      attachmentPath: textOrNone(j, 'attachment_path'),
      createdAt: _date(j.created_at) ?? new Date(),
      deleted: j.deleted_at !== undefined && j.deleted_at !== null,
      metadata: mapField(j, 'metadata'),
      replyToId: textOrNone(j, 'reply_to_id'),
      editedAt: _date(j.edited_at),
      clientId: textOrNone(j, 'client_id'),
      reactions,
    });
  }

  /**
   * The mark lives in the metadata and must be a real true; the text "true" does not count.
   */
  get pending(): boolean {
    return this.metadata._pending === true;
  }

  get failed(): boolean {
    return this.metadata._failed === true;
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

  /**
   * Omitted times and status become null. A null last-seen time makes the person inactive whatever
   * the mode.
   */
  constructor(f: UserPresenceFields) {
    this.mode = f.mode;
    this.statusText = f.statusText ?? null;
    this.lastSeenAt = f.lastSeenAt ?? null;
    this.idleSince = f.idleSince ?? null;
  }

  static fromJson(j: JsonMap): UserPresence {
    const status = textOrNone(j, 'status_text');
    // A value that is not text is converted first and then fails the date pattern, so an epoch
    // number gives null instead of throwing.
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
   * Reads the clock on every call, so an unchanged record turns inactive by itself as time passes.
   * The getters below build on this one.
   */
  get active(): boolean {
    if (this.mode === 'offline' || this.lastSeenAt === null) return false;
    // Whole minutes are compared: 179 seconds is 2 and still active, 180 seconds is 3 and not. A
    // last-seen time ahead of the local clock gives a negative age and counts as active.
    const minutes = Math.trunc((Date.now() - this.lastSeenAt.getTime()) / 60000);
    return minutes < activeWindowMinutes;
  }

  get busy(): boolean {
    return this.active && this.mode === 'busy';
  }

  /**
   * Busy takes precedence over idle. Idle is either the chosen mode or, in auto, the presence of
   * an idle-since time.
   */
  get idle(): boolean {
    return this.active && !this.busy && (this.mode === 'idle' || this.idleSince !== null);
  }

  /**
   * What remains once busy and idle are ruled out, so an active person is exactly one of the three
   * and an inactive person none of them.
   */
  get online(): boolean {
    return this.active && !this.busy && !this.idle;
  }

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
   * Leaves out the word for offline: an inactive person with the status "di kantor" shows only
   * that text, and one without a status shows an empty line.
   */
  get chatLine(): string {
    return this.active ? this.label : (this.statusText ?? '');
  }

  /** ARGB colour of the presence dot. */
  get color(): number {
    // Tests the states in the same order as stateLabel, so dot and wording agree; a new state has
    // to be added to both.
    if (this.busy) return 0xffe0503c;
    if (this.idle) return 0xfff2b544;
    if (this.online) return 0xff3dba6a;
    return 0xff8f877c;
  }
}

/** The keys of the notification preferences map the settings offer. */
export const notificationPreferenceKeys = ['push', 'friend_requests', 'messages', 'reactions', 'comments'] as const;

export interface UserSettingsFields {
  theme: string;
  discoverability: string;
  allowFriendRequests: boolean;
  notificationPreferences: JsonMap;
  twoStep: boolean;
  autoArrived: boolean;
}

export class UserSettings {
  readonly theme: string;
  readonly discoverability: string;
  readonly allowFriendRequests: boolean;
  readonly notificationPreferences: Readonly<JsonMap>;
  readonly twoStep: boolean;
  readonly autoArrived: boolean;

  constructor(f: UserSettingsFields) {
    this.theme = f.theme;
    this.discoverability = f.discoverability;
    this.allowFriendRequests = f.allowFriendRequests;
    this.notificationPreferences = f.notificationPreferences;
    this.twoStep = f.twoStep;
    this.autoArrived = f.autoArrived;
  }

  /**
   * The flags default in opposite directions. Friend requests and auto_arrived are off only for an
   * exact false, so null or a missing key leaves them on; two_step is on only for an exact true.
   */
  static fromJson(j: JsonMap): UserSettings {
    return new UserSettings({
      theme: textForm(j.theme) ?? 'system',
      discoverability: textForm(j.discoverability) ?? 'everyone',
      allowFriendRequests: j.allow_friend_requests !== false,
      notificationPreferences: mapField(j, 'notification_preferences'),
      twoStep: j.two_step === true,
      autoArrived: j.auto_arrived !== false,
    });
  }

  /** A notification preference is on unless it holds exactly false. */
  notificationOn(key: string): boolean {
    // Absent keys and values such as 0 or null count as on, so a newly offered preference starts
    // enabled.
    return this.notificationPreferences[key] !== false;
  }

  /**
   * Uses the key names fromJson reads, so a patch can be laid over this object and read back
   * without losing other settings. The preferences are copied, so changing the result's top-level
   * keys leaves the record alone.
   */
  toJson(): JsonMap {
    return {
      theme: this.theme,
      discoverability: this.discoverability,
      allow_friend_requests: this.allowFriendRequests,
      notification_preferences: { ...this.notificationPreferences },
      two_step: this.twoStep,
      auto_arrived: this.autoArrived,
    };
  }
}

export class Relationship {
  /**
   * Two flags and then two request ids, both pairs of the same type, so swapped arguments would
   * still compile. Keep the order when calling.
   */
  constructor(
    readonly friends: boolean,
    readonly blockedByMe: boolean,
    readonly outgoingRequest: string | null,
    readonly incomingRequest: string | null,
  ) {}

  static fromJson(j: JsonMap): Relationship {
    return new Relationship(
      j.friends === true,
      j.blocked_by_me === true,
      textOrNone(j, 'outgoing_request'),
      textOrNone(j, 'incoming_request'),
    );
  }
}

export class FriendRequest {
  constructor(
    readonly id: string,
    /** The other party. */
    readonly person: Person,
    /** I am the receiver. */
    readonly incoming: boolean,
  ) {}
}

export interface CommentFields {
  id: string;
  author: Person;
  content: string;
  createdAt: Date;
  edited: boolean;
  parentId: string | null;
  likes: number;
  liked: boolean;
}

export class Comment {
  readonly id: string;
  readonly author: Person;
  readonly content: string;
  readonly createdAt: Date;
  readonly edited: boolean;
  readonly parentId: string | null;
  readonly likes: number;
  readonly liked: boolean;

  constructor(f: CommentFields) {
    this.id = f.id;
    this.author = f.author;
    this.content = f.content;
    this.createdAt = f.createdAt;
    this.edited = f.edited;
    this.parentId = f.parentId;
    this.likes = f.likes;
    this.liked = f.liked;
  }

  /** A row of `get_comments` whose "author" is an object. */
  static fromJson(j: JsonMap): Comment {
    const author = j.author;
    // Stricter than a moment: a missing author also fails, reported as "undefined", because no
    // placeholder person is made for a comment.
    if (!isObject(author)) throw new ModelFormatError('author', 'object', author);
    return new Comment({
      id: textForm(j.id) ?? '',
      author: Person.fromJson(author),
      content: textForm(j.content) ?? '',
      createdAt: _date(j.created_at) ?? new Date(),
      edited: j.edited === true,
      parentId: textForm(j.parent_id),
      likes: _int(j.likes),
      liked: j.liked === true,
    });
  }

  /** The same comment with the like count and flag changed. */
  withLike(liked: boolean, likes: number): Comment {
    // The new values come after the spread and so override the old ones. The count is taken as
    // given, not worked out from the flag.
    return new Comment({ ...this, liked, likes });
  }
}

export interface AppNotificationFields {
  kind: NotificationKind;
  actor: Person | null;
  entityId: string | null;
  data: JsonMap;
  read: boolean;
  createdAt: Date;
}

export class AppNotification {
  readonly kind: NotificationKind;
  readonly actor: Person | null;
  readonly entityId: string | null;
  readonly data: Readonly<JsonMap>;
  readonly read: boolean;
  readonly createdAt: Date;

  constructor(f: AppNotificationFields) {
    this.kind = f.kind;
    this.actor = f.actor;
    this.entityId = f.entityId;
    this.data = f.data;
    this.read = f.read;
    this.createdAt = f.createdAt;
  }

  /** The stored word of a kind; unknown words, "reaction" and none give reaction. */
  static parseKind(text: string | null | undefined): NotificationKind {
    // With no match the optional access yields undefined, and the fallback applies.
    return notificationWords.find(([word]) => word === text)?.[1] ?? 'reaction';
  }

  /** A `notifications` row with its embedded "actor" profile. */
  static fromJson(j: JsonMap): AppNotification {
    // An actor or data value of the wrong type is replaced by null or an empty map, and a type
    // that is not text reads as a reaction. The row can still throw for an entity_id that is not
    // text, or for a badly typed optional text inside the actor.
    return new AppNotification({
      kind: AppNotification.parseKind(typeof j.notification_type === 'string' ? j.notification_type : null),
      actor: isObject(j.actor) ? Person.fromJson(j.actor) : null,
      entityId: textOrNone(j, 'entity_id'),
      data: isObject(j.data) ? { ...j.data } : {},
      read: j.is_read === true,
      createdAt: _date(j.created_at) ?? new Date(),
    });
  }
}
