import { DialogArea } from './dialogs';
import { OverlayArea } from './overlays';
import { SheetArea } from './sheets';
import { SnackArea } from './snacks';

export { guard } from './guard';
export { toast, showSnack, showActionSnack, queueActionSnack, snackKinds, Snacks, type SnackKind, type ShownSnack, type SnackSpec } from './snacks';
export { showOverlay, type CloseOverlay, type OverlayControls } from './overlays';
export { confirm, isDestructive, showSheet, showLanguagePicker, LanguageButton, type CloseSheet } from './sheets';
export { menuIcons, showMenuSheet, type MenuSheetItem } from './menu_sheet';
export { showAlert, type AlertButton, type AlertSpec } from './dialogs';
export { EmptyState, ErrorState, SkeletonList, OfflineBanner } from './states';
export { lazyView, type LazyView, type LazyViewOptions } from './lazy';
export { FadeSlideIn, BounceIn } from './motion';
export { PresenceDot, presenceDotMode } from './presence_dot';
export { field, TextField, TextArea, type FieldDecoration } from './field';
export { BusyButton, useBusy } from './busy_button';
export { Curves, useAnimationValue } from './anim';
export { usePress, type PressOptions } from './press';

/**
 * The app's message area, modal sheets, overlays and alert dialogs. Mount once inside `IonApp`, next to `NavRoot`;
 * `toast`, the snack bars, `confirm`, `showSheet`, `showOverlay`, `showAlert` and the language picker show through it.
 */
export function SnackHost() {
  return (
    <>
      <SnackArea />
      <SheetArea />
      <OverlayArea />
      <DialogArea />
    </>
  );
}
