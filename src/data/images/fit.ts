/** Encodes the picture at a size and JPEG quality (0..100). */
export type EncodeAt = (width: number, height: number, quality: number) => Promise<Blob>;

export interface Fitted {
  blob: Blob;
  width: number;
  height: number;
  quality: number;
}

/**
 * Encodes at `quality`, then lowers the quality by 10 while over `budget` and above 50, then shrinks the width
 * to 0.8 of itself while still over and wider than 300 px. The last encoding is returned even when it is still
 * over the budget: a narrow picture is better than none.
 */
export async function fitToBudget(
  encode: EncodeAt,
  size: { width: number; height: number },
  startQuality: number,
  budget: number,
): Promise<Fitted> {
  let { width, height } = size;
  let quality = startQuality;
  let blob = await encode(width, height, quality);
  while (blob.size > budget && quality > 50) {
    quality -= 10;
    blob = await encode(width, height, quality);
  }
  while (blob.size > budget && width > 300) {
    const next = Math.round(width * 0.8);
    height = Math.max(1, Math.round((height * next) / width));
    width = next;
    blob = await encode(width, height, quality);
  }
  return { blob, width, height, quality };
}
