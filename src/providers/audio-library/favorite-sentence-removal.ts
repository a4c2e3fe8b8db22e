import type { Queryable } from '../../database/executor';

/** What item removal needs of the saved sentences. */
export interface FavoriteSentenceLifecycle {
  /** Archives the review schedules of the item's saved sentences and soft-deletes them, inside `q`. */
  removeAllForAudio(audioId: string, q: Queryable, now: Date): Promise<void>;
}

const seconds = (d: Date): number => Math.trunc(d.getTime() / 1000);

/** The removal over the tables themselves, for as long as the favourites keep no holder of their own. */
export const tableFavoriteSentenceLifecycle: FavoriteSentenceLifecycle = {
  async removeAllForAudio(audioId, q, now) {
    const at = seconds(now);
    await q.run(
      `UPDATE "memory_schedules" SET "status" = 'archived', "archived_at" = ?, "updated_at" = ?, "revision" = "revision" + 1
        WHERE "namespace" = 'saved_sentence' AND "status" = 'active'
          AND "subject_id" IN (SELECT "memory_subject_id" FROM "bookmarks" WHERE "audio_item_id" = ? AND "memory_subject_id" IS NOT NULL)`,
      [at, at, audioId],
      [{ table: 'memory_schedules', kind: 'update' }],
    );
    await q.run('UPDATE "bookmarks" SET "deleted_at" = ?, "updated_at" = ? WHERE "audio_item_id" = ? AND "deleted_at" IS NULL', [at, at, audioId], [{ table: 'bookmarks', kind: 'update' }]);
  },
};
