import { IonButton, IonContent, IonPage } from '@ionic/react';
import { tr } from '../../i18n';
import { Nav } from '../../nav';
import { VellWordmark } from '../../widgets/art';
import { BounceIn, LanguageButton } from '../../widgets/common';
import { SignInScreen } from './sign_in';
import { SignUpScreen } from './sign_up';
import './auth.css';

/** What a visitor without a session sees. */
export function WelcomeScreen() {
  return (
    <IonPage data-testid="welcome">
      <IonContent>
        <div className="vell-welcome">
          <div className="vell-welcome__lang">
            <LanguageButton />
          </div>
          <div className="vell-welcome__space" style={{ flexGrow: 2 }} />
          <BounceIn delayMs={0}>
            <VellWordmark size={48} />
          </BounceIn>
          <BounceIn delayMs={120}>
            <h1 className="vell-welcome__tagline">{tr('Dunia kecil untuk orang-orang terdekatmu.')}</h1>
          </BounceIn>
          <BounceIn delayMs={220}>
            <p className="vell-welcome__pitch">
              {tr('Bagikan hari-harimu hanya dengan orang yang benar-benar kamu kenal. Tanpa pengikut, tanpa iklan, tanpa algoritma.')}
            </p>
          </BounceIn>
          <div className="vell-welcome__space" style={{ flexGrow: 3 }} />
          <IonButton expand="block" className="vell-welcome__primary" onClick={() => void Nav.push(<SignUpScreen />)}>
            {tr('Buat akun')}
          </IonButton>
          <IonButton expand="block" fill="outline" className="vell-welcome__secondary" onClick={() => void Nav.push(<SignInScreen />)}>
            {tr('Masuk')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
