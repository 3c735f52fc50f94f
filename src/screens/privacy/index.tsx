/*
 * Shows two read-only legal pages, the privacy policy and the terms of service, in one shared
 * layout. Each exported screen passes a title and an ordered list of heading and body pairs to
 * DocScreen, which draws them below the app bar. The Indonesian text goes through tr or trf while
 * rendering, and the contact line takes its address from Config. There is no state, loading or
 * backend call here.
 */
import { IonContent, IonPage } from '@ionic/react';
import { Config } from '../../config';
import { tr, trf } from '../../i18n';
import { VellAppBar } from '../../widgets/brand_ui';
import './privacy.css';

/**
 * Both strings are already translated when they get here. The heading doubles as the React key, so
 * two sections of one document must not share a heading, in the translated text either.
 */
type Section = readonly [heading: string, body: string];

/** A read-only document: the effective date, then each section's heading and body. */
function DocScreen({ title, sections }: { title: string; sections: readonly Section[] }) {
  // Sections appear in array order, and both documents share the one effective date written here,
  // so changing it changes both. HTML collapses line feeds by default, so a body with "\n" between
  // its bullets needs a white-space style to show them on separate lines.
  return (
    <IonPage>
      <VellAppBar title={title} />
      <IonContent>
        <article className="vell-doc">
          <p className="vell-doc__date">{tr('Berlaku sejak November 2026')}</p>
          {sections.map(([heading, body]) => (
            <section key={heading}>
              <h2>{heading}</h2>
              <p>{body}</p>
            </section>
          ))}
        </article>
      </IonContent>
    </IonPage>
  );
}

/**
 * The sentences describe what other parts of the app do with location, storage and outside
 * services. A change to one of those behaviours needs a matching change to the text here.
 */
export function PrivacyScreen() {
  // tr receives the full sentence rather than a short id, so rewording a sentence also changes
  // what is handed to the translation lookup. In the contact section, {0} is replaced by the
  // configured support address.
  return (
    <DocScreen
      title={tr('Kebijakan privasi')}
      sections={[
        [
          tr('Ringkasan'),
          tr(
            'Vell adalah jejaring sosial pribadi untuk lingkaran kecil teman dekat. Kami hanya mengumpulkan data yang dibutuhkan agar aplikasi berjalan. Kami tidak menjual data dan tidak menampilkan iklan.',
          ),
        ],
        [
          tr('Data yang disimpan'),
          tr(
            '• Email dan kata sandi terenkripsi untuk masuk.\n• Profil: nama tampilan, username, bio, foto profil, dan foto sampul.\n• Momen yang kamu bagikan, beserta foto, video, lokasi yang kamu pilih, dan pengaturan penontonnya.\n• Reaksi, komentar, catatan siapa yang melihat momen, pesan, pertemanan, grup, dan blokir.\n• Laporan yang kamu kirim.',
          ),
        ],
        [
          tr('Siapa yang bisa melihat'),
          tr(
            'Momen hanya terlihat oleh penonton yang kamu pilih: semua teman, teman tertentu, atau hanya kamu. Jika pertemanan berakhir, akses ke momen satu sama lain ikut hilang. Email tidak pernah ditampilkan ke pengguna lain. Pesan hanya bisa dibaca oleh anggota percakapan. Pesan tidak dienkripsi ujung ke ujung.',
          ),
        ],
        [
          tr('Lokasi'),
          tr(
            'Posisimu hanya diambil saat kamu membuka fitur check-in atau mengirim lokasi di pesan, dan hanya setelah kamu memberi izin. Kami tidak melacak lokasimu di latar belakang, dan lokasi tidak pernah ditambahkan secara otomatis.',
          ),
        ],
        [
          tr('Penyimpanan dan keamanan'),
          tr(
            'Data disimpan di Supabase (server di Singapura). Foto dan video disimpan di penyimpanan pribadi dan hanya bisa dibuka lewat tautan sementara oleh yang berhak. Akses dijaga oleh aturan keamanan basis data.',
          ),
        ],
        [
          tr('Layanan pihak ketiga'),
          tr(
            'Pencarian lagu memakai katalog iTunes. Peta dan tempat memakai OpenStreetMap (Nominatim, Overpass, Photon). Saat kamu memakai fitur itu, kata pencarian atau koordinatnya dikirim ke layanan tersebut.',
          ),
        ],
        [
          tr('Hakmu'),
          tr(
            'Kamu bisa mengubah atau menghapus momen, komentar, dan pesan kapan saja. Akun beserta seluruh datanya bisa dihapus lewat "Hapus akun" di Pengaturan. Untuk meminta salinan datamu, hubungi pembuat aplikasi.',
          ),
        ],
        [tr('Kontak'), trf('Pertanyaan tentang privasi: {0}', [Config.supportEmail])],
      ]}
    />
  );
}

/**
 * Uses the same layout and date as the privacy policy. The minimum age and the conduct rules are
 * display text; this component checks neither of them.
 */
export function TermsScreen() {
  return (
    <DocScreen
      title={tr('Ketentuan layanan')}
      sections={[
        [tr('Penggunaan'), tr('Vell untuk berbagi dengan orang yang kamu kenal. Gunakan dengan hormat dan jujur.')],
        [
          tr('Konten'),
          tr(
            'Kamu bertanggung jawab atas apa yang kamu bagikan. Dilarang membagikan konten yang melanggar hukum, melecehkan atau mengancam orang lain, spam, menyamar sebagai orang lain, dan konten seksual yang melibatkan anak.',
          ),
        ],
        [tr('Moderasi'), tr('Konten yang dilaporkan akan ditinjau. Akun yang melanggar dapat ditangguhkan atau dihapus.')],
        [tr('Usia'), tr('Kamu harus berusia minimal 13 tahun untuk memakai Vell.')],
        [tr('Kontak'), trf('Pertanyaan: {0}', [Config.supportEmail])],
      ]}
    />
  );
}
