/*
 * Stores small settings on the device, through the Capacitor plugin on native builds and
 * localStorage in a browser. Prefs writes each value as JSON text, and its getters parse that text
 * and check the type before returning it. A missing key, malformed text and a value of the wrong
 * type therefore all come back as undefined, while errors from the store itself reach the caller.
 */
import { Preferences } from '@capacitor/preferences';
import { isNative } from './native';

/** The device key-value store. Values are kept as JSON text under their key. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

const capacitorStore: KeyValueStore = {
  async getItem(key) {
    return (await Preferences.get({ key })).value;
  },
  async setItem(key, value) {
    await Preferences.set({ key, value });
  },
  async removeItem(key) {
    await Preferences.remove({ key });
  },
  async keys() {
    return (await Preferences.keys()).keys;
  },
};

const browserStore: KeyValueStore = {
  async getItem(key) {
    return localStorage.getItem(key);
  },
  async setItem(key, value) {
    localStorage.setItem(key, value);
  },
  async removeItem(key) {
    localStorage.removeItem(key);
  },
  async keys() {
    // Lists everything stored for the page's origin, including entries not written through this
    // store.
    return Object.keys(localStorage);
  },
};

export const kvStore = (): KeyValueStore => (isNative() ? capacitorStore : browserStore);

/**
 * Stored text "null" parses to null rather than undefined; the getters' type checks then turn it
 * into absent.
 */
function parse(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/** Typed reads and writes over the store; a value of another type reads as absent. */
export class Prefs {
  static async getBool(key: string): Promise<boolean | undefined> {
    const v = parse(await kvStore().getItem(key));
    return typeof v === 'boolean' ? v : undefined;
  }

  static async getNumber(key: string): Promise<number | undefined> {
    const v = parse(await kvStore().getItem(key));
    // JSON text such as 1e999 parses to Infinity, which the finite check rejects.
    return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  }

  static async getString(key: string): Promise<string | undefined> {
    const v = parse(await kvStore().getItem(key));
    return typeof v === 'string' ? v : undefined;
  }

  static async getStringList(key: string): Promise<string[] | undefined> {
    const v = parse(await kvStore().getItem(key));
    // One non-string element makes the whole list absent, but an empty list passes and comes back
    // as [].
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : undefined;
  }

  static async set(key: string, value: boolean | number | string | string[]): Promise<void> {
    // The JSON form keeps types apart: the string "true" is stored with its quotes, so getBool
    // does not take it for a boolean. NaN and Infinity become null and read back as absent.
    await kvStore().setItem(key, JSON.stringify(value));
  }

  static async remove(key: string): Promise<void> {
    await kvStore().removeItem(key);
  }

  static async keys(): Promise<string[]> {
    return kvStore().keys();
  }
}
