/*
 * Checks the validation texts and the normalisation used by the account editing pages, covering
 * the profile, the password pair and the e-mail address.
 */
import { describe, expect, it } from 'vitest';
import { emailProblem, normalProfile, passwordProblem, profileEditProblem } from './account_rules';

/**
 * Shared by the four rejected user names below. The comparison is exact, so the dash and
 * punctuation must match the rule's own text.
 */
const usernameText = 'Username 3–20 karakter: huruf kecil, angka, titik, atau garis bawah.';

describe('account editing rules', () => {
  // The last row shows that normalising comes before checking: '  Sari.W_1 ' passes because it is
  // judged as 'sari.w_1'.
  it.each([
    [{ name: '   ', username: 'sari', bio: '' }, 'Nama tidak boleh kosong.'],
    [{ name: 'Sari', username: 'sa', bio: '' }, usernameText],
    [{ name: 'Sari', username: 'sa-ri', bio: '' }, usernameText],
    [{ name: 'Sari', username: 'sa ri', bio: '' }, usernameText],
    [{ name: 'Sari', username: 'sarï', bio: '' }, usernameText],
    [{ name: 'Sari', username: '  Sari.W_1 ', bio: '' }, null],
  ])('profile %j → %s', (input, expected) => {
    expect(profileEditProblem(input)).toBe(expected);
  });

  it('saves the user name trimmed and lower-cased, the name and bio trimmed', () => {
    expect(normalProfile({ name: ' Sari ', username: ' Sari.W ', bio: ' hai \n' })).toEqual({ name: 'Sari', username: 'sari.w', bio: 'hai' });
  });

  // Seven characters fail even when both entries agree. ' 234567 ' reaches eight because its
  // spaces count.
  it.each([
    ['1234567', '1234567', 'Kata sandi minimal 8 karakter.'],
    ['12345678', '12345679', 'Kedua kata sandi tidak sama.'],
    [' 234567 ', ' 234567 ', null],
    ['12345678', '12345678', null],
  ])('password %j / %j → %s', (a, b, expected) => {
    expect(passwordProblem(a, b)).toBe(expected);
  });

  // A lone '@' passes, which pins down how little is checked on the device.
  it.each([
    ['sari.example.com', 'Format email tidak valid.'],
    ['  a@b ', null],
    ['@', null],
  ])('e-mail %j → %s', (address, expected) => {
    expect(emailProblem(address)).toBe(expected);
  });
});
