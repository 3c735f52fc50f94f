/*
 * Checks the header's badge, app bar and waving wordmark, and the strokes of the paper texture.
 * Pure helpers are tested by value. The bar is rendered both inside a navigation root and alone,
 * and the wave runs on fake timers so that its state can be read at chosen moments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact, IonApp } from '@ionic/react';
import { icons } from './icons';
import { Cell } from '../cell';
import { Nav, NavRoot } from '../nav';
import { HeaderButton, VellAppBar, VellHeaderBar, appBarHeight, badgeText, letterLift, paperFibres } from './brand_ui';

// Runs before the tests render anything; with animations off, page changes need not wait for a
// transition.
setupIonicReact({ mode: 'md', animated: false });

// Puts the real clock back even after a failed test, since the later findBy and waitFor calls
// depend on it.
afterEach(() => vi.useRealTimers());

describe('header button badge', () => {
  it.each([
    [0, null],
    [-3, null],
    [7, '7'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%i → %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('shows the pill only for a count, and is one labelled button', () => {
    const onPressed = vi.fn();
    render(
      <>
        <HeaderButton icon={icons.add} tooltip="Teman" onPressed={onPressed} badge={12} />
        <HeaderButton icon={icons.add} tooltip="Menu" onPressed={onPressed} />
      </>,
    );
    // The second button leaves badge at its default of 0, for which badgeText gives null, so a
    // single pill is found for two buttons.
    expect(screen.getAllByTestId('header-badge').map((b) => b.textContent)).toEqual(['9+']);
    fireEvent.click(screen.getByRole('button', { name: 'Teman' }));
    expect(onPressed).toHaveBeenCalledOnce();
  });
});

describe('app bar', () => {
  it('keeps 44 px spaces on the first page and shows the back button above it', async () => {
    render(
      <IonApp>
        <NavRoot home={<VellAppBar title="Pengaturan" />} />
      </IonApp>,
    );
    await screen.findByText('Pengaturan');
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
    act(() => void Nav.push(<VellAppBar title="Akun" />));
    fireEvent.click(await screen.findByRole('button', { name: 'Kembali' }));
    // The page leaves asynchronously, so its removal is awaited before the depth is read.
    await vi.waitFor(() => expect(screen.queryByText('Akun')).toBeNull());
    expect(Nav.depth).toBe(1);
  });

  it('continues into its bottom part without a seam: the shadow falls below the whole bar', () => {
    const { container } = render(<VellAppBar title="Cari" bottom={{ node: <input aria-label="cari" />, height: 64 }} />);
    const header = container.querySelector<HTMLElement>('.vell-header-bar')!;
    expect(header.style.boxShadow).toBe('none');
    // The shadow moves from the header to the column around both parts; on the header it would
    // draw a line across the join.
    expect(container.querySelector<HTMLElement>('.vell-app-bar-column')!.style.boxShadow).toContain('4px');
    const plain = render(<VellAppBar title="Akun" />).container.querySelector<HTMLElement>('.vell-header-bar')!;
    expect(plain.style.boxShadow).toContain('4px');
  });

  it('reports 48 plus the bottom part as its preferred height', () => {
    expect(appBarHeight()).toBe(48);
    expect(appBarHeight(64)).toBe(112);
  });
});

describe('waving wordmark', () => {
  // Animation frames and performance.now must be faked along with the timeouts, so that advancing
  // the timers also moves the wave.
  const fake = () =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  // Looks at the first letter alone, which is in the air for the first 55 % of a wave, about 605
  // of 1100 ms.
  const lifted = () =>
    screen.getAllByTestId('wordmark')[0].querySelectorAll<HTMLElement>('[data-letter]')[0].style.transform !== 'translateY(0px)';

  it('lifts each letter 6 px at the top of its own staggered arc', () => {
    // Halfway through its arc, 0.275 / 0.55 = 0.5, a letter is at its peak. The next one starts
    // 0.13 later, and letter 3 starts at 0.39, so it still rests at 0.3.
    expect(letterLift(0, 0.275)).toBeCloseTo(6);
    expect(letterLift(1, 0.13 + 0.275)).toBeCloseTo(6);
    expect(letterLift(3, 0.3)).toBe(0);
    for (let i = 0; i < 4; i++) expect(letterLift(i, 1)).toBeCloseTo(0);
  });

  it('a tap during a wave runs the title action without restarting the wave', () => {
    fake();
    const onTap = vi.fn();
    render(<VellHeaderBar leading={null} trailing={null} onTitleTap={onTap} />);
    const mark = screen.getByRole('button', { name: 'VELL' });
    act(() => void fireEvent.click(mark));
    act(() => void vi.advanceTimersByTime(700));
    act(() => void fireEvent.click(mark));
    expect(onTap).toHaveBeenCalledTimes(2);
    // a restart would still be waving at 1100 ms after the first tap
    act(() => void vi.advanceTimersByTime(450));
    // By now 1150 ms have passed and the first wave is over. A wave restarted at 700 ms would be
    // 450 ms old, with the first letter still up.
    expect(lifted()).toBe(false);
  });

  it('keeps waving while busy and finishes the running wave when it turns no', () => {
    fake();
    const busy = new Cell(false);
    render(<VellHeaderBar leading={null} trailing={null} busy={busy} />);
    expect(screen.getByRole('img', { name: 'VELL' })).toBeTruthy();
    act(() => busy.set(true));
    // The first wave ends at 1100 ms and the next begins because busy is still yes; 300 ms into
    // it, the first letter is near its peak.
    act(() => void vi.advanceTimersByTime(1100 + 300));
    expect(lifted()).toBe(true); // the second wave is running
    act(() => busy.set(false));
    act(() => void vi.advanceTimersByTime(100));
    expect(lifted()).toBe(true); // still finishing
    // Reaches 2500 ms, past the end of the second wave at about 2200 ms; the further 1500 ms below
    // show that no third one starts.
    act(() => void vi.advanceTimersByTime(1000));
    expect(lifted()).toBe(false);
    act(() => void vi.advanceTimersByTime(1500));
    expect(lifted()).toBe(false);
  });
});

describe('paper texture', () => {
  it('draws between 200 and 2400 strokes, the same pattern every time', () => {
    // One stroke per 900 square pixels, within limits: 100 × 100 gives 11 and is raised to 200,
    // 1080 × 2400 gives 2880 and is cut to 2400, and 600 × 600 gives exactly 400.
    expect(paperFibres(100, 100, false)).toHaveLength(200);
    expect(paperFibres(1080, 2400, false)).toHaveLength(2400);
    expect(paperFibres(600, 600, false)).toHaveLength(400);
    expect(paperFibres(320, 480, true)).toEqual(paperFibres(320, 480, true));
    const strokes = paperFibres(320, 480, false);
    for (const f of strokes) {
      const len = Math.hypot(f.x2 - f.x1, f.y2 - f.y1);
      // The length is worked out again from the end points, so the tiny margin allows for
      // rounding.
      expect(len).toBeGreaterThanOrEqual(0.6 - 1e-9);
      expect(len).toBeLessThanOrEqual(2.8 + 1e-9);
      expect(f.y2).toBeGreaterThanOrEqual(f.y1); // angles lie in 0..π
    }
    // Each stroke takes one of two colours by a coin toss, and both must turn up among the 200.
    expect(new Set(strokes.map((f) => f.color)).size).toBe(2);
  });
});
