import type { LocalConditions } from '../../data/weather';
import { trf } from '../../i18n';
import type { Person } from '../../models';
import { roundHalfAwayFromZero } from '../../util/numbers';

/** The greeting by the local hour of `now`, with the person's first name. */
export function greeting(person: Person, now: Date): string {
  const h = now.getHours();
  const name = [person.first];
  if (h >= 4 && h <= 10) return trf('Selamat pagi, {0}', name);
  if (h >= 11 && h <= 14) return trf('Selamat siang, {0}', name);
  if (h >= 15 && h <= 18) return trf('Selamat sore, {0}', name);
  return trf('Selamat malam, {0}', name);
}

/** The colour (ARGB) laid over the cover by the hour: warm in the morning, orange in the afternoon, blue at night. */
export function timeTint(now: Date): number {
  const h = now.getHours();
  if (h >= 5 && h <= 9) return 0x1fffd27a;
  if (h >= 10 && h <= 14) return 0x00000000;
  if (h >= 15 && h <= 18) return 0x29ff8a3d;
  return 0x33203058;
}

/** The town, the temperature and the weather word that are known, joined; empty without conditions. */
export function conditionsLine(c: LocalConditions | null): string {
  if (!c) return '';
  const parts: string[] = [];
  if (c.city) parts.push(c.city);
  if (c.temperature !== null) parts.push(`${roundHalfAwayFromZero(c.temperature)}°C`);
  if (c.weatherLabel !== null) parts.push(c.weatherLabel);
  return parts.join(' · ');
}

/**
 * Whose cover shows: the signed-in user's own on the feed and on the own profile, else the shown person's. `person`
 * is none when there is no one to show yet (the feed before the own profile has loaded).
 */
export function coverOwner(shown: Person | null, me: Person | null): { person: Person | null; own: boolean } {
  if (shown && shown.id !== me?.id) return { person: shown, own: false };
  return { person: me ?? shown, own: true };
}
