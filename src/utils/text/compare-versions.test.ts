/*
 * Compares pairs of version strings and expects the exact difference, not just its sign. For 2.0.0
 * against 10.0.0 that is 2 - 10 = -8, so parts are compared as numbers and not as text.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './compare-versions';

describe('compareVersions', () => {
  it.each([
    ['v1.2.10', '1.2.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.3+45', '1.2.3-beta', 0],
    ['2.0.0', '10.0.0', -8],
    ['1.x.3', '1.0.3', 0],
    ['V3.0.0', '3', 0],
    ['', '0.0.0', 0],
    ['', '0.0.1', -1],
    ['1.2.3.9', '1.2.3', 0],
    ['1.5.0', '1.2.7', 3],
    ['1.0.0-rc.2', '1.0.0', 0],
    ['1.0.0+build-7', '1.0.0', 0],
    ['vv1.0.0', '0.0.0', 0],
    ['1.-2.0', '1.0.0', 0],
    ['99999999999999999999.0.0', '0.0.0', 0],
    ['garbage', '0.1', -1],
  ])('%j vs %j → %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
