/*
 * Pins the account forms' input rules as tables: a row holds the typed values and the exact
 * message expected, or null when the input may be sent. The checks are pure functions, so the rows
 * need no setup and their order does not matter. Rows with several faults fix which rule speaks
 * first.
 */
import { describe, expect, it } from 'vitest';
import { normaliseUsername, profileProblem, signInProblem, signUpProblem, tooShortPassword, verifyCodeProblem } from './rules';

/**
 * Spelled out rather than imported, so a changed wording in the rules fails here until both sides
 * agree.
 */
const badEmail = 'Format email tidak valid.';
const shortPassword = 'Kata sandi minimal 8 karakter.';
const mismatch = 'Kedua kata sandi tidak sama.';

describe('sign-up rules', () => {
  // The address needs text on both sides of one `@` and a dot with text around it in the domain:
  // `a@bc` has no dot and `a@b.` nothing after it. ` 2345678` counts its leading blank, so it
  // passes the length check with eight and fails only on the comparison.
  it.each([
    ['a@b.c', '12345678', '12345678', null],
    ['  a@b.c  ', '12345678', '12345678', null],
    ['ab@example.co.id', 'pässwörd', 'pässwörd', null],
    ['a@bc', '12345678', '12345678', badEmail],
    ['a b@c.d', '12345678', '12345678', badEmail],
    ['a@b@c.d', '12345678', '12345678', badEmail],
    ['@b.c', '12345678', '12345678', badEmail],
    ['a@b.', '12345678', '12345678', badEmail],
    ['', '', '', badEmail],
    // only the first failing rule shows
    ['a@bc', '1234567', 'x', badEmail],
    ['a@b.c', '1234567', '1234567', shortPassword],
    ['a@b.c', '12345678', '12345679', mismatch],
    ['a@b.c', ' 2345678', '12345678', mismatch],
    // lengths are UTF-16 units: four emoji are eight
    ['a@b.c', '😀😀😀😀', '😀😀😀😀', null],
    ['a@b.c', '😀😀😀', '😀😀😀', shortPassword],
  ])('%j / %j / %j → %j', (email, password, repeat, expected) => {
    expect(signUpProblem(email, password, repeat)).toBe(expected);
  });
});

describe('sign-in rules', () => {
  it.each([
    ['a@b.c', 'x', null],
    ['   ', 'secret', 'Isi email dan kata sandi.'],
    ['a@b.c', '', 'Isi email dan kata sandi.'],
    // a password of blanks is a password: it is sent as typed
    ['a@b.c', '   ', null],
  ])('%j / %j → %j', (email, password, expected) => {
    expect(signInProblem(email, password)).toBe(expected);
  });
});

describe('code and new-password rules', () => {
  // The code is measured after trimming: `  12345  ` is nine characters as typed but five as
  // counted, one below the minimum of six.
  it.each([
    ['12345', 'Masukkan kode dari email.'],
    ['  12345  ', 'Masukkan kode dari email.'],
    ['123456', null],
    ['1234567890', null],
  ])('verification code %j → %j', (code, expected) => {
    expect(verifyCodeProblem(code)).toBe(expected);
  });

  it('refuses a new password of 7 characters and takes 8', () => {
    expect(tooShortPassword('1234567')).toBe(true);
    expect(tooShortPassword('12345678')).toBe(false);
  });
});

describe('profile rules', () => {
  const badName = 'Username 3–20 karakter: huruf kecil, angka, titik, atau garis bawah.';
  // Normalising comes before the pattern, so `  Ana.B  ` is judged as `ana.b` and passes. `anä` is
  // long enough but fails because only a to z count as letters. The repeated `a` rows sit on
  // either side of the upper limit, 20 and 21.
  it.each([
    ['Ana', 'ana_01', null],
    ['Ana', '  Ana.B  ', null],
    ['Ana', 'abc', null],
    ['Ana', 'a'.repeat(20), null],
    ['Ana', 'ab', badName],
    ['Ana', 'a'.repeat(21), badName],
    ['Ana', 'an a', badName],
    ['Ana', 'an-a', badName],
    ['Ana', 'anä', badName],
    ['   ', 'ana', 'Isi nama tampilan.'],
    // both wrong: only the display-name message
    ['', 'a', 'Isi nama tampilan.'],
  ])('%j / %j → %j', (display, username, expected) => {
    expect(profileProblem(display, username)).toBe(expected);
  });

  it('stores the user name trimmed and lower-cased', () => {
    expect(normaliseUsername('  Ana.B_1 ')).toBe('ana.b_1');
  });
});
