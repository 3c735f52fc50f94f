/*
 * Sends the catalogue and song requests over HTTP to a server started for this run, then compares
 * that server's log with what should have been asked. The environment is stubbed first and the
 * client modules are imported after it, so they are built with the server's addresses. Tests that
 * read the log reset it first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { outsideEnv, startOutsideStandIn, type OutsideStandIn } from '../../../server/outside';

// The catalogue and song clients over real sockets against the stand-in, built with the addresses a test build uses.
let standIn: OutsideStandIn;
/**
 * Only types are taken here; a plain import would load the modules before the stubs are set.
 */
let catalog: typeof import('.');
let music: typeof import('../music');

beforeAll(async () => {
  standIn = await startOutsideStandIn();
  for (const [key, value] of Object.entries(outsideEnv(standIn))) vi.stubEnv(key, value);
  // Drops modules already loaded, so the imports below evaluate their settings afresh under the
  // stubbed environment.
  vi.resetModules();
  catalog = await import('.');
  music = await import('../music');
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await standIn?.close();
});

describe('catalogue and songs against the stand-in', () => {
  it('searches games in all three sources with the catalogue user agent', async () => {
    standIn.reset();
    const items = await catalog.searchCatalog('game', 'dread');
    expect(items.map((i) => i.title)).toEqual(['A Space for the Unbound', 'Mobile Legends: Bang Bang', 'Coffee Talk', 'DreadOut', 'Free Fire', 'Lunar Lander', 'Tanah Air']);
    expect(items[2].artworkUrl).toBe(`${standIn.httpsOrigin}/commons/wiki/Special:FilePath/Coffee%20Talk%20cover.jpg?width=300`);
    const log = standIn.log();
    // Sorted, so the check does not depend on which source's request arrives first. Wikidata
    // appears twice: once for the search, once for the entities it found.
    expect(log.map((r) => r.url.split('?')[0]).sort()).toEqual(['/itunes/search', '/steam/api/storesearch/', '/wikidata/w/api.php', '/wikidata/w/api.php']);
    expect(new Set(log.map((r) => r.userAgent))).toEqual(new Set(['VellKinfold/2.4 (test.vell.app)']));
  });

  it('asks for songs and the chart without the app\'s user agent', async () => {
    standIn.reset();
    expect((await music.searchTracks('sial')).map((t) => t.title)).toEqual(['Sial']);
    expect((await music.popularTracks()).length).toBe(6);
    const log = standIn.log();
    expect(log.map((r) => r.url)).toEqual([
      '/itunes/search?term=sial&media=music&entity=song&limit=25&country=ID',
      '/itunes-rss/id/rss/topsongs/limit=30/json',
      '/itunes-rss/us/rss/topsongs/limit=30/json',
    ]);
    expect(log.every((r) => !(r.userAgent ?? '').startsWith('VellKinfold'))).toBe(true);
  });

  it('fails a search with the last failure when every source failed', async () => {
    standIn.scenario('/openlibrary', 'status:503', 1);
    standIn.scenario('/gbooks', 'badbody', 1);
    // The 503 comes from the first source and the unreadable body from the second; the second is
    // the one reported.
    await expect(catalog.searchCatalog('book', 'laskar')).rejects.toThrow('not JSON');
  });
});
