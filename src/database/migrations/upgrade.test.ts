/*
 * Builds SQLite files at older schema versions, fills them with rows and opens them through the
 * upgrade harness, then checks the schema and data that come out at version 71. The main path is
 * seed, upgradeFrom, then queries on the returned AppDatabase; tests of special cases shape their
 * own file with raw SQL instead. A raw connection prepares the file and is closed before the
 * harness opens the same path. Expected values depend on the starting version, so a threshold such
 * as "from >= 36" states from which version a value survives the upgrade.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database';
import { createDatabaseAtVersion, describeSchema, hasTable, insertKnown, schemaDifferences } from './test-support/legacy-database';
import { UpgradeHarness, newFileSchema } from './test-support/upgrade-harness';
import Database from 'better-sqlite3';

/**
 * Replaced before each test, so helpers read it at call time and must not keep a copy. Two tests
 * use the name d.db and each needs its own file.
 */
let h: UpgradeHarness;
beforeEach(() => {
  h = new UpgradeHarness();
});
afterEach(() => h.dispose());

/**
 * One fixed value for the timestamps keeps results independent of the clock. T + 5 and T + 9 mark
 * the rows that are already deleted.
 */
const T = 1_700_000_000;

/** One learner's data, written with the columns each table has at the fixture's version. */
function seed(db: Database.Database, version: number): void {
  const item = { added_date: T, updated_at: T, total_duration: 60000, sync_status: 0 };
  // The object mixes column names from different versions. For example, a file at 63 has
  // community_difficulty but no difficulty, while the upgraded file is read through difficulty, so
  // both carry B1.
  insertKnown(db, 'audio_items', {
    ...item, id: 'a1', name: 'One', audio_path: '/a1.mp3', transcript_path: '/a1.srt', is_audio_downloaded: 0, remote_audio_id: 'r1',
    is_starred: 1, is_pinned: 1, community_difficulty: 'B1', difficulty: 'B1', podcast_description: 'From the feed', transcript_srt: 'kept srt',
  });
  insertKnown(db, 'audio_items', { ...item, id: 'a2', name: 'Two', deleted_at: T + 5 });
  // The source value changes with the version: a collection seeded as 'official' at 30 is expected
  // to end as 'community', the same result as one seeded as 'community' at 57.
  insertKnown(db, 'collections', { id: 'c1', name: 'Mine', created_date: T, updated_at: T, is_starred: 1, is_pinned: 1, source: version >= 54 ? 'community' : 'official', remote_id: 'rc1' });
  insertKnown(db, 'collection_audio_items', { collection_id: 'c1', audio_item_id: 'a1', sort_order: 0, added_at: T });
  const saved = { created_at: T, updated_at: T };
  // Ids 7 and 9 leave a gap, so a step that renumbers bookmarks while copying them would be
  // noticed. Bookmark 9 belongs to the deleted item a2 and is expected to survive without getting
  // a schedule.
  insertKnown(db, 'bookmarks', { ...saved, id: 7, audio_item_id: 'a1', sentence_text: 'Hello there', start_time: 1.5, end_time: 2.5 });
  insertKnown(db, 'bookmarks', { ...saved, id: 9, audio_item_id: 'a2', sentence_text: 'On a deleted item', start_time: 1, end_time: 2 });
  // The subject id is two spaces: it is not null, yet has to be treated as empty and replaced when
  // upgrading from below 58.
  insertKnown(db, 'saved_words', { ...saved, id: 1, word: 'apple', memory_subject_id: '  ', audio_item_id: 'a1', practice_count: 4 });
  insertKnown(db, 'saved_words', { ...saved, id: 2, word: 'gone', memory_subject_id: 'subject-gone', deleted_at: T + 9 });
  insertKnown(db, 'saved_sense_groups', { ...saved, id: 1, phrase_text: 'in the end', display_text: 'In the end', memory_subject_id: 'subject-group' });
  // Each position is given under a paragraph name and a sentence name, with 5 for blind listening
  // and 3 for retelling, so a mix-up of the two would show in the result.
  insertKnown(db, 'learning_progresses', {
    audio_item_id: 'a1', current_stage: 'review2', current_sub_stage: 'intensiveListen', updated_at: T,
    blind_listen_paragraph_index: 5, retell_paragraph_index: 3, blind_listen_sentence_index: 5, retell_sentence_index: 3,
  });
  // Below 52 the milliseconds are seeded as 0 and must be derived from the seconds: 30 becomes
  // 30000. From 52 on they are stored directly, and both routes have to end in the same row.
  insertKnown(db, 'daily_study_records', { date: T, study_time_seconds: 30, study_time_milliseconds: version >= 52 ? 30000 : 0, input_words: 12 });
  insertKnown(db, 'tts_cache', {
    cache_key: 'k', text_hash: 'h', source_text: 'hi', engine: 'e', voice: 'v', language_code: 'en', speed: 1, format: 'mp3', file_path: '/t.mp3', file_size: 1, created_at: T, last_accessed_at: T,
  });
  insertKnown(db, 'word_timestamp_cache', { audio_item_id: 'a1', data: '[1]' });
  insertKnown(db, 'bookmark_review_queue_entries', { subject_id: 's1', local_date: '2024-01-01', enqueued_at: T });
  // No saved word has the subject "nobody". Upgrades from below 58 are expected to archive this
  // schedule, later ones to leave it active.
  if (hasTable(db, 'memory_schedules')) {
    insertKnown(db, 'memory_schedules', {
      id: 'orphan', namespace: 'saved_word_or_phrase', subject_id: 'nobody', profile_id: 'fsrs.default', profile_version: 1, model_id: 'fsrs',
      model_state_version: 1, phase: 'review', status: 'active', due_at: T, created_at: T, updated_at: T,
    });
  }
}

/**
 * What an upgraded file keeps that a new one lacks, as the steps define it: the unique queue
 * index of files from below 50, the queue table renamed from the saved-sentence queue at 48
 * and 49, and the breakpoint columns added to learning progress below 21.
 */
function keptDifferences(from: number): string[] {
  // From 48 this gives four lines, from 20 three, and from 50 on none, which demands an exact
  // match. The result is sorted because toEqual compares order, so the wording and order must
  // agree with the shortened output of schemaDifferences.
  const out: string[] = [];
  if (from < 50) out.push('extra index idx_memory_review_queue_namespace_subject_day');
  if (from >= 48 && from < 50) {
    // The same column appears as both extra and missing because its definition differs between the
    // two files, and short cuts off the part that tells them apart.
    out.push(
      'memory_review_queue_entries: extra column namespace',
      'memory_review_queue_entries: missing column namespace',
      'missing index memory_review_queue_entries(namespace, subject_id, local_date) u',
    );
  }
  if (from < 21) out.push('learning_progresses: extra column breakpoint_from_normal_learning', 'learning_progresses: extra column breakpoint_saved_at');
  return out.sort();
}

/**
 * Drops the definition after an index, column or foreign key name, so a line like "t: extra column
 * c TEXT" becomes "t: extra column c". A line that fits neither pattern passes through whole, so
 * an unforeseen kind of difference still fails the comparison with its full text.
 */
const short = (line: string): string =>
  line.replace(/^((?:extra|missing|changed) index [^:]+):.*$/, '$1').replace(/^([a-z_]+: (?:extra|missing) (?:column|foreign key) \S+).*$/, '$1');

/**
 * Opens explicitly so that a failing step surfaces here. Several tests below skip that call and
 * rely on their first query to run the upgrade. The caller owns the returned database and must
 * close it.
 */
async function upgradeFrom(version: number): Promise<AppDatabase> {
  const raw = createDatabaseAtVersion(h.path(`v${version}.db`), version);
  seed(raw, version);
  raw.close();
  const db = h.open(`v${version}.db`);
  await db.open();
  return db;
}

/**
 * Turns a missing row into an empty object, so reading a column gives undefined instead of
 * throwing. The phrase_text check relies on this for versions below 26.
 */
const one = async (db: AppDatabase, sql: string, args: (string | number)[] = []) => (await db.get(sql, args)) ?? {};

describe('upgrade from an older version', () => {
  // Yields 1 to 70; 71 is left out because it is the target and has nothing to upgrade.
  it.each(Array.from({ length: 70 }, (_, i) => i + 1))('from %i ends at 71 with the schema of a new file', async (from) => {
    const db = await upgradeFrom(from);
    expect((await db.get('PRAGMA user_version'))?.user_version).toBe(71);
    // The new file's schema is the first argument, which fixes the direction: "extra" means the
    // upgraded file has something the new one lacks.
    expect(schemaDifferences(await newFileSchema(), await describeSchema(db)).map(short)).toEqual(keptDifferences(from));
    // This setting belongs to the connection and is not stored in the file, so it is read on the
    // upgraded connection. The check after it scans existing rows, which enforcement alone does
    // not do.
    expect((await db.get('PRAGMA foreign_keys'))?.foreign_keys).toBe(1);
    expect(await db.all('PRAGMA foreign_key_check')).toEqual([]);
    await db.close();
  });

  // Thresholds are seen through the nearest listed versions: "from >= 36" shows as null at 34 and
  // as kept at 43. Moving a threshold may call for another number in this list.
  it.each([1, 10, 20, 29, 30, 34, 43, 48, 50, 57, 62, 63, 70])('from %i keeps the rows as the steps say', async (from) => {
    const db = await upgradeFrom(from);
    const a1 = await one(db, 'SELECT * FROM audio_items WHERE id = ?', ['a1']);
    expect((await db.all('SELECT id FROM audio_items ORDER BY id')).map((r) => r.id)).toEqual(['a1', 'a2']);
    expect(a1).toMatchObject({ name: 'One', total_duration: 60000, is_pinned: from >= 8 ? 1 : 0, transcript_path: from === 29 ? null : '/a1.srt' });
    // Only at 29 do items carry "is_audio_downloaded"; 0 means the files are gone.
    expect(a1.audio_path).toBe(from === 29 ? null : '/a1.mp3');
    expect(a1.transcript_srt).toBe(from >= 36 ? 'kept srt' : null);
    // The step after 62 copies the podcast description. A file already at 63 has that step behind
    // it, so its empty description stays null.
    expect(a1.description).toBe(from >= 38 && from < 63 ? 'From the feed' : null);
    expect(a1.difficulty).toBe(from >= 60 ? 'B1' : null);
    expect(a1.word_timestamps_json).toBe(from < 25 ? '[1]' : null);
    if (from < 13) expect(a1.transcript_source).toBe(0);
    expect(await one(db, 'SELECT source, is_pinned FROM collections')).toEqual({ source: from >= 29 ? 'community' : 'local', is_pinned: 1 });
    expect(await db.all('SELECT collection_id, audio_item_id FROM collection_audio_items')).toEqual([{ collection_id: 'c1', audio_item_id: 'a1' }]);

    const bookmarks = await db.all('SELECT id, sentence_text, start_time, memory_subject_id FROM bookmarks ORDER BY id');
    expect(bookmarks.map((b) => [b.id, b.sentence_text, b.start_time])).toEqual([[7, 'Hello there', 1.5], [9, 'On a deleted item', 1]]);
    const words = await db.all('SELECT word, memory_subject_id, practice_count, deleted_at FROM saved_words ORDER BY id');
    expect(words.map((w) => w.word)).toEqual(from >= 15 ? ['apple', 'gone'] : []);
    if (from < 58) for (const row of [...bookmarks, ...words]) expect(String(row.memory_subject_id).trim()).not.toBe('');
    if (from >= 17) expect(words[0].practice_count).toBe(4);
    expect((await one(db, 'SELECT phrase_text FROM saved_sense_groups')).phrase_text).toBe(from >= 26 ? 'in the end' : undefined);

    const progress = await db.all('SELECT * FROM learning_progresses');
    if (from < 11) expect(progress).toEqual([]);
    else {
      expect(progress).toHaveLength(1);
      expect(progress[0]).toMatchObject({ retell_sentence_index: 3, blind_listen_sentence_index: from < 35 ? null : 5 });
      // The plan is compared as text, so key order matters. These older rows also move from
      // intensiveListen to reviewDifficultPractice, while later ones keep their sub stage.
      if (from < 34) {
        expect(progress[0].plan_versions_json).toBe('{"firstLearn":1,"review0":2,"review1":2,"review2":2,"review4":2,"review7":2,"review14":2,"review28":2}');
        expect(progress[0].current_sub_stage).toBe('reviewDifficultPractice');
      } else expect(progress[0].current_sub_stage).toBe('intensiveListen');
    }
    if (from >= 19) expect(await one(db, 'SELECT study_time_seconds, study_time_milliseconds, input_words FROM daily_study_records')).toEqual({ study_time_seconds: 30, study_time_milliseconds: 30000, input_words: 12 });
    expect(Number((await one(db, 'SELECT COUNT(*) AS n FROM tts_cache')).n)).toBe(from >= 44 ? 1 : 0);
    if (from === 48) expect(await db.all('SELECT subject_id, namespace FROM memory_review_queue_entries')).toEqual([{ subject_id: 's1', namespace: 'saved_sentence' }]);

    const schedules = await db.all('SELECT namespace, subject_id, status, revision FROM memory_schedules ORDER BY namespace, subject_id');
    // Upgrades from below 58 create schedules for saved content. From 58 on nothing is added, so
    // the seeded orphan remains the single row even though words and bookmarks exist.
    if (from < 58) {
      // Subject ids may be generated during the upgrade, so they are read back from the rows.
      // Below 15 there are no words; the optional access avoids a throw, and the value then goes
      // unused.
      const apple = String(words[0]?.memory_subject_id);
      const live7 = String(bookmarks[0].memory_subject_id);
      const group = String((await one(db, 'SELECT memory_subject_id FROM saved_sense_groups')).memory_subject_id);
      const groups = from >= 26 ? [{ namespace: 'saved_sense_group', subject_id: group, status: 'active', revision: 0 }] : [];
      // Subject ids written before 50 are kept; the columns added at 49 and 50 get new ones.
      if (from >= 50) expect([group, words[1].memory_subject_id]).toEqual(['subject-group', 'subject-gone']);
      // Live subjects end active at revision 0, while the deleted word and the orphan end archived
      // at revision 1. From 57 that makes five rows, from 10 just the one for bookmark 7. Sorting
      // is needed because generated ids have no order known beforehand.
      expect(schedules).toEqual(
        [
          { namespace: 'saved_sentence', subject_id: live7, status: 'active', revision: 0 },
          ...groups,
          ...(from >= 48 ? [{ namespace: 'saved_word_or_phrase', subject_id: 'nobody', status: 'archived', revision: 1 }] : []),
          ...(from >= 15
            ? [
                { namespace: 'saved_word_or_phrase', subject_id: apple, status: 'active', revision: 0 },
                { namespace: 'saved_word_or_phrase', subject_id: String(words[1].memory_subject_id), status: 'archived', revision: 1 },
              ]
            : []),
        ].sort((x, y) => `${x.namespace} ${x.subject_id}`.localeCompare(`${y.namespace} ${y.subject_id}`)),
      );
    } else expect(schedules).toEqual([{ namespace: 'saved_word_or_phrase', subject_id: 'nobody', status: 'active', revision: 0 }]);
    await db.close();
  });

  it('from 62 fills only empty descriptions from the podcast description', async () => {
    const raw = createDatabaseAtVersion(h.path('d.db'), 62);
    for (const [id, description] of [['x', null], ['y', 'own text']]) {
      insertKnown(raw, 'audio_items', { id, name: id, added_date: T, updated_at: T, description, podcast_description: 'feed text' });
    }
    raw.close();
    const db = h.open('d.db');
    expect(await db.all('SELECT id, description FROM audio_items ORDER BY id')).toEqual([
      { id: 'x', description: 'feed text' },
      { id: 'y', description: 'own text' },
    ]);
    await db.close();
  });

  it('from 24 carries word timings over only when the cache table is there, and keeps a cache it could not read', async () => {
    const raw = createDatabaseAtVersion(h.path('none.db'), 24);
    // With no table to read, the step has to skip the copy and still let the upgrade reach 71.
    raw.exec('DROP TABLE word_timestamp_cache');
    raw.close();
    const none = h.open('none.db');
    expect((await none.get('PRAGMA user_version'))?.user_version).toBe(71);
    await none.close();

    // A cache of another shape fails the step; its rows stay for a later build to carry over.
    const odd = createDatabaseAtVersion(h.path('odd.db'), 24);
    odd.exec('DROP TABLE word_timestamp_cache; CREATE TABLE word_timestamp_cache (audio_item_id TEXT, payload TEXT)');
    insertKnown(odd, 'word_timestamp_cache', { audio_item_id: 'a1', payload: '[1]' });
    odd.close();
    const failing = h.open('odd.db');
    // The step number is the version it leads to, so a file at 24 fails in step 25.
    await expect(failing.open()).rejects.toMatchObject({ failure: 'stepFailed', step: 25 });
    await failing.close();
    // A plain connection is used because opening through the harness would attempt the upgrade
    // again. Version 24 together with the untouched row shows that the failed step left nothing
    // half done.
    const check = new Database(h.path('odd.db'));
    expect(check.prepare('SELECT payload FROM word_timestamp_cache').all()).toEqual([{ payload: '[1]' }]);
    expect(check.pragma('user_version', { simple: true })).toBe(24);
    check.close();
  });

  it('from 63 keeps both difficulty columns when "difficulty" exists already', async () => {
    const raw = createDatabaseAtVersion(h.path('d.db'), 63);
    // Normally the community_difficulty value ends up under difficulty. Here that name is taken,
    // so the upgrade must leave both columns and their separate values A2 and B2 alone.
    raw.exec('ALTER TABLE audio_items ADD COLUMN difficulty TEXT');
    insertKnown(raw, 'audio_items', { id: 'x', name: 'x', added_date: T, updated_at: T, community_difficulty: 'A2', difficulty: 'B2' });
    raw.close();
    const db = h.open('d.db');
    expect(await one(db, 'SELECT community_difficulty, difficulty FROM audio_items')).toEqual({ community_difficulty: 'A2', difficulty: 'B2' });
    await db.close();
  });

  it('from 43 empties the speech cache; from 42 creates it; from 44 keeps it', async () => {
    // All three end with the expires_at column, but the row seeded at 43 is discarded while the
    // one at 44 survives.
    for (const from of [42, 43, 44]) {
      const raw = createDatabaseAtVersion(h.path(`t${from}.db`), from);
      seed(raw, from);
      raw.close();
      const db = h.open(`t${from}.db`);
      expect((await db.get('SELECT COUNT(*) AS n FROM tts_cache'))?.n).toBe(from === 44 ? 1 : 0);
      expect((await db.all('PRAGMA table_info(tts_cache)')).some((c) => c.name === 'expires_at')).toBe(true);
      await db.close();
    }
  });

  it('older index forms take the new file form, the unique one only when no two live items share a remote id', async () => {
    for (const [file, duplicate] of [['ok.db', false], ['dup.db', true]] as const) {
      const raw = createDatabaseAtVersion(h.path(file), 57);
      // Puts back older index forms: the collections index ignores deletion, and the audio index
      // is not unique, which is what lets x and y both hold the remote id "same".
      raw.exec(`DROP INDEX idx_collections_remote_id_community;
        CREATE UNIQUE INDEX idx_collections_remote_id_community ON collections(remote_id) WHERE source = 'community' AND remote_id IS NOT NULL;
        DROP INDEX idx_audio_items_remote_audio_id;
        CREATE INDEX idx_audio_items_remote_audio_id ON audio_items(remote_audio_id) WHERE remote_audio_id IS NOT NULL;`);
      for (const id of duplicate ? ['x', 'y'] : ['x']) insertKnown(raw, 'audio_items', { id, name: id, added_date: T, updated_at: T, remote_audio_id: 'same' });
      raw.close();
      const db = h.open(file);
      const sql = async (name: string) => String((await db.get("SELECT sql FROM sqlite_master WHERE name = ?", [name]))?.sql);
      expect(await sql('idx_collections_remote_id_community')).toContain('deleted_at IS NULL');
      // SQLite refuses a unique index over duplicate values, so with two live items the plain
      // index has to stay and the upgrade must still finish. The stored SQL begins with the form
      // that was created, hence the anchored patterns.
      expect(await sql('idx_audio_items_remote_audio_id')).toMatch(duplicate ? /^CREATE INDEX/ : /^CREATE UNIQUE INDEX/);
      await db.close();
    }
  });
});
