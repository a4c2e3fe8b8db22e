/**
 * The current database and everything built on it, as app-wide holders (the core is in
 * database-holders.ts, the holders the Study tab reads in study-dao-holders.ts; both are
 * re-exported here for every other caller).
 *
 * - `initAppDatabase(db)` once at start-up; `appDatabaseProvider` answers the current one.
 * - Each data access holder watches `appDatabaseProvider`, so a switch rebuilds it. A database
 *   keeps one object per access class: every read yields the same object until the switch.
 * - A switch: `await closeCurrentDatabase(studyTimeService)`, make the new `AppDatabase`, then
 *   `switchAppDatabase(db, (h) => invalidate(store, h))`, then reload what the user sees.
 * - Holders of other features that must be rebuilt by a switch join with
 *   `registerDatabaseDependentHolder(h)`; the switch invalidates them in `databaseSwitchOrder`.
 */
import { daoHolder } from './database-holders';
import { BookmarkDao } from './daos/bookmark-dao';
import { SavedWordDao } from './daos/saved-word-dao';
import { SavedSenseGroupDao } from './daos/saved-sense-group-dao';
import { CollectionDao } from './daos/collection-dao';
import { TagDao } from './daos/tag-dao';
import { SentenceAiCacheDao } from './daos/sentence-ai-cache-dao';
import { DailyStudyRecordDao } from './daos/daily-study-record-dao';
import { TtsCacheDao } from './daos/tts-cache-dao';
import { DictionaryCacheDao } from './daos/dictionary-cache-dao';
import { LookupHistoryDao } from './daos/lookup-history-dao';
import { VideoSubtitleMaskDao } from './daos/video-subtitle-mask-dao';
import { MemoryScheduleDao } from './daos/memory-schedule-dao';
import { FavoriteReviewDao } from './daos/favorite-review-dao';

export { APP_DATABASE_NOT_INITIALISED, currentAppDatabase, initAppDatabase, resetAppDatabaseForTesting } from './current-app-database';
export {
  appDatabaseProvider,
  closeCurrentDatabase,
  type DatabaseDependentHolderName,
  daoHolder,
  daoOf,
  databaseSwitchOrder,
  type PendingStudyTimeWrites,
  registerDatabaseDependentHolder,
  switchAppDatabase,
} from './database-holders';
export {
  audioItemDaoProvider,
  playbackStateDaoProvider,
  learningProgressDaoProvider,
  stageCompletionDaoProvider,
  learnedWordFormDaoProvider,
  dailyStageStudyRecordDaoProvider,
  studyStatisticsDaoProvider,
} from './study-dao-holders';

// ---- data access holders ----

export const collectionDaoProvider = daoHolder('collectionDaoProvider', CollectionDao);
export const tagDaoProvider = daoHolder('tagDaoProvider', TagDao);
export const sentenceAiCacheDaoProvider = daoHolder('sentenceAiCacheDaoProvider', SentenceAiCacheDao);
export const dailyStudyRecordDaoProvider = daoHolder('dailyStudyRecordDaoProvider', DailyStudyRecordDao);
export const ttsCacheDaoProvider = daoHolder('ttsCacheDaoProvider', TtsCacheDao);
export const dictionaryCacheDaoProvider = daoHolder('dictionaryCacheDaoProvider', DictionaryCacheDao);
export const lookupHistoryDaoProvider = daoHolder('lookupHistoryDaoProvider', LookupHistoryDao);
export const videoSubtitleMaskDaoProvider = daoHolder('videoSubtitleMaskDaoProvider', VideoSubtitleMaskDao);
export const memoryScheduleDaoProvider = daoHolder('memoryScheduleDaoProvider', MemoryScheduleDao);
export const favoriteReviewDaoProvider = daoHolder('favoriteReviewDaoProvider', FavoriteReviewDao);
export const bookmarkDaoProvider = daoHolder('bookmarkDaoProvider', BookmarkDao);
export const savedWordDaoProvider = daoHolder('savedWordDaoProvider', SavedWordDao);
export const savedSenseGroupDaoProvider = daoHolder('savedSenseGroupDaoProvider', SavedSenseGroupDao);
