import { lazy, Suspense } from 'react';
import { IonContent } from '@ionic/react';
import { NavRoot } from '../../../nav';

// The bubbles load with the thread, not with the app.
const Gallery = lazy(() => import('../../chats/bubbles/gallery'));

/** Every chat bubble kind and state on one page, in the system's colour scheme. */
export default function ChatBubblesDevPage() {
  return (
    <NavRoot
      home={
        <IonContent>
          <Suspense fallback={null}>
            <Gallery />
          </Suspense>
        </IonContent>
      }
    />
  );
}
