/*
 * Turns watched database queries into state holders, one per audio id. Each provider supplies a
 * function that opens its query; the shared notifier subscribes when it is built, starts as
 * loading, republishes every delivery as an AsyncValue and unsubscribes on disposal.
 */
import { bookmarkDaoProvider, stageCompletionDaoProvider } from '../../database/app-database-provider';
import type { WatchedQuery } from '../../database/change-bus';
import { AsyncValue, family, type Holder, Notifier, notifierHolder, type Ref } from '../../state';

class WatchedQueryNotifier<T> extends Notifier<AsyncValue<T>> {
  constructor(private readonly open: (ref: Ref) => WatchedQuery<T>) {
    super();
  }

  protected build(ref: Ref): AsyncValue<T> {
    const stop = this.open(ref).listen(
      (value) => {
        // The mounted check keeps a late delivery from writing state to a disposed notifier.
        if (this.mounted) this.state = AsyncValue.data(value);
      },
      (error) => {
        // The current state goes along with the error, so what was there before the failure is not
        // simply dropped here.
        if (this.mounted) this.state = AsyncValue.error(error, this.state);
      },
    );
    ref.onDispose(stop);
    return AsyncValue.loading();
  }
}

/** The number of the item's saved sentences, re-delivered when they change. */
export const bookmarkCountProvider = family(
  (audioId: string): Holder<AsyncValue<Set<number>>> =>
    notifierHolder(`bookmarkCountProvider(${audioId})`, () => new WatchedQueryNotifier((ref) => ref.watch(bookmarkDaoProvider).watchBookmarkedIndices(audioId)), { keepAlive: false }),
);

/** Stage key -> when the item last completed a step of that stage. */
export const reviewStageCompletionTimesProvider = family(
  (audioId: string): Holder<AsyncValue<Map<string, Date>>> =>
    notifierHolder(`reviewStageCompletionTimesProvider(${audioId})`, () => new WatchedQueryNotifier((ref) => ref.watch(stageCompletionDaoProvider).watchStageCompletedAtByAudioId(audioId))),
);
