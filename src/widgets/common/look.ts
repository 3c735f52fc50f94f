import { css, Motion, useBrightness, useReducedMotion as useThemeReducedMotion, Vell } from '../../theme';

/** The widgets' view of the theme: brightness-dependent colours and the reduced-motion wish, as hooks. */

/** A 32-bit ARGB colour as CSS text. */
export const argbCss = (argb: number): string => css(argb);

/** `Motion.reduced`, re-rendering when the setting changes. */
export const useReducedMotion = (): boolean => useThemeReducedMotion();

/** True under the dark theme (the ambient brightness, not the theme-mode setting). */
export const useIsDark = (): boolean => Vell.isDark(useBrightness());

/** The ink colour of the current theme. */
export const useInk = (): string => css(Vell.inkOf(useBrightness()));

/** The danger colour of the current theme. */
export const useDanger = (): string => css(Vell.dangerOf(useBrightness()));

/** The card colour of the current theme. */
export const useCard = (): string => css(Vell.cardOf(useBrightness()));

/** The page's secondary ink (hints, times, captions) in either theme. */
export const PAGE_SECONDARY = 'var(--md-sys-color-on-surface-variant, var(--md-sys-color-on-surface))';

/** The hairline around cards, chips and bars, and between rows. */
export const lineColor = (dark: boolean): string => (dark ? '#2C2A27' : '#E2DBD0');

/** A CSS colour at an alpha of 0..255. */
export const alpha = (color: string, a: number): string =>
  `color-mix(in srgb, ${color} ${((a / 255) * 100).toFixed(1)}%, transparent)`;

/** The length of the small state-change animations: 260 ms, none with reduced motion. */
export const motionMs = (reduced: boolean): number => (reduced ? 0 : Motion.standardMs);
