/*
 * Pins the texts of the import list: sizes and speeds around the 1024 steps, and the import
 * button's label in English and Chinese, with and without subtitles.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsZh } from '../../l10n/app-localizations-zh';
import { formatImportFileSize, formatImportSpeed } from './import-selection-list';

describe('import list texts', () => {
  // 1048575 is one byte short of the MB step, so it stays in KB and rounds up to 1024.0 instead of
  // reading 1.0 MB.
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1024 ** 3, '5120.0 MB'],
  ])('size %i reads %s', (bytes, text) => expect(formatImportFileSize(bytes)).toBe(text));

  it.each([
    [0, '0 B/s'],
    [2048, '2.0 KB/s'],
    [3 * 1048576, '3.0 MB/s'],
  ])('speed %i reads %s', (speed, text) => expect(formatImportSpeed(speed)).toBe(text));

  it.each([
    [1, 0, 'Import (1 item)', '导入（1 个素材）'],
    [1, 1, 'Import (1 item, 1 subtitle)', '导入（1 个素材，1 个字幕）'],
    [3, 2, 'Import (3 items, 2 subtitles)', '导入（3 个素材，2 个字幕）'],
  ])('import button for %i items and %i subtitles', (n, m, en, zh) => {
    expect(AppLocalizationsEn.libraryUi.importButton(n, m)).toBe(en);
    expect(AppLocalizationsZh.libraryUi.importButton(n, m)).toBe(zh);
  });
});
