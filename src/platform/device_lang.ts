import { Device } from '@capacitor/device';
import { isNative } from './native';

/** The language of the device's primary locale, as a lower-case language code ("id", "ja", "pt"). */
export interface DeviceLanguage {
  languageCode(): Promise<string>;
}

const primary = (tag: string): string => tag.split(/[-_]/)[0].toLowerCase();

const capacitorLanguage: DeviceLanguage = {
  async languageCode() {
    return primary((await Device.getLanguageCode()).value);
  },
};

const browserLanguage: DeviceLanguage = {
  async languageCode() {
    return primary(navigator.languages?.[0] ?? navigator.language ?? '');
  },
};

export const deviceLanguage = (): DeviceLanguage => (isNative() ? capacitorLanguage : browserLanguage);
