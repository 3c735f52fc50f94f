/*
 * Pins down which table entries a query finds in several languages, identifying entries by
 * position so that order is checked too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLang, I18n } from '../../i18n';
import { items, searchSettings } from './search';

/**
 * Positions start at 1. indexOf compares by identity, which works because the search returns the
 * table's own objects.
 */
const numbers = (query: string): number[] => searchSettings(query, (t) => I18n.translate(t)).map((i) => items.indexOf(i) + 1);
const range = (a: number, b: number): number[] => Array.from({ length: b - a + 1 }, (_, i) => a + i);

afterEach(() => I18n.lang.set(AppLang.id));

describe('settings search', () => {
  // For example, "pin" finds 1 to 6 through the account subtitle "PIN Profile", and 18 through its
  // keyword "pindah".
  it.each([
    [AppLang.id, 'pin', [...range(1, 6), 18]],
    [AppLang.id, '  PIN ', [...range(1, 6), 18]],
    [AppLang.id, 'Pin', [...range(1, 6), 18]],
    [AppLang.id, 'password', [3]],
    [AppLang.id, 'foto sampul', [1]],
    [AppLang.id, '   ', []],
    [AppLang.id, 'zzz', []],
    [AppLang.en, 'theme', [16, 17, 19, 20]],
    [AppLang.en, 'password', range(1, 6)],
    [AppLang.en, 'email', [...range(1, 6), 10, 26]],
    // The Indonesian titles and the keywords still match in another language; the Indonesian category texts do not.
    [AppLang.en, 'tema', [4, 8, 12, 19]], // "teman" holds it too
    [AppLang.en, 'akun', [6]],
    [AppLang.ja, 'テーマ', [16, 17, 19, 20]],
    [AppLang.zh, '密码', range(1, 6)],
  ])('in %s, "%s" finds the entries in table order', (lang, query, expected) => {
    I18n.lang.set(lang);
    expect(numbers(query)).toEqual(expected);
  });

  it('has 26 entries whose titles are all distinct tile labels', () => {
    // Adding or moving an entry shifts the positions expected above.
    expect(items).toHaveLength(26);
    expect(new Set(items.map((i) => i.title)).size).toBe(26);
  });
});
