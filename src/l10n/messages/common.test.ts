/*
 * Checks two shared texts that are built from arguments, in the assembled English and Chinese
 * sets. Whole strings are compared, so a change of wording, spacing or punctuation in either
 * language fails here.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../app-localizations';
import { AppLocalizationsZh } from '../app-localizations-zh';

describe('importAudioAndSubtitleCount', () => {
  // The rows cover zero, one and several, the three cases the English counts distinguish.
  it.each([
    [3, 0, 'Import (3 items)', '导入（3 个素材）'],
    [1, 1, 'Import (1 item, 1 subtitle)', '导入（1 个素材，1 个字幕）'],
    [0, 0, 'Import ()', '导入（）'],
    [2, 5, 'Import (2 items, 5 subtitles)', '导入（2 个素材，5 个字幕）'],
    [0, 2, 'Import (, 2 subtitles)', '导入（，2 个字幕）'],
  ])('%i items, %i subtitles', (items, subtitles, en, zh) => {
    expect(AppLocalizationsEn.importAudioAndSubtitleCount(items, subtitles)).toBe(en);
    expect(AppLocalizationsZh.importAudioAndSubtitleCount(items, subtitles)).toBe(zh);
  });
});

describe('reviewReminderBody', () => {
  it('names the item and the round', () => {
    expect(AppLocalizationsEn.reviewReminderBody('Ted talk', 3)).toBe('Ted talk · Review round 3 is ready');
    expect(AppLocalizationsZh.reviewReminderBody('Ted talk', 3)).toBe('Ted talk · 第3轮复习时间到了');
  });
});
