import { tr } from '../../i18n';
import type { PickedVideo } from '../../data/images';
import type { ImageSource } from '../../platform/media_picker';
import { maxPhotos } from './rules';

/** What the page needs of photo preparation. */
export interface PhotoSource {
  pickImages(limit: number): Promise<Uint8Array[]>;
  pickImage(source: ImageSource): Promise<Uint8Array | null>;
}

/**
 * Photos to append from one pick: all of them, or none with the message when any file does not open. A
 * cancelled pick gives an empty list.
 */
export async function pickPhotos(source: ImageSource, present: number, from: PhotoSource): Promise<{ photos: Uint8Array[] } | { error: string }> {
  try {
    if (source === 'camera') {
      const shot = await from.pickImage('camera');
      return { photos: shot ? [shot] : [] };
    }
    const room = Math.max(0, maxPhotos - present);
    return { photos: room === 0 ? [] : await from.pickImages(room) };
  } catch {
    return { error: tr('Foto tidak bisa dibuka. Coba foto lain.') };
  }
}

/** A prepared video's player, opened on its local file. */
export interface VideoPreview {
  readonly url: string;
  readonly durationMs: number;
  readonly width: number;
  readonly height: number;
}

export interface VideoSource {
  pickVideoFile(source: ImageSource): Promise<File | null>;
  compressVideo(file: Blob, onProgress: (fraction: number) => void): Promise<PickedVideo>;
  openPreview(url: string): Promise<VideoPreview>;
  /** Lets go of a prepared video's local file. */
  release(video: PickedVideo): void;
}

/** What the page offers the video pick: its on-screen check and the state it may change. */
export interface VideoHost {
  mounted(): boolean;
  setCompress(fraction: number | null): void;
  setError(message: string | null): void;
  /** The new video replaces the old one (which the host releases). */
  accept(video: PickedVideo, preview: VideoPreview): void;
}

// Messages of a video failure meant to be shown as they are; anything else is told as a video that did not open.
const shownAsIs = (): string[] => [
  tr('Video terlalu besar.'),
  tr('Kompres video dibatalkan.'),
  tr('Video masih terlalu besar setelah dikompres. Coba video yang lebih pendek.'),
  tr('Video lain sedang dikompres.'),
  tr('Format video ini tidak didukung.'),
];

/** Picks, compresses and opens a video; the previous one stays in place until the new one is ready. */
export async function pickVideo(source: ImageSource, host: VideoHost, from: VideoSource): Promise<void> {
  let compressing = false;
  try {
    const file = await from.pickVideoFile(source);
    if (!file) return;
    compressing = true;
    host.setCompress(0);
    host.setError(null);
    const video = await from.compressVideo(file, (f) => {
      if (host.mounted()) host.setCompress(f);
    });
    let preview: VideoPreview;
    try {
      preview = await from.openPreview(video.path);
    } catch (e) {
      from.release(video);
      throw e;
    }
    if (!host.mounted()) {
      from.release(video);
      return;
    }
    host.accept(video, preview);
    host.setCompress(null);
  } catch (e) {
    if (!host.mounted()) return;
    const message = e instanceof Error && shownAsIs().includes(e.message) ? e.message : tr('Video tidak bisa dibuka.');
    host.setError(message);
    if (compressing) host.setCompress(null);
  }
}

/** Opens a player on a local video file far enough to know its length and shape. */
export function openBrowserPreview(url: string): Promise<VideoPreview> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('video');
    el.preload = 'metadata';
    el.muted = true;
    const done = (): void => {
      el.removeAttribute('src');
      el.load();
    };
    el.onloadedmetadata = () => {
      const ms = Number.isFinite(el.duration) ? Math.round(el.duration * 1000) : 0;
      resolve({ url, durationMs: ms, width: el.videoWidth || 16, height: el.videoHeight || 9 });
      done();
    };
    el.onerror = () => {
      reject(new Error('preview'));
      done();
    };
    el.src = url;
  });
}
