/*
 * Builds moments, with their media and reactions, and comments from decoded rows. Moment.fromJson
 * parses the author and hands each media and reaction element to that class's own fromJson,
 * dropping reactions of an unknown type. Many fields have fallbacks, but an author of the wrong
 * shape throws ModelFormatError. Instances are typed read-only, so copyWith and withLike return
 * changed copies.
 */
import { type Audience, AudienceDb, type MomentType, MomentTypeDb, type Reaction, parseReaction } from './enums';
import { Person } from './people';
import { type JsonMap, ModelFormatError, _date, _int, isObject, mapField, numberOrNone, objectList, textForm, textOrNone } from './read';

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
    // The same default appears in fromJson; change both together, or items built directly and
    // items read from rows will differ.
    this.mimeType = f.mimeType ?? 'image/jpeg';
    this.width = f.width ?? null;
    this.height = f.height ?? null;
    this.durationMs = f.durationMs ?? null;
  }

  static fromJson(j: JsonMap): MediaItem {
    // Keeps an unknown measure apart from zero: null and absent values stay null, and only other
    // values reach _int.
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

  /**
   * Decided by the MIME type alone, not by the path or the duration. An item without a type was
   * given image/jpeg and so is not a video.
   */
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
    // Checked before anything is built, so an element with an unknown type is dropped whole.
    // Callers must filter out the nulls, as Moment.fromJson does.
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
   * Builds a new Person at each read, so compare by id and not by reference. The reaction carries
   * four profile fields only; bio, coverPath, sleepingSince and friendCode are null here even when
   * the user has them. An empty displayName also stays empty, because the translated fallback name
   * is applied in Person.fromJson.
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

  static fromJson(j: JsonMap): Moment {
    const author = j.author;
    // An absent or null author is accepted and becomes a Person read from an empty map, with an
    // empty id and the fallback name. Any other value that is not an object, such as a bare id
    // string, throws.
    if (author !== undefined && author !== null && !isObject(author)) throw new ModelFormatError('author', 'object', author);
    // Reactions are mapped first and filtered afterwards, so the list can be shorter than the
    // row's: three elements, one of them with an unknown type, leave two. The comment and view
    // counts come from their own columns and are not derived from any list.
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
    // Folding the empty string into null lets callers test for null alone.
    const t = textForm(this.metadata[key]);
    return t === null || t === '' ? null : t;
  }

  /**
   * The spread copies every field of this moment, and reactions must come after it to replace the
   * old list. The copy is shallow: author, media and metadata are the same objects in both
   * moments, so they must not be mutated.
   */
  copyWith(changes: { reactions: readonly ReactionInfo[] }): Moment {
    return new Moment({ ...this, reactions: changes.reactions });
  }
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
    // Stricter than Moment.fromJson: here an absent or null author throws as well.
    if (!isObject(author)) throw new ModelFormatError('author', 'object', author);
    // The flags need the boolean true, so an absent edited or liked reads as false. An absent
    // parent_id gives a null parentId, not an empty string.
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
    // Takes the resulting count, not a difference: liking a comment with 4 likes is withLike(true,
    // 5). Nothing checks that the flag and the count agree.
    return new Comment({ ...this, liked, likes });
  }
}
