/**
 * The upgrade steps, in the order they run (not sorted by version). Step N runs when the file's
 * version before the upgrade ("from") is below N, unless `runs` says otherwise. A step that
 * rebuilds a table says so, and the framework turns foreign keys off around it.
 */
import type { PreferenceStore } from '../../platform/preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import type { Queryable } from '../executor';
import { createFavoriteReviewIndexes, createMemorySchedulerIndexes } from '../schema';
import {
  audioItemTags, audioItems, bookmarks, dailyStageStudyRecords, dailyStudyRecords, dictionaryCache, learnedWordForms, learningProgresses,
  lookupHistories, memoryReviewEvents, memoryReviewQueueEntries, memorySchedules, savedSenseGroups, savedWords, sentenceAiCache,
  stageCompletions, tags, ttsCache, videoSubtitleMasks,
} from '../tables';
import { migrateLegacyFavoriteMemorySchedules } from './legacy-favorite-schedules';
import { clearUnstartedV1FirstLearnProgress, migrateToPlanVersionsJson } from './plan-versions';
import {
  addColumnIfNotExists as add, columnExists, columnNames, createTable, dropTable, rebuildTable, renameColumnIfExists, tableExists,
} from './schema-operations';
import { ensurePodcastColumns } from './podcast-columns';
import { SchemaUpgradeError } from './schema-upgrade-error';
import { importStudyDataFromPreferences, removeImportedStudyKeys } from './study-data-import';

/**
 * Time and ids are passed in so that tests get repeatable results. The preferences are optional
 * here, but step 19 throws without them, so only upgrades from 19 or later can do without.
 */
export interface UpgradeDependencies {
  /** The preferences that hold the study counters of files below 19. */
  readonly preferences?: PreferenceStore;
  /** The time of the step that creates schedules (milliseconds since the epoch). */
  readonly now: () => number;
  readonly newUuid: () => string;
}

/**
 * Statements have to go through q to belong to the step's transaction and be rolled back with it.
 * Effects outside the database cannot be rolled back, which is why they go to afterCommit.
 */
export interface StepContext {
  readonly q: Queryable;
  readonly from: number;
  readonly deps: UpgradeDependencies;
  /** Work that must wait until the step is committed (leaving the preferences). */
  afterCommit(action: () => Promise<void>): void;
}

/**
 * A step has to tolerate running again. When a later step fails, earlier ones stay committed but
 * the file keeps its old version, so the next open starts over from the same "from".
 */
export interface UpgradeStep {
  readonly version: number;
  /** Whether the step applies to a file at `from`; by default from < version. */
  readonly runs?: (from: number) => boolean;
  /**
   * Has to be known before the step begins, as SQLite ignores a change of foreign_keys inside a
   * transaction. With keys on, dropping a table that others reference deletes its rows first,
   * which can cascade into those tables.
   */
  readonly rebuildsTables?: boolean;
  run(ctx: StepContext): Promise<void>;
}

/**
 * Steps 52 and 53 come before 19 and 20 in the list, so on old files these tables may not exist
 * yet when they are used.
 */
const DAILY_TABLES = ['daily_study_records', 'daily_stage_study_records'] as const;

/**
 * The first allows one row per cache key; the second covers only rows that are not pinned, ordered
 * by last access. Steps 43 and 44 share them, so both paths end with the same indexes.
 */
const TTS_INDEXES = [
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_tts_cache_key ON tts_cache(cache_key)',
  'CREATE INDEX IF NOT EXISTS idx_tts_cache_lru ON tts_cache(last_accessed_at) WHERE is_pinned = 0',
];

/**
 * The older, non-unique form. IF NOT EXISTS goes by the name alone, so this leaves an existing
 * index as it is, whatever its form; step 71 turns it into the unique one where the data allows.
 */
const REMOTE_AUDIO_INDEX = 'CREATE INDEX IF NOT EXISTS idx_audio_items_remote_audio_id ON audio_items(remote_audio_id) WHERE remote_audio_id IS NOT NULL';



export async function ensurePodcastRefreshStatusColumns(q: Queryable): Promise<void> {
  await add(q, 'collections', 'podcast_last_refresh_error', 'TEXT');
}

/**
 * Each row needs an id of its own, hence one UPDATE per row: a single statement with a bound value
 * would give all rows the same id. Blank ids count as missing. A second run finds only rows that
 * still lack one, so ids already given do not change.
 */
async function fillSubjectIds(q: Queryable, table: string, newUuid: () => string): Promise<void> {
  // On a file below 15, step 50 gets here before step 15 has created saved_words. The table is
  // then created later with the column in place and no rows to fill.
  if (!(await tableExists(q, table))) return;
  for (const row of await q.all(`SELECT id FROM ${table} WHERE memory_subject_id IS NULL OR trim(memory_subject_id) = ''`)) {
    await q.run(`UPDATE ${table} SET memory_subject_id = ? WHERE id = ?`, [newUuid(), row.id]);
  }
}

/**
 * Keep this text in line with the index that step 54 creates, since both have to give the form of
 * a new file.
 */
const COMMUNITY_INDEX =
  "CREATE UNIQUE INDEX IF NOT EXISTS idx_collections_remote_id_community ON collections(remote_id) WHERE source = 'community' AND remote_id IS NOT NULL AND deleted_at IS NULL";
const UNIQUE_REMOTE_AUDIO_INDEX =
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_audio_items_remote_audio_id ON audio_items(remote_audio_id) WHERE remote_audio_id IS NOT NULL AND deleted_at IS NULL';

/**
 * Gives undefined both for an index that does not exist and for an automatic one, whose stored
 * text is NULL.
 */
async function indexSql(q: Queryable, name: string): Promise<string | undefined> {
  const row = await q.get("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?", [name]);
  return row?.sql === undefined || row.sql === null ? undefined : String(row.sql);
}

/**
 * Older builds left two indexes in earlier forms that a new file does not have: the community
 * index without its "deleted_at" condition (a deleted collection then blocks adding it again)
 * and the remote item index without uniqueness. Both take the new file's form; the unique one
 * only when no two live items share a remote id, so the upgrade never fails on such data.
 */
async function repairLegacyIndexForms(q: Queryable): Promise<void> {
  const community = await indexSql(q, 'idx_collections_remote_id_community');
  // An index that does not exist is left alone; this repairs and does not create.
  if (community !== undefined && !/deleted_at/.test(community)) {
    await q.run('DROP INDEX idx_collections_remote_id_community');
    // Needs no check for duplicates: the old index was unique over all community rows with a
    // remote id, and the new one covers only the live ones among them.
    await q.run(COMMUNITY_INDEX);
  }
  const remote = await indexSql(q, 'idx_audio_items_remote_audio_id');
  // Both marks are required, so an index that is unique but lacks the deleted_at condition is
  // rebuilt as well.
  if (remote !== undefined && !(/^CREATE UNIQUE/i.test(remote) && /deleted_at/.test(remote))) {
    // Uses the same conditions as the unique index, so it finds exactly the rows that would make
    // its creation fail. Two live items with the remote id r are a hit; one live and one deleted
    // item are not.
    const duplicate = await q.get(
      'SELECT remote_audio_id FROM audio_items WHERE remote_audio_id IS NOT NULL AND deleted_at IS NULL GROUP BY remote_audio_id HAVING COUNT(*) > 1 LIMIT 1',
    );
    if (duplicate) {
      AppLogger.log('DB.migrate', 'idx_audio_items_remote_audio_id kept non-unique: live items share a remote id');
      // Leaves the old index in place. This ends the whole function, so a further repair placed
      // below it would be skipped for such files.
      return;
    }
    // The drop is needed because both forms have the same name, and IF NOT EXISTS would otherwise
    // keep the old one.
    await q.run('DROP INDEX idx_audio_items_remote_audio_id');
    await q.run(UNIQUE_REMOTE_AUDIO_INDEX);
  }
}

const learningProgressExists = async (q: Queryable): Promise<boolean> => {
  const row = await q.get("SELECT COUNT(*) AS cnt FROM sqlite_master WHERE type='table' AND name = 'learning_progresses'");
  return Number(row?.cnt ?? 0) > 0;
};

/**
 * Adds a column unless the name it is later given exists already: a file below 11 gets
 * "learning_progresses" with the sentence names straight away, and a repeated upgrade finds
 * the renamed columns of its first attempt.
 */
/** The columns of shared collections and their items: added at step 29, again at 54 (guarded). */
async function addSharedCollectionColumns(q: Queryable): Promise<void> {
  // SQLite adds a NOT NULL column to a table only with a default that is not null; here it marks
  // every existing collection as local.
  await add(q, 'collections', 'source', "TEXT NOT NULL DEFAULT 'local'");
  await add(q, 'collections', 'remote_id', 'TEXT');
  await add(q, 'collections', 'cover_url', 'TEXT');
  await add(q, 'collections', 'description', 'TEXT');
  await add(q, 'collections', 'deprecated_at', 'INTEGER');
  await add(q, 'audio_items', 'remote_audio_id', 'TEXT');
}

/**
 * Take a second attempt from 22 after step 35 was committed: blind_listen_sentence_index exists,
 * so step 23 adds nothing. Without the check the old column would come back beside the new one,
 * and the rename of step 35 would meet a name already taken.
 */
async function addUnlessRenamed(q: Queryable, table: string, column: string, definition: string, renamedTo: string): Promise<void> {
  if (await columnExists(q, table, renamedTo)) return;
  await add(q, table, column, definition);
}

/**
 * Because the list is not in version order, a step may run before a lower one: from 10, steps 52
 * to 62 and 50 come before 2 and 11. Tables are created from the current definitions, so later
 * columns may be there already as well. Check both situations before moving or adding a step.
 */
export const upgradeSteps: readonly UpgradeStep[] = [
  {
    version: 52,
    async run({ q }) {
      for (const table of DAILY_TABLES) {
        await add(q, table, 'study_time_milliseconds', 'INTEGER NOT NULL DEFAULT 0');
        await add(q, table, 'input_time_milliseconds', 'INTEGER NOT NULL DEFAULT 0');
        await add(q, table, 'output_time_milliseconds', 'INTEGER NOT NULL DEFAULT 0');
        if (await tableExists(q, table)) {
          // Seconds become milliseconds, so 90 turns into 90000. Only rows with all three values
          // at 0 are filled, which keeps a repeated run from overwriting times that are already
          // stored in milliseconds.
          await q.run(
            `UPDATE ${table} SET study_time_milliseconds = study_time_seconds * 1000, input_time_milliseconds = input_time_seconds * 1000, output_time_milliseconds = output_time_seconds * 1000 WHERE study_time_milliseconds = 0 AND input_time_milliseconds = 0 AND output_time_milliseconds = 0`,
          );
        }
      }
    },
  },
  {
    version: 53,
    // Fills each kind on its own and so reaches rows that step 52 passes over. With study at 90000
    // ms but input at 0 ms and 30 s, step 52 skips the row, while this one sets input to 30000.
    async run({ q }) {
      for (const table of DAILY_TABLES) {
        if (!(await tableExists(q, table))) continue;
        for (const kind of ['study', 'input', 'output']) {
          await q.run(`UPDATE ${table} SET ${kind}_time_milliseconds = ${kind}_time_seconds * 1000 WHERE ${kind}_time_milliseconds = 0 AND ${kind}_time_seconds > 0`);
        }
      }
    },
  },
  {
    version: 54,
    async run({ q }) {
      // On a file below 29 this runs before step 29, so the columns have to be added here for the
      // statements that follow.
      await addSharedCollectionColumns(q);
      await add(q, 'audio_items', 'original_date', 'INTEGER');
      await q.run('DROP INDEX IF EXISTS idx_collections_remote_id_official');
      await q.run("UPDATE collections SET source = 'community' WHERE source = 'official'");
      // An older index of this name, without the deleted_at condition, stays as it is because of
      // IF NOT EXISTS; step 71 replaces it.
      await q.run(
        "CREATE UNIQUE INDEX IF NOT EXISTS idx_collections_remote_id_community ON collections(remote_id) WHERE source = 'community' AND remote_id IS NOT NULL AND deleted_at IS NULL",
      );
    },
  },
  { version: 55, run: ({ q }) => add(q, 'audio_items', 'community_unavailable_at', 'INTEGER').then(() => undefined) },
  { version: 56, run: ({ q }) => add(q, 'collections', 'author_nickname', 'TEXT').then(() => undefined) },
  { version: 57, run: ({ q }) => add(q, 'collections', 'published_at', 'INTEGER').then(() => undefined) },
  { version: 59, run: ({ q }) => add(q, 'collections', 'cover_url_china', 'TEXT').then(() => undefined) },
  { version: 60, run: ({ q }) => addUnlessRenamed(q, 'audio_items', 'community_difficulty', 'TEXT', 'difficulty') },
  {
    version: 61,
    async run({ q }) {
      await add(q, 'audio_items', 'podcast_transcript_url', 'TEXT');
      await add(q, 'audio_items', 'podcast_transcript_format', 'TEXT');
    },
  },
  { version: 62, run: ({ q }) => add(q, 'audio_items', 'description', 'TEXT').then(() => undefined) },
  {
    version: 50,
    async run({ q, deps }) {
      await add(q, 'saved_words', 'memory_subject_id', 'TEXT');
      await add(q, 'saved_sense_groups', 'memory_subject_id', 'TEXT');
      await fillSubjectIds(q, 'saved_words', deps.newUuid);
      await fillSubjectIds(q, 'saved_sense_groups', deps.newUuid);
      // The rename keeps the rows of the old queue. On a repeated attempt the new table exists
      // already, so the other branch is taken and the old name is not touched.
      if ((await tableExists(q, 'bookmark_review_queue_entries')) && !(await tableExists(q, 'memory_review_queue_entries'))) {
        await q.run('ALTER TABLE bookmark_review_queue_entries RENAME TO memory_review_queue_entries');
        // Added without NOT NULL because the existing rows have no value yet; the next statement
        // gives them the one namespace that the old queue stood for.
        await add(q, 'memory_review_queue_entries', 'namespace', 'TEXT');
        await q.run("UPDATE memory_review_queue_entries SET namespace = 'saved_sentence' WHERE namespace IS NULL OR trim(namespace) = ''");
        // Renaming a table keeps its indexes. The old unique index covers only subject and day, so
        // it would go on refusing the same pair in a second namespace.
        await q.run('DROP INDEX IF EXISTS idx_bookmark_review_queue_subject_day');
      } else {
        await createTable(q, memoryReviewQueueEntries);
      }
      await q.run('CREATE UNIQUE INDEX IF NOT EXISTS idx_memory_review_queue_namespace_subject_day ON memory_review_queue_entries(namespace, subject_id, local_date)');
    },
  },
  {
    version: 49,
    async run({ q, deps }) {
      await add(q, 'bookmarks', 'memory_subject_id', 'TEXT');
      // Ids are filled here so that step 58, which comes later in the list, finds them when it
      // turns old favourites into schedules.
      await fillSubjectIds(q, 'bookmarks', deps.newUuid);
    },
  },
  {
    version: 48,
    async run({ q }) {
      await createTable(q, memorySchedules);
      await createTable(q, memoryReviewEvents);
      await createMemorySchedulerIndexes(q);
    },
  },
  {
    version: 44,
    // Only a file at exactly 43 has the older table. Below that, step 43 creates it in its current
    // form, and from 44 on there is nothing to replace.
    runs: (from) => from === 43,
    async run({ q }) {
      // The cached rows are given up rather than converted. Dropping comes first because the table
      // is created again under the same name.
      await dropTable(q, 'tts_cache');
      await createTable(q, ttsCache);
      for (const sql of TTS_INDEXES) await q.run(sql);
    },
  },
  {
    version: 43,
    async run({ q }) {
      await createTable(q, ttsCache);
      for (const sql of TTS_INDEXES) await q.run(sql);
    },
  },
  { version: 41, run: ({ q }) => add(q, 'audio_items', 'original_audio_sha256', 'TEXT').then(() => undefined) },
  { version: 40, run: ({ q }) => ensurePodcastRefreshStatusColumns(q) },
  { version: 39, run: ({ q }) => add(q, 'audio_items', 'audio_content_status', 'INTEGER').then(() => undefined) },
  { version: 2, run: ({ q }) => createTable(q, learningProgresses) },
  {
    version: 11,
    async run({ q, from }) {
      // Progress rows of files below 11 are not kept: the table is replaced by an empty one in its
      // current form. Steps that change its columns therefore have to stand after this one in the
      // list, as they do now; otherwise their work would be lost here.
      await dropTable(q, 'learning_progresses');
      await createTable(q, learningProgresses);
      // Files from 4 on have this table already, and it is not replaced.
      if (from < 4) await createTable(q, stageCompletions);
    },
  },
  { version: 12, runs: (from) => from === 11, run: ({ q }) => add(q, 'learning_progresses', 'difficult_practice_sentence_index', 'INTEGER').then(() => undefined) },
  { version: 14, run: ({ q }) => createTable(q, sentenceAiCache) },
  {
    version: 45,
    async run({ q }) {
      // In LIKE the underscore matches any single character, so the second pattern is slightly
      // wider than it looks. On a file below 14 the table has just been created by step 14 and is
      // empty.
      if (await tableExists(q, 'sentence_ai_cache')) await q.run("DELETE FROM sentence_ai_cache WHERE type LIKE 'analysis:%' OR type LIKE 'analysis_v2:%'");
    },
  },
  {
    version: 46,
    async run({ q }) {
      if (await tableExists(q, 'sentence_ai_cache')) await q.run("DELETE FROM sentence_ai_cache WHERE type LIKE 'translation:%'");
    },
  },
  { version: 47, run: ({ q }) => add(q, 'learning_progresses', 'manual_unlock_at', 'INTEGER').then(() => undefined) },
  {
    version: 15,
    async run({ q }) {
      await createTable(q, savedWords);
      await q.run('CREATE INDEX IF NOT EXISTS idx_saved_words_active ON saved_words(created_at DESC) WHERE deleted_at IS NULL');
    },
  },
  {
    version: 18,
    async run({ q }) {
      await createTable(q, learnedWordForms);
      await q.run('CREATE INDEX IF NOT EXISTS idx_learned_word_forms_first_learned_at ON learned_word_forms(first_learned_at DESC)');
    },
  },
  {
    version: 17,
    // Below 15 the table comes from step 15 with these columns included, so only files that
    // already had the older table need them added. This step stands before 16 in the list, which
    // does no harm because neither reads the other's columns.
    runs: (from) => from === 15 || from === 16,
    async run({ q }) {
      await add(q, 'saved_words', 'practice_count', 'INTEGER NOT NULL DEFAULT 0');
      await add(q, 'saved_words', 'total_study_ms', 'INTEGER NOT NULL DEFAULT 0');
      await add(q, 'saved_words', 'viewed_back', 'INTEGER NOT NULL DEFAULT 0');
      await add(q, 'saved_words', 'last_practiced_at', 'INTEGER');
    },
  },
  {
    version: 16,
    runs: (from) => from === 15,
    async run({ q }) {
      await add(q, 'saved_words', 'sentence_start_ms', 'INTEGER');
      await add(q, 'saved_words', 'sentence_end_ms', 'INTEGER');
    },
  },
  {
    version: 19,
    async run({ q, deps, afterCommit }) {
      await createTable(q, dailyStudyRecords);
      // Thrown after the table was created, but the step is rolled back as a whole, so a later
      // open with the preferences starts it afresh.
      const prefs = deps.preferences;
      // Without the preferences the counters would be skipped for good once the version is written.
      if (!prefs) throw new SchemaUpgradeError('missingPreferences', 'the study data import of an upgrade from below version 19 needs the preference store');
      const { keysToRemove } = await importStudyDataFromPreferences(q, prefs);
      // The keys are removed only once the imported rows are committed. Removed earlier, the
      // counters would be lost for good if the transaction were rolled back.
      afterCommit(() => removeImportedStudyKeys(prefs, keysToRemove));
    },
  },
  { version: 20, run: ({ q }) => createTable(q, dailyStageStudyRecords) },
  {
    version: 21,
    async run({ q }) {
      await add(q, 'learning_progresses', 'breakpoint_from_normal_learning', 'INTEGER NOT NULL DEFAULT 0');
      await add(q, 'learning_progresses', 'breakpoint_saved_at', 'INTEGER');
    },
  },
  {
    version: 23,
    async run({ q }) {
      await addUnlessRenamed(q, 'learning_progresses', 'blind_listen_paragraph_index', 'INTEGER', 'blind_listen_sentence_index');
      await addUnlessRenamed(q, 'learning_progresses', 'free_play_blind_listen_paragraph_index', 'INTEGER', 'free_play_blind_listen_sentence_index');
    },
  },
  {
    version: 22,
    async run({ q }) {
      await add(q, 'learning_progresses', 'free_play_intensive_listen_sentence_index', 'INTEGER');
      await add(q, 'learning_progresses', 'free_play_shadowing_sentence_index', 'INTEGER');
      await add(q, 'learning_progresses', 'free_play_difficult_practice_sentence_index', 'INTEGER');
      // Only this column is renamed at step 35, so it alone needs the check for the later name;
      // the others keep theirs.
      await addUnlessRenamed(q, 'learning_progresses', 'free_play_retell_paragraph_index', 'INTEGER', 'free_play_retell_sentence_index');
      await add(q, 'learning_progresses', 'new_learning_breakpoint_saved_at', 'INTEGER');
      await add(q, 'learning_progresses', 'free_play_breakpoint_saved_at', 'INTEGER');
    },
  },
  {
    version: 25,
    async run({ q }) {
      await add(q, 'audio_items', 'word_timestamps_json', 'TEXT');
      // Without an old cache the items keep NULL. Any other failure fails the step, so the cache
      // is never dropped before its timings were carried over.
      if (!(await tableExists(q, 'word_timestamp_cache'))) return;
      // Has no WHERE clause, so an item without a cached row gets NULL. It cannot wipe timings on
      // a repeated attempt: by then the cache is gone and the step has ended above.
      await q.run('UPDATE audio_items SET word_timestamps_json = ( SELECT data FROM word_timestamp_cache WHERE word_timestamp_cache.audio_item_id = audio_items.id )');
      await dropTable(q, 'word_timestamp_cache');
    },
  },
  { version: 26, run: ({ q }) => createTable(q, savedSenseGroups) },
  {
    version: 27,
    async run({ q }) {
      await add(q, 'saved_sense_groups', 'total_study_ms', 'INTEGER NOT NULL DEFAULT 0');
      await add(q, 'saved_sense_groups', 'viewed_back', 'INTEGER NOT NULL DEFAULT 0');
      await add(q, 'saved_sense_groups', 'last_practiced_at', 'INTEGER');
    },
  },
  {
    version: 13,
    async run({ q }) {
      await add(q, 'audio_items', 'transcript_source', 'INTEGER');
      await add(q, 'audio_items', 'audio_sha256', 'TEXT');
      await add(q, 'audio_items', 'transcript_language', 'TEXT');
      // Only items with a transcript path that is neither NULL nor empty are marked, and a source
      // that is already set is kept.
      await q.run("UPDATE audio_items SET transcript_source = 0 WHERE transcript_path IS NOT NULL AND transcript_path != '' AND transcript_source IS NULL");
    },
  },
  { version: 8, run: ({ q }) => addUnlessRenamed(q, 'audio_items', 'is_starred', 'INTEGER NOT NULL DEFAULT 0', 'is_pinned') },
  {
    version: 9,
    async run({ q }) {
      // A file at 8 has the column already and one below 8 got it from the step before; a repeated
      // attempt finds is_pinned instead.
      await addUnlessRenamed(q, 'audio_items', 'is_starred', 'INTEGER NOT NULL DEFAULT 0', 'is_pinned');
      await createTable(q, tags);
      await createTable(q, audioItemTags);
      await q.run('CREATE INDEX IF NOT EXISTS idx_audio_item_tags_reverse ON audio_item_tags(audio_item_id)');
    },
  },
  {
    version: 28,
    async run({ q }) {
      // Has to stand before step 30 in the list. That rebuild copies only columns known to the
      // current definition, so stars still stored under is_starred would be lost.
      await renameColumnIfExists(q, 'audio_items', 'is_starred', 'is_pinned');
      await renameColumnIfExists(q, 'collections', 'is_starred', 'is_pinned');
    },
  },
  {
    version: 29,
    async run({ q }) {
      await addSharedCollectionColumns(q);
      // With the default of 1, existing items keep their paths in step 30. The same holds on a
      // repeated attempt, where the column was dropped by the first rebuild and is added here
      // again.
      await add(q, 'audio_items', 'is_audio_downloaded', 'INTEGER NOT NULL DEFAULT 1');
      // On a file below 29, step 54 has already created this index in its newer form, and IF NOT
      // EXISTS keeps that one.
      await q.run("CREATE UNIQUE INDEX IF NOT EXISTS idx_collections_remote_id_community ON collections(remote_id) WHERE source = 'community' AND remote_id IS NOT NULL");
      await q.run(REMOTE_AUDIO_INDEX);
    },
  },
  { version: 31, run: ({ q }) => add(q, 'audio_items', 'original_date', 'INTEGER').then(() => undefined) },
  {
    version: 30,
    rebuildsTables: true,
    async run({ q }) {
      // Clears a leftover copy, so the rebuild can use the name.
      await dropTable(q, 'tmp_for_copy_audio_items');
      const needs = ['is_audio_downloaded'];
      // The current table has no is_audio_downloaded, so its meaning has to move into the paths
      // during the copy: with 0 a path of /a becomes NULL, with 1 it stays /a. The needs lists
      // name the columns that each expression reads.
      await rebuildTable(q, audioItems, {
        audio_path: { sql: 'CASE WHEN is_audio_downloaded = 0 THEN NULL ELSE audio_path END', needs: [...needs, 'audio_path'] },
        transcript_path: { sql: 'CASE WHEN is_audio_downloaded = 0 THEN NULL ELSE transcript_path END', needs: [...needs, 'transcript_path'] },
      });
      await q.run(REMOTE_AUDIO_INDEX);
    },
  },
  {
    version: 6,
    async run({ q }) {
      await add(q, 'audio_items', 'sentence_count', 'INTEGER NOT NULL DEFAULT 0');
      await add(q, 'audio_items', 'word_count', 'INTEGER NOT NULL DEFAULT 0');
    },
  },
  { version: 32, run: ({ q }) => add(q, 'learning_progresses', 'skipped_sub_stages', "TEXT NOT NULL DEFAULT ''").then(() => undefined) },
  { version: 33, run: ({ q }) => add(q, 'learning_progresses', 'is_paused', 'INTEGER NOT NULL DEFAULT 0').then(() => undefined) },
  {
    version: 34,
    async run({ q }) {
      await add(q, 'learning_progresses', 'plan_versions_json', "TEXT NOT NULL DEFAULT '{}'");
      // Every row starts with {} from the column default, and the real values are worked out here,
      // in the same transaction, so no file is left with the column but without its content.
      if (await learningProgressExists(q)) await migrateToPlanVersionsJson(q);
    },
  },
  {
    version: 35,
    async run({ q }) {
      // Without the table the UPDATE at the end would fail the step.
      if (!(await learningProgressExists(q))) return;
      await renameColumnIfExists(q, 'learning_progresses', 'blind_listen_paragraph_index', 'blind_listen_sentence_index');
      await renameColumnIfExists(q, 'learning_progresses', 'free_play_blind_listen_paragraph_index', 'free_play_blind_listen_sentence_index');
      await renameColumnIfExists(q, 'learning_progresses', 'retell_paragraph_index', 'retell_sentence_index');
      await renameColumnIfExists(q, 'learning_progresses', 'free_play_retell_paragraph_index', 'free_play_retell_sentence_index');
      // The two blind listening positions are not carried over under the new names: a stored 4
      // becomes NULL. The retell positions are only renamed and keep their values.
      await q.run('UPDATE learning_progresses SET blind_listen_sentence_index = NULL, free_play_blind_listen_sentence_index = NULL');
    },
  },
  { version: 36, run: ({ q }) => add(q, 'audio_items', 'transcript_srt', 'TEXT').then(() => undefined) },
  {
    version: 37,
    async run({ q }) {
      await add(q, 'audio_items', 'import_source_type', 'TEXT');
      await add(q, 'audio_items', 'import_source_url', 'TEXT');
    },
  },
  { version: 38, run: ({ q }) => ensurePodcastColumns(q) },
  {
    version: 42,
    async run({ q }) {
      if (await learningProgressExists(q)) await clearUnstartedV1FirstLearnProgress(q);
    },
  },
  {
    version: 58,
    async run({ q, deps }) {
      await createFavoriteReviewIndexes(q);
      // Stands after 48, 49 and 50 in the list, which create the schedule tables and fill the
      // subject ids. The clock value is in milliseconds, as Date expects, and is read once for the
      // whole step.
      await migrateLegacyFavoriteMemorySchedules(q, new Date(deps.now()), deps.newUuid);
    },
  },
  {
    version: 63,
    async run({ q }) {
      // On a repeated attempt the column is already gone, and the statements below would fail.
      if (!(await columnExists(q, 'audio_items', 'podcast_description'))) return;
      // A description that is already there wins; only an empty slot (NULL) takes the podcast
      // text. The copy has to come before the column is dropped.
      await q.run('UPDATE audio_items SET description = podcast_description WHERE description IS NULL AND podcast_description IS NOT NULL');
      await q.run('ALTER TABLE audio_items DROP COLUMN podcast_description');
    },
  },
  {
    version: 64,
    async run({ q }) {
      // After this rename step 60 no longer adds community_difficulty, because it looks for the
      // new name first.
      if (await tableExists(q, 'audio_items')) await renameColumnIfExists(q, 'audio_items', 'community_difficulty', 'difficulty');
    },
  },
  { version: 65, run: ({ q }) => createTable(q, dictionaryCache) },
  { version: 66, run: ({ q }) => add(q, 'daily_study_records', 'checked_in_goal_minutes', 'INTEGER').then(() => undefined) },
  { version: 67, run: ({ q }) => createTable(q, lookupHistories) },
  { version: 68, run: ({ q }) => createTable(q, videoSubtitleMasks) },
  { version: 69, run: ({ q }) => add(q, 'collections', 'local_cover_path', 'TEXT').then(() => undefined) },
  {
    version: 71,
    rebuildsTables: true,
    async run({ q }) {
      for (const table of [bookmarks, savedWords, savedSenseGroups]) {
        await dropTable(q, `tmp_for_copy_${table.name}`);
        // Without expressions the rows are copied as they are; the point is the new definition,
        // which brings the foreign key on audio_item_id. SQLite cannot add a table's foreign key
        // to an existing column by ALTER TABLE.
        await rebuildTable(q, table);
      }
      // These statements make sure that the indexes exist after the rebuild, also on files that
      // never had them; where one was put back, IF NOT EXISTS leaves it alone.
      await q.run('CREATE INDEX IF NOT EXISTS idx_bookmarks_audio ON bookmarks(audio_item_id) WHERE deleted_at IS NULL');
      await q.run('CREATE INDEX IF NOT EXISTS idx_saved_words_active ON saved_words(created_at DESC) WHERE deleted_at IS NULL');
      await createFavoriteReviewIndexes(q);
      // Comes last because steps 29, 30 and 54 leave an existing index untouched, whatever its
      // form. By now they have all run, so what is found here is final.
      await repairLegacyIndexForms(q);
    },
  },
];
