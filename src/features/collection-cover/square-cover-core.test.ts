/*
 * Checks the pure parts of the cover code, where no image is decoded: the centred square, the walk
 * through the quality steps and the crop source size.
 */
import { describe, expect, it } from 'vitest';
import { SquareImageException, centreSquare, cropSourceSize, encodeWithinLimit } from './square-cover-core';

describe('square cover', () => {
  it.each([
    [1600, 900, { sx: 350, sy: 0, edge: 900 }],
    [900, 1601, { sx: 0, sy: 350, edge: 900 }],
    [512, 512, { sx: 0, sy: 0, edge: 512 }],
  ])('centre square of %ix%i', (w, h, expected) => expect(centreSquare(w, h)).toEqual(expected));

  it('keeps the first quality step that fits and fails as tooLarge when none does', async () => {
    // With the limit at 524,288 bytes, the 600,000 of step 0.85 is too large and the 500,000 of
    // step 0.7 fits, so 0.55 must stay untried.
    const sizes: Record<number, number> = { 0.85: 600_000, 0.7: 500_000, 0.55: 100 };
    const tried: number[] = [];
    const out = await encodeWithinLimit(async (q) => {
      tried.push(q);
      return new Uint8Array(sizes[q]!);
    });
    expect(tried).toEqual([0.85, 0.7]);
    expect(out.byteLength).toBe(500_000);
    const err = await encodeWithinLimit(async () => new Uint8Array(600_000)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SquareImageException);
    expect((err as SquareImageException).failure).toBe('tooLarge');
  });
});

describe('crop source size', () => {
  // 4032 by 3024 is scaled by 1536 / 4032, which brings 3024 to 1152; a long side of exactly 1536
  // is left alone.
  it.each([
    [4032, 3024, { width: 1536, height: 1152 }],
    [3000, 4000, { width: 1152, height: 1536 }],
    [2000, 2000, { width: 1536, height: 1536 }],
    [1536, 900, { width: 1536, height: 900 }],
    [640, 480, { width: 640, height: 480 }],
  ])('%ix%i', (w, h, expected) => expect(cropSourceSize(w, h)).toEqual(expected));
});
