/*
 * Sets out the database schema as ordered lists of SQL text and runs them through whatever
 * `Queryable` it is given. A new file takes one path: `createSchema` sends tables, indexes and an
 * optional version number as a single batch. The index functions take the other path and await one
 * statement at a time, so they need the tables to exist already. Both paths read the same lists,
 * so an index added to one of them reaches both.
 */
import type { Queryable } from './executor';
import {
  audioItemTags, audioItems, bookmarks, collectionAudioItems, collections, dailyStageStudyRecords, dailyStudyRecords, dictionaryCache,
  learnedWordForms, learningProgresses, lookupHistories, memoryReviewEvents, memoryReviewQueueEntries, memorySchedules, playbackStates,
  savedSenseGroups, savedWords, sentenceAiCache, stageCompletions, tags, ttsCache, videoSubtitleMasks,
} from './tables';

/**
 * The suite expects a new database to report 71 as a literal number, so raising this means
 * changing that check too.
 */
export const schemaVersion = 71;

/** Every table, in the order of creation. */
export const allSchemaEntities = [
  audioItems,
  collections,
  collectionAudioItems,
  bookmarks,
  playbackStates,
  learningProgresses,
  stageCompletions,
  tags,
  audioItemTags,
  sentenceAiCache,
  savedWords,
  savedSenseGroups,
  learnedWordForms,
  dailyStudyRecords,
  dailyStageStudyRecords,
  ttsCache,
  dictionaryCache,
  lookupHistories,
  memorySchedules,
  memoryReviewEvents,
  memoryReviewQueueEntries,
  videoSubtitleMasks,
] as const;

/**
 * SQLite considers a partial index only for queries whose own WHERE implies the index's WHERE, so
 * a query must repeat `deleted_at IS NULL` to profit from one. In the unique partial indexes a
 * soft-deleted row does not hold its remote id, so a live row may take the same one. Order counts
 * here, since the DROP has to run before the CREATE of the same name.
 */
export const customIndexStatements: readonly string[] = [
  `CREATE INDEX IF NOT EXISTS idx_bookmarks_audio
    ON bookmarks(audio_item_id)
    WHERE deleted_at IS NULL`,
  `CREATE INDEX IF NOT EXISTS idx_collection_audio_reverse
    ON collection_audio_items(audio_item_id)`,
  `CREATE INDEX IF NOT EXISTS idx_audio_active
    ON audio_items(added_date DESC)
    WHERE deleted_at IS NULL`,
  `CREATE INDEX IF NOT EXISTS idx_collections_created
    ON collections(created_date DESC)
    WHERE deleted_at IS NULL`,
  `CREATE INDEX IF NOT EXISTS idx_audio_sync
    ON audio_items(sync_status)
    WHERE sync_status != 0`,
  `CREATE INDEX IF NOT EXISTS idx_audio_item_tags_reverse
    ON audio_item_tags(audio_item_id)`,
  `CREATE INDEX IF NOT EXISTS idx_saved_words_active
    ON saved_words(created_at DESC)
    WHERE deleted_at IS NULL`,
  `CREATE INDEX IF NOT EXISTS idx_learned_word_forms_first_learned_at
    ON learned_word_forms(first_learned_at DESC)`,
  `CREATE UNIQUE INDEX IF NOT EXISTS idx_tts_cache_key
    ON tts_cache(cache_key)`,
  `CREATE INDEX IF NOT EXISTS idx_tts_cache_lru
    ON tts_cache(last_accessed_at)
    WHERE is_pinned = 0`,
  `CREATE UNIQUE INDEX IF NOT EXISTS idx_collections_remote_id_community
    ON collections(remote_id)
    WHERE source = 'community'
    AND remote_id IS NOT NULL
    AND deleted_at IS NULL`,
  // An index of this name may have had another shape before; the unique partial one must win.
  `DROP INDEX IF EXISTS idx_audio_items_remote_audio_id`,
  `CREATE UNIQUE INDEX IF NOT EXISTS idx_audio_items_remote_audio_id
    ON audio_items(remote_audio_id)
    WHERE remote_audio_id IS NOT NULL
    AND deleted_at IS NULL`,
];

/**
 * The equality column stands first, then `due_at`, then `id` to break ties, so the due rows of one
 * namespace or phase come out already sorted. Rows with another status take no room in the three
 * partial indexes.
 */
export const memorySchedulerIndexStatements: readonly string[] = [
  `CREATE INDEX IF NOT EXISTS idx_memory_schedules_active_namespace_due
    ON memory_schedules(namespace, due_at, id)
    WHERE status = 'active'`,
  `CREATE INDEX IF NOT EXISTS idx_memory_schedules_active_due
    ON memory_schedules(due_at, id)
    WHERE status = 'active'`,
  `CREATE INDEX IF NOT EXISTS idx_memory_schedules_active_phase_due
    ON memory_schedules(phase, due_at, id)
    WHERE status = 'active'`,
  `CREATE INDEX IF NOT EXISTS idx_memory_schedules_profile
    ON memory_schedules(profile_id, profile_version)`,
  `CREATE INDEX IF NOT EXISTS idx_memory_review_events_schedule_reviewed
    ON memory_review_events(schedule_id, reviewed_at, sequence)`,
];

/**
 * None of these is unique, so several live rows may point at one memory subject.
 */
export const favoriteReviewIndexStatements: readonly string[] = [
  `CREATE INDEX IF NOT EXISTS idx_bookmarks_active_memory_subject
    ON bookmarks(memory_subject_id)
    WHERE deleted_at IS NULL AND memory_subject_id IS NOT NULL`,
  `CREATE INDEX IF NOT EXISTS idx_saved_words_active_memory_subject
    ON saved_words(memory_subject_id)
    WHERE deleted_at IS NULL AND memory_subject_id IS NOT NULL`,
  `CREATE INDEX IF NOT EXISTS idx_saved_sense_groups_active_memory_subject
    ON saved_sense_groups(memory_subject_id)
    WHERE deleted_at IS NULL AND memory_subject_id IS NOT NULL`,
];

/**
 * Awaits one statement before sending the next and opens no transaction. A failure stops the loop,
 * and what ran before it stays unless the caller's own transaction undoes it.
 */
async function runEach(q: Queryable, statements: readonly string[]): Promise<void> {
  for (const sql of statements) await q.run(sql);
}

export async function createMemorySchedulerIndexes(q: Queryable): Promise<void> {
  await runEach(q, memorySchedulerIndexStatements);
}

export async function createFavoriteReviewIndexes(q: Queryable): Promise<void> {
  await runEach(q, favoriteReviewIndexStatements);
}

/** The custom indexes, then the scheduler's and the favourite review's. */
export async function createCustomIndexes(q: Queryable): Promise<void> {
  // Repeated calls drop and rebuild the remote audio id index, while the other statements do
  // nothing once their index exists.
  await runEach(q, customIndexStatements);
  await createMemorySchedulerIndexes(q);
  await createFavoriteReviewIndexes(q);
}

/** Every statement of a new file's schema: the tables in order, then the indexes. */
export const createSchemaStatements: readonly string[] = [
  ...allSchemaEntities.map((t) => t.createTableSql),
  ...customIndexStatements,
  ...memorySchedulerIndexStatements,
  ...favoriteReviewIndexStatements,
];

/**
 * Builds the whole schema of a new file in one transaction (and one message to the worker),
 * with `version` stamped in the same transaction when given: a failure leaves neither. Every
 * statement is IF NOT EXISTS, so running it over a partial file completes it.
 */
export async function createSchema(q: Queryable, version?: number): Promise<void> {
  // Builds a new array, so adding the version below leaves the shared statement list alone.
  const statements = createSchemaStatements.map((sql) => ({ sql }));
  if (version !== undefined) {
    if (!Number.isSafeInteger(version) || version < 0) throw new RangeError(`not a schema version: ${version}`);
    statements.push({ sql: `PRAGMA user_version = ${version}` });
  }
  await q.batch(statements);
}
