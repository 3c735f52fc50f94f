import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isNative } from './native';

export type ImpactStrength = 'light' | 'medium' | 'heavy';

/** Short haptic pulses. Failures are the platform's business: callers never see one. */
export interface HapticsPort {
  impact(strength: ImpactStrength): void;
  selectionClick(): void;
}

const styles: Record<ImpactStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

const ignore = (): void => undefined;

const capacitorHaptics: HapticsPort = {
  impact(strength) {
    Haptics.impact({ style: styles[strength] }).catch(ignore);
  },
  selectionClick() {
    // The plugin only clicks inside a selection gesture, so open and close one around the click.
    Haptics.selectionStart()
      .then(() => Haptics.selectionChanged())
      .then(() => Haptics.selectionEnd())
      .catch(ignore);
  },
};

const vibrationMs: Record<ImpactStrength, number> = { light: 10, medium: 20, heavy: 40 };

function vibrate(ms: number): void {
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // Browsers may refuse vibration without a user gesture.
  }
}

const browserHaptics: HapticsPort = {
  impact(strength) {
    vibrate(vibrationMs[strength]);
  },
  selectionClick() {
    vibrate(5);
  },
};

export const haptics = (): HapticsPort => (isNative() ? capacitorHaptics : browserHaptics);
