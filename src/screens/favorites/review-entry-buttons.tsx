/*
 * Draws the two floating buttons that start a review of saved items and hides each while it has
 * nothing to review. A button reads its saved lists and its due count from the store, turns the
 * count into a mark and a label, and is enabled for a count above zero. A tap records the usage,
 * initializes the review, pushes its route and refreshes the due counts once the push resolves.
 * Refs hold the last loaded count and the mounted flag, so both outlive single renders.
 */
import { IonButton } from '@ionic/react';
import { albumsOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef } from 'react';
import { favoriteSentenceDueCountProvider, favoriteVocabularyDueCountProvider, refreshFavoriteReviewDueCounts } from '../../features/favorites/favorite-due-counts';
import { bookmarkListProvider, savedSenseGroupListProvider, savedWordListProvider } from '../../features/favorites/saved-lists';
import { bookmarkReviewProvider } from '../../features/reviews/bookmark-review-provider';
import { favoriteVocabularyReviewProvider } from '../../features/reviews/favorite-vocabulary-review-provider';
import type { AsyncValue } from '../../state';
import { useL10n } from '../../l10n/l10n-scope';
import { useRouterEnvironment } from '../../router/router-context';
import { read, useAppStore, useHolder } from '../../state';
import { AppIcon } from '../../widgets/common/app-icon';
import { recordUsage } from '../../providers/engagement/engagement-loads';
import { systemClockProvider } from '../../providers/shared-preferences';

/** Pinned to the bottom of a segment: a fade, then a full-width button. */
function FloatingReviewButton({ mark, label, enabled, onTap, testId }: { readonly mark: ReactNode; readonly label: string; readonly enabled: boolean; readonly onTap: () => void; readonly testId: string }): ReactNode {
  // The `fixed` slot of Ionic's content keeps the bar in place while the list scrolls. The handler
  // tests `enabled` itself too, so it does not rest on the `disabled` attribute alone.
  return (
    <div className="sv-fav-review-float" slot="fixed">
      <div className="sv-fav-review-fade" />
      <div className="sv-fav-review-bar">
        <IonButton expand="block" className="sv-fav-review-button" data-testid={testId} disabled={!enabled} onClick={() => enabled && onTap()}>
          <span className="sv-fav-review-mark">{mark}</span>
          <span className="sv-fav-review-label">{label}</span>
        </IonButton>
      </div>
    </div>
  );
}

function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup because React's strict mode runs the cleanup once and then the effect
    // again; without this line the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The ref itself is returned, not its value, so a function that awaits can read the current
  // state afterwards.
  return mounted;
}

/** The last loaded due count: a failed reload keeps the number it had. */
function useLastDue(due: AsyncValue<number>): number | undefined {
  // Undefined means that no count has loaded yet, which is different from a loaded 0.
  const last = useRef<number | undefined>(undefined);
  if (due.status === 'data') last.current = due.value;
  return last.current;
}

/**
 * The three cases are undefined for loading, 0 for none due and a positive number for the due
 * text, so 3 gives the icon with the label for 3.
 */
function dueLook(t: ReturnType<typeof useL10n>, count: number | undefined): [ReactNode, string] {
  const icon = <AppIcon icon={albumsOutline} className="sv-fav-review-icon" />;
  return count === undefined ? [icon, t.reviewButtonLoading] : count === 0 ? ['🎉', t.reviewButtonNoneDue] : [icon, t.reviewButtonDue(count)];
}

/** Starts the flashcard review of the due saved words and sense groups; shown once anything is saved. */
export function FloatingFlashcardButton(): ReactNode {
  const t = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const words = useHolder(savedWordListProvider);
  const groups = useHolder(savedSenseGroupListProvider);
  const count = useLastDue(useHolder(favoriteVocabularyDueCountProvider));
  const mounted = useMounted();
  // A list without data adds 0, so two loaded groups give 2 while the words still load.
  const total = (words.status === 'data' ? words.value.length : 0) + (groups.status === 'data' ? groups.value.length : 0);
  // This return must stay below the hooks, or their order would change between renders.
  if (total === 0) return null;
  const [mark, label] = dueLook(t, count);
  const start = async () => {
    void recordUsage(store, 'flashcardButtonTapped', { total_cards: total });
    await read(store, favoriteVocabularyReviewProvider).initialize();
    // The user may have left during `initialize`; pushing then would open the review over another
    // screen.
    if (!mounted.current) return;
    await router.push('/favorite-vocabulary-review');
    if (mounted.current) refreshFavoriteReviewDueCounts(store);
  };
  return <FloatingReviewButton mark={mark} label={label} enabled={count !== undefined && count > 0} onTap={() => void start()} testId="favorites-vocabulary-review-button" />;
}

/** Starts the review of the due saved sentences; shown once any saved sentence can be reviewed. */
export function FloatingSentenceReviewButton(): ReactNode {
  const t = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const bookmarks = useHolder(bookmarkListProvider);
  const due = useHolder(favoriteSentenceDueCountProvider);
  const lastDue = useRef<number | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A sentence counts when its range has a length and its text is not blank: 1 to 2 with "Hello."
  // counts, 2 to 2 does not.
  const reviewable = bookmarks.status === 'data' ? bookmarks.value.filter(({ bookmark: b }) => b.endTime > b.startTime && b.sentenceText.trim() !== '').length : 0;
  if (reviewable === 0) return null;
  if (due.status === 'data') lastDue.current = due.value;
  const count = lastDue.current;
  const icon = <AppIcon icon={albumsOutline} className="sv-fav-review-icon" />;
  const [mark, label] = count === undefined ? [icon, t.reviewButtonLoading] : count === 0 ? ['🎉', t.reviewButtonNoneDue] : [icon, t.reviewButtonDue(count)];
  const start = async () => {
    void recordUsage(store, 'bookmarkReviewButtonTapped', { total_sentences_count: reviewable });
    const clock = read(store, systemClockProvider);
    // Taken once per tap, so the logged times run from the tap and are not the length of single
    // steps.
    const began = clock.now();
    const perf = (step: string) => console.debug(`[PERF] ${step}: ${Math.round(clock.now() - began)}ms`);
    const review = read(store, bookmarkReviewProvider);
    perf('bookmark review read providers');
    await review.initialize();
    perf('bookmark review initialize');
    if (!mounted.current) return;
    await router.push('/bookmark-review');
    if (!mounted.current) return;
    refreshFavoriteReviewDueCounts(store);
    perf('bookmarkReview returned');
  };
  return <FloatingReviewButton mark={mark} label={label} enabled={count !== undefined && count > 0} onTap={() => void start()} testId="favorites-sentence-review-button" />;
}
