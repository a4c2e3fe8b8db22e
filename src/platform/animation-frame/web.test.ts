/*
 * Runs the same `nextFrame` cases against the browser ticker and the manual one, so that the test
 * double keeps to the real behaviour. Each case builds its ticker through `make`, paired with a
 * function that plays one frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameTicker } from './index';
import { animationFrameTicker } from './web';

/** The browser's frame queue, run by hand. */
function stubFrames(): { run: () => void } {
  const queue = new Map<number, () => void>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => (queue.set(next, cb), next++));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => queue.delete(id));
  return {
    run: () => {
      // Copying and clearing before the calls leaves callbacks requested during this frame for the
      // next run.
      const due = [...queue.values()];
      queue.clear();
      for (const cb of due) cb();
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each([
  ['the browser ticker', () => {
    // The ticker looks up the global functions when called, so stubbing after its import still
    // works.
    const frames = stubFrames();
    return { ticker: animationFrameTicker, frame: frames.run };
  }],
  ['the manual ticker', () => {
    const ticker = new ManualFrameTicker();
    return { ticker, frame: () => ticker.frame() };
  }],
])('nextFrame of %s', (_name, make) => {
  it('runs once at the next frame; what it asks for runs at the frame after', () => {
    const { ticker, frame } = make();
    const ran: string[] = [];
    ticker.nextFrame(() => {
      ran.push('first');
      ticker.nextFrame(() => ran.push('second'));
    });
    expect(ran).toEqual([]);
    frame();
    expect(ran).toEqual(['first']);
    frame();
    // An extra frame shows that neither callback repeats.
    frame();
    expect(ran).toEqual(['first', 'second']);
  });

  it('runs nothing once cancelled', () => {
    const { ticker, frame } = make();
    const run = vi.fn();
    ticker.nextFrame(run)();
    frame();
    expect(run).not.toHaveBeenCalled();
  });
});
