// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { leaveReviewOnce, type OpenableReview, ReviewOpenFallback, useReviewOpen } from './review-open';

afterEach(cleanup);

/** A run that logs what it is asked; `load` decides whether initialize finds cards. */
function fakeReview(active: boolean, load: () => Promise<void> = async () => undefined): OpenableReview & { calls: string[] } {
  // The shared log records call order, and the tests compare whole arrays, so an extra, missing or
  // swapped call fails.
  const calls: string[] = [];
  // The object has a name so that `initialize` can set `isActive` on the very run the hook reads.
  const r = {
    calls,
    isActive: active,
    initialize: async () => {
      calls.push('initialize');
      // A `load` that throws leaves here before `isActive` is set, so the run stays inactive and
      // the error reaches the hook's catch.
      await load();
      r.isActive = true;
    },
    startCurrentCard: async () => void calls.push('start'),
    // Unlike `initialize`, a retry leaves `isActive` as it was. The hook's `retry` goes on to the
    // first card without looking at that flag.
    retryLoad: async () => {
      calls.push('retry');
      await load();
    },
  };
  return r;
}

/**
 * `open` hangs on a button instead of running on mount, so a test can look at the first render
 * before any load begins.
 */
function Host({ review, onBack }: { readonly review: OpenableReview; readonly onBack: () => void }) {
  const { loading, failed, open, retry } = useReviewOpen(review, 'Test');
  return (
    <L10nScope locale={{ languageCode: 'en' }}>
      <button type="button" data-testid="open" onClick={() => void open()} />
      <ReviewOpenFallback loading={loading} failed={failed} onRetry={() => void retry()} onBack={onBack} testId="review" />
    </L10nScope>
  );
}

describe('a review screen opening its run', () => {
  // Each row gives a title, whether the run is already active, and the calls expected. An active
  // run skips `initialize` and goes straight to the card.
  it.each([
    ['pushed by the Saved tab with its run loaded', true, ['start']],
    ['reloaded or opened by address', false, ['initialize', 'start']],
  ])('%s', async (_, active, calls) => {
    const review = fakeReview(active);
    render(<Host review={review} onBack={() => undefined} />);
    // This checks the state before `open` runs. `loading` starts as the opposite of `isActive`, so
    // an active run falls through to the "over" body, while an inactive one shows the spinner.
    expect(screen.queryByTestId(active ? 'review-over' : 'review-loading')).not.toBeNull();
    // The async `act` lets the promises started by the click settle and their state updates render
    // before the assertions.
    await act(async () => fireEvent.click(screen.getByTestId('open')));
    expect(review.calls).toEqual(calls);
  });

  it('a load that throws says the cards could not be read, not that the review ended; Retry reads them again and starts the first card', async () => {
    // The fake's `load` reads this flag on each call, so clearing it later makes the same run
    // succeed on Retry.
    let broken = true;
    const review = fakeReview(false, async () => {
      if (broken) throw new Error('database closed');
    });
    render(<Host review={review} onBack={() => undefined} />);
    await act(async () => fireEvent.click(screen.getByTestId('open')));
    expect(screen.queryByTestId('review-over')).toBeNull();
    expect(screen.getByTestId('review-load-failed').textContent).toContain("Couldn't read the cards due for review.");
    broken = false;
    await act(async () => fireEvent.click(screen.getByTestId('load-failure-retry')));
    expect(screen.queryByTestId('review-load-failed')).toBeNull();
    // The first 'start' follows a failed load: the hook catches the error, sets `failed` and still
    // asks for the current card. Retry then adds its own pair.
    expect(review.calls).toEqual(['initialize', 'start', 'retry', 'start']);
  });

  it('a load that leaves nothing to show says the review is over, and Back leads away', async () => {
    let backs = 0;
    const review = fakeReview(false);
    render(<Host review={review} onBack={() => backs++} />);
    await act(async () => fireEvent.click(screen.getByTestId('open')));
    expect(screen.getByTestId('review-over').textContent).toContain('This review has ended.');
    fireEvent.click(screen.getByTestId('review-back-to-saved'));
    expect(backs).toBe(1);
  });
});

describe('leaving a review', () => {
  function fakeRouter(canPop: boolean) {
    const calls: string[] = [];
    return { calls, canPop: () => canPop, pop: () => void calls.push('pop'), go: (path: string) => void calls.push(`go ${path}`) };
  }

  it('Done and the back arrow together pop the review once and end its run once', () => {
    const router = fakeRouter(true);
    // Both calls share this one object. The first sets `current` to true, and the second returns
    // before it touches the router or the run.
    const exiting = { current: false };
    let ends = 0;
    const end = async () => void ends++;
    leaveReviewOnce(exiting, router, end);
    leaveReviewOnce(exiting, router, end);
    expect(router.calls).toEqual(['pop']);
    expect(ends).toBe(1);
  });

  it('opened without a page below it, it goes to the Saved tab', () => {
    const router = fakeRouter(false);
    // A fresh `exiting` object lets this call through, and with `canPop` false the router gets
    // `go` instead of `pop`.
    leaveReviewOnce({ current: false }, router, async () => undefined);
    expect(router.calls).toEqual(['go /favorites']);
  });
});
