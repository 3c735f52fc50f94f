/**
 * Path helpers for the painted art. Angles are radians measured clockwise from the rightward horizontal (y grows
 * downwards), the way the art's geometry is written.
 */

const fmt = (n: number): string => String(Math.round(n * 1000) / 1000);

const pointOn = (cx: number, cy: number, rx: number, ry: number, a: number): [number, number] => [
  cx + rx * Math.cos(a),
  cy + ry * Math.sin(a),
];

/** An elliptic arc about (cx, cy) from `start` sweeping `sweep` (positive = clockwise), as path data from its start. */
export function arcPath(cx: number, cy: number, rx: number, ry: number, start: number, sweep: number): string {
  // SVG cannot draw a full turn in one arc command; two halves can.
  if (Math.abs(sweep) >= 2 * Math.PI - 1e-9) {
    const half = sweep / 2;
    const [x0, y0] = pointOn(cx, cy, rx, ry, start);
    return `M${fmt(x0)} ${fmt(y0)}${arcTo(cx, cy, rx, ry, start, half)}${arcTo(cx, cy, rx, ry, start + half, half)}`;
  }
  const [x0, y0] = pointOn(cx, cy, rx, ry, start);
  return `M${fmt(x0)} ${fmt(y0)}${arcTo(cx, cy, rx, ry, start, sweep)}`;
}

/** The arc command alone (no move), continuing a path that stands at the arc's start. */
export function arcTo(cx: number, cy: number, rx: number, ry: number, start: number, sweep: number): string {
  const [x1, y1] = pointOn(cx, cy, rx, ry, start + sweep);
  const large = Math.abs(sweep) > Math.PI ? 1 : 0;
  const clockwise = sweep > 0 ? 1 : 0;
  return `A${fmt(rx)} ${fmt(ry)} 0 ${large} ${clockwise} ${fmt(x1)} ${fmt(y1)}`;
}

/** An arc given by the box of its ellipse (left, top, right, bottom), a start angle and a sweep. */
export function boxArc(l: number, t: number, r: number, b: number, start: number, sweep: number): string {
  return arcPath((l + r) / 2, (t + b) / 2, (r - l) / 2, (b - t) / 2, start, sweep);
}

/** A closed polygon through the points. */
export function polygonPath(points: readonly (readonly [number, number])[]): string {
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${fmt(x)} ${fmt(y)}`).join('') + 'Z';
}

const norm = (a: number): number => ((a % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);

/** The clockwise or anticlockwise sweep from `from` to `to` that passes through `via`. */
function sweepThrough(from: number, to: number, via: number): number {
  const cw = norm(to - from);
  return norm(via - from) <= cw ? cw : cw - 2 * Math.PI;
}

/**
 * The outline of disc A minus disc B (a crescent when they overlap); A alone when they do not meet, nothing when B
 * covers A.
 */
export function discMinusDisc(ax: number, ay: number, ar: number, bx: number, by: number, br: number): string {
  const dx = bx - ax;
  const dy = by - ay;
  const d = Math.hypot(dx, dy);
  if (d >= ar + br || d === 0) return d === 0 && br >= ar ? '' : arcPath(ax, ay, ar, ar, 0, 2 * Math.PI) + 'Z';
  if (d + ar <= br) return '';
  // Intersection points of the two circles.
  const along = (ar * ar - br * br + d * d) / (2 * d);
  const h = Math.sqrt(Math.max(0, ar * ar - along * along));
  const mx = ax + (dx * along) / d;
  const my = ay + (dy * along) / d;
  const p1: [number, number] = [mx + (h * -dy) / d, my + (h * dx) / d];
  const p2: [number, number] = [mx - (h * -dy) / d, my - (h * dx) / d];
  const angA = (p: [number, number]) => Math.atan2(p[1] - ay, p[0] - ax);
  const angB = (p: [number, number]) => Math.atan2(p[1] - by, p[0] - bx);
  const away = Math.atan2(-dy, -dx); // the side of A farthest from B
  const a1 = angA(p1);
  const sweepA = sweepThrough(a1, angA(p2), away);
  const b2 = angB(p2);
  const towards = Math.atan2(-dy, -dx); // the side of B that lies inside A
  const sweepB = sweepThrough(b2, angB(p1), towards);
  return arcPath(ax, ay, ar, ar, a1, sweepA) + arcTo(bx, by, br, br, b2, sweepB) + 'Z';
}

/** A rounded rectangle with its own radius per corner: top-left, top-right, bottom-right, bottom-left. */
export function roundedRectPath(l: number, t: number, r: number, b: number, radii: readonly [number, number, number, number]): string {
  const [tl, tr, br, bl] = radii;
  const corner = (rad: number, x: number, y: number) => (rad > 0 ? `A${fmt(rad)} ${fmt(rad)} 0 0 1 ${fmt(x)} ${fmt(y)}` : '');
  return (
    `M${fmt(l + tl)} ${fmt(t)}H${fmt(r - tr)}${corner(tr, r, t + tr)}V${fmt(b - br)}${corner(br, r - br, b)}` +
    `H${fmt(l + bl)}${corner(bl, l, b - bl)}V${fmt(t + tl)}${corner(tl, l + tl, t)}Z`
  );
}
