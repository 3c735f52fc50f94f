import { AppLauncher } from '@capacitor/app-launcher';
import { isNative } from './native';

/** Opens a link in another app. Only web links and map locations are opened; anything else is refused. */
export interface UrlLauncher {
  /** True when the link was handed to another app. */
  open(url: string): Promise<boolean>;
}

const allowedSchemes = new Set(['http:', 'https:', 'geo:']);

/** The link when the launcher may open it, else none. */
export function launchableUrl(url: string): string | null {
  try {
    const parsed = new URL(url);
    return allowedSchemes.has(parsed.protocol) ? parsed.href : null;
  } catch {
    return null;
  }
}

const capacitorLauncher: UrlLauncher = {
  async open(url) {
    const safe = launchableUrl(url);
    if (safe === null) return false;
    return (await AppLauncher.openUrl({ url: safe })).completed;
  },
};

const browserLauncher: UrlLauncher = {
  async open(url) {
    const safe = launchableUrl(url);
    if (safe === null) return false;
    // With "noopener" window.open returns null even when it opened the tab.
    window.open(safe, '_blank', 'noopener,noreferrer');
    return true;
  },
};

export const urlLauncher = (): UrlLauncher => (isNative() ? capacitorLauncher : browserLauncher);
