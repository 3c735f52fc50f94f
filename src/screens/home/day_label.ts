import { tr, trf } from '../../i18n';
import type { Moment } from '../../models';
import { weatherText } from '../../data/weather';
import { dayDifference, dayHeader, dayMonth, sameDay, weekday } from '../../util/dates';

/** The part of day of an hour: up to 10 morning, 11–14 midday, 15–17 afternoon, from 18 night. */
export function partOfDay(hour: number): string {
  if (hour <= 10) return tr('pagi');
  if (hour <= 14) return tr('siang');
  if (hour <= 17) return tr('sore');
  return tr('malam');
}

/** The most frequent weather code of the moments, a tie going to the code met first; none without codes. */
export function dayWeatherCode(moments: readonly Moment[]): number | null {
  const counts = new Map<number, number>();
  for (const m of moments) {
    const raw = m.meta('wx');
    if (raw === null || !/^[+-]?\d+$/.test(raw.trim())) continue;
    const code = Number.parseInt(raw.trim(), 10);
    counts.set(code, (counts.get(code) ?? 0) + 1);
  }
  let best: number | null = null;
  let bestCount = 0;
  // Map keeps first-met order, so a strict comparison leaves a tie to the earlier code.
  for (const [code, n] of counts) {
    if (n > bestCount) {
      best = code;
      bestCount = n;
    }
  }
  return best;
}

/** The header over the first moment of a day: the day word with the day's weather and part of day, or its date. */
export function dayLabel(time: Date, items: readonly Moment[], now: Date = new Date()): string {
  const day = items.filter((m) => sameDay(m.createdAt, time));
  const code = dayWeatherCode(day);
  const ago = dayDifference(time, now);
  const word = ago === 0 ? tr('Hari ini') : ago === 1 ? tr('Kemarin') : weekday(time);
  if (code === null) {
    if (ago > 1) return dayHeader(time, now);
    return `${word}, ${dayMonth(time.getDate(), time.getMonth() + 1)}`;
  }
  const hour = (day[0]?.createdAt ?? time).getHours();
  return trf('{0}, {1} {2}', [word, weatherText(code).toLowerCase(), partOfDay(hour)]);
}
