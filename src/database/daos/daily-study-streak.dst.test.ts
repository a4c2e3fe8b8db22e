// Runs under Europe/Berlin (see vitest.config.ts), so days around the daylight-saving changes
// are 23 and 25 hours long.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database';
import { DailyStudyRecordDao, calendarDaysBefore } from './daily-study-record-dao';
import { testClock, testDatabase } from './dao-test-support';
import { StudyStatisticsDao, dayKeySeconds } from './study-statistics-dao';

let db: AppDatabase;
let stats: StudyStatisticsDao;

beforeEach(() => {
  db = testDatabase();
  stats = new StudyStatisticsDao(db);
});
afterEach(() => db.close());

/**
 * Puts one study day into the database, with `m` zero-based as in `Date`. Positive times go
 * through `applyDelta` at local noon, so the stored day key comes from the code that the streak
 * later reads against.
 */
async function studied(y: number, m: number, d: number, ms = 60_000): Promise<void> {
  if (ms === 0) {
    // A zero needs a row that exists but holds no time, so it is inserted directly under the day's
    // key.
    await db.run('INSERT INTO daily_study_records (date, study_time_milliseconds) VALUES (?, 0)', [dayKeySeconds(new Date(y, m, d))]);
    return;
  }
  await stats.applyDelta({
    occurredAt: new Date(y, m, d, 12, 0, 0),
    stage: 'blindListen',
    studyTimeMilliseconds: ms,
    inputTimeMilliseconds: 0,
    outputTimeMilliseconds: 0,
    inputWords: 0,
    outputWords: 0,
    wordForms: new Map(),
  });
}

/**
 * Builds a new DAO with its clock set to the given local hour over the shared `db`, so a test can
 * pick "now" without touching the rows.
 */
function streakAt(y: number, m: number, d: number, h = 10): Promise<number> {
  return new DailyStudyRecordDao(db, testClock(new Date(y, m, d, h, 0, 0).getTime())).getStreak();
}

// Guards the tests below: in a zone without clock changes both differences would be 24 hours, and
// the walks across the changes would prove nothing.
it('runs in a time zone with daylight saving', () => {
  // 29 March and 25 October 2026 are the changes in Berlin.
  expect(new Date(2026, 2, 30).getTime() - new Date(2026, 2, 29).getTime()).toBe(23 * 3_600_000);
  expect(new Date(2026, 9, 26).getTime() - new Date(2026, 9, 25).getTime()).toBe(25 * 3_600_000);
});

describe('DailyStudyRecordDao.getStreak', () => {
  // The lists are days of June 2026, with 12 June as today. In the third case 11 June is missing,
  // so the walk stops at its first step and 10 and 9 June do not count.
  it.each([
    ['today and the two days before', [12, 11, 10], 3],
    ['not yet today, the two days before', [11, 10], 2],
    ['only days before yesterday', [10, 9], 0],
    ['nothing', [], 0],
  ])('%s', async (_, dayList, expected) => {
    for (const d of dayList) await studied(2026, 5, d);
    expect(await streakAt(2026, 5, 12)).toBe(expected);
  });

  it('ends at a row with no study time as at a missing row', async () => {
    for (const d of [12, 11, 9, 8]) await studied(2026, 5, d);
    // The row for 10 June ends the run after 12 and 11 June; skipping over it would give 4.
    await studied(2026, 5, 10, 0);
    expect(await streakAt(2026, 5, 12)).toBe(2);
  });

  it('walks calendar days across the spring change, neither skipping nor doubling a day', async () => {
    for (const d of [31, 30, 29, 28, 27]) await studied(2026, 2, d);
    expect(await streakAt(2026, 2, 31, 0)).toBe(5);
    await db.run('DELETE FROM daily_study_records WHERE date = ?', [dayKeySeconds(new Date(2026, 2, 29))]);
    // Midnight minus 48 hours would land on 28 March here and count on past the gap.
    expect(await streakAt(2026, 2, 31, 0)).toBe(2);
  });

  it('walks calendar days across the autumn change', async () => {
    for (const d of [27, 26, 25, 24]) await studied(2026, 9, d);
    // Late evening is the risky hour here: from 27 October 23:00, steps of 24 hours would reach 25
    // October twice, at 23:00 after 48 hours and at 00:00 after 72.
    expect(await streakAt(2026, 9, 27, 23)).toBe(4);
    await db.run('DELETE FROM daily_study_records WHERE date = ?', [dayKeySeconds(new Date(2026, 9, 25))]);
    expect(await streakAt(2026, 9, 27, 23)).toBe(2);
  });

  it('counts at most today and 365 days before, through both changes', async () => {
    const today = new Date(2026, 11, 1);
    // 400 days are more than the walk may cover, so the lookback limit ends the count and not a
    // lack of rows. One millisecond is enough, since any time above zero counts as study.
    for (let i = 0; i < 400; i++) {
      await db.run('INSERT INTO daily_study_records (date, study_time_milliseconds) VALUES (?, 1)', [dayKeySeconds(calendarDaysBefore(today, i))]);
    }
    expect(await streakAt(2026, 11, 1)).toBe(366);
  });
});

describe('day keys', () => {
  it('are the local midnights, also on the short and the long day', async () => {
    await studied(2026, 2, 29);
    await studied(2026, 9, 25);
    const dao = new DailyStudyRecordDao(db, testClock());
    expect((await dao.getAll()).map((r) => r.date)).toEqual([new Date(2026, 2, 29), new Date(2026, 9, 25)]);
    // The row was written at noon and is found from 23:59, because both times reduce to the same
    // day key.
    expect((await dao.getByDate(new Date(2026, 2, 29, 23, 59)))?.studyTimeMilliseconds).toBe(60_000);
  });
});
