import { Children, type ReactNode } from 'react';
import { Cell } from '../cell';
import { Backend } from '../data/backend';
import { deviceLanguage } from '../platform/device_lang';
import { Prefs } from '../platform/prefs';
import type { TableRows } from './table/rows';

const langKey = 'vell.lang';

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

// Every file under ./table contributes one area's rows; they merge into one table per language. Indonesian is
// the key of every text, so the tables load only when another language is chosen, off the first load's path.
const areas = import.meta.glob<{ default: TableRows }>('./table/*.ts');

export const translationTables: Record<'en' | 'ja' | 'zh', Map<string, string>> = {
  en: new Map(),
  ja: new Map(),
  zh: new Map(),
};

let tablesLoad: Promise<void> | undefined;

/** Loads every area's rows once; a failed load is tried again at the next call. */
export function loadTranslations(): Promise<void> {
  tablesLoad ??= Promise.all(Object.values(areas).map((load) => load())).then(
    (mods) => {
      for (const mod of mods) {
        for (const [key, [e, j, z]] of Object.entries(mod.default ?? {})) {
          translationTables.en.set(key, e);
          translationTables.ja.set(key, j);
          translationTables.zh.set(key, z);
        }
      }
    },
    (e: unknown) => {
      tablesLoad = undefined;
      throw e;
    },
  );
  return tablesLoad;
}

/** Sets the language once its texts are there; without them the Indonesian texts show. */
async function applyLang(lang: AppLang): Promise<void> {
  if (lang !== AppLang.id) await loadTranslations().catch(() => undefined);
  I18n.lang.set(lang);
}

export class I18n {
  static readonly lang = new Cell<AppLang>(AppLang.id);

  static translate(text: string): string {
    const lang = I18n.lang.get();
    if (lang === AppLang.id) return text;
    return translationTables[lang.code as 'en' | 'ja' | 'zh'].get(text) ?? text;
  }

  /** The stored choice, else the device language. Never fails. */
  static async load(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await Prefs.getString(langKey);
    } catch {
      stored = undefined;
    }
    if (stored !== undefined) {
      await applyLang(AppLang.fromCode(stored));
      return;
    }
    let device = '';
    try {
      device = await deviceLanguage().languageCode();
    } catch {
      device = '';
    }
    await applyLang(langOfDevice(device));
  }

  /** The user's choice: applied at once, remembered on the device and sent to the account. */
  static async set(lang: AppLang): Promise<void> {
    await applyLang(lang);
    try {
      await Prefs.set(langKey, lang.code);
    } catch {
      // Not remembered at the next start; nothing else depends on it.
    }
    I18n.syncToAccount();
  }

  /** Sends the current language to the signed-in account; returns at once and ignores every failure. */
  static syncToAccount(): void {
    if (!Backend.ready) return;
    const code = I18n.lang.get().code;
    const ignore = (): void => undefined;
    void (async () => {
      const client = Backend.client;
      const { data } = await client.auth.getSession();
      const session = data.session;
      if (!session) return;
      client.rpc('set_my_language', { p_lang: code }).then(ignore, ignore);
      const metadata: Record<string, unknown> = session.user.user_metadata ?? {};
      if (metadata.lang !== code) client.auth.updateUser({ data: { lang: code } }).then(ignore, ignore);
    })().catch(ignore);
  }
}

/** A device language code as a UI language: "id", "in" and "ms" give Indonesian, "ja" and "zh" their own, else English. */
export function langOfDevice(code: string): AppLang {
  switch (code.toLowerCase()) {
    case 'id':
    case 'in':
    case 'ms':
      return AppLang.id;
    case 'ja':
      return AppLang.ja;
    case 'zh':
      return AppLang.zh;
    default:
      return AppLang.en;
  }
}

/** True when the UI language is Japanese or Chinese. */
export const isCjk = (): boolean => {
  const lang = I18n.lang.get();
  return lang === AppLang.ja || lang === AppLang.zh;
};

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

/**
 * Translates, then splits the text at every named slot ("{people}", also "{0}") and puts the slot's piece in its
 * place. A slot missing from the map is dropped; empty plain pieces are left out. The result renders directly as
 * children.
 */
export function trSpans(text: string, slots: Readonly<Record<string, ReactNode>>): ReactNode[] {
  const translated = I18n.translate(text);
  const pieces: ReactNode[] = [];
  let pos = 0;
  for (const m of translated.matchAll(/\{(\w+)\}/g)) {
    const start = m.index;
    if (start > pos) pieces.push(translated.slice(pos, start));
    if (Object.hasOwn(slots, m[1])) pieces.push(slots[m[1]]);
    pos = start + m[0].length;
  }
  if (pos < translated.length) pieces.push(translated.slice(pos));
  return Children.toArray(pieces);
}
