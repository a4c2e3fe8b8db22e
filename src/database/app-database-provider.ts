/**
 * The current database and everything built on it, as app-wide holders.
 *
 * - `initAppDatabase(db)` once at start-up; `appDatabaseProvider` answers the current one.
 * - Each data access holder watches `appDatabaseProvider`, so a switch rebuilds it. A database
 *   keeps one object per access class: every read yields the same object until the switch.
 * - A switch: `await closeCurrentDatabase(studyTimeService)`, make the new `AppDatabase`, then
 *   `switchAppDatabase(db, (h) => invalidate(store, h))`, then reload what the user sees.
 * - Holders of other features that must be rebuilt by a switch join with
 *   `registerDatabaseDependentHolder(h)`; the switch invalidates them in `databaseSwitchOrder`.
 */
import { type AnyHolder, type Holder, holder } from '../state';
import { AppLogger } from '../platform/logging/app-logger';
import type { AppDatabase } from './app-database';
import { currentAppDatabase, initAppDatabase } from './current-app-database';
import { AudioItemDao } from './daos/audio-item-dao';
import { BookmarkDao } from './daos/bookmark-dao';
import { CollectionDao } from './daos/collection-dao';
import { DailyStageStudyRecordDao } from './daos/daily-stage-study-record-dao';
import { DailyStudyRecordDao } from './daos/daily-study-record-dao';
import { DictionaryCacheDao } from './daos/dictionary-cache-dao';
import { FavoriteReviewDao } from './daos/favorite-review-dao';
import { LearnedWordFormDao } from './daos/learned-word-form-dao';
import { LearningProgressDao } from './daos/learning-progress-dao';
import { LookupHistoryDao } from './daos/lookup-history-dao';
import { MemoryScheduleDao } from './daos/memory-schedule-dao';
import { PlaybackStateDao } from './daos/playback-state-dao';
import { SavedSenseGroupDao } from './daos/saved-sense-group-dao';
import { SavedWordDao } from './daos/saved-word-dao';
import { SentenceAiCacheDao } from './daos/sentence-ai-cache-dao';
import { StageCompletionDao } from './daos/stage-completion-dao';
import { StudyStatisticsDao } from './daos/study-statistics-dao';
import { TagDao } from './daos/tag-dao';
import { TtsCacheDao } from './daos/tts-cache-dao';
import { VideoSubtitleMaskDao } from './daos/video-subtitle-mask-dao';

export { APP_DATABASE_NOT_INITIALISED, currentAppDatabase, initAppDatabase, resetAppDatabaseForTesting } from './current-app-database';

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

// ---- data access holders ----

export const audioItemDaoProvider = daoHolder('audioItemDaoProvider', AudioItemDao);
export const collectionDaoProvider = daoHolder('collectionDaoProvider', CollectionDao);
export const playbackStateDaoProvider = daoHolder('playbackStateDaoProvider', PlaybackStateDao);
export const learningProgressDaoProvider = daoHolder('learningProgressDaoProvider', LearningProgressDao);
export const stageCompletionDaoProvider = daoHolder('stageCompletionDaoProvider', StageCompletionDao);
export const tagDaoProvider = daoHolder('tagDaoProvider', TagDao);
export const sentenceAiCacheDaoProvider = daoHolder('sentenceAiCacheDaoProvider', SentenceAiCacheDao);
export const learnedWordFormDaoProvider = daoHolder('learnedWordFormDaoProvider', LearnedWordFormDao);
export const dailyStudyRecordDaoProvider = daoHolder('dailyStudyRecordDaoProvider', DailyStudyRecordDao);
export const dailyStageStudyRecordDaoProvider = daoHolder('dailyStageStudyRecordDaoProvider', DailyStageStudyRecordDao);
export const studyStatisticsDaoProvider = daoHolder('studyStatisticsDaoProvider', StudyStatisticsDao);
export const ttsCacheDaoProvider = daoHolder('ttsCacheDaoProvider', TtsCacheDao);
export const dictionaryCacheDaoProvider = daoHolder('dictionaryCacheDaoProvider', DictionaryCacheDao);
export const lookupHistoryDaoProvider = daoHolder('lookupHistoryDaoProvider', LookupHistoryDao);
export const videoSubtitleMaskDaoProvider = daoHolder('videoSubtitleMaskDaoProvider', VideoSubtitleMaskDao);
export const bookmarkDaoProvider = daoHolder('bookmarkDaoProvider', BookmarkDao);
export const savedWordDaoProvider = daoHolder('savedWordDaoProvider', SavedWordDao);
export const savedSenseGroupDaoProvider = daoHolder('savedSenseGroupDaoProvider', SavedSenseGroupDao);
export const memoryScheduleDaoProvider = daoHolder('memoryScheduleDaoProvider', MemoryScheduleDao);
export const favoriteReviewDaoProvider = daoHolder('favoriteReviewDaoProvider', FavoriteReviewDao);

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

const dependents = new Map<string, AnyHolder>([
  ['appDatabaseProvider', appDatabaseProvider],
  ['studyStatisticsDaoProvider', studyStatisticsDaoProvider],
]);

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
