import { I18n, tr } from '../../i18n';
import type { NotificationResponse } from '../../platform/notifications';
import { pushPort, type PushMessage } from '../../platform/push';
import { Backend } from '../backend';
import { Repo } from '../repo';
import { Sfx } from '../sfx';
import { handleAction } from './actions';
import { chore } from './chore';
import { showChat } from './chat';
import { initLocal } from './local';
import { Push } from './push';

const SNACK_MS = 4000;

const isChat = (m: PushMessage): boolean => m.data.type === 'message' && m.notification === undefined;

/** Hands a route to the shell's routing hook, when a shell has installed one. */
export function openRoute(route: Readonly<Record<string, string>>): void {
  Push.openHandler?.(route);
}

/** A push that arrives while the app is on screen. */
export function onForegroundMessage(message: PushMessage): void {
  if (isChat(message)) {
    const conversationId = message.data.conversation_id;
    if (!conversationId) return;
    chore(() => Repo.instance.markDelivered(conversationId));
    // The open thread shows the message itself.
    if (conversationId === Push.activeConversationId) return;
    (message.data.kind === 'blorp' ? Sfx.blorp() : Sfx.notify()).catch(() => undefined);
    showChat(message.data).catch(() => undefined);
    return;
  }
  if (message.notification === undefined) return;
  Sfx.notify().catch(() => undefined);
  const messenger = Push.messengerKey.current;
  if (!messenger) return;
  const { title, body } = message.notification;
  messenger.showSnackBar({
    text: [title, body].filter((t) => t !== '').join('\n'),
    actionLabel: tr('Buka'),
    onAction: () => openRoute(message.data),
    durationMs: SNACK_MS,
  });
}

/**
 * The background entry: a chat push handled in a process without the app on screen. It prepares what the app's
 * start-up would have (push plugin, language, local notifications), then shows it like `onHiddenMessage`.
 */
export async function firebaseBackgroundHandler(message: PushMessage): Promise<void> {
  if (!isChat(message) || !message.data.conversation_id) return;
  await pushPort().init().catch(() => undefined);
  await I18n.load().catch(() => undefined);
  await initLocal();
  await onHiddenMessage(message);
}

/**
 * A chat push that arrives while the app is behind another app: shown without a sound, and marked delivered
 * only once it is shown. Nothing of the foreground (the open thread) is consulted. In a live app the language
 * and the pages stay as they are: reloading the language could rebuild every page.
 */
export async function onHiddenMessage(message: PushMessage): Promise<void> {
  const conversationId = message.data.conversation_id;
  if (!isChat(message) || !conversationId) return;
  await showChat(message.data);
  try {
    const client = await Backend.init();
    await client.rpc('mark_conversation_delivered', { p_conv: conversationId });
  } catch {
    // the next registration marks everything delivered
  }
}

/** A tap or an action on one of our notifications while the app runs. */
export function onTapForeground(response: NotificationResponse): void {
  if (response.action === 'reply' || response.action === 'read') {
    void handleAction(response);
    return;
  }
  if (response.action === undefined && response.payload) {
    openRoute({ type: 'message', conversation_id: response.payload });
  }
}
