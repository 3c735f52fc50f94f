/*
 * Follows a picture through the editor's arithmetic: prepared size, frame, starting view, pan and
 * zoom, and finally the rectangle to save. Expected values are exact where the maths gives whole
 * numbers and approximate where scaling leaves fractions.
 */
import { describe, expect, it } from 'vitest';
import { baseScale, cropRect, frameSize, initialView, nextRotation, panned, preparedSize, zoomedAbout } from './geometry';

const phone = { width: 412, height: 700 };

describe('crop geometry', () => {
  it('a 4000 × 3000 cover is prepared at 3000 × 2250 and at the start fills the 16:9 frame by width, overflowing equally', () => {
    // The longer side sets the scale: 3000 / 4000 = 0.75.
    const picture = preparedSize({ width: 4000, height: 3000 }, 0);
    expect(picture).toEqual({ width: 3000, height: 2250 });
    const frame = frameSize(phone, 16 / 9);
    expect(frame.width).toBe(380);
    const v = initialView(frame, picture);
    // The frame is 380 × 213.75, so width decides: 380 / 3000 against the smaller 213.75 / 2250.
    // The picture is then 285 high and `ty` is about -35.6.
    const base = baseScale(frame, picture);
    expect(picture.width * base).toBeCloseTo(frame.width);
    expect(v.tx).toBeCloseTo(0);
    expect(v.ty).toBeLessThan(0);
    expect(picture.height * base + 2 * v.ty).toBeCloseTo(frame.height);
    // Saved untouched: the centred band of full width.
    const r = cropRect(v, frame, picture);
    expect(r.x).toBe(0);
    expect(r.width).toBe(3000);
    // Precision -1 tolerates a difference below 5, which absorbs the rounding of `y` and `height`.
    expect(r.y * 2 + r.height).toBeCloseTo(2250, -1);
  });

  it.each([
    [0, { width: 3000, height: 1500 }],
    [90, { width: 1500, height: 3000 }],
    [180, { width: 3000, height: 1500 }],
    [270, { width: 1500, height: 3000 }],
  ])('rotation %i turns the prepared size', (rotation, size) => {
    // Sides swap before scaling: at 90 degrees, 6000 × 3000 becomes 3000 × 6000, then half of
    // that.
    expect(preparedSize({ width: 6000, height: 3000 }, rotation)).toEqual(size);
  });

  it('four turns come back to no rotation', () => {
    let r = 0;
    for (let i = 0; i < 4; i++) r = nextRotation(r);
    expect(r).toBe(0);
  });

  it.each([
    ['far right and down', 5000, 5000, 1],
    ['far left and up', -5000, -5000, 1],
    ['zoomed in, past the edge', -90000, 300, 6],
  ])('panning %s never saves a rectangle outside the picture', (_, dx, dy, zoom) => {
    const picture = { width: 1200, height: 800 };
    const frame = frameSize(phone, 1);
    let v = zoomedAbout(initialView(frame, picture), { x: 0, y: 0 }, zoom);
    // `panned` sets no limits, so the view may leave the picture entirely; `cropRect` does the
    // clamping. Panned by -5000, `x` stops at 1199 and the width shrinks to 1.
    v = panned(v, dx, dy);
    const r = cropRect(v, frame, picture);
    expect(r.x).toBeGreaterThanOrEqual(0);
    expect(r.y).toBeGreaterThanOrEqual(0);
    expect(r.width).toBeGreaterThanOrEqual(1);
    expect(r.height).toBeGreaterThanOrEqual(1);
    expect(r.x + r.width).toBeLessThanOrEqual(picture.width);
    expect(r.y + r.height).toBeLessThanOrEqual(picture.height);
  });

  it('keeps the zoom within 1× to 6× and holds the focus point still', () => {
    const v = { s: 1, tx: -10, ty: -20 };
    expect(zoomedAbout(v, { x: 0, y: 0 }, 0.2).s).toBe(1);
    // The factor 100 is cut to 6 before the offsets are computed: `tx` = 100 - 110 × 6 = -560, and
    // (100 + 560) / 6 is again 110.
    const z = zoomedAbout(v, { x: 100, y: 100 }, 100);
    expect(z.s).toBe(6);
    // The picture point under the focus stays under it.
    expect((100 - z.tx) / z.s).toBeCloseTo((100 - v.tx) / v.s);
  });

  it('fits the frame by height when the area is too short', () => {
    // Width alone would give 768 × 768, but only 300 - 32 = 268 fits in height.
    expect(frameSize({ width: 800, height: 300 }, 1)).toEqual({ width: 268, height: 268 });
  });
});
