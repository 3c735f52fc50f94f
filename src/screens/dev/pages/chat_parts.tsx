import { lazy, Suspense } from 'react';
import { IonContent } from '@ionic/react';

// The parts load with the thread, not with the app.
const Parts = lazy(() => import('../../chats/parts_gallery'));

/** The chat's painted parts on one page, in the system's colour scheme. */
export default function ChatPartsDevPage() {
  return (
    <IonContent>
      <Suspense fallback={null}>
        <Parts />
      </Suspense>
    </IonContent>
  );
}
