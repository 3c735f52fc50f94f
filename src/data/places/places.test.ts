/*
 * Checks the position logic, the place lookups and the distance wording against a fake location
 * service and a fake transport, with the clock frozen at one instant. Both fakes are installed
 * anew before each test and removed after it, and the module's last fix is forgotten so that it
 * cannot carry over. A test queues fixes or answers, calls the function, and compares the result
 * and often the calls the fake recorded. Several tests swap in another transport midway to give
 * the same address a different answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang, I18n } from '../../i18n';
import { FakeLocation } from '../../platform/fake_location';
import { distanceM, setLocationService, type DeviceFix } from '../../platform/location';
import { FakeTransport } from '../outside/fake_transport';
import { setOutsideTransport } from '../outside/transport';
import { areaName, currentPosition, deviceFixMeta, distanceText, nearbyPlaces, nearbyQuery, PlaceError, resetLastFix, searchPlaces } from '.';

const nominatim = 'https://nominatim.openstreetmap.org/reverse';
const photon = 'https://photon.komoot.io/api/';
const overpass = 'https://overpass-api.de/api/interpreter';
const ua = { 'User-Agent': 'VellKinfold/2.0 (app.vell.journal)' };
const now = new Date('2026-12-26T09:00:00Z').getTime();

let transport: FakeTransport;
let location: FakeLocation;

/**
 * The age counts back from the frozen clock, so a negative one stamps the fix in the future. The
 * defaults make a fix that passes the freshness check.
 */
const fix = (accuracyM = 20, ageMs = 0, lat = -6.2, lng = 106.8): DeviceFix => ({ lat, lng, accuracyM, time: now - ageMs });

beforeEach(() => {
  vi.useFakeTimers({ now });
  // The last fix is module state: without this, a fresh one left by an earlier test would be
  // returned before the fake is asked for a position.
  resetLastFix();
  // The language is global too, and one test below switches it to English, while others compare
  // Indonesian messages.
  I18n.lang.set(AppLang.id);
  location = new FakeLocation();
  setLocationService(location);
  transport = new FakeTransport();
  setOutsideTransport(transport);
});

afterEach(() => {
  setOutsideTransport(null);
  setLocationService(null);
  vi.useRealTimers();
});

describe('currentPosition', () => {
  it('fails with the translated message when location is off, without consulting the permission', async () => {
    I18n.lang.set(AppLang.en);
    location.enabled = false;
    await expect(currentPosition()).rejects.toEqual(new PlaceError('Location (GPS) is off on your phone. Turn it on, then try again.'));
    // The service check throws before the permission is read, so exactly one call is recorded.
    expect(location.calls).toEqual(['serviceEnabled']);
  });

  // The third column is the answer to a permission request. In the second row it is 'granted' and
  // the call still fails, because 'deniedForever' skips the request; the list of calls proves the
  // same.
  it.each([
    ['denied, asked once and refused', 'denied', 'denied', ['serviceEnabled', 'checkPermission', 'requestPermission']],
    ['denied for good, not asked again', 'deniedForever', 'granted', ['serviceEnabled', 'checkPermission']],
    ['asked and refused for good', 'prompt', 'deniedForever', ['serviceEnabled', 'checkPermission', 'requestPermission']],
  ] as const)('fails with the permission message when %s', async (_, permission, afterRequest, calls) => {
    location.permission = permission;
    location.afterRequest = afterRequest;
    await expect(currentPosition()).rejects.toThrow(new PlaceError('Izin lokasi ditolak. Kamu tetap bisa mencari tempat secara manual.'));
    expect(location.calls).toEqual(calls);
  });

  it('goes on once the asked permission is granted', async () => {
    location.permission = 'denied';
    location.fixes = [fix()];
    await expect(currentPosition()).resolves.toEqual(fix());
  });

  // The rows sit on both limits. Accuracy may be 100 m at most, and the age is cut to whole
  // seconds and must stay below 120: 119,999 ms gives 119 and passes, 120,000 ms gives 120 and
  // fails. The age is taken as an absolute value, so a fix 119 s ahead counts like one 119 s old.
  it.each([
    ['119 s old at 100 m is reused', 100, 119_999, true],
    ['120 s old is not', 100, 120_000, false],
    ['100.5 m is not', 100.5, 0, false],
    ['119 s ahead of the clock is reused', 100, -119_999, true],
  ])('a last fix %s', async (_, accuracyM, ageMs, reused) => {
    // A newly taken fix is stored without a freshness check, so even the rows that are too old or
    // too inaccurate become the last fix here. The second call is where they are judged.
    location.fixes = [fix(accuracyM, ageMs)];
    await currentPosition();
    // The replacement lies at latitude 1, so the latitude alone tells a reused fix from a new one.
    location.fixes = [fix(5, 0, 1, 2)];
    // Drops the calls of the first round, whose own 'current' would otherwise hide whether the
    // second round asked again.
    location.calls.length = 0;
    const second = await currentPosition();
    expect(second.lat).toBe(reused ? -6.2 : 1);
    expect(location.calls.includes('current')).toBe(!reused);
  });

  it('takes a fresh last known position and stores it, but not a stale one', async () => {
    location.last = fix(30, 60_000);
    await expect(currentPosition()).resolves.toEqual(fix(30, 60_000));
    expect(location.calls).not.toContain('current');
    expect(deviceFixMeta()).toEqual({ device_lat: -6.2, device_lng: 106.8, device_accuracy: 30 });

    resetLastFix();
    // At 121 s the known position is past the limit, so the call moves on to a new medium fix.
    location.last = fix(30, 121_000);
    location.fixes = [fix(40)];
    await expect(currentPosition()).resolves.toEqual(fix(40));
  });

  it('stores an inaccurate medium fix and asks again next time; falls back to high accuracy; passes the last failure on', async () => {
    // A fix of 800 m is returned and stored but fails the 100 m check on the next call, hence two
    // medium requests. The single queued fix answers both; a failure would have shown up as a
    // 'high' entry.
    location.fixes = [fix(800)];
    await expect(currentPosition()).resolves.toEqual(fix(800));
    expect(deviceFixMeta().device_accuracy).toBe(800);
    await currentPosition();
    expect(location.currentOptions).toEqual([
      { accuracy: 'medium', timeoutMs: 10_000 },
      { accuracy: 'medium', timeoutMs: 10_000 },
    ]);

    location.currentOptions.length = 0;
    resetLastFix();
    // An Error in the queue makes that request fail, so the medium attempt is lost and the high
    // one delivers.
    location.fixes = [new Error('timeout'), fix(12)];
    await expect(currentPosition()).resolves.toEqual(fix(12));
    expect(location.currentOptions.map((o) => o.accuracy)).toEqual(['medium', 'high']);
    expect(location.currentOptions[1].timeoutMs).toBe(20_000);

    const lost = new Error('no signal');
    resetLastFix();
    location.fixes = [new Error('timeout'), lost];
    // Compares by identity: the failure of the high attempt reaches the caller unwrapped, and the
    // medium one is swallowed.
    await expect(currentPosition()).rejects.toBe(lost);
  });
});

describe('deviceFixMeta', () => {
  it('is empty before any position, then reports the last fix whatever its age', async () => {
    expect(deviceFixMeta()).toEqual({});
    location.fixes = [fix(15.5)];
    await currentPosition();
    // An hour later the fix is far too old for currentPosition to reuse, but deviceFixMeta does
    // not look at the age.
    vi.setSystemTime(now + 3600_000);
    expect(deviceFixMeta()).toEqual({ device_lat: -6.2, device_lng: 106.8, device_accuracy: 15.5 });
  });
});

describe('areaName', () => {
  const answer = (json: unknown): void => void transport.on(nominatim, { json });

  it('asks Nominatim at zoom 16 in Indonesian with the exact link and user agent', async () => {
    answer({ address: { suburb: 'Menteng', city: 'Jakarta Pusat' } });
    // The whole number 107 has to appear as 107.0 in the link, since coordText keeps one decimal.
    await expect(areaName(-6.2, 107)).resolves.toBe('Menteng, Jakarta Pusat');
    expect(transport.log).toEqual([
      { method: 'GET', url: `${nominatim}?format=jsonv2&lat=-6.2&lon=107.0&zoom=16&accept-language=id`, headers: ua },
    ]);
  });

  // Within the area keys and the city keys the first one holding a non-blank value wins, so
  // 'regency' beats 'state' in the first row. With neither an area nor a city, the first two
  // comma-separated pieces of display_name are joined again and trimmed only at the ends, which is
  // why 'Jalan A,Kota C' gets no space after its comma. An empty remainder becomes null.
  it.each([
    ['village and regency', { address: { village: 'Sukamaju', regency: 'Bogor', state: 'Jawa Barat' } }, 'Sukamaju, Bogor'],
    ['area equal to city', { address: { suburb: 'Depok', city: 'Depok' } }, 'Depok'],
    ['city alone, a null area skipped', { address: { suburb: null, quarter: 'Kwitang', town: 'X' } }, 'Kwitang, X'],
    ['a number turned into text', { address: { hamlet: 12, state: 'Bali' } }, '12, Bali'],
    ['no address object', { address: 'x', display_name: 'Jalan A, Kelurahan B, Kota C' }, 'Jalan A, Kelurahan B'],
    ['an address without area or city', { address: { road: 'Jalan A' }, display_name: ' Jalan A,Kota C ' }, 'Jalan A,Kota C'],
    ['neither', { address: { road: 'Jalan A' } }, null],
    ['blank names skipped', { address: { suburb: ' ', village: 'Cikini', city: '', town: 'Jakarta' } }, 'Cikini, Jakarta'],
    ['only blank names and a blank display name', { address: { suburb: '' }, display_name: '  ' }, null],
    ['a list', [1, 2], null],
  ])('%s', async (_, json, expected) => {
    answer(json);
    await expect(areaName(-6.2, 106.8)).resolves.toBe(expected);
  });

  it('gives none for another status and fails on an unreadable body, a lost connection or a time-out', async () => {
    transport.on(nominatim, { status: 500, json: {} });
    await expect(areaName(1, 2)).resolves.toBeNull();

    // The middle byte, 0xff, cannot occur in UTF-8, so the body fails at decoding, and areaName
    // passes that failure on.
    setOutsideTransport(new FakeTransport().on(nominatim, { body: new Uint8Array([0x7b, 0xff, 0x7d]) }));
    await expect(areaName(1, 2)).rejects.toThrow('UTF-8');
    setOutsideTransport(new FakeTransport().on(nominatim, { error: new TypeError('Failed to fetch') }));
    await expect(areaName(1, 2)).rejects.toThrow('Failed to fetch');

    setOutsideTransport(new FakeTransport().on(nominatim, { delayMs: 20_000, json: { display_name: 'late' } }));
    const slow = areaName(1, 2);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler while the timers advance. The 12 s limit is reached well before the answer due at
    // 20 s.
    const caught = expect(slow).rejects.toMatchObject({ code: 'ETIMEDOUT' });
    await vi.advanceTimersByTimeAsync(12_000);
    await caught;
  });
});

/**
 * GeoJSON puts the longitude first, so the default point is latitude -6.201, longitude 106.801.
 */
const feature = (properties: Record<string, unknown>, coordinates: unknown[] = [106.801, -6.201]) => ({ type: 'Feature', properties, geometry: { coordinates } });

describe('searchPlaces', () => {
  it('makes no request for a blank query', async () => {
    await expect(searchPlaces('  ', -6.2, 106.8)).resolves.toEqual([]);
    expect(transport.log).toEqual([]);
  });

  it('asks Photon with the trimmed query and reads names, addresses and GeoJSON order, skipping odd features', async () => {
    // Four of the eight features survive. The first loses its street from the address because it
    // equals the name. The second has no name, so its street serves as one, and its third
    // coordinate is ignored. 'Kopi' has a null city and falls back to the county, and 'Bare' has
    // no address parts, which gives null instead of an empty text.
    transport.on(photon, {
      json: {
        features: [
          feature({ name: 'Jalan Sudirman', street: 'Jalan Sudirman', city: 'Jakarta' }),
          'not a feature',
          feature({ street: 'Jalan Kebon Sirih', county: 'Jakarta Pusat', state: 'DKI' }, [106.9, -6.3, 12]),
          feature({ name: 'One point' }, [106.9]),
          feature({ name: '' }),
          { properties: { name: 'No geometry' } },
          feature({ name: 'Kopi', city: null, county: 'Bogor' }),
          feature({ name: 'Bare' }),
        ],
      },
    });
    const found = await searchPlaces('  kopi tuku ', -6.2, 106.8);
    expect(transport.log).toEqual([{ method: 'GET', url: `${photon}?q=kopi+tuku&limit=15&lat=-6.2&lon=106.8`, headers: ua }]);
    expect(found.map((p) => [p.name, p.address, p.lat, p.lon])).toEqual([
      ['Jalan Sudirman', 'Jakarta', -6.201, 106.801],
      ['Jalan Kebon Sirih', 'Jakarta Pusat, DKI', -6.3, 106.9],
      ['Kopi', 'Bogor', -6.201, 106.801],
      ['Bare', null, -6.201, 106.801],
    ]);
    expect(found[1].distanceM).toBeCloseTo(distanceM({ lat: -6.2, lng: 106.8 }, { lat: -6.3, lng: 106.9 }), 6);
  });

  it('gives an empty list without features and fails on another status or a coordinate that is not a number', async () => {
    // Each pattern picks its answer by the query text. A 'features' that is not a list reads as no
    // results, while a longitude given as text throws.
    transport.on(/q=empty/, { json: { features: 'none' } }).on(/q=busy/, { status: 503, json: {} }).on(/q=odd/, { json: { features: [feature({ name: 'A' }, ['106.8', -6.2])] } });
    await expect(searchPlaces('empty', 0, 0)).resolves.toEqual([]);
    await expect(searchPlaces('busy', 0, 0)).rejects.toThrow('HTTP 503');
    await expect(searchPlaces('odd', 0, 0)).rejects.toThrow(TypeError);
  });
});

/**
 * Degrees of latitude in one metre, taking a degree as 111,195 m: 100 m north adds about 0.0009
 * degrees.
 */
const metres = 1 / 111_195;
/**
 * Builds a node due north of the reference point, so its distance is about the number passed. The
 * extra fields are spread last and can therefore replace or blank the coordinates.
 */
const element = (name: unknown, north: number, extra: Record<string, unknown> = {}, tags: Record<string, unknown> = {}) => ({
  type: 'node',
  lat: -6.2 + north * metres,
  lon: 106.8,
  tags: { name, ...tags },
  ...extra,
});

describe('nearbyPlaces', () => {
  it('posts the Overpass text as the single form field "data"', async () => {
    transport.on(overpass, { json: { elements: [] } });
    await nearbyPlaces(-6.2, 107);
    // The query is spelled out by hand so that nearbyQuery is not merely compared with itself.
    const f = '[~"^(amenity|shop|tourism|leisure|office|historic|place|healthcare)$"~"."]';
    const data = `[out:json][timeout:20];(node(around:700,-6.2,107.0)[name]${f};way(around:700,-6.2,107.0)[name]${f};);out center 80;`;
    expect(nearbyQuery(-6.2, 107)).toBe(data);
    expect(transport.log).toEqual([{ method: 'POST', url: overpass, headers: ua, form: { data } }]);
  });

  it('reads names, centres and addresses, drops case duplicates before coordinates, and sorts by distance', async () => {
    // The first 'kopi tuku' has no coordinates but still claims the name, so 'Kopi Tuku' at 20 m
    // is dropped and neither is listed. Likewise 'First' at 400 m shuts out 'FIRST' at 1 m and
    // ends up last. 'Taman' takes its position from its centre and prefers the street to its kind,
    // and 'Plain' has no address because 'office' is not among the kinds read.
    transport.on(overpass, {
      json: {
        elements: [
          element('kopi tuku', 10, { lat: undefined, lon: undefined }),
          element('Kopi Tuku', 20),
          element('Warung', 300, {}, { amenity: 'fast_food', shop: 'x' }),
          { type: 'way', center: { lat: -6.2 + 100 * metres, lon: 106.8 }, tags: { name: 'Taman', leisure: 'dog_park', 'addr:street': 'Jalan Taman' } },
          element('', 5),
          element('Toko', 200, {}, { shop: 'books' }),
          element('Plain', 50, {}, { office: 'it' }),
          { type: 'node', lat: -6.2, lon: 106.8 },
          element('First', 400),
          element('FIRST', 1),
        ],
      },
    });
    const found = await nearbyPlaces(-6.2, 106.8);
    expect(found.map((p) => [p.name, p.address])).toEqual([
      ['Plain', null],
      ['Taman', 'Jalan Taman'],
      ['Toko', 'books'],
      ['Warung', 'fast food'],
      ['First', null],
    ]);
    expect(found[0].distanceM).toBeCloseTo(50, 0);
  });

  it('keeps the nearest 50 of 80, and fails on another status or a coordinate that is not a number', async () => {
    // The answer runs from far to near: Place 0 at 690 m, Place 30 at 450 m, Place 79 at 58 m.
    // Cutting to 50 before sorting would keep Places 0 to 49 instead of 30 to 79.
    const many = Array.from({ length: 80 }, (_, i) => element(`Place ${i}`, 690 - i * 8));
    transport.on(overpass, { json: { elements: many } });
    const found = await nearbyPlaces(-6.2, 106.8);
    expect(found).toHaveLength(50);
    expect(found[0].name).toBe('Place 79');
    expect(found[49].name).toBe('Place 30');

    setOutsideTransport(new FakeTransport().on(overpass, { status: 429, body: 'rate limited' }));
    await expect(nearbyPlaces(0, 0)).rejects.toThrow('HTTP 429');
    setOutsideTransport(new FakeTransport().on(overpass, { json: { elements: [element('A', 1, { lat: '-6.2' })] } }));
    await expect(nearbyPlaces(0, 0)).rejects.toThrow(TypeError);
    // An answer without an 'elements' list counts as no places, not as a failure.
    setOutsideTransport(new FakeTransport().on(overpass, { json: { remark: 'runtime error' } }));
    await expect(nearbyPlaces(0, 0)).resolves.toEqual([]);
  });

  it('waits 25 s at most', async () => {
    transport.on(overpass, { delayMs: 30_000, json: { elements: [] } });
    const slow = nearbyPlaces(0, 0);
    const caught = expect(slow).rejects.toMatchObject({ code: 'ETIMEDOUT' });
    // The two steps add up to exactly 25,000 ms, which reaches the limit while the answer is still
    // 5 s away.
    await vi.advanceTimersByTimeAsync(24_999);
    await vi.advanceTimersByTimeAsync(1);
    await caught;
  });
});

describe('distanceText', () => {
  // The unit is chosen before rounding, so 999.5 stays in metres and reads '1000 m'. Kilometres
  // are rounded to tenths: 1249 / 100 is 12.49, rounded to 12 and shown as 1.2, while 1250 gives
  // 12.5, rounded to 13 and shown as 1.3.
  it.each([
    [12, '12 m'],
    [0.4, '0 m'],
    [640.5, '641 m'],
    [999.4, '999 m'],
    [999.5, '1000 m'],
    [1000, '1.0 km'],
    [1249, '1.2 km'],
    [1250, '1.3 km'],
    [14_000, '14.0 km'],
  ])('%s m reads %s', (m, text) => {
    expect(distanceText(m)).toBe(text);
  });
});
