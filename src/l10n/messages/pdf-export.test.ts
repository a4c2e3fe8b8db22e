/*
 * Pins the count texts of the PDF export for English and Chinese, plus two Chinese texts that
 * insert a value.
 */
import { describe, expect, it } from 'vitest';
import { pdfExportMessagesEn as en } from './pdf-export';
import { pdfExportMessagesZh as zh } from './zh/pdf-export';

describe('PDF export count texts', () => {
  // Each row feeds one count to four functions, so the study notes and saved-items variants must
  // agree. 0 is included because it takes the plural.
  it.each([
    [0, '0 sentences', '0 words'],
    [1, '1 sentence', '1 word'],
    [2, '2 sentences', '2 words'],
  ])('English has one form for exactly 1 and another for every other count (%i)', (n, sentences, words) => {
    expect(en.pdfSentencesText(n)).toBe(sentences);
    expect(en.pdfWordsText(n)).toBe(words);
    expect(en.pdfFavoritesSentenceCount(n)).toBe(sentences);
    expect(en.pdfFavoritesWordCount(n)).toBe(words);
  });

  it('Chinese puts one space between the number and the word', () => {
    expect([zh.pdfSentencesText(1), zh.pdfWordsText(12), zh.pdfFavoritesSentenceCount(0), zh.pdfFavoritesWordCount(3)]).toEqual(['1 句', '12 词', '0 句', '3 词']);
    expect(zh.pdfExportFailed('音频无字幕: a1')).toBe('导出 PDF 失败：音频无字幕: a1');
    expect(zh.pdfExportDialogSentences(0)).toBe('收藏句子（0）');
  });
});
