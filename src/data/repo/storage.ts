import type { SupabaseClient } from '@supabase/supabase-js';

/** Links are asked for an hour and handed out for 55 minutes, so every link given out has 5 minutes left. */
const linkLifetimeS = 3600;
const cacheMs = 3300 * 1000;

interface Signed {
  url: string;
  expiresAt: number;
}

// Keyed by bucket + "/" + path; entries are overwritten, never removed.
const _signed = new Map<string, Signed>();
const _pending = new Map<string, Promise<string | null>>();

/** The cached, unexpired link of an object, without asking the backend. */
export function cachedSignedUrl(bucket: string, path: string): string | null {
  const hit = _signed.get(`${bucket}/${path}`);
  return hit !== undefined && hit.expiresAt > Date.now() ? hit.url : null;
}

/** A link to a private object; callers for one object share one request. None when it cannot be made. */
export function signedUrlVia(client: SupabaseClient, bucket: string, path: string): Promise<string | null> {
  const key = `${bucket}/${path}`;
  const cached = cachedSignedUrl(bucket, path);
  if (cached !== null) return Promise.resolve(cached);
  const inFlight = _pending.get(key);
  if (inFlight) return inFlight;
  const request = (async (): Promise<string | null> => {
    try {
      const { data, error } = await client.storage.from(bucket).createSignedUrl(path, linkLifetimeS);
      if (error || !data?.signedUrl) return null;
      _signed.set(key, { url: data.signedUrl, expiresAt: Date.now() + cacheMs });
      return data.signedUrl;
    } catch {
      return null;
    }
  })();
  _pending.set(key, request);
  // Dropped one step later, so a caller arriving in the same step as the answer still shares it.
  void request.then(() =>
    setTimeout(() => {
      if (_pending.get(key) === request) _pending.delete(key);
    }, 0),
  );
  return request;
}
