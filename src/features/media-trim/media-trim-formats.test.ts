/*
 * Checks the trim feature's plain helpers on fixed inputs, with nothing rendered. Tables send
 * microsecond times through the formatters and text through the parser, and later cases cover
 * failure messages, clip colours and column widths. Each row pins one boundary, such as a cut-off
 * digit, the switch to hours, a wrapped index or a clamped width.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsZh } from '../../l10n/app-localizations-zh';
import { MediaTrimFailure } from '../../services/media-trim/media-trim-processor';
import { MediaTrimClipColor, MediaTrimSplitGeometry, formatTrimClock, formatTrimDuration, formatTrimTime, mediaTrimFailureMessage, parseTrimTime } from './media-trim-formats';

const S = 1_000_000;

describe('trim time texts', () => {
  // The clock cuts fractions off, so 59.999 s reads 0:59. A duration rounds to one decimal, so
  // 59.96 s reads 60.0s, while exactly 60 s switches to the clock form.
  it.each([
    [formatTrimClock, 59.999 * S, '0:59'],
    [formatTrimClock, 3600 * S, '1:00:00'],
    [formatTrimClock, 3725 * S, '1:02:05'],
    [formatTrimTime, 65.0004 * S, '1:05.000'],
    [formatTrimTime, 187.25 * S, '3:07.250'],
    [formatTrimDuration, 59.96 * S, '60.0s'],
    [formatTrimDuration, 60 * S, '1:00'],
    [formatTrimDuration, 12.34 * S, '12.3s'],
  ])('%o of %s µs is %s', (format, us, text) => {
    // The formatters work on whole microseconds, and a product such as 65.0004 * S may carry a
    // floating-point remainder.
    expect(format(Math.round(us))).toBe(text);
  });

  // Only the first part may reach 60: 90:00 is 5400 s, but 1:75 is refused. Only the last part may
  // have decimals, so 1.5:00 is refused too.
  it.each([
    ['  2:03.5 ', 123.5 * S],
    ['2:3', 123 * S],
    ['75', 75 * S],
    ['1:15', 75 * S],
    ['0:01:15.000', 75 * S],
    ['90:00', 5400 * S],
    ['', undefined],
    ['1:2:3:4', undefined],
    ['-1', undefined],
    ['1:75', undefined],
    ['1.5:00', undefined],
    ['1:x', undefined],
    ['1::2', undefined],
  ])('parseTrimTime(%j) is %s', (text, us) => {
    expect(parseTrimTime(text)).toBe(us);
  });
});

describe('failure texts, colours and columns', () => {
  it('every failure has its text in both languages', () => {
    for (const f of Object.values(MediaTrimFailure)) {
      expect(mediaTrimFailureMessage(AppLocalizationsEn, f)).not.toBe('');
      // Catches a Chinese entry left as a copy of the English one.
      expect(mediaTrimFailureMessage(AppLocalizationsZh, f)).not.toBe(mediaTrimFailureMessage(AppLocalizationsEn, f));
    }
    expect(mediaTrimFailureMessage(AppLocalizationsZh, MediaTrimFailure.clipSplitsSentence)).toBe('不能在句子中间切分');
  });

  it('the seventh clip has the colour of the first, in either palette', () => {
    expect(MediaTrimClipColor.of(6, 'light')).toEqual(MediaTrimClipColor.of(0, 'light'));
    // An index of -1 wraps to 5, the last colour of the palette.
    expect(MediaTrimClipColor.of(-1, 'dark').color).toBe(0xffa6d483);
    expect(MediaTrimClipColor.of(1, 'light').css(0.14)).toBe('rgba(204, 74, 112, 0.14)');
  });

  // At 1000 wide the total is 986: without a fraction 986 - 400 = 586, while 0.9 gives 887.4 and
  // is clamped to 626.
  it.each([
    [1000, undefined, 586],
    [1000, 0.9, 626],
    [700, undefined, 326],
    [700, 0.1, 326],
  ])('a layout %s wide with fraction %s gives a timeline of %s', (width, fraction, expected) => {
    expect(MediaTrimSplitGeometry.resolveTimelineWidth(fraction, width)).toBeCloseTo(expected, 6);
  });

  it('a 1000 wide layout has total 986, range 480 to 626', () => {
    const r = MediaTrimSplitGeometry.range(1000);
    expect([r.available, r.min, r.max]).toEqual([986, 480, 626]);
  });
});
