import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useCell } from '../../cell';
import { AppState } from '../../data/app_state';
import { Repo } from '../../data/repo';
import { tr, trf } from '../../i18n';
import { VellWordmark } from '../../widgets/art';
import './auth.css';

const signOut = (): void => void Repo.instance.signOut().catch(() => undefined);

/** The signed-in page until the app's main frame takes its place. */
export default function SignedInPage() {
  const me = useCell(AppState.me);
  if (!me) return null;
  return (
    <IonPage data-testid="signed-in">
      <IonContent>
        <div className="vell-notice">
          <div className="vell-notice__space" />
          <VellWordmark size={40} />
          <h1 className="vell-auth__headline">{trf('Halo, {0}!', [me.displayName])}</h1>
          <p className="vell-notice__text">@{me.username}</p>
          <p className="vell-notice__text">{tr('Kamu sudah masuk.')}</p>
          <div className="vell-notice__space" />
          <IonButton expand="block" fill="outline" onClick={signOut}>
            {tr('Keluar')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
