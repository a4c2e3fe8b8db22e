// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { ReviewSessionSummary } from '../../features/scheduled-flashcard/application/scheduled-flashcard-controller';
import { L10nScope } from '../../l10n/l10n-scope';
import { FakeClock } from '../../platform/clock/fake';
import { systemClockProvider } from '../../providers/shared-preferences';
import { createAppStore, setHolder } from '../../state';
import { reviewPlaybackTone } from '../../widgets/review/review-front-layout';
import { ReviewCompletionSummary, ReviewStatusBar } from './bookmark-review-screen';

afterEach(cleanup);

/**
 * Each render gets its own store, and the fake clock is set before the first render so that the
 * views never read real time.
 */
function renderIn(node: React.ReactNode) {
  const store = createAppStore();
  setHolder(store, systemClockProvider, new FakeClock());
  return render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' }}>{node}</L10nScope>
    </Provider>,
  );
}

describe('the review session views', () => {
  // A media failure outranks the playback state: both failed rows expect 'error', even while
  // loading. Without a failure, 'loading' already counts as 'active', the same as 'playing'.
  it.each([
    [false, 'idle', 'idle'],
    [false, 'loading', 'active'],
    [false, 'playing', 'active'],
    [true, 'loading', 'error'],
    [true, 'idle', 'error'],
  ] as const)('media failed %s with playback %s shows the %s prompt', (failed, playback, tone) => {
    expect(reviewPlaybackTone(failed, playback)).toBe(tone);
  });

  it('the summary card holds the metrics, then the rating section under its title', () => {
    // Each `recordRating` returns a summary to chain from. One 'again' out of three ratings gives
    // the "Missed" figure of 1 and 33.3%, and 125,000 ms is 2 minutes and 5 seconds.
    const summary = ReviewSessionSummary.empty.recordRating('again', 'a').recordRating('good', 'b').recordRating('easy', 'c').complete(125_000, 3);
    const view = renderIn(<ReviewCompletionSummary summary={summary} onDone={() => {}} />);
    const card = view.getByTestId('review-summary-card');
    expect(card.textContent).toContain('2m 5s');
    // `toBe` compares the whole text, so the section may hold its title and no other text, whereas
    // the card checks above and below accept surrounding text.
    expect(view.getByTestId('review-summary-rating-section').textContent).toBe('30-day retention rate');
    expect(card.textContent).toContain('Missed1·33.3%');
    // The confetti is the only thing above the title.
    expect(view.queryByText('🎉')).toBeNull();
  });

  it('the status bar marks each of its three parts with an icon', () => {
    // `elapsed` is passed as a function, so the bar asks for the time itself. 3,600,000 ms is
    // exactly one hour and must show minutes and seconds as two digits each.
    const view = renderIn(<ReviewStatusBar elapsed={() => 3_600_000} reviewed={2} remaining={5} testId="bar" />);
    const parts = view.getByTestId('bar').children;
    expect(parts).toHaveLength(3);
    // The icon is looked for inside each child, so one part with two icons could not make up for
    // another with none.
    for (const p of parts) expect(p.querySelector('svg')).not.toBeNull();
    expect(view.getByTestId('bar-time').textContent).toBe('1:00:00');
  });
});
