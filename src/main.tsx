import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact, IonApp, IonContent } from '@ionic/react';
import '@ionic/react/css/core.css';
import { tr } from './i18n';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>
      <IonContent>
        <p data-testid="boot">{tr('Coba lagi')}</p>
      </IonContent>
    </IonApp>
  </StrictMode>,
);
