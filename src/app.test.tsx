/*
 * Renders the app root with the session gate replaced by a stub and checks how changes in the
 * module-level stores reach the page, the `html` element, snack bars and dialogs. A language
 * change must replace the page and drop whatever overlay belonged to it, while theme, text size
 * and connectivity changes must leave the same page node in place. Node identity is therefore
 * compared, not just text. The stores outlive a test, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { VellApp, brightnessOf, effectiveTextFactor } from './app';
import { AppState } from './data/app_state';
import { Net } from './data/net';
import { AppLang, I18n } from './i18n';
import { Push } from './data/push';
import { updateDialog } from './data/updater';
import { Snacks, showActionSnack } from './widgets/common';

// Has to run before anything renders. Animations are off so that overlays appear and go without a
// transition to wait for.
setupIonicReact({ mode: 'md', animated: false });

// The root is under test here, not the session gate and its backend.
vi.mock('./screens/auth/gate', () => ({ AuthGate: () => <p>gate</p> }));

// Without the reset a later test would start in the wrong state: the snack bar test leaves the
// theme dark, while the cross-fade test expects light at the start. `act` covers components that
// are still mounted.
afterEach(() => {
  act(() => {
    I18n.lang.set(AppLang.id);
    AppState.themeMode.set('system');
    AppState.textScale.set(1.0);
    Net.online.set(true);
  });
});

const html = document.documentElement;

describe('effective text factor', () => {
  // The two factors are multiplied and the product is held between 0.8 and 2.0: 1.8 × 1.3 = 2.34
  // becomes 2.0, 0.5 × 0.9 = 0.45 becomes 0.8, and 1.0 × 1.15 passes unchanged.
  it.each([
    [1.8, 1.3, 2.0],
    [0.5, 0.9, 0.8],
    [1.0, 1.15, 1.15],
    [1.25, 1.0, 1.25],
  ])('system %d × user %d = %d', (system, user, out) => {
    // Compared with a tolerance, since floating-point products are not exact.
    expect(effectiveTextFactor(system, user)).toBeCloseTo(out, 10);
  });
});

describe('VellApp', () => {
  it('builds everything anew in the new language', async () => {
    render(<VellApp />);
    const before = await screen.findByTestId('boot');
    expect(before.textContent).toBe('Memuat…');
    expect([html.lang, html.dataset.lang]).toEqual(['id', 'id']);
    act(() => I18n.lang.set(AppLang.zh));
    const after = await screen.findByText('加载中…');
    // A different node, with the old one detached, shows that the page was mounted again rather
    // than given new text.
    expect(after).not.toBe(before);
    expect(before.isConnected).toBe(false);
    // The two attributes differ for Chinese: `lang` holds the full tag, `data-lang` the app's
    // short code.
    expect([html.lang, html.dataset.lang]).toEqual(['zh-CN', 'zh']);
  });

  it("drops a snack bar whose page went with the old language, and keeps one across a theme change", async () => {
    render(<VellApp />);
    await screen.findByTestId('boot');
    const retry = vi.fn();
    act(() => void showActionSnack('Gagal memuat.', 'retry', retry));
    await screen.findByText('Gagal memuat.');
    act(() => AppState.themeMode.set('dark'));
    expect(screen.getByText('Gagal memuat.')).toBeTruthy();
    act(() => I18n.lang.set(AppLang.en));
    await screen.findByText('Loading…');
    // The store is cleared by the time the new page shows, but the bar's element may leave the
    // document later, hence the wait below.
    expect(Snacks.current.get()).toBeNull();
    await waitFor(() => expect(screen.queryByText('Gagal memuat.')).toBeNull());
    // Being dropped must not count as pressing the action.
    expect(retry).not.toHaveBeenCalled();
  });

  it("queues a push's snack bar after the undo on screen, and drops the queue with the old language", async () => {
    render(<VellApp />);
    await screen.findByTestId('boot');
    const undo = vi.fn();
    const id = showActionSnack('Momen dihapus', 'undo', undo);
    const bar = { text: 'Sari\nMenyukai momenmu', actionLabel: 'Buka', onAction: () => undefined, durationMs: 4000 };
    // Goes through the ref that the mounted root fills. If it were empty, the optional call would
    // do nothing and the check after the press would fail.
    act(() => Push.messengerKey.current?.showSnackBar(bar));
    expect(Snacks.current.get()?.spec.text).toBe('Momen dihapus');
    // Pressing runs the undo and frees the place, so the waiting bar becomes the current one.
    act(() => Snacks.press(id));
    expect(undo).toHaveBeenCalledOnce();
    expect(Snacks.current.get()?.spec.text).toBe(bar.text);
    // Puts one bar behind the current one. If the language change dropped just the visible bar,
    // this one would move up and the store would not be empty.
    act(() => Push.messengerKey.current?.showSnackBar({ ...bar, text: 'lagi' }));
    act(() => I18n.lang.set(AppLang.en));
    await screen.findByText('Loading…');
    expect(Snacks.current.get()).toBeNull();
  });

  it('closes the update dialog with the old language, and when the page that asked has gone', async () => {
    render(<VellApp />);
    await screen.findByTestId('boot');
    const info = { version: '2.15.0', url: 'https://example.com/vell.apk', notes: '' };
    let choice: string | undefined;
    // Not awaited, because the promise settles when the dialog closes; `choice` records the answer
    // for the check below.
    void updateDialog.show(info, { isShown: () => true }).then((c) => (choice = c));
    await waitFor(() => expect(document.querySelector('ion-alert')).not.toBeNull());
    act(() => I18n.lang.set(AppLang.en));
    await screen.findByText('Loading…');
    // Closing the dialog from outside must still settle the promise, with the same answer as
    // putting the update off, so the caller is not left waiting.
    await waitFor(() => expect(choice).toBe('later'));
    expect(document.querySelector('ion-alert')).toBeNull();

    let shown = true;
    // The callback reads `shown` at each call. Nothing else changes when it turns false, so the
    // dialog has to ask again while it is open.
    const second = updateDialog.show(info, { isShown: () => shown });
    await waitFor(() => expect(document.querySelector('ion-alert')).not.toBeNull());
    shown = false;
    await expect(second).resolves.toBe('later');
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
  });

  it('scales text without rebuilding the pages and marks connectivity', async () => {
    render(<VellApp />);
    const page = await screen.findByTestId('boot');
    act(() => AppState.textScale.set(1.3));
    // The base size is 16 px and the system factor is 1 here, so 16 × 1.3 = 20.8.
    expect(html.style.fontSize).toBe('20.8px');
    expect(html.dataset.textScale).toBe('1.3');
    act(() => Net.online.set(false));
    expect(html.dataset.online).toBe('false');
    expect(screen.getByTestId('boot')).toBe(page);
  });

  it('cross-fades a theme change and keeps the page', async () => {
    render(<VellApp />);
    const page = await screen.findByTestId('boot');
    // The first render is not a theme change, so it must not start a fade.
    expect(html.classList.contains('vell-theme-changing')).toBe(false);
    expect(html.style.colorScheme).toBe('light');
    act(() => AppState.themeMode.set('dark'));
    expect(html.style.colorScheme).toBe('dark');
    expect(html.classList.contains('ion-palette-dark')).toBe(true);
    expect(html.classList.contains('vell-theme-changing')).toBe(true);
    // The class is there for the length of the fade and must go by itself; left in place, it would
    // break the next check of this kind.
    await waitFor(() => expect(html.classList.contains('vell-theme-changing')).toBe(false), { timeout: 1000 });
    expect(screen.getByTestId('boot')).toBe(page);
  });

  // The system setting counts only in `system` mode; the first two rows set it against the chosen
  // mode to show that it is ignored there.
  it.each([
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ] as const)('theme %s with a dark system %s is %s', (mode, dark, out) => {
    expect(brightnessOf(mode, dark)).toBe(out);
  });
});
