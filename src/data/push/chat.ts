/*
 * Turns a conversation's lines into its single notification, either for an arriving chat push or
 * for a reply that could not be sent. Both paths take the id from the conversation id, so a later
 * show replaces the earlier one. The push path stores its line before showing, while the reply
 * path only reads the history, so an unsent text reaches the note but never becomes a stored line.
 */
import { tr, trf } from '../../i18n';
import { notificationsPort, type ConversationNotification } from '../../platform/notifications';
import { blorpChannel, chatChannel } from './channels';
import { notifId, pushHistory, readHistory, type HistoryLine } from './history';

function conversationOf(lines: readonly HistoryLine[]): ConversationNotification['lines'] {
  return lines.map((l) => ({ person: l.title, text: l.body, at: l.at }));
}

function labels(): ConversationNotification['labels'] {
  return { reply: tr('Balas'), replyHint: tr('Tulis balasan…'), read: tr('Tandai dibaca') };
}

/** Shows (or replaces) the notification of the conversation a chat push belongs to, with its newest lines. */
export async function showChat(data: Readonly<Record<string, string>>): Promise<void> {
  const conversationId = data.conversation_id;
  if (!conversationId) return;
  const channel = data.kind === 'blorp' ? blorpChannel : chatChannel;
  // An empty title falls back too, because of ||, while an empty body is kept as it is.
  const title = data.title || 'Vell';
  const body = data.body ?? '';
  const lines = await pushHistory(conversationId, title, body);
  await notificationsPort().show({
    id: notifId(conversationId),
    channel,
    title,
    body,
    payload: conversationId,
    me: tr('Kamu'),
    lines: conversationOf(lines),
    labels: labels(),
  });
}

/** Puts the notification back with the reply that was not sent, so the text is not lost. */
export async function showUnsentReply(conversationId: string, title: string | undefined, text: string): Promise<void> {
  // An unreadable store counts as no lines, so the note still appears, with an empty body.
  const lines = await readHistory(conversationId).catch((): HistoryLine[] => []);
  const last = lines[lines.length - 1];
  const heading = title || last?.title || 'Vell';
  await notificationsPort().show({
    id: notifId(conversationId),
    channel: chatChannel,
    title: heading,
    body: last?.body ?? '',
    payload: conversationId,
    me: tr('Kamu'),
    lines: conversationOf(lines),
    labels: labels(),
    note: trf('Balasan tidak terkirim: {0}', [text]),
  });
}
