// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import type { LottieAnimator } from '../../platform/lottie';
import { lottieAnimatorProvider } from '../../providers/animation/lottie-animator';
import { systemClockProvider } from '../../providers/shared-preferences';
import { createAppStore, setHolder } from '../../state';
import { CONFETTI_ASSET, ConfettiBurst } from './bookmark-review-screen';

afterEach(cleanup);

/**
 * Mounts the burst over a clock moved by hand and an animator that only records: plays collects
 * the path of each start, and the function returned by play counts the stops.
 */
function setup() {
  const store = createAppStore();
  const clock = new FakeClock();
  const plays: string[] = [];
  let stops = 0;
  const animator: LottieAnimator = {
    play: (_canvas, path) => {
      plays.push(path);
      return () => void stops++;
    },
  };
  setHolder(store, systemClockProvider, clock);
  setHolder(store, lottieAnimatorProvider, animator);
  const view = render(
    <Provider store={store}>
      <ConfettiBurst />
    </Provider>,
  );
  // The count is handed out as a function, because a plain number would be copied here and stay 0.
  return { clock, plays, stops: () => stops, view };
}

describe('ConfettiBurst', () => {
  it('starts the shipped animation only once 500 ms have passed, and stops it when removed', () => {
    const { clock, plays, stops, view } = setup();
    // 499 ms is the last step before the delay ends and one more reaches 500, so both sides of the
    // limit are checked.
    act(() => clock.advance(499));
    expect(plays).toEqual([]);
    act(() => clock.advance(1));
    expect(plays).toEqual([CONFETTI_ASSET]);
    view.unmount();
    expect(stops()).toBe(1);
  });

  it('never starts when the summary is removed before the delay', () => {
    const { clock, plays, view } = setup();
    act(() => clock.advance(300));
    view.unmount();
    // Moves the clock from 300 to 1300 ms, well past 500, so a timer left running would show in
    // plays.
    act(() => clock.advance(1000));
    expect(plays).toEqual([]);
  });
});
