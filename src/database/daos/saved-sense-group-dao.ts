/*
 * Stores sense groups in one table where a null deleted_at means active and a set one means
 * recycled. Saving upserts by phrase, removing only stamps deleted_at, and a permanent delete
 * touches only rows that carry that stamp. Methods take an optional handle so that they can join a
 * caller's transaction, while the watch methods start from the dao's own database. Two further
 * methods maintain the link to the source item: one blanks its context, the other moves it to the
 * sentences of a new transcript.
 */
import { type Clock, systemClock } from '../../platform/clock';
import type { Sentence } from '../../models/sentence';
import type { AppDatabase } from '../app-database';
import type { WatchedQuery } from '../change-bus';
import type { Queryable } from '../executor';
import { where } from '../table';
import { type SavedSenseGroup, savedSenseGroups } from '../tables/saved-sense-groups';
import type { RecycleBinSortMode } from './bookmark-dao';
import { questionMarks, slices } from './dao-helpers';
import { currentTime, distinctSets, relinkTarget } from './saved-item-helpers';

/**
 * Everything beyond the two texts may be left out and is then inserted as null. For a phrase that
 * already exists, only phraseText has an effect, as the key.
 */
export interface SaveSenseGroupArgs {
  readonly phraseText: string;
  readonly displayText: string;
  readonly audioItemId?: string | null;
  readonly sentenceText?: string | null;
  readonly sentenceStartMs?: number | null;
  readonly sentenceEndMs?: number | null;
  readonly groupStartMs?: number | null;
  readonly groupEndMs?: number | null;
}

/**
 * These fragments go straight into the ORDER BY text, so they must stay fixed SQL and never carry
 * outside input. The Record type demands an entry for each mode.
 */
const DELETED_ORDERING: Record<RecycleBinSortMode, string> = {
  timeDesc: '"deleted_at" DESC',
  timeAsc: '"deleted_at" ASC',
  alphaAsc: '"display_text" ASC',
  alphaDesc: '"display_text" DESC',
};

/** Saved sense groups, keyed by `phrase_text`, with a recycle bin. */
export class SavedSenseGroupDao {
  constructor(
    readonly db: AppDatabase,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * The id breaks ties between rows created at the same stored time, newest insert first.
   */
  getAll(q: Queryable = this.db): Promise<SavedSenseGroup[]> {
    return savedSenseGroups.select(q, where('"deleted_at" IS NULL'), '"created_at" DESC, "id" DESC');
  }

  watchAll(): WatchedQuery<SavedSenseGroup[]> {
    return this.db.watch(['saved_sense_groups'], (q) => this.getAll(q));
  }

  /**
   * Any change to the table reruns the query, and distinctSets holds back a result whose members
   * equal the last one. Reviving an already active phrase therefore delivers nothing.
   */
  watchSavedPhraseTexts(): WatchedQuery<ReadonlySet<string>> {
    return distinctSets(
      this.db.watch(['saved_sense_groups'], async (q) => {
        const rows = await q.all('SELECT phrase_text FROM saved_sense_groups WHERE deleted_at IS NULL');
        return new Set(rows.map((r) => String(r.phrase_text)));
      }),
    );
  }

  /**
   * Does not filter on deleted_at, so a caller must check that field to tell an active group from
   * a recycled one.
   */
  getByPhraseText(phraseText: string, q: Queryable = this.db): Promise<SavedSenseGroup | undefined> {
    return savedSenseGroups.selectOne(q, where('"phrase_text" = ?', phraseText));
  }

  /** Inserts, or only revives an existing phrase: its display text, source and ranges stay as first saved. */
  async saveSenseGroup(args: SaveSenseGroupArgs, q: Queryable = this.db): Promise<void> {
    // Read once, so created_at and updated_at of a new row are the same instant.
    const now = currentTime(this.clock);
    await savedSenseGroups.upsert(
      q,
      {
        phraseText: args.phraseText,
        displayText: args.displayText,
        memorySubjectId: globalThis.crypto.randomUUID(),
        audioItemId: args.audioItemId ?? null,
        sentenceText: args.sentenceText ?? null,
        sentenceStartMs: args.sentenceStartMs ?? null,
        sentenceEndMs: args.sentenceEndMs ?? null,
        groupStartMs: args.groupStartMs ?? null,
        groupEndMs: args.groupEndMs ?? null,
        createdAt: now,
        updatedAt: now,
      },
      { target: ['phraseText'], update: { updatedAt: now, deletedAt: null } },
    );
  }

  /**
   * The filter is the phrase alone, so removing a recycled group again moves its deleted_at
   * forward. updated_at is left as it was.
   */
  removeSenseGroup(phraseText: string, q: Queryable = this.db): Promise<number> {
    return savedSenseGroups.update(q, { deletedAt: currentTime(this.clock) }, where('"phrase_text" = ?', phraseText));
  }

  restoreSenseGroup(phraseText: string, q: Queryable = this.db): Promise<number> {
    return savedSenseGroups.update(q, { updatedAt: currentTime(this.clock), deletedAt: null }, where('"phrase_text" = ?', phraseText));
  }

  /**
   * The deleted_at condition makes recycling a required first step: for an active phrase nothing
   * is deleted and the result is 0.
   */
  permanentlyDeleteSenseGroup(phraseText: string, q: Queryable = this.db): Promise<number> {
    return savedSenseGroups.delete(q, where('"phrase_text" = ? AND "deleted_at" IS NOT NULL', phraseText));
  }

  permanentlyDeleteAllDeleted(q: Queryable = this.db): Promise<number> {
    return savedSenseGroups.delete(q, where('"deleted_at" IS NOT NULL'));
  }

  /**
   * Sorting by id after the chosen mode keeps the order stable when two rows share a time or
   * display text.
   */
  getDeletedSenseGroups(mode: RecycleBinSortMode, q: Queryable = this.db): Promise<SavedSenseGroup[]> {
    return savedSenseGroups.select(q, where('"deleted_at" IS NOT NULL'), `${DELETED_ORDERING[mode]}, "id" DESC`);
  }

  /**
   * Recycled groups are left out. SQLite sorts NULL first in ascending order, so groups without a
   * sentence start lead the list.
   */
  getByAudioId(audioItemId: string, q: Queryable = this.db): Promise<SavedSenseGroup[]> {
    return savedSenseGroups.select(q, where('"audio_item_id" = ? AND "deleted_at" IS NULL', audioItemId), '"sentence_start_ms" ASC');
  }

  /** Before items are deleted for good: drops the sentence and both ranges; the item id stays until the delete. */
  async clearContextForAudios(audioItemIds: Iterable<string>, q: Queryable = this.db): Promise<void> {
    // The input may be a one-pass iterable and may repeat ids, so it is copied once through a set.
    const ids = [...new Set(audioItemIds)];
    if (ids.length === 0) return;
    // updated_at is not among these columns, so clearing does not count as an edit of the group.
    const cleared = { sentenceText: null, sentenceStartMs: null, sentenceEndMs: null, groupStartMs: null, groupEndMs: null };
    const parts = slices(ids);
    const apply = async (h: Queryable): Promise<void> => {
      for (const part of parts) {
        await savedSenseGroups.update(h, cleared, where(`"audio_item_id" IN (${questionMarks(part.length)})`, ...part));
      }
    };
    // Several slices run in one transaction, so a failure in a later slice also undoes the earlier
    // ones. A single statement is atomic by itself and needs none.
    await (parts.length > 1 ? q.transaction(apply) : apply(q));
  }

  /** Points the item's sense groups at the new transcript; their own group range stays. */
  async relinkSourceSentences(audioItemId: string, sentences: readonly Sentence[], q: Queryable = this.db): Promise<number> {
    // Recycled rows are read as well, so a group restored later already points at the new
    // transcript.
    const rows = await savedSenseGroups.select(q, where('"audio_item_id" = ?', audioItemId));
    const now = currentTime(this.clock);
    const updates: { id: number; text: string; startMs: number; endMs: number }[] = [];
    for (const row of rows) {
      // No target means the row stays untouched: either no sentence fits or the stored values
      // already match.
      const target = relinkTarget(row, row.phraseText, sentences);
      if (target) updates.push({ id: row.id, ...target });
    }
    if (updates.length === 0) return 0;
    // The updates go out together as one batch and share one timestamp. Each row is addressed by
    // id, and the group range is not written.
    await q.batch(
      updates.flatMap((u) => savedSenseGroups.updateStatement({ sentenceText: u.text, sentenceStartMs: u.startMs, sentenceEndMs: u.endMs, updatedAt: now }, where('"id" = ?', u.id)) ?? []),
    );
    return updates.length;
  }
}
