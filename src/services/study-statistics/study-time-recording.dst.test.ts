// Runs under Europe/Berlin (see vitest.config.ts): 2026-03-29 has 23 hours, 2026-10-25 has 25.
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { DailyStageStudyRecordDao } from '../../database/daos/daily-stage-study-record-dao';
import { DailyStudyRecordDao } from '../../database/daos/daily-study-record-dao';
import { testDatabase } from '../../database/daos/dao-test-support';
import { StudyStatisticsDao, type StudyStatisticsDeltaInput } from '../../database/daos/study-statistics-dao';
import { MemoryAppLifecycle } from '../../platform/app-lifecycle/memory';
import { FakeClock } from '../../platform/clock/fake';
import type { StudyStage } from '../../models/study-stage';
import { StudyActivityGate } from './study-activity-gate';
import { StudySessionTimer } from './study-session-timer';
import { StudyTimeService } from './study-time-service';

interface Env {
  readonly db: AppDatabase;
  readonly clock: FakeClock;
  readonly lifecycle: MemoryAppLifecycle;
  readonly gate: StudyActivityGate;
  readonly service: StudyTimeService;
  /** Makes the next `n` writes fail. */
  failNext(n: number): void;
  timer(stage: StudyStage, allowBackgroundPlayback?: boolean): StudySessionTimer;
}

let open: AppDatabase[] = [];
afterEach(() => {
  for (const db of open) db.close();
  open = [];
});

function env(start: Date): Env {
  const db = testDatabase();
  open.push(db);
  const clock = new FakeClock(start.getTime());
  const lifecycle = new MemoryAppLifecycle('resumed');
  const gate = new StudyActivityGate(lifecycle);
  const stats = new StudyStatisticsDao(db);
  let failures = 0;
  const flaky = Object.assign(Object.create(stats) as StudyStatisticsDao, {
    applyDelta: (d: StudyStatisticsDeltaInput) => {
      if (failures > 0) {
        failures -= 1;
        return Promise.reject(new Error('disk I/O error'));
      }
      return stats.applyDelta(d);
    },
  });
  const service = new StudyTimeService({ dailyStudyRecordDao: new DailyStudyRecordDao(db, clock), dailyStageStudyRecordDao: new DailyStageStudyRecordDao(db), studyStatisticsDao: flaky, clock });
  return {
    db,
    clock,
    lifecycle,
    gate,
    service,
    failNext: (n) => (failures = n),
    timer: (stage, allowBackgroundPlayback = false) => new StudySessionTimer({ gate, name: 'TestTimer', stage, studyTimeService: service, clock, allowBackgroundPlayback }),
  };
}

const iso = (d: Date): string => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The stored day rows as date → [study ms, input ms], and the stage rows as "date stage" → study ms. */
async function stored(db: AppDatabase): Promise<{ days: Record<string, [number, number]>; stages: Record<string, number> }> {
  const days: Record<string, [number, number]> = {};
  for (const r of await new DailyStudyRecordDao(db).getAll()) days[iso(r.date)] = [r.studyTimeMilliseconds, r.inputTimeMilliseconds];
  const stages: Record<string, number> = {};
  const rows = await db.all('SELECT "date", "stage", "study_time_milliseconds" AS ms FROM "daily_stage_study_records" ORDER BY "date", "stage"');
  for (const r of rows) stages[`${iso(new Date(Number(r.date) * 1000))} ${Number(r.stage)}`] = Number(r.ms);
  return { days, stages };
}

interface Case {
  readonly name: string;
  readonly start: Date;
  readonly run: (e: Env) => Promise<void>;
  readonly days: Record<string, [number, number]>;
  readonly stages: Record<string, number>;
  /** The seven-day series read at the end, when given. */
  readonly weekly?: number[];
}

const cases: Case[] = [
  {
    name: 'a checkpoint writes every 30 s while the learner is active',
    start: new Date(2026, 2, 10, 10, 0, 0),
    run: async (e) => {
      const t = e.timer('intensiveListen');
      t.start();
      await e.clock.advanceAsync(30_000);
      await e.service.flush();
      // Read before stop: only the checkpoint is stored.
      expect((await stored(e.db)).days['2026-03-10']).toEqual([30_000, 0]);
      await e.clock.advanceAsync(29_000);
      await t.dispose();
    },
    days: { '2026-03-10': [59_000, 0] },
    stages: { '2026-03-10 1': 59_000 },
  },
  {
    name: 'each stage gets its own row; the day row holds their sum',
    start: new Date(2026, 2, 10, 10, 0, 0),
    run: async (e) => {
      const a = e.timer('intensiveListen');
      const b = e.timer('retell');
      a.start();
      b.start();
      await e.clock.advanceAsync(30_000);
      await a.dispose();
      await e.clock.advanceAsync(15_000);
      await b.dispose();
      await e.service.recordSentencePlayback(4_000, 'retell', "Don't stop");
    },
    days: { '2026-03-10': [75_000, 4_000] },
    stages: { '2026-03-10 1': 30_000, '2026-03-10 3': 45_000 },
  },
  {
    name: 'days are calendar days across the spring change (a 23-hour day)',
    start: new Date(2026, 2, 28, 23, 59, 40),
    run: async (e) => {
      const t = e.timer('freePlayer');
      t.start();
      // The checkpoint at 00:00:10 lands on the 29th, as its moment does.
      await e.clock.advanceAsync(30_000);
      await t.dispose();
      // 23:59:50 on the 29th is 23 h 59 min 40 s later in wall hours, but one calendar day on.
      e.clock.setNow(new Date(2026, 2, 29, 23, 59, 50).getTime());
      await e.service.recordSessionDurations(1_000, 'freePlayer', 0);
      e.clock.setNow(new Date(2026, 2, 30, 0, 0, 5).getTime());
      await e.service.recordSessionDurations(2_000, 'freePlayer', 0);
      e.clock.setNow(new Date(2026, 3, 3, 12, 0, 0).getTime());
    },
    days: { '2026-03-29': [31_000, 0], '2026-03-30': [2_000, 0] },
    stages: { '2026-03-29 7': 31_000, '2026-03-30 7': 2_000 },
    // 3-28 … 4-03: 28th, 29th, 30th, 31st, 1st, 2nd, 3rd.
    weekly: [0, 31, 2, 0, 0, 0, 0],
  },
  {
    name: 'days are calendar days across the autumn change (a 25-hour day)',
    start: new Date(2026, 9, 25, 0, 30, 0),
    run: async (e) => {
      await e.service.recordSessionDurations(10_000, 'blindListen', 10_000);
      e.clock.setNow(new Date(2026, 9, 25, 23, 30, 0).getTime());
      await e.service.recordSessionDurations(5_000, 'blindListen', 0);
      e.clock.setNow(new Date(2026, 9, 26, 0, 10, 0).getTime());
      await e.service.recordSessionDurations(3_000, 'blindListen', 0);
    },
    days: { '2026-10-25': [15_000, 10_000], '2026-10-26': [3_000, 0] },
    stages: { '2026-10-25 0': 15_000, '2026-10-26 0': 3_000 },
    weekly: [0, 0, 0, 0, 0, 15, 3],
  },
  {
    name: 'nothing is recorded while the app is hidden; it counts again on return',
    start: new Date(2026, 2, 10, 10, 0, 0),
    run: async (e) => {
      const t = e.timer('intensiveListen');
      t.start();
      await e.clock.advanceAsync(10_000);
      e.lifecycle.emit('hidden');
      await e.clock.advanceAsync(600_000);
      e.lifecycle.emit('resumed');
      await e.clock.advanceAsync(5_000);
      await t.dispose();
    },
    days: { '2026-03-10': [15_000, 0] },
    stages: { '2026-03-10 1': 15_000 },
  },
  {
    name: 'background playback keeps counting where allowed',
    start: new Date(2026, 2, 10, 10, 0, 0),
    run: async (e) => {
      const t = e.timer('blindListen', true);
      t.start();
      t.setPlaybackActive(true);
      e.lifecycle.emit('hidden');
      await e.clock.advanceAsync(40_000);
      t.setPlaybackActive(false);
      await e.clock.advanceAsync(300_000);
      await t.dispose();
    },
    days: { '2026-03-10': [40_000, 40_000] },
    stages: { '2026-03-10 0': 40_000 },
  },
  {
    name: 'a failed checkpoint is offered again and stored once',
    start: new Date(2026, 2, 10, 10, 0, 0),
    run: async (e) => {
      const t = e.timer('listenAndRepeat');
      t.start();
      e.failNext(1);
      await e.clock.advanceAsync(30_000);
      await expect(e.service.flush()).rejects.toThrow('disk I/O error');
      expect((await stored(e.db)).days).toEqual({});
      await e.clock.advanceAsync(30_000);
      await t.dispose();
      await e.service.flush();
    },
    days: { '2026-03-10': [60_000, 0] },
    stages: { '2026-03-10 2': 60_000 },
  },
  {
    name: 'a device clock change neither adds nor removes study time',
    start: new Date(2026, 2, 10, 10, 0, 0),
    run: async (e) => {
      const t = e.timer('savedSentencesReview');
      t.start();
      await e.clock.advanceAsync(10_000);
      e.clock.setNow(e.clock.now() + 3 * 3600_000);
      await e.clock.advanceAsync(10_000);
      await t.dispose();
    },
    days: { '2026-03-10': [20_000, 0] },
    stages: { '2026-03-10 5': 20_000 },
  },
];

describe('study time recording', () => {
  it.each(cases)('$name', async (c) => {
    const e = env(c.start);
    await c.run(e);
    await e.service.flush();
    const s = await stored(e.db);
    expect(s.days).toEqual(c.days);
    expect(s.stages).toEqual(c.stages);
    if (c.weekly) expect(await e.service.getWeeklyStudyTimes()).toEqual(c.weekly);
  });
});
