/*
 * Exercises the live pieces of a chat thread without a server: who is typing, the saved draft and
 * the texts not yet confirmed. Time runs on fake timers, so each test moves the clock itself and
 * can check the last millisecond before a deadline and the deadline itself. Backends are replaced
 * by in-memory stores, hand-written channel objects and promises the test settles when it chooses.
 * Unconfirmed texts live in the process-wide LocalCopies, which outlasts a single Outbox, so it is
 * emptied after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Message } from '../../models';
import { DraftKeeper, type DraftStore } from './drafts';
import { Outbox, type SendText } from './outbox';
import { localText, LocalCopies } from './rules';
import { joinTypingChannel, Typers, TypingSender } from './typing';
import { deferred } from '../../util/deferred';

beforeEach(() => {
  // Fake timers must be in place before a test builds its objects, because a timer started on the
  // real clock would not move with advanceTimersByTime.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Most outbox tests use conversation c1 and sender me, so copies left here would show up in the
  // next test's box.local.
  LocalCopies.clearAll();
});

describe('typing', () => {
  // Ana writes at 0 ms, Budi at 1000 and again at 3000. At 4000 Ana's time is up, while Budi's
  // second message has moved his end from 5000 to 7000. He is therefore still listed at 6999 and
  // gone at 7000, and the listener is told of the empty list as well.
  it('names who types in arrival order; each goes 4 s after their latest message', () => {
    const seen: string[][] = [];
    const typers = new Typers(() => 'me', (ids) => seen.push(ids));
    typers.received({ user: 'ana' });
    vi.advanceTimersByTime(1000);
    typers.received({ user: 'budi' });
    vi.advanceTimersByTime(2000);
    typers.received({ user: 'budi' });
    expect(typers.ids).toEqual(['ana', 'budi']);
    vi.advanceTimersByTime(1000);
    expect(typers.ids).toEqual(['budi']);
    vi.advanceTimersByTime(2999);
    expect(typers.ids).toEqual(['budi']);
    vi.advanceTimersByTime(1);
    expect(typers.ids).toEqual([]);
    expect(seen.at(-1)).toEqual([]);
  });

  it('ignores my own id, a message without a user, and everything after teardown', () => {
    const changed = vi.fn();
    const typers = new Typers(() => 'me', changed);
    typers.received({ user: 'me' });
    typers.received({});
    typers.received(null);
    expect(changed).not.toHaveBeenCalled();
    typers.received({ user: 'ana' });
    typers.dispose();
    // Five seconds is longer than the 4 s Ana would stay listed. The count remains at the one call
    // her arrival made, so after dispose neither her expiry nor Budi's message reaches the
    // listener.
    vi.advanceTimersByTime(5000);
    typers.received({ user: 'budi' });
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('sends once per 2.5 s of typing and never for blank text', () => {
    const send = vi.fn();
    const sender = new TypingSender(send);
    // The sender takes the time as an argument, so this test needs no timer. The gap counts from
    // the last message sent: 2499 ms after t0 is still held back, 2500 ms is sent.
    const t0 = 1_000_000;
    sender.edited('h', t0);
    sender.edited('ha', t0 + 100);
    sender.edited('hai', t0 + 2499);
    expect(send).toHaveBeenCalledTimes(1);
    sender.edited('hai!', t0 + 2500);
    expect(send).toHaveBeenCalledTimes(2);
    // By now 7.5 s have passed since the last send, so the interval cannot be what holds this one
    // back; only the blank text can.
    sender.edited('   ', t0 + 10_000);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('joins the private channel once for two threads of one conversation and leaves with the last', () => {
    const handlers: ((m: { payload?: unknown }) => void)[] = [];
    const channel = {
      state: 'joined',
      on: vi.fn((_type: string, _filter: unknown, h: (m: { payload?: unknown }) => void) => {
        // Keeping the handler lets the test play the server's part. Returning the channel allows
        // the calls to be chained, as on the real client.
        handlers.push(h);
        return channel;
      }),
      subscribe: vi.fn(),
      send: vi.fn(() => Promise.resolve('ok')),
    };
    const client = { channel: vi.fn(() => channel), removeChannel: vi.fn(() => Promise.resolve('ok')) };
    const a = vi.fn();
    const b = vi.fn();
    const one = joinTypingChannel(client as unknown as SupabaseClient, 'c1', a);
    const two = joinTypingChannel(client as unknown as SupabaseClient, 'c1', b);
    expect(client.channel).toHaveBeenCalledTimes(1);
    expect(client.channel).toHaveBeenCalledWith('typing:c1', { config: { private: true } });
    // A single broadcast on the shared channel has to reach the listeners of both threads.
    handlers[0]({ payload: { user: 'ana' } });
    expect(a).toHaveBeenCalledWith({ user: 'ana' });
    expect(b).toHaveBeenCalledWith({ user: 'ana' });

    one.send('me');
    expect(channel.send).toHaveBeenCalledWith({ type: 'broadcast', event: 'typing', payload: { user: 'me' } });
    // While the channel is not joined, a typing message is dropped rather than sent, so the count
    // stays at one.
    channel.state = 'joining';
    two.send('me');
    expect(channel.send).toHaveBeenCalledTimes(1);

    one.remove();
    // Running the timers gives a delayed removal the chance to happen, so the check also proves
    // that none is waiting while the second thread still holds the channel.
    vi.runAllTimers();
    expect(client.removeChannel).not.toHaveBeenCalled();
    two.remove();
    vi.runAllTimers();
    expect(client.removeChannel).toHaveBeenCalledTimes(1);
  });
});

/**
 * Both writes change the map before they return their promise, so a test may look at data right
 * after advancing the clock, without awaiting anything. The map is exposed for exactly those
 * checks.
 */
function memoryStore(): DraftStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: (k) => Promise.resolve(data.get(k)),
    set: (k, v) => {
      data.set(k, v);
      return Promise.resolve();
    },
    remove: (k) => {
      data.delete(k);
      return Promise.resolve();
    },
  };
}

describe('drafts', () => {
  it('stores the text untrimmed 500 ms after the last change and removes it when blank', async () => {
    const store = memoryStore();
    const d = new DraftKeeper('c1', store);
    d.changed('hal', false);
    vi.advanceTimersByTime(300);
    // The second change at 300 ms restarts the wait: the save falls due at 800 ms, not at 500. At
    // 799 ms the store is still empty, and the two trailing spaces survive the save.
    d.changed('halo  ', false);
    vi.advanceTimersByTime(499);
    expect(store.data.size).toBe(0);
    vi.advanceTimersByTime(1);
    expect(store.data.get('draft_c1')).toBe('halo  ');
    await expect(d.restore()).resolves.toBe('halo  ');
    d.changed('  ', false);
    vi.advanceTimersByTime(500);
    expect(store.data.has('draft_c1')).toBe(false);
    await expect(d.restore()).resolves.toBeNull();
  });

  it('writes a pending save on teardown, never writes while editing, and forgets on send', () => {
    const store = memoryStore();
    const d = new DraftKeeper('c1', store);
    d.changed('ketik', false);
    vi.advanceTimersByTime(100);
    // Only 100 of the 500 ms have passed, so the text is in the store because flush writes at once
    // what was still waiting.
    d.flush();
    expect(store.data.get('draft_c1')).toBe('ketik');
    // The second argument says that the field holds a message being edited. That text must not
    // replace the draft, neither after the delay nor through flush, so the earlier draft is still
    // there until sent removes it.
    d.changed('teks yang diedit', true);
    vi.advanceTimersByTime(1000);
    d.flush();
    expect(store.data.get('draft_c1')).toBe('ketik');
    d.sent();
    expect(store.data.has('draft_c1')).toBe(false);
  });

  it('stays silent when the store fails', async () => {
    const broken: DraftStore = {
      get: () => Promise.reject(new Error('x')),
      set: () => Promise.reject(new Error('x')),
      remove: () => Promise.reject(new Error('x')),
    };
    const d = new DraftKeeper('c1', broken);
    await expect(d.restore()).resolves.toBeNull();
    d.changed('a', false);
    vi.advanceTimersByTime(500);
    d.sent();
    // The async variant also lets promise callbacks run between timers. A rejection left uncaught
    // by the save or the removal would surface here, and Vitest fails a run on unhandled
    // rejections.
    await vi.runAllTimersAsync();
  });
});

describe('outbox', () => {
  // Builds the stored counterpart of a local copy: a server id, empty metadata and the same client
  // id, which is what pairs the two in delivered. The cast is needed because a spread yields a
  // plain object, not a Message.
  const serverRow = (clientId: string, content: string): Message =>
    ({ ...localText({ senderId: 'me', text: content, replyToId: null }), id: `s-${clientId}`, clientId, metadata: {} }) as Message;

  it('shows a text at once, marks it failed on a failure and sends it again on retry', async () => {
    const calls: { text: string; clientId: string }[] = [];
    // The fake send reads this variable at call time, so giving it a new deferred before the retry
    // lets the second attempt end differently from the first.
    let next = deferred();
    const send: SendText = (text, clientId) => {
      calls.push({ text, clientId });
      return next.promise;
    };
    const failures = vi.fn();
    const box = new Outbox('c1', 'me', send, () => undefined, failures);
    const local = localText({ senderId: 'me', text: 'halo', replyToId: null, clientId: 'k1' });
    const sending = box.send(local);
    // Checked before the promise settles: send adds the copy synchronously, ahead of its first
    // await.
    expect(box.local.map((m) => [m.id, m.pending, m.failed])).toEqual([['local:k1', true, false]]);
    next.reject(new Error('Failed to fetch'));
    await sending;
    expect(failures).toHaveBeenCalledTimes(1);
    expect(box.local[0].failed).toBe(true);

    next = deferred();
    const again = box.retry(box.local[0]);
    expect(box.local[0].failed).toBe(false);
    // The retry reuses the client id, so a first attempt that did get stored can be recognised as
    // the same message instead of appearing twice.
    expect(calls.map((c) => c.clientId)).toEqual(['k1', 'k1']);
    next.resolve();
    await again;
    // A successful send does not confirm the copy. It stays pending until a delivery carries its
    // client id.
    expect(box.local[0].pending).toBe(true);
    // The row with its client id arrives: the copy goes.
    expect(box.delivered([serverRow('k1', 'halo')]).map((m) => m.id)).toEqual(['s-k1']);
    expect(box.local).toEqual([]);
  });

  it('keeps an unsent text for the next opening of the thread, and only for its sender', async () => {
    const first = new Outbox('c1', 'me', () => Promise.reject(new Error('offline')), () => undefined);
    await first.send(localText({ senderId: 'me', text: 'jangan hilang', replyToId: null }));
    // A new Outbox stands for the reopened thread. It finds the copy because copies are kept by
    // conversation id, while the sender filter hides it from another account.
    const reopened = new Outbox('c1', 'me', () => Promise.resolve(), () => undefined);
    expect(reopened.local.map((m) => [m.content, m.failed])).toEqual([['jangan hilang', true]]);
    expect(new Outbox('c1', 'someone-else', () => Promise.resolve(), () => undefined).local).toEqual([]);
    expect(new Outbox('c2', 'me', () => Promise.resolve(), () => undefined).local).toEqual([]);
  });

  it('counts a repeated client id as sent (the first answer was lost)', async () => {
    // 23505 is the Postgres code for a unique violation. Here it means that the row is already
    // stored, so the copy is not marked failed and waits for the live list.
    const dup = Object.assign(new Error('duplicate key value violates unique constraint "messages_sender_client_key"'), { code: '23505' });
    const box = new Outbox('c1', 'me', () => Promise.reject(dup), () => undefined);
    await box.send(localText({ senderId: 'me', text: 'sekali', replyToId: null }));
    expect(box.local[0].failed).toBe(false);
  });

  it('finds nothing to mark when the stream confirmed the copy before the send failed', async () => {
    const d = deferred();
    const box = new Outbox('c1', 'me', () => d.promise, () => undefined);
    const sending = box.send(localText({ senderId: 'me', text: 'x', replyToId: null, clientId: 'k9' }));
    // The delivery removes k9 while its send is still open. When the send then fails, replace
    // finds no copy with that id and changes nothing, so a confirmed text does not come back as
    // failed.
    box.delivered([serverRow('k9', 'x')]);
    d.reject(new Error('late'));
    await sending;
    expect(box.local).toEqual([]);
  });
});
