import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Backend } from '../../data/backend';
import { Push } from '../../data/push';
import { Repo, type LiveStream, type OthersRead } from '../../data/repo';
import { Sfx } from '../../data/sfx';
import { Message, Person, type UserPresence } from '../../models';
import { SnackHost } from '../../widgets/common';
import { ChatThreadScreen } from './thread';
import { LocalCopies } from './rules';
import { messageOf } from './test_messages';

/** A stream the test feeds by hand. */
function manualStream<T>() {
  const listeners = new Set<(v: T) => void>();
  const stream: LiveStream<T> = {
    subscribe(onValue) {
      listeners.add(onValue);
      return () => listeners.delete(onValue);
    },
  };
  return { stream, emit: (v: T) => act(() => listeners.forEach((l) => l(v))) };
}

const ana = Person.fromJson({ id: 'ana', username: 'ana', display_name: 'Ana Putri' });
const me = Person.fromJson({ id: 'me', username: 'me', display_name: 'Saya Sendiri' });

function message(id: string, opts: { sender?: string; type?: string; content?: string; agoMs?: number; clientId?: string } = {}) {
  return messageOf({
    id,
    senderId: opts.sender ?? 'ana',
    type: opts.type ?? 'text',
    content: opts.content ?? 'hai',
    createdAt: new Date(Date.now() - (opts.agoMs ?? 0)),
    clientId: opts.clientId ?? null,
  });
}

setupIonicReact({ mode: 'md', animated: false });

// Every render of a message's bubble is counted.
const bubbleRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('./bubbles', async (importOriginal) => {
  const real = await importOriginal<typeof import('./bubbles')>();
  return {
    ...real,
    MessageBubble: (props: Parameters<typeof real.MessageBubble>[0]) => {
      bubbleRenders.count += 1;
      return <real.MessageBubble {...props} />;
    },
  };
});

// The place lookup waits until a test lets it go on.
let releasePlace: (() => void) | null = null;
vi.mock('../../data/places', () => ({
  currentPosition: () =>
    new Promise((resolve) => {
      releasePlace = () => resolve({ lat: -6.2, lng: 106.8, accuracyM: 10, time: Date.now() });
    }),
  areaName: () => Promise.resolve(null),
}));

let messages: ReturnType<typeof manualStream<Message[]>>;
const makeRepo = (streams: { messages: LiveStream<Message[]>; presence: LiveStream<Map<string, UserPresence>>; read: LiveStream<OthersRead> }) => ({
  uid: 'me',
  watchMessages: vi.fn(() => streams.messages),
  watchPresence: vi.fn(() => streams.presence),
  watchOthersRead: vi.fn(() => streams.read),
  conversationMembers: vi.fn(async () => [me, ana]),
  isMuted: vi.fn(async () => false),
  favoriteMessageIds: vi.fn(async () => new Set<string>(['m1'])),
  reactMessage: vi.fn(async (_id: string, _emoji: string) => undefined),
  markRead: vi.fn(async () => undefined),
  sendText: vi.fn(async (..._args: unknown[]) => undefined),
  sendBlorp: vi.fn(async () => undefined),
  editMessage: vi.fn(async (_id: string, _text: string) => undefined),
  sendLocation: vi.fn(async (..._args: unknown[]) => undefined),
});
let repo: ReturnType<typeof makeRepo>;

beforeEach(() => {
  messages = manualStream<Message[]>();
  const presence = manualStream<Map<string, UserPresence>>();
  const read = manualStream<OthersRead>();
  repo = makeRepo({ messages: messages.stream, presence: presence.stream, read: read.stream });
  vi.spyOn(Repo, 'instance', 'get').mockReturnValue(repo as unknown as Repo);
  const channel = { state: 'joined', on: () => channel, subscribe: vi.fn(), send: vi.fn(async () => 'ok') };
  const setClient = Backend.use;
  setClient({ channel: () => channel, removeChannel: vi.fn(async () => 'ok') } as unknown as SupabaseClient);
  vi.spyOn(Sfx, 'blorp').mockResolvedValue();
});

afterEach(() => {
  vi.restoreAllMocks();
  LocalCopies.clearAll();
  Push.activeConversationId = null;
  const setClient = Backend.use;
  setClient(undefined);
});

const open = async (conversationId = 'c1') => {
  const view = render(
    <IonApp>
      <ChatThreadScreen conversationId={conversationId} title="Percakapan" muted={false} />
      <SnackHost />
    </IonApp>,
  );
  await act(async () => undefined);
  return view;
};

describe('chat thread screen', () => {
  it('quiets its conversation’s pushes while open, and only clears what is still its own', async () => {
    const view = await open('c1');
    expect(Push.activeConversationId).toBe('c1');
    view.unmount();
    expect(Push.activeConversationId).toBeNull();

    const again = await open('c1');
    Push.activeConversationId = 'c2';
    again.unmount();
    expect(Push.activeConversationId).toBe('c2');
  });

  it('shows the other member once known, and my sent text at once below the delivered ones', async () => {
    await open();
    expect(screen.getByTestId('thread-name').textContent).toBe('Ana Putri');
    messages.emit([message('m1', { content: 'halo dari Ana' })]);
    fireEvent.change(screen.getByTestId('composer'), { target: { value: '  balas  ' } });
    await act(async () => {
      fireEvent.keyDown(screen.getByTestId('composer'), { key: 'Enter' });
    });
    // The list runs bottom-up: its first row is the bottom one.
    const fromTop = screen.getAllByTestId('message-row').reverse();
    expect(fromTop.map((r) => [r.textContent?.includes('balas'), r.dataset.local])).toEqual([
      [false, 'false'],
      [true, 'true'],
    ]);
    expect(repo.sendText).toHaveBeenCalledWith('c1', 'balas', expect.stringMatching(/^[0-9a-f-]{36}$/), null, null);
    const clientId = repo.sendText.mock.calls[0][2] as string;
    messages.emit([message('m1'), message('m2', { sender: 'me', content: 'balas', clientId })]);
    expect(screen.getAllByTestId('message-row').map((r) => r.dataset.local)).toEqual(['false', 'false']);
  });

  it('shakes for a fresh incoming nudge once, and marks read once per new message', async () => {
    await open();
    const nudge = message('n1', { type: 'blorp', agoMs: 2000 });
    messages.emit([message('m1', { agoMs: 60_000 }), nudge]);
    messages.emit([message('m1', { agoMs: 60_000 }), nudge]);
    expect(Sfx.blorp).toHaveBeenCalledTimes(1);
    expect(repo.markRead).toHaveBeenCalledTimes(1);
    messages.emit([message('m1', { agoMs: 60_000 }), nudge, message('m3')]);
    expect(repo.markRead).toHaveBeenCalledTimes(2);
  });

  it('edits my own recent text from its menu and never stores the edit as a draft', async () => {
    await open();
    messages.emit([message('mine', { sender: 'me', content: 'salah ketik' })]);
    fireEvent.contextMenu(screen.getByText('salah ketik'));
    fireEvent.click(await screen.findByTestId('menu-edit'));
    await waitFor(() => expect((screen.getByTestId('composer') as HTMLTextAreaElement).value).toBe('salah ketik'));
    expect(screen.getByTestId('banner-title').textContent).toBe('Mengedit pesan');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.change(screen.getByTestId('composer'), { target: { value: 'benar' } });
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(localStorage.getItem('draft_c1')).toBeNull();
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
      });
      expect(repo.editMessage).toHaveBeenCalledWith('mine', 'benar');
      expect(repo.sendText).not.toHaveBeenCalled();
      expect(screen.queryByTestId('compose-banner')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows my stored favourites and reacts with a heart on a double tap of a delivered message', async () => {
    await open();
    messages.emit([message('m1', { agoMs: 60_000, content: 'simpan ini' }), message('m2', { content: 'biasa' })]);
    const [first, second] = ['simpan ini', 'biasa'].map((t) => screen.getByText(t).closest('[data-testid="message-row"]') as HTMLElement);
    expect(first.querySelector('[data-testid="favorite-star"]')).not.toBeNull();
    expect(second.querySelector('[data-testid="favorite-star"]')).toBeNull();
    const bubble = first.querySelector('[data-testid="bubble"]')!;
    await act(async () => {
      fireEvent.click(bubble);
      fireEvent.click(bubble);
    });
    expect(repo.reactMessage).toHaveBeenCalledWith('m1', '\u2764\uFE0F');
  });

  it('replies to a message chosen in its menu, then drops the banner', async () => {
    await open();
    messages.emit([message('m1', { content: 'mau ikut?' })]);
    fireEvent.contextMenu(screen.getByText('mau ikut?'));
    fireEvent.click(await screen.findByTestId('menu-reply'));
    await waitFor(() => expect(screen.getByTestId('banner-title').textContent).toBe('Membalas Ana'));
    expect(screen.getByTestId('banner-quote').textContent).toBe('mau ikut?');
    fireEvent.change(screen.getByTestId('composer'), { target: { value: 'ikut!' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Kirim' }));
    });
    expect(repo.sendText).toHaveBeenCalledWith('c1', 'ikut!', expect.any(String), null, 'm1');
    expect(screen.queryByTestId('compose-banner')).toBeNull();
  });

  it('renders no message row again while I type, hold send on an emoji or the screen shakes', async () => {
    await open();
    const shown = [message('m1', { agoMs: 60_000, content: 'apa kabar?' }), message('m2', { sender: 'me', content: 'baik' })];
    messages.emit(shown);
    await act(async () => undefined);
    const before = bubbleRenders.count;
    for (const value of ['h', 'ha', 'hai', '\u{1F44D}']) fireEvent.change(screen.getByTestId('composer'), { target: { value } });
    expect(bubbleRenders.count).toBe(before);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      fireEvent.pointerDown(screen.getByTestId('send-button'));
      act(() => {
        vi.advanceTimersByTime(1200);
      });
      expect(screen.getByTestId('hold-preview').style.fontSize).not.toBe('60px');
      expect(bubbleRenders.count).toBe(before);

      messages.emit([...shown, message('n1', { type: 'blorp' })]);
      const withNudge = bubbleRenders.count;
      act(() => {
        vi.advanceTimersByTime(100);
      });
      expect(screen.getByTestId('thread-body').style.transform).toMatch(/translateX/);
      act(() => {
        vi.advanceTimersByTime(600);
      });
      expect(bubbleRenders.count).toBe(withNudge);
    } finally {
      vi.useRealTimers();
    }
  });

  it('holds attach and the nudge while a place is sent, and still sends text meanwhile', async () => {
    await open();
    messages.emit([]);
    fireEvent.click(screen.getByTestId('attach-button'));
    fireEvent.click(await screen.findByTestId('attach-location'));
    await waitFor(() => expect((screen.getByTestId('attach-button') as HTMLButtonElement).disabled).toBe(true));
    expect(screen.getByTestId('blorp-button').getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(screen.getByTestId('composer'), { target: { value: 'sebentar' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Kirim' }));
    });
    expect(repo.sendText).toHaveBeenCalledWith('c1', 'sebentar', expect.any(String), null, null);
    await act(async () => releasePlace?.());
    expect(repo.sendLocation).toHaveBeenCalledWith('c1', 'Lokasi saya', -6.2, 106.8);
    await waitFor(() => expect((screen.getByTestId('attach-button') as HTMLButtonElement).disabled).toBe(false));
  });
});
