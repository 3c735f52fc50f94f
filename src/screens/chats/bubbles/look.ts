/*
 * Works out a bubble's text and line colours from the brightness and the sender: the sender
 * decides the ink and secondary text, while the line colour and dark flag follow brightness alone.
 */
import type { Brightness } from '../../../theme';
import { css, Vell } from '../../../theme';
import { alpha, lineColor, PAGE_SECONDARY } from '../../../widgets/common/look';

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
    line: lineColor(dark),
    dark,
  };
}
