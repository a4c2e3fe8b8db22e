/*
 * Checks that the review parser tolerates malformed input and that failure codes map to the right
 * text. The parser cases feed plain objects to fromJson, and the message cases run each code
 * through the English and Chinese texts.
 */
import { describe, expect, it } from 'vitest';
import { RetellReviewEvaluation, retellReviewErrorMessage } from './retell-review-evaluation';
import { AppLocalizationsEn as appLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsZh as appLocalizationsZh } from '../../l10n/app-localizations-zh';

describe('RetellReviewEvaluation.fromJson', () => {
  it('reads exact enumeration values only, empties non-text fields and skips non-object list elements', () => {
    // Each field is wrong in its own way: a number for a text, a capital in the rating, an object
    // where a list belongs. Of the five keyPoints elements, the two objects survive.
    const e = RetellReviewEvaluation.fromJson({
      transcript: 'I said',
      summary: 3,
      rating: 'Good',
      keyPoints: ['text', null, [1], { keyPoint: 'K', status: 'covered', original: null }, { keyPoint: 'L', status: 'Covered' }],
      corrections: { type: 'grammar' },
      suggestion: null,
    });
    // toEqual treats a missing property and an undefined one alike, so the absent rating and the
    // absent second status need no mention.
    expect(e).toEqual({
      transcript: 'I said',
      summary: '',
      keyPoints: [
        { keyPoint: 'K', original: '', transcript: '', status: 'covered', feedback: '' },
        { keyPoint: 'L', original: '', transcript: '', feedback: '' },
      ],
      suggestion: '',
      corrections: [],
    });
    // 'word_choice' is not the accepted spelling 'wordChoice', so the second correction loses its
    // type but stays in the list with empty texts.
    expect(RetellReviewEvaluation.fromJson({ rating: 'perfect', corrections: [{ type: 'wordChoice', transcript: 'a', correction: 'b' }, { type: 'word_choice' }] })).toMatchObject({
      rating: 'perfect',
      corrections: [{ type: 'wordChoice', transcript: 'a', correction: 'b', explanation: '' }, { transcript: '', correction: '', explanation: '' }],
    });
  });
});

describe('retellReviewErrorMessage', () => {
  // The last three rows share one text: two listed codes and one unlisted code reach the same
  // default.
  it.each([
    ['audio_preparation_failed', "Couldn't prepare the recording for AI review.", '无法准备评估所需的录音文件。'],
    ['audio_too_large', 'The prepared recording exceeds the 2 MB limit.', '转换后的录音超过 2 MB 限制。'],
    ['auth_required', 'Sign in to use AI retell review', '登录后使用 AI 复述评估'],
    ['stream_failed', 'The AI review could not be completed. Please try again.', 'AI 评估未能完成，请重试。'],
    ['request_failed', 'The AI review could not be completed. Please try again.', 'AI 评估未能完成，请重试。'],
    ['something_new', 'The AI review could not be completed. Please try again.', 'AI 评估未能完成，请重试。'],
  ])('%s', (code, en, zh) => {
    expect([retellReviewErrorMessage(appLocalizationsEn, code), retellReviewErrorMessage(appLocalizationsZh, code)]).toEqual([en, zh]);
  });
});
