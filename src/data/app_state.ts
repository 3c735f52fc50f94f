import { Cell } from '../cell';
import type { Person } from '../models';
import { Prefs } from '../platform/prefs';
import { Repo } from './repo';

export type ThemeMode = 'system' | 'light' | 'dark';

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const ignore = (): void => undefined;

/** Process-wide observable state. The cells are never replaced. */
export class AppState {
  static readonly me = new Cell<Person | null>(null);
  static readonly isAdmin = new Cell<boolean>(false);
  static readonly signingIn = new Cell<boolean>(false);
  static readonly themeMode = new Cell<ThemeMode>('system');
  static readonly textScale = new Cell<number>(1.0);
  static readonly soundOn = new Cell<boolean>(true);
  static readonly hapticOn = new Cell<boolean>(true);

  /** Reads the three device preferences in order; the first failure stops, leaving the rest at their values. */
  static async loadLocalPrefs(): Promise<void> {
    try {
      AppState.textScale.set(clamp((await Prefs.getNumber('text_scale')) ?? 1.0, 0.85, 1.4));
      AppState.soundOn.set((await Prefs.getBool('sound_on')) ?? true);
      AppState.hapticOn.set((await Prefs.getBool('haptic_on')) ?? true);
    } catch {
      // The defaults, or what was read before the failure, stay.
    }
  }

  // The setters never use `this`, so they also serve unbound as switch handlers.

  /** Applies at once and stores unclamped; the next start clamps. */
  static async setTextScale(scale: number): Promise<void> {
    AppState.textScale.set(scale);
    Prefs.set('text_scale', scale).catch(ignore);
  }

  static async setSound(on: boolean): Promise<void> {
    AppState.soundOn.set(on);
    Prefs.set('sound_on', on).catch(ignore);
  }

  static async setHaptic(on: boolean): Promise<void> {
    AppState.hapticOn.set(on);
    Prefs.set('haptic_on', on).catch(ignore);
  }

  /** Reads the own profile into `me` (none included). A failure reaches the caller and leaves `me` as it was. */
  static async refreshMe(): Promise<Person | null> {
    const me = await Repo.instance.myProfile();
    AppState.me.set(me);
    return me;
  }

  /** Takes the theme from the account's settings; any failure leaves it unchanged. */
  static async loadTheme(): Promise<void> {
    try {
      const settings = await Repo.instance.settings();
      AppState.themeMode.set(AppState.themeFromString(settings.theme));
    } catch {
      // Keep the current theme.
    }
  }

  static themeFromString(text: string | null | undefined): ThemeMode {
    return text === 'light' || text === 'dark' ? text : 'system';
  }
}
