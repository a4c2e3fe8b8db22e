/*
 * Tests the review statistics holder against a test database whose reads can be paused or made to
 * fail. Before each test the database, store, gates and flags are set up afresh. The tests attach
 * a listener and drain the first load before acting, so what follows starts from settled figures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { initAppDatabase } from '../../database/app-database-provider';
import { captureLog, testDatabase } from '../../database/daos/dao-test-support';
import { memorySchedules } from '../../database/tables/memory-schedules';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { systemClockProvider } from '../../providers/shared-preferences';
import { type Store, createAppStore, listen, setHolder } from '../../state';
import { reviewStatisticsProvider } from './review-statistics-provider';

/**
 * Months count from 0, so this is 10 March 2026, 15:00 local time.
 */
const NOW = new Date(2026, 2, 10, 15, 0, 0);

let db: AppDatabase;
let store: Store;
/** Each query of the held database waits here until released, in the order they arrive. */
let gates: (() => void)[];
let holding = false;
/**
 * Applies to one query only: the wrapper clears it before throwing, so a retry gets through.
 */
let failNext = false;

beforeEach(async () => {
  db = testDatabase();
  // One day before NOW, which makes the single schedule due and gives the count of 1 expected
  // below.
  const at = new Date(2026, 2, 9);
  await memorySchedules.insert(db, { id: 's1', namespace: 'saved_sentence', subjectId: 's1', profileId: 'p', profileVersion: 1, modelId: 'm', modelStateVersion: 1, phase: 'review', status: 'active', dueAt: at, createdAt: at, updatedAt: at });
  gates = [];
  holding = false;
  failNext = false;
  // Inherits everything from the real database and replaces only `all`, so calls made on `db`
  // itself are never held or failed.
  const gated = Object.create(db) as AppDatabase;
  gated.all = async (sql, args) => {
    if (failNext) {
      failNext = false;
      throw new Error('disk busy');
    }
    // Turning `holding` off later does not free a query already waiting here; its gate must be
    // called.
    if (holding) await new Promise<void>((release) => gates.push(release));
    return db.all(sql, args);
  };
  initAppDatabase(gated);
  store = createAppStore();
  setHolder(store, systemClockProvider, new FakeClock(NOW.getTime()));
});
afterEach(() => db.close());

/**
 * A released query may be followed by another, hence the repeated rounds. `splice(0)` empties the
 * list before the gates are called, so later arrivals wait for the next round.
 */
async function releaseAll(): Promise<void> {
  for (let i = 0; i < 50; i++) {
    await flushMicrotasks();
    gates.splice(0).forEach((g) => g());
  }
  await flushMicrotasks();
}

describe('review statistics holder', () => {
  it('a refresh still running when the scope changes does not overwrite the new scope’s figures', async () => {
    const stop = listen(store, reviewStatisticsProvider, () => undefined);
    await releaseAll();
    const notifier = reviewStatisticsProvider.notifier(store);
    expect(notifier.state).toMatchObject({ status: 'data', value: { dueNowCount: 1 } });

    holding = true;
    const refreshing = notifier.refresh();
    // Lets the refresh reach its first query, so that its gate is the first in the list.
    await flushMicrotasks();
    // The refresh keeps the figures on screen while it runs.
    expect(notifier.state.status).toBe('data');
    const switching = notifier.setScope('vocabulary');
    expect(notifier.state.status).toBe('loading');
    // The scope change finishes first, then the older refresh (scope all, one due item).
    const refreshQuery = gates.shift()!;
    // The refresh's gate has been taken out of the list, so releaseAll frees only the scope
    // change.
    holding = false;
    await releaseAll();
    await switching;
    expect(notifier.state).toMatchObject({ status: 'data', value: { dueNowCount: 0 } });
    // The older load now finishes last, with figures for a scope no longer chosen.
    refreshQuery();
    await refreshing;
    expect(notifier.scope).toBe('vocabulary');
    expect(notifier.state).toMatchObject({ status: 'data', value: { dueNowCount: 0 } });
    stop();
  });

  it('choosing the selected scope again changes nothing', async () => {
    const stop = listen(store, reviewStatisticsProvider, () => undefined);
    await releaseAll();
    const notifier = reviewStatisticsProvider.notifier(store);
    const before = notifier.state;
    await notifier.setScope('all');
    // `toBe` compares identity, so even an equal new state object would fail.
    expect(notifier.state).toBe(before);
    stop();
  });

  it('a failed load is logged with its source and scope and becomes an error the page can retry', async () => {
    const log = captureLog('ReviewStatistics');
    const stop = listen(store, reviewStatisticsProvider, () => undefined);
    await releaseAll();
    const notifier = reviewStatisticsProvider.notifier(store);
    db.close();
    await notifier.refresh();
    expect(notifier.state.status).toBe('error');
    // The line break in the pattern requires more text after the error message.
    expect(log()[0]).toMatch(/^加载失败：source=refresh, scope=all, error=.+\n/);
    stop();
  });

  it('Retry after a failure shows the progress, then the figures of the chosen scope', async () => {
    const stop = listen(store, reviewStatisticsProvider, () => undefined);
    await releaseAll();
    const notifier = reviewStatisticsProvider.notifier(store);
    // Set after the first load has drained, so the failure hits the scope change.
    failNext = true;
    await notifier.setScope('sentences');
    expect(notifier.state.status).toBe('error');
    const retrying = notifier.retry();
    // Checked before awaiting, because the loading state must appear at once.
    expect(notifier.state.status).toBe('loading');
    await retrying;
    // The schedule is a saved sentence, so this scope counts it, while vocabulary above gave 0.
    expect([notifier.scope, notifier.state.status, notifier.state.status === 'data' && notifier.state.value.dueNowCount]).toEqual(['sentences', 'data', 1]);
    stop();
  });
});
