import { lazy, Suspense } from 'react';
import { IonSpinner } from '@ionic/react';
import type { CatalogPickerProps } from './catalog_picker';
import type { MusicPickerProps } from './music_picker';

export type { CatalogPickerProps } from './catalog_picker';
export type { MusicPickerProps } from './music_picker';
export { PlacePicker, type PlacePickerProps } from './place_picker';

// The pickers and their service clients load with the first picker shown, never with the app's first screen.
const LazyMusicPicker = lazy(() => import('./music_picker').then((m) => ({ default: m.MusicPicker })));
const LazyCatalogPicker = lazy(() => import('./catalog_picker').then((m) => ({ default: m.CatalogPicker })));

function Loading() {
  return (
    <div data-testid="picker-loading" style={{ height: 80, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <IonSpinner name="crescent" color="primary" />
    </div>
  );
}

/** The song picker (loaded on first use). */
export function MusicPicker(props: MusicPickerProps) {
  return (
    <Suspense fallback={<Loading />}>
      <LazyMusicPicker {...props} />
    </Suspense>
  );
}

/** The film, series, book and game picker (loaded on first use). */
export function CatalogPicker(props: CatalogPickerProps) {
  return (
    <Suspense fallback={<Loading />}>
      <LazyCatalogPicker {...props} />
    </Suspense>
  );
}
