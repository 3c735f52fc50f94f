/*
 * Renders the voice bubble with a fake media element and queued links, then presses its button and
 * checks the time, the progress and the messages shown. A press takes the next link from the
 * queue, the fake element loads or fails according to that link, and its events travel through the
 * real player to the bubble. The queue, the shown messages and the created elements are shared by
 * the tests and emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { AudioElement } from './player';

/**
 * vi.mock factories are moved above the imports, so the state they use has to be hoisted with
 * them.
 */
const links = vi.hoisted(() => ({ next: [] as (string | null)[] }));
vi.mock('../../data/repo', () => ({
  // An empty queue gives null, so a test that expects a load must queue its link before the press.
  signedUrl: () => Promise.resolve(links.next.shift() ?? null),
}));
const snacks = vi.hoisted(() => ({ shown: [] as string[] }));
vi.mock('../common', () => ({ toast: (text: string) => snacks.shown.push(text) }));

/** A media element that loads "good" links, fails others, and plays on command. */
class FakeAudio implements AudioElement {
  src = '';
  preload = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  private readonly handlers = new Map<string, Set<() => void>>();
  addEventListener(type: string, l: () => void): void {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)!.add(l);
  }
  removeEventListener(type: string, l: () => void): void {
    this.handlers.get(type)?.delete(l);
  }
  emit(type: string): void {
    // Goes through a copy, so a listener that removes itself or adds another while being called
    // does not change this round.
    for (const l of [...(this.handlers.get(type) ?? [])]) l();
  }
  load(): void {
    // The result comes after load() has returned, so listeners attached right after the call still
    // hear it.
    queueMicrotask(() => {
      if (this.src.startsWith('good')) {
        this.duration = 65.4;
        this.emit('loadedmetadata');
      } else this.emit('error');
    });
  }
  play(): Promise<void> {
    this.paused = false;
    this.emit('play');
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
    this.emit('pause');
  }
}

const made: FakeAudio[] = [];
const { audioElements } = await import('./player');
audioElements.create = () => {
  const a = new FakeAudio();
  made.push(a);
  return a;
};
const { VoiceBubble } = await import('./voice_bubble');

beforeEach(() => {
  // Emptied in place, because the create function above keeps pushing to this same array.
  made.length = 0;
  snacks.shown.length = 0;
  links.next = [];
});

const press = async (): Promise<void> => {
  // The async act lets the promises for link, load and play settle, with the renders they cause,
  // before the test goes on.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Putar pesan suara' }));
  });
};
const time = (): string => screen.getByTestId('voice-time').textContent ?? '';

describe('voice bubble', () => {
  it('shows the stored length, then the file’s own, and plays, follows and rewinds at the end', async () => {
    render(<VoiceBubble path="c/v.m4a" durationMs={4321} mine={false} />);
    expect(time()).toBe('0:04');
    links.next = ['good-link'];
    await press();
    const audio = made[0];
    expect(audio.src).toBe('good-link');
    expect(screen.getByTestId('voice-bubble').dataset.playing).toBe('true');
    act(() => {
      audio.currentTime = 12.5;
      audio.emit('timeupdate');
    });
    expect(time()).toBe('0:12');
    // 12.5 s of 65.4 s is about 19.1 %, measured against the file's own length and not the stored
    // 4321 ms.
    expect(screen.getByTestId('voice-progress').style.width).toBe(`${(12500 / 65400) * 100}%`);
    act(() => {
      audio.ended = true;
      audio.paused = true;
      audio.emit('ended');
      audio.ended = false;
    });
    expect(audio.currentTime).toBe(0);
    expect(screen.getByTestId('voice-bubble').dataset.playing).toBe('false');
    // Back at position 0 the bubble shows the length again: 65.4 s reads as 1:05.
    expect(time()).toBe('1:05');
    // The next press plays the same player again.
    await press();
    expect(made).toHaveLength(1);
    expect(audio.paused).toBe(false);
    await press();
    expect(audio.paused).toBe(true);
  });

  it('without a stored length shows 0:00 until the file is loaded', () => {
    render(<VoiceBubble path="c/v.m4a" durationMs={null} mine />);
    expect(time()).toBe('0:00');
  });

  it.each([
    ['no link', null],
    ['a file that does not load', 'bad-link'],
  ])('with %s tells the user and tries again on the next press', async (_, link) => {
    render(<VoiceBubble path="c/v.m4a" durationMs={3000} mine={false} />);
    links.next = [link];
    await press();
    expect(snacks.shown).toEqual(['Pesan suara tidak bisa diputar.']);
    expect(screen.getByTestId('voice-bubble').dataset.playing).toBe('false');
    // The failed attempt left no player in the bubble, so this press asks for a new link.
    links.next = ['good-link'];
    await press();
    expect(screen.getByTestId('voice-bubble').dataset.playing).toBe('true');
  });

  it('stops its sound when it goes away', async () => {
    const view = render(<VoiceBubble path="c/v.m4a" durationMs={3000} mine={false} />);
    links.next = ['good-link'];
    await press();
    view.unmount();
    expect(made[0].paused).toBe(true);
  });
});
