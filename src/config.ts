/** Build settings. Each comes from the build's environment; the defaults point at the local backend. */
const env = import.meta.env;

export const Config = {
  backendUrl: (env.VITE_BACKEND_URL as string | undefined) ?? 'http://127.0.0.1:54321',
  publishableKey: (env.VITE_PUBLISHABLE_KEY as string | undefined) ?? '',
  appId: (env.VITE_APP_ID as string | undefined) ?? 'app.vell.journal',
  appName: (env.VITE_APP_NAME as string | undefined) ?? 'Vell',
  supportEmail: (env.VITE_SUPPORT_EMAIL as string | undefined) ?? 'support@vell.local',
  version: '2.14.0',
  build: 55,
} as const;
