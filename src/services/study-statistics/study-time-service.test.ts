/*
 * Runs the study time service against a test database with a fake clock, through the real DAOs.
 * Only the write call is wrapped, so that a test can hold a queued write open and then let it
 * through or make it fail. Each test gets a new database, clock, gate map and service, and the
 * clock starts at noon on Wednesday 11 March 2026, from which the expected days, weeks and streaks
 * follow. The groups cover what a recording stores and announces, how failures reach a flush, and
 * how the reads add up stored rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { DailyStageStudyRecordDao } from '../../database/daos/daily-stage-study-record-dao';
import { DailyStudyRecordDao } from '../../database/daos/daily-study-record-dao';
import { captureLog, testDatabase } from '../../database/daos/dao-test-support';
import { InvalidArgumentError, StudyStatisticsDao, type StudyStatisticsDeltaInput } from '../../database/daos/study-statistics-dao';
import { FakeClock } from '../../platform/clock/fake';
import { StudyTimeService, extractWordForms } from './study-time-service';

let db: AppDatabase;
let clock: FakeClock;
let service: StudyTimeService;
/** Writes held at their await until released, by sequence number (1-based). */
let gates: Map<number, { release: () => void; fail: (e: Error) => void }>;
let holdWrites = false;

/**
 * The wrapper has the real DAO as its prototype, so calls other than applyDelta, such as the goal
 * check-in, fall through to it.
 */
function make(): StudyTimeService {
  const stats = new StudyStatisticsDao(db);
  let n = 0;
  const gated = Object.assign(Object.create(stats) as StudyStatisticsDao, {
    applyDelta: (d: StudyStatisticsDeltaInput) => {
      // Counted even when writes are not held, so that gate numbers keep matching the service's
      // own sequence numbers, which also start at 1.
      const k = ++n;
      if (!holdWrites) return stats.applyDelta(d);
      return new Promise<void>((resolve, reject) => {
        // Releasing runs the real write and settles with its outcome; failing rejects without
        // touching the database. A gate exists only once the queue has reached that write, so
        // tests let a tick pass before they look one up.
        gates.set(k, { release: () => stats.applyDelta(d).then(resolve, reject), fail: reject });
      });
    },
  });
  return new StudyTimeService({ dailyStudyRecordDao: new DailyStudyRecordDao(db, clock), dailyStageStudyRecordDao: new DailyStageStudyRecordDao(db), studyStatisticsDao: gated, clock });
}

/**
 * Takes the month as 1 to 12 and defaults to local noon, well away from both ends of the day.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h, 0, 0).getTime();
/**
 * A timer turn: promise steps already pending run before it resolves, which lets the queue move on
 * to its next write.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  db = testDatabase();
  clock = new FakeClock(at(2026, 3, 11)); // a Wednesday
  gates = new Map();
  holdWrites = false;
  service = make();
});
afterEach(() => db.close());

describe('recording', () => {
  it('takes the word forms of a played sentence; separators, accents and digits as the pattern says', () => {
    const t = new Date(0);
    // The em dash is not a joiner, so it splits "stop" from "it's", while the apostrophe and the
    // hyphen keep their words whole.
    expect([...extractWordForms("Don't stop—it's well-known", t).keys()]).toEqual(["don't", 'stop', "it's", 'well-known']);
    // Curly and straight apostrophes give two different forms, "é" ends the match after "caf",
    // digits match nothing, and DON'T falls on the lower-case key already there.
    expect([...extractWordForms('don’t don\'t Café 42 DON\'T', t).keys()]).toEqual(['don’t', "don't", 'caf']);
  });

  it('adds a played sentence to input time, words and forms; a form heard again keeps its first time', async () => {
    const log = captureLog('StudyStatistics');
    // 2000.9994 ms is stored as 2000, so with the second playback the day holds 3000 ms, or 3 s.
    // The word count is separate from the forms: this sentence counts 3 words but has 4 forms.
    await service.recordSentencePlayback(2000.9994, 'intensiveListen', "Don't stop—it's well-known");
    clock.setNow(clock.now() + 60_000);
    await service.recordSentencePlayback(1000, 'intensiveListen', 'Stop');
    expect([await service.getTodayInputTime(), await service.getTodayInputWords(), await service.getTodayStudyTime()]).toEqual([3, 4, 0]);
    // The second playback came 60 s later, so a first time that had been overwritten would be 60
    // higher here.
    const first = await db.get('SELECT "first_learned_at" AS t FROM "learned_word_forms" WHERE "word_form" = ?', ['stop']);
    expect(Number(first?.t)).toBe(Math.trunc(at(2026, 3, 11) / 1000));
    expect(log()).toContain('event=input_persisted stage=intensiveListen durationMs=2000 inputWords=3');
  });

  it('an empty sentence with no input time stores nothing but is logged', async () => {
    const log = captureLog('StudyStatistics');
    // With the duration switched off the delta is all zeros and no day row appears, yet the log
    // still shows the 1500 ms that were played.
    await service.recordSentencePlayback(1500, 'freePlayer', '', false);
    expect(await service.getDayTotal(new Date(clock.now()))).toBeUndefined();
    expect(log()).toEqual(['event=input_persisted stage=freePlayer durationMs=1500 inputWords=0']);
  });

  it('999 µs stores nothing; 1 999 ms reads back as 1 s', async () => {
    await service.recordSessionDurations(0.999, 'retell', 0);
    expect(await service.getDayTotal(new Date(clock.now()))).toBeUndefined();
    await service.recordSessionDurations(1999, 'retell', 0);
    expect(await service.getTodayStudyTime()).toBe(1);
  });

  it('announces a stored checkpoint with study time, and none after dispose', async () => {
    const heard: Date[] = [];
    service.onStudySessionRecorded((d) => heard.push(d));
    // No study time, so this one is stored without an announcement; the call after it is the only
    // one heard.
    await service.recordSessionDurations(0, 'retell', 500);
    await service.recordSessionDurations(5000, 'retell', 0);
    service.dispose();
    await service.recordSessionDurations(5000, 'retell', 0);
    expect(heard.map((d) => d.getTime())).toEqual([clock.now()]);
  });
});

describe('failures and flush', () => {
  it('a negative count fails its write and the next flush once; the flush after that succeeds', async () => {
    const failure = service.recordOutputWords(-1);
    await expect(failure).rejects.toBeInstanceOf(InvalidArgumentError);
    await expect(failure).rejects.toMatchObject({ argumentName: 'outputWords' });
    // The caller has already seen this error, but the service also keeps it for the next flush,
    // which hands it over once and forgets it.
    await expect(service.flush()).rejects.toBeInstanceOf(InvalidArgumentError);
    await expect(service.flush()).resolves.toBeUndefined();
    expect(await service.getTodayOutputWords()).toBe(0);
  });

  it('a flush over writes 1 to 3 reports write 2; write 4, queued after it began, goes to the next flush', async () => {
    holdWrites = true;
    // The number of a write is taken before the first await, so writes 1 to 3 are queued by the
    // time flush is called. The catch turns a failure into a value that can be compared later.
    const w = [1, 2, 3].map(() => service.recordSessionDurations(1000, 'blindListen', 0).catch(() => 'failed'));
    const flush = service.flush();
    const joined = service.flush();
    expect(joined).toBe(flush);
    // Number 4 lies beyond the 3 that the flush noted when it began, and its failure must stay
    // behind for the next one.
    const w4 = service.recordSessionDurations(1000, 'blindListen', 0).catch(() => 'failed');
    await tick();
    gates.get(1)!.release();
    await tick();
    gates.get(2)!.fail(new Error('write 2 failed'));
    await tick();
    gates.get(3)!.release();
    // The flush settles while write 4 is still held, which shows that it does not wait for later
    // writes.
    await expect(flush).rejects.toThrow('write 2 failed');
    await tick();
    gates.get(4)!.fail(new Error('write 4 failed'));
    expect(await Promise.all([...w, w4])).toEqual([undefined, 'failed', undefined, 'failed']);
    await expect(service.flush()).rejects.toThrow('write 4 failed');
    holdWrites = false;
    // Only writes 1 and 3 reached the database, 1000 ms each.
    expect(await service.getTodayStudyTime()).toBe(2);
  });

  it('a read waits for the writes queued before it', async () => {
    holdWrites = true;
    void service.recordSessionDurations(60_000, 'retell', 0);
    // Asked for while the write is held; a read that did not wait would find no row and answer 0.
    const read = service.getTodayStudyTime();
    await tick();
    gates.get(1)!.release();
    expect(await read).toBe(60);
  });
});

describe('reading', () => {
  // Records at noon of the given day and puts the clock back, since the service takes the day from
  // the clock at the moment of the call.
  async function studyOn(y: number, m: number, d: number, seconds: number, stage: 'retell' | 'freePlayer' = 'retell') {
    const now = clock.now();
    clock.setNow(at(y, m, d));
    await service.recordSessionDurations(seconds * 1000, stage, 0);
    clock.setNow(now);
  }

  it.each([
    ['Monday', at(2026, 3, 9), 10],
    ['Wednesday', at(2026, 3, 11), 10 + 20 + 40],
    ['Sunday', at(2026, 3, 15), 10 + 20 + 40 + 50],
  ])('the week to date on a %s', async (_, today, expected) => {
    await studyOn(2026, 3, 8, 30); // the Sunday before
    await studyOn(2026, 3, 9, 10);
    await studyOn(2026, 3, 10, 20);
    await studyOn(2026, 3, 11, 40);
    await studyOn(2026, 3, 15, 50);
    // Set after all days are stored, so rows later than "today" exist and must be left out: on
    // Monday the result is 10 although Tuesday's 20 is there.
    clock.setNow(today);
    expect(await service.getWeekTotalStudyTime()).toBe(expected);
  });

  // Today is the 11th. A day without study so far today does not break the streak, but a missing
  // yesterday does.
  it.each([
    ['three days before today, none yet today', [8, 9, 10], 3],
    ['today only after a gap', [9, 11], 1],
    ['nothing yesterday or today', [8, 9], 0],
  ])('the streak: %s', async (_, days, expected) => {
    for (const d of days) await studyOn(2026, 3, d, 60);
    expect(await service.getStudyStreak()).toBe(expected);
  });

  it('lists the last seven days oldest first and the stages of a range in stage order', async () => {
    await studyOn(2026, 3, 4, 7, 'freePlayer'); // one day too old for the series
    await studyOn(2026, 3, 5, 6, 'freePlayer');
    await studyOn(2026, 3, 10, 5, 'retell');
    await studyOn(2026, 3, 11, 4, 'freePlayer');
    // The window runs from the 5th to the 11th, so the 7 s of the 4th fall outside and days
    // without a row show as 0.
    expect(await service.getWeeklyStudyTimes()).toEqual([6, 0, 0, 0, 0, 5, 4]);
    const range = await service.getStageBreakdownInRange(new Date(at(2026, 3, 9)), new Date(at(2026, 3, 15)));
    expect(range.map((r) => [r.stage, r.studySeconds])).toEqual([
      ['retell', 5],
      ['freePlayer', 4],
    ]);
  });

  it('checks a day in once, when it reached the goal, whatever goal comes later', async () => {
    const today = new Date(clock.now());
    expect(await service.tryCheckInDailyGoal(today, 10)).toBe(false);
    await service.recordSessionDurations(9 * 60_000, 'retell', 0);
    expect(await service.tryCheckInDailyGoal(today, 10)).toBe(false);
    await service.recordSessionDurations(60_000, 'retell', 0);
    expect(await service.tryCheckInDailyGoal(today, 10)).toBe(true);
    // The 10 minutes studied also meet a goal of 5, but the day is already checked in, and true is
    // given only to the call that did it.
    expect(await service.tryCheckInDailyGoal(today, 5)).toBe(false);
    expect(await service.isDailyGoalCheckedIn(today)).toBe(true);
  });
});
