/*
 * Checks how the UI language is chosen, remembered and sent to the account, and how texts are
 * looked up and filled. The device language comes from spied navigator getters, the stored choice
 * from localStorage and the account from a fake Supabase client handed to Backend. Language and
 * client are shared by the whole module, so they are put back after each test. Tests of the table
 * loading import a second copy of the module, because the tables of the first may already be full.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createElement, isValidElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppLang, I18n, isCjk, trf, trSpans } from '.';
import { Backend } from '../data/backend';

afterEach(() => {
  I18n.lang.set(AppLang.id);
  Backend.use(undefined);
  // Takes back the spies on navigator and Storage.prototype; a store left broken would fail the
  // tests after it.
  vi.restoreAllMocks();
});

/**
 * Replaces both getters, so the result does not depend on which of them the device lookup reads.
 */
function deviceLanguages(...tags: string[]): void {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(tags);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tags[0] ?? '');
}

describe('I18n.load', () => {
  it.each([
    ['id-ID', AppLang.id],
    ['in', AppLang.id],
    ['ms-MY', AppLang.id],
    ['ja-JP', AppLang.ja],
    ['zh-TW', AppLang.zh],
    ['zh', AppLang.zh],
    ['pt-BR', AppLang.en],
    ['', AppLang.en],
  ])('takes the device language %j when nothing is stored', async (tag, lang) => {
    deviceLanguages(tag);
    // Starts from a language other than the expected one, so the test passes only if load really
    // sets it: English when Japanese is expected, Japanese otherwise.
    I18n.lang.set(AppLang.ja === lang ? AppLang.en : AppLang.ja);
    await I18n.load();
    expect(I18n.lang.get()).toBe(lang);
    // A language taken from the device is not written down, so a later change of the device
    // language still counts at the next start.
    expect(localStorage.getItem('vell.lang')).toBeNull();
  });

  it.each([
    ['"ja"', AppLang.ja],
    ['"fr"', AppLang.en],
    ['"id"', AppLang.id],
  ])('prefers the stored choice %s over the device', async (stored, lang) => {
    // Chinese is none of the expected results, so each can only come from the stored value. An
    // unknown code such as "fr" gives English and does not bring the device language back.
    deviceLanguages('zh-CN');
    localStorage.setItem('vell.lang', stored);
    await I18n.load();
    expect(I18n.lang.get()).toBe(lang);
  });

  it('falls back to the device language when the store cannot be read', async () => {
    deviceLanguages('ja');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('store broken');
    });
    await I18n.load();
    expect(I18n.lang.get()).toBe(AppLang.ja);
  });
});

interface FakeClient {
  client: SupabaseClient;
  rpc: ReturnType<typeof vi.fn>;
  updateUser: ReturnType<typeof vi.fn>;
}

/**
 * With fail set, only rpc and updateUser reject; getSession still answers, so the code gets as far
 * as both calls. The promise is made at the call, so no rejection exists before there is a handler
 * for it.
 */
function fakeClient(session: { user: { user_metadata: Record<string, unknown> } } | null, fail = false): FakeClient {
  const answer = () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve({ data: null, error: null }));
  const rpc = vi.fn(answer);
  const updateUser = vi.fn(answer);
  const client = {
    rpc,
    auth: { getSession: vi.fn(async () => ({ data: { session } })), updateUser },
  } as unknown as SupabaseClient;
  return { client, rpc, updateUser };
}

/**
 * syncToAccount returns nothing to wait for. A zero timer fires after the pending promise steps
 * have run, so its calls have been made by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('I18n.set and syncToAccount', () => {
  it('stores the choice and tells the account, updating the metadata only when it differs', async () => {
    const fake = fakeClient({ user: { user_metadata: { lang: 'id' } } });
    Backend.use(fake.client);
    await I18n.set(AppLang.ja);
    await settle();
    expect(I18n.lang.get()).toBe(AppLang.ja);
    expect(localStorage.getItem('vell.lang')).toBe('"ja"');
    expect(fake.rpc).toHaveBeenCalledWith('set_my_language', { p_lang: 'ja' });
    expect(fake.updateUser).toHaveBeenCalledWith({ data: { lang: 'ja' } });

    // The language is still Japanese from above and the metadata now agrees, so updateUser is
    // skipped while the rpc goes out regardless.
    const same = fakeClient({ user: { user_metadata: { lang: 'ja' } } });
    Backend.use(same.client);
    I18n.syncToAccount();
    await settle();
    expect(same.rpc).toHaveBeenCalledTimes(1);
    expect(same.updateUser).not.toHaveBeenCalled();
  });

  it('keeps the choice on the device only without a session or a client', async () => {
    await I18n.set(AppLang.zh);
    expect(localStorage.getItem('vell.lang')).toBe('"zh"');
    // Here there is a client but no session, so the sync ends after getSession, before either
    // call.
    const fake = fakeClient(null);
    Backend.use(fake.client);
    await I18n.set(AppLang.en);
    await settle();
    expect(fake.rpc).not.toHaveBeenCalled();
    expect(fake.updateUser).not.toHaveBeenCalled();
  });

  it('swallows failures of the store and of the account', async () => {
    Backend.use(fakeClient({ user: { user_metadata: {} } }, true).client);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    const unhandled = vi.fn();
    // The sync drops its promises, so a rejection it failed to catch would not reach the awaited
    // set; it would show only as this process event.
    process.on('unhandledRejection', unhandled);
    await expect(I18n.set(AppLang.en)).resolves.toBeUndefined();
    await settle();
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(I18n.lang.get()).toBe(AppLang.en);
  });
});

describe('translation tables', () => {
  it('load with the first language that needs them, before that language shows', async () => {
    // Makes the next import build a new copy with empty tables. Its own AppLang has to be used
    // with it, since languages are compared by identity.
    vi.resetModules();
    const fresh = await import('.');
    expect(fresh.translationTables.en.size).toBe(0);
    await fresh.I18n.set(fresh.AppLang.ja);
    expect(fresh.I18n.lang.get()).toBe(fresh.AppLang.ja);
    // Works right after set resolves, because the tables are awaited before the language cell
    // changes.
    expect(fresh.tr('Coba lagi')).toBe('再試行');
    // afterEach resets only the copy imported at the top, not this one.
    fresh.I18n.lang.set(fresh.AppLang.id);
  });

  it('are not loaded for Indonesian', async () => {
    vi.resetModules();
    const fresh = await import('.');
    await fresh.I18n.set(fresh.AppLang.id);
    expect(fresh.translationTables.en.size).toBe(0);
  });
});

describe('translation', () => {
  it('translates in the language of the moment and falls back to Indonesian', () => {
    // Setting the cell directly loads no tables, so they must be filled already; the load tests
    // above do that for this copy of the module.
    I18n.lang.set(AppLang.en);
    expect(I18n.translate('Coba lagi')).toBe('Try again');
    expect(I18n.translate('Teks tanpa terjemahan')).toBe('Teks tanpa terjemahan');
    I18n.lang.set(AppLang.zh);
    expect(I18n.translate('Coba lagi')).toBe('重试');
  });

  it.each([
    [AppLang.id, [2, 5], '2 jam 5 menit'],
    [AppLang.id, [2], '2 jam {1} menit'],
    [AppLang.id, [null, 5], ' jam 5 menit'],
    [AppLang.en, [2, 5], '2 h 5 min'],
    [AppLang.ja, [2, 5], '2時間5分'],
  ])('trf in %s with %j', (lang, args, out) => {
    // With [2] the index 1 lies past the arguments and "{1}" stays, whereas a null argument
    // becomes empty text and leaves the space after it.
    I18n.lang.set(lang);
    expect(trf('{0} jam {1} menit', args)).toBe(out);
  });

  it('fills named slots with pieces and drops unknown ones', () => {
    const who = createElement('b', null, 'Ana');
    const pieces = trSpans('{people} bersama {place}{x}!', { people: who, place: 'Bandung' });
    // {x} has no slot and vanishes, which leaves four pieces: the element, ' bersama ', 'Bandung'
    // and '!'. Children.toArray gives the element a key and so returns a copy, hence the check for
    // a valid element instead of the same one.
    expect(pieces).toHaveLength(4);
    expect(isValidElement(pieces[0])).toBe(true);
    expect(pieces.slice(1)).toEqual([' bersama ', 'Bandung', '!']);
    expect(renderToStaticMarkup(createElement('p', null, ...pieces))).toBe('<p><b>Ana</b> bersama Bandung!</p>');
    expect(trSpans('{a}', {})).toEqual([]);
    expect(trSpans('{0} menit lalu', { 0: '5' })).toEqual(['5', ' menit lalu']);
  });

  it('tells the CJK languages apart', () => {
    // Sets each language and then reads isCjk in one expression; the results follow the order en,
    // id, ja, zh.
    expect(AppLang.values.map((l) => (I18n.lang.set(l), isCjk()))).toEqual([false, false, true, true]);
  });
});
