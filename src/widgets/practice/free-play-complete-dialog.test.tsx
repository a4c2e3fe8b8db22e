// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import type { LottieAnimator } from '../../platform/lottie';
import { L10nScope } from '../../l10n/l10n-scope';
import { lottieAnimatorProvider } from '../../providers/animation/lottie-animator';
import { createAppStore, setHolder } from '../../state';
import { FreePlayCompleteContent } from './free-play-complete-dialog';

// Clears the rendered tree after each test, so test ids stay unique in the document.
afterEach(cleanup);

describe('the free-play completion dialog', () => {
  it("celebrates with the completion dialogs' own check band and stat chips", async () => {
    const played: string[] = [];
    // The comma expression records the canvas's test id and then returns a stop function that does
    // nothing, as the animator's contract asks for one.
    const animator: LottieAnimator = { play: (canvas) => (played.push(canvas.dataset.testid ?? ''), () => undefined) };
    const store = createAppStore();
    setHolder(store, lottieAnimatorProvider, animator);
    render(
      <Provider store={store}>
        <L10nScope locale={{ languageCode: 'en' }}>
          <FreePlayCompleteContent options={{ title: 'Intensive Listening Complete', stats: [{ label: 'Sentences', value: '12' }] }} answer={() => undefined} />
        </L10nScope>
      </Provider>,
    );
    // `findByTestId` waits until the title appears, so the content need not be there on the first
    // render. The checks after it can then look things up directly.
    expect((await screen.findByTestId('free-play-title')).textContent).toBe('Intensive Listening Complete');
    expect(played).toEqual(['completion-dialog-done-check']);
    // The accessible name puts the value before the label, so a screen reader hears "12 Sentences"
    // as one phrase.
    expect(screen.getByTestId('free-play-stats').querySelector('.sv-completion-stat')?.getAttribute('aria-label')).toBe('12 Sentences');
  });
});
