/*
 * Stores tags and the links between tags and audio items through two table objects, with one raw
 * query for the linked ids. Methods run on the DAO's own database unless the caller passes a
 * `Queryable`, such as a transaction, which lets several calls commit or roll back together.
 */
import { type Clock, systemClock } from '../../platform/clock';
import type { AppDatabase } from '../app-database';
import type { Queryable } from '../executor';
import { where } from '../table';
import { audioItemTags } from '../tables/audio-item-tags';
import { type Tag, type TagsInsert, tags } from '../tables/tags';

/** Tags and their links to items. Deletions here are hard deletes. */
export class TagDao {
  constructor(
    readonly db: AppDatabase,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * Leaves out rows with a deletion time and puts the newest created tag first.
   */
  getAllActive(q: Queryable = this.db): Promise<Tag[]> {
    return tags.select(q, where('"deleted_at" IS NULL'), '"created_date" DESC');
  }

  async upsert(row: TagsInsert, q: Queryable = this.db): Promise<void> {
    await tags.upsert(q, row, { target: ['id'] });
  }

  async hardDelete(id: string, q: Queryable = this.db): Promise<void> {
    await tags.delete(q, where('"id" = ?', id));
  }

  /** Links the item; linking it again moves "added_at" to now. */
  async addAudio(tagId: string, audioId: string, q: Queryable = this.db): Promise<void> {
    // The conflict target is the pair of ids, so a repeated link updates its row instead of adding
    // a second one. The time comes from the injected clock, which a test can fix.
    await audioItemTags.upsert(q, { tagId, audioItemId: audioId, addedAt: new Date(this.clock.now()) }, { target: ['tagId', 'audioItemId'] });
  }

  async removeAudio(tagId: string, audioId: string, q: Queryable = this.db): Promise<void> {
    await audioItemTags.delete(q, where('"tag_id" = ? AND "audio_item_id" = ?', tagId, audioId));
  }

  /** The linked item ids, in no particular order. */
  async getAudioIds(tagId: string, q: Queryable = this.db): Promise<string[]> {
    const rows = await q.all('SELECT "audio_item_id" FROM "audio_item_tags" WHERE "tag_id" = ?', [tagId]);
    return rows.map((r) => String(r.audio_item_id));
  }
}
