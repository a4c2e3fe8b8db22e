import type { AppDatabase } from '../app-database';
import type { Queryable } from '../executor';
import { where } from '../table';
import { type AudioItem, type AudioItemsCompanion, type AudioItemsInsert, audioItems } from '../tables/audio-items';
import { questionMarks, slices } from './dao-helpers';

/** The stored media path and the name of a live item. */
export interface AudioItemSource {
  readonly audioPath: string | null;
  readonly name: string;
}

/** The columns a transcript import writes. */
export interface ImportedTranscriptColumns {
  readonly srt: string;
  readonly wordTimestampsJson: string | null;
  readonly sentenceCount: number;
  readonly wordCount: number;
  /** The stored index of the transcript's source. */
  readonly transcriptSource: number;
  readonly updatedAt: Date;
}

const ITEMS = [{ table: 'audio_items', kind: 'update' as const }];

/**
 * The library's items, and the transcript stored in each item's own row (SRT text plus the
 * word-timing JSON). Nothing here touches "updated_at", "sync_status" or "deleted_at"; updates
 * address a row by id whether it is soft-deleted or not.
 */
export class AudioItemDao {
  constructor(readonly db: AppDatabase) {}

  getAllActive(q: Queryable = this.db): Promise<AudioItem[]> {
    return audioItems.select(q, where('"deleted_at" IS NULL'), '"is_pinned" DESC, "added_date" DESC');
  }

  getById(id: string, q: Queryable = this.db): Promise<AudioItem | undefined> {
    return audioItems.selectOne(q, where('"id" = ?', id));
  }

  getByRemoteAudioId(remoteAudioId: string, q: Queryable = this.db): Promise<AudioItem | undefined> {
    return audioItems.selectOne(q, where('"remote_audio_id" = ? AND "deleted_at" IS NULL', remoteAudioId));
  }

  async getActiveSourcesByIds(ids: Iterable<string>, q: Queryable = this.db): Promise<Map<string, AudioItemSource>> {
    const out = new Map<string, AudioItemSource>();
    const list = [...new Set(ids)];
    for (const part of slices(list)) {
      const rows = await q.all(`SELECT "id", "audio_path", "name" FROM "audio_items" WHERE "id" IN (${questionMarks(part.length)}) AND "deleted_at" IS NULL`, part);
      for (const row of rows) {
        out.set(String(row.id), { audioPath: typeof row.audio_path === 'string' ? row.audio_path : null, name: String(row.name) });
      }
    }
    return out;
  }

  /** Every media and transcript path still referenced, soft-deleted items included. */
  async getAllReferencedRelPaths(q: Queryable = this.db): Promise<Set<string>> {
    const rows = await q.all('SELECT "audio_path", "transcript_path" FROM "audio_items"');
    const out = new Set<string>();
    for (const row of rows) {
      for (const value of [row.audio_path, row.transcript_path]) {
        if (typeof value === 'string' && value !== '') out.add(value);
      }
    }
    return out;
  }

  /** Rows whose transcript still lives only in a legacy file. */
  getRowsNeedingSrtBackfill(q: Queryable = this.db): Promise<AudioItem[]> {
    return audioItems.select(q, where(`"transcript_srt" IS NULL AND "transcript_path" IS NOT NULL AND "transcript_path" <> ''`));
  }

  async getTranscriptSrt(id: string, q: Queryable = this.db): Promise<string | undefined> {
    const row = await q.get('SELECT "transcript_srt" FROM "audio_items" WHERE "id" = ?', [id]);
    const value = row?.transcript_srt;
    return typeof value === 'string' && value !== '' ? value : undefined;
  }

  async getWordTimestamps(id: string, q: Queryable = this.db): Promise<string | undefined> {
    const row = await q.get('SELECT "word_timestamps_json" FROM "audio_items" WHERE "id" = ?', [id]);
    const value = row?.word_timestamps_json;
    return typeof value === 'string' && value !== '' ? value : undefined;
  }

  /** The rows of `ids` that exist (soft-deleted ones too), in the order of `ids`. */
  async getByIds(ids: Iterable<string>, q: Queryable = this.db): Promise<AudioItem[]> {
    const list = [...ids];
    const byId = new Map((await audioItems.selectIn(q, 'id', list)).map((r) => [r.id, r]));
    return list.flatMap((id) => byId.get(id) ?? []);
  }

  /** Inserts each record, or updates the existing row with the columns the record carries; all or none, in one batch. */
  async batchInsert(rows: readonly AudioItemsInsert[], q: Queryable = this.db): Promise<void> {
    await audioItems.upsertAll(q, rows, { target: ['id'] });
  }

  /**
   * Writes the given columns of one row; answers false when no row has that id (the item is
   * gone), in which case nothing is written. Edits come here, never through the upsert, so an
   * edit that lands after a removal cannot bring the row back.
   */
  async updateColumns(id: string, columns: AudioItemsCompanion, q: Queryable = this.db): Promise<boolean> {
    const present = Object.values(columns).some((v) => v !== undefined);
    if (!present) return (await q.get('SELECT 1 AS "found" FROM "audio_items" WHERE "id" = ?', [id])) !== undefined;
    return (await audioItems.update(q, columns, where('"id" = ?', id))) > 0;
  }

  hardDelete(id: string, q: Queryable = this.db): Promise<void> {
    return this.hardDeleteMany([id], q);
  }

  /** Deletes the rows; their memberships, links, progress, completions, states and masks follow by cascade. */
  async hardDeleteMany(ids: Iterable<string>, q: Queryable = this.db): Promise<void> {
    const list = [...new Set(ids)];
    if (list.length === 0) return;
    const parts = slices(list);
    if (parts.length === 1) {
      await audioItems.delete(q, where(`"id" IN (${questionMarks(list.length)})`, ...list));
      return;
    }
    await q.transaction(async (tx) => {
      for (const part of parts) await audioItems.delete(tx, where(`"id" IN (${questionMarks(part.length)})`, ...part));
    });
  }

  /** Stores a new transcript: the SRT and its word timings arrive together (absent stores NULL). */
  async saveTranscriptContent(id: string, srt: string | null | undefined, wordTimestampsJson: string | null | undefined, q: Queryable = this.db): Promise<void> {
    await q.transaction(async (tx) => {
      await tx.run('UPDATE "audio_items" SET "transcript_srt" = ?, "word_timestamps_json" = ? WHERE "id" = ?', [srt ?? null, wordTimestampsJson ?? null, id], ITEMS);
    });
  }

  /**
   * Stores a transcript the learner brought and what follows from it (counts, source, no legacy
   * file, no language) on one row, in one transaction; the item's other columns stay as they
   * are. Answers false, having written nothing, when no row has that id.
   */
  async saveImportedTranscript(id: string, transcript: ImportedTranscriptColumns, q: Queryable = this.db): Promise<boolean> {
    return q.transaction(async (tx) => {
      const changed = await audioItems.update(
        tx,
        {
          transcriptSrt: transcript.srt,
          wordTimestampsJson: transcript.wordTimestampsJson,
          transcriptPath: null,
          sentenceCount: transcript.sentenceCount,
          wordCount: transcript.wordCount,
          transcriptSource: transcript.transcriptSource,
          transcriptLanguage: null,
          updatedAt: transcript.updatedAt,
        },
        where('"id" = ?', id),
      );
      return changed > 0;
    });
  }

  async updateTranscriptSrt(id: string, srt: string | null | undefined, q: Queryable = this.db): Promise<void> {
    await q.run('UPDATE "audio_items" SET "transcript_srt" = ? WHERE "id" = ?', [srt ?? null, id], ITEMS);
  }

  async updateWordTimestamps(id: string, wordTimestampsJson: string | null | undefined, q: Queryable = this.db): Promise<void> {
    await q.run('UPDATE "audio_items" SET "word_timestamps_json" = ? WHERE "id" = ?', [wordTimestampsJson ?? null, id], ITEMS);
  }

  /** Forgets the downloaded media of an item; the digest may be kept to recognise a re-download. */
  async clearDownloadState(id: string, keepAudioSha256: boolean, q: Queryable = this.db): Promise<void> {
    const sql = keepAudioSha256
      ? 'UPDATE "audio_items" SET "audio_path" = NULL, "original_audio_sha256" = NULL, "audio_content_status" = NULL WHERE "id" = ?'
      : 'UPDATE "audio_items" SET "audio_path" = NULL, "original_audio_sha256" = NULL, "audio_content_status" = NULL, "audio_sha256" = NULL WHERE "id" = ?';
    await q.run(sql, [id], ITEMS);
  }
}
