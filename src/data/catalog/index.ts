/*
 * Looks up films, series, books and games in public catalogues and turns every usable answer into
 * a CatalogItem. Searches and popular lists both hand an ordered set of sources to firstNonEmpty,
 * which asks them one at a time; only a game search asks its sources together and interleaves the
 * results. The sources read answers through the lenient readers, so an entry without a usable
 * title is skipped instead of breaking the list. A rejected request passes up through its source
 * to firstNonEmpty or emptyOnFailure. Non-empty popular lists stay in a module-level map, while
 * search results are not kept.
 */
import type { CatalogKind } from '../../models';
import { catalogUserAgent, OutsideSettings, outsideGetJson, outsideUrl } from '../outside';
import { asText, isMap, labelOf, lastImageLabel, listAt, mapAt, str, year, type Json } from './read';

/** A film, series, book or game from a public catalogue. */
export class CatalogItem {
  readonly title: string;
  readonly year: string | null;
  readonly byline: string | null;
  readonly artworkUrl: string | null;

  /**
   * Omitted and null fields both end as null, so readers have one absent value to check. An empty
   * string is kept as it is.
   */
  constructor(f: { title: string; year?: string | null; byline?: string | null; artworkUrl?: string | null }) {
    this.title = f.title;
    this.year = f.year ?? null;
    this.byline = f.byline ?? null;
    this.artworkUrl = f.artworkUrl ?? null;
  }

  /** By-line and year, those present, joined with " · ". */
  get subtitle(): string {
    // The truthiness test drops empty strings as well as null, so no separator is left dangling:
    // "Drama" with "1999" gives "Drama · 1999", and "PC" without a year gives "PC".
    return [this.byline, this.year].filter((t): t is string => !!t).join(' · ');
  }
}

/**
 * Handed to each request separately, so a lookup that makes several requests in a row can take
 * longer than this in total.
 */
const timeoutMs = 12_000;

/**
 * Every source goes through here, which keeps the user agent and the time limit the same for all
 * requests. The user agent is asked for anew on each call.
 */
const get = (base: string, path: string, query: readonly (readonly [string, string])[] = []): Promise<Json> =>
  outsideGetJson(outsideUrl(base, path, query), { headers: { 'User-Agent': catalogUserAgent() }, timeoutMs });

let seasonPattern: RegExp | undefined;
/**
 * Built on first use and then shared; without the g flag it carries no position from one call to
 * the next. It needs a number after the word and cuts through to the end, so "Dark, Season 2
 * (Deluxe)" becomes "Dark" while "Open Season" stays whole.
 */
const seasonSuffix = (): RegExp => (seasonPattern ??= /,?\s*(Season|Musim|Series)\s*\d+.*$/i);
const stripSeason = (t: string): string => t.replace(seasonSuffix(), '').trim();

/**
 * Anchored at the start of the title: "Steam Deck Dock" and "SteamDeck" match, but a game that
 * mentions such a name later in its title does not.
 */
const hardware = /^(steam\s*(deck|machine|frame|controller|link)|valve index)/i;

/** A title's key for merging: lower case, only a–z and 0–9. */
const titleKey = (t: string): string => t.toLowerCase().replace(/[^a-z0-9]/g, '');

/** Keeps the first item of each key. */
function uniqueBy(items: readonly CatalogItem[], key: (item: CatalogItem) => string): CatalogItem[] {
  // The order of the input decides which duplicate survives, so callers put the preferred entries
  // first.
  const seen = new Set<string>();
  return items.filter((item) => {
    const k = key(item);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

/**
 * A missing list reads as empty and elements that are not maps are dropped, so callers can loop
 * and read fields without further checks.
 */
const entries = (v: Json, key: string): Record<string, Json>[] => (listAt(v, key) ?? []).filter(isMap);
const feedEntries = (v: Json): Record<string, Json>[] => entries(mapAt(v, 'feed'), 'entry');

type Source = () => Promise<CatalogItem[]>;

/** The first source with a non-empty list; the last failure when none gave items and one failed. */
async function firstNonEmpty(sources: readonly Source[]): Promise<CatalogItem[]> {
  // The error is wrapped in an object so that even a thrown null or undefined still counts as a
  // failure.
  let failure: { error: unknown } | null = null;
  for (const source of sources) {
    try {
      const items = await source();
      // An empty list is no failure: the loop simply moves on to the next source.
      if (items.length > 0) return items;
    } catch (error) {
      failure = { error };
    }
  }
  // Reached only when no source gave items. If the first source fails and the second answers with
  // an empty list, the first one's error is thrown, so the caller doesn't mistake an incomplete
  // search for "nothing found".
  if (failure) throw failure.error;
  return [];
}

// ---- sources ----

async function itunes(query: string, kind: 'film' | 'series', country: string): Promise<CatalogItem[]> {
  const body = await get(OutsideSettings.itunesSearch, '/search', [
    ['term', query],
    ['media', kind === 'film' ? 'movie' : 'tvShow'],
    ['entity', kind === 'film' ? 'movie' : 'tvSeason'],
    ['limit', '25'],
    ['country', country],
  ]);
  const items: CatalogItem[] = [];
  for (const r of entries(body, 'results')) {
    // Series are searched as seasons, so the season suffix is cut here. That gives the seasons of
    // one show the same title, and uniqueBy at the end folds them into one item.
    const title = kind === 'film' ? (asText(r.trackName) ?? '') : stripSeason(asText(r.artistName ?? r.collectionName) ?? '');
    if (!title) continue;
    // The artwork address names its size in its text, so swapping 100x100 for 300x300 asks for a
    // larger picture.
    items.push(
      new CatalogItem({
        title,
        year: year(r.releaseDate),
        byline: kind === 'film' ? str(r.primaryGenreName) : null,
        artworkUrl: str(r.artworkUrl100)?.replaceAll('100x100', '300x300') ?? null,
      }),
    );
  }
  // Only the lower-cased title is compared; the year plays no part, and the first answer stays.
  return uniqueBy(items, (i) => i.title.toLowerCase());
}

function tvShow(show: Json): CatalogItem | null {
  if (!isMap(show)) return null;
  const title = str(show.name);
  if (!title) return null;
  // A show without a network falls back to its web channel for the by-line.
  const channel = show.network === undefined || show.network === null ? show.webChannel : show.network;
  return new CatalogItem({
    title,
    year: year(show.premiered),
    byline: isMap(channel) ? str(channel.name) : null,
    artworkUrl: str(mapAt(show, 'image')?.medium),
  });
}

async function tvmaze(query: string): Promise<CatalogItem[]> {
  const body = await get(OutsideSettings.tvmaze, '/search/shows', [['q', query]]);
  // The answer is a bare list, not a map with a list under a key, so listAt can't be used. Each
  // hit holds its show one level down, under "show".
  if (!Array.isArray(body)) return [];
  return body.filter(isMap).map((e) => tvShow(e.show)).filter((i): i is CatalogItem => i !== null);
}

function olDoc(doc: Json): CatalogItem | null {
  if (!isMap(doc)) return null;
  const title = str(doc.title);
  if (!title) return null;
  const authors = doc.author_name;
  const cover = doc.cover_i;
  // The year and the cover id may be numbers, which asText turns into text. A cover id of 42 gives
  // a file name of "42-M.jpg"; without an id there is no artwork.
  return new CatalogItem({
    title,
    year: asText(doc.first_publish_year),
    byline: Array.isArray(authors) && authors.length > 0 ? str(authors[0]) : null,
    artworkUrl: cover === undefined || cover === null ? null : `${OutsideSettings.openLibraryCovers}/b/id/${asText(cover)}-M.jpg`,
  });
}

const olDocs = (v: Json, key: string): CatalogItem[] =>
  (listAt(v, key) ?? []).map(olDoc).filter((i): i is CatalogItem => i !== null);

async function books(query: string): Promise<CatalogItem[]> {
  // The "fields" value names exactly what olDoc reads. A new field used there must be asked for
  // here too.
  const body = await get(OutsideSettings.openLibrary, '/search.json', [
    ['q', query],
    ['limit', '25'],
    ['fields', 'title,author_name,first_publish_year,cover_i'],
  ]);
  return olDocs(body, 'docs');
}

async function googleBooks(query: string): Promise<CatalogItem[]> {
  const body = await get(OutsideSettings.googleBooks, '/books/v1/volumes', [
    ['q', query],
    ['maxResults', '25'],
  ]);
  const items: CatalogItem[] = [];
  for (const e of entries(body, 'items')) {
    const info = mapAt(e, 'volumeInfo');
    if (!info) continue;
    const title = str(info.title);
    if (!title) continue;
    const authors = info.authors;
    // The date may be longer than a year: "2004-05-01" gives "2004". A thumbnail address with the
    // http scheme is switched to https.
    items.push(
      new CatalogItem({
        title,
        year: year(info.publishedDate),
        byline: Array.isArray(authors) && authors.length > 0 ? str(authors[0]) : null,
        artworkUrl: str(mapAt(info, 'imageLinks')?.thumbnail)?.replace('http://', 'https://') ?? null,
      }),
    );
  }
  return items;
}

async function steam(query: string): Promise<CatalogItem[]> {
  const body = await get(OutsideSettings.steam, '/api/storesearch/', [
    ['term', query],
    ['l', 'english'],
    ['cc', 'ID'],
  ]);
  const items: CatalogItem[] = [];
  for (const e of entries(body, 'items')) {
    const title = str(e.name);
    if (title) items.push(new CatalogItem({ title, byline: 'PC', artworkUrl: str(e.tiny_image) }));
  }
  return items;
}

/**
 * Either sign is enough. The genre ids are compared as text, with the same id that
 * appStoreTopGames puts in its path.
 */
const isGame = (r: Record<string, Json>): boolean =>
  r.primaryGenreName === 'Games' || (Array.isArray(r.genreIds) && r.genreIds.includes('6014'));

async function appStoreGames(query: string): Promise<CatalogItem[]> {
  const body = await get(OutsideSettings.itunesSearch, '/search', [
    ['term', query],
    ['media', 'software'],
    ['entity', 'software'],
    ['limit', '25'],
    ['country', 'ID'],
  ]);
  const items: CatalogItem[] = [];
  for (const r of entries(body, 'results').filter(isGame)) {
    const title = str(r.trackName);
    if (title) items.push(new CatalogItem({ title, year: year(r.releaseDate), byline: 'Mobile', artworkUrl: str(r.artworkUrl100) }));
  }
  return items;
}

/** The value of a property's first claim: a time for a time value, else the value itself. */
function claim(entity: Record<string, Json>, property: string): string | null {
  const list = listAt(mapAt(entity, 'claims'), property);
  if (!list || list.length === 0) return null;
  // Each mapAt passes a missing step on as null, so an incomplete claim ends as null without a
  // throw. A time value is a map holding "time"; a file name is plain text.
  const value = mapAt(mapAt(list[0], 'mainsnak'), 'datavalue')?.value;
  return str(isMap(value) ? value.time : value);
}

async function wikidataGames(query: string): Promise<CatalogItem[]> {
  // Two requests are needed: the search yields only entity ids, and the second call fetches labels
  // and claims for all of them at once.
  const found = await get(OutsideSettings.wikidata, '/w/api.php', [
    ['action', 'query'],
    ['list', 'search'],
    ['srsearch', `${query} haswbstatement:P31=Q7889`],
    ['srlimit', '12'],
    ['format', 'json'],
  ]);
  const ids = entries(mapAt(found, 'query'), 'search')
    .map((s) => asText(s.title))
    .filter((id): id is string => id !== null);
  // With no ids there is nothing to ask for, so the second request is spared.
  if (ids.length === 0) return [];
  const body = await get(OutsideSettings.wikidata, '/w/api.php', [
    ['action', 'wbgetentities'],
    ['ids', ids.join('|')],
    ['props', 'labels|claims'],
    ['languages', 'en|id'],
    ['format', 'json'],
  ]);
  const all = mapAt(body, 'entities');
  const items: CatalogItem[] = [];
  // Walks the ids, not the returned map, to keep the order of the search. An id without an entity
  // is skipped.
  for (const id of ids) {
    const entity = mapAt(all, id);
    if (!entity) continue;
    const labels = mapAt(entity, 'labels');
    // The Indonesian label is preferred, then the English one. Both languages must stay in the
    // request above.
    const title = str(mapAt(labels, 'id')?.value) ?? str(mapAt(labels, 'en')?.value);
    if (!title) continue;
    // The time text starts with a sign, as in "+2015-05-19T00:00:00Z", so characters 1 to 4 hold
    // the year, here "2015". Taking the first four would give "+201".
    const time = claim(entity, 'P577');
    const file = claim(entity, 'P18');
    items.push(
      new CatalogItem({
        title,
        year: time && time.length >= 5 ? time.slice(1, 5) : null,
        byline: 'Konsol/PC',
        artworkUrl: file ? `${OutsideSettings.commons}/wiki/Special:FilePath/${encodeURIComponent(file)}?width=300` : null,
      }),
    );
  }
  return items;
}

/**
 * Turns a rejection into an empty list. Without it, one failing source would make Promise.all in
 * games reject and lose the other two answers.
 */
const emptyOnFailure = (run: Promise<CatalogItem[]>): Promise<CatalogItem[]> => run.catch(() => []);

/** Steam, the App Store and Wikidata at once, merged in turns and without repeats; never fails. */
async function games(query: string): Promise<CatalogItem[]> {
  // All three searches start while the array is being built, so the wait is that of the slowest,
  // not the sum.
  const lists = await Promise.all([steam(query), appStoreGames(query), wikidataGames(query)].map(emptyOnFailure));
  const merged: CatalogItem[] = [];
  const n = Math.max(...lists.map((l) => l.length));
  // Takes one item from each list per round: lists [a1, a2], [b1] and [c1, c2] give a1, b1, c1,
  // a2, c2. No single source can fill the top.
  for (let i = 0; i < n; i++) for (const list of lists) if (i < list.length) merged.push(list[i]);
  // Repeats go before the cut, so up to 30 different games remain. "PORTAL™ 2" and "Portal 2"
  // share the key "portal2", and the one earlier in turn order wins.
  return uniqueBy(merged, (item) => titleKey(item.title)).slice(0, 30);
}

async function itunesTop(feed: 'topmovies' | 'toptvseasons', storefront: string): Promise<CatalogItem[]> {
  const body = await get(OutsideSettings.itunesRss, `/${storefront}/rss/${feed}/limit=30/json`);
  const items: CatalogItem[] = [];
  for (const e of feedEntries(body)) {
    let title = labelOf(e, 'im:name').trim();
    if (feed === 'toptvseasons') title = stripSeason(title);
    if (!title) continue;
    // Any "width x height" part of the last image's address becomes 300x300. Only films get a
    // by-line, from the category's label.
    items.push(
      new CatalogItem({
        title,
        year: year(mapAt(e, 'im:releaseDate')?.label),
        byline: feed === 'topmovies' ? str(mapAt(mapAt(e, 'category'), 'attributes')?.label) : null,
        artworkUrl: lastImageLabel(e)?.replace(/\d+x\d+/g, '300x300') ?? null,
      }),
    );
  }
  return uniqueBy(items, (i) => i.title.toLowerCase());
}

async function tvmazeSchedule(): Promise<CatalogItem[]> {
  const body = await get(OutsideSettings.tvmaze, '/schedule/web');
  if (!Array.isArray(body)) return [];
  const items: CatalogItem[] = [];
  const seen = new Set<string>();
  for (const e of body) {
    // Counts distinct shows kept, not entries read, since one show can appear in the schedule
    // several times.
    if (items.length >= 30) break;
    const item = tvShow(mapAt(e, '_embedded')?.show);
    if (!item || seen.has(item.title.toLowerCase())) continue;
    seen.add(item.title.toLowerCase());
    items.push(item);
  }
  return items;
}

async function booksTrending(): Promise<CatalogItem[]> {
  return olDocs(await get(OutsideSettings.openLibrary, '/trending/weekly.json', [['limit', '30']]), 'works');
}

async function steamTop(): Promise<CatalogItem[]> {
  const body = await get(OutsideSettings.steam, '/api/featuredcategories', [
    ['cc', 'ID'],
    ['l', 'english'],
  ]);
  const items: CatalogItem[] = [];
  const seen = new Set<string>();
  for (const e of entries(mapAt(body, 'top_sellers'), 'items')) {
    const title = str(e.name);
    if (!title || hardware.test(title)) continue;
    // An entry without a type is accepted; one that has a type must have 0.
    if (e.type !== undefined && e.type !== 0) continue;
    const key = titleKey(title);
    if (seen.has(key)) continue;
    seen.add(key);
    items.push(new CatalogItem({ title, byline: 'PC', artworkUrl: str(e.large_capsule_image) ?? str(e.small_capsule_image) }));
  }
  return items;
}

async function appStoreTopGames(): Promise<CatalogItem[]> {
  const body = await get(OutsideSettings.appStoreRss, '/id/rss/topfreeapplications/limit=50/genre=6014/json');
  const items: CatalogItem[] = [];
  for (const e of feedEntries(body)) {
    const title = labelOf(e, 'im:name').trim();
    if (title) items.push(new CatalogItem({ title, byline: 'Mobile', artworkUrl: lastImageLabel(e) }));
  }
  return items;
}

// ---- search and popular lists ----

/** Items of a kind matching a text, from the kind's sources in order. */
export async function searchCatalog(kind: CatalogKind, query: string): Promise<CatalogItem[]> {
  // A blank text returns at once, without any request.
  const q = query.trim();
  if (!q) return [];
  switch (kind) {
    case 'movie':
      // The Indonesian storefront is asked first; the American one is only asked when that gives
      // nothing or fails.
      return firstNonEmpty([() => itunes(q, 'film', 'ID'), () => itunes(q, 'film', 'US')]);
    case 'series':
      return firstNonEmpty([() => tvmaze(q), () => itunes(q, 'series', 'US')]);
    case 'book':
      return firstNonEmpty([() => books(q), () => googleBooks(q)]);
    case 'game':
      return games(q);
  }
}

const popularCache = new Map<CatalogKind, CatalogItem[]>();

/**
 * The entries are functions, so nothing is requested until firstNonEmpty calls them. The Record
 * type makes the compiler demand sources for every new kind.
 */
const popularSources: Record<CatalogKind, readonly Source[]> = {
  movie: [() => itunesTop('topmovies', 'id'), () => itunesTop('topmovies', 'us')],
  series: [() => itunesTop('toptvseasons', 'us'), tvmazeSchedule],
  book: [booksTrending, () => googleBooks('subject:fiction')],
  game: [steamTop, appStoreTopGames],
};

/** What is popular now for a kind; a non-empty list is kept for the life of the process. */
export async function popularCatalog(kind: CatalogKind): Promise<CatalogItem[]> {
  const cached = popularCache.get(kind);
  // This is the stored array itself, not a copy, so callers must not change it.
  if (cached && cached.length > 0) return cached;
  const items = await firstNonEmpty(popularSources[kind]);
  // An empty list is not stored, and a failure throws before this line, so in both cases the next
  // call asks the sources again.
  if (items.length > 0) popularCache.set(kind, items);
  return items;
}

/** Forgets the popular lists (tests). */
export function clearPopularCatalog(): void {
  popularCache.clear();
}
