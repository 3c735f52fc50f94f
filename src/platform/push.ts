import { App } from '@capacitor/app';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { isNative } from './native';

/** A push as the app sees it: its data part, and its visible part when it has one. */
export interface PushMessage {
  data: Readonly<Record<string, string>>;
  notification?: { title: string; body: string };
}

/** Where the app was when a push arrived: on screen, or behind another app (or closed). */
export type PushArrival = 'foreground' | 'background';

export interface PushPort {
  /** Starts the push service with the project's options; fails when the build has none. */
  init(): Promise<void>;
  /** Asks for permission to notify (alert, badge, sound); true when granted. */
  requestPermission(): Promise<boolean>;
  /** The device's messaging token, or none when the platform has no push service. */
  token(): Promise<string | undefined>;
  onTokenRefresh(listener: (token: string) => void): void;
  onMessage(listener: (message: PushMessage, arrival: PushArrival) => void): void;
  /** A push opened from the system tray while the app runs. */
  onOpened(listener: (message: PushMessage) => void): void;
  /** The push whose tap started the app, if any. */
  launchMessage(): Promise<PushMessage | undefined>;
}

/** The push project's options, all build settings. */
export const pushOptions = {
  apiKey: (import.meta.env.VITE_PUSH_API_KEY as string | undefined) ?? '',
  appId: (import.meta.env.VITE_PUSH_APP_ID as string | undefined) ?? '',
  senderId: (import.meta.env.VITE_PUSH_SENDER_ID as string | undefined) ?? '',
  projectId: (import.meta.env.VITE_PUSH_PROJECT_ID as string | undefined) ?? '',
  storageBucket: (import.meta.env.VITE_PUSH_STORAGE_BUCKET as string | undefined) ?? '',
};

/** Keeps the text values of a data part; push data is text by contract. */
export function dataOf(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!raw || typeof raw !== 'object') return out;
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
  }
  return out;
}

function fromCapacitor(n: PushNotificationSchema): PushMessage {
  const message: PushMessage = { data: dataOf(n.data) };
  // The plugin fills title and body only from a visible notification part.
  if (n.title !== undefined || n.body !== undefined) {
    message.notification = { title: n.title ?? '', body: n.body ?? '' };
  }
  return message;
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const TOKEN_WAIT_MS = 20000;

/** Android through the push plugin; the messaging service itself is configured by the native build. */
class CapacitorPush implements PushPort {
  private current: string | undefined;
  private waiting: ((token: string | undefined, error?: Error) => void)[] = [];
  private readonly refresh: ((token: string) => void)[] = [];
  private readonly messages: ((m: PushMessage, a: PushArrival) => void)[] = [];
  private readonly opened: ((m: PushMessage) => void)[] = [];
  private launch: PushMessage | undefined;
  private started = false;

  async init(): Promise<void> {
    if (!pushOptions.projectId || !pushOptions.senderId) throw new Error('push project is not configured');
    if (this.started) return;
    await PushNotifications.addListener('registration', ({ value }) => {
      const changed = this.current !== undefined && this.current !== value;
      this.current = value;
      for (const w of this.waiting.splice(0)) w(value);
      if (changed) for (const l of this.refresh) l(value);
    });
    await PushNotifications.addListener('registrationError', ({ error }) => {
      for (const w of this.waiting.splice(0)) w(undefined, new Error(error));
    });
    await PushNotifications.addListener('pushNotificationReceived', (n) => {
      void App.getState().then(
        ({ isActive }) => this.deliver(fromCapacitor(n), isActive ? 'foreground' : 'background'),
        () => this.deliver(fromCapacitor(n), 'foreground'),
      );
    });
    let starting = true;
    await PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
      const message = fromCapacitor(notification);
      // The tap that opened the app is delivered as soon as the listener exists.
      if (starting && !this.launch) this.launch = message;
      else for (const l of this.opened) l(message);
    });
    await settle();
    starting = false;
    this.started = true;
  }

  private deliver(message: PushMessage, arrival: PushArrival): void {
    for (const l of this.messages) l(message, arrival);
  }

  async requestPermission(): Promise<boolean> {
    let { receive } = await PushNotifications.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale') {
      receive = (await PushNotifications.requestPermissions()).receive;
    }
    return receive === 'granted';
  }

  token(): Promise<string | undefined> {
    if (this.current !== undefined) return Promise.resolve(this.current);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting = this.waiting.filter((w) => w !== done);
        resolve(undefined);
      }, TOKEN_WAIT_MS);
      const done = (token: string | undefined, error?: Error) => {
        clearTimeout(timer);
        if (error) reject(error);
        else resolve(token);
      };
      this.waiting.push(done);
      PushNotifications.register().catch((e: unknown) => {
        this.waiting = this.waiting.filter((w) => w !== done);
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      });
    });
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.refresh.push(listener);
  }

  onMessage(listener: (m: PushMessage, a: PushArrival) => void): void {
    this.messages.push(listener);
  }

  onOpened(listener: (m: PushMessage) => void): void {
    this.opened.push(listener);
  }

  async launchMessage(): Promise<PushMessage | undefined> {
    return this.launch;
  }
}

/** The page event through which pushes reach the app in a browser. */
export const BROWSER_PUSH_EVENT = 'vell:push';

/**
 * A browser has no messaging service for this backend: there is no token, and pushes come in as page events
 * (`deliverBrowserPush`), which the development pages use. Permission is the browser's notification permission.
 */
class BrowserPush implements PushPort {
  private readonly messages: ((m: PushMessage, a: PushArrival) => void)[] = [];
  private started = false;

  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    window.addEventListener(BROWSER_PUSH_EVENT, (event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      if (!detail || typeof detail !== 'object') return;
      const d = detail as { data?: unknown; notification?: { title?: unknown; body?: unknown } };
      const message: PushMessage = { data: dataOf(d.data) };
      if (d.notification && typeof d.notification === 'object') {
        const { title, body } = d.notification;
        message.notification = {
          title: typeof title === 'string' ? title : '',
          body: typeof body === 'string' ? body : '',
        };
      }
      const arrival: PushArrival = document.visibilityState === 'visible' ? 'foreground' : 'background';
      for (const l of this.messages) l(message, arrival);
    });
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') return (await Notification.requestPermission()) === 'granted';
    return Notification.permission === 'granted';
  }

  async token(): Promise<string | undefined> {
    return undefined;
  }

  onTokenRefresh(): void {}

  onMessage(listener: (m: PushMessage, a: PushArrival) => void): void {
    this.messages.push(listener);
  }

  onOpened(): void {}

  async launchMessage(): Promise<PushMessage | undefined> {
    return undefined;
  }
}

/** Hands a push to the browser implementation, as the messaging service would. */
export function deliverBrowserPush(message: PushMessage): void {
  window.dispatchEvent(new CustomEvent(BROWSER_PUSH_EVENT, { detail: message }));
}

let chosen: PushPort | undefined;

/** The push service of this platform. */
export function pushPort(): PushPort {
  chosen ??= isNative() ? new CapacitorPush() : new BrowserPush();
  return chosen;
}

/** Lets tests put a fake in place (undefined goes back to the platform's own). */
export function setPushPort(port: PushPort | undefined): void {
  chosen = port;
}
