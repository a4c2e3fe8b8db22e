import { IonButton, IonSpinner } from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { AppLogger } from '../../platform/logging/app-logger';

/** What a review screen needs of its run to open it. */
export interface OpenableReview {
  readonly isActive: boolean;
  initialize(): Promise<void>;
  /** Opens the run the page kept from before a reload, else a new one. */
  resume?(): Promise<void>;
  startCurrentCard(): Promise<void>;
}

/**
 * Opens a review screen's run. The Saved tab loads the due cards before it pushes the screen;
 * opened without a run (a reload, the address typed in) the screen loads them itself, going on
 * with the run its tab kept where the review keeps one, then with the first card. `loading` holds
 * until that load has settled.
 */
export function useReviewOpen(review: OpenableReview, tag: string): { readonly loading: boolean; readonly open: () => Promise<void> } {
  const [loading, setLoading] = useState(() => !review.isActive);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const open = useCallback(async () => {
    if (!review.isActive) {
      AppLogger.log(tag, 'opened without a run: loading the due cards');
      try {
        await (review.resume ? review.resume() : review.initialize());
      } catch (e) {
        AppLogger.log(tag, `load on open failed: ${e instanceof Error ? e.message : String(e)}`);
      }
      if (!mounted.current) return;
      setLoading(false);
    }
    await review.startCurrentCard();
  }, [review, tag]);
  return { loading, open };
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

/** The body of a review with no card and no summary: a spinner while it loads, else the run is over and Back leads to the Saved tab. */
export function ReviewOpenFallback({ loading, onBack, testId }: { readonly loading: boolean; readonly onBack: () => void; readonly testId: string }): ReactNode {
  const t = useL10n();
  if (loading)
    return (
      <div className="sv-review-open" data-testid={`${testId}-loading`}>
        <IonSpinner name="circular" />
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
