/** The part of a media element the player uses. */
export interface AudioElement {
  src: string;
  preload: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export const audioElements = { create: (): AudioElement => new Audio() };

const EVENTS = ['play', 'pause', 'timeupdate', 'durationchange', 'loadedmetadata'] as const;

/**
 * One voice note's player over a media element: loads a link, plays and pauses, and when the file has played to
 * its end pauses and goes back to the start. Listeners hear every change of state and position.
 */
export class VoicePlayer {
  private readonly el: AudioElement;
  private readonly listeners = new Set<() => void>();
  private frame: number | null = null;
  private readonly changed = (): void => {
    this.follow();
    for (const l of this.listeners) l();
  };
  // Played to the end: back to the start, at rest.
  private readonly ended = (): void => {
    this.el.pause();
    this.el.currentTime = 0;
    this.changed();
  };

  constructor(el: AudioElement = audioElements.create()) {
    this.el = el;
    el.preload = 'auto';
  }

  /** Loads the link; resolves once the file's header is read, fails when the file cannot be loaded. */
  load(url: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const ok = (): void => {
        done();
        resolve();
      };
      const failed = (): void => {
        done();
        reject(new Error('voice note could not be loaded'));
      };
      const done = (): void => {
        this.el.removeEventListener('loadedmetadata', ok);
        this.el.removeEventListener('error', failed);
      };
      this.el.addEventListener('loadedmetadata', ok);
      this.el.addEventListener('error', failed);
      this.el.src = url;
      this.el.load();
    }).then(() => {
      for (const e of EVENTS) this.el.addEventListener(e, this.changed);
      this.el.addEventListener('ended', this.ended);
    });
  }

  get playing(): boolean {
    return !this.el.paused && !this.el.ended;
  }

  get positionMs(): number {
    return this.el.currentTime * 1000;
  }

  /** The file's length once known (a stream of unknown length gives none). */
  get lengthMs(): number | null {
    const d = this.el.duration;
    return Number.isFinite(d) && d > 0 ? d * 1000 : null;
  }

  async play(): Promise<void> {
    await this.el.play();
  }

  pause(): void {
    this.el.pause();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stopFollowing();
    for (const e of EVENTS) this.el.removeEventListener(e, this.changed);
    this.el.removeEventListener('ended', this.ended);
    this.listeners.clear();
    this.el.pause();
  }

  // While playing, the position is read every frame: the element reports it only a few times a second.
  private follow(): void {
    if (!this.playing) {
      this.stopFollowing();
      return;
    }
    if (this.frame !== null || typeof requestAnimationFrame === 'undefined') return;
    const tick = (): void => {
      this.frame = null;
      if (!this.playing) return;
      for (const l of this.listeners) l();
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  private stopFollowing(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}
