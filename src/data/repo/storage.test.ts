/*
 * Checks how signed links are shared, cached and retried, and how stored objects are named,
 * without a network. A typical link test installs a `Repo` over the fake client, calls
 * `signedUrl`, then plays the backend by answering the request it finds in `calls`. The cache and
 * the pending requests sit in module-level maps of `storage.ts`, so a new `Repo` does not start
 * with empty ones. A test that needs a settled request forgotten awaits `tick()` after the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Repo, signedUrl, signedUrlNow } from '.';

interface LinkCall {
  bucket: string;
  path: string;
  expiresIn: number;
  resolve: (answer: { data: { signedUrl: string } | null; error: Error | null }) => void;
}

/** A client whose link requests wait until the test answers them. */
function fakeClient(): { client: SupabaseClient; calls: LinkCall[] } {
  const calls: LinkCall[] = [];
  const client = {
    auth: {
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }),
      getSession: () => Promise.resolve({ data: { session: null }, error: null }),
    },
    storage: {
      from: (bucket: string) => ({
        createSignedUrl: (path: string, expiresIn: number) =>
          new Promise((resolve) => calls.push({ bucket, path, expiresIn, resolve })),
      }),
    },
  };
  return { client: client as unknown as SupabaseClient, calls };
}

/**
 * A settled request leaves the pending map in a zero-delay timer, set before the awaiting test
 * resumes. The timer set here comes later and fires after it, so the entry is gone once this
 * resolves.
 */
const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * The clock alone could repeat within a millisecond or while a test freezes it; the counter keeps
 * the paths distinct.
 */
let seq = 0;
// The cache lives for the process, so every test uses objects of its own.
const freshPath = (): string => `u1/${Date.now()}_${++seq}.jpg`;

// Without this, a frozen clock or one test's fake client would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  Repo.use(undefined);
});

describe('signed links', () => {
  it('asks once for callers who arrive while the request runs, and caches the link', async () => {
    const { client, calls } = fakeClient();
    Repo.use(new Repo(client));
    const path = freshPath();
    const first = signedUrl('moments', path);
    const second = signedUrl('moments', path);
    // No await lies between the two calls, so the second one found the first one's promise in the
    // pending map.
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ bucket: 'moments', path, expiresIn: 3600 });
    expect(signedUrlNow('moments', path)).toBeNull();
    calls[0].resolve({ data: { signedUrl: 'http://x/one' }, error: null });
    expect(await first).toBe('http://x/one');
    expect(await second).toBe('http://x/one');
    expect(signedUrlNow('moments', path)).toBe('http://x/one');
    await tick();
    expect(await signedUrl('moments', path)).toBe('http://x/one');
    expect(calls).toHaveLength(1);
  });

  it('hands out a cached link for 3300 s and then asks again', async () => {
    // Only `Date` is faked: `tick()` and the timer that clears the pending entry need the real
    // `setTimeout`.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2026-12-21T10:00:00Z').getTime();
    vi.setSystemTime(start);
    const { client, calls } = fakeClient();
    Repo.use(new Repo(client));
    const path = freshPath();
    const first = signedUrl('avatars', path);
    calls[0].resolve({ data: { signedUrl: 'http://x/a1' }, error: null });
    await first;
    // Needed for the second request below: a leftover pending promise would be returned in place
    // of a new one.
    await tick();

    vi.setSystemTime(start + 3299_000);
    expect(signedUrlNow('avatars', path)).toBe('http://x/a1');
    expect(await signedUrl('avatars', path)).toBe('http://x/a1');
    expect(calls).toHaveLength(1);

    // The link was stored at `start` and expires 3,300,000 ms later: served at 3299 s, refused at
    // 3301 s. The old entry is still in the map, but its `expiresAt` is no longer greater than the
    // clock.
    vi.setSystemTime(start + 3301_000);
    expect(signedUrlNow('avatars', path)).toBeNull();
    const again = signedUrl('avatars', path);
    expect(calls).toHaveLength(2);
    calls[1].resolve({ data: { signedUrl: 'http://x/a2' }, error: null });
    expect(await again).toBe('http://x/a2');
  });

  it('yields nothing on a failure, caches nothing and asks again next time', async () => {
    const { client, calls } = fakeClient();
    Repo.use(new Repo(client));
    const path = freshPath();
    const first = signedUrl('moments', path);
    calls[0].resolve({ data: null, error: new Error('Object not found') });
    expect(await first).toBeNull();
    // A caller in the same step as the answer still shares it.
    expect(await signedUrl('moments', path)).toBeNull();
    expect(calls).toHaveLength(1);
    await tick();
    const second = signedUrl('moments', path);
    expect(calls).toHaveLength(2);
    calls[1].resolve({ data: { signedUrl: 'http://x/ok' }, error: null });
    expect(await second).toBe('http://x/ok');
  });

  it('yields nothing when the request itself throws', async () => {
    // Here the promise rejects, whereas the test above got an answer carrying an error; the catch
    // in `signedUrlVia` turns the rejection into null.
    const client = {
      auth: fakeClient().client.auth,
      storage: { from: () => ({ createSignedUrl: () => Promise.reject(new TypeError('Failed to fetch')) }) },
    } as unknown as SupabaseClient;
    Repo.use(new Repo(client));
    expect(await signedUrl('covers', freshPath())).toBeNull();
  });

  it('keeps one entry per bucket for the same path', async () => {
    const { client, calls } = fakeClient();
    Repo.use(new Repo(client));
    const path = freshPath();
    const avatar = signedUrl('avatars', path);
    const cover = signedUrl('covers', path);
    // The bucket is part of the cache key, so equal paths neither share a pending request nor
    // overwrite each other's link.
    expect(calls.map((c) => c.bucket)).toEqual(['avatars', 'covers']);
    calls[0].resolve({ data: { signedUrl: 'http://x/avatar' }, error: null });
    calls[1].resolve({ data: { signedUrl: 'http://x/cover' }, error: null });
    expect([await avatar, await cover]).toEqual(['http://x/avatar', 'http://x/cover']);
    expect(signedUrlNow('covers', path)).toBe('http://x/cover');
  });
});

describe('stored object names', () => {
  it('is epoch milliseconds, "_", unpadded lower-case hexadecimal and the extension', () => {
    const repo = new Repo(fakeClient().client);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1766311200123);
    // One draw per name: 15 becomes `f`, 0xabc becomes `abc` without leading zeros, and 0xffffffff
    // gives the longest tail, eight digits.
    const draws = [0, 15, 0xffffffff, 0xabc];
    repo._rng = () => draws.shift() ?? 0;
    expect([repo._fileName('jpg'), repo._fileName('m4a'), repo._fileName('mp4'), repo._fileName('jpg')]).toEqual([
      '1766311200123_0.jpg',
      '1766311200123_f.m4a',
      '1766311200123_ffffffff.mp4',
      '1766311200123_abc.jpg',
    ]);
  });

  it('draws different names in a row', () => {
    const repo = new Repo(fakeClient().client);
    const names = new Set(Array.from({ length: 200 }, () => repo._fileName('jpg')));
    expect(names.size).toBe(200);
    for (const n of names) expect(n).toMatch(/^\d+_[0-9a-f]{1,8}\.jpg$/);
  });
});

describe('signed links without a backend', () => {
  it('yields nothing instead of failing', async () => {
    Repo.use(undefined);
    expect(await signedUrl('moments', freshPath())).toBeNull();
  });
});
