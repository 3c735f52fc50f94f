/**
 * Input rules of the account editing pages; each answers the Indonesian text of the first failing rule, or none.
 * The user name and the new password follow the sign-up rules.
 */
import { normaliseUsername, usernameProblem } from '../auth/rules';

export { newPasswordProblem as passwordProblem } from '../auth/rules';

export interface ProfileInput {
  name: string;
  username: string;
  bio: string;
}

/** Trims the name and the bio, trims and lower-cases the user name. */
export const normalProfile = (raw: ProfileInput): ProfileInput => ({
  name: raw.name.trim(),
  username: normaliseUsername(raw.username),
  bio: raw.bio.trim(),
});

export function profileEditProblem(input: ProfileInput): string | null {
  const p = normalProfile(input);
  if (p.name === '') return 'Nama tidak boleh kosong.';
  return usernameProblem(p.username);
}

/** The phone checks only for an "@"; the auth service judges the rest. */
export const emailProblem = (address: string): string | null => (address.trim().includes('@') ? null : 'Format email tidak valid.');
