/*
 * Loads study figures and publishes them as observable state. The summary and today's time go
 * through the shared StudyTimeService, while the chart and month holders read the daily records
 * straight from the DAO. The two notifiers return a loading state from build, start an
 * asynchronous load and set the result when it arrives, provided they are still mounted. After
 * that their figures change when a caller runs refresh. The chart holders share one read of the
 * records and only regroup it.
 */
import { appLifecycleProvider } from '../app-lifecycle';
/**
 * The study statistics as holders: the service of the current database, the foreground gate,
 * the Study tab's summary, today's study time, the daily records with their chart periods and
 * the days of one month. Views never query the database themselves.
 */
import { appDatabaseProvider, registerDatabaseDependentHolder } from '../../database/database-holders';
import { dailyStageStudyRecordDaoProvider, learnedWordFormDaoProvider, studyStatisticsDaoProvider } from '../../database/study-dao-holders';
import { DailyStudyRecordDao } from '../../database/daos/daily-study-record-dao';
import type { DailyStudyRecord } from '../../database/tables/daily-study-records';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import { StudyActivityGate } from '../../services/study-statistics/study-activity-gate';
import { StudyTimeService, wholeSeconds } from '../../services/study-statistics/study-time-service';
import { AsyncValue, Notifier, type Ref, asyncHolder, family, holder, notifierHolder, stateHolder } from '../../state';
import { systemClockProvider } from '../shared-preferences';
import { StudyDurationRepository, type StudyDurationBucket, type StudyDurationGranularity } from './study-duration-repository';


/** The records reader on the device clock (never the developer time machine). */
const studyDailyRecordDaoProvider = holder('studyDailyRecordDaoProvider', (ref) => new DailyStudyRecordDao(ref.watch(appDatabaseProvider), ref.watch(systemClockProvider)));

/** One service per open database; a switch disposes it (the switch flushes it first). */
export const studyTimeServiceProvider = registerDatabaseDependentHolder(
  holder('studyTimeServiceProvider', (ref) => {
    // The DAOs are watched, so a change of database builds a new service on the new DAOs. The
    // clock is only read and does not cause a rebuild.
    const service = new StudyTimeService({
      dailyStudyRecordDao: ref.watch(studyDailyRecordDaoProvider),
      dailyStageStudyRecordDao: ref.watch(dailyStageStudyRecordDaoProvider),
      studyStatisticsDao: ref.watch(studyStatisticsDaoProvider),
      clock: ref.read(systemClockProvider),
    });
    // Runs before a replacement takes over as well as at the end, so an old service does not live
    // on beside the new one.
    ref.onDispose(() => service.dispose());
    return service;
  }),
);

/** Whether the app is in the foreground, for every study timer. */
export const studyActivityGateProvider = holder('studyActivityGateProvider', (ref) => {
  // Shared by its readers, so they follow one lifecycle subscription, which ends with the holder.
  const gate = new StudyActivityGate(ref.watch(appLifecycleProvider));
  ref.onDispose(() => gate.dispose());
  return gate;
});

/** The Study tab's summary of today and the last seven days. */
export interface StudyStats {
  readonly studyStreak: number;
  readonly todayStudySeconds: number;
  readonly weekToDateStudySeconds: number;
  /**
   * One entry per day, oldest first, with today last. The input and output lists below pair with
   * it by index.
   */
  readonly last7DaysStudySeconds: readonly number[];
  readonly todayInputWords: number;
  readonly todayOutputWords: number;
  /**
   * Counts all learned forms, today's included; todayNewWordFormCount is the part first learned
   * today.
   */
  readonly learnedWordFormCount: number;
  readonly todayNewWordFormCount: number;
  readonly todayInputSeconds: number;
  readonly todayOutputSeconds: number;
  readonly last7DaysInputSeconds: readonly number[];
  readonly last7DaysOutputSeconds: readonly number[];
  readonly dailyGoalCheckedIn: boolean;
}

/**
 * Compares by position and value, because two loads can return different arrays with the same
 * content, which === would call unequal.
 */
const sameList = (a: readonly number[], b: readonly number[]): boolean => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Must cover each field of StudyStats. A field added there but not here could change without
 * refresh publishing it.
 */
export function studyStatsEqual(a: StudyStats, b: StudyStats): boolean {
  return (
    a.studyStreak === b.studyStreak &&
    a.todayStudySeconds === b.todayStudySeconds &&
    a.weekToDateStudySeconds === b.weekToDateStudySeconds &&
    sameList(a.last7DaysStudySeconds, b.last7DaysStudySeconds) &&
    a.todayInputWords === b.todayInputWords &&
    a.todayOutputWords === b.todayOutputWords &&
    a.learnedWordFormCount === b.learnedWordFormCount &&
    a.todayNewWordFormCount === b.todayNewWordFormCount &&
    a.todayInputSeconds === b.todayInputSeconds &&
    a.todayOutputSeconds === b.todayOutputSeconds &&
    sameList(a.last7DaysInputSeconds, b.last7DaysInputSeconds) &&
    sameList(a.last7DaysOutputSeconds, b.last7DaysOutputSeconds) &&
    a.dailyGoalCheckedIn === b.dailyGoalCheckedIn
  );
}

/**
 * Gathers the whole summary or fails as a whole: one rejected query rejects Promise.all, so no
 * partly filled summary is published. Holders are read and not watched, so loading does not tie
 * the notifier to their later changes.
 */
async function loadStudyStats(ref: Ref): Promise<StudyStats> {
  const service = ref.read(studyTimeServiceProvider);
  const forms = ref.read(learnedWordFormDaoProvider);
  // One clock reading serves both the day bounds and the goal check, so they agree on the date
  // even if midnight passes during the load.
  const now = new Date(ref.read(systemClockProvider).now());
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const tomorrow = new Date(today.getTime() + 24 * 3600_000);
  // Names and queries are paired by position only. Most results are plain numbers, so the compiler
  // would not notice two swapped entries.
  const [
    studyStreak,
    todayStudySeconds,
    weekToDateStudySeconds,
    last7DaysStudySeconds,
    todayInputWords,
    todayOutputWords,
    learnedWordFormCount,
    todayNewWordFormCount,
    todayInputSeconds,
    todayOutputSeconds,
    last7DaysInputSeconds,
    last7DaysOutputSeconds,
    dailyGoalCheckedIn,
  ] = await Promise.all([
    service.getStudyStreak(),
    service.getTodayStudyTime(),
    service.getWeekTotalStudyTime(),
    service.getWeeklyStudyTimes(),
    service.getTodayInputWords(),
    service.getTodayOutputWords(),
    forms.countAll(),
    forms.countFirstLearnedBetween(today, tomorrow),
    service.getTodayInputTime(),
    service.getTodayOutputTime(),
    service.getWeeklyInputTimes(),
    service.getWeeklyOutputTimes(),
    service.isDailyGoalCheckedIn(now),
  ]);
  return {
    studyStreak,
    todayStudySeconds,
    weekToDateStudySeconds,
    last7DaysStudySeconds,
    todayInputWords,
    todayOutputWords,
    learnedWordFormCount,
    todayNewWordFormCount,
    todayInputSeconds,
    todayOutputSeconds,
    last7DaysInputSeconds,
    last7DaysOutputSeconds,
    dailyGoalCheckedIn,
  };
}

/**
 * Both paths use loadStudyStats but treat results differently. The load started by build sets its
 * value or error unconditionally, while refresh compares first and lets an error reach its caller.
 */
export class StudyStatsNotifier extends Notifier<AsyncValue<StudyStats>> {
  protected build(ref: Ref): AsyncValue<StudyStats> {
    loadStudyStats(ref).then(
      (v) => {
        // The holder may be gone by the time the queries finish, and a late result must then be
        // dropped.
        if (this.mounted) this.state = AsyncValue.data(v);
      },
      (e: unknown) => {
        if (this.mounted) this.state = AsyncValue.error(e);
      },
    );
    return AsyncValue.loading();
  }

  /** Loads again; publishes only a changed value. The last value stays while loading; a failure goes to the caller. */
  async refresh(): Promise<void> {
    // No loading state is set first, so if this throws the state is exactly what it was before.
    const next = await loadStudyStats(this.ref);
    if (!this.mounted) return;
    // Read after the await, so the comparison is with the value current now, including one that
    // the initial load published in the meantime.
    const current = this.state;
    // From a loading or error state the result is published without comparison, which is how a
    // refresh recovers from a failed first load.
    if (current.status === 'data' && studyStatsEqual(current.value, next)) return;
    this.state = AsyncValue.data(next);
  }
}

export const studyStatsProvider = registerDatabaseDependentHolder(
  notifierHolder<StudyStatsNotifier, AsyncValue<StudyStats>>('studyStatsProvider', () => new StudyStatsNotifier(), { keepAlive: false }),
);

/**
 * Unlike StudyStatsNotifier, a refresh here passes through loading, publishes even an equal
 * number, and turns a failure into an error state instead of rejecting.
 */
export class DailyStudyTime extends Notifier<AsyncValue<number>> {
  protected build(ref: Ref): AsyncValue<number> {
    // Not awaited, since build must return at once; load catches a failed query itself.
    void this.load(ref);
    return AsyncValue.loading();
  }

  private async load(ref: Ref): Promise<void> {
    try {
      const v = await ref.read(studyTimeServiceProvider).getTodayStudyTime();
      if (this.mounted) this.state = AsyncValue.data(v);
    } catch (e) {
      // The previous state goes along with the error, so the last known number is not lost to the
      // views.
      if (this.mounted) this.state = AsyncValue.error(e, this.state);
    }
  }

  async refresh(): Promise<void> {
    this.state = AsyncValue.loading(this.state);
    await this.load(this.ref);
  }
}

export const dailyStudyTimeProvider = notifierHolder<DailyStudyTime, AsyncValue<number>>('dailyStudyTimeProvider', () => new DailyStudyTime(), { keepAlive: false });

/** Every daily record, oldest first, read directly (queued writes are not waited for). */
export const studyDurationRecordsProvider = registerDatabaseDependentHolder(
  asyncHolder<DailyStudyRecord[]>('studyDurationRecordsProvider', (ref) => ref.watch(studyDailyRecordDaoProvider).getAll()),
);

/**
 * One holder per granularity, all fed by the same records holder, so switching between days and
 * months regroups the list without another query. Today is taken from the clock at the moment of
 * grouping.
 */
export const studyDurationBucketsProvider = family((granularity: StudyDurationGranularity) =>
  holder<AsyncValue<StudyDurationBucket[]>>(`studyDurationBucketsProvider(${granularity})`, (ref) => {
    const records = ref.watch(studyDurationRecordsProvider);
    const today = new Date(ref.read(systemClockProvider).now());
    if (records.status === 'data') return AsyncValue.data(StudyDurationRepository.aggregate(records.value, granularity, today));
    // Passes on only the error; buckets from an earlier success are not carried along.
    if (records.status === 'error') return AsyncValue.error(records.error);
    return AsyncValue.loading();
  }),
);

/** One studied day of a month. */
export interface MonthDayRecord {
  /**
   * Can be 0 on a studied day, because parts of a second are cut off.
   */
  readonly studySeconds: number;
  readonly checkedInGoalMinutes: number | undefined;
}

/** The studied days of a month by day of month. */
export function monthlyStudyRecords(records: readonly DailyStudyRecord[]): Map<number, MonthDayRecord> {
  // The key is the day of the month alone, so the records must come from a single month. If two
  // fall on the same day, the later one in the list wins.
  const out = new Map<number, MonthDayRecord>();
  for (const r of records) {
    // Tests milliseconds before rounding: 500 ms stays in as 0 seconds, while a day with input
    // time but no study time is skipped.
    if (r.studyTimeMilliseconds <= 0) continue;
    // The table's null for no check-in becomes undefined here.
    out.set(r.date.getDate(), { studySeconds: wholeSeconds(r.studyTimeMilliseconds), checkedInGoalMinutes: r.checkedInGoalMinutes ?? undefined });
  }
  return out;
}

/**
 * The month counts from 1. Day 0 of the following month is the last day of this one, so 2026 and 2
 * give 1 to 28 February, and month 12 ends on 31 December. The second function turns the argument
 * object into a text key such as 2026-2, so that equal arguments in different objects share one
 * holder.
 */
export const monthlyStudyRecordsProvider = family(
  ({ year, month }: { readonly year: number; readonly month: number }) =>
    asyncHolder<Map<number, MonthDayRecord>>(
      `monthlyStudyRecordsProvider(${year}, ${month})`,
      async (ref) => monthlyStudyRecords(await ref.read(studyDailyRecordDaoProvider).getBetween(new Date(year, month - 1, 1), new Date(year, month, 0))),
      { keepAlive: false },
    ),
  ({ year, month }) => `${year}-${month}`,
);

/**
 * Lets users of the bucket holder take its types from the same module.
 */
export type { StudyDurationBucket, StudyDurationGranularity };
