/*
 * Checks the step-complete dialog's buttons as plain data, without rendering, and the step
 * position text in English and Chinese. A table pairs options with the buttons expected; a second
 * test covers the localised strings.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsZh } from '../../l10n/app-localizations-zh';
import { stepCompleteButtons } from './step-complete-dialog';

describe('step-complete dialog', () => {
  // The two last-step rows differ only in stageName: 'First Round' appears in the label, while
  // 'Review 3' gives 'Review Complete' without its number.
  it.each([
    ['a following step', { nextStepName: 'Listen & Repeat', isLastStep: false, stageName: 'First Round' }, ['Done:back', 'Continue:continueNext']],
    ['the last step of the first round', { isLastStep: true, stageName: 'First Round' }, ['First Round Complete:back']],
    ['the last step of a review', { isLastStep: true, stageName: 'Review 3' }, ['Review Complete:back']],
    ['no next step, not the last', { isLastStep: false, stageName: 'Review 3' }, ['Done:back']],
  ])('%s', (_, options, expected) => {
    // Joining label and action lets one comparison check texts, actions, order and count.
    expect(stepCompleteButtons(AppLocalizationsEn, options).map((b) => `${b.label}:${b.action}`)).toEqual(expected);
  });

  it('reads the step position from 1 in both languages', () => {
    expect(AppLocalizationsEn.stepCompleteProgress(2, 4, 'First Round')).toBe('Stage 2/4 (First Round)');
    expect(AppLocalizationsZh.stepCompleteProgress(2, 4, '首次学习')).toBe('步骤进度：2/4（首次学习）');
    expect(stepCompleteButtons(AppLocalizationsZh, { isLastStep: true, stageName: '首次学习' })[0]!.label).toBe('完成首次学习');
  });
});
