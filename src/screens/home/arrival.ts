import type { LocalConditions } from '../../data/weather';

/** A fix less precise than this cannot tell one town from the next. */
export const ARRIVAL_MAX_ACCURACY_M = 3000;

export interface ArrivalDeps {
  current(): Promise<LocalConditions | null>;
  /** Metres: the accuracy of the fix the conditions came from. */
  accuracy(): number | null;
  /** The town's name in the one language the backend compares. */
  fixedCity(): Promise<string | null>;
  reportCity(city: string): Promise<string>;
}

/** Tells the backend which town the phone is in; true when it recorded an arrival. Never fails. */
export async function checkArrival(deps: ArrivalDeps): Promise<boolean> {
  try {
    const conditions = await deps.current();
    if (!conditions?.city) return false;
    const accuracy = deps.accuracy();
    if (accuracy === null || accuracy > ARRIVAL_MAX_ACCURACY_M) return false;
    const city = await deps.fixedCity();
    if (!city) return false;
    return (await deps.reportCity(city)) === 'arrived';
  } catch {
    return false;
  }
}
