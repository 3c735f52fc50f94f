import { tr } from '../../i18n';
import { distanceM, locationService, type DeviceFix } from '../../platform/location';
import { coordText, roundHalfAwayFromZero } from '../../util/numbers';
import { OutsideSettings, placesUserAgent } from '../outside/settings';
import { OutsideHttpError, outsideGetJson, outsidePostFormJson, outsideUrl } from '../outside/transport';

/** One place, as shown and as stored with a moment. */
export class PlaceResult {
  constructor(
    readonly name: string,
    /** A short address, or a line naming the kind of place. */
    readonly address: string | null,
    readonly lat: number,
    readonly lon: number,
    /** Metres from the reference point of the call that produced it. */
    readonly distanceM: number,
  ) {}
}

/** A failure of the position services meant for the user: the message is already translated. */
export class PlaceError extends Error {
  override name = 'PlaceError';
}

const freshAgeS = 120;
const freshAccuracyM = 100;
const mediumTimeoutMs = 10_000;
const highTimeoutMs = 20_000;
const areaTimeoutMs = 12_000;
const searchTimeoutMs = 12_000;
const nearbyTimeoutMs = 25_000;

/** The process's last device fix: written only by `currentPosition`, never cleared. */
let lastFix: DeviceFix | null = null;

/** Tests only: forgets the last fix. */
export function resetLastFix(): void {
  lastFix = null;
}

// Age in whole seconds, truncated, either way round (a fix stamped ahead of the clock counts as well).
const fresh = (fix: DeviceFix): boolean => fix.accuracyM <= freshAccuracyM && Math.trunc(Math.abs(Date.now() - fix.time) / 1000) < freshAgeS;

/**
 * The device's position: a recent accurate fix is reused; otherwise the platform's last known one when fresh,
 * else a new fix at medium accuracy (10 s), else at high accuracy (20 s).
 */
export async function currentPosition(): Promise<DeviceFix> {
  const location = locationService();
  if (!(await location.serviceEnabled())) throw new PlaceError(tr('Lokasi (GPS) di HP sedang mati. Nyalakan dulu, lalu coba lagi.'));
  let permission = await location.checkPermission();
  // Asked once when it may still be asked for; a refusal for good is not asked again.
  if (permission === 'denied' || permission === 'prompt') permission = await location.requestPermission();
  if (permission === 'denied' || permission === 'deniedForever') {
    throw new PlaceError(tr('Izin lokasi ditolak. Kamu tetap bisa mencari tempat secara manual.'));
  }
  if (lastFix && fresh(lastFix)) return lastFix;
  try {
    const known = await location.lastKnown();
    if (known && fresh(known)) {
      lastFix = known;
      return known;
    }
  } catch {
    // no last known position: ask for a new one
  }
  let fix: DeviceFix;
  try {
    fix = await location.current({ accuracy: 'medium', timeoutMs: mediumTimeoutMs });
  } catch {
    fix = await location.current({ accuracy: 'high', timeoutMs: highTimeoutMs });
  }
  lastFix = fix;
  return fix;
}

/** The device fix behind a posted place, whatever its age: empty before any position was taken. */
export function deviceFixMeta(): Record<string, number> {
  if (!lastFix) return {};
  return { device_lat: lastFix.lat, device_lng: lastFix.lng, device_accuracy: lastFix.accuracyM };
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const present = (o: Record<string, unknown>, key: string): boolean => Object.hasOwn(o, key) && o[key] !== null && o[key] !== undefined;
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v));
const firstPresent = (o: Record<string, unknown>, keys: readonly string[]): string | null => {
  const key = keys.find((k) => present(o, k));
  return key === undefined ? null : textOf(o[key]);
};

const headers = (): Record<string, string> => ({ 'User-Agent': placesUserAgent() });

// A blank name is no name: it would show as an empty pin name or a stray ", " before the city.
const named = (o: Record<string, unknown>, keys: readonly string[]): string | null => {
  const key = keys.find((k) => present(o, k) && textOf(o[k]).trim() !== '');
  return key === undefined ? null : textOf(o[key]);
};

const areaKeys = ['suburb', 'village', 'neighbourhood', 'quarter', 'hamlet'] as const;
const cityKeys = ['city', 'town', 'county', 'regency', 'state'] as const;

/** The name of the area around a point ("Menteng, Jakarta Pusat"), in Indonesian; none when the service has none. */
export async function areaName(lat: number, lon: number): Promise<string | null> {
  const url = outsideUrl(OutsideSettings.nominatim, '/reverse', [
    ['format', 'jsonv2'],
    ['lat', coordText(lat)],
    ['lon', coordText(lon)],
    ['zoom', '16'],
    ['accept-language', 'id'],
  ]);
  let body: unknown;
  try {
    body = await outsideGetJson(url, { headers: headers(), timeoutMs: areaTimeoutMs });
  } catch (e) {
    // Another status is no name; a time-out, a lost connection or an unreadable body is a failure.
    if (e instanceof OutsideHttpError) return null;
    throw e;
  }
  if (!isObject(body)) return null;
  if (isObject(body.address)) {
    const area = named(body.address, areaKeys);
    const city = named(body.address, cityKeys);
    const parts = [area, city].filter((p): p is string => p !== null);
    if (parts.length === 2 && parts[1] === parts[0]) parts.pop();
    if (parts.length) return parts.join(', ');
  }
  if (!present(body, 'display_name')) return null;
  return textOf(body.display_name).split(',').slice(0, 2).join(',').trim() || null;
}

/** A coordinate of a service's answer: absent is none, present but not a number fails the whole call. */
function coordinate(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number') throw new TypeError('a coordinate of the answer is not a number');
  return v;
}

const searchLimit = 15;

/** Places matching a text, biased toward a point, in the service's order (at most 15). */
export async function searchPlaces(query: string, lat: number, lon: number): Promise<PlaceResult[]> {
  const q = query.trim();
  if (!q) return [];
  const url = outsideUrl(OutsideSettings.photon, '/api/', [
    ['q', q],
    ['limit', String(searchLimit)],
    ['lat', coordText(lat)],
    ['lon', coordText(lon)],
  ]);
  const body = await outsideGetJson(url, { headers: headers(), timeoutMs: searchTimeoutMs });
  const features = isObject(body) && Array.isArray(body.features) ? (body.features as unknown[]) : [];
  const out: PlaceResult[] = [];
  for (const feature of features) {
    if (!isObject(feature) || !isObject(feature.properties) || !isObject(feature.geometry)) continue;
    const coords = feature.geometry.coordinates;
    if (!Array.isArray(coords) || coords.length < 2) continue;
    const p = feature.properties;
    const name = present(p, 'name') ? textOf(p.name) : present(p, 'street') ? textOf(p.street) : '';
    if (!name) continue;
    const parts = [
      present(p, 'street') ? textOf(p.street) : null,
      firstPresent(p, ['city', 'county']),
      present(p, 'state') ? textOf(p.state) : null,
    ].filter((part): part is string => part !== null && part !== name);
    const plat = coordinate(coords[1]);
    const plon = coordinate(coords[0]);
    if (plat === null || plon === null) continue;
    out.push(new PlaceResult(name, parts.length ? parts.join(', ') : null, plat, plon, distanceM({ lat, lng: lon }, { lat: plat, lng: plon })));
    if (out.length === searchLimit) break;
  }
  return out;
}

const tagFilter = '[~"^(amenity|shop|tourism|leisure|office|historic|place|healthcare)$"~"."]';

/** The Overpass text asking for the named places within 700 m of a point. */
export function nearbyQuery(lat: number, lon: number): string {
  const at = `${coordText(lat)},${coordText(lon)}`;
  const filter = `)[name]${tagFilter};`;
  return `[out:json][timeout:20];(node(around:700,${at}${filter}way(around:700,${at}${filter});out center 80;`;
}

const nearbyLimit = 50;

/** The named places within walking distance of a point, nearest first (at most 50). */
export async function nearbyPlaces(lat: number, lon: number): Promise<PlaceResult[]> {
  const url = outsideUrl(OutsideSettings.overpass, '/api/interpreter');
  const body = await outsidePostFormJson(url, { data: nearbyQuery(lat, lon) }, { headers: headers(), timeoutMs: nearbyTimeoutMs });
  const elements = isObject(body) && Array.isArray(body.elements) ? (body.elements as unknown[]) : [];
  const seen = new Set<string>();
  const out: PlaceResult[] = [];
  for (const element of elements) {
    if (!isObject(element) || !isObject(element.tags)) continue;
    const tags = element.tags;
    const name = present(tags, 'name') ? textOf(tags.name) : '';
    if (!name) continue;
    // A name counts as seen before its coordinates are looked at.
    const key = name.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    const center = isObject(element.center) ? element.center : {};
    const plat = coordinate(present(element, 'lat') ? element.lat : center.lat);
    const plon = coordinate(present(element, 'lon') ? element.lon : center.lon);
    if (plat === null || plon === null) continue;
    const kind = firstPresent(tags, ['amenity', 'shop', 'tourism', 'leisure']);
    const address = present(tags, 'addr:street') ? textOf(tags['addr:street']) : kind === null ? null : kind.replaceAll('_', ' ');
    out.push(new PlaceResult(name, address, plat, plon, distanceM({ lat, lng: lon }, { lat: plat, lng: plon })));
  }
  return out.sort((a, b) => a.distanceM - b.distanceM).slice(0, nearbyLimit);
}

/** A distance in words: "640 m" below 1000 m, else kilometres with one decimal ("1.2 km"). */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${roundHalfAwayFromZero(metres)} m`;
  return `${(roundHalfAwayFromZero(metres / 100) / 10).toFixed(1)} km`;
}
