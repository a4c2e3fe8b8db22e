// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import type { StudyStage } from '../models/study-stage';
import { MemoryAppLifecycle } from '../platform/app-lifecycle/memory';
import { FakeClock } from '../platform/clock/fake';
import { systemClockProvider } from '../providers/shared-preferences';
import { StudyActivityGate } from '../services/study-statistics/study-activity-gate';
import { StudySessionTimer } from '../services/study-statistics/study-session-timer';
import { createAppStore, setHolder } from '../state';
import { StudyActivityDetector } from '../widgets/study/study-activity-detector';

// Unmounts the detector after each test, so its listeners do not outlive the tree they were
// rendered in.
afterEach(cleanup);

/**
 * Puts the store and the timer on one FakeClock, so a single advanceAsync call moves both the
 * detector's burst limit and the timer's elapsed time.
 */
function rig() {
  const clock = new FakeClock();
  const store = createAppStore();
  setHolder(store, systemClockProvider, clock);
  let written = 0;
  // Adds up the study part of every write and ignores the stage; void keeps the sum from becoming
  // the promise's value.
  const sink = { recordSessionDurations: async (study: number, _stage: StudyStage) => void (written += study) };
  const timer = new StudySessionTimer({ gate: new StudyActivityGate(new MemoryAppLifecycle('resumed')), name: 'IntensiveListenTimer', stage: 'intensiveListen', studyTimeService: sink, clock });
  let marks = 0;
  const view = render(
    <Provider store={store}>
      <StudyActivityDetector
        onActivity={() => {
          // Counts the calls that get through the detector, not the raw events fired at it.
          marks += 1;
          timer.markActivity();
        }}
      >
        <div data-testid="body">
          {/* A child that keeps its presses to itself, as the pager and the selection do. */}
          <button type="button" data-testid="own" onPointerDown={(e) => e.stopPropagation()} />
        </div>
      </StudyActivityDetector>
    </Provider>,
  );
  return { clock, timer, view, marks: () => marks, written: () => written };
}

describe('study activity over a practice body', () => {
  it('a learner who only turns the wheel for two minutes is still counted', async () => {
    const { clock, timer, view } = rig();
    timer.start();
    // Fires 15 wheel events 10 s apart, from s = 0 to s = 140. Together the steps make 150 s, and
    // elapsed must hold all 150_000 ms, so no gap between events may be taken off as idle time.
    for (let s = 0; s < 150; s += 10) {
      fireEvent.wheel(view.getByTestId('body'), { deltaY: 40 });
      await act(() => clock.advanceAsync(10_000));
    }
    expect(timer.elapsed).toBe(150_000);
    await timer.stop();
  });

  it('a press on a child that stops its propagation counts; bursts count once per 250 ms', async () => {
    const { clock, view, marks } = rig();
    fireEvent.pointerDown(view.getByTestId('own'));
    expect(marks()).toBe(1);
    // This press comes at the same clock time as the first, and the wheel below at 100 ms; both
    // fall within the 250 ms of the first mark.
    fireEvent.pointerDown(view.getByTestId('own'));
    await act(() => clock.advanceAsync(100));
    fireEvent.wheel(view.getByTestId('body'));
    expect(marks()).toBe(1);
    // Moves the clock to 300 ms after the first mark, past the limit, so the next wheel counts as
    // the second mark.
    await act(() => clock.advanceAsync(200));
    fireEvent.wheel(view.getByTestId('body'));
    expect(marks()).toBe(2);
  });
});
