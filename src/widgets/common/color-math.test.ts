/*
 * Checks relativeLuminance against fixed values for black, white, pure red and three mixed
 * colours.
 */
import { describe, expect, it } from 'vitest';
import { relativeLuminance } from './color-math';

describe('relativeLuminance', () => {
  it.each([
    ['#000000', 0],
    ['#ffffff', 1],
    ['#181717', 0.0087],
    ['#4A5568', 0.0892],
    ['#2932E1', 0.0818],
    ['#FF0000', 0.2126],
  ])('%s is %f', (hex, luminance) => {
    // Three digits accept a difference below 0.0005, so the rounded values in the table pass.
    expect(relativeLuminance(hex)).toBeCloseTo(luminance, 3);
  });
});
