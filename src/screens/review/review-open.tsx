import { IonButton, IonSpinner } from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { AppLogger } from '../../platform/logging/app-logger';
import { LoadFailureView } from '../../widgets/common/small-views';

/** What a review screen needs of its run to open it. */
export interface OpenableReview {
  readonly isActive: boolean;
  initialize(): Promise<void>;
  /** Opens the run the page kept from before a reload, else a new one. */
  resume?(): Promise<void>;
  startCurrentCard(): Promise<void>;
  /** Reads the due cards again after a read that failed. */
  retryLoad(): Promise<void>;
}

/**
 * Opens a review screen's run. The Saved tab loads the due cards before it pushes the screen;
 * opened without a run (a reload, the address typed in) the screen loads them itself, going on
 * with the run its tab kept where the review keeps one, then with the first card. `loading` holds
 * until that load has settled; `failed` tells a load that threw, and `retry` reads the cards again.
 */
export function useReviewOpen(review: OpenableReview, tag: string): { readonly loading: boolean; readonly failed: boolean; readonly open: () => Promise<void>; readonly retry: () => Promise<void> } {
  const [loading, setLoading] = useState(() => !review.isActive);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const load = useCallback(
    async (what: string, read: () => Promise<void>) => {
      try {
        await read();
      } catch (e) {
        AppLogger.log(tag, `${what} failed: ${e instanceof Error ? e.message : String(e)}`);
        if (mounted.current) setFailed(true);
      }
      if (mounted.current) setLoading(false);
    },
    [tag],
  );
  const open = useCallback(async () => {
    if (!review.isActive) {
      AppLogger.log(tag, 'opened without a run: loading the due cards');
      await load('load on open', () => (review.resume ? review.resume() : review.initialize()));
      if (!mounted.current) return;
    }
    await review.startCurrentCard();
  }, [review, tag, load]);
  const retry = useCallback(async () => {
    AppLogger.log(tag, 'retrying the read of the due cards');
    setFailed(false);
    setLoading(true);
    await load('retry', () => review.retryLoad());
    if (mounted.current) await review.startCurrentCard();
  }, [review, tag, load]);
  return { loading, failed, open, retry };
}

/** What leaving a review needs of the router. */
export interface ReviewExitRouter {
  canPop(): boolean;
  pop(): void;
  go(path: string): void;
}

/**
 * Leaves a review screen once: Done and the back arrow tapped together (or twice) must not pop
 * the page under the review too. Opened without a page below it, it goes to the Saved tab.
 */
export function leaveReviewOnce(exiting: { current: boolean }, router: ReviewExitRouter, endRun: () => Promise<void>, beforeLeave?: () => void): void {
  if (exiting.current) return;
  exiting.current = true;
  beforeLeave?.();
  if (router.canPop()) router.pop();
  else router.go('/favorites');
  void endRun();
}

/**
 * The body of a review with no card and no summary: a spinner while it loads; the due cards that
 * could not be read, with a retry; else the run is over and Back leads to the Saved tab.
 */
export function ReviewOpenFallback({ loading, failed, onRetry, onBack, testId }: { readonly loading: boolean; readonly failed: boolean; readonly onRetry: () => void; readonly onBack: () => void; readonly testId: string }): ReactNode {
  const t = useL10n();
  if (loading)
    return (
      <div className="sv-review-open" data-testid={`${testId}-loading`}>
        <IonSpinner name="circular" />
      </div>
    );
  if (failed)
    return (
      <div className="sv-review-open" data-testid={`${testId}-load-failed`}>
        <p className="sv-review-open-hint">{t.reviewDeckUnreadable}</p>
        <LoadFailureView onRetry={onRetry} />
      </div>
    );
  return (
    <div className="sv-review-open" data-testid={`${testId}-over`}>
      <div className="sv-review-summary-emoji" aria-hidden="true">
        🗂️
      </div>
      <h2 className="sv-review-summary-title">{t.reviewSessionOver}</h2>
      <p className="sv-review-open-hint">{t.reviewSessionOverHint}</p>
      <IonButton expand="block" className="sv-review-done" data-testid={`${testId}-back-to-saved`} onClick={onBack}>
        {t.reviewBackToSaved}
      </IonButton>
    </div>
  );
}
