import { lazyPicker } from './lazy_picker';
import type { PlacePickerProps } from './place_picker_view';

export type { PlacePickerProps } from './place_picker_view';

/** The check-in place picker (loaded on first use, with its map and the place services). */
export const PlacePicker = lazyPicker<PlacePickerProps>(() => import('./place_picker_view').then((m) => m.default), {
  height: 240,
  testId: 'place-picker-loading',
});
