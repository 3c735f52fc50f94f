/*
 * Exercises the theme from its colour roles to the installed style sheet. The stored seed roles
 * are compared with a fresh derivation by the colour library, and the variables of the two
 * brightnesses with each other. Other groups cover component styles, icons and labels of moment
 * kinds, the reduced-motion setting and the class switch on the document root. Tests that change
 * the language or stub `matchMedia` put them back, since both are global.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MomentTypes, Reactions } from '../models';
import { AppLang, I18n, translationTables } from '../i18n';
import { buildTheme, colorScheme, css, Motion, reactionLabel, TypeMeta, Vell } from '.';
import { seedRoles } from './seed_roles';
import { deriveSeedRoles } from './seed_scheme';

describe('theme', () => {
  it('lays the brand roles over the seed scheme and keeps the derived ones', () => {
    const light = colorScheme('light');
    const dark = colorScheme('dark');
    expect([css(light.primary), css(light.surface), css(light.error), css(light.background)]).toEqual(['#c94a08', '#fbf8f3', '#b3261e', '#f3eee6']);
    expect([css(dark.primary), css(dark.onPrimary), css(dark.outlineVariant), css(dark.background)]).toEqual(['#f07a33', '#1f1e1c', '#2c2a27', '#171615']);
    // Roles the brand leaves alone come from the seed: warm (orange-ish) containers, different per brightness.
    expect(light.primaryContainer).not.toBe(dark.primaryContainer);
    // Compares the red byte (bits 16 to 23) with the blue byte (the lowest eight), which tests for
    // a warm hue without pinning an exact colour.
    expect((light.primaryContainer >>> 16) & 0xff).toBeGreaterThan(light.primaryContainer & 0xff);
  });

  it.each(['light', 'dark'] as const)('has the %s seed roles the colour library derives (else run scripts/gen_seed_roles.ts)', (b) => {
    expect(seedRoles[b]).toEqual(deriveSeedRoles(b));
  });

  it("gives Ionic's variables for each brightness; the app bar and snack bar look the same in both", () => {
    const light = buildTheme('light');
    const dark = buildTheme('dark');
    expect(light['--ion-color-primary']).toBe('#c94a08');
    expect(light['--ion-color-primary-rgb']).toBe('201, 74, 8');
    expect(dark['--ion-background-color']).toBe('#171615');
    expect(dark['--ion-text-color']).toBe('#ede9e2');
    // Step 500 is the halfway blend from either end, so both series meet there: red 243 and 31
    // give 137 each way.
    expect(light['--ion-background-color-step-500']).toBe(light['--ion-text-color-step-500']);
    expect(light['--ion-background-color-step-50']).not.toBe(dark['--ion-background-color-step-50']);
    for (const name of ['--ion-toolbar-background', '--ion-toolbar-color', '--vell-snack', '--vell-snack-action'] as const) {
      expect(dark[name]).toBe(light[name]);
    }
    // Alpha 120 of 255 is 0.4706, rounded to three decimals; the rest is the light
    // `outlineVariant`, 0xe2dbd0.
    expect(light['--vell-line-disabled']).toBe('rgba(226, 219, 208, 0.471)');
    // The dark values override the light ones on the same root, so a name missing from dark would
    // keep its light colour there.
    expect(Object.keys(light).sort()).toEqual(Object.keys(dark).sort());
  });

  it('draws paper cards with two shadows in light and one in dark', () => {
    // Counts shadows by their `rgba(` colours; with no match the result is undefined, not 0.
    const count = (s: unknown) => String(s).match(/rgba\(/g)?.length;
    expect(count(Vell.paperCard('light').boxShadow)).toBe(2);
    expect(count(Vell.paperCard('dark').boxShadow)).toBe(1);
    expect(Vell.paperCard('dark', { radius: 18 })).toMatchObject({ borderRadius: 18, background: '#262320', border: '1px solid #3a3632' });
    expect(Vell.paperCard('light').borderRadius).toBe(16);
  });

  it('gives heading weight 800 by default and the colours by brightness', () => {
    expect(Vell.head(18).fontWeight).toBe(800);
    expect(Vell.head(18, { weight: 900 }).fontWeight).toBe(900);
    expect(Vell.hand(0xff000000, 18)).toMatchObject({ fontWeight: 700, lineHeight: 1.15, color: '#000000' });
    // Sized against the root font size, which carries the text scale; pixel sizes would ignore it.
    expect([Vell.head(18).fontSize, Vell.hand(0xff000000, 13).fontSize]).toEqual(['1.125rem', '0.8125rem']);
    expect([Vell.inkOf('dark'), Vell.cardOf('light'), Vell.dangerOf('dark')]).toEqual([0xffede9e2, 0xfffbf8f3, 0xffff8a80]);
  });
});

describe('moment kind presentation', () => {
  it('colours by icon: avatar and cover grey, friends as together', () => {
    expect(TypeMeta.byType.avatar.color).toBe(0xff9a948a);
    expect(TypeMeta.byType.cover.color).toBe(0xff9a948a);
    expect(TypeMeta.byType.friends.color).toBe(TypeMeta.byType.together.color);
    expect(TypeMeta.byType.joined.color).toBe(0xffe8590c);
    expect(TypeMeta.byType.game.color).toBe(TypeMeta.byType.sleep.color);
  });

  it('has an icon and a label in every language for every kind, and reaction names', () => {
    for (const type of MomentTypes) {
      const meta = TypeMeta.byType[type];
      expect(meta.icon).toMatch(/^data:image\/svg\+xml/);
      // Gathers the languages whose table lacks the label, so a failure lists them, with the kind
      // as its message.
      expect((['en', 'ja', 'zh'] as const).filter((l) => !translationTables[l].has(meta.label)), type).toEqual([]);
    }
    // The language is shared state; `finally` restores Indonesian even when the expectation
    // throws, so later tests don't run in English.
    I18n.lang.set(AppLang.en);
    try {
      expect(Reactions.map(reactionLabel)).toEqual(['Smile', 'Laugh', 'Wow', 'Love', 'Sad']);
    } finally {
      I18n.lang.set(AppLang.id);
    }
  });
});

describe('motion', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    [false, 260],
    [true, 0],
  ])('follows the platform reduce-motion query (reduced %s gives %i ms)', (reduced, ms) => {
    const queries: string[] = [];
    // Replaces the browser's query object: `matches` carries the case's setting, the listeners do
    // nothing, and each query string is recorded for the check below.
    vi.stubGlobal('matchMedia', (q: string) => {
      queries.push(q);
      return { matches: reduced, addEventListener: () => undefined, removeEventListener: () => undefined };
    });
    expect([Motion.reduced, Motion.of()]).toEqual([reduced, ms]);
    expect(queries[0]).toBe('(prefers-reduced-motion: reduce)');
  });
});

describe('applying the theme', () => {
  it('switches every variable with the dark palette class on the root', async () => {
    const { applyTheme } = await import('.');
    applyTheme('dark');
    const root = document.documentElement;
    expect(root.classList.contains('ion-palette-dark')).toBe(true);
    const sheet = document.getElementById('vell-theme')!.textContent!;
    // Cutting at the dark selector works because the light block is written first, leaving one
    // theme on each side.
    const [light, dark] = sheet.split(':root.ion-palette-dark');
    expect(light).toContain('--ion-background-color: #f3eee6;');
    expect(dark).toContain('--ion-background-color: #171615;');
    applyTheme('light');
    // A repeated call must change nothing: the class is set from the brightness instead of
    // flipped, and no second sheet is added once the id exists.
    applyTheme('light');
    expect(root.classList.contains('ion-palette-dark')).toBe(false);
    expect(document.querySelectorAll('#vell-theme')).toHaveLength(1);
  });
});
