import type { Reaction } from '../models';
import { haptics } from '../platform/haptics';
import { AppState } from './app_state';

/** The pulse that goes with a cue. A heavy impact belongs to the nudge alone. */
export type HapticKind = 'none' | 'light' | 'medium' | 'select';

/** One sound's player; every step may fail, and the caller ignores the failure. */
export interface SoundPlayer {
  readonly hasSource: boolean;
  load(url: string): Promise<void>;
  stop(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  seekToStart(): Promise<void>;
  /** Starts playing; resolves when the sound has started, not when it ends. */
  play(): Promise<void>;
}

class AudioElementPlayer implements SoundPlayer {
  private readonly audio = new Audio();
  private loaded = false;

  get hasSource(): boolean {
    return this.loaded;
  }

  load(url: string): Promise<void> {
    this.loaded = true;
    return new Promise((resolve, reject) => {
      const done = (ok: boolean) => () => {
        this.audio.removeEventListener('canplaythrough', onReady);
        this.audio.removeEventListener('error', onError);
        if (ok) resolve();
        else reject(new Error(`sound ${url} did not load`));
      };
      const onReady = done(true);
      const onError = done(false);
      this.audio.addEventListener('canplaythrough', onReady);
      this.audio.addEventListener('error', onError);
      this.audio.preload = 'auto';
      this.audio.src = url;
      this.audio.load();
    });
  }

  async stop(): Promise<void> {
    this.audio.pause();
    this.audio.currentTime = 0;
  }

  async setVolume(volume: number): Promise<void> {
    this.audio.volume = volume;
  }

  async seekToStart(): Promise<void> {
    this.audio.currentTime = 0;
  }

  async play(): Promise<void> {
    // The end of the sound is not waited for; a refused start (autoplay rules) is only a silent cue.
    this.audio.play()?.catch(() => undefined);
  }
}

const gateMs = 120;
const volume = 0.7;

const soundUrl = (name: string): string => `${import.meta.env.BASE_URL}assets/sounds/${name}.wav`;

/** Feedback cues: short sounds while sound is on, pulses while haptics are on. */
export class Sfx {
  static readonly _players = new Map<string, SoundPlayer>();
  static _last = 0;
  static _current: SoundPlayer | null = null;
  /** Makes the player of one sound; tests put a fake in its place. */
  static _makePlayer: () => SoundPlayer = () => new AudioElementPlayer();

  static publish(): Promise<void> {
    return Sfx._play('publish', 'medium');
  }

  static notify(): Promise<void> {
    return Sfx._play('notify', 'light');
  }

  static pull(): Promise<void> {
    return Sfx._play('pull', 'select');
  }

  static refreshDone(): Promise<void> {
    return Sfx._play('refresh_done', 'none');
  }

  static react(reaction: Reaction): Promise<void> {
    return Sfx._play(`react_${reaction}`, 'medium');
  }

  /** The nudge: three heavy pulses 300 ms apart, then its sound. */
  static async blorp(): Promise<void> {
    if (AppState.hapticOn.get()) {
      haptics().impact('heavy');
      for (const delay of [300, 600]) {
        // Never cancelled: the pulses belong to the nudge, not to the page that sent it.
        setTimeout(() => {
          if (AppState.hapticOn.get()) haptics().impact('heavy');
        }, delay);
      }
    }
    await Sfx._play('blorp', 'none');
  }

  static press(): void {
    Sfx._haptic('medium');
  }

  static tap(): void {
    Sfx._haptic('light');
  }

  static select(): void {
    Sfx._haptic('select');
  }

  static _haptic(kind: HapticKind): void {
    if (!AppState.hapticOn.get()) return;
    const port = haptics();
    if (kind === 'light' || kind === 'medium') port.impact(kind);
    else if (kind === 'select') port.selectionClick();
  }

  static async _play(name: string, kind: HapticKind): Promise<void> {
    Sfx._haptic(kind);
    if (!AppState.soundOn.get()) return;
    const now = Date.now();
    if (now - Sfx._last < gateMs) return;
    Sfx._last = now;
    try {
      let player = Sfx._players.get(name);
      if (!player) {
        player = Sfx._makePlayer();
        Sfx._players.set(name, player);
      }
      if (!player.hasSource) await player.load(soundUrl(name));
      const previous = Sfx._current;
      if (previous && previous !== player) await previous.stop();
      Sfx._current = player;
      await player.setVolume(volume);
      await player.seekToStart();
      await player.play();
    } catch {
      // A missing or unplayable sound is a silent cue.
    }
  }
}
