/** The settings categories and the searchable settings, with the search over them. Texts are Indonesian keys. */
import type { IconName } from '../../widgets/icons';

export type CatKey = 'account' | 'privacy' | 'security' | 'notifications' | 'appearance' | 'location' | 'accessibility' | 'about';

export interface Cat {
  readonly key: CatKey;
  /** A Material icon name of `icons`. */
  readonly icon: IconName;
  readonly title: string;
  /** Shown nowhere; it only widens the search. */
  readonly subtitle: string;
}

export interface Item {
  readonly category: CatKey;
  /** Exactly the label of the tile it leads to. */
  readonly title: string;
  /** Lower-case words separated by single blanks; never translated. */
  readonly keywords: string;
}

export const cats: readonly Cat[] = [
  { key: 'account', icon: 'person_outline', title: 'Akun', subtitle: 'Profil, email, kata sandi, PIN Profile' },
  { key: 'privacy', icon: 'lock_outlined', title: 'Privasi', subtitle: 'Siapa yang bisa menemukanmu, pengguna diblokir' },
  { key: 'security', icon: 'verified_user_outlined', title: 'Keamanan', subtitle: 'Verifikasi 2 langkah' },
  { key: 'notifications', icon: 'notifications_none', title: 'Notifikasi', subtitle: 'Pesan, reaksi, komentar, permintaan teman' },
  { key: 'appearance', icon: 'palette_outlined', title: 'Tampilan dan rasa', subtitle: 'Tema, bahasa, efek suara, getar' },
  { key: 'location', icon: 'place_outlined', title: 'Lokasi', subtitle: 'Tiba di kota baru, lokasi moment dari tempatmu berada' },
  { key: 'accessibility', icon: 'text_fields', title: 'Aksesibilitas', subtitle: 'Ukuran huruf' },
  { key: 'about', icon: 'info_outlined', title: 'Tentang Vell', subtitle: 'Versi, cek update, kebijakan, bantuan' },
];

export const items: readonly Item[] = [
  { category: 'account', title: 'Ubah profil', keywords: 'nama username bio foto sampul' },
  { category: 'account', title: 'Ganti email', keywords: '' },
  { category: 'account', title: 'Ganti kata sandi', keywords: 'password' },
  { category: 'account', title: 'PIN Profile', keywords: 'kode teman barcode qr salin bagikan' },
  { category: 'account', title: 'Keluar', keywords: 'logout' },
  { category: 'account', title: 'Hapus akun', keywords: '' },
  { category: 'privacy', title: 'Bisa ditemukan lewat nama', keywords: 'cari pencarian' },
  { category: 'privacy', title: 'Terima permintaan teman', keywords: '' },
  { category: 'privacy', title: 'Pengguna diblokir', keywords: 'blokir block' },
  { category: 'security', title: 'Verifikasi 2 langkah', keywords: 'kode email keamanan' },
  { category: 'notifications', title: 'Notifikasi push', keywords: '' },
  { category: 'notifications', title: 'Permintaan teman', keywords: '' },
  { category: 'notifications', title: 'Pesan', keywords: 'chat' },
  { category: 'notifications', title: 'Reaksi', keywords: 'emoji' },
  { category: 'notifications', title: 'Komentar', keywords: 'balasan' },
  { category: 'appearance', title: 'Efek suara', keywords: 'bunyi sound mute' },
  { category: 'appearance', title: 'Getar', keywords: 'haptic vibrate' },
  { category: 'location', title: 'Tiba di kota baru', keywords: 'arrived pindah kota otomatis' },
  { category: 'appearance', title: 'Tema', keywords: 'gelap terang dark light' },
  { category: 'appearance', title: 'Bahasa', keywords: 'language english indonesia' },
  { category: 'accessibility', title: 'Ukuran huruf', keywords: 'font teks besar kecil' },
  { category: 'about', title: 'Cek update', keywords: 'pembaruan versi terbaru' },
  { category: 'about', title: 'Versi', keywords: '' },
  { category: 'about', title: 'Kebijakan privasi', keywords: '' },
  { category: 'about', title: 'Ketentuan layanan', keywords: '' },
  { category: 'about', title: 'Bantuan dan dukungan', keywords: 'email' },
];

export function catOf(key: string): Cat | undefined {
  return cats.find((c) => c.key === key);
}

/** The search text as matched: outer blanks trimmed, lower case; empty means the index shows. */
export const normalQuery = (raw: string): string => raw.trim().toLowerCase();

/**
 * The settings a query finds, in table order. Matches the translated title, the Indonesian title, the keywords
 * (as one text, so a query may span two of them) and the category's translated title and subtitle.
 */
export function searchSettings(raw: string, translate: (text: string) => string): Item[] {
  const q = normalQuery(raw);
  if (q === '') return [];
  const hit = (s: string): boolean => s.toLowerCase().includes(q);
  return items.filter((item) => {
    const cat = catOf(item.category);
    return (
      hit(translate(item.title)) ||
      hit(item.title) ||
      hit(item.keywords) ||
      (cat !== undefined && (hit(translate(cat.title)) || hit(translate(cat.subtitle))))
    );
  });
}
