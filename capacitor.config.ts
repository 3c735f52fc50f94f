import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.VELL_APP_ID ?? 'app.vell.journal',
  appName: process.env.VELL_APP_NAME ?? 'Vell',
  webDir: 'dist',
};

export default config;
