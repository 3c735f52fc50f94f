/*
 * Steps a faked frame clock by hand to pin down when the splash leaves the document: one frame
 * after the app's page is found, or once the time limit has passed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideBootSplashWhenDrawn } from './boot_splash';

const frames = async (n: number): Promise<void> => {
  for (let i = 0; i < n; i++) await vi.advanceTimersToNextFrame();
};

describe('the splash the page shows before the app', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it('stays until the app has drawn a page, then goes a frame later', async () => {
    // `performance` is faked along with the frames, so the limit measured with `performance.now()`
    // moves only as `frames` steps.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    document.body.innerHTML = '<div id="vell-boot"></div><div id="root"></div>';
    hideBootSplashWhenDrawn();
    await frames(5);
    expect(document.getElementById('vell-boot')).not.toBeNull();
    document.getElementById('root')!.innerHTML = '<ion-app><ion-content></ion-content></ion-app>';
    await frames(1);
    expect(document.getElementById('vell-boot')).not.toBeNull();
    await frames(1);
    expect(document.getElementById('vell-boot')).toBeNull();
  });

  it('goes after the time limit even when no page shows', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    document.body.innerHTML = '<div id="vell-boot"></div><div id="root"></div>';
    hideBootSplashWhenDrawn(1000);
    // A faked frame lasts 16 ms: 50 frames reach 800 ms, short of the 1000, and 20 more reach
    // 1120, past the limit with room for the removal frame.
    await frames(50);
    expect(document.getElementById('vell-boot')).not.toBeNull();
    await frames(20);
    expect(document.getElementById('vell-boot')).toBeNull();
  });
});
