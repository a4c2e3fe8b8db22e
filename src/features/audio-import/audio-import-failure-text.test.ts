/*
 * Checks that a failure's code picks the learner's line in both English and Chinese. The English
 * log message never shows up in the result, except for the item name that a duplicate carries.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsZh } from '../../l10n/app-localizations-zh';
import { AudioImportException, type AudioImportFailureCode } from './audio-import-exception';
import { audioImportFailureText } from './audio-import-failure-text';

describe('audioImportFailureText', () => {
  // Each row holds the code, the log message and the two expected lines. In the duplicate row the
  // prefix is cut off, so only "Morning talk" reaches the translated text.
  it.each<[AudioImportFailureCode, string, string, string]>([
    ['invalidUrl', 'Invalid audio URL', 'Enter a valid audio link', '请输入有效的音频链接'],
    ['unsupportedFormat', 'Unsupported audio format', 'This link is not a supported audio format', '该链接不是支持的音频格式'],
    ['notAudio', 'URL does not point to an audio file', 'This link is not a direct audio file', '该链接不是音频文件的直接链接'],
    ['storage', 'Failed to fingerprint audio', 'Failed to download audio', '音频下载失败'],
    ['canceled', 'Canceled', 'Audio import canceled', '已取消音频导入'],
    ['duplicate', 'Audio already exists: Morning talk', 'Already in your library: Morning talk', '资源库中已有：Morning talk'],
  ])('%s', (code, message, en, zh) => {
    const e = new AudioImportException(code, message);
    expect(audioImportFailureText(AppLocalizationsEn, e)).toBe(en);
    expect(audioImportFailureText(AppLocalizationsZh, e)).toBe(zh);
  });
});
