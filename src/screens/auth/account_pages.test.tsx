/*
 * Tests the sign-up, e-mail verification and password recovery pages through their real
 * navigation. Each test installs a fake auth client and a fake repository, pushes the page on top
 * of a home page, then fills fields and presses buttons as a user would. The outcome is read from
 * the navigation depth, the visible sentences and the calls the repository received. Depth 1
 * therefore means back on the home page, and 2 means that one page lies above it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { AuthError } from '@supabase/supabase-js';
import type { ReactNode } from 'react';
import { Nav, NavRoot } from '../../nav';
import { Snacks } from '../../widgets/common';
import { ForgotPasswordScreen } from './recovery';
import { SignUpScreen } from './sign_up';
import { FakeAuth, fakeRepo, sessionOf } from './test_fakes';
import { VerifyEmailScreen } from './verify';

// Vitest hoists this call above the imports, so the helper is imported inside the factory instead
// of taken from the import above.
vi.mock('../../widgets/common', async (original) => (await import('./test_fakes')).plainTextField(original));
// Without animations page changes need no transition time.
setupIonicReact({ mode: 'md', animated: false });

let shown: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The stub records toasts without drawing them, so a toast is checked by its call and an inline
  // error by its text on screen.
  shown = vi.spyOn(Snacks, 'show').mockReturnValue(0);
});
const toasted = (text: string) => expect(shown).toHaveBeenCalledWith(expect.objectContaining({ text }));
// Navigation still under way must finish before the mocks are restored, or it would run on into
// the next test.
afterEach(async () => {
  await Nav.settled();
  vi.restoreAllMocks();
});

function type(testId: string, value: string): void {
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

/**
 * The selector limits the match to buttons, so a title with the same wording is not clicked by
 * mistake.
 */
const press = (label: string) => fireEvent.click(screen.getByText(label, { selector: 'ion-button, ion-button *' }));

/**
 * Waits for the home page before pushing, so the opened page ends up at depth 2. The auth client
 * starts without a session unless the caller passes another one.
 */
async function open(page: ReactNode, testId: string, auth = new FakeAuth(null)) {
  auth.install();
  render(
    <IonApp>
      <NavRoot home={<p>home</p>} />
    </IonApp>,
  );
  await screen.findByText('home');
  act(() => void Nav.push(page));
  await screen.findByTestId(testId);
  return auth;
}

describe('sign-up', () => {
  // The last column is the expected depth: 2 for home plus the code page, 1 for home alone.
  it.each([
    ['the address must be confirmed first: the code page takes the sign-up page’s place', false, 2],
    ['the backend confirmed at once: back to the first page', true, 1],
  ])('%s', async (_label, confirmsAtOnce, depth) => {
    const repo = fakeRepo();
    const auth = await open(<SignUpScreen />, 'sign-up');
    // The sign-in event fires before signUp resolves, so the page has to cope with a session that
    // appears during its own request.
    repo.signUp.mockImplementation(async () => {
      if (confirmsAtOnce) auth.emit('SIGNED_IN', sessionOf('u1'));
    });
    type('sign-up-email', '  ana@example.com ');
    type('sign-up-password', ' rahasia1');
    type('sign-up-repeat', ' rahasia1');
    press('Daftar');
    // A replaced page keeps the depth, so wait for the sign-up page itself to go.
    await waitFor(() => {
      expect(Nav.depth).toBe(depth);
      expect(screen.queryByTestId('sign-up')).toBeNull();
    });
    await Nav.settled();
    // The address is trimmed, but the password keeps its leading space: spaces can be part of a
    // password.
    expect(repo.signUp).toHaveBeenCalledWith('ana@example.com', ' rahasia1');
    expect(screen.queryByTestId('sign-up')).toBeNull();
    // The code page must be there exactly when the address still has to be confirmed.
    expect(screen.queryByTestId('verify-email') !== null).toBe(!confirmsAtOnce);
  });

  it('shows a refusal as its sentence and keeps the form for another try', async () => {
    const repo = fakeRepo();
    repo.signUp.mockRejectedValue(new AuthError('User already registered', 422, 'user_already_exists'));
    await open(<SignUpScreen />, 'sign-up');
    type('sign-up-email', 'ana@example.com');
    type('sign-up-password', 'rahasia12');
    type('sign-up-repeat', 'rahasia12');
    press('Daftar');
    await screen.findByText('Email ini sudah terdaftar. Silakan masuk.');
    // A refusal must not clear the form, so the typed address is still in its field.
    expect((screen.getByTestId('sign-up-email') as HTMLInputElement).value).toBe('ana@example.com');
    expect(screen.getByText('Daftar')).toBeTruthy();
    expect(Nav.depth).toBe(2);
  });
});

describe('e-mail verification', () => {
  it('refuses a short code unsent, sends a trimmed one and returns to the first page', async () => {
    const repo = fakeRepo();
    await open(<VerifyEmailScreen email="ana@example.com" />, 'verify-email');
    // Trimmed, this leaves five digits, one fewer than the code accepted below, so nothing is
    // sent.
    type('verify-code', ' 12345 ');
    press('Verifikasi');
    await screen.findByText('Masukkan kode dari email.');
    expect(repo.verifySignup).not.toHaveBeenCalled();

    type('verify-code', ' 123456 ');
    press('Verifikasi');
    await waitFor(() => expect(Nav.depth).toBe(1));
    expect(repo.verifySignup).toHaveBeenCalledWith('ana@example.com', '123456');
  });

  // Both calls fail, each with its own sentence. The code error belongs to the field and stays in
  // the page, while the resend error goes to a toast and must not overwrite it.
  it('words a failed resend in a toast and leaves the error line alone', async () => {
    const repo = fakeRepo();
    repo.verifySignup.mockRejectedValue(new AuthError('expired', 403, 'otp_expired'));
    repo.resendSignup.mockRejectedValue(new AuthError('rate', 429, 'over_email_send_rate_limit'));
    await open(<VerifyEmailScreen email="ana@example.com" />, 'verify-email');
    type('verify-code', '123456');
    press('Verifikasi');
    await screen.findByText('Kode salah atau sudah kedaluwarsa.');

    press('Kirim ulang kode');
    // The toast comes after the rejected call, so the check is repeated until it passes.
    await waitFor(() => toasted('Terlalu sering meminta email. Coba lagi beberapa menit lagi.'));
    expect(screen.getByText('Kode salah atau sudah kedaluwarsa.')).toBeTruthy();
    expect(Nav.depth).toBe(2);
  });
});

describe('password recovery', () => {
  it('moves on only when a step succeeds, refuses a short password unsent, and ends on the first page', async () => {
    const repo = fakeRepo();
    // Only the first check of the code fails; the second press falls through to the fake's normal
    // answer.
    repo.verifyRecovery.mockRejectedValueOnce(new AuthError('expired', 403, 'otp_expired'));
    await open(<ForgotPasswordScreen email="" />, 'recovery-0');
    expect((screen.getByTestId('recovery-email') as HTMLInputElement).value).toBe('');
    type('recovery-email', ' ana@example.com ');
    press('Kirim kode');
    await screen.findByTestId('recovery-1');
    expect(repo.sendRecovery).toHaveBeenCalledWith('ana@example.com');
    expect(screen.getByText('Masukkan kode yang dikirim ke ana@example.com.')).toBeTruthy();

    type('recovery-code', ' 654321 ');
    press('Lanjut');
    await screen.findByText('Kode salah atau sudah kedaluwarsa.');
    // After the refusal the page is still on the code step, and the same code can be sent again
    // without retyping.
    expect(screen.getByTestId('recovery-1')).toBeTruthy();
    press('Lanjut');
    await screen.findByTestId('recovery-2');
    expect(repo.verifyRecovery).toHaveBeenLastCalledWith('ana@example.com', '654321');

    // Seven characters, one below the minimum of eight. The eight characters typed next are the
    // shortest password that passes.
    type('recovery-password', '1234567');
    press('Simpan');
    await screen.findByText('Kata sandi terlalu lemah. Minimal 8 karakter.');
    expect(repo.updatePassword).not.toHaveBeenCalled();
    type('recovery-password', '12345678');
    press('Simpan');
    // Saving the password closes the whole recovery page instead of stepping back through its
    // stages.
    await waitFor(() => expect(Nav.depth).toBe(1));
    expect(repo.updatePassword).toHaveBeenCalledWith('12345678');
    toasted('Kata sandi diperbarui.');
  });
});
