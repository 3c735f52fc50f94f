/*
 * Tests how the session gate turns auth events and the account's login status into the page it
 * shows: splash, welcome, suspension notice, error, profile setup or the signed-in app. The auth
 * client is a fake whose events the tests emit by hand, and the repository's answers are scripted
 * per test. The signed-in user and the admin flag live in AppState, which the tests share, so they
 * are reset before each one. Checks that something did not happen first wait a moment, to give a
 * wrong call time to show up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { AppState } from '../../data/app_state';
import { Net } from '../../data/net';
import { Push } from '../../data/push';
import { I18n } from '../../i18n';
import { NavRoot } from '../../nav';
import { AuthGate } from './gate';
import { deferred, FakeAuth, fakeRepo, person, sessionOf } from './test_fakes';

setupIonicReact({ mode: 'md', animated: false });

// The signed-in app is the shell's own business; here it only has to show whose it is.
vi.mock('../shell', async () => {
  // Imported inside the factory because vi.mock is hoisted above the imports of the file.
  const { useCell } = await import('../../cell');
  const { AppState: State } = await import('../../data/app_state');
  return {
    default: function Shell() {
      // Reads the name through the cell, so the text follows a change of user.
      return <div data-testid="signed-in">{useCell(State.me)?.displayName}</div>;
    },
  };
});

let register: ReturnType<typeof vi.spyOn>;

// These cells are module state and would otherwise carry one test's user, admin flag or running
// sign-in into the next.
beforeEach(() => {
  AppState.me.set(null);
  AppState.isAdmin.set(false);
  AppState.signingIn.set(false);
  register = vi.spyOn(Push, 'register').mockResolvedValue(undefined);
  vi.spyOn(AppState, 'loadTheme').mockResolvedValue(undefined);
  vi.spyOn(I18n, 'syncToAccount').mockReturnValue(undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function mount(auth: FakeAuth) {
  auth.install();
  render(
    <IonApp>
      <NavRoot home={<AuthGate />} />
    </IonApp>,
  );
}

/**
 * Allows 3 seconds instead of Testing Library's usual one, since a page may appear only after
 * several chained loads.
 */
const shows = (testId: string) => screen.findByTestId(testId, undefined, { timeout: 3000 });

describe('session gate', () => {
  it('loads a restored session once, ignores token refreshes of the same user and reloads for another user', async () => {
    const repo = fakeRepo();
    repo.loginStatus.mockResolvedValue({ account_status: 'active', is_admin: true });
    repo.myProfile.mockResolvedValue(person('u1'));
    const auth = new FakeAuth(sessionOf('u1'));
    mount(auth);

    await shows('signed-in');
    expect(AppState.me.get()?.displayName).toBe('Ana Putri');
    // New tokens for the same user id: the gate must compare users, not sessions, or each refresh
    // would load everything again.
    act(() => auth.emit('TOKEN_REFRESHED', sessionOf('u1', 't2')));
    act(() => auth.emit('USER_UPDATED', sessionOf('u1', 't3')));
    await new Promise((r) => setTimeout(r, 20));
    expect(repo.loginStatus).toHaveBeenCalledTimes(1);
    expect(AppState.isAdmin.get()).toBe(true);
    expect(register).toHaveBeenCalledTimes(1);

    repo.myProfile.mockResolvedValue(person('u2', 'Budi'));
    // This status carries no is_admin, so the flag left by the first user has to fall back to
    // false.
    repo.loginStatus.mockResolvedValue({ account_status: 'active' });
    act(() => auth.emit('SIGNED_IN', sessionOf('u2')));
    await waitFor(() => expect(AppState.me.get()?.displayName).toBe('Budi'));
    expect(repo.loginStatus).toHaveBeenCalledTimes(2);
    expect(AppState.isAdmin.get()).toBe(false);
  });

  // The status request for u1 is held open while the user signs out, and is answered only
  // afterwards. The late answer must stop right there, before the profile is fetched or push is
  // registered.
  it('lets only the newest load apply: a slow load for a signed-out user writes nothing back', async () => {
    const repo = fakeRepo();
    const slow = deferred<Record<string, unknown>>();
    repo.loginStatus.mockReturnValueOnce(slow.promise);
    repo.myProfile.mockResolvedValue(person('u1'));
    // Leftovers of an earlier user, so the nulls and false expected below prove that signing out
    // clears them.
    AppState.me.set(person('u0', 'Old'));
    AppState.isAdmin.set(true);
    const auth = new FakeAuth(sessionOf('u1'));
    mount(auth);
    await shows('splash');

    act(() => auth.emit('SIGNED_OUT', null));
    await shows('welcome');
    expect(AppState.me.get()).toBeNull();

    // Resolving inside an async act lets the gate's continuation run before the checks.
    await act(async () => slow.resolve({ account_status: 'active', is_admin: true }));
    await new Promise((r) => setTimeout(r, 20));
    expect(repo.myProfile).not.toHaveBeenCalled();
    expect(AppState.me.get()).toBeNull();
    expect(AppState.isAdmin.get()).toBe(false);
    expect(register).not.toHaveBeenCalled();
    expect(screen.getByTestId('welcome')).toBeTruthy();
  });

  // The same status, with the second step not yet passed, is met twice. With no sign-in running it
  // is an abandoned login, and the gate drops the session. While signingIn is true the login may
  // still be completing, so the gate must stay on the splash.
  it('signs out an unfinished second step on the client when no sign-in runs, and leaves it while one does', async () => {
    const repo = fakeRepo();
    repo.loginStatus.mockResolvedValue({ account_status: 'active', two_step: true, second_step_ok: null });
    const auth = new FakeAuth(sessionOf('u1'));
    // Collects the test ids seen while the gate changes pages. Looking only at the end would miss
    // a page that was shown briefly and replaced.
    const seen = new Set<string>();
    const watch = new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid]')) seen.add(el.getAttribute('data-testid')!);
    });
    watch.observe(document.body, { childList: true, subtree: true });
    mount(auth);

    await shows('welcome');
    watch.disconnect();
    // Straight from the splash to the welcome page: the signed-out session never counts as signed in.
    expect(seen.has('profile-setup')).toBe(false);
    expect(auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    // Not the gateway's sign-out: no push token is touched.
    expect(repo.signOut).not.toHaveBeenCalled();
    expect(repo.myProfile).not.toHaveBeenCalled();

    // Forgets the sign-out of the first half, so the check below covers only the second.
    auth.signOut.mockClear();
    AppState.signingIn.set(true);
    act(() => auth.emit('SIGNED_IN', sessionOf('u1')));
    await shows('splash');
    await waitFor(() => expect(repo.loginStatus).toHaveBeenCalledTimes(2));
    await new Promise((r) => setTimeout(r, 20));
    expect(auth.signOut).not.toHaveBeenCalled();
    expect(screen.getByTestId('splash')).toBeTruthy();
  });

  it('shows the suspension notice without loading the profile, admin flag or theme', async () => {
    const repo = fakeRepo();
    // The status also says is_admin, which shows that a suspended account gets no admin flag even
    // when the backend reports one.
    repo.loginStatus.mockResolvedValue({ account_status: 'suspended', is_admin: true });
    mount(new FakeAuth(sessionOf('u1')));

    await shows('suspended');
    expect(repo.myProfile).not.toHaveBeenCalled();
    expect(AppState.loadTheme).not.toHaveBeenCalled();
    expect(AppState.isAdmin.get()).toBe(false);
    fireEvent.click(screen.getByText('Keluar'));
    expect(repo.signOut).toHaveBeenCalledTimes(1);
  });

  it('keeps a session that cannot load offline, shows the offline strip and loads once the network is back', async () => {
    const repo = fakeRepo();
    // The first status call fails as a browser's fetch does without a network; later calls
    // succeed.
    repo.loginStatus.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    repo.loginStatus.mockResolvedValue({ account_status: 'active' });
    repo.myProfile.mockResolvedValue(person('u1'));
    act(() => Net.online.set(false));
    try {
      mount(new FakeAuth(sessionOf('u1')));
      await shows('gate-error');
      expect(screen.getByText('Tidak ada koneksi internet.')).toBeTruthy();
      expect(document.querySelector('.vell-offline-banner')?.getAttribute('data-offline')).toBe('true');
      // Nothing is pressed here: the network's return alone must trigger the second load.
      act(() => Net.online.set(true));
      await shows('signed-in');
      expect(repo.loginStatus).toHaveBeenCalledTimes(2);
      expect(repo.signOut).not.toHaveBeenCalled();
    } finally {
      // Net.online is shared and not reset in beforeEach, so it is restored here even when a check
      // fails.
      act(() => Net.online.set(true));
    }
  });

  it('offers retry and sign-out after a failed load', async () => {
    const repo = fakeRepo();
    repo.loginStatus.mockRejectedValueOnce(new Error('boom'));
    mount(new FakeAuth(sessionOf('u1')));

    await shows('gate-error');
    // The fake sign-out emits no auth event, so the error page stays and its retry button can be
    // tried next.
    fireEvent.click(screen.getByText('Keluar'));
    expect(repo.signOut).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByText('Coba lagi'));
    // The retry gets the fake's default answers and ends at profile setup, where push must not be
    // registered yet.
    await shows('profile-setup');
    expect(register).not.toHaveBeenCalled();
  });
});
