/*
 * Provides the account pages for editing the profile, changing the password, changing the e-mail
 * address and unblocking users. The three forms check their input first and show the first problem
 * as a toast, then send the change through guard, whose result decides whether the page closes.
 * Profile edits and photo changes also refresh AppState.me, which the pictures are drawn from. The
 * blocked list reads its rows again after each successful unblock. After waiting on the backend,
 * the pages check that they are still mounted before touching their state.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonProgressBar, IonSpinner } from '@ionic/react';
import { useCell } from '../../cell';
import { AppState } from '../../data/app_state';
import { Repo } from '../../data/repo';
import { tr, trf } from '../../i18n';
import type { Person } from '../../models';
import { usePage } from '../../nav';
import { useIsDark } from '../../widgets/common/look';
import { fullDate } from '../../util/dates';
import { CoverPainter } from '../../widgets/art';
import { VellAppBar } from '../../widgets/brand_ui';
import { BusyButton, EmptyState, ErrorState, field, guard, showSheet, TextArea, TextField, toast } from '../../widgets/common';
import { pickAndCropImage } from '../../widgets/crop_editor';
import { icons, type IconName } from '../../widgets/icons';
import { Avatar, StorageImage } from '../../widgets/profile_images';
import { emailProblem, normalProfile, passwordProblem, profileEditProblem } from './account_rules';
import { Group, Tile } from './parts';

/**
 * 'gallery' and 'camera' are passed on to the image picker as they are; 'remove' skips the picker
 * and leads to a save without image bytes.
 */
type PhotoChoice = 'gallery' | 'camera' | 'remove';

function ChoiceRow({ icon, label, onPress, testId }: { icon: IconName; label: string; onPress: () => void; testId: string }) {
  return <Tile icon={icon} label={label} onPress={onPress} testId={testId} />;
}

/**
 * Each row answers the sheet through close, and that value is what the awaiting showSheet call
 * receives. The remove row appears only when a picture is stored, so a profile without one is not
 * offered a removal.
 */
function PhotoSheet({ canRemove, close }: { canRemove: boolean; close: (c: PhotoChoice) => void }) {
  return (
    <div style={{ padding: '16px 0 calc(8px + env(safe-area-inset-bottom, 0px))' }} data-testid="photo-sheet">
      <ChoiceRow icon="photo_library_outlined" label={tr('Pilih dari galeri')} onPress={() => close('gallery')} testId="photo-gallery" />
      <ChoiceRow icon="photo_camera_outlined" label={tr('Ambil foto')} onPress={() => close('camera')} testId="photo-camera" />
      {canRemove && <ChoiceRow icon="delete_outline" label={tr('Hapus foto')} onPress={() => close('remove')} testId="photo-remove" />}
    </div>
  );
}

/** Display name, user name, bio, avatar and cover of the own profile. */
export function EditProfileScreen() {
  const page = usePage();
  // The live value feeds the two pictures, so they change as soon as refreshMe updates the cell.
  const me = useCell(AppState.me);
  const dark = useIsDark();
  // A snapshot taken once to fill the text fields. Because the fields do not follow the live
  // value, the refresh after a photo change leaves a half-typed name or bio alone.
  const [initial] = useState<Person | null>(() => AppState.me.get());
  const [name, setName] = useState(initial?.displayName ?? '');
  const [username, setUsername] = useState(initial?.username ?? '');
  const [bio, setBio] = useState(initial?.bio ?? '');
  const [busy, setBusy] = useState(false);
  // Null leaves the field open; a date locks it and is shown below it as the day the next change
  // is allowed. The same holds for the user name, and the two locks are independent.
  const [nameNext, setNameNext] = useState<Date | null>(null);
  const [usernameNext, setUsernameNext] = useState<Date | null>(null);

  useEffect(() => {
    // Until the answer arrives, and also when the request fails, both dates stay null and the
    // fields remain editable. An answer that comes after the page has closed is dropped.
    Repo.instance.identityNextChange().then(
      (next) => {
        if (!page.mounted()) return;
        setNameNext(next.name);
        setUsernameNext(next.username);
      },
      () => undefined,
    );
  }, [page]);

  // Checks first, then marks the page busy, writes, refreshes and closes. A failed check returns
  // before busy is set, so there is nothing to undo.
  const save = async (): Promise<void> => {
    if (busy) return;
    const input = { name, username, bio };
    const problem = profileEditProblem(input);
    if (problem) {
      toast(tr(problem));
      return;
    }
    // Sends the same normalised form that the check above judged. For example, '  Sari.W_1 ' is
    // checked and saved as 'sari.w_1'.
    const p = normalProfile(input);
    setBusy(true);
    const ok = await guard(
      page,
      async () => {
        // The order is bio, name, user name. All three are strings, so the compiler would not
        // notice two of them being swapped.
        await Repo.instance.updateProfile(p.bio, p.name, p.username);
        // Runs inside the guarded action, so on success the shared profile is up to date before
        // this page closes and reveals the one below.
        await AppState.refreshMe();
      },
      { success: tr('Profil disimpan.') },
    );
    if (!page.mounted()) return;
    setBusy(false);
    // After a failure the page stays open with the typed text intact, so the user can try again.
    if (ok) page.close();
  };

  // Handles both pictures: true is the cover, false the avatar. The flag selects the old path, the
  // crop mode and the image to replace, and these must agree.
  const photo = async (isCover: boolean): Promise<void> => {
    // Reads the cell at the moment of the tap instead of relying on the value from the last
    // render. Without a loaded profile there is no old path to work from, so nothing happens.
    const current = AppState.me.get();
    if (busy || !current) return;
    const oldPath = isCover ? current.coverPath : current.avatarPath;
    const choice = await showSheet<PhotoChoice>((close) => <PhotoSheet canRemove={oldPath !== null} close={close} />);
    // Closing the sheet without choosing gives no value, and the page may have gone while the
    // sheet was open. Either case ends here, before anything is marked busy.
    if (!choice || !page.mounted()) return;
    setBusy(true);
    await guard(page, async () => {
      // Null bytes tell setProfileImage to remove the picture, so this starting value is what the
      // 'remove' choice sends.
      let bytes: Uint8Array | null = null;
      if (choice !== 'remove') {
        bytes = await pickAndCropImage(page, choice, isCover ? 'cover' : 'avatar');
        // Leaving the cropper also gives null. Without this return, backing out of it would be
        // sent on as a removal of the current picture.
        if (bytes === null) return;
      }
      // The old path travels with the new image; it was read before the sheet opened, so it names
      // the picture the user was looking at.
      await Repo.instance.setProfileImage(bytes, isCover, oldPath);
      await AppState.refreshMe();
    });
    // Reached after an upload, a removal and a cancelled crop alike, so the progress bar does not
    // stay behind. The page remains open, unlike after saving the text.
    if (page.mounted()) setBusy(false);
  };

  // The free text must be passed untranslated, since tr is applied here. Null gives that general
  // rule; a date gives the line saying from when the value can be changed again.
  const lockLine = (next: Date | null, free: string): string => (next === null ? tr(free) : trf('Bisa diganti lagi mulai {0}.', [fullDate(next)]));

  return (
    <IonPage data-testid="edit-profile">
      <VellAppBar
        title={tr('Ubah profil')}
        actions={[
          <IonButton key="save" fill="clear" disabled={busy} style={{ '--color': '#FFFFFF', fontWeight: 800 }} data-testid="edit-profile-save" onClick={() => void save()}>
            {tr('Simpan')}
          </IonButton>,
        ]}
      />
      <IonContent>
        {busy && <IonProgressBar type="indeterminate" data-testid="edit-profile-busy" />}
        <div className="vell-set" style={{ gap: 14 }}>
          <button
            type="button"
            data-testid="edit-cover"
            onClick={() => void photo(true)}
            style={{ position: 'relative', height: 140, borderRadius: 14, overflow: 'hidden', border: 0, padding: 0, background: 'transparent' }}
          >
            {me?.coverPath ? (
              <StorageImage bucket="covers" path={me.coverPath} fit="cover" />
            ) : (
              <CoverPainter dark={dark} style={{ width: '100%', height: '100%' }} />
            )}
            <span
              style={{
                position: 'absolute',
                right: 8,
                bottom: 8,
                display: 'flex',
                alignItems: 'center',
                gap: 6,
                padding: '5px 10px',
                borderRadius: 16,
                background: 'rgba(0,0,0,0.55)',
                color: '#FFFFFF',
                fontSize: '0.8125rem',
                fontWeight: 700,
              }}
            >
              <IonIcon icon={icons.wallpaper} style={{ fontSize: 18 }} />
              {tr('Ubah sampul')}
            </span>
          </button>
          {me && (
            <button type="button" data-testid="edit-avatar" onClick={() => void photo(false)} style={{ alignSelf: 'center', position: 'relative', border: 0, padding: 0, background: 'transparent' }}>
              <Avatar person={me} size={96} />
              <span
                style={{
                  position: 'absolute',
                  right: 0,
                  bottom: 0,
                  width: 32,
                  height: 32,
                  borderRadius: 16,
                  background: '#E8590C',
                  color: '#FFFFFF',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <IonIcon icon={icons.photo_camera} style={{ fontSize: 16 }} />
              </span>
            </button>
          )}
          <div>
            <TextField
              decoration={field(tr('Nama tampilan'), { label: tr('Nama tampilan') })}
              value={name}
              onChange={setName}
              maxlength={60}
              counter
              disabled={nameNext !== null}
              data-testid="edit-name"
            />
            <div className="vell-set__sub" style={{ padding: '4px 4px 0' }}>{lockLine(nameNext, 'Nama hanya bisa diganti sebulan sekali.')}</div>
          </div>
          <div>
            <TextField
              decoration={field('username', { label: 'Username', icon: icons.alternate_email })}
              value={username}
              onChange={setUsername}
              maxlength={20}
              autocorrect={false}
              spellcheck={false}
              autocapitalize="off"
              disabled={usernameNext !== null}
              data-testid="edit-username"
            />
            <div className="vell-set__sub" style={{ padding: '4px 4px 0' }}>
              {lockLine(usernameNext, 'Username hanya bisa diganti sebulan sekali dan tidak boleh sama dengan orang lain.')}
            </div>
          </div>
          <TextArea
            decoration={field(tr('Ceritakan sedikit tentang dirimu'), { label: 'Bio' })}
            value={bio}
            onChange={setBio}
            rows={2}
            autoGrow
            maxlength={300}
            data-testid="edit-bio"
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Takes a new password twice and closes once it has been accepted. The page does not ask for the
 * current password.
 */
export function ChangePasswordScreen() {
  const page = usePage();
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const save = async (): Promise<void> => {
    // Neither entry is trimmed, so spaces count: ' 234567 ' has eight characters and passes when
    // both fields hold it. The exact text that was checked is what gets sent.
    const problem = passwordProblem(password, repeat);
    if (problem) {
      toast(tr(problem));
      return;
    }
    // The button is given this function itself, so it receives a promise that settles when the
    // update has finished.
    const ok = await guard(page, () => Repo.instance.updatePassword(password), { success: tr('Kata sandi diperbarui.') });
    if (ok && page.mounted()) page.close();
  };
  return (
    <IonPage data-testid="change-password">
      <VellAppBar title={tr('Ganti kata sandi')} />
      <IonContent>
        <div className="vell-set" style={{ gap: 14 }}>
          <TextField decoration={field(tr('Kata sandi baru (min. 8 karakter)'))} type="password" autocomplete="new-password" value={password} onChange={setPassword} data-testid="new-password" />
          <TextField decoration={field(tr('Ulangi kata sandi baru'))} type="password" autocomplete="new-password" value={repeat} onChange={setRepeat} data-testid="repeat-password" />
          <BusyButton expand="block" onPress={save} data-testid="password-save">
            {tr('Simpan')}
          </BusyButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Starts a change of address. Success means the request was accepted: the message asks the user to
 * confirm from the old and the new mailbox, so the address shown as current may well still be the
 * old one.
 */
export function ChangeEmailScreen() {
  const page = usePage();
  const [email, setEmail] = useState('');
  const send = async (): Promise<void> => {
    // Trimmed once here so that the checked and the sent address are the same. The check trims
    // only its own copy, so passing the raw text on would keep the surrounding spaces.
    const address = email.trim();
    const problem = emailProblem(address);
    if (problem) {
      toast(tr(problem));
      return;
    }
    const ok = await guard(page, () => Repo.instance.updateEmail(address), {
      success: tr('Cek email lama dan barumu untuk mengonfirmasi perubahan.'),
    });
    // When the request fails, the typed address stays in the field for another attempt.
    if (ok && page.mounted()) page.close();
  };
  return (
    <IonPage data-testid="change-email">
      <VellAppBar title={tr('Ganti email')} />
      <IonContent>
        <div className="vell-set" style={{ gap: 14 }}>
          <div style={{ color: 'var(--vell-ink)' }} data-testid="current-email">
            {trf('Email sekarang: {0}', [Repo.instance.email ?? '-'])}
          </div>
          <TextField decoration={field(tr('Email baru'))} type="email" inputmode="email" autocapitalize="off" value={email} onChange={setEmail} data-testid="new-email" />
          <BusyButton expand="block" onPress={send} data-testid="email-send">
            {tr('Kirim konfirmasi')}
          </BusyButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The value exists only in the done state, so the compiler forces a check before it is read. An
 * empty list is therefore distinct from one that has not arrived.
 */
type Loaded<T> = { state: 'waiting' } | { state: 'done'; value: T } | { state: 'failed'; error: unknown };

/** The users I blocked, as numbered rows (the list holds ids only), each with its unblock button. */
export function BlockedScreen() {
  const page = usePage();
  const [list, setList] = useState<Loaded<Person[]>>({ state: 'waiting' });
  // The number itself means nothing on screen; raising it is what makes the effect run again.
  const [round, setRound] = useState(0);
  useEffect(() => {
    // Each run of the effect has its own flag. When a reload starts or the page closes, the
    // cleanup lowers it, so a late answer from the earlier request cannot overwrite the newer
    // state.
    let live = true;
    Repo.instance.blocked().then(
      (value) => live && setList({ state: 'done', value }),
      (error: unknown) => live && setList({ state: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [round]);
  // Going back to waiting first replaces the old rows or the error with the spinner. Then the
  // counter moves, say from 0 to 1, which runs the cleanup of the old request and starts a new
  // one.
  const reload = (): void => {
    setList({ state: 'waiting' });
    setRound((r) => r + 1);
  };
  // The list is read again instead of dropping the row locally. Rows are numbered by position, so
  // after the second of three is unblocked, the former third shows as number 2. A failed unblock
  // leaves the list as it is.
  const unblock = async (id: string): Promise<void> => {
    const ok = await guard(page, () => Repo.instance.unblock(id), { success: tr('Blokir dibuka.') });
    if (ok && page.mounted()) reload();
  };
  // The failed and waiting states are ruled out first, which is what lets the last two branches
  // read list.value. The label shows the index plus one, while unblocking uses the person's id, so
  // renumbering cannot hit the wrong user.
  return (
    <IonPage data-testid="blocked">
      <VellAppBar title={tr('Pengguna diblokir')} />
      <IonContent>
        {list.state === 'failed' ? (
          <ErrorState error={list.error} onRetry={reload} />
        ) : list.state === 'waiting' ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
            <IonSpinner name="crescent" />
          </div>
        ) : list.value.length === 0 ? (
          <EmptyState icon={icons.block} title={tr('Tidak ada yang kamu blokir.')} />
        ) : (
          <div className="vell-set">
            <Group>
              {list.value.map((p, i) => (
                <Tile
                  key={p.id}
                  icon="person_off_outlined"
                  label={trf('Pengguna diblokir {0}', [i + 1])}
                  subtitle={tr('Profil disembunyikan selama diblokir')}
                  testId="blocked-row"
                  trailing={
                    <BusyButton fill="clear" size="small" onPress={() => unblock(p.id)} data-testid="unblock">
                      {tr('Buka blokir')}
                    </BusyButton>
                  }
                />
              ))}
            </Group>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
