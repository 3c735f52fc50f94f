/** The crop editor's geometry: the frame, the picture's pan and zoom over it, and the rectangle that is saved. */

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Pan and zoom of the picture drawn at base scale: zoom factor `s`, top-left corner at (tx, ty) in the frame. */
export interface View {
  readonly s: number;
  readonly tx: number;
  readonly ty: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 6;
const inset = 16;

/** The largest frame of `aspect` that fits the area less 16 px on every side. */
export function frameSize(area: Size, aspect: number): Size {
  let width = Math.max(1, area.width - 2 * inset);
  let height = width / aspect;
  if (height > area.height - 2 * inset) {
    height = Math.max(1, area.height - 2 * inset);
    width = height * aspect;
  }
  return { width, height };
}

/** The factor at which the picture just covers the frame. */
export const baseScale = (frame: Size, picture: Size): number => Math.max(frame.width / picture.width, frame.height / picture.height);

/** The picture covering the frame, centred, at zoom 1. */
export function initialView(frame: Size, picture: Size): View {
  const base = baseScale(frame, picture);
  return { s: 1, tx: (frame.width - picture.width * base) / 2, ty: (frame.height - picture.height * base) / 2 };
}

export const panned = (v: View, dx: number, dy: number): View => ({ s: v.s, tx: v.tx + dx, ty: v.ty + dy });

/** Zooms by `factor` about a point of the frame, the zoom kept within 1× to 6×. */
export function zoomedAbout(v: View, focus: { x: number; y: number }, factor: number): View {
  const s = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, v.s * factor));
  const r = s / v.s;
  return { s, tx: focus.x - (focus.x - v.tx) * r, ty: focus.y - (focus.y - v.ty) * r };
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** What the frame shows, in picture pixels, rounded and kept inside the picture, at least 1 × 1. */
export function cropRect(v: View, frame: Size, picture: Size): Rect {
  const k = 1 / (v.s * baseScale(frame, picture));
  const x = clamp(Math.round(-v.tx * k), 0, picture.width - 1);
  const y = clamp(Math.round(-v.ty * k), 0, picture.height - 1);
  const width = clamp(Math.round(frame.width * k), 1, picture.width - x);
  const height = clamp(Math.round(frame.height * k), 1, picture.height - y);
  return { x, y, width, height };
}

/** The size of a picture prepared for the editor: turned by `rotation`, its longer side at most 3000 px. */
export function preparedSize(source: Size, rotation: number): Size {
  const odd = Math.round(rotation / 90) % 2 !== 0;
  const w = odd ? source.height : source.width;
  const h = odd ? source.width : source.height;
  const scale = Math.min(1, 3000 / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

export const nextRotation = (rotation: number): number => (rotation + 90) % 360;
