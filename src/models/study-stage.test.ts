/*
 * Checks that study stages and difficulties survive the trip to their numbers and back, and that
 * unknown numbers give undefined for a stage but medium for a difficulty.
 */
import { describe, expect, it } from 'vitest';
import { difficultyLevelFromValue, difficultyLevelValue, difficultyLevelValues } from './difficulty-level';
import { studyStageFromNumber, studyStageNumber, studyStageValues } from './study-stage';

describe('numbered enumerations', () => {
  it('every study stage reads back from its number; others have none', () => {
    expect(studyStageValues).toHaveLength(8);
    for (const stage of studyStageValues) expect(studyStageFromNumber(studyStageNumber(stage))).toBe(stage);
    // Stage numbers are list positions and are what gets stored, so reordering the members would
    // change the meaning of saved numbers.
    expect(studyStageNumber('freePlayer')).toBe(7);
    expect(studyStageNumber('savedSentencesReview')).toBe(5);
    for (const n of [-1, 8, 2.5, null, undefined]) expect(studyStageFromNumber(n)).toBeUndefined();
  });

  it('every difficulty reads back from its number; others are medium', () => {
    for (const level of difficultyLevelValues) expect(difficultyLevelFromValue(difficultyLevelValue(level))).toBe(level);
    expect(difficultyLevelValue('veryHard')).toBe(4);
    for (const n of [-1, 5, 1.5, null]) expect(difficultyLevelFromValue(n)).toBe('medium');
  });
});
