/*
 * Checks the browser side of the location service against a stubbed `navigator`, and the distance
 * formula against known values. The service cases reach the browser implementation only while
 * `isNative()` is false and no override is set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { distanceM, locationService, NoPositionError } from './location';

afterEach(() => {
  vi.unstubAllGlobals();
});

type Success = (p: { timestamp: number; coords: { latitude: number; longitude: number; accuracy: number } }) => void;

/**
 * `reading` and `permission` are independent: the first decides which callback fires, the second
 * what the permission query reports. The mock is returned so that a test can inspect the options
 * passed to it.
 */
function stubBrowser(reading: { latitude: number; longitude: number; accuracy: number } | 'denied', permission = 'granted') {
  const getCurrentPosition = vi.fn((ok: Success, fail: (e: { code: number; message: string }) => void, options?: PositionOptions) => {
    void options;
    if (reading === 'denied') fail({ code: 1, message: 'User denied Geolocation' });
    else ok({ timestamp: 1_700_000_000_000, coords: reading });
  });
  vi.stubGlobal('navigator', {
    ...navigator,
    geolocation: { getCurrentPosition },
    permissions: { query: async () => ({ state: permission }) },
  });
  return getCurrentPosition;
}

describe('browser location', () => {
  it('gives a fix with its accuracy and time, and asks with the accuracy and time limit', async () => {
    const get = stubBrowser({ latitude: -6.2, longitude: 106.8, accuracy: 35 });
    await expect(locationService().current({ accuracy: 'high', timeoutMs: 20_000 })).resolves.toEqual({
      lat: -6.2,
      lng: 106.8,
      accuracyM: 35,
      time: 1_700_000_000_000,
    });
    expect(get.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 });
  });

  // Each row breaks one rule of `fixOf` and keeps the other values valid, so dropping a single
  // check fails its own row.
  it.each([
    { latitude: Number.NaN, longitude: 106.8, accuracy: 10 },
    { latitude: 91, longitude: 106.8, accuracy: 10 },
    { latitude: -6.2, longitude: -180.5, accuracy: 10 },
    { latitude: -6.2, longitude: 106.8, accuracy: Number.POSITIVE_INFINITY },
    { latitude: -6.2, longitude: 106.8, accuracy: -1 },
  ])('treats the reading %o as no position', async (reading) => {
    stubBrowser(reading);
    await expect(locationService().current({ accuracy: 'low', timeoutMs: 1000 })).rejects.toThrow(NoPositionError);
    // The same bad reading must give null here, since `lastKnown` never rejects, whereas `current`
    // does.
    await expect(locationService().lastKnown()).resolves.toBeNull();
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    ['denied', 'deniedForever'],
  ])('reads the browser permission %s as %s', async (state, expected) => {
    // The failing position has no effect, because `checkPermission` only queries the permission
    // state.
    stubBrowser('denied', state);
    await expect(locationService().checkPermission()).resolves.toBe(expected);
  });
});

describe('distanceM', () => {
  it('measures along the great circle', () => {
    // The second argument of `toBeCloseTo` sets the tolerance: 1 digit allows 0.05 m and 0 digits
    // allows 0.5 km. For the small step, 0.001 × π / 180 × 6,371,008.8 gives about 111.195 m,
    // which is within 0.05 of 111.19.
    expect(distanceM({ lat: -6.2, lng: 106.8 }, { lat: -6.2, lng: 106.8 })).toBe(0);
    // one thousandth of a degree of latitude is about 111.2 m
    expect(distanceM({ lat: -6.2, lng: 106.8 }, { lat: -6.201, lng: 106.8 })).toBeCloseTo(111.19, 1);
    // Jakarta to Bandung, about 118 km
    expect(distanceM({ lat: -6.2, lng: 106.8167 }, { lat: -6.9147, lng: 107.6098 }) / 1000).toBeCloseTo(117.9, 0);
  });
});
