/*
 * Checks how byte counts are rounded and how a model id picks its label and size text, with the
 * size compared in English and Chinese and against the download prompt.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsZh } from '../../l10n/app-localizations-zh';
import { estimatedDownloadText } from '../../widgets/asr/asr-model-download-prompt';
import { formatAsrBytes, modelTexts } from './asr-settings-texts';

describe('speech model texts', () => {
  it.each([
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1_048_575, '1024 KB'],
    [95_051_629, '91 MB'],
    [5 * 1024 ** 3, '5120 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    // The unit is chosen before rounding, so 1,048,575 bytes is still below a megabyte and rounds
    // up to 1024 KB. Megabytes are the largest unit, hence 5120 MB.
    expect(formatAsrBytes(bytes)).toBe(text);
  });

  it('labels go by the first of tiny, base, small in the id; the row and the prompt give the catalogue size', () => {
    expect(modelTexts(AppLocalizationsEn, 'whisper-base-en-int8')).toEqual({ label: 'Balanced', description: 'Balanced accuracy and speed.', size: '~90.6 MB' });
    expect(AppLocalizationsEn.asrPromptEstimated(estimatedDownloadText('whisper-base-en-int8'))).toBe('Estimated download: ~90.6 MB');
    expect(modelTexts(AppLocalizationsZh, 'whisper-small-en-int8').size).toBe('约 217.6 MB');
    // The id holds both words; "tiny" is tested first and wins.
    expect(modelTexts(AppLocalizationsEn, 'tiny-and-small').label).toBe('Fast');
    expect(modelTexts(AppLocalizationsEn, 'other').label).toBe('');
    expect(estimatedDownloadText('whisper-base-en-int8')).toBe('90.6 MB');
    expect(estimatedDownloadText('unknown')).toBe('0 B');
  });
});
