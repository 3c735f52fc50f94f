/**
 * Holds the fixed word lists used by the models and the conversions between stored words and
 * members. Each union type is derived from its const array, so a word added to the array widens
 * the type as well. The parsers replace unknown input with a default member, except parseReaction,
 * which returns null so that the caller can drop the entry.
 */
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
export type MomentType = (typeof MomentTypes)[number];

export const MomentTypeDb = {
  /** "check_in" and the member names give their member; anything else a thought. */
  parse(text: string | null | undefined): MomentType {
    if (text === 'check_in') return 'checkIn';
    return MomentTypes.find((t) => t === text) ?? 'thought';
  },
  /** The word the backend stores. */
  db(type: MomentType): string {
    // Inverse of parse: checkIn is stored as "check_in" and read back as checkIn, and the other
    // members are stored under their own names.
    return type === 'checkIn' ? 'check_in' : type;
  },
} as const;

export const Audiences = ['friends', 'selected', 'onlyMe'] as const;
export type Audience = (typeof Audiences)[number];

export const AudienceDb = {
  // Unknown, null and absent text all become friends. The private audience is recognised only in
  // its stored form, "only_me".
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
  return Reactions.find((r) => r === value) ?? null;
}

export const PresenceModes = ['auto', 'idle', 'busy', 'offline'] as const;
export type PresenceMode = (typeof PresenceModes)[number];

export function parsePresenceMode(value: unknown): PresenceMode {
  // The accepted words are spelled out instead of searched in PresenceModes, so a mode added to
  // that list reads as auto until it is added here too.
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

export const ImageKinds = ['avatar', 'cover', 'message', 'moment'] as const;
export type ImageKind = (typeof ImageKinds)[number];

export const CatalogKinds = ['movie', 'series', 'book', 'game'] as const;
export type CatalogKind = (typeof CatalogKinds)[number];
