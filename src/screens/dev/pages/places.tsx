import { useState } from 'react';
import { IonContent } from '@ionic/react';
import type { PlaceResult } from '../../../data/places';
import { Vell, useBrightness } from '../../../theme';
import { PaperBackground } from '../../../widgets/brand_ui';
import { PlacePicker } from '../../../widgets/pickers/place_picker';

/**
 * The place picker as a check-in form hosts it: at the browser's position, keeping the picked place (shown in the
 * picker's "chosen" line and, in full, below it).
 */
function PlacesPage() {
  const brightness = useBrightness();
  const [picked, setPicked] = useState<PlaceResult | null>(null);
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
