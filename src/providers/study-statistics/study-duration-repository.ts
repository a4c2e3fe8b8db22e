/*
 * Groups daily records by the start of their period, then walks the calendar from the earliest
 * period to today's and emits a bucket for each, empty ones included. periodStart and nextPeriod
 * must agree on local midnight boundaries, because a period's start time is the key under which
 * its totals are found.
 */
import type { DailyStudyRecord } from '../../database/tables/daily-study-records';
import { wholeSeconds } from '../../services/study-statistics/study-time-service';

export type StudyDurationGranularity = 'day' | 'week' | 'month' | 'year';
export const StudyDurationGranularity = { day: 'day', week: 'week', month: 'month', year: 'year' } as const satisfies Record<StudyDurationGranularity, StudyDurationGranularity>;

/** One period of the duration chart; all figures in whole seconds. */
export interface StudyDurationBucket {
  readonly periodStart: Date;
  /**
   * Inclusive last day, cut to today while the period is still running.
   */
  readonly periodEnd: Date;
  readonly studySeconds: number;
  readonly inputSeconds: number;
  readonly outputSeconds: number;
  readonly otherSeconds: number;
  readonly isCurrentPeriod: boolean;
}

const dateOnly = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());

function periodStart(d: Date, g: StudyDurationGranularity): Date {
  switch (g) {
    case 'day':
      return dateOnly(d);
    case 'week':
      // Weeks begin on Monday: getDay() is 0 for Sunday, so (0 + 6) % 7 goes back 6 days, and
      // Monday goes back 0. A day below 1 rolls into the previous month.
      return new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7));
    case 'month':
      return new Date(d.getFullYear(), d.getMonth(), 1);
    case 'year':
      return new Date(d.getFullYear(), 0, 1);
  }
}

function nextPeriod(start: Date, g: StudyDurationGranularity): Date {
  switch (g) {
    case 'day':
      // Calendar fields rather than a fixed number of milliseconds, so the step still lands on the
      // next date when the clocks change; 31 + 1 rolls into the next month.
      return new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
    case 'week':
      return new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7);
    case 'month':
      return new Date(start.getFullYear(), start.getMonth() + 1, 1);
    case 'year':
      return new Date(start.getFullYear() + 1, 0, 1);
  }
}

const positiveSeconds = (ms: number): number => Math.max(0, wholeSeconds(ms));

export const StudyDurationRepository = {
  /** Daily records summed into consecutive periods from the first studied one to today's. */
  aggregate(records: readonly DailyStudyRecord[], granularity: StudyDurationGranularity, now: Date): StudyDurationBucket[] {
    const today = dateOnly(now);
    // Empty records are dropped first, so they cannot push the chart's beginning back.
    const kept = records.filter((r) => r.studyTimeMilliseconds > 0 || r.inputTimeMilliseconds > 0 || r.outputTimeMilliseconds > 0);
    const totals = new Map<number, { study: number; input: number; output: number }>();
    let first: Date | undefined;
    for (const r of kept) {
      const start = periodStart(r.date, granularity);
      if (!first || start < first) first = start;
      const t = totals.get(start.getTime()) ?? { study: 0, input: 0, output: 0 };
      t.study += positiveSeconds(r.studyTimeMilliseconds);
      t.input += positiveSeconds(r.inputTimeMilliseconds);
      t.output += positiveSeconds(r.outputTimeMilliseconds);
      totals.set(start.getTime(), t);
    }
    const current = periodStart(today, granularity);
    const out: StudyDurationBucket[] = [];
    // With no records, or only ones dated after the current period, a single bucket for the
    // current period results; later periods are not emitted.
    for (let start = first && first < current ? first : current; start <= current; start = nextPeriod(start, granularity)) {
      const t = totals.get(start.getTime()) ?? { study: 0, input: 0, output: 0 };
      const studySeconds = t.study;
      // Study time is the ceiling. Study 100, input 80, output 50 gives input 80, output 20, other
      // 0; study 100 with neither gives input 100. The three parts thus add up to the study time.
      const inputSeconds = t.input === 0 && t.output === 0 && studySeconds > 0 ? studySeconds : Math.min(t.input, studySeconds);
      const outputSeconds = Math.min(t.output, studySeconds - inputSeconds);
      const dayBeforeNext = new Date(nextPeriod(start, granularity).getTime());
      dayBeforeNext.setDate(dayBeforeNext.getDate() - 1);
      out.push({
        periodStart: start,
        periodEnd: dayBeforeNext > today ? today : dayBeforeNext,
        studySeconds,
        inputSeconds,
        outputSeconds,
        otherSeconds: studySeconds - inputSeconds - outputSeconds,
        isCurrentPeriod: start.getTime() === current.getTime(),
      });
    }
    return out;
  },
};
