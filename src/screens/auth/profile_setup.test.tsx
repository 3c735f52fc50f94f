/*
 * Drives the first-profile form as a rendered page against a fake session and a fake repository. A
 * test sets the repository's answers, opens the page, types both fields and presses the button,
 * then waits for an error sentence or for the profile to arrive in `AppState.me`. The retry tests
 * press the button twice on the same mounted page, because the memory of an earlier try lives in
 * that page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { PostgrestError } from '@supabase/supabase-js';
import { AppState } from '../../data/app_state';
import { NavRoot } from '../../nav';
import { ProfileSetupScreen } from './profile_setup';
import { FakeAuth, fakeRepo, person, sessionOf } from './test_fakes';

// Vitest hoists this call above the imports, so the factory loads the fakes with its own dynamic
// import instead of using a name imported at the top.
vi.mock('../../widgets/common', async (original) => (await import('./test_fakes')).plainTextField(original));
setupIonicReact({ mode: 'md', animated: false });

// The cell is shared by the tests of this file; a profile left from one would let the next one's
// wait for `u1` pass at once.
beforeEach(() => AppState.me.set(null));
afterEach(() => vi.restoreAllMocks());

function type(testId: string, value: string): void {
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

async function openSetup() {
  new FakeAuth(sessionOf('u1')).install();
  render(
    <IonApp>
      <NavRoot home={<ProfileSetupScreen />} />
    </IonApp>,
  );
  await screen.findByTestId('profile-setup');
}

const start = () => fireEvent.click(screen.getByText('Mulai pakai Vell'));

describe('profile setup', () => {
  it('stores the user name trimmed and lower-cased and the display name trimmed as typed', async () => {
    const repo = fakeRepo();
    repo.myProfile.mockResolvedValue(person('u1'));
    await openSetup();
    type('profile-name', '  Ana van Dijk ');
    type('profile-username', ' Ana.Putri ');
    start();
    await waitFor(() => expect(AppState.me.get()?.id).toBe('u1'));
    expect(repo.createProfile).toHaveBeenCalledWith('ana.putri', 'Ana van Dijk');
  });

  it('shows only the first broken rule and sends nothing', async () => {
    const repo = fakeRepo();
    await openSetup();
    // Both fields are wrong here: the blanks trim to an empty name, and `a b` has a space the user
    // name pattern refuses. The name is checked first, so its message wins.
    type('profile-name', '   ');
    type('profile-username', 'a b');
    start();
    await screen.findByText('Isi nama tampilan.');
    expect(screen.queryByText(/Username 3–20/)).toBeNull();
    expect(repo.createProfile).not.toHaveBeenCalled();
  });

  it('after a stored row failed to read back, the retry reads it instead of inserting it again', async () => {
    const repo = fakeRepo();
    // The first press inserts the row and fails on reading it back. The second press looks first,
    // gets `u1` and returns before the insert, which keeps the insert count at 1.
    repo.myProfile.mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(person('u1'));
    await openSetup();
    type('profile-name', 'Ana');
    type('profile-username', 'ana');
    start();
    await screen.findByText('Tidak ada koneksi internet.');
    expect(AppState.me.get()).toBeNull();

    start();
    await waitFor(() => expect(AppState.me.get()?.id).toBe('u1'));
    expect(repo.createProfile).toHaveBeenCalledTimes(1);
  });

  it('inserts again when the retry finds no row, and words a taken user name', async () => {
    const repo = fakeRepo();
    repo.createProfile.mockRejectedValueOnce(
      new PostgrestError({ message: 'duplicate key value violates unique constraint "profiles_username_key"', details: '', hint: '', code: '23505' }),
    );
    // The first press fails in the insert and never reads, so the single null answers the look
    // that opens the second press. With no row found, `ana2` is inserted and the next read returns
    // `u1`.
    repo.myProfile.mockResolvedValueOnce(null).mockResolvedValue(person('u1'));
    await openSetup();
    type('profile-name', 'Ana');
    type('profile-username', 'ana');
    start();
    await screen.findByText('Username sudah dipakai.');
    type('profile-username', 'ana2');
    start();
    await waitFor(() => expect(AppState.me.get()?.id).toBe('u1'));
    expect(repo.createProfile).toHaveBeenLastCalledWith('ana2', 'Ana');
    expect(repo.createProfile).toHaveBeenCalledTimes(2);
  });
});
