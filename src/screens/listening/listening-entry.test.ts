/*
 * Checks what happens around the end of a listening step: the figures shown when a step completes,
 * the route opened afterwards, and the place kept when the page is left without closing. Each case
 * gets its own library fixture holding one item, `a`, and drives the learning progress through its
 * notifier before comparing what `stepContext` gives with what the plan counts. The last group
 * makes the writes fail and reads the outcome from the log, the one place such failures show up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bookmarkDaoProvider } from '../../database/app-database-provider';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLogger } from '../../platform/logging/app-logger';
import { item, type LibraryFixture, libraryFixture } from '../../providers/audio-library/library-test-support';
import { completionsFor, learningPlanForAudioProvider, learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { read } from '../../state';
import { stageStepCount } from '../learning-plan/plan-logic';
import { keepPlaceLeftWithoutExit, planRouteAfterStep, stepContext } from './listening-entry';

let f: LibraryFixture;

beforeEach(async () => {
  f = await libraryFixture();
  AppLogger.configureEnvironment({ print: () => {} });
  await f.library.addAudioItems([item('a')]);
  // One saved sentence, so listen-and-repeat is not skipped by itself.
  vi.spyOn(read(f.store, bookmarkDaoProvider), 'getBookmarkedIndices').mockResolvedValue(new Set([0]));
});
afterEach(async () => {
  await f.dispose();
  AppLogger.resetForTesting();
});

/**
 * Looked up on each call because `beforeEach` replaces `f`; a notifier kept in a constant would
 * belong to an earlier store.
 */
const progress = () => learningProgressProvider.notifier(f.store);
const planHeader = () => {
  const state = read(f.store, learningProgressProvider);
  // The non-null assertion needs `ensureProgress('a')` to have run first.
  const count = stageStepCount('firstLearn', read(f.store, learningPlanForAudioProvider('a')), completionsFor(state, 'a'), state.progressMap.get('a')!.skippedSubStageKeys);
  return `${count.done}/${count.total}`;
};
const dialogProgress = () => {
  // `blindListen` is just the fallback for a missing current sub-stage. Adding 1 below undoes the
  // subtraction in `stepContext`, so the first step reads 1, not 0.
  const ctx = stepContext(f.store, AppLocalizationsEn, 'a', 'blindListen');
  return AppLocalizationsEn.stepCompleteProgress(ctx.stepIndex + 1, ctx.totalSteps, ctx.stageName);
};

describe('the step-complete dialog counts as the plan does', () => {
  it('after a skipped step the dialog shows the figure the plan shows once the step is recorded', async () => {
    await progress().ensureProgress('a');
    await progress().completeCurrentSubStage('a'); // intensive listening
    await progress().skipCurrentSubStage('a'); // listen-and-repeat, the microphone refused
    expect(read(f.store, learningProgressProvider).progressMap.get('a')!.currentSubStage).toBe('blindListen');
    expect(planHeader()).toBe('1/4');
    // One step is done and one skipped. `stepContext` adds the current step to a copy of the
    // completions, giving 2 of 4, while the stored count stays at 1 until the step is completed
    // below. Position in the stage would have said 3.
    expect(dialogProgress()).toBe('Stage 2/4 (First Round)');
    await progress().completeCurrentSubStage('a');
    expect(planHeader()).toBe('2/4');
  });

  it('without skips it is the step position', async () => {
    await progress().ensureProgress('a');
    expect(dialogProgress()).toBe('Stage 1/4 (First Round)');
    await progress().completeCurrentSubStage('a');
    expect(dialogProgress()).toBe('Stage 2/4 (First Round)');
  });
});

describe('the plan after a finished step', () => {
  it.each([
    ['alone', undefined, '/audio/a/plan?autoStart=true'],
    ['inside a collection', 'c', '/collections/c/a/plan?autoStart=true'],
  ])('%s the plan opens with its start, which runs a speaking step\'s check over the plan', (_, collection, location) => {
    expect(planRouteAfterStep(collection, 'a')).toBe(location);
  });
});

describe('a listening page left by the browser back', () => {
  const lines = (tag: string) => AppLogger.instance.entries.filter((e) => e.tag === tag).map((e) => e.message);

  it.each([
    ['blindListen', 'BlindListenScreen', 'saveBlindListenSentenceIndex', ['盲听退出保存断点失败: disk full']],
    ['intensiveListen', 'Intensive Screen', 'saveIntensiveListenSentenceIndex', ['resume point save failed: disk full', 'saved sentences sync failed: locked']],
  ] as const)('%s keeps its place; failed writes are logged, not thrown', async (mode, tag, save, expected) => {
    // The spy works because `keepPlaceLeftWithoutExit` gets the same notifier from this store.
    const saved = vi.spyOn(progress(), save).mockRejectedValue(new Error('disk full'));
    const sync = mode === 'intensiveListen' ? () => Promise.reject(new Error('locked')) : undefined;
    keepPlaceLeftWithoutExit(f.store, mode, 'a', 3, sync);
    expect(saved).toHaveBeenCalledWith('a', 3, false);
    // The function returns before its writes settle, so the log is polled. Order counts: the
    // failed save is logged before the failed sync.
    await vi.waitFor(() => expect(lines(tag)).toEqual(expected));
  });
});
