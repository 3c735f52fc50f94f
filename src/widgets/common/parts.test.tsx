/*
 * Checks the small display parts through the DOM they draw: the presence dot's mode and shapes,
 * the skeleton list, the offline banner and the two entrance animations. The dot and list tests
 * only render and read attributes. The banner test drives the shared `Net.online` cell, and the
 * animation tests move a fake clock by hand, reading the inline styles of the wrapper around the
 * child.
 */
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { UserPresence, type PresenceMode } from '../../models';
import { Net } from '../../data/net';
import { BounceIn, FadeSlideIn, OfflineBanner, PresenceDot, SkeletonList, presenceDotMode } from '.';

const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);
/**
 * A `seen` of null means never seen, while 0 means seen just now, so the check is against null and
 * not for a falsy value.
 */
const presence = (mode: PresenceMode, seen: number | null, idleSince: Date | null = null) =>
  new UserPresence({ mode, lastSeenAt: seen === null ? null : minutesAgo(seen), idleSince });

describe('presence dot', () => {
  // The rows follow the order of the checks in `presenceDotMode`. Busy seen 5 minutes ago fails
  // the active check, is neither idle nor online, and so falls through to offline.
  it.each([
    ['no presence, no mode', undefined, undefined, 'offline'],
    ['explicit mode wins', presence('auto', 0), 'busy', 'busy'],
    ['busy and active', presence('busy', 1), undefined, 'busy'],
    ['busy but seen 5 min ago', presence('busy', 5), undefined, 'offline'],
    ['idle mode, active', presence('idle', 1), undefined, 'idle'],
    ['auto with an idle time', presence('auto', 1, minutesAgo(2)), undefined, 'idle'],
    ['auto, active', presence('auto', 0), undefined, 'auto'],
    ['auto, never seen', presence('auto', null), undefined, 'offline'],
    ['offline mode', presence('offline', 0), undefined, 'offline'],
  ] as const)('%s → %s', (_name, p, mode, expected) => {
    expect(presenceDotMode(p, mode)).toBe(expected);
  });

  it('draws a ring at full radius and the dot at 0.72 of it; no ring when transparent', () => {
    const ringed = render(<PresenceDot mode="auto" size={16} ringColor="#FBF8F3" />).container;
    const circles = [...ringed.querySelectorAll('circle')];
    // The ring comes first because later SVG shapes paint over earlier ones; the other order would
    // hide the dot under the ring.
    expect(circles.map((c) => [c.getAttribute('r'), c.getAttribute('fill')])).toEqual([
      ['1', '#FBF8F3'],
      ['0.72', '#3DBA6A'],
    ]);
    const bare = render(<PresenceDot mode="auto" size={16} />).container;
    expect([...bare.querySelectorAll('circle')].map((c) => c.getAttribute('r'))).toEqual(['1']);
  });

  it('cuts the idle moon with a mask so the ring shows through, and draws busy as a no-entry sign', () => {
    const idle = render(<PresenceDot mode="idle" size={13} ringColor="#C94A08" />).container;
    // The circle inside the mask is black, so picking by the moon's fill colour finds the painted
    // circle and not the bite.
    const moon = idle.querySelector('circle[fill="#F2B544"]')!;
    expect(moon.getAttribute('mask')).toMatch(/^url\(#/);
    const busy = render(<PresenceDot mode="busy" size={15} />).container;
    // With no ring colour the bar has nothing to borrow and takes the fixed dark fill; with a ring
    // it takes the ring's colour.
    expect(busy.querySelector('rect')!.getAttribute('fill')).toBe('#26231F');
  });
});

describe('state parts', () => {
  it('SkeletonList shows exactly its count of rows and does not scroll', () => {
    const { container } = render(<SkeletonList count={3} />);
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(3);
    expect((container.firstChild as HTMLElement).style.overflow).toBe('hidden');
  });

  it('OfflineBanner follows Net.online', () => {
    // The cell outlives a single test, so the starting state is set here and online is restored at
    // the end.
    Net.online.set(true);
    const { container } = render(<OfflineBanner />);
    const strip = container.firstChild as HTMLElement;
    expect(strip.dataset.offline).toBe('false');
    expect(strip.style.gridTemplateRows).toBe('0fr');
    act(() => Net.online.set(false));
    expect(strip.dataset.offline).toBe('true');
    expect(strip.style.gridTemplateRows).toBe('1fr');
    expect(strip.textContent).toContain('Offline · dikirim saat tersambung lagi');
    act(() => Net.online.set(true));
    expect(strip.style.gridTemplateRows).toBe('0fr');
  });
});

describe('BounceIn', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  // The delay runs on `setTimeout` and the animation on frames, so both are faked together with
  // `performance` to move on one clock.
  const fake = () =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });

  it('keeps the child invisible at 92 % through its delay, then pops it in over 520 ms', () => {
    fake();
    render(
      <BounceIn delayMs={600}>
        <b>hi</b>
      </BounceIn>,
    );
    const box = screen.getByText('hi').parentElement!;
    // At 590 ms the 600 ms delay is still running, so the animation value is 0 and the scale is
    // 0.92 + 0.08 × 0 = 0.92.
    act(() => void vi.advanceTimersByTime(590));
    expect(box.style.opacity).toBe('0');
    expect(box.style.transform).toBe('scale(0.92)');
    // The first 10 ms complete the delay and start the animation; the other 300 ms take it past
    // the middle of its 520 ms.
    act(() => void vi.advanceTimersByTime(10 + 300));
    expect(Number(box.style.opacity)).toBeGreaterThan(0.5);
    // This makes about 600 ms of animation time, beyond the 520 ms it needs, so the end values are
    // exact.
    act(() => void vi.advanceTimersByTime(300));
    expect(box.style.opacity).toBe('1');
    expect(box.style.transform).toBe('scale(1)');
  });

  it('shows the child at once with reduced motion', () => {
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce'), addEventListener() {}, removeEventListener() {} }));
    render(
      <BounceIn delayMs={600}>
        <b>hi</b>
      </BounceIn>,
    );
    // With reduced motion there is no wrapper, so the parent is the plain render container, which
    // has no inline opacity.
    expect(screen.getByText('hi').parentElement!.style.opacity).toBe('');
  });
});

describe('FadeSlideIn', () => {
  afterEach(() => vi.useRealTimers());

  it('reaches full opacity under strict mode, whose effects run twice', () => {
    // `FadeSlideIn` has no delay of its own, so frames and the clock are enough here.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    render(
      <StrictMode>
        <FadeSlideIn animate>
          <b>hi</b>
        </FadeSlideIn>
      </StrictMode>,
    );
    const box = screen.getByText('hi').parentElement!;
    expect(box.style.opacity).toBe('0');
    // Strict mode's extra cleanup stops the first run before it finishes, so the second effect
    // must start it again. 300 ms covers the full 260 ms; if the second effect were skipped, the
    // opacity would stay at 0.
    act(() => void vi.advanceTimersByTime(300));
    expect(box.style.opacity).toBe('1');
    expect(box.style.transform).toBe('translateY(0px)');
  });
});
