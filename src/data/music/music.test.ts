/*
 * Checks the song search and the chart lookup against a fake transport that answers from fixtures,
 * so nothing here touches the network. `use` installs a new fake, and the routes handed to it are
 * matched ahead of the fixtures, so a test can break one address while the others still answer.
 * The assertions read both the returned tracks and the fake's request log, which shows which
 * storefronts were asked and in what order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeAnswer, FakeTransport } from '../outside/fake_transport';
import { standInOrigin, standInTransport } from '../outside/stand_in_transport';
import { setOutsideTransport } from '../outside/transport';
import { clearPopularTracks, popularTracks, searchTracks, type Track } from '.';

let fake: FakeTransport;
/**
 * Each call starts with an empty log, but the kept chart survives it: only `clearPopularTracks`
 * drops that.
 */
const use = (first: readonly (readonly [string | RegExp, FakeAnswer])[] = []) => {
  fake = standInTransport(first);
  setOutsideTransport(fake);
};

beforeEach(() => {
  // The chart is kept in module state. Without this, a chart loaded by one test would answer the
  // next without a request, and the checks on the asked addresses would fail.
  clearPopularTracks();
  use();
});

afterEach(() => setOutsideTransport(null));

const rows = (tracks: readonly Track[]) => tracks.map((t) => [t.title, t.artist, t.artworkUrl]);
const idChart = 'https://itunes.apple.com/id/rss/topsongs/limit=30/json';
const usChart = 'https://itunes.apple.com/us/rss/topsongs/limit=30/json';

describe('searchTracks', () => {
  it('asks for songs in the Indonesian store, skips results without a title and sends no user agent', async () => {
    const tracks = await searchTracks('  komang ');
    expect(fake.urls()).toEqual(['https://itunes.apple.com/search?term=komang&media=music&entity=song&limit=25&country=ID']);
    // `searchTracks` passes options without headers, and `outsideGet` then fills in an empty
    // object.
    expect(fake.log[0].headers).toEqual({});
    expect(rows(tracks)).toEqual([['Komang', 'Raim Laode', `${standInOrigin}/img/song-2/300x300bb.jpg`]]);
  });

  it('keeps the service order; no artist is an empty artist, no artwork none', async () => {
    const tracks = await searchTracks('semua');
    expect(tracks.map((t) => t.title)).toEqual(['Tak Segampang Itu', 'Sial', 'Komang', 'Hati-Hati di Jalan', 'Bunga Abadi', 'Evaluasi', 'Lagu Tanpa Penyanyi']);
    // `text` turns a missing artist into an empty string, while missing artwork stays null, so a
    // caller can tell that there is no cover to load.
    expect(rows(tracks.slice(-1))).toEqual([['Lagu Tanpa Penyanyi', '', null]]);
  });

  it('makes no request for a blank query', async () => {
    expect(await searchTracks('   ')).toEqual([]);
    expect(fake.log).toEqual([]);
  });

  it.each<[string, FakeAnswer, string]>([
    ['a status other than 200', { status: 429 }, 'HTTP 429'],
    ['a body that is not JSON', { body: '<html>' }, 'not JSON'],
    ['a connection failure', { error: new Error('connection refused') }, 'connection refused'],
  ])('fails on %s', async (_, answer, message) => {
    use([[/search/, answer]]);
    // `searchTracks` catches nothing, so the transport's error reaches the caller as it is, unlike
    // in `popularTracks`.
    await expect(searchTracks('sial')).rejects.toThrow(message);
  });

  it.each<[string, unknown]>([
    ['a list body', []],
    ['results that are not a list', { results: { trackName: 'x' } }],
  ])('reads %s as no songs', async (_, json) => {
    // An array is no map for `isMap`, and `results` must be an array; either mismatch leaves an
    // empty list to loop over instead of an error.
    use([[/search/, { json }]]);
    expect(await searchTracks('x')).toEqual([]);
  });
});

describe('popularTracks', () => {
  it('falls back from an empty Indonesian chart to the US chart, every size in a link made 300×300', async () => {
    // Only the US chart is replaced. The last image is the one used, and all three sizes in its
    // link change, even the "2x3". The entry 'text' is skipped because it is not a map, the last
    // one because its title is empty.
    use([[/\/us\/rss/, { json: { feed: { entry: [{ 'im:name': { label: 'Evaluasi' }, 'im:artist': { label: 'Hindia' }, 'im:image': [{ label: 'https://a.test/55x55/x.jpg' }, { label: 'https://a.test/170x170/170x170bb-2x3.jpg' }] }, 'text', { 'im:name': { label: '' } }] } } }]]);
    expect(rows(await popularTracks())).toEqual([['Evaluasi', 'Hindia', 'https://a.test/300x300/300x300bb-300x300.jpg']]);
    expect(fake.urls()).toEqual([idChart, usChart]);
    expect(fake.log.every((r) => Object.keys(r.headers).length === 0)).toBe(true);
  });

  it('reads the stand-in\'s US chart and keeps it for the process', async () => {
    const tracks = await popularTracks();
    expect(rows(tracks.slice(0, 1))).toEqual([['Tak Segampang Itu', 'Anggi Marito', `${standInOrigin}/img/chart-0/300x300bb.jpg`]]);
    expect(tracks).toHaveLength(6);
    // `toBe` compares identity: the second call returns the very same array, and the log stays at
    // the two requests of the first call.
    expect(await popularTracks()).toBe(tracks);
    expect(fake.log).toHaveLength(2);
  });

  it.each<[string, FakeAnswer]>([
    ['a failing status', { status: 500 }],
    ['"feed" of the wrong kind', { json: { feed: 'closed' } }],
    ['"entry" of the wrong kind', { json: { feed: { entry: { 'im:name': { label: 'x' } } } } }],
    ['"im:name" of the wrong kind', { json: { feed: { entry: [{ 'im:name': 'x' }] } } }],
    ['invalid UTF-8', { body: new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]) }],
  ])('goes on to the US chart on %s', async (_, answer) => {
    // A wrong kind inside a single entry, such as a plain string for "im:name", throws and
    // discards the whole chart, whereas an entry that is not a map is merely skipped.
    use([[/\/id\/rss/, answer]]);
    expect(await popularTracks()).toHaveLength(6);
    expect(fake.urls()).toEqual([idChart, usChart]);
  });

  it('gives an empty list when both charts fail, and asks both again next time', async () => {
    use([[/rss/, { status: 503 }]]);
    expect(await popularTracks()).toEqual([]);
    // The new fake has its own log, so the two addresses below belong to the second call alone.
    // They appear because an empty result is not kept.
    use();
    expect(await popularTracks()).toHaveLength(6);
    expect(fake.urls()).toEqual([idChart, usChart]);
  });
});
