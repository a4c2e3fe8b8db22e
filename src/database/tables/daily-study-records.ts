/*
 * Keeps one totals row per day and provides the function that turns a time into that row's key.
 * The UNIQUE date gathers a day into one row just when writers pass their time through localDayKey
 * first, since two raw times from the same day are different keys.
 */
import { type CompanionOf, type InsertOf, type RowOf, defineTable } from '../table';

/** A day's study totals, keyed by local midnight. */
export const dailyStudyRecords = defineTable({
  name: 'daily_study_records',
  rowClass: 'DailyStudyRecord',
  companion: 'DailyStudyRecordsCompanion',
  columns: {
    id: { type: 'integer', autoIncrement: true, constraint: 'PRIMARY KEY AUTOINCREMENT' },
    date: { type: 'dateTime', constraint: 'UNIQUE' },
    studyTimeSeconds: { type: 'integer', default: 0 },
    studyTimeMilliseconds: { type: 'integer', default: 0 },
    inputWords: { type: 'integer', default: 0 },
    outputWords: { type: 'integer', default: 0 },
    inputTimeSeconds: { type: 'integer', default: 0 },
    inputTimeMilliseconds: { type: 'integer', default: 0 },
    outputTimeSeconds: { type: 'integer', default: 0 },
    outputTimeMilliseconds: { type: 'integer', default: 0 },
    checkedInGoalMinutes: { type: 'integer', nullable: true },
  },
  primaryKey: ['id'],
} as const);

export type DailyStudyRecord = RowOf<typeof dailyStudyRecords>;
export type DailyStudyRecordsCompanion = CompanionOf<typeof dailyStudyRecords>;
export type DailyStudyRecordsInsert = InsertOf<typeof dailyStudyRecords>;

/** The day key of a local time: its local midnight. */
export function localDayKey(time: Date): Date {
  // Rebuilding from the local year, month and day drops the time part: 5 March 23:59 becomes 5
  // March 00:00. The key depends on the device's time zone, so one instant can fall on different
  // days in two zones.
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}
