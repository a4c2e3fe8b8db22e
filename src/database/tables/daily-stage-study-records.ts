/*
 * Splits a day's study time by stage, with one row per date and stage enforced by the unique key.
 * The stage goes through a converter over studyStages, so the stored integer is a position in that
 * list: the third stage is kept as 2. Reordering the list or inserting in its middle would give
 * existing rows another meaning, while appending leaves them alone.
 */
import { studyStages } from '../enums';
import { type CompanionOf, type InsertOf, type RowOf, defineTable, indexConverter } from '../table';

/** A day's study time per kind of study; "stage" is the `StudyStage` by position. */
export const dailyStageStudyRecords = defineTable({
  name: 'daily_stage_study_records',
  rowClass: 'DailyStageStudyRecord',
  companion: 'DailyStageStudyRecordsCompanion',
  columns: {
    id: { type: 'integer', autoIncrement: true, constraint: 'PRIMARY KEY AUTOINCREMENT' },
    date: { type: 'dateTime' },
    stage: { type: 'integer', converter: indexConverter('daily_stage_study_records.stage', studyStages) },
    studyTimeSeconds: { type: 'integer', default: 0 },
    studyTimeMilliseconds: { type: 'integer', default: 0 },
    inputTimeSeconds: { type: 'integer', default: 0 },
    inputTimeMilliseconds: { type: 'integer', default: 0 },
    outputTimeSeconds: { type: 'integer', default: 0 },
    outputTimeMilliseconds: { type: 'integer', default: 0 },
  },
  primaryKey: ['id'],
  uniqueKeys: [['date', 'stage']],
} as const);

export type DailyStageStudyRecord = RowOf<typeof dailyStageStudyRecords>;
export type DailyStageStudyRecordsCompanion = CompanionOf<typeof dailyStageStudyRecords>;
export type DailyStageStudyRecordsInsert = InsertOf<typeof dailyStageStudyRecords>;
