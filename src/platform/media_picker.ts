import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNative } from './native';

export type ImageSource = 'gallery' | 'camera';

/** Picks media files. A cancelled pick gives none (or an empty list); nothing is read here beyond the pick. */
export interface MediaPicker {
  pickImage(source: ImageSource): Promise<File | null>;
  /** Up to `limit` gallery images, in the order picked. */
  pickImages(limit: number): Promise<File[]>;
  pickVideo(source: ImageSource): Promise<File | null>;
}

/** Opens the system file chooser through a transient file input; resolves with the chosen files or none. */
function chooseFiles(accept: string, opts: { multiple?: boolean; capture?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = opts.multiple ?? false;
    if (opts.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (files: File[]): void => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

const browserPicker: MediaPicker = {
  async pickImage(source) {
    const [file] = await chooseFiles('image/*', { capture: source === 'camera' });
    return file ?? null;
  },
  async pickImages(limit) {
    return (await chooseFiles('image/*', { multiple: true })).slice(0, limit);
  },
  async pickVideo(source) {
    const [file] = await chooseFiles('video/*', { capture: source === 'camera' });
    return file ?? null;
  },
};

const cancelled = (e: unknown): boolean => /cancel/i.test(e instanceof Error ? e.message : String(e));

async function fileFromWebPath(webPath: string, format: string, index: number): Promise<File> {
  const blob = await (await fetch(webPath)).blob();
  const type = blob.type || `image/${format === 'jpg' ? 'jpeg' : format}`;
  return new File([blob], `image_${index}.${format}`, { type });
}

const capacitorPicker: MediaPicker = {
  async pickImage(source) {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality: 100,
        correctOrientation: true,
        saveToGallery: false,
      });
      return photo.webPath ? await fileFromWebPath(photo.webPath, photo.format, 0) : null;
    } catch (e) {
      if (cancelled(e)) return null;
      throw e;
    }
  },
  async pickImages(limit) {
    try {
      const { photos } = await Camera.pickImages({ limit, quality: 100, correctOrientation: true });
      return await Promise.all(photos.slice(0, limit).map((p, i) => fileFromWebPath(p.webPath, p.format, i)));
    } catch (e) {
      if (cancelled(e)) return [];
      throw e;
    }
  },
  // The WebView's file chooser serves videos on Android too; the camera plugin picks images only.
  pickVideo: browserPicker.pickVideo,
};

export const mediaPicker = (): MediaPicker => (isNative() ? capacitorPicker : browserPicker);
