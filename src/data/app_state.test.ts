/*
 * Runs the process-wide state against the browser's local storage and a stubbed repository. Each
 * test starts with the cells it uses put back to their defaults, because cells outlive a test and
 * would carry values over. Storage failures are made by spying on `Storage.prototype`, repository
 * failures by rejected promises; the tests then check which cells moved and whether the caller saw
 * the error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from './app_state';
import { Repo } from './repo';
import { Person, UserSettings } from '../models';

function reset(): void {
  AppState.textScale.set(1.0);
  AppState.soundOn.set(true);
  AppState.hapticOn.set(true);
  AppState.themeMode.set('system');
  AppState.me.set(null);
}

beforeEach(reset);
afterEach(() => {
  Repo.use(undefined);
  // Puts the real `Storage.prototype` methods back, or the throwing ones would break the tests
  // that follow.
  vi.restoreAllMocks();
});

/**
 * Writes raw stored text, past the setters, so a test can plant out-of-range or malformed values.
 */
const store = (values: Record<string, string>) => {
  for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
};

describe('AppState.loadLocalPrefs', () => {
  it.each([
    [{ text_scale: '2.0' }, 1.4],
    [{ text_scale: '0.5' }, 0.85],
    [{ text_scale: '1.15' }, 1.15],
    [{}, 1.0],
    [{ text_scale: '"big"' }, 1.0],
    [{ text_scale: 'not json' }, 1.0],
  ])('reads %j as text scale %d', async (values, scale) => {
    store(values);
    await AppState.loadLocalPrefs();
    // Out-of-range values land on the nearest bound, 2.0 on 1.4 and 0.5 on 0.85; a missing or
    // unusable one leaves 1.0.
    expect(AppState.textScale.get()).toBe(scale);
  });

  it('reads the switches, true when missing', async () => {
    store({ sound_on: 'false' });
    await AppState.loadLocalPrefs();
    expect([AppState.soundOn.get(), AppState.hapticOn.get()]).toEqual([false, true]);
  });

  it('keeps what it read before a failing key and the defaults after it', async () => {
    store({ text_scale: '1.3', sound_on: 'false', haptic_on: 'false' });
    // Taken before the spy goes in: the mock passes other keys on to it and would otherwise call
    // itself.
    const real = Storage.prototype.getItem;
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(function (this: Storage, key: string) {
      if (key === 'sound_on') throw new Error('store broken');
      return real.call(this, key);
    });
    await expect(AppState.loadLocalPrefs()).resolves.toBeUndefined();
    // `sound_on` throws after 1.3 is in place, so `haptic_on` is never read and stays true
    // although false is stored.
    expect([AppState.textScale.get(), AppState.soundOn.get(), AppState.hapticOn.get()]).toEqual([1.3, true, true]);
  });
});

describe('AppState setters', () => {
  it('apply at once and store unclamped', async () => {
    await AppState.setTextScale(1.9);
    await AppState.setSound(false);
    const setHaptic = AppState.setHaptic;
    await setHaptic(false);
    expect([AppState.textScale.get(), AppState.soundOn.get(), AppState.hapticOn.get()]).toEqual([1.9, false, false]);
    // The setters resolve without waiting for the write, so the test polls for the last one before
    // it looks at the earlier two.
    await vi.waitFor(() => expect(localStorage.getItem('haptic_on')).toBe('false'));
    expect([localStorage.getItem('text_scale'), localStorage.getItem('sound_on')]).toEqual(['1.9', 'false']);
    await AppState.loadLocalPrefs();
    expect(AppState.textScale.get()).toBe(1.4);
  });

  it('never fail when the store does', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    await expect(AppState.setSound(false)).resolves.toBeUndefined();
    expect(AppState.soundOn.get()).toBe(false);
  });
});

describe('profile and theme', () => {
  const useRepo = (r: Partial<Pick<Repo, 'myProfile' | 'settings'>>) => Repo.use(r as Repo);

  it('refreshMe puts the profile, none included, into me', async () => {
    const ana = new Person({ id: 'u1', username: 'ana', displayName: 'Ana' });
    useRepo({ myProfile: async () => ana });
    await expect(AppState.refreshMe()).resolves.toBe(ana);
    expect(AppState.me.get()).toBe(ana);
    useRepo({ myProfile: async () => null });
    await AppState.refreshMe();
    expect(AppState.me.get()).toBeNull();
  });

  it('refreshMe passes a failure on and keeps me', async () => {
    const ana = new Person({ id: 'u1', username: 'ana', displayName: 'Ana' });
    AppState.me.set(ana);
    useRepo({ myProfile: async () => Promise.reject(new Error('offline')) });
    // The rejection leaves `refreshMe` before it reaches `me.set`, which is why the old profile
    // survives.
    await expect(AppState.refreshMe()).rejects.toThrow('offline');
    expect(AppState.me.get()).toBe(ana);
  });

  it('loadTheme follows the settings row and ignores failures', async () => {
    useRepo({ settings: async () => UserSettings.fromJson({ theme: 'dark' }) });
    await AppState.loadTheme();
    expect(AppState.themeMode.get()).toBe('dark');
    useRepo({ settings: async () => Promise.reject(new Error('offline')) });
    await expect(AppState.loadTheme()).resolves.toBeUndefined();
    expect(AppState.themeMode.get()).toBe('dark');
  });

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    [null, 'system'],
  ] as const)('themeFromString(%j) = %s', (text, mode) => {
    // The match is exact: `Dark` with a capital falls back to `system`, just as null does.
    expect(AppState.themeFromString(text)).toBe(mode);
  });
});
