import type { Session } from '@supabase/supabase-js';
import { AppState } from '../../data/app_state';
import { Backend } from '../../data/backend';
import { Push } from '../../data/push';
import { Repo } from '../../data/repo';
import { I18n } from '../../i18n';

/** What one gate load found: the account is suspended, or the load failed, or neither. */
export interface LoadOutcome {
  suspended: boolean;
  error: unknown;
}

// Process-wide: a newer load, of this gate or of a gate built after a language change, supersedes every older
// one, so a slow load for a previous user never writes its profile, admin flag or push registration back.
let generation = 0;

/**
 * Runs one load for the held session and hands its outcome to `apply`, unless a newer load started meanwhile
 * (the newer one then decides what the gate shows).
 */
export async function runGateLoad(session: Session | null, apply: (outcome: LoadOutcome) => void): Promise<void> {
  const mine = ++generation;
  const current = (): boolean => mine === generation;
  const outcome = await load(session, current);
  if (outcome && current()) apply(outcome);
}

async function load(session: Session | null, current: () => boolean): Promise<LoadOutcome | null> {
  const outcome: LoadOutcome = { suspended: false, error: null };
  try {
    if (!session) {
      AppState.me.set(null);
      AppState.isAdmin.set(false);
      return outcome;
    }
    const status = await Repo.instance.loginStatus();
    if (!current()) return null;
    if (status.account_status === 'suspended') {
      outcome.suspended = true;
      return outcome;
    }
    if (status.two_step === true && status.second_step_ok !== true) {
      // The sign-in page is handling the second step; anything else is a password sign-in left half done.
      if (!AppState.signingIn.get()) {
        // Directly on the client: this device never registered a push token for this session.
        const { error } = await Backend.client.auth.signOut({ scope: 'local' });
        if (error) throw error;
      }
      return outcome;
    }
    AppState.isAdmin.set(status.is_admin === true);
    // Read here rather than through AppState.refreshMe so that a superseded load cannot write it back.
    const me = await Repo.instance.myProfile();
    if (!current()) return null;
    AppState.me.set(me);
    await AppState.loadTheme();
    if (!current()) return null;
    I18n.syncToAccount();
    if (AppState.me.get()) Push.register().catch(() => undefined);
    return outcome;
  } catch (e) {
    if (!current()) return null;
    outcome.error = e;
    return outcome;
  }
}
