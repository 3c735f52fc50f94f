import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Config } from '../config';
import { kvStore } from '../platform/prefs';

let client: SupabaseClient | undefined;

/** The process-wide backend client, made once at start-up (and by the push module's background entries). */
export class Backend {
  static async init(): Promise<SupabaseClient> {
    if (client) return client;
    const store = kvStore();
    client = createClient(Config.backendUrl, Config.publishableKey, {
      auth: {
        flowType: 'pkce',
        autoRefreshToken: true,
        persistSession: true,
        detectSessionInUrl: false,
        storage: {
          getItem: (k) => store.getItem(k),
          setItem: (k, v) => store.setItem(k, v),
          removeItem: (k) => store.removeItem(k),
        },
      },
    });
    // The client reads the stored session as it is made; refreshing an expired one carries on in the
    // background (every request and session read waits for it), so start-up does not wait on the network.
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
