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

/** The length of the small state-change animations: 260 ms, none with reduced motion. */
export const motionMs = (reduced: boolean): number => (reduced ? 0 : Motion.standardMs);
