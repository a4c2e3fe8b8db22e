/*
 * Checks the chart periods and the holders that read study records. The first group calls
 * StudyDurationRepository.aggregate directly with hand-made records and a fixed Wednesday. The
 * second writes through the DAO or the service into a test database, then reads the figures back
 * through the holders. Its clock is fixed as well, so today and the week do not depend on the day
 * of the run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { initAppDatabase } from '../../database/app-database-provider';
import { testDatabase } from '../../database/daos/dao-test-support';
import { StudyStatisticsDao } from '../../database/daos/study-statistics-dao';
import type { DailyStudyRecord } from '../../database/tables/daily-study-records';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { type Store, createAppStore, listen, read, setHolder } from '../../state';
import { systemClockProvider } from '../shared-preferences';
import { StudyDurationRepository } from './study-duration-repository';
import { monthlyStudyRecordsProvider, studyStatsProvider, studyTimeServiceProvider } from './study-statistics-holders';

/**
 * Takes the month counted from 1, while Date counts it from 0: day(2026, 3, 8) is 8 March.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * Takes seconds but fills only the millisecond columns. The second columns stay 0, so non-zero
 * expected figures can come only from the milliseconds.
 */
function record(date: Date, study: number, input = 0, output = 0, checkedIn?: number): DailyStudyRecord {
  return { id: 0, date, studyTimeSeconds: 0, studyTimeMilliseconds: study * 1000, inputWords: 0, outputWords: 0, inputTimeSeconds: 0, inputTimeMilliseconds: input * 1000, outputTimeSeconds: 0, outputTimeMilliseconds: output * 1000, checkedInGoalMinutes: checkedIn ?? null } as DailyStudyRecord;
}

describe('chart periods', () => {
  const wednesday = new Date(2026, 2, 11, 15, 0, 0);
  const figures = (b: { studySeconds: number; inputSeconds: number; outputSeconds: number; otherSeconds: number }) => [b.studySeconds, b.inputSeconds, b.outputSeconds, b.otherSeconds];

  // Even an empty list gives one bucket, so a chart has the current period to show.
  it.each(['day', 'week', 'month', 'year'] as const)('no records give one empty %s: the current one', (g) => {
    const buckets = StudyDurationRepository.aggregate([], g, wednesday);
    expect(buckets).toHaveLength(1);
    expect(buckets[0]).toMatchObject({ studySeconds: 0, isCurrentPeriod: true });
  });

  // One record on the 8th with today on the 11th gives four buckets. The unstudied days are filled
  // with 0, and only the last one is current.
  it('days run from the first studied one to today without gaps', () => {
    const buckets = StudyDurationRepository.aggregate([record(day(2026, 3, 8), 60)], 'day', wednesday);
    expect(buckets.map((b) => [b.periodStart.getDate(), b.studySeconds, b.isCurrentPeriod])).toEqual([
      [8, 60, false],
      [9, 0, false],
      [10, 0, false],
      [11, 0, true],
    ]);
  });

  // Each row holds study, input and output seconds, then the expected study, input, output and
  // other. Input is capped at the study time, which here leaves nothing for output: 600, 700, 100
  // becomes 600, 600, 0, 0. Without a split the whole time counts as input. Otherwise the
  // remainder is other time: 600 - 200 - 100 = 300.
  it.each([
    ['more input than study', [600, 700, 100], [600, 600, 0, 0]],
    ['no split recorded', [600, 0, 0], [600, 600, 0, 0]],
    ['a split with other time', [600, 200, 100], [600, 200, 100, 300]],
  ])('%s', (_, [s, i, o], expected) => {
    expect(figures(StudyDurationRepository.aggregate([record(day(2026, 3, 11), s!, i, o)], 'day', wednesday)[0]!)).toEqual(expected);
  });

  // The week starts on Monday the 9th, and its end is cut to Wednesday the 11th instead of running
  // to Sunday the 15th.
  it("this week's bucket ends today", () => {
    const [b] = StudyDurationRepository.aggregate([record(day(2026, 3, 9), 60)], 'week', wednesday);
    expect([b!.periodStart.getDate(), b!.periodEnd.getDate()]).toEqual([9, 11]);
  });
});

describe('statistics holders', () => {
  let db: AppDatabase;
  let store: Store;
  let clock: FakeClock;

  beforeEach(() => {
    db = testDatabase();
    initAppDatabase(db);
    store = createAppStore();
    // 23:00 on 20 February, one hour before the day changes.
    clock = new FakeClock(new Date(2026, 1, 20, 23, 0, 0).getTime());
    setHolder(store, systemClockProvider, clock);
  });
  afterEach(() => db.close());

  it('a refresh that loads equal figures publishes nothing; new study time is published', async () => {
    let published = 0;
    const stop = listen(store, studyStatsProvider, () => (published += 1));
    await studyStatsProvider.notifier(store).refresh();
    // The baseline is taken after the first refresh because the notifier's initial load publishes
    // without comparing.
    const before = published;
    await studyStatsProvider.notifier(store).refresh();
    expect(published).toBe(before);
    await read(store, studyTimeServiceProvider).recordSessionDurations(90_000, 'retell', 30_000);
    await studyStatsProvider.notifier(store).refresh();
    expect(published).toBe(before + 1);
    const v = read(store, studyStatsProvider);
    // 90,000 ms of study with 30,000 ms of input reads back as 90 and 30 seconds. Index 6, the
    // last of the seven days, is today.
    expect(v.status === 'data' && [v.value.todayStudySeconds, v.value.todayInputSeconds, v.value.last7DaysStudySeconds[6]]).toEqual([90, 30, 90]);
    stop();
  });

  // The first form is dated later than the clock's 23:00 and still counts, so the range ends at
  // midnight and not at now. The second falls exactly on midnight and is left out of today, but
  // not out of the total of 2.
  it('counts forms first heard today up to 23:59:59, not at midnight', async () => {
    const stats = new StudyStatisticsDao(db);
    const base = { stage: 'retell' as const, studyTimeMilliseconds: 0, inputTimeMilliseconds: 0, outputTimeMilliseconds: 0, inputWords: 1, outputWords: 0 };
    await stats.applyDelta({ ...base, occurredAt: new Date(clock.now()), wordForms: new Map([['late', new Date(2026, 1, 20, 23, 59, 59)], ['next', new Date(2026, 1, 21, 0, 0, 0)]]) });
    const stop = listen(store, studyStatsProvider, () => undefined);
    await studyStatsProvider.notifier(store).refresh();
    const v = read(store, studyStatsProvider);
    expect(v.status === 'data' && [v.value.todayNewWordFormCount, v.value.learnedWordFormCount]).toEqual([1, 2]);
    stop();
  });

  // 31 January and 1 March lie just outside the range. 1 February has 500 ms, which is studied
  // time although it shows as 0 whole seconds. 2 February has input time but no study time, so it
  // is dropped.
  it('a month holds its studied days only, February to the 28th', async () => {
    const stats = new StudyStatisticsDao(db);
    const base = { stage: 'retell' as const, inputTimeMilliseconds: 0, outputTimeMilliseconds: 0, inputWords: 0, outputWords: 0, wordForms: new Map() };
    await stats.applyDelta({ ...base, occurredAt: new Date(2026, 0, 31, 12), studyTimeMilliseconds: 60_000 });
    await stats.applyDelta({ ...base, occurredAt: new Date(2026, 1, 1, 12), studyTimeMilliseconds: 500 });
    await stats.applyDelta({ ...base, occurredAt: new Date(2026, 1, 2, 12), studyTimeMilliseconds: 0, inputTimeMilliseconds: 9000 });
    await stats.applyDelta({ ...base, occurredAt: new Date(2026, 1, 28, 12), studyTimeMilliseconds: 61_000 });
    await stats.markDailyGoalCheckIn(new Date(2026, 1, 28), 1);
    await stats.applyDelta({ ...base, occurredAt: new Date(2026, 2, 1, 12), studyTimeMilliseconds: 60_000 });
    const h = monthlyStudyRecordsProvider({ year: 2026, month: 2 });
    const stop = listen(store, h, () => undefined);
    const value = await h.future(store);
    await flushMicrotasks();
    expect([...value]).toEqual([
      [1, { studySeconds: 0, checkedInGoalMinutes: undefined }],
      [28, { studySeconds: 61, checkedInGoalMinutes: 1 }],
    ]);
    stop();
  });
});
