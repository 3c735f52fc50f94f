import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Config } from '../config';
import { networkProbe } from '../platform/network';
import { kvStore, type KeyValueStore } from '../platform/prefs';

/** The storage the backend client keeps its session in. */
export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// A little more than the client's own margin (90 s) before expiry at which it refreshes.
const refreshMarginS = 120;

const isStoredSession = (v: unknown): v is { expires_at: number } =>
  typeof v === 'object' &&
  v !== null &&
  'access_token' in v &&
  'refresh_token' in v &&
  typeof (v as { expires_at?: unknown }).expires_at === 'number';

/**
 * The client's storage, with one difference: while the device is offline, a stored session that is due for a
 * refresh reads as current. The client retries a refresh for about 30 s before answering a session read and then
 * reports no session, so an offline start looked like a sign-out. This way the stored session is in place at
 * once, requests fail at once as offline, and the refresh runs at the first read once the network is back.
 * Nothing different is ever written.
 */
export function offlineSessionStorage(store: KeyValueStore, connected: () => Promise<boolean>): SessionStorage {
  return {
    async getItem(key) {
      const raw = await store.getItem(key);
      if (raw === null) return raw;
      let value: unknown;
      try {
        value = JSON.parse(raw);
      } catch {
        return raw;
      }
      const now = Date.now() / 1000;
      if (!isStoredSession(value) || value.expires_at - now > refreshMarginS) return raw;
      if (await connected().catch(() => true)) return raw;
      return JSON.stringify({ ...value, expires_at: Math.floor(now) + 3600 });
    },
    setItem: (k, v) => store.setItem(k, v),
    removeItem: (k) => store.removeItem(k),
  };
}

let client: SupabaseClient | undefined;

/** The process-wide backend client, made once at start-up (and by the push module's background entries). */
export class Backend {
  static async init(): Promise<SupabaseClient> {
    if (client) return client;
    const probe = networkProbe();
    client = createClient(Config.backendUrl, Config.publishableKey, {
      auth: {
        flowType: 'pkce',
        autoRefreshToken: true,
        persistSession: true,
        detectSessionInUrl: false,
        storage: offlineSessionStorage(kvStore(), () => probe.connected()),
      },
    });
    // The client reads the stored session as it is made; refreshing an expired one carries on in the
    // background (every request and session read waits for it), so start-up does not wait on the network.
    // Offline, the stored session stands as it is until the network is back.
    return client;
  }

  static get client(): SupabaseClient {
    if (!client) throw new Error('backend client used before Backend.init');
    return client;
  }

  static get ready(): boolean {
    return client !== undefined;
  }

  /** Lets tests run the app's code against a client of their own. */
  static use(c: SupabaseClient | undefined): void {
    client = c;
  }
}
