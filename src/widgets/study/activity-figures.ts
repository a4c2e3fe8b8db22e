/**
 * The numbers and texts of the activity calendar, its month and goal cards and the duration
 * chart, apart from how they are drawn. Each view keeps its own duration format.
 */
import type { StudyStatisticsMessages } from '../../l10n/messages/study-statistics';
import type { MonthDayRecord, StudyDurationBucket, StudyDurationGranularity } from '../../providers/study-statistics/study-statistics-holders';
import { spokenStudyMinutes, underOneStudyMinute, wholeStudyMinutes } from '../../utils/study-minutes';

// ---- day intensity ----

const THRESHOLDS = [5, 10, 20, 35, 55, 80, 110, 145, 185, 230, 280] as const;
const LIGHT = ['#E8F5E9', '#D7F5DD', '#C0EDCA', '#9BE9A8', '#6DDC80', '#4FCC6A', '#40C463', '#30A14E', '#278C41', '#216E39', '#1A5E30', '#155C2B'] as const;
const DARK = ['#071E0B', '#0A3018', '#0C3A1E', '#0E4429', '#065525', '#006D32', '#0E8A3E', '#26A641', '#2DBF4E', '#39D353', '#48DA62', '#56E067'] as const;

/** The shade step of a day: 0 for none, else 1 to 12 by whole minutes. */
export function intensityLevel(studySeconds: number): number {
  const minutes = Math.floor(studySeconds / 60);
  if (minutes <= 0) return 0;
  const i = THRESHOLDS.findIndex((t) => t >= minutes);
  return i === -1 ? 12 : i + 1;
}

export function intensityColor(studySeconds: number, brightness: 'light' | 'dark'): string {
  const level = intensityLevel(studySeconds);
  return level === 0 ? 'transparent' : (brightness === 'dark' ? DARK : LIGHT)[level - 1]!;
}

/** From step 7 (81 minutes) on, the day number is white. */
export const needsLightText = (studySeconds: number): boolean => intensityLevel(studySeconds) >= 7;

/** The legend's five squares: steps 1, 4, 6, 9 and 12. */
export const LEGEND_SECONDS: readonly number[] = [3, 30, 80, 150, 300].map((m) => m * 60);

/** What a day cell announces: its whole minutes, a day under the first minute as 1, never 0. */
export function daySemanticLabel(date: Date, record: MonthDayRecord | undefined, l: StudyStatisticsMessages): string {
  const studied = record !== undefined && record.studySeconds > 0;
  const activity = studied ? l.calendarStudiedMinutes(spokenStudyMinutes(record.studySeconds)) + (record.checkedInGoalMinutes != null ? l.calendarGoalCompletedSuffix : '') : l.calendarNoActivity;
  return `${l.calendarShortDate(date.getMonth() + 1, date.getDate())}, ${activity}`;
}

// ---- the calendar grid ----

export const FIRST_MONTH = { year: 2024, month: 1 } as const;

/** The days of the Monday-first weeks that hold the month, with the neighbours' days filling them. */
export function monthGrid(year: number, month: number): { readonly date: Date; readonly outside: boolean }[] {
  const first = new Date(year, month - 1, 1);
  const lead = (first.getDay() + 6) % 7;
  const daysInMonth = new Date(year, month, 0).getDate();
  const cells = Math.ceil((lead + daysInMonth) / 7) * 7;
  return Array.from({ length: cells }, (_, i) => {
    const date = new Date(year, month - 1, 1 - lead + i);
    return { date, outside: date.getMonth() !== month - 1 };
  });
}

/** Whether the calendar may show that month: from January 2024 to the current month. */
export function monthInRange(year: number, month: number, now: Date): boolean {
  const key = year * 12 + month;
  return key >= FIRST_MONTH.year * 12 + FIRST_MONTH.month && key <= now.getFullYear() * 12 + now.getMonth() + 1;
}

export const sameDay = (a: Date, b: Date): boolean => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

// ---- the month summary ----

export interface MonthlyStats {
  readonly totalSeconds: number;
  readonly activeDays: number;
  readonly averageSeconds: number;
  readonly bestStreak: number;
  readonly checkInDays: number;
}

export function monthlyStats(records: ReadonlyMap<number, MonthDayRecord>, year: number, month: number): MonthlyStats {
  let totalSeconds = 0;
  let activeDays = 0;
  let checkInDays = 0;
  for (const r of records.values()) {
    totalSeconds += r.studySeconds;
    if (r.studySeconds > 0) activeDays++;
    if (r.checkedInGoalMinutes != null) checkInDays++;
  }
  let run = 0;
  let bestStreak = 0;
  const days = new Date(year, month, 0).getDate();
  for (let d = 1; d <= days; d++) {
    run = (records.get(d)?.studySeconds ?? 0) > 0 ? run + 1 : 0;
    bestStreak = Math.max(bestStreak, run);
  }
  return { totalSeconds, activeDays, averageSeconds: activeDays === 0 ? 0 : Math.round(totalSeconds / activeDays), bestStreak, checkInDays };
}

/** The summary's duration figure: whole study minutes ("<1" short of the first), or whole hours and the rest. */
export function summaryDuration(seconds: number, l: StudyStatisticsMessages): { readonly value: string; readonly unit: string } {
  if (underOneStudyMinute(seconds)) return { value: '<1', unit: l.summaryMinutesUnit };
  const minutes = wholeStudyMinutes(seconds);
  if (minutes < 60) return { value: String(minutes), unit: l.summaryMinutesUnit };
  const rest = minutes % 60;
  return { value: String(Math.floor(minutes / 60)), unit: rest === 0 ? l.summaryHoursUnit : l.summaryHoursAndMinutesUnit(rest) };
}

// ---- today's goal ----

export function goalCardProgress(todaySeconds: number, goalMinutes: number, checkedIn: boolean): number {
  if (checkedIn) return 1;
  const goal = goalMinutes * 60;
  return goal > 0 ? Math.min(1, Math.max(0, todaySeconds / goal)) : 1;
}

// ---- the duration chart ----

/** A bar's value text, the same in both languages: "<1m", "12m", "2h", "1h1m". */
export function formatStudyDurationCompact(seconds: number): string {
  if (underOneStudyMinute(seconds)) return '<1m';
  const minutes = wholeStudyMinutes(seconds);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest}m`;
  return rest === 0 ? `${hours}h` : `${hours}h${rest}m`;
}

function currentStart(now: Date, g: StudyDurationGranularity): Date {
  const y = now.getFullYear();
  const m = now.getMonth();
  switch (g) {
    case 'day':
      return new Date(y, m, now.getDate());
    case 'week':
      return new Date(y, m, now.getDate() - ((now.getDay() + 6) % 7));
    case 'month':
      return new Date(y, m, 1);
    case 'year':
      return new Date(y, 0, 1);
  }
}

function previousStart(start: Date, g: StudyDurationGranularity): Date {
  switch (g) {
    case 'day':
      return new Date(start.getFullYear(), start.getMonth(), start.getDate() - 1);
    case 'week':
      return new Date(start.getFullYear(), start.getMonth(), start.getDate() - 7);
    case 'month':
      return new Date(start.getFullYear(), start.getMonth() - 1, 1);
    case 'year':
      return new Date(start.getFullYear() - 1, 0, 1);
  }
}

/** The text under a bar: Today / Yesterday and their kin, else the year, the month or "M/d". */
export function formatStudyDurationBucketLabel(bucket: Pick<StudyDurationBucket, 'periodStart'>, g: StudyDurationGranularity, l: StudyStatisticsMessages, now: Date): string {
  const current = currentStart(now, g);
  const start = bucket.periodStart;
  if (sameDay(start, current)) return l.chartCurrentPeriod[g];
  if (sameDay(start, previousStart(current, g))) return l.chartPreviousPeriod[g];
  if (g === 'year') return String(start.getFullYear());
  if (g === 'month') return l.chartMonthLabel(start.getMonth() + 1);
  return `${start.getMonth() + 1}/${start.getDate()}`;
}

/** The sheet title of a chart period: none for a day, the dates of a week, the month or the year. */
export function periodSheetTitle(bucket: Pick<StudyDurationBucket, 'periodStart' | 'periodEnd'>, g: StudyDurationGranularity, l: StudyStatisticsMessages): string | undefined {
  const ymd = (d: Date) => `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
  switch (g) {
    case 'day':
      return undefined;
    case 'week':
      return `${ymd(bucket.periodStart)} – ${ymd(bucket.periodEnd)}`;
    case 'month':
      return l.chartMonthTitle(bucket.periodStart.getFullYear(), bucket.periodStart.getMonth() + 1);
    case 'year':
      return l.chartYearTitle(bucket.periodStart.getFullYear());
  }
}
