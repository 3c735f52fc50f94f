/*
 * Runs Weather against a fake transport and a fake location, so a lookup can be followed from the
 * permission checks through the fix to the two web requests without leaving the process. Weather
 * keeps its last result, running lookup and last point in static fields, which is why the setup
 * clears them before each test and installs new fakes. The clock is faked too: the age limits are
 * checked by moving it, and expected times can be compared exactly because it stands still in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang, I18n } from '../../i18n';
import { FakeLocation } from '../../platform/fake_location';
import { setLocationService } from '../../platform/location';
import { FakeTransport, type FakeAnswer } from '../outside/fake_transport';
import { setOutsideTransport } from '../outside/transport';
import { LocalConditions, Weather, weatherIcon, weatherText } from '.';

const meteo = 'https://api.open-meteo.com/v1/forecast';
const nominatim = 'https://nominatim.openstreetmap.org/reverse';
/**
 * The parameters are unknown rather than number so that a test can send a value of the wrong type,
 * such as the text '29.4', through the same body shape as a good answer.
 */
const forecast = (temperature: unknown = 29.4, code: unknown = 2): FakeAnswer => ({ json: { current: { temperature_2m: temperature, weather_code: code, time: '2026-12-26T09:00' } } });
const place = (address: Record<string, unknown> = { city: 'Jakarta Selatan', state: 'DKI Jakarta' }): FakeAnswer => ({ json: { address, display_name: 'x' } });

let transport: FakeTransport;
let location: FakeLocation;

/**
 * Reads the clock at the call, so it has to run after the fake timers are installed for the fix to
 * carry the test's time.
 */
const fix = (lat = -6.2145, lng = 106.8451, accuracyM = 1200) => ({ lat, lng, accuracyM, time: Date.now() });

/**
 * Builds a new transport with an empty log. A test that calls it again replaces the answers
 * installed before it, and its request counts start from zero.
 */
function setUp(weather: FakeAnswer = forecast(), town: FakeAnswer = place()) {
  transport = new FakeTransport().on(meteo, weather).on(nominatim, town);
  setOutsideTransport(transport);
}

beforeEach(() => {
  // Comes first because fix() below takes its time from Date.now().
  vi.useFakeTimers({ now: new Date('2026-12-26T09:00:00Z') });
  // Static fields outlive a test, and the clock restarts at the same instant each time. Conditions
  // left here by the previous test would therefore look fresh and be served without any request.
  Weather._last = null;
  Weather._inflight = null;
  Weather.lastAccuracy = null;
  Weather.lastPoint = null;
  Weather._fixedName = null;
  // The UI language goes into the town request, so it has to be fixed here; the fixedCity tests
  // count on Indonesian unless they choose otherwise.
  I18n.lang.set(AppLang.id);
  location = new FakeLocation();
  location.fixes = [fix()];
  setLocationService(location);
  setUp();
});

afterEach(() => {
  setOutsideTransport(null);
  setLocationService(null);
  vi.useRealTimers();
});

describe('Weather.current', () => {
  it('asks both services once for a coarse fix rounded to two decimals, with the exact links and user agent', async () => {
    // Differs from the Indonesian of the setup, so accept-language=ja below can only come from the
    // current UI language.
    I18n.lang.set(AppLang.ja);
    const conditions = await Weather.current();
    expect(conditions).toEqual(new LocalConditions('Jakarta Selatan', 29.4, 2, new Date('2026-12-26T09:00:00Z')));
    expect(location.currentOptions).toEqual([{ accuracy: 'low', timeoutMs: 15_000 }]);
    expect(Weather.lastAccuracy).toBe(1200);
    // Keyed by the address without its query, so the check does not depend on which of the two
    // requests goes out first.
    const byUrl = Object.fromEntries(transport.log.map((r) => [r.url.split('?')[0], r]));
    // The fix -6.2145, 106.8451 must leave as -6.21 and 106.85, and the comma in the list of
    // fields is percent-encoded. Empty headers show that the user agent goes to the town service
    // alone.
    expect(byUrl[meteo]).toEqual({ method: 'GET', url: `${meteo}?latitude=-6.21&longitude=106.85&current=temperature_2m%2Cweather_code`, headers: {} });
    expect(byUrl[nominatim]).toEqual({
      method: 'GET',
      url: `${nominatim}?format=jsonv2&lat=-6.21&lon=106.85&zoom=10&accept-language=ja`,
      headers: { 'User-Agent': 'VellKinfold/2.4 (app.vell.journal)' },
    });
  });

  it('shares one lookup among callers, serves it for 15 minutes, then looks again', async () => {
    // All three calls start before the first can finish, so they can only get the same object by
    // joining the lookup already under way.
    const [a, b, c] = await Promise.all([Weather.current(), Weather.current(), Weather.current()]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(location.calls.filter((x) => x === 'current')).toHaveLength(1);
    expect(transport.log).toHaveLength(2);

    vi.setSystemTime(Date.now() + 10 * 60_000);
    expect(await Weather.current()).toBe(a);
    // Adds up to 14 min 59.999 s since the fetch, the last millisecond at which the stored object
    // is still served.
    vi.setSystemTime(Date.now() + 4 * 60_000 + 59_999);
    expect(await Weather.current()).toBe(a);
    expect(transport.log).toHaveLength(2);

    // At exactly 15 min the result counts as old: a new object comes back, and the log grows from
    // two requests to four.
    vi.setSystemTime(Date.now() + 1);
    const later = await Weather.current();
    expect(later).not.toBe(a);
    expect(transport.log).toHaveLength(4);
  });

  it.each([
    ['the location service is off', (l: FakeLocation) => (l.enabled = false), ['serviceEnabled']],
    ['the permission is refused for good', (l: FakeLocation) => (l.permission = 'deniedForever'), ['serviceEnabled', 'checkPermission']],
    [
      'the permission stays refused after asking once',
      (l: FakeLocation) => {
        // 'prompt' is what the check reports, 'denied' what the request then brings. The lookup
        // asks once and gives up, so no 'current' follows in the expected calls.
        l.permission = 'prompt';
        l.afterRequest = 'denied';
      },
      ['serviceEnabled', 'checkPermission', 'requestPermission'],
    ],
    ['no fix comes', (l: FakeLocation) => (l.fixes = [new Error('timeout')]), ['serviceEnabled', 'checkPermission', 'current']],
  ])('gives the previous conditions, or none at first, when %s', async (_, arrange, calls) => {
    // Alters the location made by beforeEach before the first lookup. The recorded calls then show
    // at which step the lookup stopped, and the empty transport log that nothing is requested
    // without a fix.
    arrange(location);
    expect(await Weather.current()).toBeNull();
    expect(location.calls).toEqual(calls);
    expect(transport.log).toEqual([]);

    // Twenty minutes is past the 15-minute span, so these conditions are not simply served as
    // fresh: a new lookup is tried, fails, and falls back to this very object.
    const earlier = new LocalConditions('Bogor', 24, 61, new Date(Date.now() - 20 * 60_000));
    Weather._last = earlier;
    // A failed lookup must leave the accuracy of the earlier fix in place, so 40 has to survive.
    Weather.lastAccuracy = 40;
    expect(await Weather.current()).toBe(earlier);
    expect(Weather.lastAccuracy).toBe(40);
  });

  it('asks for a permission that may still be given, then goes on', async () => {
    // Unlike 'deniedForever', which ends the lookup right after the check, 'denied' still leads to
    // a request.
    location.permission = 'denied';
    location.afterRequest = 'granted';
    expect((await Weather.current())?.city).toBe('Jakarta Selatan');
    expect(location.calls).toEqual(['serviceEnabled', 'checkPermission', 'requestPermission', 'current']);
  });

  it('keeps the weather when the town lookup fails, cutting a fractional code', async () => {
    // The code is cut, not rounded: 61.7 gives 61, not 62. The failed town request costs only the
    // name.
    setUp(forecast(31.2, 61.7), { status: 500 });
    expect(await Weather.current()).toEqual(new LocalConditions(null, 31.2, 61, new Date()));
  });

  it('stores conditions without anything when both services fail, and serves them for 15 minutes', async () => {
    // One service answers with an error status and the other throws; both must end as null fields,
    // not as a rejected lookup.
    setUp({ status: 503 }, { error: new Error('connection refused') });
    const empty = await Weather.current();
    expect(empty).toEqual(new LocalConditions(null, null, null, new Date()));
    expect(Weather.recentCode).toBeNull();
    vi.setSystemTime(Date.now() + 14 * 60_000);
    // An empty result is stored like a good one, so failing services are not asked again at every
    // call: the log still holds the first two requests.
    expect(await Weather.current()).toBe(empty);
    expect(transport.log).toHaveLength(2);
  });

  it('waits at most 10 s for each service', async () => {
    // The forecast comes 1 ms after the limit and is dropped; the town comes one second before it
    // and is kept.
    setUp({ ...forecast(), delayMs: 10_001 }, { ...place(), delayMs: 9_000 });
    // Not awaited yet, because the fake clock moves only on the next line and the delayed answers
    // would otherwise never arrive.
    const pending = Weather.current();
    await vi.advanceTimersByTimeAsync(10_001);
    // The time is taken when the lookup ends, at the 10 s limit, not when it starts and not at the
    // 10.001 s the clock is moved to.
    expect(await pending).toEqual(new LocalConditions('Jakarta Selatan', null, null, new Date('2026-12-26T09:00:10.000Z')));
  });

  it.each([
    ['a town and a state but no city', forecast(), place({ town: 'Depok', state: 'Jawa Barat' }), 'Depok', 29.4, 2],
    ['a blank city before a regency', forecast(), place({ city: ' ', regency: 'Bogor' }), 'Bogor', 29.4, 2],
    ['no address', forecast(), { json: { error: 'Unable to geocode' } }, null, 29.4, 2],
    ['a temperature as text', forecast('29.4', 2), place(), 'Jakarta Selatan', null, null],
    ['no current object', { json: { latitude: -6.21 } }, place(), 'Jakarta Selatan', null, null],
    ['a body that is not JSON', { body: '<html>' }, { body: new Uint8Array([0x7b, 0xff, 0x7d]) }, null, null, null],
  ])('reads %s', async (_, weather, town, city, temperature, code) => {
    setUp(weather, town);
    const conditions = await Weather.current();
    // The temperature and the code stand or fall together: the text '29.4' beside a valid code 2
    // gives null for both, while the town is still named. A blank city counts as missing, so the
    // regency is taken.
    expect([conditions?.city, conditions?.temperature, conditions?.code]).toEqual([city, temperature, code]);
  });
});

describe('Weather.recentCode', () => {
  it('gives the code up to exactly one hour after the fetch, then none', async () => {
    expect(Weather.recentCode).toBeNull();
    await Weather.current();
    // The code outlives the 15 minutes of the conditions, as reading it starts no lookup. At an
    // age of exactly 3,600,000 ms it is still given, one second later no longer.
    vi.setSystemTime(Date.now() + 3_600_000);
    expect(Weather.recentCode).toBe(2);
    vi.setSystemTime(Date.now() + 1000);
    expect(Weather.recentCode).toBeNull();
  });
});

// Word and icon are chosen by separate rules, so they can part for codes without a word of their
// own: 3 and 4 both read "Berawan", but 3 shows a cloud and 4 a drop. Likewise 79 reads "Berawan"
// yet keeps the icon of 77.
describe('weather words and icons', () => {
  it.each([
    [0, 'Cerah', 'wb_sunny_outlined'],
    [1, 'Cerah berawan', 'wb_cloudy_outlined'],
    [-3, 'Cerah berawan', 'wb_cloudy_outlined'],
    [3, 'Berawan', 'cloud_outlined'],
    [45, 'Berkabut', 'cloud_outlined'],
    [48, 'Berkabut', 'cloud_outlined'],
    [56, 'Gerimis', 'water_drop_outlined'],
    [63, 'Hujan', 'water_drop_outlined'],
    [77, 'Salju', 'ac_unit'],
    [81, 'Hujan lokal', 'water_drop_outlined'],
    [86, 'Salju', 'ac_unit'],
    [96, 'Badai petir', 'thunderstorm_outlined'],
    [99, 'Badai petir', 'thunderstorm_outlined'],
    [4, 'Berawan', 'water_drop_outlined'],
    [79, 'Berawan', 'ac_unit'],
    [84, 'Berawan', 'ac_unit'],
  ])('code %d reads "%s" with %s', (code, text, icon) => {
    expect(weatherText(code)).toBe(text);
    expect(weatherIcon(code)).toBe(icon);
  });

  it('translates, and has neither word nor icon without a code', () => {
    I18n.lang.set(AppLang.en);
    expect(new LocalConditions(null, 20, 95, new Date()).weatherLabel).toBe('Thunderstorm');
    expect(new LocalConditions(null, 20, null, new Date()).weatherLabel).toBeNull();
    expect(new LocalConditions(null, 20, null, new Date()).icon).toBeNull();
  });
});

describe('Weather.fixedCity', () => {
  it('names the last fix in Indonesian whatever the UI language, and nothing before a fix', async () => {
    expect(await Weather.fixedCity()).toBeNull();
    I18n.lang.set(AppLang.en);
    await Weather.current();
    // Emptied in place, so what follows sees only the requests fixedCity makes itself.
    transport.log.length = 0;
    expect(await Weather.fixedCity()).toBe('Jakarta Selatan');
    // The first lookup named the town in English, which cannot be reused, so a second request goes
    // out with accept-language=id for the same rounded point.
    expect(transport.log.map((r) => r.url)).toEqual([`${nominatim}?format=jsonv2&lat=-6.21&lon=106.85&zoom=10&accept-language=id`]);
  });

  it('reuses the town the lookup already named in Indonesian, and asks again after a failed name', async () => {
    await Weather.current();
    transport.log.length = 0;
    expect(await Weather.fixedCity()).toBe('Jakarta Selatan');
    expect(transport.log).toEqual([]);

    // Without this the stored conditions would be served, as the clock has not moved since the
    // first lookup.
    Weather._last = null;
    let named = false;
    // The handler reads the flag at each request, so flipping it later changes the answer without
    // installing another transport.
    transport = new FakeTransport().on(meteo, forecast()).on(nominatim, () => (named ? place({ town: 'Depok' }) : { status: 503 }));
    setOutsideTransport(transport);
    // The name found for the earlier lookup must not be kept past this failed one, or the call
    // below would return 'Jakarta Selatan'.
    expect((await Weather.current())?.city).toBeNull();
    named = true;
    transport.log.length = 0;
    expect(await Weather.fixedCity()).toBe('Depok');
    // Only the town is asked for again; the forecast is not fetched a second time.
    expect(transport.log.map((r) => r.url.split('?')[0])).toEqual([nominatim]);
  });
});
