/*
 * Checks the podcast column repair on databases that hold only the tables a test creates. One
 * group starts from tables with missing, similarly named or absent parts and compares the full
 * column list in table order. The last test repairs first, then records the statements of a second
 * call to show that a complete schema costs one read and no write.
 */
import { describe, expect, it } from 'vitest';
import { memoryEngineOpener } from '../../platform/sqlite/node';
import { AppDatabase, openConnectionWithName } from '../app-database';
import type { Queryable } from '../executor';
import { ensurePodcastColumns } from './podcast-columns';

/** A bare database (no schema of its own) and the statements run on it. */
async function bare(setup: string[]): Promise<{ db: AppDatabase; reads: string[] }> {
  // Both hooks do nothing, so opening neither creates the app's tables nor runs a repair before
  // the test's own call.
  const db = new AppDatabase(openConnectionWithName('m.db', memoryEngineOpener), {
    migration: { onCreate: async () => undefined, beforeOpen: async () => undefined },
  });
  for (const sql of setup) await db.run(sql);
  const reads: string[] = [];
  // Bound before the property is replaced, so the wrapper reaches the original method instead of
  // calling itself.
  const all = db.all.bind(db);
  // Records the statement text, then returns the original call's result through the comma
  // operator.
  db.all = (sql, args) => (reads.push(sql), all(sql, args));
  return { db, reads };
}

/**
 * Sorted by column position: added columns come after the existing ones, so the order also shows
 * in which sequence they were added. A missing table gives an empty list.
 */
const columnsOf = async (q: Queryable, table: string) => (await q.all('SELECT name FROM pragma_table_info(?) ORDER BY cid', [table])).map((r) => r.name);

describe('ensurePodcastColumns', () => {
  // In the second case "podcast_feed_url_old" and "old_podcast_link" must not pass for the shorter
  // names inside them, while the quoted "podcast_input_url" counts as present and is not added
  // again.
  it.each([
    {
      case: 'both tables without the columns',
      setup: ['CREATE TABLE collections (id INTEGER PRIMARY KEY)', 'CREATE TABLE audio_items (id INTEGER PRIMARY KEY, podcast_link TEXT)'],
      collections: ['id', 'podcast_input_url', 'podcast_feed_url', 'podcast_meta_json', 'podcast_last_refreshed_at', 'podcast_last_refresh_error'],
      audio_items: ['id', 'podcast_link', 'podcast_episode_guid', 'podcast_enclosure_url', 'podcast_enclosure_type', 'podcast_image_url'],
    },
    {
      case: 'columns whose names only begin with the podcast names, and a quoted one',
      setup: ['CREATE TABLE collections (id INTEGER PRIMARY KEY, podcast_feed_url_old TEXT, "podcast_input_url" TEXT)', 'CREATE TABLE audio_items (id INTEGER PRIMARY KEY, old_podcast_link TEXT)'],
      collections: ['id', 'podcast_feed_url_old', 'podcast_input_url', 'podcast_feed_url', 'podcast_meta_json', 'podcast_last_refreshed_at', 'podcast_last_refresh_error'],
      audio_items: ['id', 'old_podcast_link', 'podcast_episode_guid', 'podcast_enclosure_url', 'podcast_enclosure_type', 'podcast_image_url', 'podcast_link'],
    },
    {
      case: 'a missing table, left missing',
      setup: ['CREATE TABLE audio_items (id INTEGER PRIMARY KEY)'],
      collections: [],
      audio_items: ['id', 'podcast_episode_guid', 'podcast_enclosure_url', 'podcast_enclosure_type', 'podcast_image_url', 'podcast_link'],
    },
  ])('adds what is missing: $case', async ({ setup, collections, audio_items }) => {
    const { db } = await bare(setup);
    await ensurePodcastColumns(db);
    expect(await columnsOf(db, 'collections')).toEqual(collections);
    expect(await columnsOf(db, 'audio_items')).toEqual(audio_items);
    await db.close();
  });

  it('reads both tables\' texts in one statement and changes nothing when every column is there', async () => {
    const { db, reads } = await bare(['CREATE TABLE collections (id INTEGER PRIMARY KEY)', 'CREATE TABLE audio_items (id INTEGER PRIMARY KEY)']);
    await ensurePodcastColumns(db);
    const before = [await columnsOf(db, 'collections'), await columnsOf(db, 'audio_items')];
    // Emptied in place because the wrapper keeps pushing to this same array; the first repair and
    // the column reads above would otherwise be counted.
    reads.length = 0;
    const runs: string[] = [];
    const run = db.run.bind(db);
    db.run = (sql, args, changes) => (runs.push(sql), run(sql, args, changes));
    await ensurePodcastColumns(db);
    // Must be checked before the columns are compared below, as `columnsOf` goes through the
    // wrapped `all` too and would add reads. A single read means the repair stopped after the
    // CREATE texts.
    expect(reads).toHaveLength(1);
    expect(runs).toEqual([]);
    expect([await columnsOf(db, 'collections'), await columnsOf(db, 'audio_items')]).toEqual(before);
    await db.close();
  });
});
