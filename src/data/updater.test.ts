/*
 * Tests the update check and the prompt built on it, with fetch, the link launcher and the dialog
 * replaced. The updater remembers in a module variable that it has already prompted, so load()
 * imports a fresh copy for each test and puts its spies on that copy. serve() then decides what
 * the manifest request answers, and the tests look at the result, the requests made, the dialogs
 * shown and the links opened.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Config } from '../config';

async function load() {
  // Without this the "already prompted" flag would carry over from one test to the next.
  vi.resetModules();
  const updater = await import('./updater');
  // Imported after the reset as well, so that the spy sits on the launcher module the fresh
  // updater uses.
  const { urlLauncher } = await import('../platform/url_launcher');
  const launcher = urlLauncher();
  const opened = vi.spyOn(launcher, 'open').mockResolvedValue(true);
  // The updater calls show through this object, which is why replacing the property is enough.
  // Tests that reach the dialog choose its answer themselves.
  const dialog = vi.spyOn(updater.updateDialog, 'show');
  return { ...updater, opened, dialog };
}

/** Answers every request with this body and status; records the addresses asked for. */
function serve(body: string | (() => Promise<Response>), status = 200) {
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      asked.push(url);
      // A response body can be read only once, so a new Response is built per request. The
      // function form lets a test reject instead of answering.
      return typeof body === 'function' ? body() : new Response(body, { status });
    }),
  );
  return asked;
}

const manifest = (m: Record<string, unknown>) => JSON.stringify(m);
const shown = { isShown: () => true };

// The first load of the dialog's UI library is slow; it is paid here rather than inside a test's time limit.
beforeAll(async () => {
  await import('./updater');
}, 60000);

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('checkForUpdate', () => {
  it('asks for the public manifest with a fresh cache breaker', async () => {
    const u = await load();
    // The query value comes from Date.now, so fixing it makes the whole address predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
    const asked = serve(manifest({ build: 1 }));
    await u.checkForUpdate();
    expect(asked).toEqual([`${Config.backendUrl}/storage/v1/object/public/releases/latest.json?t=1700000000123`]);
  });

  // These rows count on a running build of 55 and need changing along with Config.build. Fractions
  // are cut off before comparing, so 56.9 counts as 56, and a missing build counts as 0, which is
  // never newer here.
  it.each([
    ['build 55', { build: 55 }, null],
    ['build 56', { build: 56, version: '2.15.0', url: 'https://x.test/v.apk', notes: 'Baru' }, { version: '2.15.0', url: 'https://x.test/v.apk', notes: 'Baru' }],
    ['build 56.9', { build: 56.9 }, { version: '', url: '', notes: '' }],
    ['no build', { version: '9' }, null],
    ['fields in their text form', { build: 60, version: 3, notes: null }, { version: '3', url: '', notes: '' }],
  ])('reads %s', async (_name, body, expected) => {
    const u = await load();
    serve(manifest(body));
    await expect(u.checkForUpdate()).resolves.toEqual(expected);
  });

  it.each([
    ['"build" as text', manifest({ build: '56' }), 200],
    ['a body that is not JSON', '<html>', 200],
    ['a JSON list', '[56]', 200],
    ['a missing manifest', 'not found', 404],
  ])('fails, rather than saying "up to date", for %s', async (_name, body, status) => {
    const u = await load();
    serve(body, status);
    // The class is taken from this test's own copy of the module; one imported before the reset
    // would be a different class and instanceof would fail.
    await expect(u.checkForUpdate()).rejects.toBeInstanceOf(u.UpdateCheckError);
  });

  it('fails when there is no network', async () => {
    const u = await load();
    serve(() => Promise.reject(new TypeError('Failed to fetch')));
    // The network's own error comes through unwrapped, because the check only replaces errors once
    // its timeout has aborted the request.
    await expect(u.checkForUpdate()).rejects.toThrow('Failed to fetch');
  });

  it('gives up after 10 s', async () => {
    const u = await load();
    // Only the timeout functions are faked; the fetch below never answers and rejects only when
    // the check's abort signal fires.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    let settled = false;
    // Turning the rejection into a value keeps it from counting as unhandled while the clock is
    // being moved.
    const result = u
      .checkForUpdate()
      .catch((e: unknown) => e)
      .finally(() => {
        settled = true;
      });
    await vi.advanceTimersByTimeAsync(9999);
    expect(settled).toBe(false);
    // The timeout is 10000 ms, so the check is still pending at 9999 and ends with this last
    // millisecond.
    await vi.advanceTimersByTimeAsync(1);
    const error = await result;
    expect(error).toBeInstanceOf(u.UpdateCheckError);
    // Settings words it as the missing connection it is.
    const { friendlyError } = await import('./repo');
    expect(friendlyError(error)).toBe('Tidak ada koneksi internet.');
  });
});

describe('promptUpdateIfAvailable', () => {
  const update = manifest({ build: 56, version: '2.15.0', url: 'https://dl.test/vell.apk' });

  it('offers an update once per process; forcing checks and offers again', async () => {
    const u = await load();
    u.dialog.mockResolvedValue('later');
    const asked = serve(update);
    await u.promptUpdateIfAvailable(shown);
    await u.promptUpdateIfAvailable(shown);
    expect(u.dialog).toHaveBeenCalledTimes(1);
    // The second call returned before making a request, so the flag saves the check as well as the
    // dialog.
    expect(asked).toHaveLength(1);
    await u.promptUpdateIfAvailable(shown, true);
    expect(u.dialog).toHaveBeenCalledTimes(2);
    expect(u.opened).not.toHaveBeenCalled();
  });

  it.each([
    ['no update', () => serve(manifest({ build: 55 }))],
    ['a failed check', () => serve('oops', 500)],
  ])('does not use up the prompt after %s', async (_name, answer) => {
    const u = await load();
    u.dialog.mockResolvedValue('later');
    answer();
    // A failed check is swallowed here, unlike in checkForUpdate, so the caller sees no error and
    // the flag stays unset.
    await expect(u.promptUpdateIfAvailable(shown)).resolves.toBeUndefined();
    expect(u.dialog).not.toHaveBeenCalled();
    serve(update);
    await u.promptUpdateIfAvailable(shown);
    expect(u.dialog).toHaveBeenCalledTimes(1);
  });

  it('shows nothing when the asking page closed during the check, and may show it later', async () => {
    const u = await load();
    u.dialog.mockResolvedValue('later');
    serve(update);
    // The page is asked after the check has finished and before the flag is set, so the next call
    // can still offer the update.
    await u.promptUpdateIfAvailable({ isShown: () => false });
    expect(u.dialog).not.toHaveBeenCalled();
    await u.promptUpdateIfAvailable(shown);
    expect(u.dialog).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['https://dl.test/vell.apk', 'https://dl.test/vell.apk'],
    ['http://dl.test/vell.apk', null],
    ['javascript:alert(1)', null],
    ['intent://x#Intent;end', null],
    ['', null],
  ])('opens only a secure download link: %s', async (url, expected) => {
    const u = await load();
    u.dialog.mockResolvedValue('download');
    serve(manifest({ build: 56, url }));
    await u.promptUpdateIfAvailable(shown);
    // Comparing the full list of opened links also proves that a good link is opened exactly once
    // and that a link with another scheme opens nothing, even though the user chose to download.
    expect(u.opened.mock.calls.map((c) => c[0])).toEqual(expected ? [expected] : []);
  });
});
