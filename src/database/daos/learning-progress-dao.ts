import { type Clock, systemClock } from '../../platform/clock';
import type { AppDatabase } from '../app-database';
import type { Queryable } from '../executor';
import { where } from '../table';
import { type LearningProgressesData, type LearningProgressesInsert, learningProgresses } from '../tables/learning-progresses';

/** Each item's stored learning progress, one row per item. */
export class LearningProgressDao {
  constructor(
    readonly db: AppDatabase,
    private readonly clock: Clock = systemClock,
  ) {}

  getAll(q: Queryable = this.db): Promise<LearningProgressesData[]> {
    return learningProgresses.select(q);
  }

  getByAudioId(audioId: string, q: Queryable = this.db): Promise<LearningProgressesData | undefined> {
    return learningProgresses.selectOne(q, where('"audio_item_id" = ?', audioId));
  }

  /**
   * Inserts, or updates the item's row: with only the `changed` columns when given, else with every
   * column the record carries.
   */
  async upsert(row: LearningProgressesInsert, q: Queryable = this.db, changed?: Partial<Omit<LearningProgressesInsert, 'audioItemId'>>): Promise<void> {
    await learningProgresses.upsert(q, row, changed ? { target: ['audioItemId'], update: changed } : { target: ['audioItemId'] });
  }

  /** No row, no change. */
  /** `updatedAt` is the caller's time, so the row and the caller's copy of it carry the same one. */
  async setPaused(audioId: string, isPaused: boolean, updatedAt: Date = new Date(this.clock.now()), q: Queryable = this.db): Promise<void> {
    await learningProgresses.update(q, { isPaused, updatedAt }, where('"audio_item_id" = ?', audioId));
  }

  async deleteByAudioId(audioId: string, q: Queryable = this.db): Promise<void> {
    await learningProgresses.delete(q, where('"audio_item_id" = ?', audioId));
  }
}
