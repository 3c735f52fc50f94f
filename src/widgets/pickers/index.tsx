import type { CatalogPickerProps } from './catalog_picker';
import { lazyPicker } from './lazy_picker';
import type { MusicPickerProps } from './music_picker';

export type { CatalogPickerProps } from './catalog_picker';
export type { MusicPickerProps } from './music_picker';
export { PlacePicker, type PlacePickerProps } from './place_picker';

/** The song picker (loaded on first use). */
export const MusicPicker = lazyPicker<MusicPickerProps>(() => import('./music_picker').then((m) => m.MusicPicker), {
  height: 80,
  testId: 'picker-loading',
});

/** The film, series, book and game picker (loaded on first use). */
export const CatalogPicker = lazyPicker<CatalogPickerProps>(
  () => import('./catalog_picker').then((m) => m.CatalogPicker),
  { height: 80, testId: 'picker-loading' },
);
