/**
 * The account forms' client-side rules. Each check returns the Indonesian message of the first rule that fails
 * (the caller translates it), or null when the input may be sent. Lengths are UTF-16 code units.
 */

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const usernamePattern = /^[a-z0-9_.]{3,20}$/;

export const minPassword = 8;
export const minVerifyCode = 6;
export const maxCode = 10;
export const maxDisplayName = 60;
export const maxUsername = 20;

/** Sign-in: the e-mail trimmed, the password exactly as typed. */
export function signInProblem(email: string, password: string): string | null {
  return email.trim() === '' || password === '' ? 'Isi email dan kata sandi.' : null;
}

export function signUpProblem(email: string, password: string, repeat: string): string | null {
  if (!emailPattern.test(email.trim())) return 'Format email tidak valid.';
  return newPasswordProblem(password, repeat);
}

/** A new password as typed (blanks count), long enough and equal to its repetition. */
export function newPasswordProblem(password: string, repeat: string): string | null {
  if (password.length < minPassword) return 'Kata sandi minimal 8 karakter.';
  if (repeat !== password) return 'Kedua kata sandi tidak sama.';
  return null;
}

export function verifyCodeProblem(code: string): string | null {
  return code.trim().length < minVerifyCode ? 'Masukkan kode dari email.' : null;
}

/** The user name as it is checked and stored: trimmed and lower-cased. */
export const normaliseUsername = (typed: string): string => typed.trim().toLowerCase();

export function usernameProblem(username: string): string | null {
  return usernamePattern.test(normaliseUsername(username)) ? null : 'Username 3–20 karakter: huruf kecil, angka, titik, atau garis bawah.';
}

export function profileProblem(displayName: string, username: string): string | null {
  if (displayName.trim() === '') return 'Isi nama tampilan.';
  return usernameProblem(username);
}

/** A new password the backend would refuse as weak. */
export const tooShortPassword = (password: string): boolean => password.length < minPassword;
