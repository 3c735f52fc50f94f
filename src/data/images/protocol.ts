import type { ImageKind } from '../../models';

/** What the image worker is asked: plain values in, bytes out. */
export type ImageJob =
  | { op: 'process'; bytes: ArrayBuffer; kind: ImageKind }
  | { op: 'thumb'; bytes: ArrayBuffer }
  | { op: 'prepare'; bytes: ArrayBuffer; rotation: number }
  | { op: 'crop'; bytes: ArrayBuffer; x: number; y: number; width: number; height: number };

export type ImageJobResult =
  | { ok: true; bytes: ArrayBuffer }
  | { ok: false; format: boolean; message: string };
