import { useState } from 'react';
import { IonContent } from '@ionic/react';
import type { PlaceResult } from '../../../data/places';
import { setLocationService, type LocationService } from '../../../platform/location';
import { Vell, useBrightness } from '../../../theme';
import { PaperBackground } from '../../../widgets/brand_ui';
import { PlacePicker } from '../../../widgets/pickers';

// "?locating": a position that never comes; "?denied": a permission refused for good.
const stuck: LocationService = {
  serviceEnabled: async () => true,
  checkPermission: async () => 'granted',
  requestPermission: async () => 'granted',
  lastKnown: async () => null,
  current: () => new Promise(() => undefined),
};
const refused: LocationService = { ...stuck, checkPermission: async () => 'deniedForever', requestPermission: async () => 'deniedForever' };

function variant(): LocationService | null {
  const hash = window.location.hash;
  return hash.includes('locating') ? stuck : hash.includes('denied') ? refused : null;
}

/**
 * The place picker as a check-in form hosts it: at the browser's position, keeping the picked place (shown in the
 * picker's "chosen" line and, in full, below it). "#/dev/places?locating" and "?denied" show the other two views.
 */
function PlacesPage() {
  const brightness = useBrightness();
  const [picked, setPicked] = useState<PlaceResult | null>(null);
  // In place before the picker first asks for the position; it stays until the page is loaded again.
  useState(() => setLocationService(variant()));
  return (
    <IonContent data-testid="places-page">
      <PaperBackground style={{ minHeight: '100%' }}>
        <section style={{ ...Vell.paperCard(brightness), margin: '14px 12px', padding: 14 }}>
          <PlacePicker initial={picked} onPicked={setPicked} />
        </section>
        {picked && (
          <div data-testid="places-picked" style={{ margin: '0 16px 40px', fontSize: 12, color: 'var(--vell-muted)' }}>
            {picked.name} · {picked.lat.toFixed(5)}, {picked.lon.toFixed(5)} · {Math.round(picked.distanceM)} m
          </div>
        )}
      </PaperBackground>
    </IonContent>
  );
}

export default PlacesPage;
