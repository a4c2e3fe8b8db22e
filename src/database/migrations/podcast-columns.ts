/** The podcast columns of collections and items, which every open makes sure of. */
import type { SqlRow } from '../../platform/sqlite';
import type { Queryable } from '../executor';
import { addColumnIfNotExists as add } from './schema-operations';

const PODCAST_COLUMNS: Readonly<Record<string, readonly (readonly [string, string])[]>> = {
  collections: [
    ['podcast_input_url', 'TEXT'],
    ['podcast_feed_url', 'TEXT'],
    ['podcast_meta_json', 'TEXT'],
    ['podcast_last_refreshed_at', 'INTEGER'],
    ['podcast_last_refresh_error', 'TEXT'],
  ],
  audio_items: ['podcast_episode_guid', 'podcast_enclosure_url', 'podcast_enclosure_type', 'podcast_image_url', 'podcast_link'].map((c) => [c, 'TEXT'] as const),
};

/**
 * Whether a table's CREATE text names `column` as a word of its own (quoted or not). The app's own
 * tables quote every name: that look is a plain search, and the pattern is only built for other texts.
 */
const namesColumn = (createSql: string, column: string): boolean => createSql.includes(`"${column}"`) || new RegExp(`(^|[^\\w$])${column}($|[^\\w$])`).test(createSql);

const REPAIRED_TABLES = Object.keys(PODCAST_COLUMNS);

/**
 * The repair's first read, the two tables' CREATE texts, as a statement of its own (the table
 * names are this file's constants): the open can run it with the connection's set-up, where it
 * also makes SQLite parse the schema.
 */
export const PODCAST_TABLES_READ = `SELECT name, sql FROM sqlite_schema WHERE type = 'table' AND name IN (${REPAIRED_TABLES.map((t) => `'${t}'`).join(', ')})`;

/**
 * The open-time repair: the podcast columns of collections and items. It runs at every open, so
 * it first reads the two tables' CREATE texts (`PODCAST_TABLES_READ`; the rows of it are given
 * when the open has just read them): when they name every column, nothing is changed. Only
 * otherwise are the columns read from the tables themselves and the missing ones added.
 */
export async function ensurePodcastColumns(q: Queryable, readAtOpen?: readonly SqlRow[]): Promise<void> {
  const tables = REPAIRED_TABLES;
  const created = readAtOpen ?? (await q.all(PODCAST_TABLES_READ));
  const texts = new Map(created.map((r) => [String(r.name), String(r.sql ?? '')]));
  // A missing table has no columns; nothing to repair there.
  const doubtful = tables.filter((t) => texts.has(t) && !PODCAST_COLUMNS[t].every(([column]) => namesColumn(texts.get(t)!, column)));
  if (doubtful.length === 0) return;
  const rows = await q.all(
    `SELECT t.name AS tbl, c.name AS col FROM (${doubtful.map(() => 'SELECT ? AS name').join(' UNION ALL ')}) AS t JOIN pragma_table_info(t.name) AS c`,
    doubtful,
  );
  for (const table of doubtful) {
    const present = new Set(rows.filter((r) => r.tbl === table).map((r) => String(r.col)));
    if (present.size === 0) continue;
    for (const [column, definition] of PODCAST_COLUMNS[table]) if (!present.has(column)) await add(q, table, column, definition);
  }
}
