/*
 * Lets the user pick a presence mode and write a status text, and sends both in a single save. The
 * sheet edits a draft seeded from the presence it was opened with, so taps and typing reach the
 * backend only through the save button. A save that succeeds closes the sheet; otherwise it stays
 * open with the draft as it was.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton } from '@ionic/react';
import { Repo } from '../../data/repo';
import { Sfx } from '../../data/sfx';
import { tr } from '../../i18n';
import type { PresenceMode, UserPresence } from '../../models';
import { field, guard, PresenceDot, showSheet, TextField, type CloseSheet } from '../../widgets/common';
import { useInk } from '../../widgets/common/look';

/**
 * Given to the text field as its `maxlength`. Trimming comes later, so the saved text can be
 * shorter than what the counter showed.
 */
export const STATUS_MAX = 60;

/**
 * The array order is the order of the rows. Each title and subtitle is also a key into
 * `modeTexts`, so a wording changed here has to change there too, or the lookup gives undefined
 * and the row loses that text.
 */
const modes: readonly { mode: PresenceMode; title: string; subtitle: string }[] = [
  { mode: 'auto', title: 'Online', subtitle: 'Saat Vell dibuka.' },
  { mode: 'idle', title: 'Idle', subtitle: 'Otomatis setelah 10 menit tidak dipakai.' },
  { mode: 'busy', title: 'Sibuk', subtitle: 'Notifikasi dari Vell didiamkan.' },
  { mode: 'offline', title: 'Tak terlihat', subtitle: 'Teman melihatmu offline.' },
];

// Literal calls, so the translation check sees each text.
const modeTexts = (): Record<string, string> => ({
  Online: tr('Online'),
  Idle: tr('Idle'),
  Sibuk: tr('Sibuk'),
  'Tak terlihat': tr('Tak terlihat'),
  'Saat Vell dibuka.': tr('Saat Vell dibuka.'),
  'Otomatis setelah 10 menit tidak dipakai.': tr('Otomatis setelah 10 menit tidak dipakai.'),
  'Notifikasi dari Vell didiamkan.': tr('Notifikasi dari Vell didiamkan.'),
  'Teman melihatmu offline.': tr('Teman melihatmu offline.'),
});

/**
 * `presence` only seeds the draft on mount; a newer value arriving while the sheet is open does
 * not overwrite what the user has chosen. Without a presence the draft starts at 'auto' with an
 * empty text.
 */
function StatusSheet({ presence, close, save }: { presence: UserPresence | null; close: CloseSheet<void>; save: (mode: PresenceMode, text: string) => Promise<unknown> }) {
  const ink = useInk();
  const [mode, setMode] = useState<PresenceMode>(presence?.mode ?? 'auto');
  const [text, setText] = useState(presence?.statusText ?? '');
  const [busy, setBusy] = useState(false);
  // A ref and not state, because `onSave` reads it after an await, when a state variable would
  // still hold the value of the render that started the save.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React may run an effect, clean it up and run it again; the flag would
    // otherwise stay false and a successful save would not close the sheet.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Built during render, so the texts are looked up when the sheet is drawn and not once when the
  // module loads.
  const texts = modeTexts();
  const onSave = async (): Promise<void> => {
    // Disables the button until the save settles, so a second tap does not send it twice.
    setBusy(true);
    // Outer spaces are dropped: "  di jalan " is sent as "di jalan", and a text of spaces alone is
    // sent as an empty one.
    const ok = await guard({ mounted: () => shown.current }, () => save(mode, text.trim()));
    setBusy(false);
    // If the sheet was dismissed during the save, the flag is already false and `close` is not
    // called for a sheet that has gone.
    if (ok && shown.current) {
      shown.current = false;
      close();
    }
  };
  return (
    <div data-testid="status-sheet" style={{ padding: '8px 20px calc(16px + env(safe-area-inset-bottom, 0px))' }}>
      <div style={{ fontFamily: 'var(--vell-font-head)', fontSize: '1.125rem', fontWeight: 800, color: ink, padding: '16px 0 8px' }}>{tr('Status kamu')}</div>
      <div role="radiogroup">
        {modes.map((m) => (
          <div
            key={m.mode}
            role="radio"
            aria-checked={mode === m.mode}
            tabIndex={0}
            data-testid={`status-mode-${m.mode}`}
            onClick={() => {
              Sfx.select();
              setMode(m.mode);
            }}
            style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '10px 4px', cursor: 'pointer' }}
          >
            <PresenceDot mode={m.mode} size={14} />
            <div style={{ flex: 1 }}>
              <div style={{ fontWeight: 700, color: ink }}>{texts[m.title]}</div>
              <div style={{ fontSize: '0.8125rem', color: 'var(--vell-muted)' }}>{texts[m.subtitle]}</div>
            </div>
            <span
              aria-hidden="true"
              style={{
                width: 20,
                height: 20,
                borderRadius: '50%',
                boxSizing: 'border-box',
                border: `2px solid ${mode === m.mode ? 'var(--ion-color-primary)' : 'var(--vell-muted)'}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {mode === m.mode && <span style={{ width: 10, height: 10, borderRadius: '50%', background: 'var(--ion-color-primary)' }} />}
            </span>
          </div>
        ))}
      </div>
      <div style={{ height: 8 }} />
      <TextField
        data-testid="status-text"
        decoration={field(tr('Tulis status… (mis. Lagi di jalan 🚗)'))}
        value={text}
        onChange={setText}
        maxlength={STATUS_MAX}
        counter
        autocapitalize="sentences"
      />
      <div style={{ height: 12 }} />
      <IonButton expand="block" className="vell-filled-button" disabled={busy} onClick={() => void onSave()} data-testid="status-save">
        {tr('Simpan')}
      </IonButton>
    </div>
  );
}

/** Lets the user set the own presence mode and status text; the change comes back through the presence stream. */
export async function showStatusSheet(presence: UserPresence | null, save: (mode: PresenceMode, text: string) => Promise<unknown> = (mode, text) => Repo.instance.setStatus(mode, text)): Promise<void> {
  // The sheet closes with no value, so a caller is not told here whether anything was saved.
  await showSheet<void>((close) => <StatusSheet presence={presence} close={close} save={save} />);
}
