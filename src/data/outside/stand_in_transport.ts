import { googleBooks, openLibrary, steam, tvmaze, wikidata } from '../../../server/outside/fixtures/catalog';
import { itunes, itunesRss } from '../../../server/outside/fixtures/music';
import type { OutsideFixture } from '../../../server/outside/types';
import { FakeTransport, type FakeAnswer } from './fake_transport';
import { OutsideSettings } from './settings';
import type { OutsideRequest } from './transport';

/** Where the fixtures' own links point (artwork, covers). */
export const standInOrigin = 'https://stand-in.test';

function answerFrom(fixture: OutsideFixture, base: string) {
  return (request: OutsideRequest): FakeAnswer => {
    const url = new URL(request.url);
    const answer = fixture.handle({
      method: request.method,
      path: request.url.slice(base.length).split('?')[0] || '/',
      query: url.searchParams,
      form: new URLSearchParams(),
      headers: request.headers,
      httpOrigin: standInOrigin.replace('https:', 'http:'),
      httpsOrigin: standInOrigin,
    });
    if (!answer) return { status: 404, json: { error: 'no fixture' } };
    return { status: answer.status ?? 200, ...(answer.json !== undefined ? { json: answer.json } : { body: String(answer.body ?? '') }) };
  };
}

/**
 * A fake transport answering the song and catalogue services from the local stand-in's fixtures, at the services'
 * configured addresses. Routes given in `first` are matched before the fixtures (failures, odd bodies).
 */
export function standInTransport(first: readonly (readonly [string | RegExp, FakeAnswer])[] = []): FakeTransport {
  const fake = new FakeTransport();
  for (const [url, answer] of first) fake.on(url, answer);
  const s = OutsideSettings;
  // The search and the feeds may share one host: the search path goes first.
  const table: [string, OutsideFixture][] = [
    [`${s.itunesSearch}/search`, itunes],
    [s.itunesRss, itunesRss],
    [s.appStoreRss, itunesRss],
    [s.steam, steam],
    [s.wikidata, wikidata],
    [s.googleBooks, googleBooks],
    [s.openLibrary, openLibrary],
    [s.tvmaze, tvmaze],
  ];
  for (const [url, fixture] of table) fake.on(url, answerFrom(fixture, url.endsWith('/search') ? s.itunesSearch : url));
  return fake;
}
