/*
 * Tells a suspended user why the app is closed to them, names the support address from Config and
 * offers one button, which signs out. The page does no navigation of its own after that.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { Config } from '../../config';
import { Repo } from '../../data/repo';
import { tr, trf } from '../../i18n';
import { icons } from '../../widgets/icons';
import './auth.css';

/** What a suspended account sees; signing out is the only way on. */
export function SuspendedScreen() {
  // The button ignores a rejected sign-out: the notice simply stays and the button can be pressed
  // again.
  return (
    <IonPage data-testid="suspended">
      <IonContent>
        <div className="vell-notice">
          <div className="vell-notice__space" />
          <IonIcon icon={icons.gpp_bad_outlined} className="vell-notice__icon" aria-hidden="true" />
          <h1 className="vell-auth__headline vell-notice__title">{tr('Akunmu ditangguhkan')}</h1>
          <p className="vell-notice__text">
            {trf('Akun ini ditangguhkan karena melanggar ketentuan layanan. Jika menurutmu ini keliru, hubungi {0}.', [Config.supportEmail])}
          </p>
          <div className="vell-notice__space" />
          <IonButton expand="block" fill="outline" onClick={() => void Repo.instance.signOut().catch(() => undefined)}>
            {tr('Keluar')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
