/*
 * Checks the crop frame's arithmetic with one picture, following views through drag and zoom to
 * the resulting pixel square, then the check on outside rects and the frame's size.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ZOOM, cropFrameSide, cropRectOf, dragView, initialView, validCropRect, zoomView } from './crop-geometry';

/**
 * A 300 px frame over a 900 px short side gives a smallest scale of 1/3, so the frame covers 900
 * image pixels.
 */
const W = 1600;
const H = 900;
const F = 300;

describe('cover crop frame', () => {
  it('starts on the centred square of the picture', () => {
    // The side margins are equal: (1600 - 900) / 2 = 350.
    expect(cropRectOf(initialView(W, H, F), W, H, F)).toEqual({ sx: 350, sy: 0, edge: 900 });
  });

  it('a drag moves the square but never past the picture edges', () => {
    // At scale 1/3, a drag of 60 screen pixels moves 180 image pixels: 350 - 180 = 170.
    const start = initialView(W, H, F);
    // Dragging the picture right shows more of its left side; far enough it stops at x = 0.
    expect(cropRectOf(dragView(start, 60, 0, W, H, F), W, H, F)).toEqual({ sx: 170, sy: 0, edge: 900 });
    expect(cropRectOf(dragView(start, 10_000, 10_000, W, H, F), W, H, F)).toEqual({ sx: 0, sy: 0, edge: 900 });
    expect(cropRectOf(dragView(start, -10_000, -10_000, W, H, F), W, H, F)).toEqual({ sx: 700, sy: 0, edge: 900 });
  });

  it('zooming keeps the image point under the pinch where it was, within the zoom range', () => {
    const start = initialView(W, H, F);
    const z = zoomView(start, 2, 0, 0, W, H, F);
    expect(cropRectOf(z, W, H, F)).toEqual({ sx: 350, sy: 0, edge: 450 });
    // The frame's centre lies over image point (800, 450). At scale 1 the corner is 150 away from
    // it, giving (650, 300).
    const centre = zoomView(start, 3, F / 2, F / 2, W, H, F);
    expect(cropRectOf(centre, W, H, F)).toEqual({ sx: 650, sy: 300, edge: 300 });
    expect(cropRectOf(zoomView(start, 100, F / 2, F / 2, W, H, F), W, H, F).edge).toBe(900 / MAX_ZOOM);
    // Zooming out below the smallest scale keeps the frame covered.
    expect(cropRectOf(zoomView(z, 0.01, 0, 0, W, H, F), W, H, F).edge).toBe(900);
  });

  // The limit is inclusive: 700 + 900 just reaches 1600, while 701 passes it.
  it.each([
    [{ sx: 0, sy: 0, edge: 900 }, true],
    [{ sx: 700, sy: 0, edge: 900 }, true],
    [{ sx: 701, sy: 0, edge: 900 }, false],
    [{ sx: -1, sy: 0, edge: 10 }, false],
    [{ sx: 0, sy: 0, edge: 0 }, false],
    [{ sx: 0.5, sy: 0, edge: 10 }, false],
    [{ sx: '0', sy: 0, edge: 10 }, false],
    [null, false],
  ])('a crop rect %j from outside is usable: %s', (rect, ok) => {
    expect(validCropRect(rect, W, H) !== undefined).toBe(ok);
  });
});

describe('crop square side', () => {
  it.each([
    [{ width: 390, height: 844 }, 358],
    [{ width: 1280, height: 900 }, 480],
    [{ width: 1280, height: 600 }, 348],
  ])('on a %o screen is %i', (viewport, side) => {
    // Width decides the first (390 - 32), the cap the second, height the third (600 - 252).
    expect(cropFrameSide(viewport)).toBe(side);
  });
});
