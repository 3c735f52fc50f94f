import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startOutsideStandIn, type OutsideStandIn } from '../../../server/outside';

// The place services against the stand-in over real sockets: the links, the user agent and the form body as the
// services receive them, and the fixtures' variants read as the rules say.
let standIn: OutsideStandIn;
let places: typeof import('.');

beforeAll(async () => {
  standIn = await startOutsideStandIn();
  const origin = standIn.httpOrigin;
  vi.stubEnv('VITE_NOMINATIM_URL', `${origin}/nominatim`);
  vi.stubEnv('VITE_PHOTON_URL', `${origin}/photon`);
  vi.stubEnv('VITE_OVERPASS_URL', `${origin}/overpass`);
  // Emptying the module registry makes the import below evaluate the places module and its
  // settings anew; a copy loaded earlier could still hold addresses read before the stubs.
  vi.resetModules();
  places = await import('.');
});

afterAll(async () => {
  vi.unstubAllEnvs();
  // The optional call covers a failed start, which leaves standIn unset.
  await standIn?.close();
});

beforeEach(() => {
  standIn.reset();
});

describe('place services against the stand-in', () => {
  it.each([
    [-6.2, 106.8, 'Menteng, Jakarta Pusat'],
    [-6.6, 106.8, 'Sukamaju, Bogor'],
    [-6.2, 107.0, 'Bekasi'],
    [1.3, 103.8, 'Jalan A, Kelurahan B'],
  ])('names the area at %s, %s: %s', async (lat, lon, name) => {
    await expect(places.areaName(lat, lon)).resolves.toBe(name);
    const [req] = standIn.log();
    expect(req.url).toMatch(/^\/nominatim\/reverse\?format=jsonv2&lat=[-\d.]+&lon=[\d.]+&zoom=16&accept-language=id$/);
    expect(req.userAgent).toMatch(/^VellKinfold\/2\.0 \(.+\)$/);
  });

  it('gives no area name for another status and fails on invalid UTF-8', async () => {
    // areaName turns only an OutsideHttpError into null, so the 500 gives no name while the
    // undecodable body is thrown on to the caller.
    standIn.scenario('/nominatim', 'status:500', 1);
    await expect(places.areaName(-6.2, 106.8)).resolves.toBeNull();
    standIn.scenario('/nominatim', 'badutf8', 1);
    await expect(places.areaName(-6.2, 106.8)).rejects.toThrow('UTF-8');
  });

  it('searches: addresses without the name, far results kept, odd features skipped, text coordinates refused', async () => {
    const found = await places.searchPlaces('jalan sudirman', -6.2, 106.8);
    expect(found.map((p) => [p.name, p.address])).toEqual([['Jalan Sudirman', 'Jakarta']]);
    expect(standIn.log()[0].url).toBe('/photon/api/?q=jalan+sudirman&limit=15&lat=-6.2&lon=106.8');
    const far = await places.searchPlaces('kafe', -6.2, 106.8);
    // searchPlaces applies no radius of its own, so a distant match stays in the list.
    expect(far[0].distanceM).toBeGreaterThan(650);

    const odd = await places.searchPlaces('rusak', -6.2, 106.8);
    expect(odd.map((p) => [p.name, p.address])).toEqual([['Rumah Makan Rusak', 'Jakarta Pusat']]);
    await expect(places.searchPlaces('nothing', -6.2, 106.8)).resolves.toEqual([]);
    // One coordinate sent as text fails the whole search instead of dropping that feature.
    await expect(places.searchPlaces('koordinat', -6.2, 106.8)).rejects.toThrow(TypeError);
    standIn.scenario('/photon', 'status:503', 1);
    await expect(places.searchPlaces('kopi', -6.2, 106.8)).rejects.toThrow('HTTP 503');
  });

  it('lists nearby places from the posted Overpass text', async () => {
    const found = await places.nearbyPlaces(-6.2, 106.8);
    const [req] = standIn.log();
    expect(req.method).toBe('POST');
    expect(new URLSearchParams(req.body).get('data')).toBe(places.nearbyQuery(-6.2, 106.8));
    expect(found.map((p) => p.name)).toEqual([
      'Warung Bu Sri',
      'Masjid Cut Meutia',
      'Taman Menteng',
      'Toko Buku Gramedia',
      'Museum Perumusan Naskah',
      'Stasiun Gondangdia',
    ]);
    expect(found[0].address).toBe('fast food');

    const many = await places.nearbyPlaces(-6.6, 106.8);
    // The cut to 50 follows the sort, so the two names checked are the nearest place and the
    // fiftieth nearest.
    expect(many).toHaveLength(50);
    expect([many[0].name, many[49].name]).toEqual(['Tempat 1', 'Tempat 50']);
    await expect(places.nearbyPlaces(1.3, 103.8)).resolves.toEqual([]);
    standIn.scenario('/overpass', 'status:429', 1);
    await expect(places.nearbyPlaces(-6.2, 106.8)).rejects.toThrow('HTTP 429');
  });
});
