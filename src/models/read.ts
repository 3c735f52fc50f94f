/** A decoded JSON object as the backend sends it. */
export type JsonMap = Record<string, unknown>;

/** A row had a value of the wrong JSON type; the record is not built. */
export class ModelFormatError extends Error {
  constructor(
    readonly field: string,
    readonly expected: string,
    readonly got: unknown,
  ) {
    super(`${field}: expected ${expected}, got ${jsonTypeOf(got)}`);
    this.name = 'ModelFormatError';
  }
}

function jsonTypeOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

export const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

// ---- value readers ----

/** The ordinary text of any present JSON value; none for a missing or null one. */
export function textForm(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A text field that may be absent; any other JSON type fails the record. */
export function textOrNone(row: JsonMap, key: string): string | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ModelFormatError(key, 'text', v);
  return v;
}

export function numberOrNone(row: JsonMap, key: string): number | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw new ModelFormatError(key, 'number', v);
  return v;
}

export function mapField(row: JsonMap, key: string): JsonMap {
  const v = row[key];
  if (v === undefined || v === null) return {};
  if (!isObject(v)) throw new ModelFormatError(key, 'object', v);
  return { ...v };
}

export function objectList(row: JsonMap, key: string): JsonMap[] {
  const v = row[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ModelFormatError(key, 'list', v);
  return v.map((el, i) => {
    if (!isObject(el)) throw new ModelFormatError(`${key}[${i}]`, 'object', el);
    return el;
  });
}

/** A whole number: a number's integer part, a text holding a whole number, else 0. */
export function _int(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
  if (typeof v === 'string') {
    const t = v.trim();
    return /^[+-]?\d+$/.test(t) ? Number(t) || 0 : 0;
  }
  return 0;
}

const isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const isLeap = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

export function parseIso(text: string): Date | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const y = Number(ys);
  const mo = Number(mos);
  const d = Number(ds);
  const h = hs ? Number(hs) : 0;
  const mi = mis ? Number(mis) : 0;
  const s = ss ? Number(ss) : 0;
  const ms = frac ? Math.trunc(Number(`0.${frac}`) * 1000) : 0;
  const daysInMonth = new Date(Date.UTC(2000, mo, 0)).getUTCDate() - (mo === 2 && !isLeap(y) ? 1 : 0);
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth || h > 24 || mi > 59 || s > 59) return null;
  if (h === 24 && (mi !== 0 || s !== 0 || ms !== 0)) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1, 0, 0, 0, 0);
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, ms);
  } else {
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(y, mo - 1, d);
    utc.setUTCHours(h, mi - offsetMin, s, ms);
    date = utc;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * An ISO-8601 date-time text as a time: a text without a zone is local time, one with "Z" or an offset is that
 * instant. Anything else gives none.
 */
export function _date(v: unknown): Date | null {
  return typeof v === 'string' ? parseIso(v) : null;
}
