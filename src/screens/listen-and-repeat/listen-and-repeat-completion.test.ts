/*
 * Checks `finishListenAndRepeat` against a fake session and hooks that append to one shared list,
 * so a test can compare the exact order of effects as well as the answer.
 */
import { beforeEach, expect, it } from 'vitest';
import { AppLogger } from '../../platform/logging/app-logger';
import { finishListenAndRepeat } from './listen-and-repeat-completion';

// The logger is a singleton, so entries from an earlier case would otherwise satisfy or break the
// log checks.
beforeEach(() => AppLogger.instance.clear());

function session(failOn?: string) {
  const calls: string[] = [];
  const step = (name: string) => async () => {
    // Throws before the push, so a failed step is missing from `calls`: failing `complete` leaves
    // `clear free=false`, then `resume timer` and `shown`.
    if (name === failOn) throw new Error('disk full');
    calls.push(name);
  };
  return {
    calls,
    session: {
      clearBreakpoint: (free: boolean) => step(`clear free=${free}`)(),
      completeSubStage: step('complete'),
      exitLearningMode: step('exit'),
      resumeStudySession: () => void calls.push('resume timer'),
    },
    hooks: { recordCatchUp: step('catch-up'), recordRatingTask: () => void calls.push('rating task'), showFailure: () => void calls.push('shown') },
  };
}

it.each([
  [false, undefined, true, ['clear free=false', 'complete', 'rating task', 'exit']],
  [true, undefined, true, ['catch-up', 'clear free=true', 'rating task', 'exit']],
  // A failed write leaves the step open: no exit, the timer runs again, the learner is told.
  [false, 'complete', false, ['clear free=false', 'resume timer', 'shown']],
  [true, 'catch-up', false, ['resume timer', 'shown']],
] as const)('free=%s failing %s: finished=%s after %j', async (free, failOn, finished, calls) => {
  const t = session(failOn);
  expect(await finishListenAndRepeat(t.session, free, t.hooks)).toBe(finished);
  expect(t.calls).toEqual(calls);
  // The fake's short names differ from the logged ones: `complete` is logged as `complete-step`,
  // `catch-up` as `catch-up-completion`.
  if (failOn) expect(AppLogger.instance.entries.map((e) => e.message).some((m) => m.includes(`step=${failOn === 'complete' ? 'complete-step' : 'catch-up-completion'}`))).toBe(true);
});

it('a failed write is logged under the caller\'s tag and prefix', async () => {
  const t = session('complete');
  expect(await finishListenAndRepeat(t.session, false, t.hooks, { tag: 'RDP-Navigation', failurePrefix: '难句补练完成处理出错: ' })).toBe(false);
  expect(AppLogger.instance.entries.filter((e) => e.tag === 'RDP-Navigation').map((e) => e.message)).toEqual(['难句补练完成处理出错: disk full step=complete-step']);
});
