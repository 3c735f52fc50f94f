import { LocalNotifications, type ActionPerformed, type Importance } from '@capacitor/local-notifications';
import { isNative } from './native';

/** A notification channel. Android keeps a channel's settings once created, so they are fixed here. */
export interface ChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'max';
  /** A raw sound resource of the app, or none for the system default. */
  sound?: string;
  /** Wait, vibrate, wait, … in milliseconds; none for the system default. */
  vibration?: readonly number[];
}

/** One line of a conversation notification. */
export interface ConversationLine {
  person: string;
  text: string;
  /** Epoch milliseconds. */
  at: number;
}

/** One conversation notification; showing another with the same id replaces it. */
export interface ConversationNotification {
  id: number;
  channel: ChannelSpec;
  title: string;
  body: string;
  /** Handed back with every tap and action (the conversation id). */
  payload: string;
  /** The name the user appears under in the conversation. */
  me: string;
  /** Oldest first. */
  lines: readonly ConversationLine[];
  labels: { reply: string; replyHint: string; read: string };
  /** An extra line under the conversation, such as a reply that could not be sent. */
  note?: string;
}

/** What the user did with a notification: a plain tap has no action. */
export interface NotificationResponse {
  action?: string;
  input?: string;
  payload?: string;
  title?: string;
}

export interface NotificationsPort {
  /** Creates the missing channels and starts reporting taps and actions. */
  init(channels: readonly ChannelSpec[], onResponse: (response: NotificationResponse) => void): Promise<void>;
  /** The tap on one of our notifications that started the app, if any. */
  launchedBy(): Promise<NotificationResponse | undefined>;
  show(notification: ConversationNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
}

const ACTION_TYPE = 'vell_chat';
export const SMALL_ICON = 'ic_stat_vell';
export const ACCENT = '#E8590C';

/** Ends the current turn, so that events the platform held back for a new listener have arrived. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function fromCapacitor(event: ActionPerformed): NotificationResponse {
  const extra: unknown = event.notification.extra;
  const payload =
    extra && typeof extra === 'object' && typeof (extra as { payload?: unknown }).payload === 'string'
      ? (extra as { payload: string }).payload
      : undefined;
  return {
    action: event.actionId === 'tap' ? undefined : event.actionId,
    input: event.inputValue,
    payload,
    title: event.notification.title,
  };
}

/**
 * Android through the local-notification plugin. Its limits: actions bring the app to the front, lines show as an
 * inbox list rather than a conversation, and a channel can only switch vibration on, not take a pattern.
 */
class CapacitorNotifications implements NotificationsPort {
  private launch: NotificationResponse | undefined;
  private labels = '';

  async init(channels: readonly ChannelSpec[], onResponse: (r: NotificationResponse) => void): Promise<void> {
    const { channels: existing } = await LocalNotifications.listChannels();
    for (const c of channels) {
      if (existing.some((e) => e.id === c.id)) continue;
      await LocalNotifications.createChannel({
        id: c.id,
        name: c.name,
        description: c.description,
        importance: (c.importance === 'max' ? 5 : 4) as Importance,
        visibility: 0,
        lights: false,
        vibration: true,
        ...(c.sound ? { sound: `${c.sound}.wav` } : {}),
      });
    }
    let starting = true;
    await LocalNotifications.addListener('localNotificationActionPerformed', (event) => {
      const response = fromCapacitor(event);
      // A tap that opened the app is delivered as soon as the listener exists.
      if (starting && response.action === undefined && !this.launch) this.launch = response;
      else onResponse(response);
    });
    await settle();
    starting = false;
  }

  async launchedBy(): Promise<NotificationResponse | undefined> {
    return this.launch;
  }

  async show(n: ConversationNotification): Promise<void> {
    const labels = JSON.stringify(n.labels);
    if (labels !== this.labels) {
      await LocalNotifications.registerActionTypes({
        types: [
          {
            id: ACTION_TYPE,
            actions: [
              { id: 'reply', title: n.labels.reply, input: true, inputPlaceholder: n.labels.replyHint },
              { id: 'read', title: n.labels.read },
            ],
          },
        ],
      });
      this.labels = labels;
    }
    const inbox = n.lines.map((l) => `${l.person}: ${l.text}`);
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          inboxList: n.note ? [...inbox, n.note] : inbox,
          summaryText: n.note,
          channelId: n.channel.id,
          smallIcon: SMALL_ICON,
          iconColor: ACCENT,
          actionTypeId: ACTION_TYPE,
          autoCancel: true,
          extra: { payload: n.payload },
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id }] });
    await LocalNotifications.removeDeliveredNotifications({
      notifications: [{ id, title: '', body: '' }],
    });
  }

  async cancelAll(): Promise<void> {
    await LocalNotifications.removeAllDeliveredNotifications();
  }
}

/** What the service worker posts to the page when a notification is used. */
interface WorkerResponse {
  type: 'vell-notification';
  action?: string;
  input?: string;
  payload?: string;
  title?: string;
}

const TAG_PREFIX = 'vell-conv-';
export const LAUNCH_PARAM = 'vell_notif';
export const ACTION_PARAM = 'vell_action';
export const INPUT_PARAM = 'vell_input';

function isWorkerResponse(v: unknown): v is WorkerResponse {
  return !!v && typeof v === 'object' && (v as { type?: unknown }).type === 'vell-notification';
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * The browser: notifications are shown by the service worker (public/sw.js), which posts taps and actions back to
 * the page; when no page is open it opens one with the response in the address, read here once.
 */
class BrowserNotifications implements NotificationsPort {
  private launch: NotificationResponse | undefined;
  private registration: Promise<ServiceWorkerRegistration> | undefined;

  private worker(): Promise<ServiceWorkerRegistration> {
    if (!('serviceWorker' in navigator)) return Promise.reject(new Error('notifications: no service worker'));
    this.registration ??= navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`)
      .then(() => navigator.serviceWorker.ready);
    return this.registration;
  }

  async init(_channels: readonly ChannelSpec[], onResponse: (r: NotificationResponse) => void): Promise<void> {
    await this.worker();
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const d = event.data;
      if (!isWorkerResponse(d)) return;
      onResponse({ action: text(d.action), input: text(d.input), payload: text(d.payload), title: text(d.title) });
    });
    const url = new URL(location.href);
    const payload = url.searchParams.get(LAUNCH_PARAM);
    if (payload === null) return;
    const action = url.searchParams.get(ACTION_PARAM) ?? undefined;
    const input = url.searchParams.get(INPUT_PARAM) ?? undefined;
    for (const p of [LAUNCH_PARAM, ACTION_PARAM, INPUT_PARAM]) url.searchParams.delete(p);
    history.replaceState(history.state, '', url.href);
    if (action === undefined) this.launch = { payload };
    else queueMicrotask(() => onResponse({ action, input, payload }));
  }

  async launchedBy(): Promise<NotificationResponse | undefined> {
    return this.launch;
  }

  async show(n: ConversationNotification): Promise<void> {
    const reg = await this.worker();
    const lines = n.lines.map((l) => `${l.person}: ${l.text}`);
    if (n.note) lines.push(n.note);
    const options: NotificationOptions & Record<string, unknown> = {
      body: lines.join('\n'),
      tag: TAG_PREFIX + n.id,
      renotify: true,
      silent: false,
      vibrate: n.channel.vibration ? [...n.channel.vibration] : undefined,
      requireInteraction: n.channel.importance === 'max',
      timestamp: n.lines.length ? n.lines[n.lines.length - 1].at : Date.now(),
      data: { id: n.id, payload: n.payload, title: n.title },
      actions: [
        { action: 'reply', title: n.labels.reply, type: 'text', placeholder: n.labels.replyHint },
        { action: 'read', title: n.labels.read },
      ],
    };
    await reg.showNotification(n.title, options);
  }

  async cancel(id: number): Promise<void> {
    const reg = await this.worker();
    for (const shown of await reg.getNotifications({ tag: TAG_PREFIX + id })) shown.close();
  }

  async cancelAll(): Promise<void> {
    const reg = await this.worker();
    for (const shown of await reg.getNotifications()) if (shown.tag.startsWith(TAG_PREFIX)) shown.close();
  }
}

let chosen: NotificationsPort | undefined;

/** The local-notification service of this platform. */
export function notificationsPort(): NotificationsPort {
  chosen ??= isNative() ? new CapacitorNotifications() : new BrowserNotifications();
  return chosen;
}

/** Lets tests put a fake in place (undefined goes back to the platform's own). */
export function setNotificationsPort(port: NotificationsPort | undefined): void {
  chosen = port;
}
