import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { isNative } from './native';

/** The system bars around the app. */
export interface SystemUi {
  /** Draws the app under transparent system bars with light status icons. Not waited for; failures are ignored. */
  edgeToEdge(): void;
  /**
   * The factor the platform's own text size setting applies to a 1 px font (1 when it sets none). From then on the
   * app applies it itself, together with the user's scale.
   */
  textFactor(): Promise<number>;
}

const ignore = (): void => undefined;

/** The document's default font size against the usual 16 px: the user's font size setting. */
async function browserTextFactor(): Promise<number> {
  if (typeof document === 'undefined') return 1;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium';
  document.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

const capacitorUi: SystemUi = {
  edgeToEdge() {
    StatusBar.setOverlaysWebView({ overlay: true }).catch(ignore);
    StatusBar.setBackgroundColor({ color: '#00000000' }).catch(ignore);
    // "Dark" is the style for dark backgrounds: light icons.
    StatusBar.setStyle({ style: Style.Dark }).catch(ignore);
  },
  async textFactor() {
    try {
      const preferred = (await TextZoom.getPreferred()).value;
      // The web view would otherwise scale every text by the system setting on top of ours, unclamped.
      await TextZoom.set({ value: 1 });
      return Number.isFinite(preferred) && preferred > 0 ? preferred : 1;
    } catch {
      return 1;
    }
  },
};

const browserUi: SystemUi = {
  edgeToEdge: ignore,
  textFactor: browserTextFactor,
};

export const systemUi = (): SystemUi => (isNative() ? capacitorUi : browserUi);
