/*
 * Checks the browser side of the small platform ports: opening links, sharing, vibration, language
 * and page visibility. Each test replaces the browser function or property underneath, calls the
 * port, and compares what reached the browser or came back to the caller. The stubs sit on shared
 * globals, so the hook below has to undo them after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchableUrl, urlLauncher } from './url_launcher';
import { share } from './share';
import { haptics } from './haptics';
import { deviceLanguage } from './device_lang';
import { lifecycle, type LifecycleState } from './lifecycle';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('url launcher', () => {
  // Web links and geo: positions pass; script, file, intent and data URLs, and text that is no
  // URL, must give null.
  it.each([
    ['https://www.openstreetmap.org/?mlat=-6.2&mlon=106.8', true],
    ['http://example.com/update.apk', true],
    ['geo:-6.2,106.8?q=-6.2,106.8', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,hi', false],
    ['not a link', false],
  ])('%s may be opened: %s', (url, ok) => {
    expect(launchableUrl(url) !== null).toBe(ok);
  });

  it('opens allowed links in a new tab without an opener and refuses the rest', async () => {
    // With noopener, window.open returns null even when the tab opens, so the launcher must still
    // report true here.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(urlLauncher().open('https://example.com/a')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener,noreferrer');
    await expect(urlLauncher().open('javascript:alert(1)')).resolves.toBe(false);
    // Still one call, the one for the allowed link: the refused URL never reached window.open.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('share', () => {
  it('falls back to the clipboard without a share sheet', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
    await expect(share().shareText('Ayo berteman di Vell!')).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Ayo berteman di Vell!');
  });

  it('treats a dismissed sheet as done and passes other failures on', async () => {
    // The first rejection counts as a dismissal by its AbortError name; the second matches neither
    // that name nor the cancel/abort wording, so it is rethrown.
    const shareFn = vi.fn().mockRejectedValueOnce(new DOMException('Share canceled', 'AbortError')).mockRejectedValueOnce(new Error('not allowed'));
    vi.stubGlobal('navigator', { ...navigator, share: shareFn });
    await expect(share().shareText('x')).resolves.toBe('shared');
    await expect(share().shareText('x')).rejects.toThrow('not allowed');
  });
});

describe('browser facilities', () => {
  it('vibrates by strength where the browser can, and is silent where it cannot', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...navigator, vibrate });
    haptics().impact('light');
    haptics().impact('heavy');
    haptics().selectionClick();
    // Durations in milliseconds, in call order: light 10, heavy 40, selection click 5.
    expect(vibrate.mock.calls).toEqual([[10], [40], [5]]);
    vi.stubGlobal('navigator', { ...navigator, vibrate: undefined });
    expect(() => haptics().impact('medium')).not.toThrow();
  });

  it('reads the primary language code of the device', async () => {
    // Only the first entry counts, cut down to its language part: zh-Hant-TW gives zh, and en is
    // ignored.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['zh-Hant-TW', 'en']);
    await expect(deviceLanguage().languageCode()).resolves.toBe('zh');
  });

  it('reports the page being hidden and shown', () => {
    const states: LifecycleState[] = [];
    const stop = lifecycle().onChange((s) => states.push(s));
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    // Sent after unsubscribing, so it must not add a third state.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual(['paused', 'resumed']);
  });
});
