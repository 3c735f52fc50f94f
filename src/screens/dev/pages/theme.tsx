/*
 * Lays out one long sample of Ionic controls dressed in the app's styles, with fixed Indonesian
 * text in place of loaded data. The page component owns the brightness: it hands the value to
 * VellTheme, which wraps the sample, and passes the same value down as a prop with a callback that
 * flips it. The sample keeps a separate piece of state for the sheet, the snack bar, the toggle,
 * the segment, the radios and the chips, so working one of them leaves the others as they are.
 * Overlays are opened by setting a flag and report their own closing back through onDidDismiss.
 */
import { useState } from 'react';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCheckbox,
  IonChip,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonProgressBar,
  IonRadio,
  IonRadioGroup,
  IonSegment,
  IonSegmentButton,
  IonTextarea,
  IonTitle,
  IonToast,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { icons } from '../../../widgets/icons';
import { css, Motion, TypeMeta, useReducedMotion, Vell, VellTheme, type Brightness } from '../../../theme';
import type { MomentType } from '../../../models';

/**
 * The app's look in one page: bars, paper card, buttons, fields, controls, a bottom sheet and a snack bar.
 * "#/dev/theme?dark" opens it dark; the moon and sun button switches.
 */

const kinds: MomentType[] = ['photo', 'checkIn', 'music', 'book', 'sleep'];

/**
 * Brightness comes in as a prop because helpers such as Vell.paperCard, Vell.inkOf and
 * Vell.dangerOf take it as an argument, while other styles here name CSS variables. It must
 * therefore be the value the surrounding VellTheme received, or the computed colours and the theme
 * could disagree. The toolbar button shows the mode a tap leads to, not the present one: with
 * 'dark' it draws the light_mode icon.
 */
function Sample({ brightness, onToggle }: { brightness: Brightness; onToggle: () => void }) {
  // Drives the modal's isOpen. The sheet can also close without the "Selesai" button, since
  // breakpoint 0 lets it be dragged away, so onDidDismiss must set this back to false. Without
  // that the flag would stay true, and the next tap on "Buka lembar" would set true over true,
  // which changes nothing and opens nothing. It opens at 0.55 of the height, which has to be one
  // of the listed breakpoints.
  const [sheet, setSheet] = useState(false);
  // The toast leaves by itself after 5000 ms or through its cancel button, and both ways end in
  // onDidDismiss, which clears the flag so that it can be shown again. A tap on the button while
  // the toast is up sets true again and so does not restart the time.
  const [snack, setSnack] = useState(false);
  // Follows the toggle through e.detail.checked. The notification checkbox in the next row has no
  // state behind it: it starts checked and reports its changes to no handler.
  const [sound, setSound] = useState(true);
  // Must equal the value of one of the segment buttons (friends, selected, me) for that button to
  // show as chosen. Ionic types the event's value more widely than a string, hence the String() in
  // the handler.
  const [audience, setAudience] = useState('friends');
  // Moves the radio mark and nothing else. Picking 'dark' here leaves the page's brightness alone,
  // because that state lives in ThemeDevPage and changes through onToggle.
  const [mode, setMode] = useState('system');
  // Holds the label of the chosen chip, so one chip at a time carries vell-selected. A tap on the
  // chosen chip sets the same label again; there is no way to end up with none chosen.
  const [chip, setChip] = useState('Kopi');
  // A reference that the browser resolves where it is used, so it goes straight into a style. The
  // danger colour, by contrast, has to pass through css() first.
  const muted = 'var(--vell-muted)';
  // Shown as data-reduced on the paper card, next to data-motion-ms. Motion.of() is called during
  // render, so both attributes are worked out in the same pass. React writes a boolean data
  // attribute as the text "true" or "false".
  const reduced = useReducedMotion();

  // Some samples are frozen on purpose-made values. The progress bar's 0.6 is the 3 of 5 photos in
  // its caption, and the username "ra" has 2 characters against the minimum of 3 in its message.
  // No validation runs there: the ion-invalid and ion-touched classes are written in by hand, and
  // Ionic's error look wants both. The 96px bottom padding lets the last buttons scroll clear of
  // the floating button, which sits in the fixed slot and does not move with the content.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Menu">
              <IonIcon slot="icon-only" icon={icons.menu} />
            </IonButton>
          </IonButtons>
          <IonTitle>Vell</IonTitle>
          <IonButtons slot="end">
            <IonButton data-testid="toggle-brightness" aria-label="Tema" onClick={onToggle}>
              <IonIcon slot="icon-only" icon={brightness === 'dark' ? icons.light_mode_outlined : icons.dark_mode_outlined} />
            </IonButton>
            <IonButton aria-label="Teman">
              <IonIcon slot="icon-only" icon={icons.people_outline} />
              <IonBadge style={{ position: 'absolute', top: 2, right: 0, fontSize: 10 }}>3</IonBadge>
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>

      <IonContent data-testid="theme-page">
        <div style={{ padding: '16px 16px 96px', display: 'grid', gap: 16 }}>
          <div data-testid="paper" data-reduced={reduced} data-motion-ms={Motion.of()} style={{ ...Vell.paperCard(brightness), padding: 16 }}>
            <div style={Vell.head(22, { color: Vell.inkOf(brightness) })}>Selamat pagi, Rani</div>
            <div style={{ ...Vell.hand(brightness === 'dark' ? 0xffe0b48f : 0xff8a5a3a, 18), marginTop: 4 }}>
              Hari yang cerah untuk jalan pagi ☀
            </div>
            <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 14 }}>
              {kinds.map((k) => {
                // Colour, icon and label come from one lookup by moment type. The columns are 52px
                // wide, so five need 260px; a 360px screen leaves at most 296px after the page's
                // and the card's 16px paddings. A sixth kind would ask for 312px and squeeze the
                // row.
                const meta = TypeMeta.byType[k];
                return (
                  <div key={k} style={{ display: 'grid', justifyItems: 'center', gap: 4, width: 52 }}>
                    <span style={{ width: 38, height: 38, borderRadius: 19, background: css(meta.color), display: 'grid', placeItems: 'center' }}>
                      <IonIcon icon={meta.icon} style={{ color: '#fff', fontSize: 20 }} />
                    </span>
                    <span style={{ fontSize: 11.5, color: muted }}>{meta.label}</span>
                  </div>
                );
              })}
            </div>
          </div>

          <IonCard style={{ margin: 0 }}>
            <IonCardContent style={{ display: 'grid', gap: 10 }}>
              <div style={Vell.head(16)}>Tombol</div>
              <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
                <IonButton>Simpan</IonButton>
                <IonButton disabled>Kirim</IonButton>
                <IonButton fill="outline">Batalkan</IonButton>
              </div>
              <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
                <IonButton className="vell-elevated">Undang teman</IonButton>
                <IonButton fill="clear">Lupa kata sandi?</IonButton>
              </div>
              <div style={{ display: 'grid', gap: 6, fontSize: 13, color: muted }}>
                Mengunggah 3 dari 5 foto
                <IonProgressBar value={0.6} style={{ height: 4, borderRadius: 2 }} />
              </div>
            </IonCardContent>
          </IonCard>

          <div style={{ display: 'grid', gap: 12 }}>
            <IonInput className="vell-field" fill="outline" label="Nama tampilan" labelPlacement="floating" value="Rani Putri" />
            <IonInput className="vell-field" fill="outline" label="Email" labelPlacement="floating" type="email" value="rani@contoh.com" />
            <div>
              <IonInput className="vell-field ion-invalid ion-touched" fill="outline" label="Username" labelPlacement="floating" value="ra" />
              <div className="vell-field-error">Username minimal 3 karakter.</div>
            </div>
            <IonTextarea className="vell-field" fill="outline" label="Bio" labelPlacement="floating" value="Suka kopi, buku, dan lari sore." autoGrow />
          </div>

          <IonSegment className="vell-segmented" value={audience} onIonChange={(e) => setAudience(String(e.detail.value))}>
            <IonSegmentButton value="friends">
              <IonLabel>Teman</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="selected">
              <IonLabel>Pilihan</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="me">
              <IonLabel>Saya saja</IonLabel>
            </IonSegmentButton>
          </IonSegment>

          <div style={{ ...Vell.paperCard(brightness), overflow: 'hidden' }}>
            <IonList lines="full" style={{ padding: 0, background: 'transparent' }}>
              <IonItem style={{ '--background': 'transparent' }}>
                <IonIcon slot="start" icon={icons.volume_up_outlined} />
                <IonToggle checked={sound} onIonChange={(e) => setSound(e.detail.checked)}>
                  Suara
                </IonToggle>
              </IonItem>
              <IonItem style={{ '--background': 'transparent' }}>
                <IonIcon slot="start" icon={icons.notifications_none} />
                <IonCheckbox checked>Notifikasi pesan</IonCheckbox>
              </IonItem>
              <IonRadioGroup value={mode} onIonChange={(e) => setMode(String(e.detail.value))}>
                {[
                  ['system', 'Ikuti sistem'],
                  ['light', 'Terang'],
                  ['dark', 'Gelap'],
                ].map(([v, label]) => (
                  <IonItem key={v} style={{ '--background': 'transparent' }} lines={v === 'dark' ? 'none' : 'full'}>
                    <IonRadio value={v}>{label}</IonRadio>
                  </IonItem>
                ))}
              </IonRadioGroup>
            </IonList>
          </div>

          <div style={{ display: 'flex', flexWrap: 'wrap' }}>
            {['Kopi', 'Buku', 'Lari', 'Musik'].map((c) => (
              <IonChip key={c} className={c === chip ? 'vell-selected' : undefined} onClick={() => setChip(c)}>
                {c}
              </IonChip>
            ))}
          </div>

          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            <IonButton data-testid="open-sheet" fill="outline" onClick={() => setSheet(true)}>
              Buka lembar
            </IonButton>
            <IonButton data-testid="show-snack" fill="outline" onClick={() => setSnack(true)}>
              Tampilkan snack bar
            </IonButton>
          </div>
        </div>

        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Buat momen">
            <IonIcon icon={icons.add} />
          </IonFabButton>
        </IonFab>

        <IonToast
          data-testid="snack"
          className="vell-snack"
          isOpen={snack}
          message="Momen dihapus"
          position="bottom"
          duration={5000}
          buttons={[{ text: 'Batalkan', role: 'cancel' }]}
          onDidDismiss={() => setSnack(false)}
        />

        <IonModal
          data-testid="sheet"
          className="vell-sheet"
          isOpen={sheet}
          breakpoints={[0, 0.55]}
          initialBreakpoint={0.55}
          handle
          onDidDismiss={() => setSheet(false)}
        >
          <IonContent>
            <div style={{ padding: '28px 20px 16px', display: 'grid', gap: 6 }}>
              <div style={Vell.head(19)}>Momen ini</div>
              <div style={{ color: muted, fontSize: 14 }}>Pilih apa yang ingin kamu lakukan.</div>
            </div>
            <IonList lines="none">
              <IonItem button detail={false}>
                <IonIcon slot="start" icon={icons.share_outlined} />
                <IonLabel>Bagikan</IonLabel>
              </IonItem>
              <IonItem button detail={false}>
                <IonIcon slot="start" icon={icons.people_outline} />
                <IonLabel>
                  Lihat siapa yang melihat
                  <p>12 teman</p>
                </IonLabel>
              </IonItem>
              <IonItem button detail={false}>
                <IonIcon slot="start" icon={icons.delete_outline} style={{ color: css(Vell.dangerOf(brightness)) }} />
                <IonLabel style={{ color: css(Vell.dangerOf(brightness)) }}>Hapus</IonLabel>
              </IonItem>
            </IonList>
            <div style={{ padding: 20 }}>
              <IonButton expand="block" onClick={() => setSheet(false)}>
                Selesai
              </IonButton>
            </div>
          </IonContent>
        </IonModal>
      </IonContent>
    </>
  );
}

/**
 * The hash is read in the state initializer, which React runs for the first render, so editing the
 * hash while the page stays mounted does not switch it. The test looks for "dark" anywhere in the
 * hash: "#/dev/theme?dark" starts dark, "#/dev/theme" starts light. The toggle computes the new
 * value from the previous one, so two quick taps return to the start.
 */
export default function ThemeDevPage() {
  const [brightness, setBrightness] = useState<Brightness>(() => (window.location.hash.includes('dark') ? 'dark' : 'light'));
  return (
    <VellTheme brightness={brightness}>
      <Sample brightness={brightness} onToggle={() => setBrightness((b) => (b === 'dark' ? 'light' : 'dark'))} />
    </VellTheme>
  );
}
