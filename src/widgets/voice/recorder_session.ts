import { MicPermissionError, type VoiceCapture } from './recorder_engine';
import { MIN_RECORDING_MS, RECORD_LIMIT_MS, TICK_MS } from './recorder_levels';
import { levelOf, pushLevel } from './wave';

export type RecorderPhase = 'starting' | 'recording' | 'stopped' | 'closed';

export interface RecorderHandlers {
  /** The finished note: its bytes and its recorded length in ms. */
  onDone(bytes: Uint8Array, lengthMs: number): void;
  onCancel(): void;
  /** The microphone was refused (the bar says so, then cancels). */
  onNoPermission(): void;
  /** Something shown changed (phase, levels, clock). */
  changed(): void;
}

/**
 * One voice note from start to send or cancel: starting → recording → stopped (preview) → closed. A recording
 * under 0.8 s is thrown away; one still running at 120 s stops by itself. Every way out calls one handler once.
 */
export class RecorderSession {
  phase: RecorderPhase = 'starting';
  levels: number[] = [];
  /** The length measured when the recording ended. */
  lengthMs = 0;
  /** The recorded file, kept for the preview and the send. */
  file: Blob | null = null;
  private startedAt = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private stopping: Promise<void> | null = null;

  constructor(
    private readonly capture: VoiceCapture,
    private readonly on: RecorderHandlers,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The clock: the running time while recording, the recorded length once stopped. */
  elapsedMs(): number {
    if (this.phase === 'recording') return this.now() - this.startedAt;
    return this.phase === 'stopped' ? this.lengthMs : 0;
  }

  async start(): Promise<void> {
    try {
      await this.capture.start((db) => {
        if (this.phase !== 'recording') return;
        this.levels = pushLevel(this.levels, levelOf(db));
        this.on.changed();
      });
    } catch (e) {
      if (this.phase === 'closed') return;
      this.phase = 'closed';
      if (e instanceof MicPermissionError) this.on.onNoPermission();
      this.on.onCancel();
      return;
    }
    // Cancelled while the microphone was being opened.
    if (this.phase === 'closed') {
      this.capture.cancel();
      return;
    }
    this.startedAt = this.now();
    this.phase = 'recording';
    this.ticker = setInterval(() => {
      if (this.now() - this.startedAt < RECORD_LIMIT_MS) this.on.changed();
      else void this.stop();
    }, TICK_MS);
    this.on.changed();
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** Ends the recording: kept for the preview, or thrown away (and the bar closed) when too short or empty. */
  stop(): Promise<void> {
    if (this.phase !== 'recording') return this.stopping ?? Promise.resolve();
    this.stopping ??= (async () => {
      this.stopTicker();
      const length = Math.min(RECORD_LIMIT_MS, this.now() - this.startedAt);
      let file: Blob | null = null;
      try {
        file = await this.capture.stop();
      } catch {
        file = null;
      }
      if (this.phase === 'closed') return;
      this.lengthMs = length;
      if (file === null || length < MIN_RECORDING_MS) {
        this.phase = 'closed';
        this.on.onCancel();
        return;
      }
      this.file = file;
      this.phase = 'stopped';
      this.on.changed();
    })();
    return this.stopping;
  }

  /** Sends the note, stopping first when it is still recording. */
  async send(): Promise<void> {
    if (this.phase === 'recording') await this.stop();
    if (this.phase !== 'stopped' || this.file === null) return;
    const file = this.file;
    this.phase = 'closed';
    const bytes = new Uint8Array(await file.arrayBuffer());
    this.on.onDone(bytes, this.lengthMs);
  }

  /** Throws the note away and closes the bar. */
  cancel(): void {
    if (this.phase === 'closed') return;
    const wasRecording = this.phase === 'recording' || this.phase === 'starting';
    this.stopTicker();
    this.phase = 'closed';
    this.file = null;
    if (wasRecording) this.capture.cancel();
    this.on.onCancel();
  }

  /** The bar went away: nothing more is reported. */
  dispose(): void {
    this.stopTicker();
    if (this.phase === 'recording' || this.phase === 'starting') this.capture.cancel();
    this.phase = 'closed';
  }
}
