/** The podcast columns of collections and items, which every open makes sure of. */
import type { Queryable } from '../executor';
import { addColumnIfNotExists as add, columnNames } from './schema-operations';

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
 * it reads each table's columns once and changes nothing when all are there.
 */
export async function ensurePodcastColumns(q: Queryable): Promise<void> {
  for (const [table, wanted] of Object.entries(PODCAST_COLUMNS)) {
    const present = new Set(await columnNames(q, table));
    if (present.size === 0) continue;
    for (const [column, definition] of wanted) if (!present.has(column)) await add(q, table, column, definition);
  }
}
