import { tr } from '../../i18n';
import type { CatalogItem } from '../../data/catalog';
import type { PickedVideo } from '../../data/images';
import type { Track } from '../../data/music';
import type { PlaceResult } from '../../data/places';
import type { Sport } from '../../data/sports';
import type { JsonMap, MomentType, Person } from '../../models';

/** The kinds a user writes on the compose page; sleep, wake and the backend's own kinds never come here. */
export type ComposeKind = Extract<MomentType, 'thought' | 'photo' | 'video' | 'checkIn' | 'music' | 'movie' | 'book' | 'together' | 'game' | 'sport'>;

export const composeKinds: readonly ComposeKind[] = ['thought', 'photo', 'video', 'checkIn', 'music', 'movie', 'book', 'together', 'game', 'sport'];

export const isComposeKind = (t: MomentType): t is ComposeKind => (composeKinds as readonly string[]).includes(t);

export const thoughtLimit = 150;
/** From this many characters on, the thought counter takes the accent. */
export const thoughtWarnAt = 140;
export const maxPhotos = 10;

export type MediaType = 'Film' | 'Serial';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** Everything the user has put into the form. */
export interface ComposeForm {
  readonly type: ComposeKind;
  readonly text: string;
  readonly title: string;
  readonly creator: string;
  readonly year: string;
  readonly distance: string;
  readonly duration: string;
  /** The user's friends in the order the backend lists them. */
  readonly friends: readonly Person[];
  /** Tagged friends' ids in the order they were tagged. */
  readonly tagged: readonly string[];
  readonly photos: readonly Uint8Array[];
  readonly video: PickedVideo | null;
  /** Present exactly while a video is being compressed. */
  readonly compress: number | null;
  readonly track: Track | null;
  readonly manualSong: boolean;
  readonly item: CatalogItem | null;
  readonly manual: boolean;
  readonly mediaType: MediaType;
  readonly place: PlaceResult | null;
  readonly sport: Sport | null;
  /** None means now. */
  readonly time: TimeOfDay | null;
  /** Set after a confirmed discard or a successful post: nothing is unsent any more. */
  readonly leave: boolean;
}

export function emptyForm(type: ComposeKind): ComposeForm {
  return {
    type,
    text: '',
    title: '',
    creator: '',
    year: '',
    distance: '',
    duration: '',
    friends: [],
    tagged: [],
    photos: [],
    video: null,
    compress: null,
    track: null,
    manualSong: false,
    item: null,
    manual: false,
    mediaType: 'Film',
    place: null,
    sport: null,
    time: null,
    leave: false,
  };
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** User-perceived characters: an emoji with its modifiers, or a letter with its accents, is one. */
export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The text cut after `limit` user-perceived characters (never inside one). */
export function limitGraphemes(text: string, limit: number): string {
  let n = 0;
  for (const { index } of segmenter.segment(text)) {
    if (n === limit) return text.slice(0, index);
    n++;
  }
  return text;
}

/** The thought counter: "n / 150", in the accent from 140 on. */
export function thoughtCounter(text: string): { text: string; accent: boolean } {
  const n = graphemeCount(text);
  return { text: `${n} / ${thoughtLimit}`, accent: n >= thoughtWarnAt };
}

const blank = (s: string): boolean => s.trim() === '';

/** The message a submission stops with, already translated; none when the form may be sent. */
export function checkForm(f: ComposeForm): string | null {
  switch (f.type) {
    case 'thought': {
      const content = f.text.trim();
      if (content === '') return tr('Tulis sesuatu dulu.');
      return graphemeCount(content) > thoughtLimit ? tr('Maksimal 150 karakter.') : null;
    }
    case 'photo':
      return f.photos.length === 0 ? tr('Pilih minimal satu foto.') : null;
    case 'video':
      if (f.compress !== null) return tr('Tunggu video selesai dikompres.');
      return f.video === null ? tr('Pilih video dulu.') : null;
    case 'checkIn':
      return f.place === null ? tr('Pilih titik lokasi di peta.') : null;
    case 'music':
      return f.track === null && blank(f.title) ? tr('Pilih atau tulis judul lagu.') : null;
    case 'movie':
    case 'book':
    case 'game':
      return f.item === null && blank(f.title) ? tr('Isi judulnya dulu.') : null;
    case 'together':
      return f.tagged.length === 0 ? tr('Pilih minimal satu teman.') : null;
    case 'sport':
      return f.sport === null ? tr('Pilih jenis olahraga.') : null;
  }
}

/** Whether "Bagikan" may be pressed (a running submission aside). */
export const isValid = (f: ComposeForm): boolean => checkForm(f) === null;

/** Whether leaving would lose something the user made: text, a photo or a video (picks alone do not count). */
export function isDirty(f: ComposeForm): boolean {
  if (f.leave) return false;
  if (f.photos.length > 0 || f.video !== null) return true;
  return [f.text, f.title, f.creator, f.year, f.distance, f.duration].some((s) => !blank(s));
}

/** What a back press does: leave at once, or ask before discarding. A running submission never holds it. */
export function backDecision(dirty: boolean, busy: boolean): 'leave' | 'ask' {
  return !dirty || busy ? 'leave' : 'ask';
}

/** The sport distance as stored: "3,5" → "3.50", "12" → "12.0"; none unless a number above 0. */
export function distanceKm(typed: string): string | null {
  const t = typed.trim().replaceAll(',', '.');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const km = Number(t);
  if (!Number.isFinite(km) || km <= 0) return null;
  return km < 10 ? km.toFixed(2) : km.toFixed(1);
}

/** The sport duration in whole minutes; none unless a whole number above 0. */
export function durationMin(typed: string): number | null {
  const t = typed.trim();
  if (!/^\d+$/.test(t)) return null;
  const min = Number(t);
  return Number.isSafeInteger(min) && min > 0 ? min : null;
}

/** Today at `time` (local, seconds 0), or a day earlier when that is still to come. */
export function activityAt(time: TimeOfDay, now: Date): Date {
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), time.hour, time.minute, 0, 0);
  return at.getTime() > now.getTime() ? new Date(at.getTime() - 86_400_000) : at;
}

const firstWord = (name: string): string => name.trim().split(/\s+/)[0] ?? '';

/** What the metadata needs beside the form: the clock, the recent weather and the device's last fix. */
export interface MetadataContext {
  readonly now: Date;
  /** The weather code fetched within the last hour, if any. */
  readonly recentCode: number | null;
  /** "device_lat", "device_lng" and "device_accuracy" of the last fix; empty without one. */
  readonly deviceFix: Readonly<Record<string, number>>;
}

/** The kind's own keys; a picked item's missing year, artist or author falls back to the typed one. */
function kindKeys(f: ComposeForm, now: Date): JsonMap {
  const title = f.title.trim();
  const creator = f.creator.trim();
  switch (f.type) {
    case 'music':
      return {
        title: f.track ? f.track.title : title,
        artist: f.track?.artist || creator,
        artwork_url: f.track?.artworkUrl ?? null,
      };
    case 'movie':
      return {
        title: f.item ? f.item.title : title,
        year: f.item?.year || f.year.trim(),
        media_type: f.mediaType,
        artwork_url: f.item?.artworkUrl ?? null,
      };
    case 'book':
      return {
        title: f.item ? f.item.title : title,
        author: f.item?.byline || creator,
        artwork_url: f.item?.artworkUrl ?? null,
      };
    case 'game':
      return {
        title: f.item ? f.item.title : title,
        year: f.item?.year ?? null,
        platform: f.item?.byline ?? null,
        artwork_url: f.item?.artworkUrl ?? null,
      };
    case 'sport':
      return {
        sport: f.sport?.id ?? null,
        distance_km: f.sport?.hasDistance ? distanceKm(f.distance) : null,
        duration_min: durationMin(f.duration),
        activity_at: f.time ? activityAt(f.time, now).toISOString() : null,
      };
    default:
      return {};
  }
}

/** The moment's metadata: tagged friends, the kind's keys, the place's keys, the weather; nothing empty. */
export function buildMetadata(f: ComposeForm, ctx: MetadataContext): JsonMap {
  const tagged = new Set(f.tagged);
  const withKeys: JsonMap =
    f.tagged.length === 0
      ? {}
      : {
          with_ids: [...f.tagged],
          with_names: f.friends.filter((p) => tagged.has(p.id)).map((p) => firstWord(p.displayName)),
        };
  const placeKeys: JsonMap = f.place ? { address: f.place.address, ...ctx.deviceFix } : {};
  const all: JsonMap = { ...withKeys, ...kindKeys(f, ctx.now), ...placeKeys, wx: ctx.recentCode };
  return Object.fromEntries(Object.entries(all).filter(([, v]) => v !== null && v !== undefined && v !== ''));
}

/** Whether the post carries media, so its progress can be told in steps. */
export const hasMedia = (f: ComposeForm): boolean => (f.type === 'photo' && f.photos.length > 0) || (f.type === 'video' && f.video !== null);
