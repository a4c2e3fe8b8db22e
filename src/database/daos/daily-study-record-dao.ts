import { type Clock, systemClock } from '../../platform/clock';
import type { AppDatabase } from '../app-database';
import type { Queryable } from '../executor';
import { where } from '../table';
import { type DailyStudyRecord, dailyStudyRecords, localDayKey } from '../tables/daily-study-records';
import { dayKeySeconds } from './study-statistics-dao';

/** Days walked back from today, at most. */
export const STREAK_LOOKBACK_DAYS = 365;

/** The local midnight `days` calendar days before `day` (calendar arithmetic, safe across DST). */
export function calendarDaysBefore(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - days);
}

/** Reads the per-day totals. */
export class DailyStudyRecordDao {
  /** `clock` is the device clock, never the developer time machine. */
  constructor(
    readonly db: AppDatabase,
    private readonly clock: Clock = systemClock,
  ) {}

  getByDate(time: Date, q: Queryable = this.db): Promise<DailyStudyRecord | undefined> {
    return dailyStudyRecords.selectOne(q, where('"date" = ?', dayKeySeconds(time)));
  }

  /** The days from the day of `from` to the day of `to`, both included, oldest first. */
  getBetween(from: Date, to: Date, q: Queryable = this.db): Promise<DailyStudyRecord[]> {
    return dailyStudyRecords.select(q, where('"date" >= ? AND "date" <= ?', dayKeySeconds(from), dayKeySeconds(to)), '"date" ASC');
  }

  getAll(q: Queryable = this.db): Promise<DailyStudyRecord[]> {
    return dailyStudyRecords.select(q, undefined, '"date" ASC');
  }

  /**
   * The current run of study days: today counts when studied, but not having studied yet today
   * does not break the run; then yesterday and each earlier day while it has study time.
   */
  async getStreak(q: Queryable = this.db): Promise<number> {
    const today = localDayKey(new Date(this.clock.now()));
    const earliest = calendarDaysBefore(today, STREAK_LOOKBACK_DAYS);
    // One read of the whole window instead of one per day; the walk below is the same.
    const rows = await q.all('SELECT "date", "study_time_milliseconds" FROM "daily_study_records" WHERE "date" >= ? AND "date" <= ?', [
      dayKeySeconds(earliest),
      dayKeySeconds(today),
    ]);
    const studied = new Map<number, number>();
    for (const row of rows) studied.set(Number(row.date), Number(row.study_time_milliseconds));
    const hasStudy = (day: Date): boolean => (studied.get(dayKeySeconds(day)) ?? 0) > 0;
    let streak = hasStudy(today) ? 1 : 0;
    for (let i = 1; i <= STREAK_LOOKBACK_DAYS; i++) {
      if (!hasStudy(calendarDaysBefore(today, i))) break;
      streak += 1;
    }
    return streak;
  }
}
