import type { Brightness } from '../../../theme';
import { css, Vell } from '../../../theme';

/** A CSS colour at an alpha of 0..255. */
export const alpha = (color: string, a: number): string =>
  `color-mix(in srgb, ${color} ${((a / 255) * 100).toFixed(1)}%, transparent)`;

export const PAGE_SECONDARY = 'var(--md-sys-color-on-surface-variant, var(--md-sys-color-on-surface))';
export const BRAND = '#C94A08';

export interface BubbleColors {
  ink: string;
  secondary: string;
  line: string;
  dark: boolean;
}

/** On my orange bubbles white ink; on others' the theme's. */
export function bubbleColors(brightness: Brightness, mine: boolean): BubbleColors {
  const dark = Vell.isDark(brightness);
  return {
    ink: mine ? '#FFFFFF' : css(Vell.inkOf(brightness)),
    secondary: mine ? alpha('#FFFFFF', 200) : PAGE_SECONDARY,
    line: dark ? '#2C2A27' : '#E2DBD0',
    dark,
  };
}
