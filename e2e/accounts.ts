import { inject } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

/** A client of the run's backend with the given key, keeping nothing between runs. */
export const clientWith = (key: string): SupabaseClient =>
  createClient(inject('backendUrl'), key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });

export interface Account {
  id: string;
  name: string;
  email: string;
  password: string;
  username: string;
  /** Signed in as the account. */
  client: SupabaseClient;
  session: Session;
}

let seq = 0;
const stamp = (): string => `${Date.now().toString(36)}${seq++}`;

/** A fresh address no other test or run has used. */
export const freshEmail = (tag: string): string => `${tag}.${stamp()}@example.com`;

/** A confirmed, signed-in account with a profile; `tag` keeps one test file's addresses apart from another's. */
export async function account(name: string, tag = 'e2e'): Promise<Account> {
  const email = freshEmail(tag);
  const password = 'rahasia-123';
  const { error } = await clientWith(inject('serviceKey')).auth.admin.createUser({ email, password, email_confirm: true });
  if (error) throw error;
  const client = clientWith(inject('anonKey'));
  const signed = await client.auth.signInWithPassword({ email, password });
  if (signed.error) throw signed.error;
  const id = signed.data.user.id;
  const username = `${tag.slice(0, 1)}${stamp()}`;
  const made = await client.from('profiles').insert({ id, username, display_name: name });
  if (made.error) throw made.error;
  return { id, name, email, password, username, client, session: signed.data.session };
}

/** The data of a query, or its error thrown. */
export async function must<T>(p: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await p;
  if (error) throw error instanceof Error ? error : new Error(JSON.stringify(error));
  return data;
}

/** Sends a friend request; the request's id. */
export async function friendRequest(from: Account, to: Account): Promise<string> {
  await must(from.client.rpc('send_friend_request', { p_target: to.id }));
  const row = await must(to.client.from('friend_requests').select('id').eq('sender_id', from.id).eq('status', 'pending').single());
  return String((row as { id: string }).id);
}

export async function befriend(a: Account, b: Account): Promise<void> {
  await must(b.client.rpc('respond_friend_request', { p_request: await friendRequest(a, b), p_accept: true }));
}

/** The two people's direct conversation, made if need be; its id. */
export async function directChat(a: Account, b: Account): Promise<string> {
  return String(await must(a.client.rpc('get_or_create_direct', { p_other: b.id })));
}

/** A moment for the author's friends, made as the app makes it; its id. */
export async function postMoment(
  who: { client: SupabaseClient },
  type: string,
  content: string | null,
  more: { metadata?: Record<string, unknown>; media?: unknown[] } = {},
): Promise<string> {
  return String(
    await must(
      who.client.rpc('create_moment', {
        p_type: type,
        p_content: content,
        p_visibility: 'friends',
        p_location_label: null,
        p_latitude: null,
        p_longitude: null,
        p_metadata: more.metadata ?? {},
        p_audience: [],
        p_media: more.media ?? [],
      }),
    ),
  );
}

// The browser client keeps its session under this key (named after the backend's host).
export const sessionKey = (): string => `sb-${new URL(inject('backendUrl')).hostname.split('.')[0]}-auth-token`;

/** Puts the account's session into the context's storage before the app starts, unless one is there already. */
export async function storeSession(context: BrowserContext, who: Pick<Account, 'session'>): Promise<void> {
  await context.addInitScript(
    ([key, value]) => {
      // Not in the blank page a new tab starts with, which has no storage.
      if (!location.protocol.startsWith('http')) return;
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [sessionKey(), JSON.stringify(who.session)] as const,
  );
}
