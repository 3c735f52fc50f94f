import { OutsideSettings } from '../../data/outside/settings';
import { urlLauncher } from '../../platform/url_launcher';
import { coordText } from '../../util/numbers';

/** The maps search link of a point: "…/maps/search/?api=1&query=-6.2%2C106.8". */
export function mapsSearchUrl(lat: number, lng: number): string {
  return `${OutsideSettings.mapsSearch}/maps/search/?api=1&query=${encodeURIComponent(`${coordText(lat)},${coordText(lng)}`)}`;
}

/** Opens a maps search for the point in another app. Never fails, also when no app takes the link. */
export async function openInMaps(lat: number, lng: number): Promise<void> {
  try {
    await urlLauncher().open(mapsSearchUrl(lat, lng));
  } catch {
    // nothing to tell the user: the link simply did not open
  }
}
