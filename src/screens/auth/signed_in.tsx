/*
 * Shows the home timeline to a user whose profile is loaded and offers signing out through a
 * sheet. AppState.me feeds both: the page subscribes to it, while the sheet takes one reading when
 * it opens. The sheet's button closes it with true, and that answer triggers the sign-out.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useCell } from '../../cell';
import { AppState } from '../../data/app_state';
import { Repo } from '../../data/repo';
import { tr } from '../../i18n';
import { showSheet } from '../../widgets/common';
import { SquareAvatar } from '../../widgets/profile_images';
import { HomeScreen } from '../home';
import './auth.css';

/**
 * Callers get no promise back, and a failed sign-out is swallowed so that it doesn't surface as an
 * unhandled rejection.
 */
const signOut = (): void => void Repo.instance.signOut().catch(() => undefined);

/** Until the app's main frame lands, the menu button offers who is signed in and the way out. */
async function openAccountSheet(): Promise<void> {
  const me = AppState.me.get();
  if (!me) return;
  const out = await showSheet<boolean>((close) => (
    <div data-testid="account-sheet" style={{ padding: '20px 20px calc(12px + env(safe-area-inset-bottom, 0px))' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <SquareAvatar person={me} size={44} />
        <div style={{ minWidth: 0 }}>
          <div style={{ fontWeight: 800, color: 'var(--vell-ink)' }}>{me.displayName}</div>
          <div style={{ color: 'var(--vell-muted)', fontSize: '0.875rem' }}>@{me.username}</div>
        </div>
      </div>
      <div style={{ height: 16 }} />
      <IonButton expand="block" fill="outline" onClick={() => close(true)}>
        {tr('Keluar')}
      </IonButton>
    </div>
  ));
  // Closing the sheet without a truthy answer leaves the session as it is.
  if (out) signOut();
}

/** The signed-in page: the home timeline of the user's circle. */
export default function SignedInPage() {
  const me = useCell(AppState.me);
  // Without a profile nothing is drawn; useCell renders the page again once the value changes.
  if (!me) return null;
  return (
    <IonPage data-testid="signed-in">
      <IonContent scrollY={false}>
        <HomeScreen onOpenLeft={() => void openAccountSheet()} />
      </IonContent>
    </IonPage>
  );
}
