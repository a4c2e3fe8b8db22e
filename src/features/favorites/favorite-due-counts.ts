import { appDatabaseProvider } from '../../database/app-database-provider';
import { appLifecycleProvider } from '../../providers/app-lifecycle';
import { systemClockProvider } from '../../providers/shared-preferences';
import { type AsyncHolder, type Store, asyncHolder, invalidate, read } from '../../state';
import { dueMemoryCountQuery } from '../memory-scheduler/domain/memory-schedule-model';
import { memorySchedulerProvider } from '../memory-scheduler/providers/memory-scheduler-providers';
import { type FavoriteKind, onFavoriteChanged } from './favorite-change-signals';
import { mayNeedSubjectRepair, repairFavoritesWithoutSubjectId } from './favorite-subject-repair';

// Released with its last view, so a tab that comes back counts afresh.
function dueCountHolder(name: string, kind: FavoriteKind, namespaces: readonly string[]): AsyncHolder<number> {
  return asyncHolder(name, async (ref) => {
    // Counted again after each committed change of its own kind, never by time passing.
    ref.onDispose(onFavoriteChanged((k) => k === kind && ref.invalidateSelf()));
    const scheduler = ref.watch(memorySchedulerProvider);
    const db = ref.read(appDatabaseProvider);
    const now = new Date(ref.read(systemClockProvider).now());
    if (mayNeedSubjectRepair(db)) await db.transaction((tx) => repairFavoritesWithoutSubjectId(db, tx, now, () => globalThis.crypto.randomUUID()));
    return scheduler.getDueCount(dueMemoryCountQuery(namespaces, now));
  }, { keepAlive: false });
}

export const favoriteSentenceDueCountProvider = dueCountHolder('favoriteSentenceDueCountProvider', 'sentence', ['saved_sentence']);

export const favoriteVocabularyDueCountProvider = dueCountHolder('favoriteVocabularyDueCountProvider', 'vocabulary', ['saved_word_or_phrase', 'saved_sense_group']);

/** Both counts again: the shell calls it when the Saved tab is selected, the tab after a review. */
export function refreshFavoriteReviewDueCounts(store: Store): void {
  invalidate(store, favoriteSentenceDueCountProvider);
  invalidate(store, favoriteVocabularyDueCountProvider);
}

/**
 * While the Saved tab lives: both counts again each time the app comes back to the foreground,
 * since items fall due while it is away and nothing else recounts them. Returns the stop.
 */
export function refreshFavoriteReviewDueCountsOnResume(store: Store): () => void {
  return read(store, appLifecycleProvider).onChange((state) => {
    if (state === 'resumed') refreshFavoriteReviewDueCounts(store);
  });
}
