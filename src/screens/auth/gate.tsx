import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import type { Session } from '@supabase/supabase-js';
import { useCell } from '../../cell';
import { AppState } from '../../data/app_state';
import { Net } from '../../data/net';
import { Backend } from '../../data/backend';
import { Repo } from '../../data/repo';
import { tr } from '../../i18n';
import { VellWordmark } from '../../widgets/art';
import { ErrorState, lazyView, OfflineBanner } from '../../widgets/common';
import { runGateLoad } from './gate_load';
import { WelcomeScreen } from './welcome';
import './auth.css';

interface GateView {
  loading: boolean;
  suspended: boolean;
  error: unknown;
  /** Whether the held session exists; the session itself lives in a ref. */
  signedIn: boolean;
}

const signOut = (): void => void Repo.instance.signOut().catch(() => undefined);

// What a signed-in account sees loads on first use, so a visitor's first screen does not wait for it; with a
// session it loads beside the gate's own load.
const splash = { placeholder: () => <Splash /> };
const SignedInPage = lazyView(() => import('../shell').then((m) => m.default), splash);
const ProfileSetupScreen = lazyView(() => import('./profile_setup').then((m) => m.ProfileSetupScreen), splash);
const SuspendedScreen = lazyView(() => import('./suspended').then((m) => m.SuspendedScreen), splash);
const preloadSignedIn = (): void => {
  for (const page of [SignedInPage, ProfileSetupScreen, SuspendedScreen]) void page.preload();
};

/**
 * The app's first page: from the backend session and the account's login status it shows the splash, the welcome
 * page, the suspension notice, an error page, the first-profile form or the signed-in app, and follows every
 * change of the signed-in user.
 */
export function AuthGate() {
  const held = useRef<Session | null>(null);
  const live = useRef(false);
  const [view, setView] = useState<GateView>({ loading: true, suspended: false, error: null, signedIn: false });

  const load = useCallback(async (): Promise<void> => {
    const session = held.current;
    if (session) preloadSignedIn();
    setView({ loading: true, suspended: false, error: null, signedIn: held.current !== null });
    await runGateLoad(session, (outcome) => {
      // The session held now: a load that signed its session out must not show it as signed in meanwhile.
      if (live.current) setView({ loading: false, ...outcome, signedIn: held.current !== null });
    });
  }, []);

  const retry = useCallback(() => void load(), [load]);

  useEffect(() => {
    live.current = true;
    // Per run of this effect, so a remount never leaves a second subscription behind.
    let active = true;
    let unsubscribe: (() => void) | undefined;
    const client = Backend.client;
    void (async () => {
      const { data } = await client.auth.getSession().catch(() => ({ data: { session: null } }));
      if (!active) return;
      held.current = data.session;
      void load();
      const { data: sub } = client.auth.onAuthStateChange((_event, session) => {
        if (!active) return;
        const before = held.current?.user.id ?? null;
        held.current = session;
        // A token refresh or a user update of the same user keeps the page as it is. Deferred: the client is
        // still inside its own auth lock while it tells its listeners.
        if ((session?.user.id ?? null) !== before) {
          setTimeout(() => {
            if (active) void load();
          }, 0);
        }
      });
      unsubscribe = () => sub.subscription.unsubscribe();
    })();
    return () => {
      active = false;
      live.current = false;
      unsubscribe?.();
    };
  }, [load]);

  if (view.loading) return <Splash />;
  if (!view.signedIn) return <WelcomeScreen />;
  if (view.suspended) return <SuspendedScreen />;
  if (view.error !== null) return <GateError error={view.error} onRetry={retry} />;
  return <SignedInPart />;
}

/** The live part of a signed-in gate: it follows the sign-in flag and the own profile. */
function SignedInPart() {
  const signingIn = useCell(AppState.signingIn);
  const me = useCell(AppState.me);
  if (signingIn) return <Splash />;
  if (!me) return <ProfileSetupScreen />;
  return <SignedInPage />;
}

export function Splash() {
  return (
    <IonPage data-testid="splash">
      <IonContent>
        <div className="vell-splash">
          <VellWordmark size={40} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * A failed load: retry, or sign out when the failure will not go away. Offline (a start without network keeps the
 * stored session) it shows the offline strip and loads again by itself once the network is back.
 */
function GateError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const online = useCell(Net.online);
  const wasOffline = useRef(!online);
  useEffect(() => {
    if (!online) wasOffline.current = true;
    else if (wasOffline.current) onRetry();
  }, [online, onRetry]);
  return (
    <IonPage data-testid="gate-error">
      <OfflineBanner />
      <IonContent>
        <div className="vell-gate-error">
          <ErrorState error={error} onRetry={onRetry} />
          <IonButton fill="clear" onClick={signOut}>
            {tr('Keluar')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
