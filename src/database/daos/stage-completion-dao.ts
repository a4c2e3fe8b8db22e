import type { AppDatabase } from '../app-database';
import type { WatchedQuery } from '../change-bus';
import type { Queryable } from '../executor';
import { where } from '../table';
import { type StageCompletionsInsert, stageCompletions } from '../tables/stage-completions';
import { dateFromStored, storedSeconds } from './dao-helpers';

/** One recent step completion with its item's name. */
export interface RecentCompletion {
  readonly audioId: string;
  readonly audioName: string;
  readonly stage: string;
  readonly subStage: string;
  readonly completedAt: Date;
}

const TABLES = ['stage_completions'];

/** One row per completed plan step; the same step may be completed many times. */
export class StageCompletionDao {
  constructor(readonly db: AppDatabase) {}

  insertRecord(row: StageCompletionsInsert, q: Queryable = this.db): Promise<number> {
    return stageCompletions.insert(q, row);
  }

  /** Item id to its completion keys ("stage:subStage"). */
  async getCompletionKeysByAudio(q: Queryable = this.db): Promise<Map<string, Set<string>>> {
    const rows = await q.all('SELECT DISTINCT "audio_item_id", "stage", "sub_stage" FROM "stage_completions"');
    const out = new Map<string, Set<string>>();
    for (const row of rows) {
      const id = String(row.audio_item_id);
      let keys = out.get(id);
      if (!keys) {
        keys = new Set();
        out.set(id, keys);
      }
      keys.add(`${String(row.stage)}:${String(row.sub_stage)}`);
    }
    return out;
  }

  /** Completions at or after `since`, newest first, with their item's name (soft-deleted items too). */
  async getRecentCompletions(since: Date, q: Queryable = this.db): Promise<RecentCompletion[]> {
    const rows = await q.all(
      'SELECT s."audio_item_id" AS "audio_id", a."name" AS "audio_name", s."stage" AS "stage", s."sub_stage" AS "sub_stage", s."completed_at" AS "completed_at" ' +
        'FROM "stage_completions" AS s INNER JOIN "audio_items" AS a ON a."id" = s."audio_item_id" ' +
        'WHERE s."completed_at" >= ? ORDER BY s."completed_at" DESC, s."id" DESC',
      [storedSeconds(since)],
    );
    const out: RecentCompletion[] = [];
    for (const row of rows) {
      const completedAt = dateFromStored(row.completed_at);
      if (!completedAt) continue;
      out.push({ audioId: String(row.audio_id), audioName: String(row.audio_name), stage: String(row.stage), subStage: String(row.sub_stage), completedAt });
    }
    return out;
  }

  /** Item id to its latest completion time, delivered again after every change of the table. */
  watchLatestCompletionAtByAudio(): WatchedQuery<Map<string, Date>> {
    return this.db.watch(TABLES, async (q) => {
      const rows = await q.all('SELECT "audio_item_id", MAX("completed_at") AS "latest" FROM "stage_completions" GROUP BY "audio_item_id"');
      const out = new Map<string, Date>();
      for (const row of rows) {
        const latest = dateFromStored(row.latest);
        if (typeof row.audio_item_id === 'string' && latest) out.set(row.audio_item_id, latest);
      }
      return out;
    });
  }

  /** Stage key to the latest completion of that stage for one item. */
  watchStageCompletedAtByAudioId(audioId: string): WatchedQuery<Map<string, Date>> {
    return this.db.watch(TABLES, async (q) => {
      const rows = await q.all('SELECT "stage", "completed_at" FROM "stage_completions" WHERE "audio_item_id" = ? ORDER BY "completed_at" ASC, "id" ASC', [audioId]);
      const out = new Map<string, Date>();
      for (const row of rows) {
        const at = dateFromStored(row.completed_at);
        if (at) out.set(String(row.stage), at);
      }
      return out;
    });
  }

  async deleteByAudioId(audioId: string, q: Queryable = this.db): Promise<void> {
    await stageCompletions.delete(q, where('"audio_item_id" = ?', audioId));
  }
}
