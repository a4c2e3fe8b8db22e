/*
 * Shared setup for the DAO tests: a database on an in-memory engine, a clock fixed at a known
 * local time, a minimal audio item and a reader for log messages. Both the database and the log
 * helper silence log printing.
 */
import { FakeClock } from '../../platform/clock/fake';
import { memoryEngineOpener } from '../../platform/sqlite/node';
import { AppLogger } from '../../platform/logging/app-logger';
import { AppDatabase, openConnectionWithName } from '../app-database';
import { audioItems, type AudioItemsInsert } from '../tables/audio-items';

/** Local 2026-03-10 09:00:00; stored date-times keep whole seconds. */
export const T0 = new Date(2026, 2, 10, 9, 0, 0).getTime();

export function testDatabase(name = 'dao.db'): AppDatabase {
  AppLogger.configureEnvironment({ print: () => undefined });
  return new AppDatabase(openConnectionWithName(name, memoryEngineOpener));
}

export function testClock(at = T0): FakeClock {
  return new FakeClock(at);
}

/**
 * `extra` is spread last, so a test can override any default, including the name, which otherwise
 * equals the id.
 */
export async function insertItem(db: AppDatabase, id: string, extra: Partial<AudioItemsInsert> = {}): Promise<void> {
  await audioItems.insert(db, { id, name: id, addedDate: new Date(T0), updatedAt: new Date(T0), ...extra });
}

/** Keeps log lines out of the test output; answers the messages logged under `tag` from now on. */
export function captureLog(tag: string): () => string[] {
  AppLogger.configureEnvironment({ print: () => undefined });
  // Entries already logged are counted first and cut off on every call of the returned function.
  const before = AppLogger.instance.entries.length;
  return () =>
    AppLogger.instance.entries
      .slice(before)
      .filter((e) => e.tag === tag)
      .map((e) => e.message);
}
