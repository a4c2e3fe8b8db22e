/*
 * Checks the pure display rules for durations, level colours, source badges, cover letters and
 * dates, with no rendering involved.
 */
import { describe, expect, it } from 'vitest';
import { collectionSourceBadgeKind, colorsForDifficulty, coverInitial, formatPreviewDuration, formatUpdatedAt } from './community-view-rules';

describe('view rules', () => {
  // The pairs sit on either side of each change of format: 59 to 60 seconds, and 3599 to 3600.
  it.each([
    [0, '0s'],
    [59, '59s'],
    [60, '1min'],
    [61, '1:01'],
    [600, '10min'],
    [3599, '59:59'],
    [3600, '1h'],
    [3660, '1h 1min'],
    [7325, '2h 2min'],
  ])('duration %i is %s', (s, text) => {
    expect(formatPreviewDuration(s)).toBe(text);
  });

  it('level colours by theme', () => {
    expect(colorsForDifficulty('b1', 'light')).toEqual({ background: '#DCEBFA', foreground: '#0D47A1' });
    expect(colorsForDifficulty('c2', 'dark')).toEqual({ background: '#4A3514', foreground: '#FFE0A3' });
  });

  it.each([
    ['community', true, 'removed'],
    ['community', false, 'community'],
    ['podcast', true, 'podcast'],
    ['local', true, 'local'],
  ])('%s removed=%s shows %s', (source, removed, kind) => {
    expect(collectionSourceBadgeKind(source, removed)).toBe(kind);
  });

  it('cover initial keeps a whole emoji; an empty name gives ?', () => {
    // This emoji is several code points joined into one visible character, so taking the first
    // code point would break it.
    expect(coverInitial('👩‍👩‍👧 Family')).toBe('👩‍👩‍👧');
    expect(coverInitial('')).toBe('?');
    expect(formatUpdatedAt(new Date(2026, 0, 5, 7, 3))).toBe('2026-01-05 07:03');
  });
});
