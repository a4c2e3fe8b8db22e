import type { AppDatabase } from '../../database/app-database';
import { BookmarkDao } from '../../database/daos/bookmark-dao';
import { SavedSenseGroupDao } from '../../database/daos/saved-sense-group-dao';
import { SavedWordDao } from '../../database/daos/saved-word-dao';
import type { Queryable } from '../../database/executor';
import type { Clock } from '../../platform/clock';
import { FavoriteSentenceLifecycle } from '../favorites/favorite-sentence-lifecycle';
import { FavoriteVocabularyLifecycle } from '../favorites/favorite-vocabulary-lifecycle';
import { FsrsMemoryModelAdapter } from '../memory-scheduler/adapters/fsrs/fsrs-memory-model-adapter';
import { DefaultMemoryScheduler, UuidMemoryIdGenerator } from '../memory-scheduler/application/default-memory-scheduler';
import { StaticMemoryModelRegistry, kMemoryProfileRegistry } from '../memory-scheduler/config/memory-profiles';
import { SqlMemoryScheduleRepository } from '../memory-scheduler/data/sql-memory-schedule-repository';

/** What removing an item with its learning data needs of the saved sentences, words and sense groups. */
export interface CommunitySavedItems {
  /** Archives the schedules of the item's saved sentences, words and sense groups and deletes their rows, inside `q`. */
  removeAllForAudio(audioId: string, q: Queryable): Promise<void>;
}

/** The saved-item lifecycles over `db`: a removed item's schedules are archived with its rows. */
export function communitySavedItemsFor(db: AppDatabase, clock: Clock): CommunitySavedItems {
  const scheduler = new DefaultMemoryScheduler(
    new SqlMemoryScheduleRepository(db),
    kMemoryProfileRegistry,
    new StaticMemoryModelRegistry([new FsrsMemoryModelAdapter()]),
    new UuidMemoryIdGenerator(),
    () => clock.now(),
  );
  const now = () => new Date(clock.now());
  const sentences = new FavoriteSentenceLifecycle(() => ({ db, bookmarks: new BookmarkDao(db, clock), scheduler, now, newUuid: () => globalThis.crypto.randomUUID() }));
  const vocabulary = new FavoriteVocabularyLifecycle(() => ({ db, words: new SavedWordDao(db, clock), senseGroups: new SavedSenseGroupDao(db, clock), scheduler, now }));
  return {
    removeAllForAudio: async (audioId: string, q: Queryable) => {
      await sentences.removeAllForAudio(audioId, q);
      await vocabulary.removeAllForAudio(audioId, q);
    },
  };
}
