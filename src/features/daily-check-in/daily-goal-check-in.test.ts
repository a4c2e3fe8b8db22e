/*
 * Exercises the check-in holder together with the study time service, a test database and a fake
 * clock. Each test stores study time through the service, lets the queued attempts finish with
 * `settle`, then compares what the holder published and what reached analytics. The goal starts at
 * 30 minutes, and setup and teardown give every test its own store and database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import type { AppDatabase } from '../../database/app-database';
import { initAppDatabase } from '../../database/app-database-provider';
import { testDatabase } from '../../database/daos/dao-test-support';
import { FakeClock } from '../../platform/clock/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { sharedPreferencesProvider, systemClockProvider } from '../../providers/shared-preferences';
import { studyStatsProvider, studyTimeServiceProvider } from '../../providers/study-statistics/study-statistics-holders';
import { type Store, createAppStore, invalidate, listen, overrideHolder, read, setHolder } from '../../state';
import { type DailyGoalCheckIn, dailyGoalCheckInProvider } from './daily-goal-check-in';

describe('daily goal check-in', () => {
  let db: AppDatabase;
  let store: Store;
  let clock: FakeClock;
  let events: [string, unknown][];
  let published: (DailyGoalCheckIn | undefined)[];
  let stop: () => void;

  beforeEach(() => {
    // Printing is silenced, while the entries stay in memory for `messages` to search.
    AppLogger.configureEnvironment({ print: () => undefined });
    AppLogger.instance.clear();
    db = testDatabase();
    initAppDatabase(db);
    store = createAppStore();
    // Months count from zero here, so 1 is February. The fake time stands still unless a test
    // advances it.
    clock = new FakeClock(new Date(2026, 1, 20, 10, 0, 0).getTime());
    setHolder(store, systemClockProvider, clock);
    // The replacements are put in place before anything below listens to or reads the holders that
    // depend on them.
    overrideHolder(store, sharedPreferencesProvider, MemoryPreferenceStore.withValues({ learning_daily_goal_minutes: 30 }));
    events = [];
    overrideHolder(store, analyticsServiceProvider, { track: async (name: string, p: unknown) => void events.push([name, p]) } as never);
    published = [];
    stop = listen(store, dailyGoalCheckInProvider, (v) => published.push(v));
    read(store, studyStatsProvider);
  });
  afterEach(() => {
    stop();
    db.close();
    AppLogger.resetForTesting();
  });

  const messages = () => AppLogger.instance.entries.map((e) => e.message);
  const service = () => read(store, studyTimeServiceProvider);
  // settlePendingCheckIns first waits for a zero-delay timeout on the store's clock, which is the
  // fake one. The clock therefore has to be advanced after the call and before the await; awaiting
  // first would hang.
  const settle = async () => {
    const p = dailyGoalCheckInProvider.notifier(store).settlePendingCheckIns();
    clock.advance(0);
    await p;
  };

  it('checks the day in once, at the first checkpoint that reaches the goal', async () => {
    // 29 minutes 59 seconds is 1,799,000 ms, one second short of the 1,800,000 ms goal.
    await service().recordSessionDurations(29 * 60_000 + 59_000, 'retell', 0);
    await settle();
    expect(published).toEqual([]);
    // This second lands exactly on 30 minutes, which already counts as reached. The next one goes
    // past it and must not check the day in again.
    await service().recordSessionDurations(1000, 'retell', 0);
    await service().recordSessionDurations(1000, 'retell', 0);
    await settle();
    expect(published.map((c) => c?.goalMinutes)).toEqual([30]);
    // The day keeps the checkpoint's full time; advancing by 0 has not moved the clock since.
    expect(published[0]!.day.getTime()).toBe(clock.now());
    expect(events).toEqual([['daily_goal_checked_in', { goal_minutes: 30 }]]);
    // The attempt awaits the refresh of the statistics, so they already carry the check-in once
    // `settle` returns.
    const stats = read(store, studyStatsProvider);
    expect(stats.status === 'data' && stats.value.dailyGoalCheckedIn).toBe(true);
    expect(messages().some((l) => l.includes('event=checked_in goalMinutes=30'))).toBe(true);
  });

  it('a goal lowered below the recorded time checks in at the next checkpoint with the new goal', async () => {
    // 25 minutes is below the goal of 30 but above the 20 set next. The following checkpoint, not
    // the change of setting, brings the check-in.
    await service().recordSessionDurations(25 * 60_000, 'retell', 0);
    await settle();
    await learningSettingsProvider.notifier(store).setDailyGoalMinutes(20);
    await service().recordSessionDurations(1000, 'retell', 0);
    await settle();
    expect(published.map((c) => c?.goalMinutes)).toEqual([20]);
  });

  it('a checkpoint without study time makes no attempt', async () => {
    await service().recordSessionDurations(0, 'retell', 0);
    await settle();
    expect(published).toEqual([]);
    expect(events).toEqual([]);
  });

  it('a failed update is logged, publishes nothing and the next checkpoint tries again', async () => {
    const s = service();
    // Bound to the service because the method is called on its own below. The holder calls it
    // through the same service object, so it meets the replacement.
    const original = s.tryCheckInDailyGoal.bind(s);
    let fail = true;
    s.tryCheckInDailyGoal = async (t, g) => {
      if (fail) throw new Error('disk full');
      return original(t, g);
    };
    await s.recordSessionDurations(31 * 60_000, 'retell', 0);
    await settle();
    expect(published).toEqual([]);
    expect(messages().some((l) => l.includes('check_in.failed error=Error: disk full'))).toBe(true);
    fail = false;
    // The 31 minutes are already stored, so one more second is enough. It also shows that a failed
    // attempt does not block the chain for later ones.
    await s.recordSessionDurations(1000, 'retell', 0);
    await settle();
    expect(published.map((c) => c?.goalMinutes)).toEqual([30]);
  });

  it('a result from a replaced service publishes nothing, and the new holder starts without a check-in', async () => {
    const s = service();
    let release!: () => void;
    const original = s.tryCheckInDailyGoal.bind(s);
    s.tryCheckInDailyGoal = async (t, g) => {
      // Holds the attempt open until the test calls `release`, so the service can be replaced
      // while a result is outstanding.
      await new Promise<void>((r) => (release = r));
      return original(t, g);
    };
    await s.recordSessionDurations(31 * 60_000, 'retell', 0);
    // Gives the queued attempt a turn to enter the replacement method, which is where `release`
    // gets its value.
    await Promise.resolve();
    invalidate(store, studyTimeServiceProvider);
    release();
    await settle();
    // The rebuilt holder may publish its undefined starting value, so only real check-ins are
    // counted.
    expect(published.filter((c) => c !== undefined)).toEqual([]);
    expect(read(store, dailyGoalCheckInProvider)).toBeUndefined();
    expect(events).toEqual([]);
  });
});
