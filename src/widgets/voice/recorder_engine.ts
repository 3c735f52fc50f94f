import { dbfs, LEVEL_EVERY_MS } from './recorder_levels';

/** The microphone was refused: the user is told, the recorder closes. */
export class MicPermissionError extends Error {
  override name = 'MicPermissionError';
}

/** Records one voice note from the microphone and reports its input level (dBFS) every 120 ms. */
export interface VoiceCapture {
  /** Starts recording; fails with `MicPermissionError` when the microphone is refused. */
  start(onLevel: (db: number) => void): Promise<void>;
  /** Stops the level readings and the recording: the recorded file, or none. */
  stop(): Promise<Blob | null>;
  /** Ends the recording and throws its data away. */
  cancel(): void;
}

// AAC-LC in MPEG-4 where the browser has it; otherwise its own MPEG-4 audio (the stored type is audio/mp4 either way).
const containerTypes = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'];

const refused = (e: unknown): boolean => e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');

/** The browser's (and the Android web view's) media recorder. */
export class BrowserVoiceCapture implements VoiceCapture {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private context: AudioContext | null = null;
  private levelTimer: ReturnType<typeof setInterval> | null = null;
  private stopped: Promise<Blob | null> | null = null;

  async start(onLevel: (db: number) => void): Promise<void> {
    const type = containerTypes.find((t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t));
    if (!type) throw new Error('no MPEG-4 audio recorder');
    if (!navigator.mediaDevices?.getUserMedia) throw new MicPermissionError('no microphone access');
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 1, sampleRate: 44_100, autoGainControl: true, echoCancellation: false, noiseSuppression: false },
      });
    } catch (e) {
      if (refused(e)) throw new MicPermissionError('microphone refused');
      throw e;
    }
    const recorder = new MediaRecorder(this.stream, { mimeType: type, audioBitsPerSecond: 48_000 });
    this.recorder = recorder;
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    });
    this.stopped = new Promise((resolve) => {
      recorder.addEventListener('stop', () => resolve(this.chunks.length > 0 ? new Blob(this.chunks, { type: 'audio/mp4' }) : null), {
        once: true,
      });
    });
    recorder.start();
    this.context = new AudioContext();
    const analyser = this.context.createAnalyser();
    analyser.fftSize = 2048;
    this.context.createMediaStreamSource(this.stream).connect(analyser);
    const block = new Float32Array(analyser.fftSize);
    this.levelTimer = setInterval(() => {
      analyser.getFloatTimeDomainData(block);
      onLevel(dbfs(block));
    }, LEVEL_EVERY_MS);
  }

  private release(): void {
    if (this.levelTimer !== null) clearInterval(this.levelTimer);
    this.levelTimer = null;
    void this.context?.close().catch(() => undefined);
    this.context = null;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
  }

  async stop(): Promise<Blob | null> {
    const recorder = this.recorder;
    if (!recorder || !this.stopped) {
      this.release();
      return null;
    }
    if (recorder.state !== 'inactive') recorder.stop();
    const blob = await this.stopped;
    this.release();
    return blob;
  }

  cancel(): void {
    this.chunks = [];
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
    this.release();
  }
}
