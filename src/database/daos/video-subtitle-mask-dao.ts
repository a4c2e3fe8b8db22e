/*
 * Reads and saves one subtitle mask row per audio item id, on the DAO's database or on a
 * `Queryable` the caller passes.
 */
import type { AppDatabase } from '../app-database';
import type { Queryable } from '../executor';
import { where } from '../table';
import { type VideoSubtitleMaskRecord, type VideoSubtitleMasksInsert, videoSubtitleMasks } from '../tables/video-subtitle-masks';

/** The learner's subtitle cover of each video, one row per item. */
export class VideoSubtitleMaskDao {
  constructor(readonly db: AppDatabase) {}

  getByAudioId(audioId: string, q: Queryable = this.db): Promise<VideoSubtitleMaskRecord | undefined> {
    return videoSubtitleMasks.selectOne(q, where('"audio_item_id" = ?', audioId));
  }

  /**
   * The conflict target is the item id, so saving again for the same item updates its row.
   */
  async save(row: VideoSubtitleMasksInsert, q: Queryable = this.db): Promise<void> {
    await videoSubtitleMasks.upsert(q, row, { target: ['audioItemId'] });
  }
}
