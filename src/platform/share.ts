import { Share } from '@capacitor/share';
import { clipboard } from './clipboard';
import { isNative } from './native';

export type ShareOutcome = 'shared' | 'copied';

export interface SharePort {
  /**
   * Offers a plain text to the share sheet. Resolves once the sheet is closed (a dismissed sheet is no failure), with
   * "copied" where there is no sheet and the text went to the clipboard instead, so the caller can say so.
   */
  shareText(text: string): Promise<ShareOutcome>;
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
    return 'shared';
  },
};

const browserShare: SharePort = {
  async shareText(text) {
    if (typeof navigator.share !== 'function') {
      // Without a share sheet the text goes to the clipboard, where the user can paste it anywhere.
      await clipboard().writeText(text);
      return 'copied';
    }
    try {
      await navigator.share({ text });
    } catch (e) {
      if (!isDismissal(e)) throw e;
    }
    return 'shared';
  },
};

export const share = (): SharePort => (isNative() ? capacitorShare : browserShare);
