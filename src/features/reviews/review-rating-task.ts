import { systemClockProvider } from '../../providers/shared-preferences';
import { ratingPromptTaskCompletionStoreProvider, recordRatingTaskCompletion } from '../../providers/engagement/rating-prompt';
import { holder } from '../../state';

/** Where a finished review counts one completed learning task for the store-rating prompt. */
export const reviewRatingTaskRecorderProvider = holder<() => void>('reviewRatingTaskRecorderProvider', (ref) => {
  const clock = ref.read(systemClockProvider);
  return () => void recordRatingTaskCompletion(() => ref.read(ratingPromptTaskCompletionStoreProvider), clock);
});
