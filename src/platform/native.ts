import { Capacitor } from '@capacitor/core';

/** True inside the Android app; false in a browser, where the web implementations serve. */
export const isNative = (): boolean => Capacitor.isNativePlatform();
