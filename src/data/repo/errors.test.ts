/*
 * Pins the sentence shown for each kind of failure: database codes, auth codes, lost connections,
 * missing rights, oversized uploads and anything unknown. The cases build errors in the shapes the
 * client libraries produce and compare the whole sentence, so a changed translation fails here
 * too. Several tests fix the precedence of the rules: a known code beats general wording, and the
 * fallback comes last. The language is shared state in `I18n.lang`; expectations are Indonesian
 * except in the last test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthApiError, AuthError, AuthRetryableFetchError, PostgrestError, StorageApiError } from '@supabase/supabase-js';
import { AppLang, I18n } from '../../i18n';
import { friendlyError } from './errors';

/**
 * P0001 is PostgreSQL's code for an exception raised in a procedure, so it says nothing about
 * which rule was broken. The constraint and permission cases below carry it too, which means they
 * must be recognised by their message alone.
 */
const dbError = (message: string): PostgrestError => new PostgrestError({ message, details: '', hint: '', code: 'P0001' });

/**
 * Expecting this sentence also proves that no more specific rule claimed the value.
 */
const fallback = 'Terjadi kesalahan. Coba lagi.';

// Undoes the switch to English made by the last test, so the Indonesian expectations do not depend
// on test order. The first test relies on Indonesian being the starting language.
afterEach(() => {
  I18n.lang.set(AppLang.id);
});

describe('friendlyError', () => {
  // Server codes arrive as the database's exception text; auth codes as the auth service's code.
  it.each([
    ['ACCOUNT_SUSPENDED', 'Akunmu ditangguhkan karena melanggar ketentuan.'],
    ['SECOND_STEP_REQUIRED', 'Masuk lagi dan masukkan kode dari email.'],
    ['NOT_ADMIN', 'Hanya moderator yang bisa melakukan ini.'],
    ['FRIEND_LIMIT', 'Batas teman sudah penuh.'],
    ['BLOCKED', 'Tidak bisa, salah satu dari kalian memblokir yang lain.'],
    ['REQUESTS_DISABLED', 'Orang ini tidak menerima permintaan teman.'],
    ['USER_NOT_FOUND', 'Pengguna tidak ditemukan.'],
    ['REQUEST_NOT_FOUND', 'Permintaan sudah tidak berlaku.'],
    ['NOT_FRIENDS', 'Kalian belum berteman.'],
    ['AUDIENCE_NOT_FRIEND', 'Ada penerima yang bukan temanmu.'],
    ['EMPTY_AUDIENCE', 'Pilih minimal satu teman.'],
    ['ACCOUNT_INACTIVE', 'Akunmu sedang tidak aktif.'],
    ['USERNAME_LENGTH', 'Username harus 3 sampai 20 karakter.'],
    ['STATUS_CHANGE_NOT_ALLOWED', 'Status akun tidak bisa diubah.'],
    ['MEMBER_NOT_FRIEND', 'Anggota grup harus temanmu.'],
    ['GROUP_TOO_SMALL', 'Grup minimal berisi 2 teman.'],
    ['BLORP_TOO_SOON', 'Tunggu 5 detik sebelum BLORP!! lagi.'],
    ['BLORP_LIMIT', 'Sudah 10 kali BLORP!!. Tunggu temanmu membalas dulu.'],
    ['EDIT_TOO_LATE', 'Pesan hanya bisa diedit 15 menit setelah dikirim.'],
    ['LOCATION_TOO_FAR', 'Lokasi terlalu jauh. Pilih titik dalam 500 m dari posisimu.'],
    ['LOCATION_UNVERIFIED', 'Posisimu belum terdeteksi. Buka peta lokasi lagi lalu pilih ulang.'],
    ['LOCATION_INACCURATE', 'Sinyal GPS kurang akurat. Coba lagi di tempat terbuka.'],
  ])('server code %s', (code, sentence) => {
    // Here the code is the whole message; the next check surrounds it with other text and uses an
    // ordinary `Error`.
    expect(friendlyError(dbError(code))).toBe(sentence);
    // Found anywhere in the text, as a plain thrown value too.
    expect(friendlyError(new Error(`P0001: ${code} (raised by a procedure)`))).toBe(sentence);
  });

  it.each([
    ['invalid_credentials', 'Email atau kata sandi salah.'],
    ['email_not_confirmed', 'Email belum diverifikasi. Masukkan kode dari email kamu.'],
    ['user_already_exists', 'Email ini sudah terdaftar. Silakan masuk.'],
    ['weak_password', 'Kata sandi terlalu lemah. Minimal 8 karakter.'],
    ['otp_expired', 'Kode salah atau sudah kedaluwarsa.'],
    ['over_email_send_rate_limit', 'Terlalu sering meminta email. Coba lagi beberapa menit lagi.'],
    ['over_request_rate_limit', 'Terlalu banyak percobaan. Coba lagi nanti.'],
    ['same_password', 'Kata sandi baru harus berbeda.'],
    ['email_address_invalid', 'Format email tidak valid.'],
  ])('auth code %s', (code, sentence) => {
    // The message names no code, so the sentence can come only from the third argument.
    expect(friendlyError(new AuthApiError('Some English words from the service', 400, code))).toBe(sentence);
  });

  it('judges an auth error by its code, and by its message only when it has none', () => {
    // The service speaks of 6 characters but the user must read 8: the service's own text is not
    // passed on.
    expect(friendlyError(new AuthApiError('Password should be at least 6 characters', 422, 'weak_password'))).toBe(
      'Kata sandi terlalu lemah. Minimal 8 karakter.',
    );
    // The code wins over a message that names another code.
    expect(friendlyError(new AuthApiError('invalid_credentials', 400, 'otp_expired'))).toBe('Kode salah atau sudah kedaluwarsa.');
    // An `AuthError` built from a message alone has no code, so the message is searched instead.
    expect(friendlyError(new AuthError('email_not_confirmed'))).toBe('Email belum diverifikasi. Masukkan kode dari email kamu.');
  });

  it('puts the date of a name-change refusal into the sentence', () => {
    // A date without a time is shown exactly as the server wrote it.
    expect(friendlyError(dbError('USERNAME_CHANGE_TOO_SOON:2027-01-15'))).toBe(
      'Username hanya bisa diganti sebulan sekali. Coba lagi mulai 2027-01-15.',
    );
    expect(friendlyError(dbError('NAME_CHANGE_TOO_SOON:2027-02-01'))).toBe(
      'Nama hanya bisa diganti sebulan sekali. Coba lagi mulai 2027-02-01.',
    );
    // Without a year-month-day date the code is not special and the later steps decide.
    expect(friendlyError(dbError('NAME_CHANGE_TOO_SOON:soon'))).toBe(fallback);
    // `2027-1-5` lacks the two-digit month and day, so the date rule does not apply and the
    // duplicate-key wording decides.
    expect(friendlyError(dbError('USERNAME_CHANGE_TOO_SOON:2027-1-5 duplicate key on username'))).toBe('Username sudah dipakai.');
  });

  // For a full instant, the day named is the first whose local midnight is not before it. Jakarta
  // is at UTC+7, so 17:00:00Z on the 15th is exactly midnight of the 16th and names the 16th,
  // while one second later names the 17th. New York is at UTC-5 in January, so 03:00Z on the 15th
  // is 22:00 on the 14th and names the 15th.
  it.each([
    // zone, allowed instant, the day named
    ['Asia/Jakarta', '2027-01-15T20:00:00Z', '2027-01-17'],
    ['Asia/Jakarta', '2027-01-15T16:59:59Z', '2027-01-16'],
    ['Asia/Jakarta', '2027-01-15T17:00:00Z', '2027-01-16'],
    ['Asia/Jakarta', '2027-01-15T17:00:01Z', '2027-01-17'],
    ['America/New_York', '2027-01-15T03:00:00Z', '2027-01-15'],
    ['America/New_York', '2027-01-15T20:00:00Z', '2027-01-16'],
    ['UTC', '2027-01-15T00:00:00Z', '2027-01-15'],
    ['UTC', '2027-01-15T00:00:01Z', '2027-01-16'],
  ])('in %s, a change allowed from %s is named for %s, a day that starts no earlier', (zone, instant, day) => {
    const before = process.env.TZ;
    // Node applies a changed `TZ` to local dates computed afterwards, so one process can run
    // through several zones.
    process.env.TZ = zone;
    try {
      expect(friendlyError(dbError(`NAME_CHANGE_TOO_SOON:${instant}`))).toBe(
        `Nama hanya bisa diganti sebulan sekali. Coba lagi mulai ${day}.`,
      );
    } finally {
      process.env.TZ = before;
    }
  });

  it('takes the earlier code where two are present', () => {
    expect(friendlyError(dbError('NOT_ADMIN or BLOCKED'))).toBe('Hanya moderator yang bisa melakukan ini.');
    // Precedence follows the code table and not the position in the text: `BLORP_LIMIT` is written
    // first, yet `BLOCKED` wins.
    expect(friendlyError(dbError('BLORP_LIMIT BLOCKED'))).toBe('Tidak bisa, salah satu dari kalian memblokir yang lain.');
    expect(friendlyError(dbError('SECOND_STEP_REQUIRED ACCOUNT_SUSPENDED'))).toBe('Akunmu ditangguhkan karena melanggar ketentuan.');
    // A code beats the wording rules that follow the table.
    expect(friendlyError(dbError('permission denied: FRIEND_LIMIT'))).toBe('Batas teman sudah penuh.');
  });

  it('recognises a taken or malformed user name', () => {
    expect(friendlyError(dbError('duplicate key value violates unique constraint "profiles_username_key"'))).toBe(
      'Username sudah dipakai.',
    );
    // A different constraint name that contains `username` counts as well. Without that word, as
    // with `moments_pkey` on the next line, a duplicate key is just an unknown error.
    expect(friendlyError(dbError('duplicate key value violates unique constraint "x_username_idx"'))).toBe('Username sudah dipakai.');
    expect(friendlyError(dbError('duplicate key value violates unique constraint "moments_pkey"'))).toBe(fallback);
    expect(friendlyError(dbError('new row for relation "profiles" violates check constraint "username_format"'))).toBe(
      'Username hanya boleh huruf kecil, angka, titik, dan garis bawah.',
    );
  });

  it('says there is no connection for network failures of every client', () => {
    const none = 'Tidak ada koneksi internet.';
    // This is a browser's wording of a failed request; Node says `fetch failed`, and both must be
    // recognised.
    expect(friendlyError(new TypeError('Failed to fetch'))).toBe(none);
    // What the table client hands back when fetch itself failed.
    expect(friendlyError({ message: 'TypeError: fetch failed', details: 'connect ECONNREFUSED', hint: '', code: '' })).toBe(none);
    // Status 0 means that no HTTP answer arrived at all.
    expect(friendlyError(new AuthRetryableFetchError('fetch failed', 0))).toBe(none);
    // The storage client's own wrapper of a failed fetch (not exported by the client library).
    const storageUnknown = Object.assign(new Error('fetch failed'), {
      name: 'StorageUnknownError',
      __isStorageError: true,
      originalError: new TypeError('fetch failed'),
    });
    expect(friendlyError(storageUnknown)).toBe(none);
    expect(friendlyError(new Error('Failed host lookup: vell.example'))).toBe(none);
    // Node keeps the underlying reason in `cause`, here a failed name lookup.
    const withCause = new TypeError('fetch failed', { cause: Object.assign(new Error('getaddrinfo'), { code: 'ENOTFOUND' }) });
    expect(friendlyError(withCause)).toBe(none);
  });

  it('words missing rights, oversized uploads and anything else', () => {
    expect(friendlyError(dbError('new row violates row-level security policy for table "messages"'))).toBe(
      'Kamu tidak punya akses untuk ini.',
    );
    expect(friendlyError(dbError('permission denied for table reports'))).toBe('Kamu tidak punya akses untuk ini.');
    expect(friendlyError(new StorageApiError('Payload too large', 413, '413'))).toBe('File terlalu besar.');
    // In this shape the HTTP status is 400 and 413 appears only as the storage service's own
    // status code, so looking at the HTTP status alone would miss it.
    expect(friendlyError(new StorageApiError('The object exceeded the maximum allowed size', 400, '413'))).toBe('File terlalu besar.');
    // Reading a property of null or undefined throws, and so does putting a symbol into a template
    // string, so these values also test how carefully the argument is inspected.
    for (const e of [new Error('boom'), null, undefined, 42, {}, 'x', Symbol('s')]) expect(friendlyError(e)).toBe(fallback);
  });

  it('never fails, even on a hostile value', () => {
    // Merely reading `message` throws here, so the function has to survive its own inspection of
    // the error.
    const hostile = {
      get message(): string {
        throw new Error('no');
      },
    };
    expect(friendlyError(hostile)).toBe(fallback);
    // An object without a prototype has no `toString`, so turning it into text throws a TypeError.
    expect(friendlyError(Object.create(null))).toBe(fallback);
  });

  it('speaks the current language', () => {
    // The language must be looked up at the time of the call, for coded, dated and fallback
    // sentences alike.
    I18n.lang.set(AppLang.en);
    expect(friendlyError(dbError('FRIEND_LIMIT'))).toBe('Friend limit reached.');
    expect(friendlyError(dbError('USERNAME_CHANGE_TOO_SOON:2027-01-15'))).toBe(
      'Your username can only be changed once a month. Try again from 2027-01-15.',
    );
    expect(friendlyError(new Error('boom'))).toBe('Something went wrong. Please try again.');
  });
});
