import { I18n, trf } from '../../i18n';
import type { JsonMap, MomentType, Person } from '../../models';
import { durationText } from '../../util/dates';

/** What a one-touch sleep or wake needs; the shell passes the real services. */
export interface QuickSleepDeps {
  refreshMe(): Promise<Person | null>;
  me(): Person | null;
  createMoment(metadata: JsonMap, type: MomentType): Promise<string>;
  undoSleepMoment(id: string, previous: Date | null): Promise<void>;
  recentCode(): number | null;
  publish(): void;
  refreshHome(): void;
  mounted(): boolean;
  showUndo(text: string, onUndo: () => void): void;
  showError(error: unknown): void;
  now(): Date;
}

/** The metadata of a quick post: the minutes slept on waking, and the recent weather when known. */
export function sleepMetadata(kind: 'sleep' | 'wake', since: Date | null, now: Date, weatherCode: number | null): JsonMap {
  const out: JsonMap = {};
  if (kind === 'wake' && since) out.slept_minutes = Math.trunc((now.getTime() - since.getTime()) / 60_000);
  if (weatherCode !== null) out.wx = weatherCode;
  return out;
}

/** The snack bar's words after a quick post. */
export function sleepSnackText(kind: 'sleep' | 'wake', person: Person | null, since: Date | null, now: Date): string {
  const first = person?.first ?? '';
  if (kind === 'sleep') return `🌙  ${trf('Selamat tidur, {0}', [first])}`;
  const slept = since ? ` · ${trf('tidur {0}', [durationText(now.getTime() - since.getTime())])}` : '';
  return `☀️  ${trf('Selamat pagi, {0}', [first])}${slept}`;
}

/**
 * Posts a sleep or a wake at once. The freshest profile decides which: asleep gives a wake, else a sleep. Once the
 * moment exists, a later failure (the profile reload) neither shows an error nor takes the undo away.
 */
export async function quickSleep(deps: QuickSleepDeps): Promise<void> {
  let fresh: Person | null;
  let reloaded = true;
  try {
    fresh = await deps.refreshMe();
  } catch {
    fresh = deps.me();
    reloaded = false;
  }
  const kind: 'sleep' | 'wake' = fresh?.sleepingSince ? 'wake' : 'sleep';
  // With no profile from the reload, the one held now names the user and carries the sleeping time.
  const person = reloaded && fresh === null ? deps.me() : fresh;
  const since = person?.sleepingSince ?? null;
  const now = deps.now();
  let id: string;
  try {
    id = await deps.createMoment(sleepMetadata(kind, since, now, deps.recentCode()), kind);
  } catch (e) {
    if (deps.mounted()) deps.showError(e);
    return;
  }
  await deps.refreshMe().catch(() => undefined);
  deps.publish();
  deps.refreshHome();
  if (!deps.mounted()) return;
  deps.showUndo(sleepSnackText(kind, person, since, now), () => {
    void (async () => {
      try {
        await deps.undoSleepMoment(id, since);
      } catch {
        // An undo that fails says nothing.
        return;
      }
      await deps.refreshMe().catch(() => undefined);
      deps.refreshHome();
    })();
  });
}

/** The sub-kinds a create entry offers, each with its one-line description. */
export const kindDescription = (kind: MomentType): string => {
  switch (kind) {
    case 'photo':
      return I18n.translate('Abadikan momennya');
    case 'video':
      return I18n.translate('Rekam atau pilih video');
    case 'checkIn':
      return I18n.translate('Sedang di mana?');
    case 'sport':
      return I18n.translate('Lari, gym, futsal…');
    case 'music':
      return I18n.translate('Lagu yang lagi diputar');
    case 'movie':
      return I18n.translate('Film & serial');
    case 'book':
      return I18n.translate('Yang lagi dibaca');
    case 'game':
      return I18n.translate('Yang lagi dimainkan');
    default:
      return '';
  }
};
