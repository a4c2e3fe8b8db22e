// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { initAppDatabase } from '../../database/app-database-provider';
import { testDatabase } from '../../database/daos/dao-test-support';
import { L10nScope } from '../../l10n/l10n-scope';
import { FakeClock } from '../../platform/clock/fake';
import { MemoryElementSizeObserver } from '../../platform/element-size/memory';
import { systemClockProvider } from '../../providers/shared-preferences';
import { elementSizeObserverProvider } from '../../services/media-layout/media-platform';
import { type Store, createAppStore, setHolder } from '../../state';
import { PeriodBreakdown, StudyDurationChart, studyDurationBucketSpokenLabel } from './study-duration-chart';

let db: AppDatabase;
let store: Store;
let failing = true;
/**
 * Matched as a substring of the SQL. Neither table name used here contains the other, so a test
 * fails just the read it means to.
 */
let failingTable = 'daily_study_records';

beforeEach(() => {
  db = testDatabase();
  failing = true;
  failingTable = 'daily_study_records';
  // The records read fails until the test lets it through.
  const flaky = Object.create(db) as AppDatabase;
  // Shadows all on an object that inherits the rest from db. Reads that are let through go to db
  // itself, and failing is checked on each call, so a test can switch it midway.
  flaky.all = async (sql, args) => {
    if (failing && sql.includes(failingTable)) throw new Error('disk gone');
    return db.all(sql, args);
  };
  initAppDatabase(flaky);
  store = createAppStore();
  // Wednesday 11 March 2026, which falls inside the week of 9 to 15 March used by the buckets
  // below.
  setHolder(store, systemClockProvider, new FakeClock(new Date(2026, 2, 11, 15).getTime()));
  // happy-dom does no layout, so the chart's size has to be supplied.
  setHolder(store, elementSizeObserverProvider, new MemoryElementSizeObserver({ width: 320, height: 150 }));
});
afterEach(async () => {
  // Unmounts first, so that no component is still reading when the database closes.
  cleanup();
  await db.close();
});

describe('study duration chart', () => {
  it.each([
    [true, '2026-03-09 00:00:00.000 - 2026-03-15 23:59:59.999, 600 seconds, current period'],
    [false, '2026-03-09 00:00:00.000 - 2026-03-15 23:59:59.999, 600 seconds'],
  ])('a bar is spoken with its local dates in full (current: %s)', (isCurrentPeriod, label) => {
    // Month index 2 is March. The end is the week's last millisecond, which the label must spell
    // out in full.
    const bucket = { periodStart: new Date(2026, 2, 9), periodEnd: new Date(2026, 2, 15, 23, 59, 59, 999), studySeconds: 600, isCurrentPeriod };
    expect(studyDurationBucketSpokenLabel(bucket)).toBe(label);
  });


  it("a failed bucket read shows the chart's Retry, which reads the records again", async () => {
    render(
      <Provider store={store}>
        <L10nScope locale={{ languageCode: 'en' }}>
          <StudyDurationChart />
        </L10nScope>
      </Provider>,
    );
    const retry = await screen.findByTestId('duration-retry');
    expect(retry.textContent).toContain('Retry');
    // Has to come before the click, or the new read would fail as well.
    failing = false;
    fireEvent.click(retry);
    // The table is empty, so a successful read ends in the empty note; seeing it shows that the
    // records were read again.
    await waitFor(() => expect(screen.getByTestId('duration-empty').textContent).toBe('No study records'));
  });

  it("a failed range read keeps the period sheet with its own Retry, which reads the period again", async () => {
    // Set before rendering, because the sheet reads its period as soon as it mounts. The bucket is
    // passed in ready-made, so the per-stage read is the one that fails.
    failingTable = 'daily_stage_study_records';
    const bucket = { periodStart: new Date(2026, 2, 9), periodEnd: new Date(2026, 2, 15), studySeconds: 600, inputSeconds: 400, outputSeconds: 100, otherSeconds: 100, isCurrentPeriod: true };
    render(
      <Provider store={store}>
        <L10nScope locale={{ languageCode: 'en' }}>
          <PeriodBreakdown bucket={bucket} granularity="week" />
        </L10nScope>
      </Provider>,
    );
    // This first click happens with failing still true, to cover a retry that fails in its turn.
    fireEvent.click(await screen.findByTestId('period-breakdown-retry'));
    // Still failing: the Retry comes back rather than a spinner for ever.
    await screen.findByTestId('period-breakdown-retry');
    failing = false;
    fireEvent.click(screen.getByTestId('period-breakdown-retry'));
    // The title gives the bucket's first and last day, and the check after it makes sure Retry has
    // gone once the read succeeds.
    await waitFor(() => expect(screen.getByTestId('breakdown-title').textContent).toBe('2026/3/9 – 2026/3/15'));
    expect(screen.queryByTestId('period-breakdown-retry')).toBeNull();
  });
});
