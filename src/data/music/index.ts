import { OutsideSettings, outsideGetJson, outsideUrl } from '../outside';

/** One song: title, artist (possibly empty) and a 300×300 cover link. */
export class Track {
  readonly title: string;
  readonly artist: string;
  readonly artworkUrl: string | null;

  constructor(f: { title: string; artist?: string; artworkUrl?: string | null }) {
    this.title = f.title;
    this.artist = f.artist ?? '';
    this.artworkUrl = f.artworkUrl ?? null;
  }
}

// These requests carry no user agent of the app's own.
const options = { timeoutMs: 12_000 };

type Json = unknown;
const isMap = (v: Json): v is Record<string, Json> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: Json): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));

/** Songs matching a text, at most 25, in the service's order. */
export async function searchTracks(query: string): Promise<Track[]> {
  const term = query.trim();
  if (!term) return [];
  const body = await outsideGetJson(
    outsideUrl(OutsideSettings.itunesSearch, '/search', [
      ['term', term],
      ['media', 'music'],
      ['entity', 'song'],
      ['limit', '25'],
      ['country', 'ID'],
    ]),
    options,
  );
  const results = isMap(body) && Array.isArray(body.results) ? body.results : [];
  const tracks: Track[] = [];
  for (const r of results) {
    if (!isMap(r)) continue;
    const title = text(r.trackName);
    if (!title) continue;
    const art = r.artworkUrl100;
    tracks.push(new Track({ title, artist: text(r.artistName), artworkUrl: art === undefined || art === null ? null : text(art).replaceAll('100x100', '300x300') }));
  }
  return tracks;
}

/** A wrong kind of value where a map must be: the chart is unreadable and the next storefront is asked. */
class ChartShapeError extends Error {}

const mapOrAbsent = (v: Json): Record<string, Json> | undefined => {
  if (v === undefined || v === null) return undefined;
  if (!isMap(v)) throw new ChartShapeError();
  return v;
};

const label = (v: Json): string => text(mapOrAbsent(v)?.label);

async function chart(storefront: string): Promise<Track[]> {
  const body = await outsideGetJson(outsideUrl(OutsideSettings.itunesRss, `/${storefront}/rss/topsongs/limit=30/json`), options);
  if (!isMap(body)) return [];
  const entry = mapOrAbsent(body.feed)?.entry;
  if (entry === undefined || entry === null) return [];
  if (!Array.isArray(entry)) throw new ChartShapeError();
  const tracks: Track[] = [];
  for (const e of entry) {
    if (!isMap(e)) continue;
    const title = label(e['im:name']);
    if (!title) continue;
    const images = e['im:image'];
    const last: Json = Array.isArray(images) && images.length > 0 ? images[images.length - 1] : undefined;
    tracks.push(
      new Track({
        title,
        artist: label(e['im:artist']),
        artworkUrl: isMap(last) ? text(last.label).replace(/\d+x\d+/g, '300x300') : null,
      }),
    );
  }
  return tracks;
}

let chartCache: Track[] | null = null;

/** The top songs of the Indonesian chart, else the US chart, else none; never fails. */
export async function popularTracks(): Promise<Track[]> {
  if (chartCache && chartCache.length > 0) return chartCache;
  for (const storefront of ['id', 'us']) {
    try {
      const tracks = await chart(storefront);
      if (tracks.length > 0) {
        chartCache = tracks;
        return tracks;
      }
    } catch {
      // the next storefront, then an empty list
    }
  }
  return [];
}

/** Forgets the chart (tests). */
export function clearPopularTracks(): void {
  chartCache = null;
}
