import { useEffect, useState } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useCell } from '../../../cell';
import { AppState } from '../../../data/app_state';
import { Repo } from '../../../data/repo';
import { NavRoot, usePage, type PageHandle } from '../../../nav';
import { SnackHost } from '../../../widgets/common';
import { openSettings } from '../../settings';

/**
 * The settings, the photo change and (for a moderator) the moderation console for the signed-in account, opened
 * the way the shell opens them. Sign in on the app first; the session is kept.
 */
// Loaded on use, as the shell does, so none of the editor is in the first-load bundle.
const changeImage = (page: PageHandle, cover: boolean): void =>
  void import('../../../widgets/crop_editor').then((m) => m.changeProfileImage(page, cover));

function SettingsHome() {
  const page = usePage();
  const me = useCell(AppState.me);
  const admin = useCell(AppState.isAdmin);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void (async () => {
      try {
        AppState.isAdmin.set((await Repo.instance.loginStatus()).is_admin === true);
        await AppState.refreshMe();
      } catch {
        // Signed out: the page says so below.
      }
      setReady(true);
    })();
  }, []);
  return (
    <IonPage>
      <IonContent>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 24 }} data-testid={ready ? 'dev-settings-ready' : undefined}>
          <div data-testid="dev-me">{me ? `${me.displayName} @${me.username} admin=${String(admin)}` : 'signed out'}</div>
          <div data-testid="dev-avatar">{me?.avatarPath ?? ''}</div>
          <div data-testid="dev-cover">{me?.coverPath ?? ''}</div>
          <IonButton data-testid="open-settings" onClick={() => void openSettings()}>
            settings
          </IonButton>
          <IonButton data-testid="change-avatar" onClick={() => changeImage(page, false)}>
            avatar
          </IonButton>
          <IonButton data-testid="change-cover" onClick={() => changeImage(page, true)}>
            cover
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default function SettingsPage() {
  return (
    <>
      <NavRoot home={<SettingsHome />} />
      <SnackHost />
    </>
  );
}
