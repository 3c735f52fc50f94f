import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

export const TYPING_EVENT = 'typing';
export const TYPING_THROTTLE_MS = 2500;
export const TYPING_EXPIRY_MS = 4000;

export const typingTopic = (conversationId: string): string => `typing:${conversationId}`;

/** The conversation's typing channel, as the thread uses it. */
export interface TypingChannel {
  /** Tells the other members that `userId` is typing; dropped while the channel is not joined. */
  send(userId: string): void;
  remove(): void;
}

interface Shared {
  channel: RealtimeChannel;
  listeners: Set<(payload: unknown) => void>;
}

// The client hands out one channel object per topic, so two threads of one conversation (one stacked on the
// other) share it; it goes when the last of them leaves.
const shared = new Map<string, Shared>();

/**
 * Joins a conversation's typing channel. It is a private channel: the backend lets only the conversation's
 * members join or send, and only under their own user id.
 */
export function joinTypingChannel(
  client: SupabaseClient,
  conversationId: string,
  onTyping: (payload: unknown) => void,
): TypingChannel {
  const topic = typingTopic(conversationId);
  let entry = shared.get(topic);
  if (!entry) {
    const listeners = new Set<(payload: unknown) => void>();
    const channel = client.channel(topic, { config: { private: true } });
    channel.on('broadcast', { event: TYPING_EVENT }, (message: { payload?: unknown }) => {
      for (const listener of [...listeners]) listener(message.payload);
    });
    channel.subscribe();
    entry = { channel, listeners };
    shared.set(topic, entry);
  }
  const mine = entry;
  const listener = (payload: unknown): void => onTyping(payload);
  mine.listeners.add(listener);
  let removed = false;
  return {
    send(userId) {
      // Before the join a send would go out over REST instead; a missed typing hint is harmless.
      if (removed || mine.channel.state !== 'joined') return;
      void mine.channel.send({ type: 'broadcast', event: TYPING_EVENT, payload: { user: userId } }).catch(() => undefined);
    },
    remove() {
      if (removed) return;
      removed = true;
      mine.listeners.delete(listener);
      // Left for a moment, so that a thread joining again at once (a remount) keeps the joined channel.
      setTimeout(() => {
        if (mine.listeners.size === 0 && shared.get(topic) === mine) {
          shared.delete(topic);
          void client.removeChannel(mine.channel);
        }
      }, 0);
    },
  };
}

/** The typer's id of a typing message, or none when it carries none. */
export function typerOf(payload: unknown): string | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const user = (payload as { user?: unknown }).user;
  if (user === undefined || user === null) return null;
  const text = typeof user === 'string' ? user : String(user);
  return text === '' ? null : text;
}

/**
 * Who is typing now, in the order they started: each stays for 4 s after their latest typing message.
 * Own typing messages (from another device too) are ignored.
 */
export class Typers {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(
    private readonly me: () => string | null,
    private readonly changed: (ids: string[]) => void,
  ) {}

  received(payload: unknown): void {
    const user = typerOf(payload);
    if (this.closed || user === null || user === this.me()) return;
    const running = this.timers.get(user);
    if (running !== undefined) clearTimeout(running);
    const timer = setTimeout(() => {
      if (this.closed) return;
      this.timers.delete(user);
      this.changed(this.ids);
    }, TYPING_EXPIRY_MS);
    // A user typing again keeps their place.
    this.timers.set(user, timer);
    this.changed(this.ids);
  }

  get ids(): string[] {
    return [...this.timers.keys()];
  }

  dispose(): void {
    this.closed = true;
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }
}

/** Sends my typing at most once per 2.5 s, and only for text that is not blank. */
export class TypingSender {
  private lastSent = 0;

  constructor(private readonly send: () => void) {}

  edited(text: string, now = Date.now()): void {
    if (text.trim() === '') return;
    if (now - this.lastSent <= TYPING_THROTTLE_MS - 1) return;
    this.lastSent = now;
    this.send();
  }
}

/** The thread's side of typing: the channel while the thread is open, and my throttled typing on it. */
export class TypingLink {
  private channel: TypingChannel | null = null;
  private readonly sender: TypingSender;

  constructor(private readonly me: string) {
    this.sender = new TypingSender(() => this.channel?.send(this.me));
  }

  open(client: SupabaseClient, conversationId: string, onTyping: (payload: unknown) => void): void {
    this.close();
    this.channel = joinTypingChannel(client, conversationId, onTyping);
  }

  /** The user changed the field's text. */
  edited(text: string): void {
    this.sender.edited(text);
  }

  close(): void {
    this.channel?.remove();
    this.channel = null;
  }
}
