import { useEffect } from 'react';
import { IonAlert } from '@ionic/react';
import type { OpenAlert } from './dialogs';

// The page that asked may leave without a word (a sign-out swaps the shell for the welcome page).
const WATCH_MS = 250;

export function AlertView({ alert }: { alert: OpenAlert }) {
  const { isShown, cssClass, header, message, buttons } = alert.spec;
  useEffect(() => {
    if (!isShown) return;
    const timer = setInterval(() => {
      if (!isShown()) alert.dismiss();
    }, WATCH_MS);
    return () => clearInterval(timer);
  }, [alert, isShown]);
  return (
    <IonAlert
      ref={(el) => alert.attach(el)}
      isOpen
      cssClass={cssClass}
      header={header}
      message={message}
      buttons={buttons.map((b) => ({ ...b }))}
      onDidDismiss={(e) => alert.didDismiss(e)}
    />
  );
}
