import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { ErrorState } from './states';

/**
 * A component whose code is fetched on first use. `preload` fetches it ahead and never fails: a failed fetch is
 * tried again when the view is shown.
 */
export type LazyView<P extends object> = ComponentType<P> & { preload(): Promise<void> };

export interface LazyViewOptions<P extends object = object> {
  /** Shown while the code loads; by default an empty page. */
  placeholder?: () => ReactNode;
  /** Shown when the code could not be loaded (offline, say); by default a page with the error and a retry. */
  failed?: (error: unknown, retry: () => void, props: P) => ReactNode;
}

const emptyPage = (): ReactNode => (
  <IonPage data-testid="lazy-loading">
    <IonContent />
  </IonPage>
);

const failedPage = (error: unknown, retry: () => void): ReactNode => (
  <IonPage data-testid="lazy-failed">
    <IonContent>
      <ErrorState error={error} onRetry={retry} />
    </IonContent>
  </IonPage>
);

/**
 * Keeps a page or a heavy view (the signed-in app, maps, media tools) out of the first load: `load` takes the
 * component from a dynamic `import()`, as in `lazyView(() => import('./map').then((m) => m.MapView))`. Once loaded,
 * the view renders at once with no placeholder, so preloading it while something else is on screen avoids any flash.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { placeholder = emptyPage, failed = failedPage }: LazyViewOptions<P> = {},
): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const fetchOnce = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));

  function Lazy(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [error, setError] = useState<unknown>(null);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (component) return;
      let live = true;
      fetchOnce().then(
        (c) => live && setComponent(() => c),
        (e: unknown) => live && setError(() => e ?? new Error('load failed')),
      );
      return () => {
        live = false;
      };
    }, [component, attempt]);

    if (component) return createElement(component, props);
    if (error !== null) {
      const retry = (): void => {
        setError(null);
        setAttempt((n) => n + 1);
      };
      return failed(error, retry, props);
    }
    return placeholder();
  }

  return Object.assign(Lazy, { preload: () => fetchOnce().then(
    () => undefined,
    () => undefined,
  ) });
}
