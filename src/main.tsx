import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { VellApp } from './app';
import { hideBootSplashWhenDrawn } from './boot_splash';
import { AppState } from './data/app_state';
import { Backend } from './data/backend';
import { Net } from './data/net';
import { I18n } from './i18n';
import { systemUi } from './platform/system_ui';
import { fadeForwardTransition } from './theme';

/** Start-up, each step finished before the next unless said otherwise. */
export async function main(): Promise<void> {
  setupIonicReact({ mode: 'md', navAnimation: fadeForwardTransition });
  systemUi().edgeToEdge();
  await I18n.load();
  await AppState.loadLocalPrefs();
  try {
    await Backend.init();
  } catch {
    // The client exists even when restoring the stored session failed; the gate reports what it cannot load.
  }
  I18n.syncToAccount();
  Net.start();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <VellApp />
    </StrictMode>,
  );
  hideBootSplashWhenDrawn();
}

void main();
