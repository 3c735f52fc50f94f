import { useLayoutEffect, type ReactNode } from 'react';
import { buildTheme, type Brightness } from './colors';
import { BrightnessContext } from './vell';

const applied = new WeakMap<HTMLElement, readonly string[]>();

/**
 * Writes the theme's variables onto `root` (the document root unless given) and marks it dark or light, so
 * Ionic's components and the app's CSS follow it. Variables of an earlier theme that this one lacks are removed.
 */
export function applyTheme(brightness: Brightness, root: HTMLElement = document.documentElement): void {
  const vars = buildTheme(brightness);
  for (const name of applied.get(root) ?? []) if (!(name in vars)) root.style.removeProperty(name);
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
  applied.set(root, Object.keys(vars));
  root.classList.toggle('vell-dark', brightness === 'dark');
  root.classList.toggle('ion-palette-dark', brightness === 'dark');
  root.style.colorScheme = brightness;
}

/** Applies the theme of `brightness` to the document and tells the components below which one they are in. */
export function VellTheme({ brightness, children }: { brightness: Brightness; children: ReactNode }) {
  useLayoutEffect(() => {
    applyTheme(brightness);
  }, [brightness]);
  return <BrightnessContext.Provider value={brightness}>{children}</BrightnessContext.Provider>;
}
