import type { ComponentType } from 'react';
import { IonSpinner } from '@ionic/react';
import { ErrorState, lazyView, type LazyView } from '../common';

/**
 * A picker whose code (and its service clients) loads with the first picker shown, never with the app's first
 * screen; a failed load shows in place with a retry.
 */
export function lazyPicker<P extends object>(
  load: () => Promise<ComponentType<P>>,
  loading: { height: number; testId: string },
): LazyView<P> {
  return lazyView(load, {
    placeholder: () => (
      <div
        data-testid={loading.testId}
        style={{ height: loading.height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <IonSpinner name="crescent" color="primary" />
      </div>
    ),
    failed: (error, retry) => <ErrorState error={error} onRetry={retry} />,
  });
}
