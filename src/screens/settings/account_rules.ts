/** Input rules of the account editing pages; each answers the Indonesian text of the first failing rule, or none. */

const usernamePattern = /^[a-z0-9_.]{3,20}$/;

export interface ProfileInput {
  name: string;
  username: string;
  bio: string;
}

/** Trims the name and the bio, trims and lower-cases the user name. */
export const normalProfile = (raw: ProfileInput): ProfileInput => ({
  name: raw.name.trim(),
  username: raw.username.trim().toLowerCase(),
  bio: raw.bio.trim(),
});

export function profileEditProblem(input: ProfileInput): string | null {
  const p = normalProfile(input);
  if (p.name === '') return 'Nama tidak boleh kosong.';
  if (!usernamePattern.test(p.username)) return 'Username 3–20 karakter: huruf kecil, angka, titik, atau garis bawah.';
  return null;
}

/** The password as typed (blanks count), at least 8 UTF-16 code units, equal to its repetition. */
export function passwordProblem(password: string, repeat: string): string | null {
  if (password.length < 8) return 'Kata sandi minimal 8 karakter.';
  if (password !== repeat) return 'Kedua kata sandi tidak sama.';
  return null;
}

/** The phone checks only for an "@"; the auth service judges the rest. */
export const emailProblem = (address: string): string | null => (address.trim().includes('@') ? null : 'Format email tidak valid.');
