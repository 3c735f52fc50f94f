// Lenient readers for the answers of outside services: a value of the wrong shape reads as nothing, never a throw.

export type Json = unknown;

export const isMap = (v: Json): v is Record<string, Json> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The map under a key, or nothing. */
export const mapAt = (v: Json, key: string): Record<string, Json> | null => {
  const m = isMap(v) ? v[key] : undefined;
  return isMap(m) ? m : null;
};

/** The list under a key, or nothing. */
export const listAt = (v: Json, key: string): Json[] | null => {
  const l = isMap(v) ? v[key] : undefined;
  return Array.isArray(l) ? l : null;
};

/** A value as text the way a loosely typed reader writes it; nothing stays nothing. */
export const asText = (v: Json): string | null => {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
};

/** Trimmed text, nothing when empty. */
export const str = (v: Json): string | null => {
  const t = asText(v)?.trim();
  return t ? t : null;
};

/** The first 4 characters of a text of at least 4, else nothing. */
export const year = (v: Json): string | null => {
  const t = asText(v) ?? '';
  return t.length < 4 ? null : t.slice(0, 4);
};

/** The "label" of the map under a key, as text (empty when absent). */
export const labelOf = (v: Json, key: string): string => asText(mapAt(v, key)?.label) ?? '';

/** The "label" of the last element of the list under "im:image", trimmed, or nothing. */
export const lastImageLabel = (entry: Json): string | null => {
  const images = listAt(entry, 'im:image');
  if (!images || images.length === 0) return null;
  const last = images[images.length - 1];
  return isMap(last) ? str(last.label) : null;
};
