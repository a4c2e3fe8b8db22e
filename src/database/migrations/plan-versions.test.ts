/*
 * Runs the two plan-version migrations against an in-memory database that is opened afresh for
 * each test and closed after it. Rows go in through one helper, a migration runs on the same
 * connection, and the stored rows are read back and compared. The backfill cases compare the
 * versions column as exact text, so key order counts as well as values. The cleanup cases check
 * which progress rows survive and that completions are left alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryEngineOpener } from '../../platform/sqlite/node';
import { AppLogger } from '../../platform/logging/app-logger';
import { AppDatabase, openConnectionWithName } from '../app-database';
import { clearUnstartedV1FirstLearnProgress, migrateToPlanVersionsJson } from './plan-versions';

let db: AppDatabase;
beforeEach(() => {
  db = new AppDatabase(openConnectionWithName('p.db', memoryEngineOpener));
});
afterEach(() => db.close());

const T = 1_700_000_000;

/**
 * Inserts the audio item first, then its progress row, then one completion per stage named in
 * `completions`. The completions all use sub-stage 'retell', which the backfill never looks at: it
 * reads only the stage.
 */
async function progress(id: string, stage: string, subStage: string, versions = '{}', completions: string[] = []): Promise<void> {
  await db.run('INSERT INTO audio_items (id, name, added_date, updated_at) VALUES (?, ?, ?, ?)', [id, id, T, T]);
  await db.run('INSERT INTO learning_progresses (audio_item_id, current_stage, current_sub_stage, plan_versions_json, updated_at) VALUES (?, ?, ?, ?, ?)', [id, stage, subStage, versions, T]);
  for (const s of completions) await db.run("INSERT INTO stage_completions (audio_item_id, stage, sub_stage, completed_at) VALUES (?, ?, 'retell', ?)", [id, s, T]);
}

const row = (id: string) => db.get('SELECT current_sub_stage AS sub, plan_versions_json AS json FROM learning_progresses WHERE audio_item_id = ?', [id]);
/**
 * The text the backfill should store: "firstLearn" is 1, and a review stage is 1 only when named
 * in `v1`, else 2. The keys stand in the same order as the migration writes them, since the result
 * is compared as a string.
 */
const json = (...v1: string[]) =>
  JSON.stringify(Object.fromEntries(['firstLearn', 'review0', 'review1', 'review2', 'review4', 'review7', 'review14', 'review28'].map((s) => [s, s === 'firstLearn' || v1.includes(s) ? 1 : 2])));

describe('plan version backfill', () => {
  it.each([
    ['untouched review stage: all reviews on 2, sub-stage moves to the first v2 step', 'review2', 'intensiveListen', [], json(), 'reviewDifficultPractice'],
    ['a completion in the current stage keeps it on 1 and the sub-stage as it was', 'review2', 'intensiveListen', ['review2', 'firstLearn'], json('review2'), 'intensiveListen'],
    ['review0 goes to 2 but its sub-stage is never reset', 'review0', 'blindListen', [], json(), 'blindListen'],
    ['first stage: versions written, no reset', 'firstLearn', 'retell', ['review7'], json('review7'), 'retell'],
    ['completed: versions written, no reset', 'completed', 'retell', [], json(), 'retell'],
  ])('%s', async (_name, stage, sub, completions, expectedJson, expectedSub) => {
    await progress('a', stage, sub, '{}', completions);
    await migrateToPlanVersionsJson(db);
    expect(await row('a')).toEqual({ sub: expectedSub, json: expectedJson });
  });

  it('without stage completions every review stage gets 2; a second run writes the same', async () => {
    await progress('a', 'review4', 'retell', '{}', ['review4']);
    // With the table gone, the completion of "review4" inserted above can't be seen, so that stage
    // counts as untouched: it gets version 2 and its sub-stage is reset.
    await db.run('DROP TABLE stage_completions');
    await migrateToPlanVersionsJson(db);
    const first = await row('a');
    expect(first).toEqual({ sub: 'reviewDifficultPractice', json: json() });
    // The sub-stage is already the first v2 step by now, so the second run finds nothing to reset
    // and writes equal versions.
    await migrateToPlanVersionsJson(db);
    expect(await row('a')).toEqual(first);
  });

  it('logs the skip and writes nothing without progress rows', async () => {
    await AppLogger.resetForTesting();
    AppLogger.configureEnvironment({ print: () => undefined });
    await migrateToPlanVersionsJson(db);
    expect(await db.all("SELECT 1 FROM learning_progresses WHERE plan_versions_json != '{}'")).toEqual([]);
    expect(AppLogger.instance.entries.map((e) => e.message)).toContain('v33→v34 plan_versions_json: no rows, skip');
  });
});

describe('cleanup of unstarted first-learn progress', () => {
  it('deletes only first-step rows of a version-1 first stage, keeping their completions', async () => {
    await progress('v1', 'firstLearn', 'blindListen', json(), ['review0']);
    await progress('v2', 'firstLearn', 'blindListen', '{"firstLearn":2}');
    await progress('empty', 'firstLearn', 'blindListen', '{}');
    await progress('bad', 'firstLearn', 'blindListen', '{not json');
    await progress('list', 'firstLearn', 'blindListen', '[1]');
    // The version is a string here, not a number, so it doesn't count as version 1 and the row
    // stays.
    await progress('text', 'firstLearn', 'blindListen', '{"firstLearn":"1"}');
    // Version 1 too, but already past the first step, so the query for candidates doesn't pick it
    // up.
    await progress('later', 'firstLearn', 'intensiveListen', json());
    await clearUnstartedV1FirstLearnProgress(db);
    expect((await db.all('SELECT audio_item_id FROM learning_progresses ORDER BY audio_item_id')).map((r) => r.audio_item_id)).toEqual([
      'bad', 'empty', 'later', 'list', 'text', 'v2',
    ]);
    expect(await db.all("SELECT stage FROM stage_completions WHERE audio_item_id = 'v1'")).toEqual([{ stage: 'review0' }]);
  });
});
