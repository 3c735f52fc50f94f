import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

export type TypingChannelState = 'joining' | 'joined' | 'refused' | 'closed';

export interface TypingChannel {
  /** Tells the other members that `userId` is typing; best effort, nothing is sent before the channel is joined. */
  send(userId: string): void;
  close(): Promise<void>;
}

export const typingTopic = (conversationId: string): string => `typing:${conversationId}`;

/**
 * A conversation's typing channel: the broadcast channel "typing:" + conversation id with the event
 * "typing" and the payload key "user". It is joined as a private channel, so the backend's row
 * security decides who may hear and speak on it, and a member who may no longer is cut off.
 */
export function openTypingChannel(
  client: SupabaseClient,
  conversationId: string,
  onTyping: (userId: string) => void,
  onState: (state: TypingChannelState) => void = () => undefined,
): TypingChannel {
  const ch: RealtimeChannel = client.channel(typingTopic(conversationId), { config: { private: true } });
  let joined = false;
  ch.on('broadcast', { event: 'typing' }, (m: { payload?: unknown }) => {
    const user = typeof m.payload === 'object' && m.payload !== null ? (m.payload as Record<string, unknown>).user : undefined;
    if (typeof user === 'string' && user !== '') onTyping(user);
  });
  // The server closes a channel whose member lost the right to it with a system error first.
  ch.on('system', {}, (m: { status?: string }) => {
    if (m.status === 'error') {
      joined = false;
      onState('closed');
    }
  });
  onState('joining');
  ch.subscribe((status) => {
    joined = status === 'SUBSCRIBED';
    if (joined) onState('joined');
    else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') onState('refused');
    else if (status === 'CLOSED') onState('closed');
  });
  return {
    send(userId) {
      if (joined) void ch.send({ type: 'broadcast', event: 'typing', payload: { user: userId } });
    },
    async close() {
      joined = false;
      await client.removeChannel(ch);
    },
  };
}
