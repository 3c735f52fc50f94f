import { I18n, tr } from '../../i18n';
import { locationService } from '../../platform/location';
import { coordText, roundTo } from '../../util/numbers';
import type { IconName } from '../../widgets/icons';
import { catalogUserAgent, OutsideSettings } from '../outside/settings';
import { outsideGetJson, outsideUrl } from '../outside/transport';

/** The translated weather word of a WMO code. */
export function weatherText(code: number): string {
  if (code === 0) return tr('Cerah');
  if (code <= 2) return tr('Cerah berawan');
  if (code === 3) return tr('Berawan');
  if (code === 45 || code === 48) return tr('Berkabut');
  if (code >= 51 && code <= 57) return tr('Gerimis');
  if (code >= 61 && code <= 67) return tr('Hujan');
  if (code >= 71 && code <= 77) return tr('Salju');
  if (code >= 80 && code <= 82) return tr('Hujan lokal');
  if (code === 85 || code === 86) return tr('Salju');
  if (code >= 95) return tr('Badai petir');
  return tr('Berawan');
}

/** The icon of a WMO code. */
export function weatherIcon(code: number): IconName {
  if (code === 0) return 'wb_sunny_outlined';
  if (code <= 2) return 'wb_cloudy_outlined';
  if (code === 3 || code === 45 || code === 48) return 'cloud_outlined';
  if (code >= 95) return 'thunderstorm_outlined';
  if ((code >= 71 && code <= 79) || (code >= 83 && code <= 86)) return 'ac_unit';
  return 'water_drop_outlined';
}

/** The weather where the phone is, as one lookup put it together. */
export class LocalConditions {
  constructor(
    readonly city: string | null,
    /** Degrees Celsius. */
    readonly temperature: number | null,
    /** WMO weather code. */
    readonly code: number | null,
    readonly fetchedAt: Date,
  ) {}

  get icon(): IconName | null {
    return this.code === null ? null : weatherIcon(this.code);
  }

  get weatherLabel(): string | null {
    return this.code === null ? null : weatherText(this.code);
  }
}

const freshMs = 900_000;
const recentMs = 3_600_000;
const fixTimeoutMs = 15_000;
const serviceTimeoutMs = 10_000;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const cityKeys = ['city', 'town', 'municipality', 'county', 'regency', 'state'] as const;

/** The language the backend's town names are compared in. */
const fixedLang = 'id';

/**
 * The local conditions: the town, the temperature and the weather code at a coarse position, kept for the whole
 * process, with one lookup shared by every caller. Every failure is silent.
 */
export class Weather {
  static _last: LocalConditions | null = null;
  static _inflight: Promise<LocalConditions | null> | null = null;
  /** Metres: the accuracy of the last fix a lookup used. */
  static lastAccuracy: number | null = null;
  /** The rounded point of the last fix a lookup used. */
  static lastPoint: { lat: number; lng: number } | null = null;
  /** The town of `lastPoint` in the fixed language, when the last lookup already asked in it. */
  static _fixedName: string | null = null;

  /** The stored conditions while under 15 minutes old, else the lookup in flight, else a new one. */
  static current(): Promise<LocalConditions | null> {
    const last = Weather._last;
    if (last && Date.now() - last.fetchedAt.getTime() < freshMs) return Promise.resolve(last);
    if (Weather._inflight) return Weather._inflight;
    const lookup = Weather._load().finally(() => {
      if (Weather._inflight === lookup) Weather._inflight = null;
    });
    Weather._inflight = lookup;
    return lookup;
  }

  /** The code of the last conditions while at most one hour old (exactly one hour still counts). */
  static get recentCode(): number | null {
    const last = Weather._last;
    if (!last || Date.now() - last.fetchedAt.getTime() > recentMs) return null;
    return last.code;
  }

  static async _load(): Promise<LocalConditions | null> {
    let fix;
    try {
      const location = locationService();
      if (!(await location.serviceEnabled())) return Weather._last;
      let permission = await location.checkPermission();
      if (permission === 'denied' || permission === 'prompt') permission = await location.requestPermission();
      if (permission !== 'granted') return Weather._last;
      fix = await location.current({ accuracy: 'low', timeoutMs: fixTimeoutMs });
    } catch {
      return Weather._last;
    }
    try {
      Weather.lastAccuracy = fix.accuracyM;
      const lat = roundTo(fix.lat, 2);
      const lng = roundTo(fix.lng, 2);
      Weather.lastPoint = { lat, lng };
      Weather._fixedName = null;
      const lang = I18n.lang.get().code;
      const [city, weather] = await Promise.all([Weather._city(lat, lng, lang), Weather._weather(lat, lng)]);
      if (lang === fixedLang) Weather._fixedName = city;
      const conditions = new LocalConditions(city, weather?.temperature ?? null, weather?.code ?? null, new Date());
      Weather._last = conditions;
      return conditions;
    } catch {
      return Weather._last;
    }
  }

  static async _weather(lat: number, lng: number): Promise<{ temperature: number; code: number } | null> {
    try {
      const url = outsideUrl(OutsideSettings.openMeteo, '/v1/forecast', [
        ['latitude', coordText(lat)],
        ['longitude', coordText(lng)],
        ['current', 'temperature_2m,weather_code'],
      ]);
      const body = await outsideGetJson(url, { timeoutMs: serviceTimeoutMs });
      if (!isObject(body) || !isObject(body.current)) return null;
      const { temperature_2m: temperature, weather_code: code } = body.current;
      if (typeof temperature !== 'number' || typeof code !== 'number' || !Number.isFinite(temperature) || !Number.isFinite(code)) return null;
      return { temperature, code: Math.trunc(code) };
    } catch {
      return null;
    }
  }

  /**
   * The town of the last fix named in one fixed language (Indonesian), whatever the UI language: the name the
   * backend compares to tell an arrival, which a language change alone must not look like.
   */
  static async fixedCity(): Promise<string | null> {
    const point = Weather.lastPoint;
    if (!point) return null;
    return Weather._fixedName ?? Weather._city(point.lat, point.lng, fixedLang);
  }

  static async _city(lat: number, lng: number, lang: string): Promise<string | null> {
    try {
      const url = outsideUrl(OutsideSettings.nominatim, '/reverse', [
        ['format', 'jsonv2'],
        ['lat', coordText(lat)],
        ['lon', coordText(lng)],
        ['zoom', '10'],
        ['accept-language', lang],
      ]);
      const body = await outsideGetJson(url, { headers: { 'User-Agent': catalogUserAgent() }, timeoutMs: serviceTimeoutMs });
      if (!isObject(body) || !isObject(body.address)) return null;
      const address = body.address;
      for (const key of cityKeys) {
        const value = address[key];
        // A blank name is no name to show.
        if ((typeof value === 'string' && value.trim()) || typeof value === 'number') return String(value);
      }
      return null;
    } catch {
      return null;
    }
  }
}
