/*
 * Checks the arithmetic of the draggable divider: the range allowed for the media column, one drag
 * step, and the conversion of a released width into a stored fraction and back. Most cases share
 * one range, for a width of 1280.
 */
import { describe, expect, it } from 'vitest';
import { SubtitleEditorColumnDrag, SubtitleEditorSplitGeometry } from './subtitle-editor-layout';

describe('media column divider', () => {
  // 1280 wide: 1266 beside the divider, the list keeps 360, so the column runs from 360 to 906.
  const range = SubtitleEditorSplitGeometry.mediaColumnRange(1280);

  it('has the range the list needs beside it', () => {
    expect([range.available, range.min, range.max]).toEqual([1266, 360, 906]);
    // Beside the divider 586 remain, and 586 less the list's 360 is 226. That is below the usual
    // minimum, so both bounds meet there.
    const narrow = SubtitleEditorSplitGeometry.mediaColumnRange(600);
    expect([narrow.available, narrow.min, narrow.max]).toEqual([586, 226, 226]);
  });

  it.each([
    ['starts from the current width', undefined, 600, 25, 625],
    ['moves the held width', 700, 600, -50, 650],
    ['stops at the largest width', 880, 600, 400, 906],
    ['stops at the smallest width', 400, 600, -500, 360],
  ])('an update %s', (_name, held, current, delta, expected) => {
    // The held width wins over the current one: 700 - 50 gives 650. Then the range applies: 880 +
    // 400 is cut to 906, and 400 - 500 is raised to 360.
    expect(SubtitleEditorColumnDrag.update(held, current, delta, range)).toBe(expected);
  });

  it('a release stores the width over the available width, kept in the range', () => {
    // 633 is half of the 1266 available.
    expect(SubtitleEditorColumnDrag.fractionToStore(633, range)).toBeCloseTo(0.5, 10);
    expect(SubtitleEditorColumnDrag.fractionToStore(5000, range)).toBeCloseTo(906 / 1266, 10);
    expect(SubtitleEditorColumnDrag.fractionToStore(-20, range)).toBeCloseTo(360 / 1266, 10);
  });

  it('stores nothing without a drag or without room', () => {
    expect(SubtitleEditorColumnDrag.fractionToStore(undefined, range)).toBeUndefined();
    // 14 wide leaves no room beside the divider, and a zero-width column is no fraction.
    expect(SubtitleEditorColumnDrag.fractionToStore(100, SubtitleEditorSplitGeometry.mediaColumnRange(14))).toBeUndefined();
    expect(SubtitleEditorColumnDrag.fractionToStore(0, SubtitleEditorSplitGeometry.mediaColumnRange(300))).toBeUndefined();
  });

  it('the stored fraction gives back the width the drag ended at', () => {
    for (const w of [360, 512.5, 906]) {
      const f = SubtitleEditorColumnDrag.fractionToStore(w, range)!;
      // With a fraction given, the height, aspect ratio and last argument play no part. 512.5 is
      // stored as about 0.405 and multiplied by 1266 again.
      expect(SubtitleEditorSplitGeometry.resolveMediaColumnWidth(f, { width: 1280, height: 720 }, 16 / 9, 24)).toBeCloseTo(w, 6);
    }
  });
});
