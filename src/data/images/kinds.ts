import type { ImageKind } from '../../models';

/** Largest upload of each kind, in bytes; the encoder steps down until it fits. */
export const byteBudget: Readonly<Record<ImageKind, number>> = {
  avatar: 300_000,
  cover: 800_000,
  message: 1_200_000,
  moment: 1_200_000,
};

/** Inputs above this size start one quality step lower: they are usually camera originals. */
export const largeInputBytes = 4_000_000;

export const startQuality = (inputBytes: number): number => (inputBytes > largeInputBytes ? 80 : 85);

/** A region of the decoded (upright) picture drawn into an output of `width` × `height`. */
export interface Plan {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  width: number;
  height: number;
}

const proportional = (side: number, from: number, to: number): number => Math.max(1, Math.round((side * to) / from));

/** Where the picture of `width` × `height` goes for `kind`: crop and output size, before any budget shrinking. */
export function planFor(kind: ImageKind, width: number, height: number): Plan {
  const whole = { sx: 0, sy: 0, sw: width, sh: height };
  switch (kind) {
    case 'avatar': {
      const side = Math.min(width, height);
      const out = Math.min(side, 512);
      return {
        sx: Math.floor((width - side) / 2),
        sy: Math.floor((height - side) / 2),
        sw: side,
        sh: side,
        width: out,
        height: out,
      };
    }
    case 'cover':
      if (width <= 1600) return { ...whole, width, height };
      return { ...whole, width: 1600, height: proportional(height, width, 1600) };
    case 'message':
    case 'moment': {
      if (Math.max(width, height) <= 2048) return { ...whole, width, height };
      if (height > width) return { ...whole, width: proportional(width, height, 2048), height: 2048 };
      return { ...whole, width: 2048, height: proportional(height, width, 2048) };
    }
  }
}

/** Thumbnails: the longer side at most 400 px. */
export function thumbSize(width: number, height: number): { width: number; height: number } {
  if (Math.max(width, height) <= 400) return { width, height };
  if (height > width) return { width: proportional(width, height, 400), height: 400 };
  return { width: 400, height: proportional(height, width, 400) };
}

export const thumbQuality = 72;
