import { Cell } from '../cell';
import type { TableRows } from './table/rows';

export class AppLang {
  static readonly en = new AppLang('en', 'English', 'en');
  static readonly id = new AppLang('id', 'Bahasa Indonesia', 'id');
  static readonly ja = new AppLang('ja', '日本語', 'ja');
  static readonly zh = new AppLang('zh', '中文（简体）', 'zh_CN');
  static readonly values: readonly AppLang[] = [AppLang.en, AppLang.id, AppLang.ja, AppLang.zh];

  private constructor(
    readonly code: 'en' | 'id' | 'ja' | 'zh',
    readonly label: string,
    readonly locale: string,
  ) {}

  static fromCode(code: string | null | undefined): AppLang {
    return AppLang.values.find((l) => l.code === code) ?? AppLang.en;
  }
}

// Every file under ./table contributes one area's rows; they merge into one table per language.
const areas = import.meta.glob<{ default: TableRows }>('./table/*.ts', { eager: true });

function buildTables(): Record<'en' | 'ja' | 'zh', Map<string, string>> {
  const en = new Map<string, string>();
  const ja = new Map<string, string>();
  const zh = new Map<string, string>();
  for (const mod of Object.values(areas)) {
    if (!mod.default) continue;
    for (const [key, [e, j, z]] of Object.entries(mod.default)) {
      en.set(key, e);
      ja.set(key, j);
      zh.set(key, z);
    }
  }
  return { en, ja, zh };
}

export const translationTables = buildTables();

export class I18n {
  static readonly lang = new Cell<AppLang>(AppLang.id);

  static translate(text: string): string {
    const lang = I18n.lang.get();
    if (lang === AppLang.id) return text;
    return translationTables[lang.code as 'en' | 'ja' | 'zh'].get(text) ?? text;
  }
}

/** Translates, then fills "{0}", "{1}" … with the arguments' text; a placeholder past the arguments stays. */
export function trf(text: string, args: readonly unknown[] = []): string {
  return I18n.translate(text).replace(/\{(\d+)\}/g, (whole, digits: string) => {
    const i = Number(digits);
    if (i >= args.length) return whole;
    const v = args[i];
    return v === null || v === undefined ? '' : String(v);
  });
}

/** Shorthand for a plain translation. */
export const tr = (text: string): string => I18n.translate(text);
