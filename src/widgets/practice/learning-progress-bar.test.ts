/*
 * Checks three states of the bar, at the entry step, paused further on and finished, and then the
 * arithmetic of the duration estimates. `started` is `entry` moved to another sub-stage, and each
 * case derives its own progress from one of the two with `learningProgressCopyWith`.
 */
import { describe, expect, it } from 'vitest';
import { learningProgressCopyWith, newLearningProgress } from '../../models/learning-progress';
import { AppTheme } from '../../theme/app-theme';
import {
  LEARNING_COMPLETED_GREEN,
  estimateDifficultPracticeDuration,
  learningProgressBarContent,
  learningProgressColor,
} from './learning-progress-bar';
import { estimateIntensiveListenDuration, estimateMinutes } from '../../providers/listening/listening-estimates';

const texts = { completed: 'Completed', notStarted: 'Not started' };
const entry = newLearningProgress('a', new Date(0));
const started = learningProgressCopyWith(entry, { currentSubStage: 'listenAndRepeat' });

describe('learning progress colour and label', () => {
  // Being started is tested before being paused, so the pause flag changes nothing at the entry
  // step. An undefined progress takes the same path to the blue.
  it('a paused progress at the entry step is blue and not started', () => {
    const paused = learningProgressCopyWith(entry, { isPaused: true });
    expect(learningProgressColor(AppTheme.dark(), paused)).toBe('#5b8def');
    expect(learningProgressColor(AppTheme.light(), undefined)).toBe('#5c87d2');
    expect(learningProgressBarContent(paused, 0, texts)).toEqual({ value: 0, label: 'Not started', completed: false });
  });

  it('a paused progress past the entry step is muted and shows its percentage', () => {
    const paused = learningProgressCopyWith(started, { isPaused: true });
    expect(learningProgressColor(AppTheme.light(), paused)).toBe(AppTheme.light().scheme.onSurfaceVariant);
    expect(learningProgressBarContent(paused, 0.25, texts).label).toBe('25%');
    // 0.125 * 100 is 12.5, and `Math.round` takes the half up to 13.
    expect(learningProgressBarContent(paused, 0.125, texts).label).toBe('13%');
  });

  it('a finished plan is green, full and labelled completed', () => {
    const done = learningProgressCopyWith(started, { currentStage: 'completed' });
    expect(learningProgressColor(AppTheme.dark(), done)).toBe(LEARNING_COMPLETED_GREEN);
    // The fraction 0.5 is ignored here, because the completed stage forces the value to 1.
    expect(learningProgressBarContent(done, 0.5, texts)).toEqual({ value: 1, label: 'Completed', completed: true });
  });
});

describe('duration estimates', () => {
  it.each([
    [3, 90_000, 540_000],
    [0, 90_000, undefined],
    [3, 0, undefined],
  ])('intensive listening, %i plays of %i ms: %s', (count, ms, expected) => {
    // 3 plays of 90,000 ms make 270,000, and the expected 540,000 is twice that.
    expect(estimateIntensiveListenDuration(count, ms)).toBe(expected);
  });

  it('difficult practice counts both kinds of plays; a zero count gives nothing', () => {
    expect(estimateDifficultPracticeDuration(2, 40_000, 3)).toBe(200_000);
    expect(estimateDifficultPracticeDuration(0, 40_000, 3)).toBeUndefined();
    expect(estimateMinutes(540_000)).toBe(9);
    // 200,000 ms is 3 min 20 s, so 4 pins rounding up; rounding to the nearest minute would give
    // 3.
    expect(estimateMinutes(200_000)).toBe(4);
  });
});
