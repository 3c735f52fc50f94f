/*
 * Drives catalogue search and the popular lists through a fake transport that answers from
 * prepared data and logs each request. Most tests compare two things: the items returned, and the
 * exact addresses asked in their order, which shows when a fallback source was used and when it
 * was not needed. A test changes single answers by passing its own, matched by address, to `use`.
 * The popular lists are kept for the life of the process, so they are cleared before each test
 * along with the transport.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CatalogKind } from '../../models';
import type { FakeAnswer, FakeTransport } from '../outside/fake_transport';
import { standInOrigin, standInTransport } from '../outside/stand_in_transport';
import { setOutsideTransport } from '../outside/transport';
import { CatalogItem, clearPopularCatalog, popularCatalog, searchCatalog } from '.';

const img = (name: string) => `${standInOrigin}/img/${name}`;
const itunesSearch = 'https://itunes.apple.com/search';
/**
 * The part in brackets depends on the build settings: the socket tests, under their stubbed
 * environment, see `test.vell.app` there instead.
 */
const userAgent = 'VellKinfold/2.4 (app.vell.journal)';

/**
 * Replaced by each `use` call, so `fake.log` and `fake.urls()` cover only the requests made since
 * the latest one.
 */
let fake: FakeTransport;
/**
 * Answers in `first` win over the prepared ones; an address they do not match still gets its usual
 * answer. That lets a test break one source and leave the others working.
 */
const use = (first: readonly (readonly [string | RegExp, FakeAnswer])[] = []) => {
  fake = standInTransport(first);
  setOutsideTransport(fake);
};

beforeEach(() => {
  // A list kept from an earlier test would be returned without a request, and the address checks
  // would then see an empty log.
  clearPopularCatalog();
  use();
});

afterEach(() => setOutsideTransport(null));

/** [title, subtitle, artwork] of each item. */
const rows = (items: readonly CatalogItem[]) => items.map((i) => [i.title, i.subtitle, i.artworkUrl]);

describe('searchCatalog', () => {
  // Each case gives a name, the kind, the query as typed, the addresses expected in order, and the
  // rows expected. Two addresses for films, series or books mean the first source had nothing.
  // Games differ: their three sources are merged in turns, so with `dread` the first round gives
  // one title each from Steam, the App Store and Wikidata, the second round DreadOut, Free Fire
  // and Lunar Lander, and Tanah Air follows when only Wikidata has titles left.
  it.each<[string, CatalogKind, string, string[], (string | null)[][]]>([
    [
      'films from the Indonesian store, a repeat in another case dropped',
      'movie',
      ' agak ',
      [`${itunesSearch}?term=agak&media=movie&entity=movie&limit=25&country=ID`],
      [['Agak Laen', 'Comedy · 2024', img('film-0/300x300bb.jpg')]],
    ],
    [
      'films from the US store when the Indonesian one has none',
      'movie',
      'Oppenheimer',
      [`${itunesSearch}?term=Oppenheimer&media=movie&entity=movie&limit=25&country=ID`, `${itunesSearch}?term=Oppenheimer&media=movie&entity=movie&limit=25&country=US`],
      [['Oppenheimer', 'Drama · 2023', img('film-us/300x300bb.jpg')]],
    ],
    [
      'series from TVmaze: the network, else the web channel',
      'series',
      'gadis',
      ['https://api.tvmaze.com/search/shows?q=gadis'],
      [
        ['Gadis Kretek', 'Netflix · 2023', img('tvmaze-0.jpg')],
        ['Keluarga Cemara', 'RCTI · 1996', null],
      ],
    ],
    [
      'series from iTunes when TVmaze has none: seasons stripped and merged, a 3-character date gives no year',
      'series',
      'serial langka',
      ['https://api.tvmaze.com/search/shows?q=serial+langka', `${itunesSearch}?term=serial+langka&media=tvShow&entity=tvSeason&limit=25&country=US`],
      [
        ['Gadis Kretek', '2023', img('tv-0/300x300bb.jpg')],
        ['Cigarette Girl', '2025', img('tv-1/300x300bb.jpg')],
      ],
    ],
    [
      'books from Open Library: first author, a year of any length, covers by id, a doc without title dropped',
      'book',
      'cantik',
      ['https://openlibrary.org/search.json?q=cantik&limit=25&fields=title%2Cauthor_name%2Cfirst_publish_year%2Ccover_i'],
      [
        ['Cantik Itu Luka', 'Eka Kurniawan · 2002', 'https://covers.openlibrary.org/b/id/8231856-M.jpg'],
        ['Pulang', 'Leila S. Chudori · 2012', null],
        ['Ronggeng Dukuh Paruk', 'Ahmad Tohari · 982', 'https://covers.openlibrary.org/b/id/10521270-M.jpg'],
      ],
    ],
    [
      'books from Google Books when Open Library has none: http thumbnails made https',
      'book',
      'buku langka',
      [
        'https://openlibrary.org/search.json?q=buku+langka&limit=25&fields=title%2Cauthor_name%2Cfirst_publish_year%2Ccover_i',
        'https://www.googleapis.com/books/v1/volumes?q=buku+langka&maxResults=25',
      ],
      [
        ['Laskar Pelangi', 'Andrea Hirata · 2005', img('book-0.jpg')],
        ['Bumi Manusia', '1980', null],
      ],
    ],
    [
      'games from Steam, the App Store and Wikidata in turns, a repeat by key dropped',
      'game',
      'dread',
      [
        'https://store.steampowered.com/api/storesearch/?term=dread&l=english&cc=ID',
        `${itunesSearch}?term=dread&media=software&entity=software&limit=25&country=ID`,
        'https://www.wikidata.org/w/api.php?action=query&list=search&srsearch=dread+haswbstatement%3AP31%3DQ7889&srlimit=12&format=json',
        'https://www.wikidata.org/w/api.php?action=wbgetentities&ids=Q1%7CQ2%7CQ404%7CQ3%7CQ5&props=labels%7Cclaims&languages=en%7Cid&format=json',
      ],
      [
        ['A Space for the Unbound', 'PC', img('steam-0.jpg')],
        ['Mobile Legends: Bang Bang', 'Mobile · 2016', img('game-0/100x100bb.jpg')],
        ['Coffee Talk', 'Konsol/PC · 2020', 'https://commons.wikimedia.org/wiki/Special:FilePath/Coffee%20Talk%20cover.jpg?width=300'],
        ['DreadOut', 'PC', img('steam-1.jpg')],
        ['Free Fire', 'Mobile · 2017', img('game-1/100x100bb.jpg')],
        ['Lunar Lander', 'Konsol/PC', null],
        ['Tanah Air', 'Konsol/PC', null],
      ],
    ],
  ])('%s', async (_, kind, query, urls, expected) => {
    expect(rows(await searchCatalog(kind, query))).toEqual(expected);
    // Order and encoding count here: ` agak ` must go out trimmed as `term=agak`, and a space
    // inside a query as `+`.
    expect(fake.urls()).toEqual(urls);
    // Comparing the headers as JSON text also proves that nothing besides the user agent is sent.
    expect(fake.log.every((r) => r.method === 'GET' && JSON.stringify(r.headers) === JSON.stringify({ 'User-Agent': userAgent }))).toBe(true);
  });

  // Spaces alone count as blank, so the query has to be trimmed before the check for emptiness.
  it.each<CatalogKind>(['movie', 'series', 'book', 'game'])('a blank query of %s gives nothing without a request', async (kind) => {
    expect(await searchCatalog(kind, '   ')).toEqual([]);
    expect(fake.log).toEqual([]);
  });

  // The last field is the expected error text, or null when an empty list is right. An empty
  // answer does not cancel an earlier failure: a 503 from the first store followed by no results
  // from the second still rejects with `HTTP 503`, so the user is not told that nothing exists.
  // When both fail, the later error replaces the earlier one, so 502 then 500 gives `HTTP 500`.
  it.each<[string, CatalogKind, [RegExp, FakeAnswer][], string | null]>([
    ['the first store failing and the second empty fails with the first failure', 'movie', [[/country=ID/, { status: 503 }], [/country=US/, { json: { results: [] } }]], 'HTTP 503'],
    ['both failing fails with the last failure', 'book', [[/openlibrary/, { status: 502 }], [/googleapis/, { status: 500 }]], 'HTTP 500'],
    ['a body that is not JSON is a failure', 'series', [[/tvmaze/, { body: '<html>busy</html>' }], [/tvSeason/, { json: { results: [] } }]], 'not JSON'],
    ['every source empty gives an empty list', 'movie', [[/search/, { json: { resultCount: 0, results: [] } }]], null],
  ])('%s', async (_, kind, first, failure) => {
    use(first);
    const result = searchCatalog(kind, 'apa saja');
    if (failure) await expect(result).rejects.toThrow(failure);
    else expect(await result).toEqual([]);
  });

  it('counts a failing game source as empty, and never fails', async () => {
    // Steam fails by status and Wikidata by an unreadable body, which leaves the two App Store
    // titles.
    use([[/steampowered/, { status: 500 }], [/wikidata/, { body: 'oops' }]]);
    expect((await searchCatalog('game', 'dread')).map((i) => i.title)).toEqual(['Mobile Legends: Bang Bang', 'Free Fire']);
    // The pattern `/./` matches any address, so all three sources fail; games still give an empty
    // list where the other kinds would reject.
    use([[/./, { error: new Error('offline') }]]);
    expect(await searchCatalog('game', 'dread')).toEqual([]);
  });

  it('asks Wikidata nothing more when its search finds no ids', async () => {
    // Wikidata keeps its usual answer, which has no hits for this query. A single logged request
    // shows that the second one, which looks up entities by id, is skipped when there are no ids
    // to send.
    use([[/steampowered|itunes/, { json: {} }]]);
    expect(await searchCatalog('game', 'nothing')).toEqual([]);
    expect(fake.urls().filter((u) => u.includes('wikidata'))).toHaveLength(1);
  });

  // Valid JSON of the wrong shape is read as an empty answer, not as a failure. The same body goes
  // to the fallback source as well, because the pattern matches every address.
  it.each<[string, CatalogKind, unknown]>([
    ['a map where TVmaze sends a list', 'series', { shows: [] }],
    ['no results list', 'movie', { results: 'none' }],
    ['entries that are not maps', 'book', { docs: ['Laskar Pelangi', 7, null] }],
  ])('reads %s as no items', async (_, kind, json) => {
    use([[/./, { json }]]);
    expect(await searchCatalog(kind, 'x')).toEqual([]);
  });

  it('keeps at most 30 merged games', async () => {
    // Entries carry both `name` and `trackName`, so one builder serves Steam and the App Store
    // alike. The prefix keeps the titles distinct; equal ones would be dropped as repeats and the
    // total would fall.
    const many = (prefix: string) => Array.from({ length: 25 }, (_, i) => ({ name: `${prefix} ${i}`, trackName: `${prefix} ${i}`, primaryGenreName: 'Games' }));
    use([
      [/steampowered/, { json: { items: many('Steam') } }],
      [/itunes/, { json: { results: many('Apple') } }],
    ]);
    const titles = (await searchCatalog('game', 'x')).map((i) => i.title);
    // Two sources alone supply 50 titles, so the list must be cut after merging.
    expect(titles).toHaveLength(30);
    // Wikidata is not overridden, so its Coffee Talk takes the third place of the first round
    // before Steam's second title comes.
    expect(titles.slice(0, 4)).toEqual(['Steam 0', 'Apple 0', 'Coffee Talk', 'Steam 1']);
  });
});

describe('popularCatalog', () => {
  // The third field holds the answers to override, empty when the first source is to succeed.
  // Fallback follows an empty list as well as a failure: the US film chart is asked after an empty
  // Indonesian one, and the App Store after a 500 from Steam. In the series case the artwork
  // numbers run 0 then 2, because the entry between them belongs to a show already listed. The App
  // Store chart is the exception that keeps repeats, so Free Fire appears twice.
  it.each<[string, CatalogKind, [RegExp, FakeAnswer][], string[], (string | null)[][]]>([
    [
      'films of the Indonesian chart: genre, year, 300×300 art, a repeat dropped',
      'movie',
      [],
      ['https://itunes.apple.com/id/rss/topmovies/limit=30/json'],
      [
        ['Agak Laen', 'Comedy · 2024', img('top-film-0/300x300bb.jpg')],
        ['Pengabdi Setan 2: Communion', 'Horror · 2022', img('top-film-1/300x300bb.jpg')],
        ['Dune: Part Two', 'Sci-Fi & Fantasy · 2024', img('top-film-2/300x300bb.jpg')],
      ],
    ],
    [
      'films of the US chart when the Indonesian one is empty',
      'movie',
      [[/\/id\/rss/, { json: { feed: { entry: [] } } }]],
      ['https://itunes.apple.com/id/rss/topmovies/limit=30/json', 'https://itunes.apple.com/us/rss/topmovies/limit=30/json'],
      [
        ['Agak Laen', 'Comedy · 2024', img('top-film-0/300x300bb.jpg')],
        ['Pengabdi Setan 2: Communion', 'Horror · 2022', img('top-film-1/300x300bb.jpg')],
        ['Dune: Part Two', 'Sci-Fi & Fantasy · 2024', img('top-film-2/300x300bb.jpg')],
      ],
    ],
    [
      'series seasons of the US chart, one item per show',
      'series',
      [],
      ['https://itunes.apple.com/us/rss/toptvseasons/limit=30/json'],
      [
        ['Gadis Kretek', '2023', img('top-tv-0/300x300bb.jpg')],
        ['Tira', '2023', img('top-tv-2/300x300bb.jpg')],
      ],
    ],
    [
      'books trending on Open Library',
      'book',
      [],
      ['https://openlibrary.org/trending/weekly.json?limit=30'],
      [
        ['Cantik Itu Luka', 'Eka Kurniawan · 2002', 'https://covers.openlibrary.org/b/id/8231856-M.jpg'],
        ['Pulang', 'Leila S. Chudori · 2012', null],
        ['Ronggeng Dukuh Paruk', 'Ahmad Tohari · 982', 'https://covers.openlibrary.org/b/id/10521270-M.jpg'],
      ],
    ],
    [
      'fiction from Google Books when nothing trends',
      'book',
      [[/trending/, { json: { works: [] } }]],
      ['https://openlibrary.org/trending/weekly.json?limit=30', 'https://www.googleapis.com/books/v1/volumes?q=subject%3Afiction&maxResults=25'],
      [
        ['Laskar Pelangi', 'Andrea Hirata · 2005', img('book-0.jpg')],
        ['Bumi Manusia', '1980', null],
      ],
    ],
    [
      'Steam top sellers without hardware, non-games or repeats; the small capsule when there is no large one',
      'game',
      [],
      ['https://store.steampowered.com/api/featuredcategories?cc=ID&l=english'],
      [
        ['Coral Island', 'PC', img('seller-1.jpg')],
        ['Pamali: Indonesian Folklore Horror', 'PC', img('seller-small-5.jpg')],
      ],
    ],
    [
      'App Store top games when Steam fails, repeats kept and art unchanged',
      'game',
      [[/steampowered/, { status: 500 }]],
      ['https://store.steampowered.com/api/featuredcategories?cc=ID&l=english', 'https://itunes.apple.com/id/rss/topfreeapplications/limit=50/genre=6014/json'],
      [
        ['Mobile Legends: Bang Bang', 'Mobile', img('top-game-0/170x170bb.jpg')],
        ['Free Fire', 'Mobile', img('top-game-1/170x170bb.jpg')],
        ['Free Fire', 'Mobile', img('top-game-2/170x170bb.jpg')],
        ['Roblox', 'Mobile', img('top-game-3/170x170bb.jpg')],
      ],
    ],
  ])('%s', async (_, kind, first, urls, expected) => {
    use(first);
    expect(rows(await popularCatalog(kind))).toEqual(expected);
    expect(fake.urls()).toEqual(urls);
    expect(fake.log.every((r) => r.headers['User-Agent'] === userAgent)).toBe(true);
  });

  it('falls back to the TVmaze web schedule: shows once each, at most 30', async () => {
    // Only the iTunes chart is broken; the schedule comes from the prepared answers.
    use([[/toptvseasons/, { status: 503 }]]);
    const items = await popularCatalog('series');
    expect(fake.urls()).toEqual(['https://itunes.apple.com/us/rss/toptvseasons/limit=30/json', 'https://api.tvmaze.com/schedule/web']);
    expect(items).toHaveLength(30);
    expect(rows(items.slice(0, 3))).toEqual([
      ['Tira', 'Disney+ Hotstar · 2023', img('tvmaze-1.jpg')],
      ['Cigarette Girl', 'Netflix · 2023', img('tvmaze-2.jpg')],
      ['Serial Web 1', 'Vidio · 2026', null],
    ]);
    // Serial Web 1 sits at index 2, so index 29 is Serial Web 28, the last one the limit of 30
    // lets in.
    expect(items[29].title).toBe('Serial Web 28');
  });

  it('keeps a non-empty list for the process, and asks again after an empty list or a failure', async () => {
    await popularCatalog('game');
    expect(await popularCatalog('game')).toHaveLength(2);
    // Still one request after two calls: the second was answered from the kept list.
    expect(fake.log).toHaveLength(1);

    use([[/./, { json: {} }]]);
    expect(await popularCatalog('book')).toEqual([]);
    await popularCatalog('book');
    // Each call asks Open Library and then Google Books, so two calls make four requests, which
    // shows that the empty result was not kept. It also shows that lists are kept per kind, since
    // the games list did not answer for books.
    expect(fake.log).toHaveLength(4);

    use([[/./, { status: 500 }]]);
    await expect(popularCatalog('movie')).rejects.toThrow('HTTP 500');
    use();
    // The rejected attempt left nothing behind, so the same kind asks again and gets the three
    // films.
    expect(await popularCatalog('movie')).toHaveLength(3);
  });
});

describe('CatalogItem.subtitle', () => {
  // The separator appears only when both parts are present, and an empty string counts as absent;
  // otherwise the fourth case would give a lone dot.
  it.each([
    [{ byline: 'Netflix' }, 'Netflix'],
    [{ year: '2024' }, '2024'],
    [{ byline: 'PC', year: '2020' }, 'PC · 2020'],
    [{ byline: '', year: '' }, ''],
    [{}, ''],
  ])('%j → "%s"', (fields, subtitle) => {
    expect(new CatalogItem({ title: 'T', ...fields }).subtitle).toBe(subtitle);
  });
});
