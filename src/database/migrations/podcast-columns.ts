/** The podcast columns of collections and items, which every open makes sure of. */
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
 * The open-time repair: the podcast columns of collections and items. It runs at every open, so
 * it reads the columns of both tables in one statement and changes nothing when all are there.
 */
export async function ensurePodcastColumns(q: Queryable): Promise<void> {
  const tables = Object.keys(PODCAST_COLUMNS);
  const rows = await q.all(
    `SELECT t.name AS tbl, c.name AS col FROM (${tables.map(() => 'SELECT ? AS name').join(' UNION ALL ')}) AS t JOIN pragma_table_info(t.name) AS c`,
    tables,
  );
  for (const table of tables) {
    const present = new Set(rows.filter((r) => r.tbl === table).map((r) => String(r.col)));
    // A missing table has no columns; nothing to repair there.
    if (present.size === 0) continue;
    for (const [column, definition] of PODCAST_COLUMNS[table]) if (!present.has(column)) await add(q, table, column, definition);
  }
}
