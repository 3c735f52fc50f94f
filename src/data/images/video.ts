import { tr } from '../../i18n';
import { mediaPicker, type ImageSource } from '../../platform/media_picker';
import type { VideoCompressor } from './video_compressor';
import { videoTypeOf, type VideoType } from './video_types';

/** A picked video may have at most 600 MiB. */
export const maxPickedVideoBytes = 629_145_600;
/** The video to upload may have at most 50 MiB. */
export const maxUploadVideoBytes = 52_428_800;
export const videoThumbQuality = 70;

/** A video ready for upload. */
export interface PickedVideo {
  /** The compressed video, or the picked file's own bytes when compression made it larger. */
  bytes: Uint8Array;
  /** "video/mp4" for a compressed video; the picked file's own type when it goes as it is. */
  mimeType: VideoType;
  /** A local link to the compressed file, for a preview; revoke it with `URL.revokeObjectURL` when done. */
  path: string;
  thumbnail: Uint8Array | null;
  pickedSize: number;
}

/** A video failure whose message is meant to be shown as it is. */
export class VideoStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VideoStateError';
  }
}

let compressor: VideoCompressor | null = null;
let running = false;
// A cancel that came while the encoder's code was still loading.
let cancelledEarly = false;

/** The encoder's code (a large library) loads on the first compression, not with the app. */
async function loadCompressor(): Promise<VideoCompressor> {
  const { WebCodecsCompressor } = await import('./webcodecs_compressor');
  return (compressor ??= new WebCodecsCompressor());
}

/** Replaces the process-wide compressor (tests). */
export function useVideoCompressor(c: VideoCompressor): void {
  compressor = c;
}

/** One video from the gallery or the camera; none when cancelled. The size is checked from the file's metadata. */
export async function pickVideoFile(source: ImageSource): Promise<File | null> {
  const file = await mediaPicker().pickVideo(source);
  if (!file) return null;
  if (file.size > maxPickedVideoBytes) throw new VideoStateError(tr('Video terlalu besar.'));
  return file;
}

/**
 * Compresses the picked video and returns what to upload. Sizes are compared from metadata before any byte is
 * read, so a file that stays too big is refused without being loaded into memory.
 */
export async function compressVideo(file: Blob, onProgress: (fraction: number) => void): Promise<PickedVideo> {
  if (running) throw new VideoStateError(tr('Video lain sedang dikompres.'));
  running = true;
  cancelledEarly = false;
  let listening = true;
  const report = (fraction: number): void => {
    if (listening) onProgress(Math.min(1, Math.max(0, fraction)));
  };
  try {
    const c = compressor ?? (await loadCompressor());
    if (cancelledEarly) throw new VideoStateError(tr('Kompres video dibatalkan.'));
    const pickedSize = file.size;
    const compressed = await c.compress(file, report);
    if (!compressed) throw new VideoStateError(tr('Kompres video dibatalkan.'));
    listening = false;
    const upload = compressed.size > pickedSize ? file : compressed;
    if (upload.size > maxUploadVideoBytes) {
      throw new VideoStateError(tr('Video masih terlalu besar setelah dikompres. Coba video yang lebih pendek.'));
    }
    // A file the compressor made is MP4; one that goes as picked keeps its own type.
    const mimeType = upload === file ? videoTypeOf(file) : 'video/mp4';
    if (!mimeType) throw new VideoStateError(tr('Format video ini tidak didukung.'));
    const bytes = new Uint8Array(await upload.arrayBuffer());
    const thumbnail = await c.thumbnail(file, videoThumbQuality).catch(() => null);
    return { bytes, mimeType, path: URL.createObjectURL(compressed), thumbnail, pickedSize };
  } finally {
    listening = false;
    running = false;
  }
}

/** Cancels the running compression; the waiting `compressVideo` fails with "Kompres video dibatalkan.". */
export function cancelVideoCompression(): void {
  if (!running) return;
  cancelledEarly = true;
  compressor?.cancel();
}
