import { seedRoles } from './seed_roles';

export type Brightness = 'light' | 'dark';

/** The brand orange every scheme is derived from. */
export const seedColor = 0xffe8590c;

/** 32-bit ARGB → CSS. Opaque colours as #rrggbb, others as rgba(). */
export function css(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const [r, g, b] = rgbOf(argb);
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

const rgbOf = (argb: number): [number, number, number] => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
const rgbText = (argb: number): string => rgbOf(argb).join(', ');

/** `a` moved toward `b` by `t` (0..1), opaque. */
function mix(a: number, b: number, t: number): number {
  const [ar, ag, ab] = rgbOf(a);
  const [br, bg, bb] = rgbOf(b);
  const c = (x: number, y: number): number => Math.round(x + (y - x) * t);
  return (0xff000000 | (c(ar, br) << 16) | (c(ag, bg) << 8) | c(ab, bb)) >>> 0;
}

/** The scheme's roles that the brand replaces; every other role keeps the value derived from the seed. */
const brandRoles: Record<Brightness, Partial<Record<Role, number>>> = {
  light: {
    primary: 0xffc94a08,
    onPrimary: 0xffffffff,
    secondary: 0xff2f2d2a,
    surface: 0xfffbf8f3,
    onSurface: 0xff1f1e1c,
    onSurfaceVariant: 0xff6b665d,
    outline: 0xffb9b1a4,
    outlineVariant: 0xffe2dbd0,
    surfaceContainerHighest: 0xffede6da,
    surfaceContainerHigh: 0xfff2ece2,
    surfaceContainer: 0xfff6f1e9,
    surfaceContainerLow: 0xfff8f4ee,
    error: 0xffb3261e,
    background: 0xfff3eee6,
  },
  dark: {
    primary: 0xfff07a33,
    onPrimary: 0xff1f1e1c,
    secondary: 0xff2f2d2a,
    surface: 0xff21201e,
    onSurface: 0xffede9e2,
    onSurfaceVariant: 0xffa8a39a,
    outline: 0xff55514b,
    outlineVariant: 0xff2c2a27,
    surfaceContainerHighest: 0xff2a2826,
    surfaceContainerHigh: 0xff262422,
    surfaceContainer: 0xff221f1d,
    surfaceContainerLow: 0xff1e1c1a,
    error: 0xffff8a80,
    background: 0xff171615,
  },
};

export const roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;
export type Role = (typeof roles)[number];

export type ColorScheme = Readonly<Record<Role, number>>;

/**
 * The Material colour scheme of the seed for the brightness, with the brand's roles laid over it. The seed's roles
 * are worked out ahead (`seed_roles.ts`, checked against the colour library by the tests), so the library stays
 * out of the app.
 */
export function colorScheme(brightness: Brightness): ColorScheme {
  return { ...seedRoles[brightness], ...brandRoles[brightness] };
}

/** Colours of the components that differ between the two themes. */
export const palette = {
  light: {
    accent: 0xffa63d06,
    listIcon: 0xff45423d,
    buttonDisabled: 0xffe2dbd0,
    buttonDisabledText: 0xff6b665d,
    outlinedText: 0xff1f1e1c,
    outlinedBorder: 0xffcfc6b8,
    fieldFill: 0xfff7f2ea,
    chipSelected: 0xfffbe0cf,
    handle: 0xffcfc6b8,
    paperFill: 0xfffffdf9,
    paperBorder: 0xffefe7db,
  },
  dark: {
    accent: 0xfff07a33,
    listIcon: 0xffa8a39a,
    buttonDisabled: 0xff3a3633,
    buttonDisabledText: 0xffa8a39a,
    outlinedText: 0xffede9e2,
    outlinedBorder: 0xff55514b,
    fieldFill: 0xff26241f,
    chipSelected: 0xff4a2a16,
    handle: 0xff55514b,
    paperFill: 0xff262320,
    paperBorder: 0xff3a3632,
  },
} as const;

/** Colours the same in both themes. */
export const fixed = {
  brand: seedColor,
  filled: 0xffc94a08,
  onBrand: 0xffffffff,
  shadow: 0x55000000,
  snackBar: 0xff2f2d2a,
  snackAction: 0xfff07a33,
  grey: 0xff9a948a,
} as const;

export type ThemeVars = Readonly<Record<`--${string}`, string>>;

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** An Ionic colour with its companions (rgb, contrast, shade, tint). */
function ionColor(name: string, base: number, contrast: number): Record<string, string> {
  return {
    [`--ion-color-${name}`]: css(base),
    [`--ion-color-${name}-rgb`]: rgbText(base),
    [`--ion-color-${name}-contrast`]: css(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbText(contrast),
    [`--ion-color-${name}-shade`]: css(mix(base, 0xff000000, 0.12)),
    [`--ion-color-${name}-tint`]: css(mix(base, 0xffffffff, 0.1)),
  };
}

/**
 * The theme of one brightness as CSS custom properties: Ionic's colours, background, text and step colours,
 * the Material roles (--md-sys-color-*) and the app's own component colours (--vell-*).
 */
export function buildTheme(brightness: Brightness): ThemeVars {
  const s = colorScheme(brightness);
  const p = palette[brightness];
  const page = s.background;
  const ink = s.onSurface;
  const vars: Record<string, string> = {
    ...ionColor('primary', s.primary, s.onPrimary),
    ...ionColor('secondary', s.secondary, 0xffffffff),
    ...ionColor('tertiary', s.tertiary, s.onTertiary),
    ...ionColor('danger', s.error, s.onError),
    ...ionColor('medium', s.onSurfaceVariant, s.surface),
    ...ionColor('brand', fixed.brand, fixed.onBrand),
    '--ion-background-color': css(page),
    '--ion-background-color-rgb': rgbText(page),
    '--ion-text-color': css(ink),
    '--ion-text-color-rgb': rgbText(ink),
    '--ion-border-color': css(s.outlineVariant),
    '--ion-item-background': css(s.surface),
    '--ion-card-background': css(s.surface),
    '--ion-overlay-background-color': css(s.surface),
    '--ion-toolbar-background': css(fixed.brand),
    '--ion-toolbar-color': css(fixed.onBrand),
    '--ion-toolbar-border-color': 'transparent',
    '--ion-tab-bar-background': css(s.surface),
    '--ion-tab-bar-color': css(s.onSurfaceVariant),
    '--ion-tab-bar-color-selected': css(p.accent),
    '--ion-placeholder-color': css(s.onSurfaceVariant),
    '--ion-font-family': 'var(--vell-font-body)',
    '--vell-page': css(page),
    '--vell-card': css(s.surface),
    '--vell-line': css(s.outlineVariant),
    '--vell-ink': css(ink),
    '--vell-muted': css(s.onSurfaceVariant),
    '--vell-accent': css(p.accent),
    '--vell-danger': css(s.error),
    '--vell-brand': css(fixed.brand),
    '--vell-filled': css(fixed.filled),
    '--vell-shadow': css(fixed.shadow),
    '--vell-snack': css(fixed.snackBar),
    '--vell-snack-action': css(fixed.snackAction),
    '--vell-list-icon': css(p.listIcon),
    '--vell-button-disabled': css(p.buttonDisabled),
    '--vell-button-disabled-text': css(p.buttonDisabledText),
    '--vell-outlined-text': css(p.outlinedText),
    '--vell-outlined-border': css(p.outlinedBorder),
    '--vell-field-fill': css(p.fieldFill),
    '--vell-chip-selected': css(p.chipSelected),
    '--vell-handle': css(p.handle),
    '--vell-line-disabled': css(((120 << 24) | (s.outlineVariant & 0xffffff)) >>> 0),
  };
  for (const role of roles) vars[`--md-sys-color-${kebab(role)}`] = css(s[role]);
  // Ionic's step colours: background blended toward text (and text toward background) in 5% steps.
  for (let step = 50; step <= 950; step += 50) {
    const bg = css(mix(page, ink, step / 1000));
    vars[`--ion-background-color-step-${step}`] = bg;
    vars[`--ion-color-step-${step}`] = bg;
    vars[`--ion-text-color-step-${step}`] = css(mix(ink, page, step / 1000));
  }
  return vars as ThemeVars;
}
