import { isAuthError, PostgrestError } from '@supabase/supabase-js';
import { I18n, trf } from '../../i18n';

// Tried in this order; the first code found in the examined text wins.
const codes: readonly (readonly [string, string])[] = [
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
  ['invalid_credentials', 'Email atau kata sandi salah.'],
  ['email_not_confirmed', 'Email belum diverifikasi. Masukkan kode dari email kamu.'],
  ['user_already_exists', 'Email ini sudah terdaftar. Silakan masuk.'],
  ['weak_password', 'Kata sandi terlalu lemah. Minimal 8 karakter.'],
  ['otp_expired', 'Kode salah atau sudah kedaluwarsa.'],
  ['over_email_send_rate_limit', 'Terlalu sering meminta email. Coba lagi beberapa menit lagi.'],
  ['over_request_rate_limit', 'Terlalu banyak percobaan. Coba lagi nanti.'],
  ['same_password', 'Kata sandi baru harus berbeda.'],
  ['email_address_invalid', 'Format email tidak valid.'],
];

const nameChange = /(NAME|USERNAME)_CHANGE_TOO_SOON:(\d{4}-\d{2}-\d{2})(T\d{2}:\d{2}:\d{2}Z)?/;

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * The first day of the device's zone that starts at or after `instant`, as year-month-day: a retry on the named
 * day is never refused again, whatever the zone.
 */
function firstDayFrom(instant: Date): string {
  const d = new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());
  if (d.getTime() < instant.getTime()) d.setDate(d.getDate() + 1);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

// What fetch, the auth and storage clients and Node's sockets say when the network is not there.
const networkTexts = [
  'Failed to fetch',
  'fetch failed',
  'NetworkError',
  'Network request failed',
  'Load failed',
  'Failed host lookup',
  'SocketException',
  'ClientException',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'ENETUNREACH',
];

const isStorageError = (e: object): boolean => (e as { __isStorageError?: unknown }).__isStorageError === true;

function messageOf(e: object): string | null {
  const m = (e as { message?: unknown }).message;
  return typeof m === 'string' ? m : null;
}

/** The text the error is judged by. */
function examined(e: unknown): string {
  if (typeof e === 'string') return e;
  if (typeof e !== 'object' || e === null) return String(e);
  if (isAuthError(e)) return e.code ? e.code : e.message;
  if (isStorageError(e)) return messageOf(e) ?? '';
  // Table and procedure errors (thrown, or the plain objects of a failed fetch) carry their text in "message".
  if (e instanceof PostgrestError || (!(e instanceof Error) && 'message' in e)) return messageOf(e) ?? String(e);
  return String(e);
}

/** Network failures hide their cause one or two levels down; this collects every text on the way. */
function allTexts(e: unknown, depth = 0): string {
  if (depth > 3 || e === null || e === undefined) return '';
  if (typeof e !== 'object') return String(e);
  const parts: string[] = [];
  for (const key of ['name', 'message', 'code', 'details'] as const) {
    const v = (e as Record<string, unknown>)[key];
    if (typeof v === 'string') parts.push(v);
  }
  parts.push(allTexts((e as { cause?: unknown }).cause, depth + 1));
  parts.push(allTexts((e as { originalError?: unknown }).originalError, depth + 1));
  return parts.join('\n');
}

function isNetworkFailure(e: unknown, text: string): boolean {
  const seen = `${text}\n${allTexts(e)}`;
  return networkTexts.some((t) => seen.includes(t));
}

function sentence(e: unknown): string {
  const text = examined(e);
  const change = nameChange.exec(text);
  if (change) {
    // Older backends send the day alone, in UTC.
    const day = change[3] ? firstDayFrom(new Date(`${change[2]}${change[3]}`)) : change[2];
    return change[1] === 'NAME'
      ? trf('Nama hanya bisa diganti sebulan sekali. Coba lagi mulai {0}.', [day])
      : trf('Username hanya bisa diganti sebulan sekali. Coba lagi mulai {0}.', [day]);
  }
  for (const [code, words] of codes) if (text.includes(code)) return I18n.translate(words);
  if ((text.includes('duplicate key') && text.includes('username')) || text.includes('profiles_username_key')) {
    return I18n.translate('Username sudah dipakai.');
  }
  if (text.includes('username_format')) {
    return I18n.translate('Username hanya boleh huruf kecil, angka, titik, dan garis bawah.');
  }
  if (isNetworkFailure(e, text)) return I18n.translate('Tidak ada koneksi internet.');
  if (text.includes('row-level security') || text.includes('permission denied')) {
    return I18n.translate('Kamu tidak punya akses untuk ini.');
  }
  if (text.includes('Payload too large') || text.includes('maximum allowed size')) {
    return I18n.translate('File terlalu besar.');
  }
  return I18n.translate('Terjadi kesalahan. Coba lagi.');
}

/** One translated sentence for whatever went wrong; never fails. */
export function friendlyError(e: unknown): string {
  try {
    return sentence(e);
  } catch {
    return I18n.translate('Terjadi kesalahan. Coba lagi.');
  }
}
