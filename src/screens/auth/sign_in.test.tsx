/*
 * Follows a password sign-in through the rendered page stack, with the sign-in page pushed over a
 * plain home page. The tests watch three things together: what the fake repository was sent,
 * whether `AppState.signingIn` is raised, and how deep the stack is. The flag matters because the
 * gate shows its splash while it is up and leaves a half-done second step alone, so each way out
 * of the flow has to lower it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { AuthError } from '@supabase/supabase-js';
import { AppState } from '../../data/app_state';
import { Nav, NavRoot } from '../../nav';
import { SignInScreen } from './sign_in';
import { deferred, FakeAuth, fakeRepo, sessionOf } from './test_fakes';

// The factory runs ahead of the file's own imports, hence the dynamic import of the fakes.
vi.mock('../../widgets/common', async (original) => (await import('./test_fakes')).plainTextField(original));
setupIonicReact({ mode: 'md', animated: false });

// The flag outlives a test, so one that stopped halfway would otherwise hand a raised flag to the
// next.
beforeEach(() => AppState.signingIn.set(false));
// Page transitions are waited out while the fakes are still installed; restoring first would let a
// late one run against the real methods.
afterEach(async () => {
  await Nav.settled();
  vi.restoreAllMocks();
});

function type(testId: string, value: string): void {
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

/**
 * Starts signed out unless given another fake, and returns it so a test can emit auth events
 * later. With home below the sign-in page, a depth of 1 means the flow has closed its pages.
 */
async function openSignIn(auth = new FakeAuth(null)) {
  auth.install();
  render(
    <IonApp>
      <NavRoot home={<p>home</p>} />
    </IonApp>,
  );
  await screen.findByText('home');
  act(() => void Nav.push(<SignInScreen />));
  await screen.findByTestId('sign-in');
  return auth;
}

/**
 * The same word can appear outside the button, so the match is narrowed to the element inside an
 * `ion-button`.
 */
const pressSignIn = () => fireEvent.click(screen.getAllByText('Masuk').find((el) => el.closest('ion-button'))!);

describe('sign-in', () => {
  it('refuses empty fields without sending anything', async () => {
    const repo = fakeRepo();
    await openSignIn();
    type('sign-in-email', '   ');
    type('sign-in-password', 'secret');
    pressSignIn();
    await screen.findByText('Isi email dan kata sandi.');
    expect(repo.signIn).not.toHaveBeenCalled();
    expect(AppState.signingIn.get()).toBe(false);
  });

  it('raises the flag before the password goes out, sends the e-mail trimmed and the password as typed', async () => {
    const repo = fakeRepo();
    const flagAtSend: boolean[] = [];
    // Records the flag at the moment of the call, since by the end of the flow it is down again.
    // The single `true` expected below also proves the password went out once.
    repo.signIn.mockImplementation(async () => void flagAtSend.push(AppState.signingIn.get()));
    await openSignIn();
    type('sign-in-email', '  ana@example.com ');
    type('sign-in-password', ' pass word ');
    pressSignIn();
    await waitFor(() => expect(Nav.depth).toBe(1));
    expect(repo.signIn).toHaveBeenCalledWith('ana@example.com', ' pass word ');
    expect(flagAtSend).toEqual([true]);
    expect(AppState.signingIn.get()).toBe(false);
  });

  it('hands over to the code page with the flag still raised; leaving it signed out lowers the flag and keeps the fields', async () => {
    const repo = fakeRepo();
    repo.requireSecondStep.mockResolvedValue(true);
    await openSignIn();
    type('sign-in-email', 'ana@example.com');
    type('sign-in-password', 'secret123');
    pressSignIn();
    await screen.findByTestId('login-code');
    expect(screen.getByText(/ana@example\.com/)).toBeTruthy();
    expect(AppState.signingIn.get()).toBe(true);

    // Leaves the code page without verifying, while no session exists. The flag comes down some
    // time after the pop, so it is awaited rather than read at once.
    act(() => void Nav.pop());
    await waitFor(() => expect(AppState.signingIn.get()).toBe(false));
    expect((screen.getByTestId('sign-in-email') as HTMLInputElement).value).toBe('ana@example.com');
    expect(screen.getByTestId('sign-in')).toBeTruthy();
  });

  it('finishes with a verified code: flag down, back to the first page', async () => {
    const repo = fakeRepo();
    repo.requireSecondStep.mockResolvedValue(true);
    const auth = await openSignIn();
    type('sign-in-email', 'ana@example.com');
    type('sign-in-password', 'secret123');
    pressSignIn();
    await screen.findByTestId('login-code');
    // Plays the backend's part: an accepted code is announced as a signed-in session before the
    // call resolves.
    repo.verifyLoginCode.mockImplementation(async () => auth.emit('SIGNED_IN', sessionOf('u1')));
    type('login-code-field', ' 123456 ');
    // The covered sign-in page stays in the document with its own `Masuk`, so the button is picked
    // by the page that contains it.
    fireEvent.click(screen.getAllByText('Masuk').find((el) => el.closest('[data-testid="login-code"]'))!);
    await waitFor(() => expect(Nav.depth).toBe(1));
    expect(repo.verifyLoginCode).toHaveBeenCalledWith('ana@example.com', '123456');
    expect(AppState.signingIn.get()).toBe(false);
  });

  // The third column tells whether the refusal also leads on to the verification page, which only
  // the unconfirmed address does.
  it.each([
    ['invalid_credentials', 'Email atau kata sandi salah.', false],
    ['email_not_confirmed', 'Email belum diverifikasi. Masukkan kode dari email kamu.', true],
  ])('a refusal %s lowers the flag and shows its sentence', async (code, sentence, opensVerify) => {
    const repo = fakeRepo();
    repo.signIn.mockRejectedValue(new AuthError(code, 400, code));
    await openSignIn();
    type('sign-in-email', 'ana@example.com');
    type('sign-in-password', 'secret123');
    pressSignIn();
    await screen.findByText(sentence);
    expect(AppState.signingIn.get()).toBe(false);
    // The verification page arrives with the page stack's next transition.
    if (opensVerify) await screen.findByTestId('verify-email');
    else {
      // Absence proves something only once the stack is at rest; checked earlier, a page still on
      // its way would be missed.
      await Nav.settled();
      expect(screen.queryByTestId('verify-email')).toBeNull();
    }
  });

  it('opens nothing when the page was closed while the requests ran', async () => {
    const repo = fakeRepo();
    // Held open so the page can be closed between the question and its answer. The answer `true`
    // would normally open the code page, so a depth still at 1 shows that the late reply pushed
    // nothing.
    const answer = deferred<boolean>();
    repo.requireSecondStep.mockReturnValue(answer.promise);
    await openSignIn();
    type('sign-in-email', 'ana@example.com');
    type('sign-in-password', 'secret123');
    pressSignIn();
    await waitFor(() => expect(repo.requireSecondStep).toHaveBeenCalled());
    act(() => void Nav.pop());
    await act(async () => answer.resolve(true));
    expect(AppState.signingIn.get()).toBe(false);
    expect(Nav.depth).toBe(1);
  });
});
