import type { AppDatabase } from '../../database/app-database';
import { AppLogger } from '../../platform/logging/app-logger';
import { PendingRestoreRollbackError } from '../../services/backup/restore-journal';

export const MAIN_DATABASE_FILE = 'sonvari.db';
export const DEMO_DATABASE_FILE = 'sonvari_demo.db';

/** What the switch between the learner's database and the demo database works with. */
export interface DemoModeSwitchDeps {
  setDemoModeLoading(loading: boolean): void;
  setDemoMode(enabled: boolean): Promise<void>;
  /**
   * The main database's gate: rejects with `PendingRestoreRollbackError` while a restore cut
   * short waits for its roll-back. The opens of "sonvari.db" that `createDatabase` makes pass it too.
   */
  checkMainDatabase(): Promise<void>;
  /** Flushes pending study time and closes the current database. */
  closeCurrentDatabase(): Promise<void>;
  createDatabase(fileName: string): AppDatabase;
  seedIfEmpty(database: AppDatabase): Promise<void>;
  /** Makes the database current and rebuilds every holder built on it. */
  switchTo(database: AppDatabase): void;
  /** Deletes the demo media folder and the demo database file. */
  cleanupDemoFiles(): Promise<void>;
  loadLibrary(): Promise<void>;
  loadCollections(): Promise<void>;
  loadTags(): Promise<void>;
  loadAllProgress(): Promise<void>;
  /** Shown only while the page is still there. */
  showError(text: string): void;
  /** Says, as the start-up banner does, that the library stays closed until the roll-back has run. */
  showRollbackPending(): void;
}

const TAG = 'DemoMode';

async function reload(deps: DemoModeSwitchDeps): Promise<void> {
  await deps.loadLibrary();
  void deps.loadCollections().catch((e: unknown) => AppLogger.log(TAG, `loadCollections failed: ${String(e)}`));
  void deps.loadTags().catch((e: unknown) => AppLogger.log(TAG, `loadTags failed: ${String(e)}`));
  await deps.loadAllProgress();
}

/**
 * Switches between "sonvari.db" and "sonvari_demo.db". Any failure reopens the file in use before,
 * reloads and keeps the flag; turning off never fails because the demo files could not be removed
 * (that is only logged), and nothing here ever deletes the main database. While a restore's
 * roll-back waits, nothing is switched: either way the next Retry or start would put the learner's
 * library back under a database this switch opened.
 */
export async function toggleDemoMode(deps: DemoModeSwitchDeps, enable: boolean): Promise<void> {
  deps.setDemoModeLoading(true);
  try {
    await deps.checkMainDatabase();
  } catch (e) {
    AppLogger.log(TAG, `switch refused enable=${enable}: ${String(e)}`);
    deps.setDemoModeLoading(false);
    if (e instanceof PendingRestoreRollbackError) deps.showRollbackPending();
    else deps.showError(`Demo mode error: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  const fallbackFile = enable ? MAIN_DATABASE_FILE : DEMO_DATABASE_FILE;
  let attempted: AppDatabase | undefined;
  try {
    await deps.closeCurrentDatabase();
    if (enable) {
      attempted = deps.createDatabase(DEMO_DATABASE_FILE);
      await deps.seedIfEmpty(attempted);
      deps.switchTo(attempted);
    } else {
      attempted = deps.createDatabase(MAIN_DATABASE_FILE);
      deps.switchTo(attempted);
      try {
        await deps.cleanupDemoFiles();
      } catch (e) {
        // The learner is back on their own data; stale demo files are only a leftover.
        AppLogger.log(TAG, `demo cleanup failed: ${String(e)}`);
      }
    }
    await reload(deps);
    await deps.setDemoMode(enable);
  } catch (e) {
    AppLogger.log(TAG, `switch failed enable=${enable}: ${String(e)}`);
    try {
      if (attempted) await attempted.close().catch(() => undefined);
      deps.switchTo(deps.createDatabase(fallbackFile));
      await reload(deps);
    } catch (fallbackError) {
      AppLogger.log(TAG, `fallback failed: ${String(fallbackError)}`);
    } finally {
      deps.setDemoModeLoading(false);
    }
    if (e instanceof PendingRestoreRollbackError) deps.showRollbackPending();
    else deps.showError(`Demo mode error: ${e instanceof Error ? e.message : String(e)}`);
  }
}
