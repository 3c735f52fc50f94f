/*
 * Shows two buttons, each of which pushes one legal screen onto the navigator that holds this
 * index.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { Nav, NavRoot } from '../../../nav';
import { PrivacyScreen, TermsScreen } from '../../privacy';

/** The privacy and terms pages, opened the way the settings open them. */
function LegalIndex() {
  return (
    <IonPage>
      <IonContent>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 24 }}>
          <IonButton data-testid="open-privacy" onClick={() => void Nav.push(<PrivacyScreen />)}>
            privacy
          </IonButton>
          <IonButton data-testid="open-terms" onClick={() => void Nav.push(<TermsScreen />)}>
            terms
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The index is NavRoot's home, so the navigator is already mounted when a button calls Nav.push.
 */
export default function LegalPage() {
  return <NavRoot home={<LegalIndex />} />;
}
