/**
 * The current database as an app-wide holder, the one object per data access class, and the
 * database switch. The data access holders themselves are in study-dao-holders.ts (those the
 * Study tab reads, light enough for the first screen) and app-database-provider.ts (the rest).
 */
import { type AnyHolder, type Holder, holder } from '../state';
import { AppLogger } from '../platform/logging/app-logger';
import type { AppDatabase } from './app-database';
import { currentAppDatabase, initAppDatabase } from './current-app-database';

const TAG = 'Database';

const daosByDatabase = new WeakMap<AppDatabase, Map<unknown, unknown>>();

/** The database's one object of an access class, made on first use. */
export function daoOf<T>(database: AppDatabase, Dao: new (database: AppDatabase) => T): T {
  let daos = daosByDatabase.get(database);
  if (!daos) {
    daos = new Map();
    daosByDatabase.set(database, daos);
  }
  let dao = daos.get(Dao) as T | undefined;
  if (dao === undefined) {
    dao = new Dao(database);
    daos.set(Dao, dao);
  }
  return dao;
}

export const appDatabaseProvider: Holder<AppDatabase> = holder('appDatabaseProvider', () => currentAppDatabase());

/** A holder of the current database's object of `Dao`. */
export function daoHolder<T>(name: string, Dao: new (database: AppDatabase) => T): Holder<T> {
  return holder(name, (ref) => daoOf(ref.watch(appDatabaseProvider), Dao));
}

// ---- the switch ----

/** The holders a switch invalidates, in this order; the data access holders follow `appDatabaseProvider` by themselves. */
export const databaseSwitchOrder = [
  'appDatabaseProvider',
  'studyStatisticsDaoProvider',
  'studyTimeServiceProvider',
  'audioLibraryProvider',
  'collectionListProvider',
  'learningProgressProvider',
  'savedWordListProvider',
  'savedWordTextsProvider',
  'savedSenseGroupListProvider',
  'savedSenseGroupTextsProvider',
  'tagListProvider',
  'listeningPracticeProvider',
  'bookmarkReviewProvider',
  'favoriteVocabularyReviewProvider',
  'learningSessionProvider',
  'blindListenPlayerProvider',
  'intensiveListenPlayerProvider',
  'listenAndRepeatControllerProvider',
  'retellPlayerProvider',
  'reviewDifficultPracticeProvider',
  'transcriptionTaskManagerProvider',
  'bookmarkListProvider',
  'studyStatsProvider',
  'studyDurationRecordsProvider',
  'studyTaskProvider',
  'learnedVocabularyTrackerProvider',
  'sentenceAiNotifierProvider',
  'aiDictionarySourceProvider',
  'dictionaryServiceProvider',
] as const;

export type DatabaseDependentHolderName = (typeof databaseSwitchOrder)[number];

const dependents = new Map<string, AnyHolder>([['appDatabaseProvider', appDatabaseProvider]]);

/** Lets a switch rebuild `h`, in its place of `databaseSwitchOrder`; answers `h`. */
export function registerDatabaseDependentHolder<H extends AnyHolder>(h: H): H {
  if (!(databaseSwitchOrder as readonly string[]).includes(h.name)) throw new Error(`${h.name} has no place in the database switch order`);
  dependents.set(h.name, h);
  return h;
}

/**
 * Makes `database` current and invalidates every dependent holder in `databaseSwitchOrder`.
 * It closes nothing (the caller closed the old database first) and reloads nothing; holders
 * rebuild from the new database. Synchronous; what `invalidate` throws reaches the caller.
 */
export function switchAppDatabase(database: AppDatabase, invalidate: (h: AnyHolder) => void): void {
  initAppDatabase(database);
  for (const name of databaseSwitchOrder) {
    const h = dependents.get(name);
    if (h) invalidate(h);
  }
}

/** What the close needs of the study time service. */
export interface PendingStudyTimeWrites {
  flush(): Promise<void>;
}

/**
 * Flushes the pending study time (a failure is logged and the close goes on), then closes the
 * current database. Fails when no database is current, or with the close's own error.
 */
export async function closeCurrentDatabase(service?: PendingStudyTimeWrites): Promise<void> {
  if (service) {
    try {
      await service.flush();
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      AppLogger.log(TAG, `关闭前统计 flush 失败，继续切库: ${String(e)}\n${stack}`);
    }
  }
  await currentAppDatabase().close();
}
