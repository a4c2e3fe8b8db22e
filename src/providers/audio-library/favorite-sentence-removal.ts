import { currentAppDatabase } from '../../database/app-database-provider';
import type { Queryable } from '../../database/executor';
import { favoriteSentenceLifecycleFor } from '../../features/favorites/favorite-sentence-lifecycle';
import { FsrsMemoryModelAdapter } from '../../features/memory-scheduler/adapters/fsrs/fsrs-memory-model-adapter';
import { DefaultMemoryScheduler, UuidMemoryIdGenerator } from '../../features/memory-scheduler/application/default-memory-scheduler';
import { StaticMemoryModelRegistry, kMemoryProfileRegistry } from '../../features/memory-scheduler/config/memory-profiles';
import { SqlMemoryScheduleRepository } from '../../features/memory-scheduler/data/sql-memory-schedule-repository';

/** What item and subtitle removal needs of the saved sentences. */
export interface FavoriteSentenceLifecycle {
  /** Archives the schedules of the item's saved sentences and deletes its rows, inside `q`. */
  removeAllForAudio(audioId: string, q: Queryable, now: Date): Promise<void>;
  /** Loads what the removal needs, so its caller can wait for it before opening the transaction. */
  prepare?(): Promise<void>;
}

const lifecycle = favoriteSentenceLifecycleFor(
  currentAppDatabase,
  (db) => new DefaultMemoryScheduler(new SqlMemoryScheduleRepository(db), kMemoryProfileRegistry, new StaticMemoryModelRegistry([new FsrsMemoryModelAdapter()]), new UuidMemoryIdGenerator()),
);

/** The removal through the saved-sentence lifecycle, joined to the caller's transaction. */
export const tableFavoriteSentenceLifecycle: FavoriteSentenceLifecycle = {
  removeAllForAudio: (audioId, q) => lifecycle.removeAllForAudio(audioId, q),
};
