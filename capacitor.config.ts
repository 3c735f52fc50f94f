import type { CapacitorConfig } from '@capacitor/cli';

// The application id is also the web build's VITE_APP_ID (the services' user agent names it): one setting for both.
const appId = process.env.VELL_APP_ID ?? process.env.VITE_APP_ID ?? 'app.vell.journal';

const config: CapacitorConfig = {
  appId,
  appName: process.env.VELL_APP_NAME ?? process.env.VITE_APP_NAME ?? 'Vell',
  webDir: 'dist',
  android: {
    // Map tiles load as images, which carry no header of ours: the web view's own user agent names the app.
    appendUserAgent: `VellKinfold/2.0 (${appId})`,
  },
  plugins: {
    // The defaults for every local notification: the monochrome mark, tinted with the brand orange.
    LocalNotifications: {
      smallIcon: 'ic_stat_vell',
      iconColor: '#E8590C',
    },
  },
};

export default config;
