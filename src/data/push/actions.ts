import type { SupabaseClient } from '@supabase/supabase-js';
import { Backend } from '../backend';
import type { NotificationResponse } from '../../platform/notifications';
import { showUnsentReply } from './chat';

async function markRead(client: SupabaseClient, conversationId: string): Promise<void> {
  try {
    await client.rpc('mark_conversation_read', { p_conv: conversationId });
  } catch {
    // a read mark is a chore: the thread marks it again when opened
  }
}

/** Sends the reply as the signed-in user; false when there is no session or the backend refused it. */
async function sendReply(client: SupabaseClient, conversationId: string, text: string): Promise<boolean> {
  try {
    const { data } = await client.auth.getSession();
    const uid = data.session?.user.id;
    if (!uid) return false;
    const { error } = await client.from('messages').insert({
      conversation_id: conversationId,
      sender_id: uid,
      message_type: 'text',
      content: text,
    });
    return !error;
  } catch {
    return false;
  }
}

/**
 * The "reply" and "read" actions of a conversation notification. A reply that cannot be sent puts the
 * notification back with the text and leaves the conversation unread.
 */
export async function handleAction(response: NotificationResponse): Promise<void> {
  const conversationId = response.payload;
  if (!conversationId) return;
  if (response.action !== 'reply' && response.action !== 'read') return;
  const text = response.action === 'reply' ? (response.input ?? '').trim() : '';
  let client: SupabaseClient | undefined;
  try {
    client = await Backend.init();
  } catch {
    client = undefined;
  }
  if (text && !(client && (await sendReply(client, conversationId, text)))) {
    await showUnsentReply(conversationId, response.title, text).catch(() => undefined);
    return;
  }
  if (client) await markRead(client, conversationId);
}
