import { useLayoutEffect, type ReactNode } from 'react';
import { buildTheme, type Brightness } from './colors';
import { BrightnessContext } from './vell';

const styleId = 'vell-theme';

const block = (selector: string, brightness: Brightness): string =>
  `${selector} {\n${Object.entries(buildTheme(brightness))
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n')}\n}`;

/**
 * Both themes as one style sheet: the light variables on the root, the dark ones under Ionic's dark palette
 * class, so whoever toggles that class switches every colour at once.
 */
export function themeStyleSheet(): string {
  return `${block(':root', 'light')}\n${block(':root.ion-palette-dark', 'dark')}`;
}

function installStyleSheet(doc: Document): void {
  if (doc.getElementById(styleId)) return;
  const style = doc.createElement('style');
  style.id = styleId;
  style.textContent = themeStyleSheet();
  doc.head.appendChild(style);
}

/** Puts the theme of `brightness` on the document root (the document's own unless given). */
export function applyTheme(brightness: Brightness, root: HTMLElement = document.documentElement): void {
  installStyleSheet(root.ownerDocument);
  root.classList.toggle('ion-palette-dark', brightness === 'dark');
  root.classList.toggle('vell-dark', brightness === 'dark');
  root.style.colorScheme = brightness;
}

/** Applies the theme of `brightness` to the document and tells the components below which one they are in. */
export function VellTheme({ brightness, children }: { brightness: Brightness; children: ReactNode }) {
  useLayoutEffect(() => {
    applyTheme(brightness);
  }, [brightness]);
  return <BrightnessContext.Provider value={brightness}>{children}</BrightnessContext.Provider>;
}
