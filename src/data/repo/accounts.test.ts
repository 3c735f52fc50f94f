/*
 * Checks account deletion, the second sign-in step, the report list and profile image changes
 * against clients built from plain objects, with no backend. The fakes log calls or keep a small
 * set of stored names, and tests compare these after the repo call, so the order and number of
 * requests matter as much as the result. Failures come back in the `error` field of a resolved
 * answer, as Supabase clients report them, and the repo has to turn them into rejections where the
 * caller must know.
 */
import { describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Repo } from '.';
import { fakeRepo } from './test_client';

/**
 * Serves both as the session's user and as the storage folder, so the paths the repo builds must
 * start with it.
 */
const uid = '7d1c1f0e-0000-4000-8000-000000000001';

/** A signed-in client whose storage holds named objects per bucket and records every call. */
function fakeClient(objects: Record<string, string[]>, opts: { failList?: string; failRpc?: boolean } = {}) {
  const log: string[] = [];
  const session = { user: { id: uid, email: 'a@example.com' } };
  const client = {
    auth: {
      onAuthStateChange: (cb: (e: string, s: unknown) => void) => {
        // Reports the session during the subscription call itself, so a listener has the user
        // before `onAuthStateChange` returns.
        cb('INITIAL_SESSION', session);
        return { data: { subscription: { unsubscribe: () => undefined } } };
      },
      getSession: () => Promise.resolve({ data: { session }, error: null }),
      signOut: (o: { scope: string }) => {
        log.push(`signOut ${o.scope}`);
        return Promise.resolve({ error: null });
      },
    },
    storage: {
      from: (bucket: string) => ({
        list: (folder: string, o: { limit: number; offset: number; sortBy: { column: string; order: string } }) => {
          log.push(`list ${bucket} ${folder} ${o.offset} ${o.limit} ${o.sortBy.column} ${o.sortBy.order}`);
          if (opts.failList === bucket) return Promise.resolve({ data: null, error: new Error('list failed') });
          // Sorts a copy before cutting the page, as offsets only make sense in a fixed order. Of
          // 250 names, offset 200 with limit 100 gives the last 50.
          const names = [...(objects[bucket] ?? [])].sort().slice(o.offset, o.offset + o.limit);
          return Promise.resolve({ data: names.map((name) => ({ name })), error: null });
        },
        remove: (paths: string[]) => {
          log.push(`remove ${bucket} ${paths.length}`);
          // Paths arrive as folder, slash, name, while `objects` holds bare names; cutting the
          // id's length plus one leaves the name.
          const gone = new Set(paths.map((p) => p.slice(uid.length + 1)));
          // Replaces the list on the caller's own object, which is how tests see what remains.
          objects[bucket] = (objects[bucket] ?? []).filter((n) => !gone.has(n));
          return Promise.resolve({ data: [], error: null });
        },
      }),
    },
    rpc: (name: string) => {
      log.push(`rpc ${name}`);
      return Promise.resolve(
        opts.failRpc ? { data: null, error: { message: 'ACCOUNT_SUSPENDED', details: '', hint: '', code: 'P0001' } } : { data: null, error: null },
      );
    },
  };
  return { client: client as unknown as SupabaseClient, log };
}

/**
 * The number in front has the same width throughout, so sorting as text keeps the order of
 * creation. The third name is `1766311200002_2.jpg`.
 */
const names = (n: number): string[] => Array.from({ length: n }, (_, i) => `${1766311200000 + i}_${i.toString(16)}.jpg`);

describe('account deletion', () => {
  it('lists every page of 100 before removing, one removal per page, bucket by bucket', async () => {
    const objects = { avatars: names(1), covers: [], moments: names(250) };
    const { client, log } = fakeClient(objects);
    await new Repo(client).deleteAccount();
    // The 250 moments come as pages of 100, 100 and 50, and the short page ends the listing.
    // Removing during the listing would shift the rest: with the first 100 gone, offset 100 would
    // skip 100 names. An empty bucket gets no removal. The account goes after the files, and the
    // session last, since the earlier requests need it.
    expect(log).toEqual([
      `list avatars ${uid} 0 100 name asc`,
      'remove avatars 1',
      `list covers ${uid} 0 100 name asc`,
      `list moments ${uid} 0 100 name asc`,
      `list moments ${uid} 100 100 name asc`,
      `list moments ${uid} 200 100 name asc`,
      'remove moments 100',
      'remove moments 100',
      'remove moments 50',
      'rpc delete_my_account',
      'signOut local',
    ]);
    expect(objects.moments).toEqual([]);
  });

  it('goes on with the next bucket when one fails, and stays signed in when the account cannot be deleted', async () => {
    const objects = { avatars: names(3), covers: names(2), moments: names(1) };
    const { client, log } = fakeClient(objects, { failList: 'avatars', failRpc: true });
    await expect(new Repo(client).deleteAccount()).rejects.toThrow('ACCOUNT_SUSPENDED');
    // The failed listing leaves the three avatars, but the other buckets are still emptied and the
    // account deletion is still tried. Its refusal reaches the caller, and the session stays open.
    expect(objects).toEqual({ avatars: names(3), covers: [], moments: [] });
    expect(log).toContain('rpc delete_my_account');
    expect(log).not.toContain('signOut local');
  });
});

describe('second sign-in step', () => {
  // The step is required only when `two_step` is the boolean true and `second_step_ok` is not
  // true. Null and a missing value count as not passed, while the text `'true'` counts as switched
  // off.
  it.each([
    ['passed already', { two_step: true, second_step_ok: true }, false],
    ['not passed', { two_step: true, second_step_ok: null }, true],
    ['not reported', { two_step: true }, true],
    ['step given as text', { two_step: 'true', second_step_ok: false }, false],
    ['step off', { two_step: false }, false],
  ])('%s', async (_name, status, required) => {
    const { repo, calls } = fakeRepo({ uid: 'u1', answers: { login_status: status } });
    expect(await repo.requireSecondStep('a@example.com')).toBe(required);
    // Leaves out the first call, the status query. When the step is required, signing out must
    // come before the code request, and that request must not create an account for an unknown
    // address.
    const after = calls.slice(1).map((c) => [c.kind, c.kind === 'otp' ? c.body : c.options]);
    expect(after).toEqual(
      required
        ? [
            ['signOut', { scope: 'local' }],
            ['otp', { email: 'a@example.com', options: { shouldCreateUser: false } }],
          ]
        : [],
    );
  });
});

describe('moderation answers', () => {
  it('reads a missing report list as empty and copies each report', async () => {
    expect(await fakeRepo({ uid: 'u1', answers: { admin_reports: null } }).repo.adminReports('open')).toEqual([]);
    const report = { id: 'r1', status: 'open' };
    const [copy] = await fakeRepo({ uid: 'u1', answers: { admin_reports: [report] } }).repo.adminReports('open');
    expect(copy).toEqual(report);
    // The caller gets its own object, so changing it does not alter the answer it came from.
    expect(copy).not.toBe(report);
  });
});

describe('profile image change', () => {
  /** Storage that keeps uploaded paths, and a profile write that succeeds or fails. */
  function imageClient(profileFails: boolean) {
    // Starts with the image in use before the change. Buckets are ignored, so photo and cover
    // share this one set.
    const stored = new Set<string>(['old.jpg']);
    // Only the session part is kept from the other fake; storage and table access are replaced
    // below.
    const base = fakeClient({}).client as unknown as Record<string, unknown>;
    const client = {
      ...base,
      storage: {
        from: () => ({
          upload: (path: string) => {
            stored.add(path);
            return Promise.resolve({ data: {}, error: null });
          },
          remove: (paths: string[]) => {
            for (const p of paths) stored.delete(p);
            return Promise.resolve({ data: [], error: null });
          },
        }),
      },
      from: () => ({
        update: () => ({
          eq: () => Promise.resolve({ error: profileFails ? { message: 'write refused', details: '', hint: '', code: '42501' } : null }),
        }),
      }),
    };
    return { repo: new Repo(client as unknown as SupabaseClient), stored };
  }

  it('replaces the image and drops the old object', async () => {
    const { repo, stored } = imageClient(false);
    await repo.setProfileImage(new Uint8Array([1]), false, 'old.jpg');
    // One object under a new path shows both halves: the upload happened and the old image was
    // dropped.
    expect([...stored]).toHaveLength(1);
    expect([...stored][0]).toMatch(new RegExp(`^${uid}/\\d+_[0-9a-f]+\\.jpg$`));
  });

  it('removes the new object again when the profile write fails, keeping the old one', async () => {
    const { repo, stored } = imageClient(true);
    await expect(repo.setProfileImage(new Uint8Array([1]), true, 'old.jpg')).rejects.toBeTruthy();
    // The old image may go only after the profile write succeeds. Dropped earlier, a refused write
    // would leave the profile pointing at nothing; and without removing the upload, an object
    // would stay that no profile uses.
    expect([...stored]).toEqual(['old.jpg']);
  });
});
