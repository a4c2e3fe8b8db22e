/*
 * Checks that the save ports of both players stamp a playback row with the store's clock instead
 * of the machine's. Setup opens a database in a temporary directory, inserts the item the row
 * belongs to and creates a store; the case then puts a fake clock into that store, saves through
 * the port and reads the row back through the DAO.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AppDatabase, mainDatabaseFileName, openConnectionWithName } from '../../database/app-database';
import { closeCurrentDatabase, initAppDatabase, playbackStateDaoProvider, resetAppDatabaseForTesting } from '../../database/app-database-provider';
import { audioItems } from '../../database/tables/audio-items';
import { FakeClock } from '../../platform/clock/fake';
import { nodeEngineOpener } from '../../platform/sqlite/node';
import { type Store, createAppStore, read, setHolder } from '../../state';
import { systemClockProvider } from '../shared-preferences';
import { listeningPracticePortsProvider } from './listening-practice';
import { mediaPlaybackPortsProvider } from './media-playback-ports';
import { PlaylistMode } from './next-sentence';

let dir: string;
let store: Store;
let db: AppDatabase;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sonvari-position-'));
  resetAppDatabaseForTesting();
  db = new AppDatabase(openConnectionWithName(mainDatabaseFileName, nodeEngineOpener(dir)));
  initAppDatabase(db);
  const at = new Date(2026, 2, 10, 9, 0, 0);
  await audioItems.insert(db, { id: 'a', name: 'item', addedDate: at, updatedAt: at });
  store = createAppStore();
});
afterEach(async () => {
  // Closing comes before the directory is removed, and a failing close is swallowed so that the
  // removal still runs.
  await closeCurrentDatabase().catch(() => undefined);
  resetAppDatabaseForTesting();
  rmSync(dir, { recursive: true, force: true });
});

// Each port is wrapped in a function because this table is built before beforeEach has created a
// store.
it.each([
  ['free media player', () => read(store, mediaPlaybackPortsProvider).savePosition],
  ['audio free-play player', () => read(store, listeningPracticePortsProvider).savePosition],
])('the %s stamps a saved position with the app clock', async (_name, savePosition) => {
  const clock = new FakeClock(new Date(2031, 4, 6, 7, 8, 9).getTime());
  setHolder(store, systemClockProvider, clock);
  // The first call picks the port out of this test's store, after the clock was replaced; the
  // second one saves.
  await savePosition()('a', 4200, PlaylistMode.full);
  const row = await read(store, playbackStateDaoProvider).getByAudioId('a');
  expect([row?.positionMs, row?.savedAt.getTime()]).toEqual([4200, clock.now()]);
});
