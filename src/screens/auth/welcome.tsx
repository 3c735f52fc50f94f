/*
 * Greets a visitor who has no session and leads to sign-up or sign-in. Both pages are lazy views
 * whose modules are fetched shortly after this one mounts, so the first paint doesn't compete with
 * them. The buttons push the same lazy views, and so work whether or not the preload has finished.
 */
import { useEffect } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { tr } from '../../i18n';
import { Nav } from '../../nav';
import { VellWordmark } from '../../widgets/art';
import { BounceIn, LanguageButton, lazyView } from '../../widgets/common';
import './auth.css';

// The account pages load once the welcome page is up, so they are ready by the time a button is pressed.
const SignUpScreen = lazyView(() => import('./sign_up').then((m) => m.SignUpScreen));
/**
 * The import yields a module with named exports, so then picks out the component that lazyView is
 * to render.
 */
const SignInScreen = lazyView(() => import('./sign_in').then((m) => m.SignInScreen));
/**
 * Counted in milliseconds from the mount effect: at 300, both imports start about a third of a
 * second after the page appears.
 */
const preloadAfterPaintMs = 300;

/** What a visitor without a session sees. */
export function WelcomeScreen() {
  useEffect(() => {
    const t = setTimeout(() => {
      void SignUpScreen.preload();
      void SignInScreen.preload();
    }, preloadAfterPaintMs);
    // Leaving before the delay has passed cancels the preload; a page pushed by then loads through
    // its own lazy view.
    return () => clearTimeout(t);
  }, []);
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
