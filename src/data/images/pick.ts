import type { ImageKind } from '../../models';
import { mediaPicker, type ImageSource } from '../../platform/media_picker';
import { runImageJob } from './worker_client';

const copyOf = (bytes: Uint8Array): ArrayBuffer => bytes.slice().buffer;

/** The upload JPEG of encoded image bytes for `kind`; fails with `ImageDecodeError` when they do not decode. */
export function processImage(bytes: Uint8Array, kind: ImageKind): Promise<Uint8Array> {
  return runImageJob({ op: 'process', bytes: copyOf(bytes), kind });
}

/** The crop editor's picture: upright, turned clockwise by `rotation` degrees, at most 3000 px, JPEG at 95. */
export function prepareForCrop(bytes: Uint8Array, rotation: number): Promise<Uint8Array> {
  return runImageJob({ op: 'prepare', bytes: copyOf(bytes), rotation });
}

/** A rectangle in picture pixels cut from a prepared picture, JPEG at 95. */
export function cropImage(bytes: Uint8Array, rect: { x: number; y: number; width: number; height: number }): Promise<Uint8Array> {
  return runImageJob({ op: 'crop', bytes: copyOf(bytes), ...rect });
}

/** A JPEG preview of at most 400 px; undecodable bytes come back unchanged. */
export function thumbnail(bytes: Uint8Array): Promise<Uint8Array> {
  return runImageJob({ op: 'thumb', bytes: copyOf(bytes) });
}

const bytesOf = async (file: File): Promise<Uint8Array> => new Uint8Array(await file.arrayBuffer());

/** One image from the gallery or the camera, prepared for `kind`; none when the user cancels. */
export async function pickImage(source: ImageSource, kind: ImageKind): Promise<Uint8Array | null> {
  const file = await mediaPicker().pickImage(source);
  return file ? processImage(await bytesOf(file), kind) : null;
}

/** Up to `limit` gallery images, each prepared as a moment photo, one after another in the order picked. */
export async function pickImages(limit: number): Promise<Uint8Array[]> {
  if (!Number.isInteger(limit) || limit < 1) throw new RangeError('limit must be at least 1');
  const files = await mediaPicker().pickImages(limit);
  const out: Uint8Array[] = [];
  for (const file of files) out.push(await processImage(await bytesOf(file), 'moment'));
  return out;
}
