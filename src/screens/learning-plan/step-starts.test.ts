/*
 * Pins the pure defaults behind a step start: the playback speed chosen from difficulty and stage,
 * and the time estimate for repeated listening. Neither check needs a store or a screen.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { formatEstimatedDuration } from '../../widgets/practice/paragraph-practice';
import { defaultPlaybackSpeedFor, estimateRepeatedDuration } from './step-starts';

describe('step start defaults', () => {
  it.each([
    ['medium', 'firstLearn', 1.0],
    ['hard', 'review4', 0.9],
    ['hard', 'review7', 1.0],
    ['veryHard', 'firstLearn', 0.8],
    ['veryHard', 'review7', 0.9],
    ['veryHard', 'completed', 1.0],
  ] as const)('a %s item at %s practises at %s', (difficulty, stage, speed) => {
    // Speeds rise as reviews advance: a very hard item goes from 0.8 in the first round to 0.9 at
    // review7 and 1.0 once completed.
    expect(defaultPlaybackSpeedFor(difficulty, stage)).toBe(speed);
  });

  it('estimates plays times the length twice, none for endless or empty', () => {
    // Manual intensive listening over a 10-minute transcript: 20 minutes.
    expect(formatEstimatedDuration(AppLocalizationsEn, estimateRepeatedDuration(1, 600_000)!)).toBe('Est. 20 min');
    // Three plays of four saved 5 s sentences: 2 minutes.
    expect(formatEstimatedDuration(AppLocalizationsEn, estimateRepeatedDuration(3, 20_000)!)).toBe('Est. 2 min');
    // Zero plays stands for endless repetition, which has no finite estimate.
    expect(estimateRepeatedDuration(0, 20_000)).toBeUndefined();
    expect(estimateRepeatedDuration(3, 0)).toBeUndefined();
  });
});
