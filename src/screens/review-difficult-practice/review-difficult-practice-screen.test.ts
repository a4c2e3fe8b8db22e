/*
 * Checks the footer's round text and pause glyph across blind plays, repeats and manual control,
 * and the order of steps that ends a free round. The footer cases pass a full practice state
 * through practiceView first, so they cover the mapping as well as the two display functions. The
 * free-round cases need no screen: they inject the three actions and record the order of calls.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { defaultDifficultPracticeSettings } from '../../models/practice-prefs/difficult-practice-prefs';
import { initialReviewDifficultPracticeState, type ReviewDifficultPracticeState } from '../../providers/review-difficult-practice/review-difficult-practice';
import { initialRepeatFlowState, type RepeatFlowPhase } from '../../providers/repeat-flow/repeat-flow-engine';
import { completeFreePlayRound, isCurrentPlaybackActive, playCountText, practiceView } from './review-difficult-practice-screen';

/**
 * A repeat argument also sets isAnnotationMode, because isRepeatPhase wants both the mode and a
 * flow phase. It is spread last and so overrides the same fields in changes.
 */
const state = (changes: Partial<ReviewDifficultPracticeState>, repeat?: { phase: RepeatFlowPhase; repeatIndex: number }): ReviewDifficultPracticeState => ({
  ...initialReviewDifficultPracticeState,
  totalSentences: 3,
  ...changes,
  ...(repeat ? { isAnnotationMode: true, repeatFlowState: { ...initialRepeatFlowState, ...repeat } } : {}),
});
/**
 * Under manual control the target is 1 whatever the repeat counts say.
 */
const manual = { ...defaultDifficultPracticeSettings, controlMode: 'manual' as const };

describe('the footer of saved-sentence practice', () => {
  it.each<[string, ReviewDifficultPracticeState, string, boolean]>([
    ['a blind play', state({ isPlaying: true }), 'Round 1/1', true],
    ['the second of two blind plays', state({ isPlaying: true, currentPlayCount: 2, settings: { ...defaultDifficultPracticeSettings, blindListenRepeatCount: 2 } }), 'Round 2/2', true],
    ['endless blind plays', state({ settings: { ...defaultDifficultPracticeSettings, blindListenRepeatCount: 0 } }), 'Round 1/∞', false],
    ['an automatic blind countdown', state({ isPauseBetweenPlays: true }), 'Round 1/1', true],
    ['a countdown by hand', state({ isPauseBetweenPlays: true, settings: manual }), 'Round 1/1', false],
    ['the second repeat of an unclear sentence', state({}, { phase: { type: 'PlayingPrompt' }, repeatIndex: 1 }), 'Round 2/3', true],
    ['its interval', state({}, { phase: { type: 'WaitingInterval', duration: 2000 }, repeatIndex: 0 }), 'Round 1/3', true],
    ['its recording', state({}, { phase: { type: 'Recording', promptId: 'rdp:a:1' }, repeatIndex: 0 }), 'Round 1/3', false],
    ['one repeat by hand', state({ settings: manual }, { phase: { type: 'WaitingForUser', reason: 'userInteraction' }, repeatIndex: 0 }), 'Round 1/1', false],
  ])('%s reads %s and shows pause=%s', (_, s, text, active) => {
    expect(playCountText(AppLocalizationsEn, practiceView(s))).toBe(text);
    expect(isCurrentPlaybackActive(practiceView(s))).toBe(active);
  });
});

describe('the end of a free round of saved-sentence practice', () => {
  // Each action logs its name before doing its work, so a step that fails still appears in the
  // list. The clear action succeeds unless a case passes its own.
  const round = (dialog: (steps: string[]) => Promise<boolean>, clear: () => Promise<void> = async () => undefined) => {
    const steps: string[] = [];
    const done = completeFreePlayRound({
      clearResumeIndex: async () => {
        steps.push('clear');
        await clear();
      },
      dialog: async () => {
        steps.push('dialog');
        return dialog(steps);
      },
      resumeStudySession: () => steps.push('resume'),
    });
    return { steps, done };
  };

  // The boolean is what the dialog answers: true means the learner left, and then the study timer
  // must stay stopped, so 'resume' is missing from the expected steps.
  it.each<[string, boolean, string[]]>([
    ['dismissed or played again', false, ['clear', 'dialog', 'resume']],
    ['left with Done', true, ['clear', 'dialog']],
  ])('clears the free resume point before the dialog opens (%s)', async (_, left, expected) => {
    const { steps, done } = round(async () => left);
    expect(await done).toBe(left);
    expect(steps).toEqual(expected);
  });

  it('still shows the dialog when the resume point cannot be cleared', async () => {
    const { steps, done } = round(
      async () => false,
      async () => {
        // Rejects the clear step; completeFreePlayRound has to swallow this for the awaited round
        // below to resolve.
        throw new Error('disk full');
      },
    );
    await done;
    expect(steps).toEqual(['clear', 'dialog', 'resume']);
  });
});
