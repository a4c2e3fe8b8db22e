/*
 * Checks the listening texts and the blind listening rules by calling plain functions, with
 * nothing rendered. The first group fixes durations, round counts, estimates and pause labels,
 * partly in both English and Chinese. The second lays small changes over one shared initial state
 * and compares the hint, the position label and the clock. A row therefore depends on the initial
 * value of every field it leaves out.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsZh } from '../../l10n/app-localizations-zh';
import { initialBlindListenPlayerState } from '../../providers/listening/blind-listen-player';
import { sentences } from '../../providers/listening/listening-test-support';
import { blindClockTimes, blindHint, blindPosition } from '../../screens/listening/blind-listen-screen';
import { fixedPausePosition, multiplierLabel } from './listening-sheets';
import { formatEstimatedDuration } from '../practice/paragraph-practice';
import { formatHumanDuration } from './listening-views';
import { formatPracticePlayCount } from '../practice/practice-controls';
import { blindListenFixedPauseChoices } from '../../models/practice-prefs/blind-listen-prefs';
import { intensiveFixedPauseChoices } from '../../models/practice-prefs/intensive-listen-prefs';

describe('listening texts', () => {
  // The last row shows that milliseconds are cut off, not rounded: 125_900 becomes 125 s, which is
  // 2 minutes and 5 seconds. Exactly 60 s already uses the minute form, with its zero seconds
  // kept.
  it.each([
    [75_000, '1m 15s', '1分15秒'],
    [42_000, '42s', '42秒'],
    [60_000, '1m 0s', '1分0秒'],
    [125_900, '2m 5s', '2分5秒'],
  ])('a paragraph of %i ms reads %s / %s', (ms, en, zh) => {
    expect([formatHumanDuration(AppLocalizationsEn, ms), formatHumanDuration(AppLocalizationsZh, ms)]).toEqual([en, zh]);
  });

  it('the round counter shows ∞ for a repeat count of 0', () => {
    expect([formatPracticePlayCount(AppLocalizationsEn, 2, 3), formatPracticePlayCount(AppLocalizationsZh, 4, 0)]).toEqual(['Round 2/3', '第 4/∞ 遍']);
  });

  // Started minutes count in full, so 61 s reads as 2 min. The 999 ms row takes the separate text
  // for less than a minute, while 30 s already reads as 1 min.
  it.each([
    [999, 'Est. < 1 min'],
    [30_000, 'Est. 1 min'],
    [61_000, 'Est. 2 min'],
  ])('an estimate of %i ms reads %s', (ms, text) => {
    expect(formatEstimatedDuration(AppLocalizationsEn, ms)).toBe(text);
  });

  it('fixed pauses not in the list sit at the default position; multipliers drop a zero fraction', () => {
    // 45 gives 6 although the default passed is 1, so that result is its place in the list; 12
    // falls back to the 1 that was passed.
    expect([fixedPausePosition(blindListenFixedPauseChoices, 12, 1), fixedPausePosition(blindListenFixedPauseChoices, 45, 1), fixedPausePosition(intensiveFixedPauseChoices, 4, 2)]).toEqual([1, 6, 2]);
    expect([multiplierLabel(1), multiplierLabel(2.5), multiplierLabel(0.3)]).toEqual(['1x', '2.5x', '0.3x']);
  });
});

describe('blind listening screen rules', () => {
  const s = initialBlindListenPlayerState;
  // Order of precedence matters here: the waiting row has a completed hearing and still expects
  // 'first', so waiting outranks having heard the paragraph. The last row sets no control mode and
  // takes it from the initial settings.
  it.each([
    ['during the pause countdown', { isPauseCountdown: true, isPlaying: false }, 'none'],
    ['while playing', { isPlaying: true }, 'closely'],
    ['while waiting', { isWaitingForUser: true, hasCompletedCurrentParagraphPlayback: true }, 'first'],
    ['before the paragraph was heard', { hasCompletedCurrentParagraphPlayback: false }, 'first'],
    ['after a hearing in manual control', { hasCompletedCurrentParagraphPlayback: true, settings: { ...s.settings, controlMode: 'manual' as const } }, 'recall'],
    ['after a hearing in automatic control', { hasCompletedCurrentParagraphPlayback: true }, 'closely'],
  ])('the hint %s', (_name, changes, hint) => {
    expect(blindHint({ ...s, ...changes })).toBe(hint);
  });

  it('one paragraph counts by sentence; several by segment', () => {
    const one = sentences(3);
    expect(blindPosition(AppLocalizationsEn, { ...s, totalParagraphs: 1, playingSentenceIndex: 2 }, one, 3).label).toBe('Sentence 3/3');
    // With a sentence index of -1 the label still starts at 1, not 0.
    expect(blindPosition(AppLocalizationsEn, { ...s, totalParagraphs: 1, playingSentenceIndex: -1 }, one, 3).label).toBe('Sentence 1/3');
    // The sentence total of 9 must not show up: the label comes from paragraph index 1, counted
    // from one, out of 4 paragraphs.
    expect(blindPosition(AppLocalizationsZh, { ...s, totalParagraphs: 4, currentParagraphIndex: 1 }, one, 9)).toMatchObject({ label: '第 2/4 段', byParagraph: true });
  });

  // Three sentences of 2 s, 0.5 s apart: the paragraph runs from 0 to 7 s.
  it.each([
    ['before the run has its sentences', { totalParagraphs: 0 }, [], 0, '', {}],
    ['before the first hearing', { totalParagraphs: 1 }, sentences(3), 3, 'Sentence 1/3', { elapsedMs: 0, remainingMs: 7000 }],
    ['paused on the second sentence', { totalParagraphs: 1, playingSentenceIndex: 1 }, sentences(3), 3, 'Sentence 2/3', { elapsedMs: 0, remainingMs: 7000 }],
    ['in the pause after the last hearing', { totalParagraphs: 1, hasCompletedCurrentParagraphPlayback: true, isPauseCountdown: true, stepFinished: false }, sentences(3), 3, 'Sentence 3/3', { elapsedMs: 7000, remainingMs: 0 }],
    ['once the step is finished', { totalParagraphs: 1, hasCompletedCurrentParagraphPlayback: true, stepFinished: true }, sentences(3), 3, 'Sentence 3/3', { elapsedMs: 7000, remainingMs: 0 }],
    ['waiting after a hearing stopped midway', { totalParagraphs: 1, isWaitingForUser: true }, sentences(3), 3, 'Sentence 1/3', { elapsedMs: 0, remainingMs: 7000 }],
  ] as const)('the row and the clock %s', (_name, changes, paragraph, total, label, times) => {
    // Label and clock are read from the same state so that they agree. After a completed hearing
    // both stand at the end, and after one stopped midway both return to the start. Pausing on the
    // second sentence moves only the label; the clock still expects 0 elapsed.
    const state = { ...s, ...changes };
    expect(blindPosition(AppLocalizationsEn, state, paragraph, total).label).toBe(label);
    // toEqual ignores keys whose value is undefined, so the empty object in the first row means
    // that neither time is known.
    expect(blindClockTimes(state, paragraph, 7000)).toEqual(times);
  });

  it('in segment mode a heard paragraph keeps its label and its clock stands at its end', () => {
    const second = sentences(2, 2000, 500, 2);
    // Elapsed is a place in the item and includes the 0.5 s gap between the paragraphs, whereas
    // the 9000 total adds up 4.5 s and 4.5 s without it. Elapsed may thus exceed the total, and
    // remaining is expected to be 0, not -500.
    const state = { ...s, totalParagraphs: 2, currentParagraphIndex: 1, hasCompletedCurrentParagraphPlayback: true, isPauseCountdown: true };
    expect(blindPosition(AppLocalizationsEn, state, second, 4).label).toBe('Segment 2/2');
    // 5 s to 9.5 s of an item whose paragraphs last 9 s together.
    expect(blindClockTimes(state, second, 9000)).toEqual({ elapsedMs: 9500, remainingMs: 0 });
  });
});
