/*
 * Builds the app once for production, in memory, and checks what the entry chunk and its static
 * imports carry: their compressed size, the styles they bring, and that no module meant for later
 * came along. The tests share the one result stored before they run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { relative } from 'node:path';
import { criticalBudgetBytes, criticalJs, kb, productionBuild, type CriticalJs } from './first_load';

// The screens the first paint needs; every other screen, and the heavy libraries, load on first use.
const firstScreen = [
  'src/screens/auth/gate.tsx',
  'src/screens/auth/gate_load.ts',
  'src/screens/auth/welcome.tsx',
  'src/screens/auth/auth.css',
  'src/screens/dev/index.ts',
];
const onFirstUse = [/[\\/]node_modules[\\/](mediabunny|leaflet)[\\/]/, /[\\/]src[\\/]screens[\\/]/];

/**
 * Drops the NUL that marks a virtual module's id, then makes the path relative to the working
 * directory; `firstScreen` matches only when the tests run from the project root.
 */
const shortId = (id: string): string => relative(process.cwd(), id.replace(/^\0/, ''));

let critical: CriticalJs;
// A full build outlasts Vitest's default hook timeout, hence the two minutes.
beforeAll(async () => {
  critical = criticalJs(await productionBuild());
}, 120_000);

const biggest = (): string =>
  critical.modules
    .slice(0, 15)
    .map((m) => `${kb(m.bytes).padStart(9)}  ${shortId(m.id)}`)
    .join('\n');

describe('the first load', () => {
  it(`needs at most ${kb(criticalBudgetBytes)} of JavaScript, compressed`, () => {
    const files = critical.files.map((f) => `${f.file}: ${kb(f.gzip)}`).join(', ');
    expect(critical.gzip, `${files}; its biggest modules before compression:\n${biggest()}`).toBeLessThanOrEqual(
      criticalBudgetBytes,
    );
  });

  it('keeps the fonts and the theme in its style sheet', () => {
    expect(critical.css).toContain('@font-face');
    // The closing class keeps a longer name such as `.vell-title-medium-x` from passing.
    expect(critical.css).toMatch(/\.vell-title-medium[\s,{]/);
  });

  it('leaves out the pages behind the first screen, the development pages, video and maps', () => {
    // The patterns begin with a separator, so `src/screens/a.tsx` matches only with the `/` put
    // before it.
    const pulledIn = critical.modules
      .map((m) => shortId(m.id))
      .filter((id) => onFirstUse.some((p) => p.test(`/${id}`)) && !firstScreen.includes(id));
    expect(pulledIn, 'load these with lazyView or a dynamic import() where they are used').toEqual([]);
  });
});
