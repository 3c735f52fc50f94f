import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import { isNative } from './native';

/** One reading of the device's position. */
export interface DeviceFix {
  lat: number;
  lng: number;
  /** Radius in metres. */
  accuracyM: number;
  /** Epoch milliseconds of the fix. */
  time: number;
}

/**
 * "denied" may still be asked for; "deniedForever" may not (the user refused for good, or the browser remembers a
 * refusal). "granted" covers precise and approximate position alike.
 */
export type LocationPermission = 'granted' | 'prompt' | 'denied' | 'deniedForever';

export type FixAccuracy = 'low' | 'medium' | 'high';

export interface LocationService {
  /** Whether the device's location service is on. */
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once; the outcome. */
  requestPermission(): Promise<LocationPermission>;
  /** The position the platform has at hand, however old, or none. Never fails. */
  lastKnown(): Promise<DeviceFix | null>;
  /** A new fix; fails when none comes within the time limit or the reading is unusable. */
  current(options: { accuracy: FixAccuracy; timeoutMs: number }): Promise<DeviceFix>;
}

/** The platform gave no usable position. */
export class NoPositionError extends Error {
  override name = 'NoPositionError';
}

interface Reading {
  timestamp: number;
  coords: { latitude: number; longitude: number; accuracy: number };
}

// A reading that is not a finite number in range is no position at all.
function fixOf(reading: Reading | null | undefined): DeviceFix | null {
  if (!reading) return null;
  const { latitude: lat, longitude: lng, accuracy } = reading.coords;
  const ok =
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Number.isFinite(accuracy) &&
    Number.isFinite(reading.timestamp) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180 &&
    accuracy >= 0;
  return ok ? { lat, lng, accuracyM: accuracy, time: reading.timestamp } : null;
}

function usable(reading: Reading | null | undefined): DeviceFix {
  const fix = fixOf(reading);
  if (!fix) throw new NoPositionError('the position reading is unusable');
  return fix;
}

/** Capacitor's states: "prompt-with-rationale" was refused but may be asked again; "denied" is for good. */
function permissionOf(status: PermissionStatus): LocationPermission {
  const states: PermissionState[] = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'granted';
  if (states.includes('prompt-with-rationale')) return 'denied';
  if (states.includes('prompt')) return 'prompt';
  return 'deniedForever';
}

const lastKnownAgeMs = 24 * 3600_000;
const lastKnownWaitMs = 1500;

const capacitorLocation: LocationService = {
  async serviceEnabled() {
    // The plugin refuses the permission check while the location service is off.
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      return !/not enabled|disabled/i.test(String(e instanceof Error ? e.message : e));
    }
  },
  async checkPermission() {
    return permissionOf(await Geolocation.checkPermissions());
  },
  async requestPermission() {
    return permissionOf(await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
  },
  async lastKnown() {
    try {
      return fixOf(await Geolocation.getCurrentPosition({ enableHighAccuracy: false, maximumAge: lastKnownAgeMs, timeout: lastKnownWaitMs }));
    } catch {
      return null;
    }
  },
  async current({ accuracy, timeoutMs }) {
    return usable(await Geolocation.getCurrentPosition({ enableHighAccuracy: accuracy === 'high', maximumAge: 0, timeout: timeoutMs }));
  },
};

function browserPosition(options: PositionOptions): Promise<Reading> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new NoPositionError('this browser has no location'));
      return;
    }
    navigator.geolocation.getCurrentPosition(resolve, (e) => reject(new NoPositionError(e.message || `location error ${e.code}`)), options);
  });
}

async function browserPermission(): Promise<LocationPermission> {
  try {
    const state = (await navigator.permissions.query({ name: 'geolocation' })).state;
    // A browser asks no second time once the user refused.
    return state === 'granted' ? 'granted' : state === 'denied' ? 'deniedForever' : 'prompt';
  } catch {
    return 'prompt';
  }
}

const browserLocation: LocationService = {
  async serviceEnabled() {
    return 'geolocation' in navigator;
  },
  checkPermission: browserPermission,
  async requestPermission() {
    // A browser asks for the permission only with a request for the position.
    try {
      await browserPosition({ enableHighAccuracy: false, maximumAge: lastKnownAgeMs, timeout: 60_000 });
    } catch {
      // the outcome is read below
    }
    return browserPermission();
  },
  async lastKnown() {
    try {
      return fixOf(await browserPosition({ enableHighAccuracy: false, maximumAge: lastKnownAgeMs, timeout: 0 }));
    } catch {
      return null;
    }
  },
  async current({ accuracy, timeoutMs }) {
    return usable(await browserPosition({ enableHighAccuracy: accuracy === 'high', maximumAge: 0, timeout: timeoutMs }));
  },
};

let override: LocationService | null = null;

/** Puts a location service in place of the platform's (tests and development pages); `null` restores it. */
export function setLocationService(service: LocationService | null): void {
  override = service;
}

export const locationService = (): LocationService => override ?? (isNative() ? capacitorLocation : browserLocation);

const earthRadiusM = 6_371_008.8;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine on the mean Earth radius). */
export function distanceM(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}
