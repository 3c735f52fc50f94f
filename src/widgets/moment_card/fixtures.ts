/*
 * Builds the moments, photos and videos that the card's tests work on. `moment` fills each field a
 * test leaves out with a neutral default, and the items made by `photo` and `video` go into its
 * `media` list.
 */
import { MediaItem, Moment, Person, ReactionInfo, type Audience, type JsonMap, type MomentType } from '../../models';

export const sari = new Person({ id: 'u-sari', username: 'sari', displayName: 'Sari Dewi' });

/** A moment of `type` by Sari with only the fields a test sets. */
export function moment(
  type: MomentType,
  f: {
    id?: string;
    content?: string | null;
    metadata?: JsonMap;
    locationLabel?: string | null;
    latitude?: number | null;
    longitude?: number | null;
    media?: MediaItem[];
    reactions?: ReactionInfo[];
    visibility?: Audience;
    createdAt?: Date;
    author?: Person;
  } = {},
): Moment {
  // `??` treats an explicit null like a missing field, so both end as the default. The default id
  // comes from the type alone: two `thought` moments share `m-thought` unless the test passes ids.
  return new Moment({
    id: f.id ?? `m-${type}`,
    author: f.author ?? sari,
    type,
    content: f.content ?? null,
    visibility: f.visibility ?? 'friends',
    locationLabel: f.locationLabel ?? null,
    latitude: f.latitude ?? null,
    longitude: f.longitude ?? null,
    metadata: f.metadata ?? {},
    createdAt: f.createdAt ?? new Date(2026, 5, 14, 9, 30),
    media: f.media ?? [],
    reactions: f.reactions ?? [],
    commentCount: 0,
    viewCount: 0,
    seenByMe: true,
  });
}

/**
 * Null for a side gives a photo of unknown size, for which `photoRatio` answers 0.8.
 */
export const photo = (path: string, width: number | null = 800, height: number | null = 600): MediaItem =>
  new MediaItem({ storagePath: path, thumbnailPath: `t_${path}`, mimeType: 'image/jpeg', width, height });

export const video = (path: string, durationMs: number | null = 95_000): MediaItem =>
  new MediaItem({ storagePath: path, thumbnailPath: `t_${path}.jpg`, mimeType: 'video/mp4', width: 1280, height: 720, durationMs });
