/*
 * Runs the statistics writer against a test database and checks what it stored, through the two
 * daily record readers or through raw SQL. The hooks build one database and three DAOs on it
 * before a test and close it afterwards, so rows written through `stats` are visible to `days` and
 * `stages`, and counts start from zero. The tests cover refused input, accumulation per local day,
 * rollback, the goal check-in, and the order and bounds of the reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../app-database';
import { DailyStageStudyRecordDao } from './daily-stage-study-record-dao';
import { DailyStudyRecordDao } from './daily-study-record-dao';
import { captureLog, testDatabase } from './dao-test-support';
import { InvalidArgumentError, NEGATIVE_COUNTER_MESSAGE, StudyStatisticsDao, type StudyStatisticsDeltaInput, dayKeySeconds } from './study-statistics-dao';

let db: AppDatabase;
let stats: StudyStatisticsDao;
let days: DailyStudyRecordDao;
let stages: DailyStageStudyRecordDao;

beforeEach(() => {
  db = testDatabase();
  stats = new StudyStatisticsDao(db);
  days = new DailyStudyRecordDao(db);
  stages = new DailyStageStudyRecordDao(db);
});
afterEach(() => db.close());

/**
 * Builds local times in March 2026 (month index 2), because day keys are local midnights: `at(10,
 * 23, 59)` and `at(11, 0, 1)` are two minutes apart yet fall on different days.
 */
const at = (d: number, h = 12, m = 0): Date => new Date(2026, 2, d, h, m, 0);

/**
 * Without changes this delta is empty, so `applyDelta` returns early; `changes` is spread last and
 * overrides the zeros.
 */
function delta(changes: Partial<StudyStatisticsDeltaInput> = {}): StudyStatisticsDeltaInput {
  return {
    occurredAt: at(10),
    stage: 'intensiveListen',
    studyTimeMilliseconds: 0,
    inputTimeMilliseconds: 0,
    outputTimeMilliseconds: 0,
    inputWords: 0,
    outputWords: 0,
    wordForms: new Map(),
    ...changes,
  };
}

/**
 * Row counts in the fixed order day, stage, word form, so `[1, 0, 0]` means one day row and
 * nothing else.
 */
async function counts(): Promise<number[]> {
  const out: number[] = [];
  for (const t of ['daily_study_records', 'daily_stage_study_records', 'learned_word_forms']) out.push(Number((await db.get(`SELECT COUNT(*) AS n FROM ${t}`))?.n));
  return out;
}

describe('StudyStatisticsDao.applyDelta', () => {
  // The first case has two negative counters: validation walks the counters in a fixed order, so
  // the error must name the study time with -1, not the input words with -5.
  it.each([
    ['studyTimeMilliseconds', { studyTimeMilliseconds: -1, inputWords: -5 }],
    ['inputTimeMilliseconds', { studyTimeMilliseconds: 10, inputTimeMilliseconds: -2 }],
    ['outputTimeMilliseconds', { outputTimeMilliseconds: -3 }],
    ['inputWords', { inputWords: -1 }],
    ['outputWords', { studyTimeMilliseconds: 5, outputWords: -7 }],
  ] as const)('refuses a negative %s first in order and writes nothing', async (name, changes) => {
    const transaction = vi.spyOn(db, 'transaction');
    // The catch turns the rejection into a value whose fields can be checked; a call that wrongly
    // succeeded would give undefined and fail the next assertion.
    const error = await stats.applyDelta(delta({ ...changes, wordForms: new Map([['word', at(10)]]) })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidArgumentError);
    expect(error).toMatchObject({ argumentName: name, invalidValue: (changes as Record<string, number>)[name], message: NEGATIVE_COUNTER_MESSAGE });
    expect(transaction).not.toHaveBeenCalled();
    expect(await counts()).toEqual([0, 0, 0]);
  });

  it('opens no transaction for an empty delta', async () => {
    const transaction = vi.spyOn(db, 'transaction');
    await stats.applyDelta(delta());
    expect(transaction).not.toHaveBeenCalled();
    expect(await counts()).toEqual([0, 0, 0]);
  });

  it('accumulates deltas of one day and stage into one row each', async () => {
    const d = delta({ studyTimeMilliseconds: 60_000, inputTimeMilliseconds: 40_000, outputTimeMilliseconds: 5_000, inputWords: 12, outputWords: 3 });
    await stats.applyDelta(d);
    await stats.applyDelta({ ...d, occurredAt: at(10, 18) });
    const day = await days.getByDate(at(10, 1));
    expect(day).toMatchObject({ date: new Date(2026, 2, 10), studyTimeMilliseconds: 120_000, inputTimeMilliseconds: 80_000, outputTimeMilliseconds: 10_000, inputWords: 24, outputWords: 6 });
    // The upsert names neither of these columns, so they keep what the insert gave them.
    expect([day?.studyTimeSeconds, day?.checkedInGoalMinutes]).toEqual([0, null]);
    const stageRows = await stages.getByDate(at(10));
    expect(stageRows.map((r) => [r.stage, r.studyTimeMilliseconds, r.inputTimeMilliseconds, r.outputTimeMilliseconds])).toEqual([['intensiveListen', 120_000, 80_000, 10_000]]);
  });

  it('counts words without times in the day only, and a word form alone still makes the day', async () => {
    // With all three times at zero the stage upsert is skipped, while the day upsert still runs.
    await stats.applyDelta(delta({ inputWords: 30 }));
    expect(await counts()).toEqual([1, 0, 0]);
    // One word form makes the delta non-empty, so the day row is written with zero counters.
    await stats.applyDelta(delta({ occurredAt: at(11), wordForms: new Map([['resilient', at(11, 10)]]) }));
    expect(await days.getByDate(at(11))).toMatchObject({ studyTimeMilliseconds: 0, inputWords: 0 });
    expect(await counts()).toEqual([2, 0, 1]);
  });

  it('keeps the earliest time a word form was learned', async () => {
    // The column holds Unix seconds, hence the division by 1000 in the expectations below.
    const first = async (): Promise<number> => Number((await db.get(`SELECT first_learned_at AS t FROM learned_word_forms WHERE word_form = 'resilient'`))?.t);
    await stats.applyDelta(delta({ wordForms: new Map([['resilient', at(10, 10)]]) }));
    await stats.applyDelta(delta({ wordForms: new Map([['resilient', at(10, 8)]]) }));
    expect(await first()).toBe(at(10, 8).getTime() / 1000);
    // 20:00 is later than the stored 08:00, so the MIN in the upsert leaves the row alone.
    await stats.applyDelta(delta({ wordForms: new Map([['resilient', at(10, 20)]]) }));
    expect(await first()).toBe(at(10, 8).getTime() / 1000);
  });

  it('puts 23:59 and 00:01 of consecutive days into two day rows', async () => {
    await stats.applyDelta(delta({ occurredAt: at(10, 23, 59), studyTimeMilliseconds: 1 }));
    await stats.applyDelta(delta({ occurredAt: at(11, 0, 1), studyTimeMilliseconds: 2 }));
    expect((await days.getAll()).map((r) => [r.date.getDate(), r.studyTimeMilliseconds])).toEqual([
      [10, 1],
      [11, 2],
    ]);
  });

  it('rolls the whole delta back when a later step fails', async () => {
    // Word forms are written last, so dropping their table fails the transaction after the day and
    // stage upserts have run; both must be undone.
    await db.run('DROP TABLE learned_word_forms');
    await expect(stats.applyDelta(delta({ studyTimeMilliseconds: 1000, wordForms: new Map([['x', at(10)]]) }))).rejects.toThrow();
    expect(await days.getAll()).toEqual([]);
    expect(await stages.getByDate(at(10))).toEqual([]);
  });
});

describe('StudyStatisticsDao.markDailyGoalCheckIn', () => {
  it('checks a day in once, only when it reached the goal, and never creates a row', async () => {
    // A 20 minute goal is 1,200,000 ms, so this is one millisecond short and the next delta
    // reaches it exactly.
    await stats.applyDelta(delta({ studyTimeMilliseconds: 1_199_999 }));
    expect(await stats.markDailyGoalCheckIn(at(10, 20), 20)).toBe(false);
    await stats.applyDelta(delta({ studyTimeMilliseconds: 1 }));
    const seen: (number | null | undefined)[] = [];
    // Listening starts before the check-in because its change notice is what makes the watch read
    // 20; the upserts announce nothing.
    const stop = db.watch(['daily_study_records'], (q) => days.getByDate(at(10), q)).listen((r) => seen.push(r?.checkedInGoalMinutes));
    expect(await stats.markDailyGoalCheckIn(at(10, 20), 20)).toBe(true);
    // The lower goal of 10 is met too, but the column is no longer null, so the first check-in
    // stands.
    expect(await stats.markDailyGoalCheckIn(at(10, 21), 10)).toBe(false);
    expect((await days.getByDate(at(10)))?.checkedInGoalMinutes).toBe(20);
    expect(await stats.markDailyGoalCheckIn(at(12), 1)).toBe(false);
    expect(await counts()).toEqual([1, 1, 0]);
    // The watch delivers asynchronously, so the assertion is retried until the value arrives.
    await vi.waitFor(() => expect(seen).toContain(20));
    stop();
  });
});

describe('daily record reads', () => {
  it('getBetween includes both days, in date order, and is empty for a reversed range', async () => {
    // Days go in out of order, so a sorted result must come from the query; the study time equals
    // the day number and identifies the row.
    for (const d of [12, 9, 10, 11]) await stats.applyDelta(delta({ occurredAt: at(d), studyTimeMilliseconds: d }));
    // Bounds count as whole days: 23:00 on the 10th still includes the 10th, and 00:00 on the 11th
    // still includes the 11th.
    expect((await days.getBetween(at(10, 23), at(11, 0))).map((r) => r.studyTimeMilliseconds)).toEqual([10, 11]);
    expect((await days.getBetween(at(11), at(11, 1))).map((r) => r.studyTimeMilliseconds)).toEqual([11]);
    expect(await days.getBetween(at(12), at(9))).toEqual([]);
    expect((await stages.getInDateRange(at(9), at(10))).length).toBe(2);
  });

  it('orders a day by stage number and leaves out a stored stage that names no stage', async () => {
    await stats.applyDelta(delta({ stage: 'freePlayer', studyTimeMilliseconds: 1 }));
    await stats.applyDelta(delta({ stage: 'blindListen', studyTimeMilliseconds: 2 }));
    // Raw SQL is needed here, since `applyDelta` takes its stage number from a known stage and
    // could not store 99.
    await db.run('INSERT INTO daily_stage_study_records (date, stage, study_time_milliseconds) VALUES (?, 99, 5)', [dayKeySeconds(at(10))]);
    const log = captureLog('Database');
    expect((await stages.getByDate(at(10))).map((r) => r.stage)).toEqual(['blindListen', 'freePlayer']);
    expect((await stages.getInDateRange(at(10), at(10))).length).toBe(2);
    expect(log().some((m) => m.includes('stage=99'))).toBe(true);
  });
});
