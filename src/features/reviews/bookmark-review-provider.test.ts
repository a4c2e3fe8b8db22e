/*
 * Drives the provider with a scripted lifecycle and checks that leaving the foreground interrupts
 * playback once and that returning replays nothing. Each case gets its own in-memory database,
 * store, fake clock and dispatcher, and these must be in place before the provider is read,
 * because building the session subscribes to the dispatcher the store holds at that moment.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { initAppDatabase, resetAppDatabaseForTesting } from '../../database/app-database-provider';
import { memoryDatabase } from '../../database/daos/saved-item-test-support';
import { LifecycleDispatcher } from '../../platform/app-lifecycle';
import { FakeClock } from '../../platform/clock/fake';
import { appLifecycleProvider } from '../../providers/app-lifecycle';
import { systemClockProvider } from '../../providers/shared-preferences';
import { type Store, createAppStore, read, setHolder } from '../../state';
import { bookmarkReviewProvider } from './bookmark-review-provider';

let db: AppDatabase;
let store: Store;
let lifecycle: LifecycleDispatcher;

beforeEach(() => {
  resetAppDatabaseForTesting();
  db = memoryDatabase();
  initAppDatabase(db);
  store = createAppStore();
  lifecycle = new LifecycleDispatcher();
  setHolder(store, systemClockProvider, new FakeClock());
  setHolder(store, appLifecycleProvider, lifecycle);
});
afterEach(async () => {
  await db.close();
  resetAppDatabaseForTesting();
});

it.each(['paused', 'hidden', 'detached'] as const)('the app going %s silences the saved-sentence review; coming back plays nothing by itself', (state) => {
  const session = read(store, bookmarkReviewProvider);
  // The spy can be set after the provider is built because the lifecycle handler looks the method
  // up when an event fires. It has to return a promise, since the handler chains a catch onto the
  // result.
  const interrupt = vi.spyOn(session, 'interruptPlayback').mockResolvedValue();
  const replay = vi.spyOn(session, 'replayCurrent').mockResolvedValue();
  lifecycle.emit(state);
  lifecycle.emit('resumed');
  expect(interrupt).toHaveBeenCalledTimes(1);
  expect(replay).not.toHaveBeenCalled();
});
