import type { ImageKind } from '../../models';
import { fitToBudget, type Fitted } from './fit';
import { byteBudget, planFor, startQuality, thumbQuality, thumbSize, type Plan } from './kinds';

/** The bytes are not an image the platform can decode. */
export class ImageFormatError extends Error {
  constructor() {
    super('Gambar tidak bisa dibaca.');
    this.name = 'ImageFormatError';
  }
}

/** Decodes with the EXIF orientation applied to the pixels. */
async function decode(bytes: ArrayBuffer): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
  } catch {
    throw new ImageFormatError();
  }
}

/**
 * Draws `plan`'s region of the source at the output size, nearest source pixel, and encodes it as JPEG.
 * Canvas encoders write no EXIF, so the output carries no metadata. Each size is drawn once and reused
 * for every quality tried at that size.
 */
function encoderFor(source: ImageBitmap, plan: Plan) {
  let canvas: OffscreenCanvas | null = null;
  return async (width: number, height: number, quality: number): Promise<Blob> => {
    if (!canvas || canvas.width !== width || canvas.height !== height) {
      canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(source, plan.sx, plan.sy, plan.sw, plan.sh, 0, 0, width, height);
    }
    return canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  };
}

/** The upload JPEG for `kind`: upright, without metadata, sized and within the kind's budget as far as it can. */
export async function processPixels(bytes: ArrayBuffer, kind: ImageKind): Promise<Fitted> {
  const bitmap = await decode(bytes);
  try {
    const plan = planFor(kind, bitmap.width, bitmap.height);
    return await fitToBudget(encoderFor(bitmap, plan), plan, startQuality(bytes.byteLength), byteBudget[kind]);
  } finally {
    bitmap.close();
  }
}

/** A small JPEG preview; bytes that do not decode come back as they are. */
export async function thumbPixels(bytes: ArrayBuffer): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await decode(bytes);
  } catch {
    return new Blob([bytes]);
  }
  try {
    const size = thumbSize(bitmap.width, bitmap.height);
    const plan: Plan = { sx: 0, sy: 0, sw: bitmap.width, sh: bitmap.height, ...size };
    return await encoderFor(bitmap, plan)(size.width, size.height, thumbQuality);
  } finally {
    bitmap.close();
  }
}

const editorSide = 3000;
const editorQuality = 0.95;

async function jpegOf(canvas: OffscreenCanvas): Promise<Blob> {
  return canvas.convertToBlob({ type: 'image/jpeg', quality: editorQuality });
}

/** The crop editor's picture: upright, turned clockwise by `rotation` degrees, at most 3000 px on its longer side. */
export async function preparePixels(bytes: ArrayBuffer, rotation: number): Promise<Blob> {
  const bitmap = await decode(bytes);
  try {
    const quarter = (((Math.round(rotation / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
    const turnedW = quarter % 2 === 0 ? bitmap.width : bitmap.height;
    const turnedH = quarter % 2 === 0 ? bitmap.height : bitmap.width;
    const scale = Math.min(1, editorSide / Math.max(turnedW, turnedH));
    const w = Math.max(1, Math.round(turnedW * scale));
    const h = Math.max(1, Math.round(turnedH * scale));
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.imageSmoothingEnabled = false;
    ctx.translate(w / 2, h / 2);
    ctx.rotate((quarter * Math.PI) / 2);
    const dw = quarter % 2 === 0 ? w : h;
    const dh = quarter % 2 === 0 ? h : w;
    ctx.drawImage(bitmap, -dw / 2, -dh / 2, dw, dh);
    return await jpegOf(canvas);
  } finally {
    bitmap.close();
  }
}

/** Cuts a rectangle (picture pixels) out of a prepared picture. */
export async function cropPixels(bytes: ArrayBuffer, r: { x: number; y: number; width: number; height: number }): Promise<Blob> {
  const bitmap = await decode(bytes);
  try {
    const canvas = new OffscreenCanvas(r.width, r.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.drawImage(bitmap, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height);
    return await jpegOf(canvas);
  } finally {
    bitmap.close();
  }
}
