// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import type { LearningMode } from '../../providers/learning-session/learning-session';
import type { AppRouter } from '../../router/app-router';
import type { NavEntry } from '../../router/navigation-model';
import { type RouterEnvironment, RouterEnvironmentContext } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { createAppStore } from '../../state';
import { mayRecordStep, PracticeRunGuard } from './practice-run-guard';

// Unmounts between cases; a page left over would make the next `getByTestId` find two matches and
// throw.
afterEach(cleanup);

/**
 * Builds just the parts of a navigation entry the guard reads: the path for its log line and the
 * params for the item and collection ids. The cast covers the rest.
 */
function props(path: string, params: Record<string, string>, payload: unknown): ScreenProps {
  const entry = { pathname: path, match: { params }, page: { id: 'p', name: path, isPopup: false } } as unknown as NavEntry;
  return { entry, canPop: false, payload };
}

/**
 * Each mount has a new store in which no run was started, so the payload alone decides whether the
 * guard draws `run`. With the router's `canPop` returning false, the back button has to go to the
 * plan instead of popping.
 */
function mount(mode: LearningMode, screenProps: ScreenProps, lang = 'en') {
  const router = { canPop: vi.fn(() => false), pop: vi.fn(), go: vi.fn(), push: vi.fn() };
  const env = { router: router as unknown as AppRouter } as RouterEnvironment;
  const run = vi.fn(() => <div data-testid="the-run" />);
  render(
    <Provider store={createAppStore()}>
      <L10nScope locale={{ languageCode: lang }}>
        <RouterEnvironmentContext.Provider value={env}>
          <PracticeRunGuard mode={mode} screen={screenProps} run={run} />
        </RouterEnvironmentContext.Provider>
      </L10nScope>
    </Provider>,
  );
  return { router, run };
}

describe('a practice route opened without its run', () => {
  it.each([
    ['intensiveListen', 'en', 'This practice is no longer running. Start it again from the plan.'],
    ['retell', 'zh', '这次练习已结束，请从学习计划重新开始。'],
  ] as const)('%s after a reload says so, draws none of the practice and leads to the plan (%s)', (mode, lang, text) => {
    const { router, run } = mount(mode, props('/collections/c1/a1/x', { collectionId: 'c1', audioId: 'a1' }, undefined), lang);
    expect(screen.getByTestId('practice-run-missing-text').textContent).toBe(text);
    // Drawing the practice even once could already start it, so the spy must stay untouched, not
    // merely leave nothing on screen.
    expect(run).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('practice-run-missing-plan'));
    expect(router.go).toHaveBeenCalledWith('/collections/c1/a1/plan');
    fireEvent.click(screen.getByTestId('page-back'));
    expect(router.go).toHaveBeenLastCalledWith('/collections/c1/a1/plan');
  });

  // Either mark is enough for the guard: a string `sessionKey`, as in the first row, or a `start`
  // function. It checks the payload without calling `start`.
  it.each([
    ['the plan step payload', { sessionKey: 'a1:planned', stage: 'firstLearn' }],
    ['a start with its own actions', { sessionKey: 'k', start: () => Promise.resolve('ready'), cancel: () => Promise.resolve(), isVideo: false }],
  ])('with %s draws the run', (_, payload) => {
    const { run } = mount('blindListen', props('/audio/a1/blind-listen', { audioId: 'a1' }, payload));
    expect(screen.getByTestId('the-run')).toBeTruthy();
    expect(screen.queryByTestId('practice-run-missing')).toBeNull();
    // No call count is asserted, since a re-render may call `run` again.
    expect(run).toHaveBeenCalled();
  });

  it('outside a collection leads to the item plan', () => {
    // An object payload with neither `start` nor `sessionKey` counts as no start, just like
    // `undefined`. Without a `collectionId` the way back is the item's own plan.
    const { router } = mount('reviewDifficultPractice', props('/audio/a1/review-difficult-practice', { audioId: 'a1' }, { kind: 'something else' }));
    fireEvent.click(screen.getByTestId('practice-run-missing-plan'));
    expect(router.go).toHaveBeenCalledWith('/audio/a1/plan');
  });
});

describe('recording a finished step', () => {
  // Mode, item and a sentence count above zero must all hold. Most rows break one condition: `a2`
  // against `a1` fails on the item although 12 sentences were there, and the right run with 0
  // sentences fails on the count. An empty session fails whatever the count is.
  it.each([
    ['no run after a reload, no sentences', {}, 0, false],
    ['no run after a reload', {}, 12, false],
    ['a run of another mode', { learningMode: 'blindListen', audioItemId: 'a1' }, 12, false],
    ["another item's run", { learningMode: 'intensiveListen', audioItemId: 'a2' }, 12, false],
    ['the run with no sentences', { learningMode: 'intensiveListen', audioItemId: 'a1' }, 0, false],
    ['the run with its sentences', { learningMode: 'intensiveListen', audioItemId: 'a1' }, 12, true],
  ] as const)('%s', (_, session, items, expected) => {
    expect(mayRecordStep(session, 'intensiveListen', 'a1', items)).toBe(expected);
  });
});
