import { isCjk } from '../../i18n';
import type { Moment } from '../../models';

/**
 * Friends' moment metadata is free data: every reader here takes what it can and treats the rest as absent, so a
 * missing or oddly typed value never breaks a card.
 */

/** A metadata value as text: a text or a finite number; empty texts, objects, lists and flags count as absent. */
export function metaText(moment: Moment, key: string): string | null {
  const v = moment.metadata[key];
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null;
  if (typeof v !== 'string' || v === '') return null;
  return v;
}

/** A whole number written as text ("90"); none for anything else ("1.5", "abc"). */
export function metaWholeNumber(moment: Moment, key: string): number | null {
  const t = metaText(moment, key)?.trim();
  if (t === undefined || !/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The tagged names: the items of the "with_names" list as text; any other value gives none. */
export function withNames(moment: Moment): string[] {
  const v = moment.metadata.with_names;
  if (!Array.isArray(v)) return [];
  return v.flatMap((item: unknown) => {
    if (typeof item === 'string') return item === '' ? [] : [item];
    if (typeof item === 'number' && Number.isFinite(item)) return [String(item)];
    return [];
  });
}

/** Names joined for a sentence: "、" in Japanese and Chinese, ", " otherwise. */
export function joinNames(names: readonly string[]): string {
  return names.join(isCjk() ? '、' : ', ');
}

/** True when both coordinates are usable numbers. */
export function hasPoint(moment: Moment): moment is Moment & { latitude: number; longitude: number } {
  return Number.isFinite(moment.latitude) && Number.isFinite(moment.longitude);
}
