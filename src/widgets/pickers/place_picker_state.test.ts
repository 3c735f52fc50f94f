/*
 * Drives PlacePickerState with fake timers and replaced place calls, so locating, pin naming,
 * confirming and searching can be checked to the millisecond. Each test gets a new state with a
 * recording host and camera, and mounted() brings it to the point where the first fix, the nearby
 * list and the first name have landed. From there the tests act as the map or the search field
 * would, move the clock, and read the state's public fields. Points are laid out due north of one
 * home position, so a distance in metres can be written straight into a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaceError, PlaceResult } from '../../data/places';
import { AppLang, I18n } from '../../i18n';
import { distanceM, type DeviceFix } from '../../platform/location';
import { PlacePickerState } from './place_picker_state';
import { deferred } from '../../util/deferred';

/**
 * Created through vi.hoisted because vi.mock below is lifted above the imports, and its factory
 * would otherwise reach this object before it exists.
 */
const places = vi.hoisted(() => ({
  currentPosition: vi.fn<() => Promise<DeviceFix>>(),
  areaName: vi.fn<(lat: number, lon: number) => Promise<string | null>>(),
  nearbyPlaces: vi.fn<(lat: number, lon: number) => Promise<PlaceResult[]>>(),
  searchPlaces: vi.fn<(q: string, lat: number, lon: number) => Promise<PlaceResult[]>>(),
}));

// The real module is spread first, so PlaceError and PlaceResult stay the real classes. The
// state's instanceof check on PlaceError depends on that.
vi.mock('../../data/places', async (original) => ({ ...(await original<object>()), ...places }));

const home = { lat: -6.2, lng: 106.8 };
/**
 * north() divides metres by this to get an angle in radians, then turns it into degrees: 100 m
 * gives about 0.0009 degrees of latitude. The cases close to a limit, such as 59 m against 61 m,
 * hold only while distanceM works with practically the same radius.
 */
const radiusM = 6_371_008.8;
/** A point `m` metres north of home (along the meridian, where the distance is exact). */
const north = (m: number) => ({ lat: home.lat + ((m / radiusM) * 180) / Math.PI, lng: home.lng });
/**
 * Stores m as the result's own distance as well as in its coordinates. The nearby filter reads the
 * stored distance, while naming and searching measure from the coordinates, so both have to agree
 * here.
 */
const place = (name: string, m: number, address: string | null = null) => {
  const p = north(m);
  return new PlaceResult(name, address, p.lat, p.lng, m);
};
const fixAt = (accuracyM = 12): DeviceFix => ({ ...home, accuracyM, time: Date.now() });

let picked: PlaceResult[];
let state: PlacePickerState;
let camera: { moveTo: ReturnType<typeof vi.fn<(center: { lat: number; lng: number }, zoom: number) => void>> };

/**
 * mount() starts locating without returning a promise, so advancing the clock by 0 ms is what lets
 * the chained answers land. It sets the nearby list itself; a test that needs that call to fail
 * has to mount by hand.
 */
async function mounted(nearby: PlaceResult[] = []): Promise<PlacePickerState> {
  places.nearbyPlaces.mockResolvedValue(nearby);
  state.mount();
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

beforeEach(() => {
  // Has to come before the state is used, so that its delays are set on the fake clock.
  vi.useFakeTimers();
  I18n.lang.set(AppLang.id);
  // mockReset also drops one-time answers a previous test queued but did not use, so the defaults
  // below start from nothing.
  for (const fn of Object.values(places)) fn.mockReset();
  places.currentPosition.mockResolvedValue(fixAt());
  places.areaName.mockResolvedValue('Menteng, Jakarta Pusat');
  places.searchPlaces.mockResolvedValue([]);
  picked = [];
  state = new PlacePickerState();
  state.setHost((p) => picked.push(p));
  camera = { moveTo: vi.fn() };
  state.attachCamera(camera);
});

afterEach(() => {
  // Unmounting comes first so that the state clears its pending timers while the fake clock that
  // issued them is still installed.
  state.unmount();
  vi.useRealTimers();
});

describe('locating', () => {
  // The accuracy check is a strict "greater than 500", so 500 m is accepted and 600 m refused. The
  // refusal is thrown before the fix is stored, which is why fix is still null in the second row.
  it.each([
    [500, null],
    [600, 'Sinyal GPS kurang akurat. Coba di tempat terbuka lalu muat ulang.'],
  ])('a first fix of %s m gives the error %s', async (accuracyM, error) => {
    places.currentPosition.mockResolvedValue(fixAt(accuracyM));
    await mounted();
    expect(state.locating).toBe(false);
    expect(state.error).toBe(error);
    expect(state.fix).toEqual(error ? null : home);
  });

  it('shows a PlaceError as it is and any other failure in its own words; retry locates again', async () => {
    I18n.lang.set(AppLang.en);
    // The two rejections are used up by mount and the first retry. The second retry falls back to
    // the good fix set in beforeEach.
    places.currentPosition.mockRejectedValueOnce(new PlaceError('off')).mockRejectedValueOnce(new Error('timeout'));
    await mounted();
    expect(state.error).toBe('off');
    await state.locate();
    expect(state.error).toBe("Couldn't get your location. Turn on GPS, then try again.");
    await state.locate();
    expect(state.error).toBeNull();
    expect(state.pin).toEqual(home);
  });

  it('keeps nearby places within 500 m in their order, then names the pin again', async () => {
    // 501 is dropped and 500 kept, because the filter is "at most 500". The list is not sorted.
    // The first naming pass sees an empty list and asks for the area; the pass after the list
    // arrives finds Near at 30 m, within the 60 m naming radius, and its name wins.
    const list = [place('Far', 501), place('Near', 30), place('Edge', 500)];
    await mounted(list);
    expect(state.nearby.map((p) => p.name)).toEqual(['Near', 'Edge']);
    expect(state.pinName).toBe('Near');
    expect(places.nearbyPlaces).toHaveBeenCalledWith(home.lat, home.lng);
  });

  it('marks a failed nearby list, and drops every answer that comes after unmount', async () => {
    places.nearbyPlaces.mockRejectedValue(new Error('HTTP 504'));
    state.mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.nearbyFailed).toBe(true);

    const late = deferred<DeviceFix>();
    const other = new PlacePickerState();
    places.currentPosition.mockReturnValue(late.promise);
    other.mount();
    other.unmount();
    const seen = vi.fn();
    // Subscribed only after unmount, so the notification sent when locating began is not counted.
    // What remains to be seen is whether the late fix causes another.
    other.subscribe(seen);
    late.resolve(fixAt());
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).not.toHaveBeenCalled();
    expect(other.fix).toBeNull();
  });
});

describe('naming the pin', () => {
  it('a nearby place 59 m away names it at once; at 61 m the area is asked for', async () => {
    await mounted([place('Warung', 59)]);
    // Forgets the area request made while mounting, before the nearby list was there; the
    // configured answer stays in place.
    places.areaName.mockClear();
    state.onCameraChange(home, true);
    await vi.advanceTimersByTimeAsync(600);
    expect(state.pinName).toBe('Warung');
    expect(places.areaName).not.toHaveBeenCalled();

    // Moving the pin 2 m south puts Warung 59 + 2 = 61 m away, just outside the 60 m radius, so
    // the pass falls through to the area name.
    state.onCameraChange(north(-2), true);
    await vi.advanceTimersByTimeAsync(600);
    expect(places.areaName).toHaveBeenCalledTimes(1);
    expect(state.pinName).toBe('Menteng, Jakarta Pusat');
  });

  it('of two places at the same distance the first stays', async () => {
    // A later place replaces the best one only when it is strictly nearer, so a tie keeps list
    // order.
    await mounted([place('A', 20), place('B', 20)]);
    expect(state.pinName).toBe('A');
  });

  it('two drags within 600 ms give one pass, 600 ms after the second; the app’s own moves are ignored', async () => {
    await mounted();
    places.areaName.mockClear();
    state.onCameraChange(north(100), true);
    expect(state.pinName).toBeNull();
    await vi.advanceTimersByTimeAsync(400);
    state.onCameraChange(north(200), true);
    // The second drag came at 400 ms and restarted the delay, so the pass is due at 1000 ms. This
    // stops at 999 ms, and the single millisecond below completes it.
    await vi.advanceTimersByTimeAsync(599);
    expect(places.areaName).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(places.areaName).toHaveBeenCalledTimes(1);
    expect(places.areaName).toHaveBeenCalledWith(north(200).lat, north(200).lng);

    // Without the gesture flag the call returns before touching anything, so the pin stays where
    // the last drag left it.
    state.onCameraChange(north(300), false);
    expect(state.pin).toEqual(north(200));
  });

  it('shows the naming flag while asking, and gives up after 6 s', async () => {
    await mounted();
    // A promise that never settles leaves only the 6000 ms cap to end the wait. The cap resolves
    // to null, so giving up looks the same as an area without a name.
    places.areaName.mockReturnValue(new Promise(() => undefined));
    state.onCameraChange(north(100), true);
    await vi.advanceTimersByTimeAsync(600);
    expect(state.naming).toBe(true);
    await vi.advanceTimersByTimeAsync(5999);
    expect(state.naming).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.naming).toBe(false);
    expect(state.pinName).toBeNull();
  });

  it('an area answer after a tap on a search result does not replace its name; a failure counts as none', async () => {
    await mounted();
    const slow = deferred<string | null>();
    places.areaName.mockReturnValue(slow.promise);
    state.onCameraChange(north(100), true);
    await vi.advanceTimersByTimeAsync(600);
    // The jump raises namingSeq, so the area request already running no longer holds the current
    // number and its answer is thrown away. That request therefore never clears the naming flag,
    // and the jump has to do it.
    state.jumpTo(place('Kopi', 200), true);
    slow.resolve('Late');
    await vi.advanceTimersByTimeAsync(0);
    expect(state.pinName).toBe('Kopi');
    expect(state.naming).toBe(false);
    expect(camera.moveTo).toHaveBeenCalledWith(north(200), 17);

    places.areaName.mockRejectedValue(new Error('ETIMEDOUT'));
    state.onCameraChange(north(50), true);
    await vi.advanceTimersByTimeAsync(600);
    expect(state.pinName).toBeNull();
  });

  it('a jump cancels the naming pass a drag left waiting; back to me moves to the fix at 16.5 and names it', async () => {
    await mounted();
    places.areaName.mockClear();
    state.onCameraChange(north(100), true);
    state.jumpTo(place('Toko', 80), false);
    // Longer than the 600 ms drag delay, so a timer the jump had failed to cancel would have fired
    // by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(places.areaName).not.toHaveBeenCalled();
    expect(state.pinName).toBe('Toko');

    state.backToMe();
    expect(camera.moveTo).toHaveBeenLastCalledWith(home, 16.5);
    expect(state.pin).toEqual(home);
    // Going back starts the naming pass directly instead of through the drag delay, so letting
    // pending promises run is enough.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.pinName).toBe('Menteng, Jakarta Pusat');
  });
});

describe('the 500 m limit', () => {
  it('501 m is too far and neither confirms nor takes a typed name; just under 500 m is allowed', async () => {
    await mounted();
    state.onCameraChange(north(501), true);
    expect(state.tooFar).toBe(true);
    expect(Math.round(state.distance)).toBe(501);
    state.confirm();
    // The typed name is long enough to be taken, so the distance alone keeps picked empty here.
    state.setQuery('Rumah');
    state.useTyped();
    expect(picked).toEqual([]);

    // Stays a hair under the limit because a measured distance of exactly 500 m could come out on
    // either side after floating-point rounding.
    state.onCameraChange(north(499.999999), true);
    expect(state.tooFar).toBe(false);
    state.confirm();
    expect(picked).toHaveLength(1);
  });
});

describe('confirming', () => {
  it('“Pilih” gives the pin’s name, or “Lokasi pilihan” translated, without an address', async () => {
    I18n.lang.set(AppLang.en);
    places.areaName.mockResolvedValue(null);
    await mounted();
    state.onCameraChange(north(120), true);
    // Confirms before the 600 ms naming delay is over, while the drag has left the pin without a
    // name, so the translated fallback is used.
    state.confirm();
    expect(picked[0]).toEqual(new PlaceResult('Chosen location', null, north(120).lat, north(120).lng, distanceM(home, north(120))));
    state.jumpTo(place('Masjid', 140, 'Jalan Cut Meutia'), false);
    state.confirm();
    // The address is null although Masjid has one: confirm() builds a new result from the pin and
    // its name only.
    expect(picked[1]).toMatchObject({ name: 'Masjid', address: null });
  });

  it('a typed name is trimmed, handed over at once and clears the search', async () => {
    await mounted();
    state.setQuery('  Rumah Nenek ');
    state.useTyped();
    expect(picked).toEqual([new PlaceResult('Rumah Nenek', null, home.lat, home.lng, 0)]);
    expect(state.pinName).toBe('Rumah Nenek');
    expect(state.query).toBe('');
    // Past the 500 ms query delay, which shows that taking the typed name also cancelled the
    // search that setQuery had scheduled.
    await vi.advanceTimersByTimeAsync(1000);
    expect(places.searchPlaces).not.toHaveBeenCalled();
  });
});

describe('searching', () => {
  it('“k” starts nothing; “ka” searches 500 ms after the last change', async () => {
    await mounted();
    state.setQuery('k');
    await vi.advanceTimersByTimeAsync(1000);
    expect(places.searchPlaces).not.toHaveBeenCalled();
    state.setQuery('ka');
    await vi.advanceTimersByTimeAsync(499);
    expect(places.searchPlaces).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(places.searchPlaces).toHaveBeenCalledWith('ka', home.lat, home.lng);
  });

  // Local matches go through the duplicate check first, so Kopi Tuku at 90 m keeps its place and
  // the remote KOPI TUKU at 10 m is dropped. Kopi Jauh at 700 m is beyond the limit and Taman does
  // not match the text. Sorted, that leaves 50, 90, 100, 150, 200, 250 and 300 m, and the cut to
  // six removes Kopi 6. The stored 9999 is replaced by the distance measured from the fix.
  it('merges local matches first, drops far places and case duplicates, sorts and keeps 6 with new distances', async () => {
    await mounted([place('Kopi Tuku', 90), place('Taman', 40)]);
    places.searchPlaces.mockResolvedValue([
      place('KOPI TUKU', 10),
      place('Kopi Jauh', 700),
      ...[1, 2, 3, 4, 5, 6].map((i) => new PlaceResult(`Kopi ${i}`, 'Jakarta', north(i * 50).lat, north(i * 50).lng, 9999)),
    ]);
    state.setQuery(' kopi ');
    await vi.advanceTimersByTimeAsync(500);
    expect(state.results.map((p) => p.name)).toEqual(['Kopi 1', 'Kopi Tuku', 'Kopi 2', 'Kopi 3', 'Kopi 4', 'Kopi 5']);
    expect(state.results[0].distanceM).toBeCloseTo(50, 6);
    expect(state.searching).toBe(false);
  });

  it('a failed search keeps its local matches and says so; a later search clears the failure', async () => {
    await mounted([place('Kopi Tuku', 90)]);
    // Rejects once only; the second search gets the empty default from beforeEach and so clears
    // the failure.
    places.searchPlaces.mockRejectedValueOnce(new Error('HTTP 503'));
    state.setQuery('kopi');
    await vi.advanceTimersByTimeAsync(500);
    expect(state.results.map((p) => p.name)).toEqual(['Kopi Tuku']);
    expect(state.searchFailed).toBe(true);
    state.setQuery('kopi t');
    await vi.advanceTimersByTimeAsync(500);
    expect(state.searchFailed).toBe(false);
  });

  it('only the latest search lands; emptying the field does not make a running search stale', async () => {
    await mounted();
    const first = deferred<PlaceResult[]>();
    const second = deferred<PlaceResult[]>();
    places.searchPlaces.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    state.setQuery('ka');
    await vi.advanceTimersByTimeAsync(500);
    state.setQuery('kaf');
    await vi.advanceTimersByTimeAsync(500);
    // Answers arrive in reverse order. The older search no longer matches searchSeq when it
    // resolves, so Kantor is ignored.
    second.resolve([place('Kafe', 100)]);
    first.resolve([place('Kantor', 100)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.results.map((p) => p.name)).toEqual(['Kafe']);

    const third = deferred<PlaceResult[]>();
    places.searchPlaces.mockReturnValueOnce(third.promise);
    state.setQuery('kafe');
    await vi.advanceTimersByTimeAsync(500);
    // Emptying the field clears the shown results and any waiting timer but leaves searchSeq
    // unchanged, so the third search still counts as the latest when it answers.
    state.setQuery('');
    expect(state.results).toEqual([]);
    third.resolve([place('Kafe Baru', 100)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.results.map((p) => p.name)).toEqual(['Kafe Baru']);
  });

  it('a tap on a result clears the field and the results', async () => {
    await mounted();
    places.searchPlaces.mockResolvedValue([place('Kafe', 100)]);
    state.setQuery('kafe');
    await vi.advanceTimersByTimeAsync(500);
    state.jumpTo(state.results[0], true);
    expect(state.query).toBe('');
    expect(state.results).toEqual([]);
    expect(state.pinName).toBe('Kafe');
  });
});
