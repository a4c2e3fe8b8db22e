import type { SqlRow } from '../../platform/sqlite';
import { studyStageFromNumber } from '../../models/study-stage';
import { AppLogger } from '../../platform/logging/app-logger';
import type { AppDatabase } from '../app-database';
import type { Queryable } from '../executor';
import { type DailyStageStudyRecord, dailyStageStudyRecords } from '../tables/daily-stage-study-records';
import { dayKeySeconds } from './study-statistics-dao';

/** A stored stage number outside the known stages names no stage: such rows are left out. */
function mapKnownStages(rows: readonly SqlRow[]): DailyStageStudyRecord[] {
  const out: DailyStageStudyRecord[] = [];
  for (const row of rows) {
    const stage = typeof row.stage === 'number' || typeof row.stage === 'bigint' ? studyStageFromNumber(Number(row.stage)) : undefined;
    if (stage === undefined) {
      AppLogger.log('Database', `daily stage record skipped id=${String(row.id)} stage=${String(row.stage)}`);
      continue;
    }
    out.push(dailyStageStudyRecords.mapRow(row));
  }
  return out;
}

/** Reads the per-day totals of each study stage. */
export class DailyStageStudyRecordDao {
  constructor(readonly db: AppDatabase) {}

  /** The day's rows by stage number. */
  async getByDate(time: Date, q: Queryable = this.db): Promise<DailyStageStudyRecord[]> {
    const rows = await q.all('SELECT * FROM "daily_stage_study_records" WHERE "date" = ? ORDER BY "stage" ASC', [dayKeySeconds(time)]);
    return mapKnownStages(rows);
  }

  /** The rows from the day of `from` to the day of `to`, both included, in stored order. */
  async getInDateRange(from: Date, to: Date, q: Queryable = this.db): Promise<DailyStageStudyRecord[]> {
    const rows = await q.all('SELECT * FROM "daily_stage_study_records" WHERE "date" >= ? AND "date" <= ?', [dayKeySeconds(from), dayKeySeconds(to)]);
    return mapKnownStages(rows);
  }
}
