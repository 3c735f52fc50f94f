/** A rectangle on screen: top-left point and size, in the coordinates of the layer the popup is drawn in. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface PopupPlacement {
  /** Distance of the panel's right edge from the screen's right edge. */
  readonly right: number;
  readonly width: number;
  /** Set when the panel opens below the capsule. */
  readonly top: number | null;
  /** Set when it opens above: the distance of its bottom edge from the screen's bottom edge. */
  readonly bottom: number | null;
  /** The corner it grows from. */
  readonly origin: 'top right' | 'bottom right';
  /** The room it has before it would leave the screen; it scrolls inside beyond that. */
  readonly maxHeight: number;
}

export const POPUP_WIDTH = 320;
const MARGIN = 10;

/**
 * Where the reaction popup opens on a W × H screen for a capsule at `r`: right edges lined up, at least 10 px inside
 * both screen edges (narrower than 320 px when the screen leaves no room for that), below the capsule when there is
 * room, else above it.
 */
export function popupPlacement(W: number, H: number, r: Rect): PopupPlacement {
  const width = Math.max(0, Math.min(POPUP_WIDTH, W - 2 * MARGIN));
  const right = Math.max(MARGIN, Math.min(W - r.x - r.w, W - width - MARGIN));
  const t = r.y + r.h + MARGIN;
  if (H - 40 > t + 300) return { right, width, top: t, bottom: null, origin: 'top right', maxHeight: H - t - MARGIN };
  return { right, width, top: null, bottom: H - r.y + MARGIN, origin: 'bottom right', maxHeight: Math.max(0, r.y - 2 * MARGIN) };
}
