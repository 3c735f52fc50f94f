import { App } from '@capacitor/app';
import { isNative } from './native';

export type LifecycleState = 'resumed' | 'paused';

/** The app coming to the foreground and going to the background, and leaving the app. */
export interface Lifecycle {
  /** Listens until the returned function is called. */
  onChange(listener: (state: LifecycleState) => void): () => void;
  exitApp(): void;
}

const capacitorLifecycle: Lifecycle = {
  onChange(listener) {
    const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
    return () => {
      void handle.then((h) => h.remove());
    };
  },
  exitApp() {
    void App.exitApp();
  },
};

const browserLifecycle: Lifecycle = {
  onChange(listener) {
    const onVisibility = (): void => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
  exitApp() {
    // A page cannot close its own tab unless a script opened it; try, and otherwise stay.
    window.close();
  },
};

export const lifecycle = (): Lifecycle => (isNative() ? capacitorLifecycle : browserLifecycle);
