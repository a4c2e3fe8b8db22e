/**
 * The square crop frame over a picture: the frame is a fixed square of `frame` screen pixels;
 * the picture lies under it at `scale` screen pixels per image pixel, moved by `(x, y)` (the
 * image point under the frame's top left corner). The picture always covers the whole frame.
 */
export interface CropView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface CropRect {
  readonly sx: number;
  readonly sy: number;
  readonly edge: number;
}

export const MAX_ZOOM = 5;

/** The smallest scale at which the picture still covers the frame. */
export function minScale(width: number, height: number, frame: number): number {
  return frame / Math.min(width, height);
}

/** Keeps the scale in range and the frame inside the picture. */
export function clampView(v: CropView, width: number, height: number, frame: number): CropView {
  const min = minScale(width, height, frame);
  const scale = Math.min(min * MAX_ZOOM, Math.max(min, v.scale));
  const edge = frame / scale;
  return { scale, x: Math.min(Math.max(0, v.x), width - edge), y: Math.min(Math.max(0, v.y), height - edge) };
}

/** The starting view: the centred square at the smallest scale. */
export function initialView(width: number, height: number, frame: number): CropView {
  const scale = minScale(width, height, frame);
  const edge = frame / scale;
  return { scale, x: (width - edge) / 2, y: (height - edge) / 2 };
}

/** Moves the picture by a drag of (dx, dy) screen pixels. */
export function dragView(v: CropView, dx: number, dy: number, width: number, height: number, frame: number): CropView {
  return clampView({ scale: v.scale, x: v.x - dx / v.scale, y: v.y - dy / v.scale }, width, height, frame);
}

/** Zooms by `factor` keeping the image point under the frame point (fx, fy) where it is. */
export function zoomView(v: CropView, factor: number, fx: number, fy: number, width: number, height: number, frame: number): CropView {
  const min = minScale(width, height, frame);
  const scale = Math.min(min * MAX_ZOOM, Math.max(min, v.scale * factor));
  const px = v.x + fx / v.scale;
  const py = v.y + fy / v.scale;
  return clampView({ scale, x: px - fx / scale, y: py - fy / scale }, width, height, frame);
}

/** The image square under the frame, in whole image pixels and inside the picture. */
export function cropRectOf(v: CropView, width: number, height: number, frame: number): CropRect {
  const edge = Math.max(1, Math.min(Math.round(frame / v.scale), width, height));
  const sx = Math.min(Math.max(0, Math.round(v.x)), width - edge);
  const sy = Math.min(Math.max(0, Math.round(v.y)), height - edge);
  return { sx, sy, edge };
}

/** A crop rect from outside (a message to the worker) is used only when it lies inside the picture. */
export function validCropRect(r: unknown, width: number, height: number): CropRect | undefined {
  if (r === null || typeof r !== 'object') return undefined;
  const { sx, sy, edge } = r as Record<string, unknown>;
  if (![sx, sy, edge].every((n) => typeof n === 'number' && Number.isInteger(n))) return undefined;
  const rect = { sx: sx as number, sy: sy as number, edge: edge as number };
  if (rect.edge < 1 || rect.sx < 0 || rect.sy < 0 || rect.sx + rect.edge > width || rect.sy + rect.edge > height) return undefined;
  return rect;
}

/** Room the bar, the zoom row, the hint and the button row take from the screen's height. */
const CHROME_HEIGHT = 56 + 44 + 40 + 80 + 32;

/** The square's side: at most 480, and never wider or taller than the room the screen leaves. */
export function cropFrameSide(viewport: { readonly width: number; readonly height: number }): number {
  return Math.round(Math.max(160, Math.min(480, viewport.width - 32, viewport.height - CHROME_HEIGHT)));
}
