/*
 * Checks the crop geometry with pictures whose expected sizes and limits can be worked out by
 * hand. Each case builds a base with cropBase, derives or clamps an offset from it, and for the
 * rectangle cases maps that offset back to picture pixels. The same base and scale must go through
 * both steps, since the limits and the rectangle depend on them.
 */
import { centredOffset, clampOffset, clampScale, cropBase, cropRect } from './cropMath';

/**
 * A 300 frame gives short fractions for these pictures, such as 300 / 1200 = 0.25, so most results
 * can be compared exactly.
 */
const F = 300;

describe('the picture covers the frame', () => {
  it.each([
    // width, height → drawn size at scale 1 and the centred offset
    ['portrait', 1200, 1800, { w0: 300, h0: 450 }, { x: 0, y: -75 }],
    ['landscape', 1200, 800, { w0: 450, h0: 300 }, { x: -75, y: 0 }],
    ['square', 1200, 1200, { w0: 300, h0: 300 }, { x: 0, y: 0 }],
  ])('%s', (_label, width, height, size, offset) => {
    const base = cropBase(F, width, height);
    // A partial match, because the base also carries the frame, the pixel size and the cover
    // factor.
    expect(base).toMatchObject(size);
    expect(centredOffset(base)).toEqual(offset);
  });

  it('a square picture cannot move at scale 1', () => {
    const base = cropBase(F, 1200, 1200);
    expect(clampOffset(base, { x: 80, y: -40 }, 1)).toEqual({ x: 0, y: 0 });
  });

  it('moving stops where an edge would show', () => {
    const base = cropBase(F, 1200, 1800); // 300 × 450
    expect(clampOffset(base, { x: 10, y: 20 }, 1)).toEqual({ x: 0, y: 0 });
    expect(clampOffset(base, { x: -10, y: -500 }, 1)).toEqual({ x: 0, y: -150 });
    // At scale 2 the box may travel half its size further each way.
    expect(clampOffset(base, { x: 1000, y: -1000 }, 2)).toEqual({ x: 150, y: -375 });
  });

  it('zooming out after a move to the edge pulls the picture back', () => {
    const base = cropBase(F, 1200, 1800);
    const atEdge = clampOffset(base, { x: 1000, y: 1000 }, 3); // x 300, y 450
    expect(atEdge).toEqual({ x: 300, y: 450 });
    // 0.2 is held at 1, where x may only be 0 and y runs from -150 to 0, so (300, 450) falls back
    // to (0, 0).
    expect(clampOffset(base, atEdge, clampScale(0.2))).toEqual({ x: 0, y: 0 });
  });

  it.each([
    [0.5, 1],
    [1, 1],
    [2.4, 2.4],
    [9, 3],
  ])('scale %p is held at %p', (scale, held) => {
    expect(clampScale(scale)).toBe(held);
  });
});

describe('the crop rectangle', () => {
  it('untouched portrait: the centred square of side min(W, H)', () => {
    const base = cropBase(F, 1200, 1800);
    // One pixel is 0.25 points here, so the offset y of -75 becomes 75 / 0.25 = 300 pixels and the
    // frame spans 300 / 0.25 = 1200.
    expect(cropRect(base, centredOffset(base), 1)).toEqual({
      originX: 0,
      originY: 300,
      width: 1200,
      height: 1200,
    });
  });

  it('at scale 3 a third of that side, centred', () => {
    const base = cropBase(F, 1200, 1800);
    const rect = cropRect(base, centredOffset(base), 3);
    // At 0.75 points per pixel the side is 300 / 0.75 = 400; the drawn top is -75 - 450 = -525,
    // which gives 700.
    expect(rect.width).toBeCloseTo(400);
    expect(rect.height).toBeCloseTo(400);
    expect(rect.originX).toBeCloseTo(400);
    expect(rect.originY).toBeCloseTo(700);
  });

  it('follows a move: the picture pushed to its top-left limit shows its bottom-right corner', () => {
    const base = cropBase(F, 1200, 1200);
    // The lower limit is 300 - 450 = -150 on both axes; the drawn corner is then -300, or 600
    // pixels at 0.5 points each.
    const offset = clampOffset(base, { x: -1000, y: -1000 }, 2);
    const rect = cropRect(base, offset, 2);
    expect(rect).toEqual({ originX: 600, originY: 600, width: 600, height: 600 });
  });
});
