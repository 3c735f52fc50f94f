import { useEffect, useState } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { Push, type PushRoute } from '../../../data/push';
import { promptUpdateIfAvailable } from '../../../data/updater';
import { SnackHost } from '../../../widgets/common';

/**
 * Push in a browser: "Daftarkan" registers (asking for the notification permission); pushes handed to the page
 * then show through the service worker, and the routes that taps hand over are listed. "Cek update" runs the
 * update prompt as the settings page does (forced).
 */
export default function PushDevPage() {
  const [status, setStatus] = useState('idle');
  const [routes, setRoutes] = useState<PushRoute[]>([]);
  const [bars, setBars] = useState<string[]>([]);

  useEffect(() => {
    Push.openHandler = (route) => setRoutes((r) => [...r, route]);
    Push.messengerKey.current = { showSnackBar: (bar) => setBars((b) => [...b, bar.text]) };
    return () => {
      Push.messengerKey.current = null;
    };
  }, []);

  const register = async () => {
    setStatus('registering');
    await Push.register();
    setStatus(`registered:${typeof Notification === 'undefined' ? 'none' : Notification.permission}`);
  };

  return (
    <>
      <IonContent>
        <IonButton data-testid="register" onClick={() => void register()}>
          Daftarkan
        </IonButton>
        <IonButton data-testid="update" onClick={() => void promptUpdateIfAvailable({ isShown: () => true }, true)}>
          Cek update
        </IonButton>
        <p data-testid="status">{status}</p>
        <ul data-testid="routes">
          {routes.map((r, i) => (
            <li key={i}>{JSON.stringify(r)}</li>
          ))}
        </ul>
        <ul data-testid="bars">
          {bars.map((t, i) => (
            <li key={i}>{t}</li>
          ))}
        </ul>
      </IonContent>
      <SnackHost />
    </>
  );
}
