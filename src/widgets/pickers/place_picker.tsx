import { lazy, Suspense } from 'react';
import { IonSpinner } from '@ionic/react';
import type { PlacePickerProps } from './place_picker_view';

export type { PlacePickerProps } from './place_picker_view';

// The picker, its map and the place services load with the first picker shown, never with the app's first screen.
const LazyPlacePicker = lazy(() => import('./place_picker_view'));

function Loading() {
  return (
    <div data-testid="place-picker-loading" style={{ height: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <IonSpinner name="crescent" color="primary" />
    </div>
  );
}

/** The check-in place picker (loaded on first use). */
export function PlacePicker(props: PlacePickerProps) {
  return (
    <Suspense fallback={<Loading />}>
      <LazyPlacePicker {...props} />
    </Suspense>
  );
}
