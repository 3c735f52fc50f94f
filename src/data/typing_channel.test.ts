/*
 * Runs openTypingChannel against a fake client and plays the server's part by hand: the test fires
 * join statuses, broadcasts and system messages, then checks what was sent, heard and reported as
 * state.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { openTypingChannel } from './typing_channel';

/** A stand-in for the backend client's channel: records what is asked of it and lets the test play the server. */
function fakeClient() {
  // Keyed by event type, so a test can call handlers.broadcast or handlers.system as if the server
  // had spoken.
  const handlers: Record<string, (m: unknown) => void> = {};
  let status: (s: string) => void = () => undefined;
  const ch = {
    on: vi.fn((type: string, _filter: unknown, cb: (m: unknown) => void) => {
      handlers[type] = cb;
      return ch;
    }),
    subscribe: vi.fn((cb: (s: string) => void) => {
      status = cb;
      return ch;
    }),
    send: vi.fn(async () => 'ok'),
  };
  const client = { channel: vi.fn(() => ch), removeChannel: vi.fn(async () => 'ok') };
  // The status function is wrapped because subscribe replaces the variable later; returning it
  // directly would hand out the initial no-op.
  return { client: client as unknown as SupabaseClient, raw: client, ch, handlers, status: (s: string) => status(s) };
}

describe('the typing channel', () => {
  it('joins privately, passes on the user of well-formed events only and sends once joined', async () => {
    const f = fakeClient();
    const heard: string[] = [];
    const states: string[] = [];
    const t = openTypingChannel(f.client, 'c1', (u) => heard.push(u), (s) => states.push(s));
    expect(f.raw.channel).toHaveBeenCalledWith('typing:c1', { config: { private: true } });

    // Dropped, not queued: the call count of 1 further down shows that this event is not sent
    // after the join either.
    t.send('me');
    expect(f.ch.send).not.toHaveBeenCalled();
    f.status('SUBSCRIBED');
    t.send('me');
    expect(f.ch.send).toHaveBeenCalledWith({ type: 'broadcast', event: 'typing', payload: { user: 'me' } });

    // Of these payloads only the first is an object with a non-empty string as its user; the
    // others, null and a bare string among them, are ignored without throwing.
    for (const payload of [{ user: 'ana' }, {}, { user: 7 }, { user: '' }, null, 'ana']) f.handlers.broadcast({ payload });
    expect(heard).toEqual(['ana']);

    // Cut off by the server: nothing more is sent.
    f.handlers.system({ status: 'error', message: 'Unauthorized' });
    t.send('me');
    expect(f.ch.send).toHaveBeenCalledTimes(1);
    expect(states).toEqual(['joining', 'joined', 'closed']);
    await t.close();
    expect(f.raw.removeChannel).toHaveBeenCalledWith(f.ch);
  });

  it('reports a refused join', () => {
    const f = fakeClient();
    const states: string[] = [];
    openTypingChannel(f.client, 'c2', () => undefined, (s) => states.push(s));
    f.status('CHANNEL_ERROR');
    expect(states).toEqual(['joining', 'refused']);
  });
});
