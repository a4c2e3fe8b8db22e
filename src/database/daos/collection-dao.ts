import { type Clock, systemClock } from '../../platform/clock';
import type { AppDatabase } from '../app-database';
import type { Queryable, TableChange } from '../executor';
import { where } from '../table';
import { collectionAudioItems } from '../tables/collection-audio-items';
import { type Collection, type CollectionsInsert, collections } from '../tables/collections';
import { questionMarks, slices, storedSeconds } from './dao-helpers';

const MEMBERSHIP_REPLACED: readonly TableChange[] = [
  { table: 'collection_audio_items', kind: 'insert' },
  { table: 'collection_audio_items', kind: 'delete' },
];

/** Collections and their ordered memberships. Deletions here are hard deletes. */
export class CollectionDao {
  constructor(
    readonly db: AppDatabase,
    private readonly clock: Clock = systemClock,
  ) {}

  getAllActive(q: Queryable = this.db): Promise<Collection[]> {
    return collections.select(q, where('"deleted_at" IS NULL'), '"is_pinned" DESC, "created_date" DESC');
  }

  getById(id: string, q: Queryable = this.db): Promise<Collection | undefined> {
    return collections.selectOne(q, where('"id" = ?', id));
  }

  /** The live community collection with that remote id. */
  getByRemoteId(remoteId: string, q: Queryable = this.db): Promise<Collection | undefined> {
    return collections.selectOne(q, where(`"remote_id" = ? AND "source" = 'community' AND "deleted_at" IS NULL`, remoteId));
  }

  async upsert(row: CollectionsInsert, q: Queryable = this.db): Promise<void> {
    await collections.upsert(q, row, { target: ['id'] });
  }

  async hardDelete(collectionId: string, q: Queryable = this.db): Promise<void> {
    await collections.delete(q, where('"id" = ?', collectionId));
  }

  async getAudioIds(collectionId: string, q: Queryable = this.db): Promise<string[]> {
    const rows = await q.all('SELECT "audio_item_id" FROM "collection_audio_items" WHERE "collection_id" = ? ORDER BY "sort_order" ASC', [collectionId]);
    return rows.map((r) => String(r.audio_item_id));
  }

  /** Every live collection's item ids in membership order, read in one query. */
  async getAllAudioIds(q: Queryable = this.db): Promise<Map<string, string[]>> {
    const rows = await q.all(
      'SELECT m."collection_id" AS "collection_id", m."audio_item_id" AS "audio_item_id" FROM "collection_audio_items" AS m ' +
        'INNER JOIN "collections" AS c ON c."id" = m."collection_id" WHERE c."deleted_at" IS NULL ORDER BY m."collection_id", m."sort_order" ASC',
    );
    const out = new Map<string, string[]>();
    for (const r of rows) {
      const id = String(r.collection_id);
      const list = out.get(id);
      if (list) list.push(String(r.audio_item_id));
      else out.set(id, [String(r.audio_item_id)]);
    }
    return out;
  }

  /**
   * Appends the items after the largest sort order, in list order. An item that is already a
   * member loses its old place and moves to the end. Reading the maximum and writing happen in
   * one transaction, so two appends never hand out the same places.
   */
  async addAudios(collectionId: string, audioIds: readonly string[], q: Queryable = this.db): Promise<void> {
    if (audioIds.length === 0) return;
    await q.transaction(async (tx) => {
      const row = await tx.get('SELECT MAX("sort_order") AS "max_order" FROM "collection_audio_items" WHERE "collection_id" = ?', [collectionId]);
      const max = row?.max_order === null || row?.max_order === undefined ? -1 : Number(row.max_order);
      const addedAt = storedSeconds(this.clock.now());
      const sql = `INSERT OR REPLACE INTO "collection_audio_items" ("collection_id", "audio_item_id", "sort_order", "added_at") VALUES (?, ?, ?, ?)`;
      await tx.batch(audioIds.map((audioId, i) => ({ sql, args: [collectionId, audioId, max + 1 + i, addedAt], changes: i === 0 ? MEMBERSHIP_REPLACED : undefined })));
    });
  }

  async removeAudio(collectionId: string, audioId: string, q: Queryable = this.db): Promise<void> {
    await collectionAudioItems.delete(q, where('"collection_id" = ? AND "audio_item_id" = ?', collectionId, audioId));
  }

  async removeAudios(collectionId: string, audioIds: Iterable<string>, q: Queryable = this.db): Promise<void> {
    const list = [...new Set(audioIds)];
    if (list.length === 0) return;
    await q.transaction(async (tx) => {
      for (const part of slices(list)) {
        await collectionAudioItems.delete(tx, where(`"collection_id" = ? AND "audio_item_id" IN (${questionMarks(part.length)})`, collectionId, ...part));
      }
    });
  }

  /** The remote id of a live community collection that holds the item; undefined when none (or it has none). */
  async getCommunityRemoteIdForAudio(audioId: string, q: Queryable = this.db): Promise<string | undefined> {
    const row = await q.get(
      'SELECT c."remote_id" AS "remote_id" FROM "collections" AS c ' +
        'INNER JOIN "collection_audio_items" AS m ON m."collection_id" = c."id" ' +
        `WHERE m."audio_item_id" = ? AND c."source" = 'community' AND c."deleted_at" IS NULL LIMIT 1`,
      [audioId],
    );
    return typeof row?.remote_id === 'string' ? row.remote_id : undefined;
  }
}
