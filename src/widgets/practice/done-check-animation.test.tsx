// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import type { LottieAnimator } from '../../platform/lottie';
import { lottieAnimatorProvider } from '../../providers/animation/lottie-animator';
import { createAppStore, setHolder } from '../../state';
import { decodeDotLottieAnimation } from '../common/dot-lottie';
import { CompletionHeroHeader, DONE_CHECK_ASSET } from './step-complete-dialog';

// Unmounts what a test rendered, so that its elements can't be found by the test ids of the next
// one.
afterEach(cleanup);

describe("the completion dialog's check", () => {
  // A recording animator takes the place of the real one, so the test checks the calls made to it
  // without drawing any frames.
  it('plays the shipped check animation once on its canvas and stops it when the dialog goes', () => {
    const played: string[] = [];
    let stopped = 0;
    const animator: LottieAnimator = {
      play: (canvas, asset) => {
        played.push(`${canvas.dataset.testid}:${asset}`);
        // `play` hands back its stop function; counting its calls shows whether the component
        // releases the animation.
        return () => void stopped++;
      },
    };
    const store = createAppStore();
    setHolder(store, lottieAnimatorProvider, animator);
    const view = render(
      <Provider store={store}>
        <CompletionHeroHeader title="Listening without subtitles Complete" subtitle="Stage 1/4 (First Round)" />
      </Provider>,
    );
    // Comparing the whole list also proves that there was a single play: a second one would add an
    // entry.
    expect(played).toEqual(['completion-dialog-done-check:assets/animation/done-check.lottie']);
    expect(screen.getByTestId('step-complete-progress').textContent).toBe('Stage 1/4 (First Round)');
    // Unmounted by hand because the stop must be counted before the cleanup hook runs.
    view.unmount();
    expect(stopped).toBe(1);
  });

  it('ships as a dotLottie archive of a short animation that draws its tick', async () => {
    // The path is relative to the working directory, so the test has to run from the folder that
    // holds `public`.
    const animation = await decodeDotLottieAnimation(new Uint8Array(readFileSync(`public/${DONE_CHECK_ASSET}`)));
    // At 30 frames a second, an end at frame 36 gives 1.2 seconds when counted from frame 0.
    expect(animation).toMatchObject({ w: 120, h: 120, fr: 30, op: 36 });
    const shapes = JSON.stringify(animation!.layers);
    // The tick is drawn by a trim path over its stroke; the disc springs in by its scale.
    expect(shapes).toContain('"ty":"tm"');
    // In Lottie data `el` marks an ellipse, here the disc.
    expect(shapes).toContain('"ty":"el"');
  });
});
