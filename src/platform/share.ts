import { Share } from '@capacitor/share';
import { clipboard } from './clipboard';
import { isNative } from './native';

export interface SharePort {
  /** Offers a plain text to the share sheet. Resolves once the sheet is closed; a dismissed sheet is no failure. */
  shareText(text: string): Promise<void>;
}

const isDismissal = (e: unknown): boolean =>
  (e instanceof Error && /cancel|abort/i.test(e.message)) || (e instanceof DOMException && e.name === 'AbortError');

const capacitorShare: SharePort = {
  async shareText(text) {
    try {
      await Share.share({ text });
    } catch (e) {
      if (!isDismissal(e)) throw e;
    }
  },
};

const browserShare: SharePort = {
  async shareText(text) {
    if (typeof navigator.share !== 'function') {
      // Without a share sheet the text goes to the clipboard, where the user can paste it anywhere.
      await clipboard().writeText(text);
      return;
    }
    try {
      await navigator.share({ text });
    } catch (e) {
      if (!isDismissal(e)) throw e;
    }
  },
};

export const share = (): SharePort => (isNative() ? capacitorShare : browserShare);
