import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bookmarkDaoProvider } from '../../database/app-database-provider';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLogger } from '../../platform/logging/app-logger';
import { item, type LibraryFixture, libraryFixture } from '../../providers/audio-library/library-test-support';
import { completionsFor, learningPlanForAudioProvider, learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { read } from '../../state';
import { stageStepCount } from '../learning-plan/plan-logic';
import { planRouteAfterStep, stepContext } from './listening-entry';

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

const progress = () => learningProgressProvider.notifier(f.store);
const planHeader = () => {
  const state = read(f.store, learningProgressProvider);
  const count = stageStepCount('firstLearn', read(f.store, learningPlanForAudioProvider('a')), completionsFor(state, 'a'), state.progressMap.get('a')!.skippedSubStageKeys);
  return `${count.done}/${count.total}`;
};
const dialogProgress = () => {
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
    ['a speaking step whose check passes starts at once', true, '/audio/a/plan?autoStart=true'],
    ['a speaking step whose check fails waits for the learner', false, '/audio/a/plan'],
  ])('%s', async (_, passes, location) => {
    await progress().ensureProgress('a');
    await progress().completeCurrentSubStage('a'); // on to listen-and-repeat
    const check = vi.fn(() => Promise.resolve(passes));
    expect(await planRouteAfterStep(f.store, undefined, 'a', check)).toBe(location);
    expect(check).toHaveBeenCalledWith('listenAndRepeat');
  });

  it('inside a collection it pushes the collection plan', async () => {
    await progress().ensureProgress('a');
    expect(await planRouteAfterStep(f.store, 'c', 'a', () => Promise.resolve(true))).toBe('/collections/c/a/plan?autoStart=true');
  });
});
