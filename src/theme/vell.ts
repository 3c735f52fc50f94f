import { createContext, useContext, useSyncExternalStore, type CSSProperties } from 'react';
import { reducedMotion } from '../platform/reduced_motion';
import { css, palette, type Brightness } from './colors';

export const fonts = {
  body: 'Inter, "Noto Sans CJK JP", "Noto Sans CJK SC", system-ui, sans-serif',
  head: 'Nunito, Inter, "Noto Sans CJK JP", "Noto Sans CJK SC", system-ui, sans-serif',
  hand: 'Kalam, "Comic Neue", cursive',
} as const;

/** A shadow in logical pixels; `color` is 32-bit ARGB. */
export interface Shadow {
  color: number;
  x: number;
  y: number;
  blur: number;
  spread?: number;
}

const textShadow = (shadows: readonly Shadow[] | undefined): string | undefined =>
  shadows?.length ? shadows.map((s) => `${s.x}px ${s.y}px ${s.blur}px ${css(s.color)}`).join(', ') : undefined;

const boxShadow = (shadows: readonly Shadow[]): string =>
  shadows.map((s) => `${s.x}px ${s.y}px ${s.blur}px ${s.spread ?? 0}px ${css(s.color)}`).join(', ');

const colorOf = (color: number | undefined): string | undefined => (color === undefined ? undefined : css(color));

/** A size in logical pixels as rem, so the text follows the app's text scale (the root font size). */
const remOf = (px: number): string => `${px / 16}rem`;

/** The brightness of the theme the component is drawn in (not the user's theme-mode setting). */
export const BrightnessContext = createContext<Brightness>('light');

export const useBrightness = (): Brightness => useContext(BrightnessContext);

const paperShadows: Record<Brightness, readonly Shadow[]> = {
  light: [
    { color: 0x0f785028, x: 0, y: 1, blur: 0, spread: 0 },
    { color: 0x47784620, x: 0, y: 8, blur: 20, spread: -10 },
  ],
  dark: [{ color: 0x66000000, x: 0, y: 6, blur: 14, spread: -8 }],
};

/** The app's shared text styles and colours, decided by the ambient brightness. */
export class Vell {
  /** Heading text in Nunito; weight 800 unless given. */
  static head(size: number, opts: { color?: number; shadows?: readonly Shadow[]; weight?: number } = {}): CSSProperties {
    return {
      fontFamily: fonts.head,
      fontSize: remOf(size),
      fontWeight: opts.weight ?? 800,
      color: colorOf(opts.color),
      textShadow: textShadow(opts.shadows),
    };
  }

  /** Handwriting text in Kalam, weight 700, line height 1.15. */
  static hand(color: number, size: number, opts: { shadows?: readonly Shadow[] } = {}): CSSProperties {
    return {
      fontFamily: fonts.hand,
      fontSize: remOf(size),
      fontWeight: 700,
      lineHeight: 1.15,
      color: css(color),
      textShadow: textShadow(opts.shadows),
    };
  }

  static isDark(brightness: Brightness): boolean {
    return brightness === 'dark';
  }

  static inkOf(brightness: Brightness): number {
    return Vell.isDark(brightness) ? 0xffede9e2 : 0xff1f1e1c;
  }

  static cardOf(brightness: Brightness): number {
    return Vell.isDark(brightness) ? 0xff21201e : 0xfffbf8f3;
  }

  static dangerOf(brightness: Brightness): number {
    return Vell.isDark(brightness) ? 0xffff8a80 : 0xffb3261e;
  }

  static paperShadows(brightness: Brightness): readonly Shadow[] {
    return paperShadows[brightness];
  }

  /** The paper card look: warm fill, hairline border, soft drop shadow; corners 16 unless given. */
  static paperCard(brightness: Brightness, opts: { radius?: number } = {}): CSSProperties {
    const p = palette[brightness];
    return {
      background: css(p.paperFill),
      border: `1px solid ${css(p.paperBorder)}`,
      borderRadius: opts.radius ?? 16,
      boxShadow: boxShadow(paperShadows[brightness]),
    };
  }
}

/** The platform's reduce-motion wish and the duration of small state changes that follows from it. */
export class Motion {
  static readonly standardMs = 260;

  static get reduced(): boolean {
    return reducedMotion.reduced();
  }

  /** 260 ms, or zero when the platform asks for reduced motion. */
  static of(): number {
    return Motion.reduced ? 0 : Motion.standardMs;
  }
}

/** `Motion.reduced`, re-rendering the component when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(reducedMotion.subscribe, reducedMotion.reduced, () => false);
}
