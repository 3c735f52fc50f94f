/*
 * Checks the translation tables against the app's sources and against each other. One path scans
 * source files for translator calls with a literal first argument, decodes the literals and looks
 * each up in the combined English, Japanese and Chinese tables. The other path loads the area
 * modules directly and checks that placeholders survive, that areas sharing a key agree, and that
 * rejected terms stay out. Most checks gather offenders into a list and expect it to be empty, so
 * one failing run names them all.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { translationTables } from '.';
import type { TableRows } from './table/rows';

/**
 * One level above this test's folder, so the scan covers the whole of `src` and not just `i18n`.
 */
const srcDir = join(import.meta.dirname, '..');
/**
 * Vite expands the pattern when it transforms the module, and `eager` makes the values loaded
 * modules instead of import functions. A new area file is picked up without being listed. The
 * pattern also matches rows.ts, which exports only a type and so has no default; the loops below
 * use `mod.default ?? {}` for that reason.
 */
const areas = import.meta.glob<{ default: TableRows }>('./table/*.ts', { eager: true });

// A call of one of the translators whose first argument is a string literal.
const callPattern =
  /(?<![\w$.])(?:tr|trf|trSpans|I18n\.translate)\s*\(\s*(?:'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\$]|\\.|\$(?!\{))*)`)/g;

/**
 * Turns the raw characters between the quotes into the string the program would see at run time,
 * since table keys are compared in that form.
 */
function unescape(body: string): string {
  // The longer escapes come first, or `.` would take just the `u` or `x` and leave the digits
  // behind. The newline has its own alternative because `.` doesn't match one.
  return body.replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|\n|.)/g, (_, e: string) => {
    // For `u{1F600}` the slice leaves `1F600`. `fromCodePoint` is needed because such values can
    // exceed 16 bits.
    if (e.startsWith('u{')) return String.fromCodePoint(parseInt(e.slice(2, -1), 16));
    if (e.startsWith('u') && e.length === 5) return String.fromCharCode(parseInt(e.slice(1), 16));
    if (e.startsWith('x') && e.length === 3) return String.fromCharCode(parseInt(e.slice(1), 16));
    // A backslash before a line break continues the literal, so the pair yields nothing.
    const simple: Record<string, string> = { n: '\n', t: '\t', r: '\r', '0': '\0', '\n': '' };
    // `??` keeps that empty result, where `||` would put the line break back. Other escapes stand
    // for their own character, so `\'` gives `'`.
    return simple[e] ?? e;
  });
}

/** Every literal text passed to a translator in the app's sources, with where it was found. */
function scanTexts(files: readonly string[], read: (f: string) => string): Map<string, string> {
  // Keyed by decoded text, so the same sentence written with different quotes or escapes counts
  // once.
  const found = new Map<string, string>();
  for (const file of files) {
    const source = read(file);
    for (const m of source.matchAll(callPattern)) {
      // Just one of the three groups is set, depending on the quote style; the others are
      // undefined.
      const text = unescape(m[1] ?? m[2] ?? m[3] ?? '');
      const line = source.slice(0, m.index).split('\n').length;
      // Keeps the first place a text is used and ignores later ones.
      if (!found.has(text)) found.set(text, `${file}:${line}`);
    }
  }
  return found;
}

/**
 * Sorting makes the comparison ignore word order but not repetition: '{1} by {0}' gives '{0} {1}',
 * while a slot used twice is listed twice.
 */
const slotsOf = (text: string): string => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort().join(' ');

/**
 * Test files are left out because their sample calls, such as `tr('Satu')` below, would be taken
 * for app texts without an entry. The extension filter also drops the folder names that the
 * recursive listing returns.
 */
function sourceFiles(): string[] {
  return (readdirSync(srcDir, { recursive: true, encoding: 'utf8' }) as string[])
    .filter((f) => /\.(ts|tsx)$/.test(f) && !/\.(test|itest)\.tsx?$/.test(f) && !f.endsWith('.d.ts'))
    .map((f) => join(srcDir, f));
}

describe('translation table', () => {
  it('finds literal texts in every form a call takes', () => {
    const source = [
      "tr('Satu') + trf(\"Dua {0}\", [1]) + I18n.translate(`Tiga`);",
      "trSpans('Empat {people}', {}) + tr('Kamu\\'s') + tr(variable) + str('bukan') + x.tr('juga bukan');",
      'tr(`Lima ${x}`)',
    ].join('\n');
    // Absent by design are `tr(variable)`, which has no literal, `str` and `x.tr`, which the
    // lookbehind rejects, and the template with `${x}`, whose text is known only at run time.
    expect([...scanTexts(['a.ts'], () => source).keys()]).toEqual(['Satu', 'Dua {0}', 'Tiga', 'Empat {people}', "Kamu's"]);
  });

  it('has an entry in every language for every text the app translates', () => {
    const texts = scanTexts(sourceFiles(), (f) => readFileSync(f, 'utf8'));
    // Without this, a scan that found no texts would leave `missing` empty and the test would pass
    // having checked nothing.
    expect(texts.size).toBeGreaterThan(0);
    // A text counts as missing if even one of the three languages lacks it. The report shows where
    // it was first used.
    const missing = [...texts]
      .filter(([text]) => !(['en', 'ja', 'zh'] as const).every((l) => translationTables[l].has(text)))
      .map(([text, at]) => `${JSON.stringify(text)} (${relative(srcDir, at)})`);
    expect(missing).toEqual([]);
  });

  it('keeps the placeholders and slots of every key in each translation', () => {
    const broken: string[] = [];
    for (const [path, mod] of Object.entries(areas)) {
      for (const [key, translations] of Object.entries(mod.default ?? {})) {
        // The index follows the column order of a row: 0 is English, 1 Japanese and 2 Simplified
        // Chinese.
        translations.forEach((t, i) => {
          if (slotsOf(t) !== slotsOf(key)) broken.push(`${path} ${JSON.stringify(key)} → ${['en', 'ja', 'zh'][i]} ${JSON.stringify(t)}`);
        });
      }
    }
    expect(broken).toEqual([]);
  });

  it('gives a text shared by two areas the same translations', () => {
    const seen = new Map<string, { path: string; value: string }>();
    const clashes: string[] = [];
    for (const [path, mod] of Object.entries(areas)) {
      for (const [key, translations] of Object.entries(mod.default ?? {})) {
        // Arrays compare by identity, so each triple is turned into a string to compare its
        // contents.
        const value = JSON.stringify(translations);
        const earlier = seen.get(key);
        // Later areas are compared with the first one that had the key, which stays in `seen` even
        // after a clash.
        if (earlier && earlier.value !== value) clashes.push(`${JSON.stringify(key)}: ${earlier.path} ≠ ${path}`);
        else if (!earlier) seen.set(key, { path, value });
      }
    }
    expect(clashes).toEqual([]);
  });

  // One word per term: the variants the table once mixed in, each with the word used instead.
  it.each([
    ['ja', '友だち', '友達', 'friend'],
    ['zh', '被暂停', '被停用', 'suspended (暂停 is to pause)'],
    ['zh', '管理员', '审核员', 'moderator (管理员 is an administrator)'],
    ['zh', '未激活', '非活动', 'inactive (未激活 is "not activated")'],
    ['zh', '"', '“…”', 'quotation marks'],
    ['ja', '"', '「…」', 'quotation marks'],
  ] as const)('%s never says %s, only %s, for %s', (lang, variant, _preferred, _term) => {
    // Positions in a row's triple; English, at 0, has no entry because no case here concerns it.
    const column = { ja: 1, zh: 2 }[lang];
    const found: string[] = [];
    for (const [path, mod] of Object.entries(areas)) {
      for (const [key, translations] of Object.entries(mod.default ?? {})) {
        // Matches the variant anywhere in the translation, even inside a longer word. The
        // preferred word and the term serve only the test's title and aren't searched for.
        if (translations[column].includes(variant)) found.push(`${path} ${JSON.stringify(key)}`);
      }
    }
    expect(found).toEqual([]);
  });
});
