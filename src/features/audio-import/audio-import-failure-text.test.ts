import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsZh } from '../../l10n/app-localizations-zh';
import { AudioImportException, type AudioImportFailureCode } from './audio-import-exception';
import { audioImportFailureText } from './audio-import-failure-text';

describe('audioImportFailureText', () => {
  it.each<[AudioImportFailureCode, string, string, string]>([
    ['notAudio', 'URL does not point to an audio file', 'This link is not a supported audio format', '该链接不是支持的音频格式'],
    ['storage', 'Failed to fingerprint audio', "Couldn't save the file. Free up space and retry.", '无法保存文件，请清理存储空间后重试。'],
    ['duplicate', 'Audio already exists: Morning talk', 'Already in your library: Morning talk', '资源库中已有：Morning talk'],
  ])('%s', (code, message, en, zh) => {
    const e = new AudioImportException(code, message);
    expect(audioImportFailureText(AppLocalizationsEn, e)).toBe(en);
    expect(audioImportFailureText(AppLocalizationsZh, e)).toBe(zh);
  });
});
