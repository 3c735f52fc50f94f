import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config';
import { Backend } from './backend';

vi.mock('../config', async (original) => {
  const { Config: real } = await original<typeof import('../config')>();
  return { Config: { ...real, publishableKey: 'test-key' } };
});

const storageKey = `sb-${new URL(Config.backendUrl).hostname.split('.')[0]}-auth-token`;
const user = { id: 'u1', aud: 'authenticated', role: 'authenticated', email: 'sari@example.com', app_metadata: {}, user_metadata: {} };

const storedSession = (expiresInS: number) => ({
  access_token: 'old-access',
  refresh_token: 'old-refresh',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + expiresInS,
  user,
});

/** The network: offline fails every request at once; online answers a refresh with a new session. */
function network() {
  const state = { online: false, refreshes: 0 };
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => state.online);
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    if (!state.online) throw new TypeError('Failed to fetch');
    if (String(input).includes('grant_type=refresh_token')) {
      state.refreshes++;
      const body = { ...storedSession(3600), access_token: 'new-access', refresh_token: 'new-refresh' };
      return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
    }
    return new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });
  });
  return state;
}

afterEach(() => {
  if (Backend.ready) Backend.client.auth.stopAutoRefresh().catch(() => undefined);
  Backend.use(undefined);
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the stored session at start-up', () => {
  it('is in place at once offline even when expired, and is refreshed once the network is back', async () => {
    const net = network();
    localStorage.setItem(storageKey, JSON.stringify(storedSession(-600)));
    const client = await Backend.init();
    const offline = await client.auth.getSession();
    expect(offline.data.session?.user.id).toBe('u1');
    expect(offline.data.session?.access_token).toBe('old-access');
    expect(net.refreshes).toBe(0);
    // the stored session itself is left as it was
    expect(JSON.parse(localStorage.getItem(storageKey)!)).toMatchObject({ refresh_token: 'old-refresh' });

    net.online = true;
    const online = await client.auth.getSession();
    expect(online.data.session?.access_token).toBe('new-access');
    expect(net.refreshes).toBe(1);
    expect(JSON.parse(localStorage.getItem(storageKey)!)).toMatchObject({ refresh_token: 'new-refresh' });
  });

  it('is read as stored while online, and a current one is left alone offline', async () => {
    const net = network();
    localStorage.setItem(storageKey, JSON.stringify(storedSession(3000)));
    const client = await Backend.init();
    const { data } = await client.auth.getSession();
    expect(data.session?.expires_at).toBe(storedSession(3000).expires_at);
    expect(net.refreshes).toBe(0);
  });
});
