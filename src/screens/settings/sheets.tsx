/*
 * Shows a help sheet about background limits and runs the account deletion from question to
 * result. A sheet hands its answer back through the close callback it is given, so the deletion
 * reads as a row of awaited steps: ask, block the screen, call the repository, then navigate or
 * report. The blocking overlay reopens itself, so the deletion has to end it on success and on
 * failure alike.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import { friendlyError, Repo } from '../../data/repo';
import { tr } from '../../i18n';
import { Nav, type PageHandle } from '../../nav';
import { Vell } from '../../theme';
import { showOverlay, showSheet, toast } from '../../widgets/common';
import { useDanger } from '../../widgets/common/look';

/**
 * The position in this list gives the number shown beside a step. Each text is also the argument
 * to tr and the React key of its row, so rewording one changes what is looked up, and no two may
 * be equal.
 */
const batterySteps = [
  'Buka Pengaturan HP → Aplikasi → Vell.',
  'Baterai: pilih "Tanpa batasan" (atau "Jangan optimalkan").',
  'Xiaomi/Redmi/POCO: nyalakan "Mulai otomatis" (Autostart). Oppo/Realme/Vivo: izinkan "Aktivitas latar belakang".',
  'Notifikasi: pastikan semua kategori Vell menyala.',
] as const;

/** How to keep the phone from stopping the app in the background; completes when the sheet closes. */
export async function showBatteryHelp(): Promise<void> {
  // The never type says that this sheet has no answer to give; the await only waits for it to
  // close.
  await showSheet<never>((close) => (
    <div style={{ padding: '8px 20px calc(16px + env(safe-area-inset-bottom, 0px))' }} data-testid="battery-sheet">
      <div style={{ ...Vell.head(18), paddingTop: 16, color: 'var(--vell-ink)' }}>{tr('Biar pesan selalu masuk')}</div>
      <ol style={{ listStyle: 'none', padding: 0, margin: '14px 0 18px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        {batterySteps.map((step, i) => (
          <li key={step} style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
            <span
              style={{
                flex: 'none',
                width: 24,
                height: 24,
                borderRadius: 12,
                background: '#E8590C',
                color: '#FFFFFF',
                fontWeight: 700,
                fontSize: 12,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {i + 1}
            </span>
            <span style={{ fontSize: '0.875rem', lineHeight: 1.45, color: 'var(--vell-ink)' }}>{tr(step)}</span>
          </li>
        ))}
      </ol>
      <IonButton expand="block" className="vell-filled-button" onClick={() => close()}>
        {tr('Mengerti')}
      </IonButton>
    </div>
  ));
}

/** Whether the typed word confirms the deletion: trimmed, upper case, the word of the current language. */
export const deleteWordOk = (typed: string): boolean => typed.trim().toUpperCase() === tr('HAPUS').toUpperCase();

/**
 * Resolves the sheet with true only when the typed word matches. A wrong word closes the sheet
 * with false, just as the cancel button does. Where tr gives "HAPUS", " hapus " yields true and
 * "hapu" yields false.
 */
function DeleteAsk({ close }: { close: (v: boolean) => void }) {
  const danger = useDanger();
  const [typed, setTyped] = useState('');
  const input = useRef<HTMLIonInputElement>(null);
  // Focus is requested 150 ms after mounting. The empty dependency list keeps typing from starting
  // the timer again, and the cleanup drops it if the sheet goes earlier.
  useEffect(() => {
    const t = setTimeout(() => void input.current?.setFocus(), 150);
    return () => clearTimeout(t);
  }, []);
  return (
    <div style={{ padding: '8px 20px calc(12px + env(safe-area-inset-bottom, 0px))' }} data-testid="delete-sheet">
      <div style={{ ...Vell.head(18), paddingTop: 16, color: 'var(--vell-ink)' }}>{tr('Hapus akun permanen?')}</div>
      <p style={{ fontSize: '0.875rem', lineHeight: 1.45, color: 'var(--vell-muted)' }}>
        {tr('Profil, moment, foto, video, komentar, reaksi, pertemanan, dan obrolan pribadimu akan dihapus. Tindakan ini tidak bisa dibatalkan.')}
      </p>
      <p style={{ fontSize: '0.875rem', color: 'var(--vell-ink)' }}>{tr('Ketik HAPUS untuk melanjutkan.')}</p>
      <IonInput
        ref={input}
        className="vell-field"
        fill="outline"
        mode="md"
        value={typed}
        aria-label={tr('HAPUS')}
        data-testid="delete-word"
        onIonInput={(e) => setTyped(String(e.detail.value ?? ''))}
      />
      <div style={{ height: 16 }} />
      <IonButton
        expand="block"
        style={{ '--background': danger, '--background-activated': danger, '--color': '#FFFFFF' }}
        data-testid="delete-yes"
        onClick={() => close(deleteWordOk(typed))}
      >
        {tr('Hapus permanen')}
      </IonButton>
      <IonButton expand="block" fill="clear" className="vell-text-button" onClick={() => close(false)}>
        {tr('Batal')}
      </IonButton>
    </div>
  );
}

/** A progress overlay that the back press cannot take away: it comes back until the work ends. */
function blockingSpinner(): () => void {
  let finished = false;
  // Holds the closer of the latest overlay, replaced whenever the builder below runs, and stays
  // null until it first does.
  let close: (() => void) | null = null;
  const open = (): void => {
    void showOverlay<void>((controls) => {
      close = () => controls.close();
      return (
        <div
          style={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0,0,0,0.45)' }}
          data-testid="delete-busy"
        >
          <IonSpinner name="crescent" style={{ color: '#FFFFFF' }} />
        </div>
      );
    }).then(() => {
      // The promise settles however the overlay went away. Unless the work has ended, that counts
      // as a dismissal and a new overlay takes its place.
      if (!finished) open();
    });
  };
  open();
  return () => {
    // Closing alone would not be enough: the overlay's promise would settle with the flag still
    // false and open the next one.
    finished = true;
    close?.();
  };
}

/** Asks for the typed word, then deletes the account behind a progress overlay that cannot be dismissed. */
export async function deleteAccountFlow(page: Pick<PageHandle, 'mounted'>): Promise<void> {
  const yes = await showSheet<boolean>((close) => <DeleteAsk close={close} />);
  // A dismissed sheet may give no value, so anything but true stops here. The page may also have
  // gone while the sheet was open, and then nothing is deleted.
  if (yes !== true || !page.mounted()) return;
  const endBusy = blockingSpinner();
  try {
    await Repo.instance.deleteAccount();
    endBusy();
    Nav.popToFirst();
  } catch (e) {
    // Without this call a failed deletion would leave the overlay in place, hiding the message
    // that follows.
    endBusy();
    if (page.mounted()) toast(friendlyError(e));
  }
}
