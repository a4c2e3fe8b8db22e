/*
 * Covers both locales: unpadded months and days, 24-hour time, and midnight as 00. `Date` months
 * count from zero, so 2 gives March.
 */
import { describe, expect, it } from 'vitest';
import { backupTimeText } from './backup-time-text';

describe('backup time on the restore confirmation', () => {
  it.each([
    ['en', new Date(2025, 2, 9, 14, 5), '3/9/2025 14:05'],
    ['en', new Date(2025, 11, 31, 0, 7), '12/31/2025 00:07'],
    ['zh', new Date(2025, 2, 9, 14, 5), '2025/3/9 14:05'],
  ] as const)('%s %s', (locale, date, text) => {
    expect(backupTimeText(date, locale)).toBe(text);
  });
});
