/**
 * Geometry of the avatar crop: a W × H picture drawn to cover an F × F frame, moved
 * by an offset (its unscaled box's top-left corner) and scaled about the box's centre.
 * Plain numbers so the gesture worklets and the tests share one implementation.
 */
export const MIN_SCALE = 1;
export const MAX_SCALE = 3;

export interface CropBase {
  /** Frame side in points. */
  frame: number;
  /** Prepared picture in pixels. */
  width: number;
  height: number;
  /** Points per pixel at scale 1. */
  cover: number;
  /** Drawn size at scale 1. */
  w0: number;
  h0: number;
}

export interface Offset {
  x: number;
  y: number;
}

export function cropBase(frame: number, width: number, height: number): CropBase {
  'worklet';
  const cover = Math.max(frame / width, frame / height);
  return { frame, width, height, cover, w0: width * cover, h0: height * cover };
}

export function centredOffset(base: CropBase): Offset {
  'worklet';
  return { x: (base.frame - base.w0) / 2, y: (base.frame - base.h0) / 2 };
}

export function clampScale(scale: number): number {
  'worklet';
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

function clampAxis(value: number, frame: number, size: number, scale: number): number {
  'worklet';
  const min = frame - ((scale + 1) * size) / 2;
  const max = ((scale - 1) * size) / 2;
  return Math.min(max, Math.max(min, value));
}

/** The offset moved just enough that the picture covers the frame at this scale. */
export function clampOffset(base: CropBase, offset: Offset, scale: number): Offset {
  'worklet';
  return {
    x: clampAxis(offset.x, base.frame, base.w0, scale),
    y: clampAxis(offset.y, base.frame, base.h0, scale),
  };
}

export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** What the frame shows, in the prepared picture's pixels (fractions kept). */
export function cropRect(base: CropBase, offset: Offset, scale: number): CropRect {
  const k = base.cover * scale;
  const left = offset.x - ((scale - 1) * base.w0) / 2;
  const top = offset.y - ((scale - 1) * base.h0) / 2;
  const originX = Math.max(0, -left / k);
  const originY = Math.max(0, -top / k);
  return {
    originX,
    originY,
    width: Math.min(base.width - originX, base.frame / k),
    height: Math.min(base.height - originY, base.frame / k),
  };
}
