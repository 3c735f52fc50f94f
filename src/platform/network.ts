import { Network } from '@capacitor/network';
import { isNative } from './native';

/**
 * Whether the device has a network through which the backend's host can be reached. A web page cannot resolve a
 * host name, so both implementations ask the platform's own connectivity state; neither sends anything anywhere.
 */
export interface NetworkProbe {
  connected(): Promise<boolean>;
  /** Calls the listener whenever the platform reports a change; until the returned function is called. */
  onChange(listener: () => void): () => void;
}

const capacitorProbe: NetworkProbe = {
  async connected() {
    return (await Network.getStatus()).connected;
  },
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', () => listener());
    return () => {
      void handle.then((h) => h.remove());
    };
  },
};

const browserProbe: NetworkProbe = {
  async connected() {
    return navigator.onLine;
  },
  onChange(listener) {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
};

export const networkProbe = (): NetworkProbe => (isNative() ? capacitorProbe : browserProbe);
