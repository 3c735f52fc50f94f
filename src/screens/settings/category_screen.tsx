/*
 * Draws one settings category, chosen by its id. The screen loads the account's settings row,
 * wraps it in a SettingsSaver and hands that to Loaded, which picks the category's tiles from a
 * table. Tiles show the saver's current settings and send edits back through a shared change
 * callback, and the saver writes them with a guarded backend call. Sound, vibration, language and
 * text size bypass the saver and go through app-wide state or their own picker. A search can pass
 * the Indonesian label of a tile to have it tinted.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonRadio, IonRadioGroup, IonSpinner } from '@ionic/react';
import { useCell } from '../../cell';
import { Config } from '../../config';
import { AppState, type ThemeMode } from '../../data/app_state';
import { Repo } from '../../data/repo';
import { Sfx } from '../../data/sfx';
import { checkForUpdate, promptUpdateIfAvailable } from '../../data/updater';
import { I18n, tr, trf } from '../../i18n';
import type { JsonMap, UserSettings } from '../../models';
import { Nav, usePage, type PageHandle } from '../../nav';
import { clipboard } from '../../platform/clipboard';
import { share } from '../../platform/share';
import { VellAppBar } from '../../widgets/brand_ui';
import { ErrorState, guard, showLanguagePicker, toast } from '../../widgets/common';
import { icons } from '../../widgets/icons';
import { showPinSheet } from '../../widgets/pin_sheet';
import { PrivacyScreen, TermsScreen } from '../privacy';
import { BlockedScreen, ChangeEmailScreen, ChangePasswordScreen, EditProfileScreen } from './account_pages';
import { Chevron, Group, SmallSpinner, SwitchTile, Tile } from './parts';
import { setKey, setNotification, SettingsSaver, type SettingsChange } from './saver';
import { catOf } from './search';
import { deleteAccountFlow, showBatteryHelp } from './sheets';
import { codeOf, NO_CODE } from '../friends/rules';

/**
 * Drops the promise of the navigation so the call fits handlers that return nothing.
 */
const push = (page: ReactNode): void => void Nav.push(page);

/**
 * Pairs of factor and untranslated label, drawn in this order. A stored scale is matched by exact
 * equality, so changing a factor here leaves users of the old one with no option selected.
 */
export const textScales: readonly (readonly [number, string])[] = [
  [0.9, 'Kecil'],
  [1.0, 'Default'],
  [1.15, 'Besar'],
  [1.3, 'Ekstra besar'],
];

/**
 * Every category's tiles get this same set of props and take what they need from it, which is what
 * allows one lookup table to draw them all.
 */
interface TileContext {
  settings: UserSettings;
  /**
   * Leads to the saver by way of the selection sound, so tiles do not play that sound themselves.
   */
  change: (c: SettingsChange) => void;
  /** Whether the tile with this Indonesian label is the one a search led to. */
  marked: (title: string) => boolean;
  /**
   * The handle of the whole category page, used to check that it is still mounted after a wait and
   * to run flows such as deleting the account.
   */
  page: PageHandle;
}

/**
 * The profile and the address come from app state and the backend client, not from the settings
 * row, so this category does not use settings or change.
 */
function AccountTiles({ marked, page }: TileContext) {
  const me = useCell(AppState.me);
  // While no profile is loaded the tile shows the placeholder code, and the cell redraws it once
  // the profile arrives.
  const code = me ? codeOf(me) : NO_CODE;
  const email = Repo.instance.email ?? '';
  const copy = async (): Promise<void> => {
    await clipboard().writeText(code).catch(() => undefined);
    if (page.mounted()) toast(tr('Disalin'));
  };
  // These buttons sit inside a tile that has its own tap action. Without stopPropagation, a tap on
  // copy or share could also reach the tile and open the PIN sheet.
  const iconButton = (icon: string, tip: string, run: () => void, testId: string) => (
    <IonButton fill="clear" shape="round" size="small" title={tip} aria-label={tip} data-testid={testId} onClick={(e) => { e.stopPropagation(); run(); }}>
      <IonIcon slot="icon-only" icon={icon} />
    </IonButton>
  );
  return (
    <>
      <Group>
        <Tile icon="edit_outlined" label={tr('Ubah profil')} tinted={marked('Ubah profil')} trailing={<Chevron />} testId="tile-edit-profile" onPress={() => push(<EditProfileScreen />)} />
        <Tile icon="mail_outline" label={tr('Ganti email')} subtitle={email} tinted={marked('Ganti email')} trailing={<Chevron />} testId="tile-email" onPress={() => push(<ChangeEmailScreen />)} />
        <Tile icon="key_outlined" label={tr('Ganti kata sandi')} tinted={marked('Ganti kata sandi')} trailing={<Chevron />} testId="tile-password" onPress={() => push(<ChangePasswordScreen />)} />
        <Tile
          icon="qr_code_2"
          label={tr('PIN Profile')}
          subtitle={<span style={{ fontWeight: 800, letterSpacing: 2, color: 'var(--vell-ink)' }} data-testid="pin-text">{code}</span>}
          tinted={marked('PIN Profile')}
          testId="tile-pin"
          onPress={() => showPinSheet(code)}
          trailing={
            <span style={{ display: 'flex' }}>
              {iconButton(icons.qr_code, tr('Tampilkan barcode'), () => showPinSheet(code), 'pin-show')}
              {iconButton(icons.content_copy, tr('Salin'), () => void copy(), 'pin-copy')}
              {iconButton(icons.share_outlined, tr('Bagikan'), () => void share().shareText(trf('Ayo berteman di Vell! Masukkan PIN Profile saya: {0}', [code])).catch(() => undefined), 'pin-share')}
            </span>
          }
        />
      </Group>
      <Group>
        <Tile
          icon="logout"
          label={tr('Keluar')}
          tinted={marked('Keluar')}
          testId="tile-sign-out"
          onPress={() => {
            // Returns to the first page before the sign-out starts, so no settings page stays on
            // the stack while the account goes away. The request is not awaited, and a rejection
            // is swallowed.
            Nav.popToFirst();
            void Repo.instance.signOut().catch(() => undefined);
          }}
        />
        <Tile icon="delete_forever_outlined" label={tr('Hapus akun')} danger tinted={marked('Hapus akun')} testId="tile-delete" onPress={() => void deleteAccountFlow(page)} />
      </Group>
    </>
  );
}

/**
 * Discoverability is stored as text, not as a boolean: the switch is on for 'everyone', and
 * turning it off writes 'username_only'. Any other stored value shows as off. The moderation row
 * appears for admins, and its code is loaded when the row is tapped.
 */
function PrivacyTiles({ settings, change, marked }: TileContext) {
  const admin = useCell(AppState.isAdmin);
  return (
    <Group>
      <SwitchTile
        icon="travel_explore"
        label={tr('Bisa ditemukan lewat nama')}
        subtitle={tr('Jika mati, orang hanya bisa menemukanmu dengan username lengkap.')}
        on={settings.discoverability === 'everyone'}
        onChange={(on) => change(setKey('discoverability', on ? 'everyone' : 'username_only'))}
        tinted={marked('Bisa ditemukan lewat nama')}
        testId="switch-discoverability"
      />
      <SwitchTile
        icon="person_add_alt"
        label={tr('Terima permintaan teman')}
        on={settings.allowFriendRequests}
        onChange={(on) => change(setKey('allow_friend_requests', on))}
        tinted={marked('Terima permintaan teman')}
        testId="switch-friend-requests"
      />
      <Tile icon="block" label={tr('Pengguna diblokir')} tinted={marked('Pengguna diblokir')} trailing={<Chevron />} testId="tile-blocked" onPress={() => push(<BlockedScreen />)} />
      {admin && (
        <Tile
          icon="shield_outlined"
          label={tr('Moderasi')}
          subtitle={tr('Tinjau laporan pengguna')}
          trailing={<Chevron />}
          testId="tile-moderation"
          onPress={() => void import('../moderation').then((m) => Nav.push(<m.ModerationScreen />))}
        />
      )}
    </Group>
  );
}

/**
 * The key names the stored notification setting and completes the test id. The label is translated
 * for display but compared untranslated with the highlight, so it must equal the title a search
 * passes in.
 */
const notificationRows: readonly (readonly [key: string, label: string])[] = [
  ['friend_requests', 'Permintaan teman'],
  ['messages', 'Pesan'],
  ['reactions', 'Reaksi'],
  ['comments', 'Komentar'],
];

/**
 * The push switch and the switches per kind are independent entries. Turning push off changes the
 * 'push' key alone, and the rows below keep their own values and stay usable.
 */
function NotificationTiles({ settings, change, marked }: TileContext) {
  return (
    <>
      <Group>
        <Tile
          icon="battery_alert_outlined"
          label={tr('Notifikasi telat atau tidak masuk?')}
          subtitle={tr('Beberapa HP mematikan aplikasi di latar untuk hemat baterai.')}
          trailing={<Chevron />}
          testId="tile-battery"
          onPress={() => void showBatteryHelp()}
        />
      </Group>
      <Group>
        <SwitchTile
          icon="notifications_active_outlined"
          label={tr('Notifikasi push')}
          subtitle={tr('Tampilkan notifikasi di HP walau aplikasi tertutup.')}
          on={settings.notificationOn('push')}
          onChange={(on) => change(setNotification('push', on))}
          tinted={marked('Notifikasi push')}
          testId="switch-notif-push"
        />
      </Group>
      <Group>
        {notificationRows.map(([key, label]) => (
          <SwitchTile
            key={key}
            label={tr(label)}
            on={settings.notificationOn(key)}
            onChange={(on) => change(setNotification(key, on))}
            tinted={marked(label)}
            testId={`switch-notif-${key}`}
          />
        ))}
      </Group>
    </>
  );
}

/**
 * Of these controls only the theme is written through the settings row. Language, sound and
 * vibration are read from their own cells and changed through the picker or AppState, so they
 * neither reach the saver nor trigger the sound in the change callback.
 */
function AppearanceTiles({ settings, change, marked }: TileContext) {
  const lang = useCell(I18n.lang);
  const sound = useCell(AppState.soundOn);
  const haptic = useCell(AppState.hapticOn);
  // Sets the app-wide theme first, so the new look does not wait for the backend, and then records
  // the same value in the settings row.
  const setTheme = (value: ThemeMode): void => {
    AppState.themeMode.set(AppState.themeFromString(value));
    change(setKey('theme', value));
  };
  // The selected option follows the settings row, not the app-wide cell. The stored text is
  // converted first so that it matches one of the radio values.
  const theme = AppState.themeFromString(settings.theme);
  return (
    <Group>
      <div>
        <div className={`vell-set__heading ${marked('Tema') ? 'vell-set__tile--tint' : ''}`} data-testid="heading-theme" data-tinted={marked('Tema') ? 'true' : undefined}>
          {tr('Tema')}
        </div>
        <IonRadioGroup value={theme} onIonChange={(e) => setTheme(AppState.themeFromString(String(e.detail.value)))}>
          {(
            [
              ['system', 'Ikuti sistem'],
              ['light', 'Terang'],
              ['dark', 'Gelap'],
            ] as const
          ).map(([value, label]) => (
            <div key={value} className="vell-set__radio">
              <IonRadio value={value} labelPlacement="end" justify="start" data-testid={`theme-${value}`}>
                {tr(label)}
              </IonRadio>
            </div>
          ))}
        </IonRadioGroup>
      </div>
      <Tile icon="language" label={tr('Bahasa')} subtitle={lang.label} tinted={marked('Bahasa')} testId="tile-language" onPress={() => void showLanguagePicker()} />
      <SwitchTile
        icon={sound ? 'volume_up_outlined' : 'volume_off_outlined'}
        label={tr('Efek suara')}
        subtitle={tr('Bunyi saat refresh, reaksi, berbagi, dan notifikasi. Mengikuti volume media HP.')}
        on={sound}
        onChange={(on) => void AppState.setSound(on)}
        tinted={marked('Efek suara')}
        testId="switch-sound"
      />
      <SwitchTile icon="vibration" label={tr('Getar')} on={haptic} onChange={(on) => void AppState.setHaptic(on)} tinted={marked('Getar')} testId="switch-haptic" />
    </Group>
  );
}

/**
 * Each option's label previews its own size. The factor scales a base of 15 and is divided by 16
 * to give rem: 1.3 gives 19.5 / 16, about 1.22rem, and 0.9 gives about 0.84rem.
 */
function AccessibilityTiles({ marked }: TileContext) {
  const scale = useCell(AppState.textScale);
  // Radio values are strings, so the number is converted on the way in and back again on a change:
  // 1.15 becomes '1.15' and then 1.15. A scale outside the list, such as 1.1, finds nothing, and
  // the group gets null and shows no selection.
  const chosen = textScales.find(([f]) => f === scale)?.[0];
  return (
    <Group>
      <div>
        <div className={`vell-set__heading ${marked('Ukuran huruf') ? 'vell-set__tile--tint' : ''}`} data-tinted={marked('Ukuran huruf') ? 'true' : undefined}>
          {tr('Ukuran huruf')}
        </div>
        <IonRadioGroup value={chosen === undefined ? null : String(chosen)} onIonChange={(e) => void AppState.setTextScale(Number(e.detail.value))}>
          {textScales.map(([factor, label]) => (
            <div key={factor} className="vell-set__radio">
              <IonRadio value={String(factor)} labelPlacement="end" justify="start" data-testid={`scale-${factor}`}>
                <span style={{ fontSize: `${(15 * factor) / 16}rem` }}>{tr(label)}</span>
              </IonRadio>
            </div>
          ))}
        </IonRadioGroup>
        <div style={{ padding: '4px 16px 14px', color: 'var(--vell-muted)' }}>{tr('Contoh: Mendengarkan lagu favorit bersama teman di sore hari.')}</div>
      </div>
    </Group>
  );
}

/**
 * The version and support rows have no tap action and only show values from Config. The update row
 * runs the check below and swaps its chevron for a spinner meanwhile.
 */
function AboutTiles({ marked, page }: TileContext) {
  const [checking, setChecking] = useState(false);
  const check = async (): Promise<void> => {
    // Stops a second check from starting while one is running, in addition to the tile being
    // disabled.
    if (checking) return;
    setChecking(true);
    const info = await checkForUpdate().catch(() => null);
    // The check may outlast the page; a result that arrives after it closed changes no state and
    // shows no message.
    if (!page.mounted()) return;
    // Cleared before the prompt is awaited, so the tile does not keep spinning while the user
    // decides about the update.
    setChecking(false);
    // Null means there is no update to offer, which the toast reports with the current build.
    // Otherwise the prompt gets a function instead of a fixed answer, so it can ask again later
    // whether this page is still there.
    if (info === null) toast(trf('Vell sudah versi terbaru (build {0}).', [Config.build]));
    else await promptUpdateIfAvailable({ isShown: () => page.mounted() }, true);
  };
  return (
    <Group>
      <Tile icon="info_outlined" label={tr('Versi')} subtitle={`${Config.version} (build ${Config.build})`} tinted={marked('Versi')} />
      <Tile
        icon="system_update_outlined"
        label={tr('Cek update')}
        subtitle={tr('Ketuk untuk memeriksa versi terbaru')}
        tinted={marked('Cek update')}
        testId="tile-update"
        disabled={checking}
        onPress={() => void check()}
        trailing={checking ? <SmallSpinner /> : <Chevron />}
      />
      <Tile icon="privacy_tip_outlined" label={tr('Kebijakan privasi')} tinted={marked('Kebijakan privasi')} trailing={<Chevron />} onPress={() => push(<PrivacyScreen />)} />
      <Tile icon="description_outlined" label={tr('Ketentuan layanan')} tinted={marked('Ketentuan layanan')} trailing={<Chevron />} onPress={() => push(<TermsScreen />)} />
      <Tile icon="help_outline" label={tr('Bantuan dan dukungan')} subtitle={Config.supportEmail} tinted={marked('Bantuan dan dukungan')} />
    </Group>
  );
}

/**
 * The switch edits the settings row. The second tile has no tap action and is there to explain the
 * distance rule for places, so it is not marked for a search either.
 */
function LocationTiles({ settings, change, marked }: TileContext) {
  return (
    <Group>
      <SwitchTile
        icon="flight_land"
        label={tr('Tiba di kota baru')}
        subtitle={tr('Saat kamu membuka Vell dan sudah 15 menit di kota lain, teman melihat "Tiba di (kota)". Hanya nama kota, tanpa titik lokasi.')}
        on={settings.autoArrived}
        onChange={(on) => change(setKey('auto_arrived', on))}
        tinted={marked('Tiba di kota baru')}
        testId="switch-auto-arrived"
      />
      <Tile
        icon="radar"
        label={tr('Lokasi moment dari tempatmu berada')}
        subtitle={tr('Tempat yang kamu tandai harus dekat dengan posisimu sekarang (sekitar 500 m), supaya moment selalu jujur.')}
      />
    </Group>
  );
}

/**
 * The switch reads the camel-case property of the settings model but writes the row's own key,
 * here twoStep and 'two_step'. The other switches backed by the row follow the same split, so a
 * new one needs both names.
 */
function SecurityTiles({ settings, change, marked }: TileContext) {
  return (
    <Group>
      <SwitchTile
        icon="verified_user_outlined"
        label={tr('Verifikasi 2 langkah')}
        subtitle={tr('Setiap masuk, kami kirim kode ke emailmu sebagai langkah kedua.')}
        on={settings.twoStep}
        onChange={(on) => change(setKey('two_step', on))}
        tinted={marked('Verifikasi 2 langkah')}
        testId="switch-two-step"
      />
    </Group>
  );
}

/**
 * The keys are the category ids the screen is opened with, and catOf is given the same id for the
 * title. A new category needs an entry here, or its page shows no tiles.
 */
const tilesOf: Record<string, (c: TileContext) => ReactNode> = {
  account: (c) => <AccountTiles {...c} />,
  privacy: (c) => <PrivacyTiles {...c} />,
  security: (c) => <SecurityTiles {...c} />,
  notifications: (c) => <NotificationTiles {...c} />,
  appearance: (c) => <AppearanceTiles {...c} />,
  location: (c) => <LocationTiles {...c} />,
  accessibility: (c) => <AccessibilityTiles {...c} />,
  about: (c) => <AboutTiles {...c} />,
};

/**
 * Separate from the screen because useCell needs an existing saver, and a hook may not be called
 * conditionally. The screen mounts this component once the settings row has arrived.
 */
function Loaded({ saver, category, highlight, page }: { saver: SettingsSaver; category: string; highlight?: string; page: PageHandle }) {
  const settings = useCell(saver.shown);
  const change = useCallback(
    (c: SettingsChange) => {
      // Plays once for each edit, before the saver handles it and so without waiting for the
      // result of the save.
      Sfx.select();
      saver.change(c);
    },
    [saver],
  );
  const tiles = tilesOf[category];
  // The highlight is compared with the untranslated label, so marking works the same in every
  // language. Without a highlight nothing is tinted, and an unknown category leaves the container
  // empty.
  return <div className="vell-set">{tiles?.({ settings, change, marked: (t) => t === highlight, page })}</div>;
}

/** One settings category: loads the account's settings row, then shows the category's tiles. */
export function SettingsCategoryScreen({ category, highlight }: { category: string; highlight?: string }) {
  const page = usePage();
  // Null stands for a row that is still loading; together with error it decides between spinner,
  // error view and tiles.
  const [saver, setSaver] = useState<SettingsSaver | null>(null);
  const [error, setError] = useState<unknown>(null);

  // Used for both the first load and the retry. It resets nothing itself, so a caller that wants
  // the spinner back must clear the old state beforehand.
  const fetchRow = useCallback(() => {
    Repo.instance.settings().then(
      (row) => {
        if (!page.mounted()) return;
        // The saver starts from the loaded row and is handed the function that writes a patch.
        // Running that write through guard ties it to this page and gives the saver its outcome.
        setSaver(new SettingsSaver(row, (patch: JsonMap) => guard(page, () => Repo.instance.updateSettings(patch))));
      },
      (e: unknown) => {
        // Error being null is what means "no failure". A rejection that carried null would leave
        // the spinner running, so a plain Error takes its place.
        if (page.mounted()) setError(e ?? new Error('settings'));
      },
    );
  }, [page]);

  useEffect(fetchRow, [fetchRow]);

  // The error has to be cleared, since the error view is tested first and would otherwise stay up
  // during the new request. With the saver null as well, the spinner shows until an answer comes.
  const retry = (): void => {
    setError(null);
    setSaver(null);
    fetchRow();
  };

  // An id that catOf does not know gives an empty title instead of failing.
  const cat = catOf(category);
  return (
    <IonPage data-testid={`settings-${category}`}>
      <VellAppBar title={cat ? tr(cat.title) : ''} />
      <IonContent>
        {error !== null ? (
          <ErrorState error={error} onRetry={retry} />
        ) : saver === null ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <Loaded saver={saver} category={category} highlight={highlight} page={page} />
        )}
      </IonContent>
    </IonPage>
  );
}
