/*
 * Plays the Sfx cues against a fake player and a fake haptics port, then checks which sounds
 * started, which pulses fired and in what order. Sfx holds its players, its current player and the
 * time of its last sound in static fields, so the tests depend on the reset in beforeEach. Time is
 * faked too, because the 120 ms gate reads Date.now and the nudge's later pulses wait on
 * setTimeout. Player calls go to one shared log and pulses to one shared array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Sfx, type SoundPlayer } from './sfx';
import { AppState } from './app_state';

/**
 * vi.mock is moved above the imports, so the array its factory refers to is created by vi.hoisted,
 * which runs just as early.
 */
const pulses = vi.hoisted(() => [] as string[]);
vi.mock('../platform/haptics', () => ({
  haptics: () => ({
    impact: (s: string) => pulses.push(s),
    selectionClick: () => pulses.push('select'),
  }),
}));

/** Records what each player was asked to do, in one shared log. */
class FakePlayer implements SoundPlayer {
  static log: string[] = [];
  static missing = new Set<string>();
  hasSource = false;
  name = '';
  volume = 1;

  async load(url: string) {
    this.hasSource = true;
    // Keeps the bare file name: a path ending in /sounds/react_love.wav becomes react_love.
    this.name = url.replace(/^.*\/(.*)\.wav$/, '$1');
    FakePlayer.log.push(`load ${this.name}`);
    if (FakePlayer.missing.has(this.name)) throw new Error('no such asset');
  }
  async stop() {
    FakePlayer.log.push(`stop ${this.name}`);
  }
  async setVolume(v: number) {
    this.volume = v;
  }
  async seekToStart() {
    FakePlayer.log.push(`seek ${this.name}`);
  }
  async play() {
    FakePlayer.log.push(`play ${this.name}@${this.volume}`);
  }
}

const plays = () => FakePlayer.log.filter((l) => l.startsWith('play'));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-01-06T12:00:00Z'));
  Sfx._players.clear();
  // With the clock set to 2025, zero puts a test's first cue far past the 120 ms gate, so it may
  // sound.
  Sfx._last = 0;
  Sfx._current = null;
  Sfx._makePlayer = () => new FakePlayer();
  FakePlayer.log = [];
  FakePlayer.missing.clear();
  // Emptied in place, because the haptics mock holds on to this same array.
  pulses.length = 0;
  AppState.soundOn.set(true);
  AppState.hapticOn.set(true);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Sfx cues', () => {
  it.each([
    ['publish', () => Sfx.publish(), 'publish', ['medium']],
    ['notify', () => Sfx.notify(), 'notify', ['light']],
    ['pull', () => Sfx.pull(), 'pull', ['select']],
    ['refreshDone', () => Sfx.refreshDone(), 'refresh_done', []],
    ['react', () => Sfx.react('love'), 'react_love', ['medium']],
  ])('%s plays its sound at 0.7 with its pulse', async (_cue, cue, sound, pulse) => {
    await cue();
    expect(plays()).toEqual([`play ${sound}@0.7`]);
    expect(pulses).toEqual(pulse);
  });

  // The pulse is given before the sound setting is read, so either setting silences only its own
  // half of the cue.
  it.each([
    [false, true, ['medium'], 0],
    [true, false, [], 1],
    [false, false, [], 0],
  ])('sound %s, haptics %s: pulses %j, sounds %d', async (sound, haptic, pulse, count) => {
    AppState.soundOn.set(sound);
    AppState.hapticOn.set(haptic);
    await Sfx.publish();
    expect(pulses).toEqual(pulse);
    expect(plays()).toHaveLength(count);
  });

  it('gives pulse-only cues no sound', async () => {
    Sfx.press();
    Sfx.tap();
    Sfx.select();
    expect(pulses).toEqual(['medium', 'light', 'select']);
    expect(FakePlayer.log).toEqual([]);
  });
});

describe('Sfx gate and players', () => {
  it('skips a sound within 120 ms but gives both pulses', async () => {
    await Sfx.react('smile');
    vi.advanceTimersByTime(100);
    await Sfx.react('smile');
    // The gate counts from the last sound it let through, not from a skipped one: 100 and 119 ms
    // are still inside, and 120 ms passes because the comparison is a strict less-than.
    vi.advanceTimersByTime(19);
    await Sfx.react('smile');
    expect(plays()).toHaveLength(1);
    expect(pulses).toEqual(['medium', 'medium', 'medium']);
    vi.advanceTimersByTime(1);
    await Sfx.react('smile');
    expect(plays()).toHaveLength(2);
  });

  it('restarts a repeated cue from the start without stopping it, and stops a different one', async () => {
    await Sfx.react('smile');
    vi.advanceTimersByTime(150);
    await Sfx.react('smile');
    // One load for two plays: the player is kept under its name, and it is not stopped because it
    // is itself the current one.
    expect(FakePlayer.log).toEqual(['load react_smile', 'seek react_smile', 'play react_smile@0.7', 'seek react_smile', 'play react_smile@0.7']);
    vi.advanceTimersByTime(150);
    FakePlayer.log = [];
    await Sfx.notify();
    // The old sound is stopped only after the new one has loaded, so a slow load does not cut it
    // short.
    expect(FakePlayer.log).toEqual(['load notify', 'stop react_smile', 'seek notify', 'play notify@0.7']);
    expect(Sfx._players.size).toBe(2);
  });

  it('stays silent and quiet about a missing sound, and keeps its pulse', async () => {
    FakePlayer.missing.add('publish');
    await expect(Sfx.publish()).resolves.toBeUndefined();
    expect(plays()).toEqual([]);
    expect(pulses).toEqual(['medium']);
  });

  it('survives a player that cannot be made', async () => {
    // This throws inside the try block of _play, after the pulse was given, so the cue still
    // resolves.
    Sfx._makePlayer = () => {
      throw new Error('no audio');
    };
    await expect(Sfx.notify()).resolves.toBeUndefined();
    expect(pulses).toEqual(['light']);
  });
});

describe('Sfx.blorp', () => {
  it('gives three heavy pulses 300 ms apart and its sound', async () => {
    await Sfx.blorp();
    expect(pulses).toEqual(['heavy']);
    expect(plays()).toEqual(['play blorp@0.7']);
    vi.advanceTimersByTime(300);
    expect(pulses).toEqual(['heavy', 'heavy']);
    vi.advanceTimersByTime(300);
    expect(pulses).toEqual(['heavy', 'heavy', 'heavy']);
  });

  it('drops the pending pulses when haptics go off, and plays only its sound without haptics', async () => {
    await Sfx.blorp();
    vi.advanceTimersByTime(100);
    AppState.hapticOn.set(false);
    // By 700 ms both timers, due at 300 and 600 ms, have fired, but they read the haptics setting
    // again at that moment and give nothing.
    vi.advanceTimersByTime(600);
    expect(pulses).toEqual(['heavy']);

    pulses.length = 0;
    vi.advanceTimersByTime(200);
    await Sfx.blorp();
    vi.advanceTimersByTime(600);
    expect(pulses).toEqual([]);
    expect(plays()).toHaveLength(2);
  });
});
