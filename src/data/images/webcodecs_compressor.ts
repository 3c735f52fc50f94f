/*
 * Turns a video into a smaller MP4 with mediabunny, or hands the same file back when it cannot be
 * re-encoded with its audio intact. `compress` finds the video track, picks a size and codec, then
 * runs one conversion into memory; failure and cancelling both end as null. `cancel` works through
 * a flag and the current conversion, shared by the whole instance, so only one `compress` may run
 * at a time. `thumbnail` opens its own input and touches neither.
 */
import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  CanvasSink,
  Conversion,
  Input,
  Mp4OutputFormat,
  Output,
  QUALITY_MEDIUM,
  getFirstEncodableVideoCodec,
  type InputVideoTrack,
} from 'mediabunny';
import type { VideoCompressor } from './video_compressor';

/** Longer side of the compressed video. */
const maxSide = 1280;
const frameRate = 30;

/**
 * Common video codecs store colour at half resolution and need even sides: 563 becomes 2 ×
 * round(281.5) = 564, and nothing goes below 2.
 */
const even = (n: number): number => Math.max(2, 2 * Math.round(n / 2));

/**
 * Never enlarges: 1920×1080 scales by 2/3 to 1280×720, while 640×360 stays as it is. Display sizes
 * are used, so a rotated clip is measured as it is seen.
 */
function targetSize(track: InputVideoTrack): { width: number; height: number } {
  const w = track.displayWidth;
  const h = track.displayHeight;
  const scale = Math.min(1, maxSide / Math.max(w, h));
  return { width: even(w * scale), height: even(h * scale) };
}

async function canvasJpeg(canvas: HTMLCanvasElement | OffscreenCanvas, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
}

/** Re-encodes to MP4 at 30 fps through WebCodecs (hardware encoders on Android), keeping the audio. */
export class WebCodecsCompressor implements VideoCompressor {
  /**
   * Set only while a conversion executes; before that, `cancel` has just the flag to work with.
   */
  private conversion: Conversion | null = null;
  private cancelled = false;

  async compress(file: Blob, onProgress: (fraction: number) => void): Promise<Blob | null> {
    // Clears a cancel left from an earlier run, which would otherwise end this one at once.
    this.cancelled = false;
    const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
    try {
      const video = await input.getPrimaryVideoTrack();
      if (!video) return null;
      const size = targetSize(video);
      const format = new Mp4OutputFormat({ fastStart: 'in-memory' });
      // `typeof` is used because naming an undeclared global directly would throw, and the catch
      // would turn that into null instead of a passthrough.
      const codec =
        typeof VideoEncoder === 'undefined'
          ? null
          : await getFirstEncodableVideoCodec(format.getSupportedVideoCodecs(), { ...size, bitrate: QUALITY_MEDIUM });
      if (!codec) return this.passThrough(file, onProgress);
      const target = new BufferTarget();
      const conversion = await Conversion.init({
        input,
        output: new Output({ format, target }),
        tracks: 'primary',
        video: { ...size, fit: 'fill', codec, frameRate, quality: QUALITY_MEDIUM, forceTranscode: true },
        audio: {},
        showWarnings: false,
      });
      // Audio is never dropped to make a file smaller: without a way to keep it, the file goes as it is.
      if (!conversion.isValid || conversion.discardedTracks.length > 0) return this.passThrough(file, onProgress);
      // Catches a cancel that arrived during the awaits above, when there was no stored conversion
      // to stop.
      if (this.cancelled) return null;
      this.conversion = conversion;
      conversion.onProgress = (p) => onProgress(p);
      await conversion.execute();
      const buffer = target.buffer;
      return buffer ? new Blob([buffer], { type: 'video/mp4' }) : null;
    } catch {
      // Cancelled (ConversionCanceledError) or failed: either way there is no file.
      return null;
    } finally {
      this.conversion = null;
      input.dispose();
    }
  }

  private passThrough(file: Blob, onProgress: (fraction: number) => void): Blob | null {
    // A cancel wins over the fallback, so the caller does not receive a file after asking to stop.
    if (this.cancelled) return null;
    onProgress(1);
    return file;
  }

  cancel(): void {
    this.cancelled = true;
    // The promise is not awaited; the stopped `execute` rejects inside `compress`, which then
    // returns null.
    void this.conversion?.cancel();
  }

  async thumbnail(file: Blob, quality: number): Promise<Uint8Array | null> {
    const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
    try {
      const track = await input.getPrimaryVideoTrack();
      if (!track || !(await track.canDecode())) return null;
      const start = await track.getFirstTimestamp();
      // The frame is taken a third of the way in, but at most 1 second after the start: a 1.5 s
      // clip gives 0.5 s, a 9 s clip 1 s.
      const end = await track.computeDuration();
      // A frame a little way in: first frames are often black.
      const at = start + Math.min(1, Math.max(0, end - start) / 3);
      const frame = await new CanvasSink(track).getCanvas(at);
      const blob = frame ? await canvasJpeg(frame.canvas, quality) : null;
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    } catch {
      return null;
    } finally {
      input.dispose();
    }
  }
}
