import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { Config } from '../../config';
import { Repo } from '../../data/repo';
import { tr, trf } from '../../i18n';
import './auth.css';

// A shield with a cross, drawn like the outlined icon set.
const shieldCross =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M463.1 112.37C373.68 96.33 336.71 84.45 256 48c-80.71 36.45-117.68 48.33-207.1 64.37C32.7 369.13 240.58 457.79 256 464c15.42-6.21 223.3-94.87 207.1-351.63z' fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'/><path d='M204 196l104 104M308 196L204 300' fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='32'/></svg>";

/** What a suspended account sees; signing out is the only way on. */
export function SuspendedScreen() {
  return (
    <IonPage data-testid="suspended">
      <IonContent>
        <div className="vell-notice">
          <div className="vell-notice__space" />
          <IonIcon icon={shieldCross} className="vell-notice__icon" aria-hidden="true" />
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
