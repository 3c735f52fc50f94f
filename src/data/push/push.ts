import { notificationsPort } from '../../platform/notifications';
import { pushPort } from '../../platform/push';
import { Repo } from '../repo';
import { AccountsRepo } from '../repo/accounts';
import type { Handle, RootMessenger, RootNavigator } from './handles';
import { chore } from './chore';
import { clearAllPushHistory } from './history';
import { onForegroundMessage, onHiddenMessage, openRoute } from './incoming';
import { initLocal } from './local';

/** What a tapped notification points at, handed to the shell's routing. */
export type PushRoute = Readonly<Record<string, string>>;

const LAUNCH_DELAY_MS = 600;

let ready = false;
let refreshListening = false;
let launchTaken = false;
let starting: Promise<void> | undefined;

async function start(): Promise<void> {
  const port = pushPort();
  await port.init();
  ready = true;
  await initLocal().catch(() => undefined);
  port.onMessage((message, arrival) => {
    if (arrival === 'foreground') onForegroundMessage(message);
    else onHiddenMessage(message).catch(() => undefined);
  });
  port.onOpened((message) => openRoute(message.data));
}

// Registrations that overlap share one start, so the listeners (and every push they handle) are not doubled.
function init(): Promise<void> {
  starting ??= start().catch((e: unknown) => {
    starting = undefined;
    throw e;
  });
  return starting;
}

const later = (route: PushRoute): void => {
  setTimeout(() => openRoute(route), LAUNCH_DELAY_MS);
};

/** Push registration, local notifications and the hand-over of tapped notifications to the shell. */
export class Push {
  /** The root page stack; the shell opens what a push points at through it. */
  static readonly navigatorKey: Handle<RootNavigator> = { current: null };
  /** The root snack-bar host; pushes with a visible part show there while the app is open. */
  static readonly messengerKey: Handle<RootMessenger> = { current: null };
  /** The routing of the newest shell; kept after that shell is gone. */
  static openHandler: ((route: PushRoute) => void) | null = null;
  /** The conversation whose thread is on screen: its pushes stay silent. */
  static activeConversationId: string | null = null;
  /** The last messaging token; kept after sign-out. */
  static token: string | null = null;

  /** Registers this device for pushes of the signed-in user. Never fails. */
  static async register(): Promise<void> {
    try {
      await init();
      const port = pushPort();
      if (!(await port.requestPermission())) return;
      const token = await port.token();
      Push.token = token ?? null;
      if (token) await Repo.instance.registerPushToken(token);
      if (!refreshListening) {
        refreshListening = true;
        port.onTokenRefresh((fresh) => {
          Push.token = fresh;
          chore(() => Repo.instance.registerPushToken(fresh));
        });
      }
      // What launched the app is opened once per process, not again on every later registration.
      const firstLook = !launchTaken;
      launchTaken = true;
      if (firstLook) {
        const tapped = await notificationsPort()
          .launchedBy()
          .catch(() => undefined);
        if (tapped?.payload) later({ type: 'message', conversation_id: tapped.payload });
      }
      chore(() => Repo.instance.markAllDelivered());
      if (firstLook) {
        const launch = await port.launchMessage();
        if (launch) later(launch.data);
      }
    } catch (e) {
      console.debug(`push: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * Removes this device's token from the account and forgets every notification line and shown notification,
   * so that the next account on the device sees none of them. Never fails.
   */
  static async unregister(): Promise<void> {
    try {
      let token = Push.token;
      if (!token && ready) token = (await pushPort().token()) ?? null;
      if (token) await Repo.instance.unregisterPushToken(token);
    } catch {
      // signing out goes on without the server's copy of the token removed
    }
    await clearAllPushHistory();
  }
}

// Signing out drops this device's token and the previous account's notification lines.
AccountsRepo.beforeSignOut = () => Push.unregister();
