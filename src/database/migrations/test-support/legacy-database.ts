/**
 * Builds database files as they stood at an older schema version, for upgrade tests. The shape
 * at version N is the current schema with the changes of every step after N undone (legacy
 * columns, names and tables put back), and the version stored in user_version.
 */
import Database from 'better-sqlite3';
import type { SqlValue } from '../../../platform/sqlite';
import { allSchemaEntities, customIndexStatements, favoriteReviewIndexStatements, memorySchedulerIndexStatements } from '../../schema';

/**
 * The definition holds the whole column text, quoted name included, so name and definition have to
 * change together; addColumn and renameColumn do that.
 */
interface ColumnModel {
  name: string;
  definition: string;
}

/**
 * The column list may be filtered or reordered, while the tail is glued on unchanged after the
 * last column. An undo that drops or renames a column named in the tail would also have to adjust
 * the tail.
 */
interface TableModel {
  columns: ColumnModel[];
  /** Keys and table constraints after the columns (", PRIMARY KEY (...)"), or "". */
  tail: string;
}

/**
 * Both maps keep insertion order, and the CREATE statements come out in that order, tables before
 * indexes.
 */
interface SchemaModel {
  tables: Map<string, TableModel>;
  /** Index name to its CREATE text. */
  indexes: Map<string, string>;
}

/**
 * A quote inside the name is not doubled, so this suits plain identifiers, not arbitrary text.
 */
const q = (name: string): string => `"${name}"`;

/**
 * Splits each table's CREATE text into its columns and the rest, so that undo steps can work on
 * single columns. With two columns, a body of "id" TEXT, "n" TEXT, PRIMARY KEY ("id") leaves the
 * tail , PRIMARY KEY ("id"), leading comma included.
 */
function currentModel(): SchemaModel {
  const tables = new Map<string, TableModel>();
  for (const t of allSchemaEntities) {
    // New column objects are made because the undo steps change name and definition in place. The
    // shared schema entities must stay as they are, also for the next call.
    const columns = t.columns.map((c) => ({ name: c.sqlName, definition: c.definition }));
    const head = `CREATE TABLE IF NOT EXISTS ${q(t.name)} (`;
    // Cuts the last two characters as the closing of the statement, so the text has to end in
    // exactly two of them, as in );
    const body = t.createTableSql.slice(head.length, -2);
    const columnText = columns.map((c) => c.definition).join(', ');
    // The split relies on the exact head and on columns joined by a comma and a space. If the
    // schema text is ever formatted differently, this stops at once instead of building tables
    // from wrongly cut text.
    if (!t.createTableSql.startsWith(head) || !body.startsWith(columnText)) throw new Error(`unexpected table text of ${t.name}`);
    tables.set(t.name, { columns, tail: body.slice(columnText.length) });
  }
  const indexes = new Map<string, string>();
  for (const sql of [...customIndexStatements, ...memorySchedulerIndexStatements, ...favoriteReviewIndexStatements]) {
    // Takes the bare word after IF NOT EXISTS as the key. A statement that does not match gets no
    // entry and so does not reach the fixture; of two with the same name the later one wins.
    const name = /INDEX IF NOT EXISTS (\w+)/.exec(sql)?.[1];
    if (name) indexes.set(name, sql);
  }
  return { tables, indexes };
}

/**
 * The second argument is the version being built, not the step's own. An undo needs it when the
 * thing it puts back existed only for a range of versions, as with steps 63, 50 and 30.
 */
type Undo = (m: Editor, version: number) => void;

/**
 * Changes the model in place. A table or column that is not there is passed over without an error,
 * so an undo may name something that a newer step's undo has already removed.
 */
class Editor {
  constructor(readonly model: SchemaModel) {}

  table(name: string): TableModel | undefined {
    return this.model.tables.get(name);
  }

  /**
   * Touches neither the tail nor the indexes. An index on a dropped column has to be removed by an
   * undo that applies to the same versions, or SQLite refuses its CREATE statement.
   */
  dropColumns(table: string, ...names: string[]): void {
    const t = this.table(table);
    if (t) t.columns = t.columns.filter((c) => !names.includes(c.name));
  }

  /**
   * Puts the column last and does not look for an existing one of that name; a duplicate would
   * make the CREATE TABLE fail.
   */
  addColumn(table: string, name: string, definition: string): void {
    this.table(table)?.columns.push({ name, definition: `${q(name)} ${definition}` });
  }

  /**
   * Without a definition only the first quoted occurrence of the old name is replaced, so "a"
   * INTEGER becomes "b" INTEGER and keeps its type and default. With one, the old text is
   * discarded entirely. The column keeps its position either way.
   */
  renameColumn(table: string, from: string, to: string, definition?: string): void {
    const c = this.table(table)?.columns.find((x) => x.name === from);
    if (!c) return;
    c.name = to;
    c.definition = definition ? `${q(to)} ${definition}` : c.definition.replace(q(from), q(to));
  }

  /** The column moves to the end, as ALTER TABLE ADD COLUMN had put it. */
  moveToEnd(table: string, name: string): void {
    const t = this.table(table);
    const c = t?.columns.find((x) => x.name === name);
    if (!t || !c) return;
    // Compares by object identity, so exactly the found column is taken out and appended.
    t.columns = [...t.columns.filter((x) => x !== c), c];
  }

  /**
   * Indexes go with their table, since creating one on a missing table would fail the whole
   * script.
   */
  dropTables(...names: string[]): void {
    for (const n of names) this.model.tables.delete(n);
    // Finds the indexes by the text ON name( with no space or quotes. The parenthesis keeps
    // bookmarks from matching a longer name such as bookmarks_x. A Map allows the current entry to
    // be deleted during iteration without skipping others.
    for (const [name, sql] of this.model.indexes) if (names.some((n) => new RegExp(`ON ${n}\\(`).test(sql))) this.model.indexes.delete(name);
  }

  dropIndexes(...names: string[]): void {
    for (const n of names) this.model.indexes.delete(n);
  }

  /**
   * Replaces the text when the name is known already. The key must equal the name inside the SQL,
   * because dropIndexes goes by the key alone.
   */
  setIndex(name: string, sql: string): void {
    this.model.indexes.set(name, sql);
  }
}

/**
 * The tables that step 71 rebuilds.
 */
const FAVOURITE_TABLES = ['bookmarks', 'saved_words', 'saved_sense_groups'];

/** Undo of each step, keyed by the step's version; applied from the newest down while N < version. */
const undoSteps: readonly (readonly [number, Undo])[] = [
  [
    71,
    (m) => {
      for (const table of FAVOURITE_TABLES) {
        const t = m.table(table);
        const c = t?.columns.find((x) => x.name === 'audio_item_id');
        // Cuts everything from REFERENCES to the end of the definition, the ON DELETE rule
        // included, so the column has no foreign key before 71. Type and NOT NULL stand in front
        // of it and stay.
        if (c) c.definition = c.definition.replace(/ REFERENCES .*$/, '');
        m.moveToEnd(table, 'memory_subject_id');
      }
    },
  ],
  [69, (m) => m.dropColumns('collections', 'local_cover_path')],
  [68, (m) => m.dropTables('video_subtitle_masks')],
  [67, (m) => m.dropTables('lookup_histories')],
  [66, (m) => m.dropColumns('daily_study_records', 'checked_in_goal_minutes')],
  [65, (m) => m.dropTables('dictionary_cache')],
  [64, (m) => m.renameColumn('audio_items', 'difficulty', 'community_difficulty')],
  [63, (m, n) => n >= 38 && m.addColumn('audio_items', 'podcast_description', 'TEXT')],
  [62, (m) => m.dropColumns('audio_items', 'description')],
  [61, (m) => m.dropColumns('audio_items', 'podcast_transcript_url', 'podcast_transcript_format')],
  [60, (m) => m.dropColumns('audio_items', 'community_difficulty')],
  [59, (m) => m.dropColumns('collections', 'cover_url_china')],
  [58, (m) => m.dropIndexes('idx_bookmarks_active_memory_subject', 'idx_saved_words_active_memory_subject', 'idx_saved_sense_groups_active_memory_subject')],
  [57, (m) => m.dropColumns('collections', 'published_at')],
  [56, (m) => m.dropColumns('collections', 'author_nickname')],
  [55, (m) => m.dropColumns('audio_items', 'community_unavailable_at')],
  [
    54,
    (m) => {
      // These forms lack the deleted_at condition of the current index. Step 54 creates its index
      // with IF NOT EXISTS, so this old community index survives that step, which gives the repair
      // in step 71 something to work on. Below 29 the undo of step 29 removes both again.
      m.setIndex('idx_collections_remote_id_community', "CREATE UNIQUE INDEX IF NOT EXISTS idx_collections_remote_id_community ON collections(remote_id) WHERE source = 'community' AND remote_id IS NOT NULL");
      m.setIndex('idx_collections_remote_id_official', "CREATE UNIQUE INDEX IF NOT EXISTS idx_collections_remote_id_official ON collections(remote_id) WHERE source = 'official' AND remote_id IS NOT NULL");
    },
  ],
  [52, (m) => { for (const t of ['daily_study_records', 'daily_stage_study_records']) m.dropColumns(t, 'study_time_milliseconds', 'input_time_milliseconds', 'output_time_milliseconds'); }],
  [
    50,
    (m, n) => {
      m.dropColumns('saved_words', 'memory_subject_id');
      m.dropColumns('saved_sense_groups', 'memory_subject_id');
      // The entry is fetched before dropTables deletes it from the map, since its columns are
      // reused for the older table below.
      const queue = m.table('memory_review_queue_entries');
      m.dropTables('memory_review_queue_entries');
      // Only 48 and 49 had the queue under its old name; below 48 neither table existed.
      if (n >= 48 && queue) {
        // The namespace column is left out because step 50 adds it after renaming the table. The
        // empty tail means that no table constraints are carried over, only what the column
        // definitions say.
        m.model.tables.set('bookmark_review_queue_entries', { columns: queue.columns.filter((c) => c.name !== 'namespace'), tail: '' });
        m.setIndex('idx_bookmark_review_queue_subject_day', 'CREATE UNIQUE INDEX IF NOT EXISTS idx_bookmark_review_queue_subject_day ON bookmark_review_queue_entries(subject_id, local_date)');
      }
    },
  ],
  [49, (m) => m.dropColumns('bookmarks', 'memory_subject_id')],
  [48, (m) => m.dropTables('memory_schedules', 'memory_review_events', 'bookmark_review_queue_entries')],
  [47, (m) => m.dropColumns('learning_progresses', 'manual_unlock_at')],
  // At 43 the speech cache had an older shape; step 44 throws it away.
  [44, (m) => m.dropColumns('tts_cache', 'expires_at')],
  [43, (m) => m.dropTables('tts_cache')],
  [41, (m) => m.dropColumns('audio_items', 'original_audio_sha256')],
  [40, (m) => m.dropColumns('collections', 'podcast_last_refresh_error')],
  [39, (m) => m.dropColumns('audio_items', 'audio_content_status')],
  [
    38,
    (m) => {
      m.dropColumns('collections', 'podcast_input_url', 'podcast_feed_url', 'podcast_meta_json', 'podcast_last_refreshed_at');
      m.dropColumns('audio_items', 'podcast_episode_guid', 'podcast_enclosure_url', 'podcast_enclosure_type', 'podcast_image_url', 'podcast_link');
    },
  ],
  [37, (m) => m.dropColumns('audio_items', 'import_source_type', 'import_source_url')],
  [36, (m) => m.dropColumns('audio_items', 'transcript_srt')],
  [
    35,
    (m) => {
      // From here down the paragraph names apply, so the undos of older steps, such as 23 and 22,
      // have to drop the columns under those names.
      m.renameColumn('learning_progresses', 'blind_listen_sentence_index', 'blind_listen_paragraph_index');
      m.renameColumn('learning_progresses', 'free_play_blind_listen_sentence_index', 'free_play_blind_listen_paragraph_index');
      m.renameColumn('learning_progresses', 'retell_sentence_index', 'retell_paragraph_index');
      m.renameColumn('learning_progresses', 'free_play_retell_sentence_index', 'free_play_retell_paragraph_index');
    },
  ],
  [34, (m) => m.dropColumns('learning_progresses', 'plan_versions_json')],
  [33, (m) => m.dropColumns('learning_progresses', 'is_paused')],
  [32, (m) => m.dropColumns('learning_progresses', 'skipped_sub_stages')],
  [31, (m) => m.dropColumns('audio_items', 'original_date')],
  [
    30,
    (m, n) => {
      // The column added below existed only at 29: step 29 adds it and the rebuild of step 30
      // drops it again.
      if (n < 29) return;
      m.addColumn('audio_items', 'is_audio_downloaded', 'INTEGER NOT NULL DEFAULT 1');
      m.setIndex('idx_audio_items_remote_audio_id', 'CREATE INDEX IF NOT EXISTS idx_audio_items_remote_audio_id ON audio_items(remote_audio_id) WHERE remote_audio_id IS NOT NULL');
    },
  ],
  [
    29,
    (m) => {
      m.dropColumns('collections', 'source', 'remote_id', 'cover_url', 'description', 'deprecated_at');
      m.dropColumns('audio_items', 'remote_audio_id', 'is_audio_downloaded');
      m.dropIndexes('idx_collections_remote_id_community', 'idx_collections_remote_id_official', 'idx_audio_items_remote_audio_id');
    },
  ],
  [
    28,
    (m) => {
      // The definition is given in full instead of being derived, so the old column does not
      // depend on how the current one is declared.
      m.renameColumn('audio_items', 'is_pinned', 'is_starred', 'INTEGER NOT NULL DEFAULT 0');
      m.renameColumn('collections', 'is_pinned', 'is_starred', 'INTEGER NOT NULL DEFAULT 0');
    },
  ],
  [27, (m) => m.dropColumns('saved_sense_groups', 'total_study_ms', 'viewed_back', 'last_practiced_at')],
  [26, (m) => m.dropTables('saved_sense_groups')],
  [
    25,
    (m) => {
      m.dropColumns('audio_items', 'word_timestamps_json');
      // Puts back the table whose data step 25 copies into audio_items and then drops, so fixtures
      // below 25 take that path.
      m.model.tables.set('word_timestamp_cache', { columns: [{ name: 'audio_item_id', definition: '"audio_item_id" TEXT NOT NULL' }, { name: 'data', definition: '"data" TEXT NOT NULL' }], tail: ', PRIMARY KEY ("audio_item_id")' });
    },
  ],
  [23, (m) => m.dropColumns('learning_progresses', 'blind_listen_paragraph_index', 'free_play_blind_listen_paragraph_index')],
  [
    22,
    (m) =>
      m.dropColumns(
        'learning_progresses',
        'free_play_intensive_listen_sentence_index', 'free_play_shadowing_sentence_index', 'free_play_difficult_practice_sentence_index',
        'free_play_retell_paragraph_index', 'new_learning_breakpoint_saved_at', 'free_play_breakpoint_saved_at',
      ),
  ],
  [20, (m) => m.dropTables('daily_stage_study_records')],
  [19, (m) => m.dropTables('daily_study_records')],
  [18, (m) => m.dropTables('learned_word_forms')],
  [17, (m) => m.dropColumns('saved_words', 'practice_count', 'total_study_ms', 'viewed_back', 'last_practiced_at')],
  [16, (m) => m.dropColumns('saved_words', 'sentence_start_ms', 'sentence_end_ms')],
  [15, (m) => m.dropTables('saved_words')],
  [14, (m) => m.dropTables('sentence_ai_cache')],
  [13, (m) => m.dropColumns('audio_items', 'transcript_source', 'audio_sha256', 'transcript_language')],
  [12, (m) => m.dropColumns('learning_progresses', 'difficult_practice_sentence_index')],
  [9, (m) => m.dropTables('tags', 'audio_item_tags')],
  [8, (m) => m.dropColumns('audio_items', 'is_starred')],
  [6, (m) => m.dropColumns('audio_items', 'sentence_count', 'word_count')],
  [4, (m) => m.dropTables('stage_completions')],
  [2, (m) => m.dropTables('learning_progresses')],
];

/** The CREATE statements of the schema at `version` (1 to 71). */
export function legacySchemaStatements(version: number): string[] {
  // At 71 no undo applies and the result is the current schema. Anything outside the range would
  // give a plausible but wrong fixture, hence the error.
  if (!Number.isInteger(version) || version < 1 || version > 71) throw new Error(`no fixture for version ${version}`);
  const editor = new Editor(currentModel());
  // Undoes each step above the version: 50 undoes 71 down to 52 and keeps what step 50 did. The
  // order matters, because an undo expects the names its own step knew; 64 must turn difficulty
  // back into community_difficulty before 60 can drop it.
  for (const [step, undo] of undoSteps) if (version < step) undo(editor, version);
  const statements: string[] = [];
  for (const [name, t] of editor.model.tables) statements.push(`CREATE TABLE ${q(name)} (${t.columns.map((c) => c.definition).join(', ')}${t.tail})`);
  for (const sql of editor.model.indexes.values()) statements.push(sql);
  return statements;
}

/** Creates (or overwrites) the file at `path` with the schema of `version` and returns it open. */
export function createDatabaseAtVersion(path: string, version: number): Database.Database {
  const db = new Database(path);
  db.exec(legacySchemaStatements(version).join(';\n'));
  db.pragma(`user_version = ${version}`);
  return db;
}

/** Inserts the members of `row` that the table has at this version; the others are dropped. */
export function insertKnown(db: Database.Database, table: string, row: Readonly<Record<string, unknown>>): void {
  const names = new Set((db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((r) => r.name));
  if (names.size === 0) return;
  // At least one member has to remain, since SQLite does not accept an INSERT with an empty column
  // list.
  const entries = Object.entries(row).filter(([k]) => names.has(k));
  const sql = `INSERT INTO ${q(table)} (${entries.map(([k]) => q(k)).join(', ')}) VALUES (${entries.map(() => '?').join(', ')})`;
  // Values line up with the placeholders because names, placeholders and values are all mapped
  // from the same entries array.
  db.prepare(sql).run(...entries.map(([, v]) => v));
}

/**
 * Matches tables only, so an index or a view of that name does not count.
 */
export function hasTable(db: Database.Database, table: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
}

// ---- schema description, for comparing an upgraded file with a new one ----

export interface SchemaDescription {
  /**
   * Each column and foreign key is a single line of text, so two descriptions can be compared by
   * string equality.
   */
  readonly tables: Record<string, { columns: string[]; foreignKeys: string[] }>;
  readonly indexes: Record<string, string>;
}

/**
 * Evens out layout only: ON t( a ) and ON t(a) become equal, while differences in letter case or
 * quoting still count.
 */
const normalise = (sql: string): string =>
  sql.replace(/\s+/g, ' ').replace(/ IF NOT EXISTS/i, '').replace(/\( /g, '(').replace(/ \)/g, ')').trim();

/**
 * The one method the description needs, so an AppDatabase can be passed as it is.
 */
interface Reader {
  all(sql: string, args?: readonly SqlValue[]): Promise<unknown[]>;
}

/** Tables with their columns (type, NOT NULL, default, key) and foreign keys, and every index; order-free. */
export async function describeSchema(db: Reader): Promise<SchemaDescription> {
  const tables: SchemaDescription['tables'] = {};
  const indexes: Record<string, string> = {};
  // Leaves out SQLite's own tables, such as the one behind AUTOINCREMENT.
  const names = (await db.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")) as { name: string }[];
  for (const { name } of names) {
    // The name notnull is quoted because it is a keyword. The pk value is the 1-based place in the
    // primary key and 0 outside it, so a first key column ends in PK1.
    const cols = (await db.all('SELECT name, type, "notnull" AS nn, dflt_value AS d, pk FROM pragma_table_info(?)', [name])) as Record<string, unknown>[];
    const fks = (await db.all('SELECT "from" AS f, "table" AS t, "to" AS o, on_delete AS d FROM pragma_foreign_key_list(?)', [name])) as Record<string, unknown>[];
    tables[name] = {
      columns: cols.map((c) => `${c.name} ${c.type}${c.nn ? ' NOT NULL' : ''}${c.d === null ? '' : ` DEFAULT ${c.d}`}${c.pk ? ` PK${c.pk}` : ''}`).sort(),
      foreignKeys: fks.map((f) => `${f.f} -> ${f.t}(${f.o}) ON DELETE ${f.d}`).sort(),
    };
    // The origin is c for CREATE INDEX, u for a UNIQUE constraint and pk for a primary key; only
    // the first kind has a name that was chosen.
    for (const ix of (await db.all('SELECT name, "unique" AS u, origin, partial FROM pragma_index_list(?)', [name])) as Record<string, unknown>[]) {
      const columns = ((await db.all('SELECT name FROM pragma_index_info(?) ORDER BY seqno', [ix.name as string])) as { name: string }[]).map((c) => c.name);
      // The stored text is NULL for automatic indexes. For the others it also carries what the
      // column list does not show, such as DESC and the WHERE condition.
      const row = (await db.all('SELECT sql FROM sqlite_master WHERE type = ? AND name = ?', ['index', ix.name as string]))[0] as { sql: string | null } | undefined;
      // Automatic indexes are named by position; describe them by what they cover.
      const key = ix.origin === 'c' ? String(ix.name) : `${name}(${columns.join(', ')}) ${ix.origin}`;
      indexes[key] = `${name} unique=${ix.u} partial=${ix.partial} (${columns.join(', ')})${row?.sql ? ` ${normalise(row.sql)}` : ''}`;
    }
  }
  return { tables, indexes };
}

/** The differences of `actual` from `expected`, one line each, sorted. */
export function schemaDifferences(expected: SchemaDescription, actual: SchemaDescription): string[] {
  const out: string[] = [];
  // The union of both name sets, so a table that only one side has is reported too.
  for (const name of new Set([...Object.keys(expected.tables), ...Object.keys(actual.tables)])) {
    const e = expected.tables[name];
    const a = actual.tables[name];
    if (!e) out.push(`extra table ${name}`);
    else if (!a) out.push(`missing table ${name}`);
    else {
      // Whole lines are compared, so a changed type or default shows up twice: as an extra column
      // with the new text and as a missing one with the old.
      for (const c of a.columns) if (!e.columns.includes(c)) out.push(`${name}: extra column ${c}`);
      for (const c of e.columns) if (!a.columns.includes(c)) out.push(`${name}: missing column ${c}`);
      for (const f of a.foreignKeys) if (!e.foreignKeys.includes(f)) out.push(`${name}: extra foreign key ${f}`);
      for (const f of e.foreignKeys) if (!a.foreignKeys.includes(f)) out.push(`${name}: missing foreign key ${f}`);
    }
  }
  for (const key of new Set([...Object.keys(expected.indexes), ...Object.keys(actual.indexes)])) {
    const e = expected.indexes[key];
    const a = actual.indexes[key];
    if (e === a) continue;
    if (!e) out.push(`extra index ${key}: ${a}`);
    else if (!a) out.push(`missing index ${key}: ${e}`);
    else out.push(`changed index ${key}: ${a} (new file: ${e})`);
  }
  // Sorting makes the result independent of the order of discovery. The tests also split lines at
  // the first colon, so the wording before it matters.
  return out.sort();
}

