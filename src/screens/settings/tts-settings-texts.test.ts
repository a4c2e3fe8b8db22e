/*
 * Pins the text helpers to fixed inputs and outputs; they are called directly, with nothing
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n';
import { AppLocalizationsZh } from '../../l10n/app-localizations-zh';
import { formatTtsModelSize, isKokoroVoiceFemale, platformSpeechEngineName, ttsEngineDisplayName } from './tts-settings-texts';

describe('text-to-speech settings texts', () => {
  // The unit is picked before rounding: 1048575 is still under 1048576, so it is divided by 1024
  // and 1023.999 rounds up to "1024 KB". 67,300,000 / 1048576 is about 64.18, hence "64 MB".
  it.each([
    [0, '—'],
    [-5, '—'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [67_300_000, '64 MB'],
  ])('size %i is written %s', (bytes, text) => {
    expect(formatTtsModelSize(bytes)).toBe(text);
  });

  // 'a' has no second character, so it counts as not female.
  it.each([
    ['af_sarah', true],
    ['bf_emma', true],
    ['am_adam', false],
    ['af', true],
    ['a', false],
  ])('Kokoro voice %s female: %s', (id, female) => {
    expect(isKokoroVoiceFemale(id)).toBe(female);
  });

  it('names the system voice in both languages; the Profile row names the current engine', () => {
    expect(platformSpeechEngineName(AppLocalizationsEn)).toBe('System Speech');
    expect(platformSpeechEngineName(AppLocalizationsZh)).toBe('系统语音');
    expect(ttsEngineDisplayName(AppLocalizationsEn, 'piper')).toBe('Sonvari AI (Balanced)');
    expect(ttsEngineDisplayName(AppLocalizationsZh, 'platform')).toBe('系统语音');
  });
});
