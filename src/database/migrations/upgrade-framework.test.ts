/*
 * Checks how upgrades behave as a whole: refusing a newer file, rolling back a failing step,
 * completing on the next open and switching foreign keys; a table rebuild is also tested alone, in
 * memory. Old files are built over a raw connection and closed before the harness opens them, and
 * the first statement or open call then brings the upgrade's error to light. The expected schema
 * is read from a newly created file. Each test has its own harness, so folder, clock and
 * preferences are not shared.
 */
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryEngineOpener } from '../../platform/sqlite/node';
import { AppDatabase, openConnectionWithName } from '../app-database';
import { audioItems } from '../tables';
import { SchemaUpgradeError } from './schema-upgrade-error';
import { rebuildTable } from './schema-operations';
import { createDatabaseAtVersion, describeSchema, insertKnown, schemaDifferences } from './test-support/legacy-database';
import { UpgradeHarness, newFileSchema } from './test-support/upgrade-harness';
import { type UpgradeStep, upgradeSteps } from './upgrade-steps';

let h: UpgradeHarness;
beforeEach(() => {
  h = new UpgradeHarness();
});
afterEach(() => h.dispose());

const T = 1_700_000_000;

/** The steps with one of them failing after it did its work (inside its transaction). */
function failingAfter(version: number): UpgradeStep[] {
  return upgradeSteps.map((s) =>
    s.version !== version
      ? s
      : {
          ...s,
          // Running the real step first means that there is work to roll back; failing before it
          // would prove nothing about the transaction.
          async run(ctx) {
            await s.run(ctx);
            throw new Error('disk went away');
          },
        },
  );
}

/**
 * The table name goes into the SQL text, so pass fixed names only.
 */
const columns = async (db: AppDatabase, table: string) => (await db.all(`SELECT name FROM pragma_table_info('${table}')`)).map((r) => r.name);

describe('opening files of other versions', () => {
  it('refuses a file newer than 71 and writes nothing', async () => {
    // A raw connection is used so that no upgrade code touches the file before the test does.
    const raw = new Database(h.path('new.db'));
    raw.exec('CREATE TABLE future (x INTEGER); INSERT INTO future VALUES (1);');
    raw.pragma('user_version = 72');
    raw.close();
    const before = readFileSync(h.path('new.db'));
    const db = h.open('new.db');
    const error = await db.all('SELECT 1').catch((e) => e);
    expect(error).toBeInstanceOf(SchemaUpgradeError);
    expect(error).toMatchObject({ failure: 'newerVersion', message: expect.stringContaining('version 72, newer than 71') });
    // Comparing bytes also catches a write that changes no table, such as one to the file header.
    expect(readFileSync(h.path('new.db')).equals(before)).toBe(true);
  });

  it('at 71 runs only the repair probes, and the repair puts back a missing podcast column', async () => {
    const raw = createDatabaseAtVersion(h.path('cur.db'), 71);
    // No step applies to a file at 71, so only a repair that runs apart from the steps can bring
    // this column back.
    raw.exec('ALTER TABLE collections DROP COLUMN podcast_feed_url');
    insertKnown(raw, 'collections', { id: 'c', name: 'n', created_date: T, updated_at: T });
    raw.close();
    const db = h.open('cur.db');
    expect(schemaDifferences(await newFileSchema(), await describeSchema(db))).toEqual([]);
    expect(await db.all('SELECT id FROM collections')).toEqual([{ id: 'c' }]);
    await db.close();
  });

  it('an upgrade that needs the study data import fails clearly without the preferences', async () => {
    // Step 19 is the one that needs the preferences, so 18 is the newest version that reaches it.
    createDatabaseAtVersion(h.path('old.db'), 18).close();
    // Built by hand because the harness would supply the preferences.
    const db = new AppDatabase(openConnectionWithName('old.db', (await import('../../platform/sqlite/node')).nodeEngineOpener(h.dir)), {
      migration: (await import('./app-migration')).createAppMigration({ clock: h.clock }),
    });
    await expect(db.all('SELECT 1')).rejects.toMatchObject({ failure: 'missingPreferences' });
    const raw = new Database(h.path('old.db'));
    // Steps listed before 19 have run by then, yet the number must not move, or the next open
    // would skip the import.
    expect(raw.pragma('user_version', { simple: true })).toBe(18);
    raw.close();
  });
});

describe('a failure in the middle of an upgrade', () => {
  it.each([
    [34, 'plan version backfill'],
    [35, 'column renames'],
    [71, 'table rebuilds'],
  ])('after step %i (%s) leaves that step undone and the version unchanged; the next open completes', async (step) => {
    // All three failing steps lie above 30, so one fixture serves every case.
    const raw = createDatabaseAtVersion(h.path('f.db'), 30);
    insertKnown(raw, 'audio_items', { id: 'a', name: 'A', added_date: T, updated_at: T });
    // The paragraph index of 4 shows later whether the rename of step 35 took effect: it stays 4
    // under the old name or becomes NULL under the new one.
    insertKnown(raw, 'learning_progresses', { audio_item_id: 'a', current_stage: 'review2', current_sub_stage: 'retell', updated_at: T, blind_listen_paragraph_index: 4 });
    insertKnown(raw, 'bookmarks', { id: 1, audio_item_id: 'a', sentence_text: 'S', start_time: 0, end_time: 1, created_at: T, updated_at: T });
    raw.close();

    const failing = h.open('f.db', { steps: failingAfter(step) });
    const error = await failing.all('SELECT 1').catch((e) => e);
    expect(error).toMatchObject({ failure: 'stepFailed', step, message: expect.stringContaining('disk went away') });

    const after = new Database(h.path('f.db'));
    // The version is not advanced step by step: it is still 30 even when only step 71 failed.
    expect(after.pragma('user_version', { simple: true })).toBe(30);
    const lp = (after.prepare("SELECT name FROM pragma_table_info('learning_progresses')").all() as { name: string }[]).map((r) => r.name);
    const progress = after.prepare('SELECT * FROM learning_progresses').get() as Record<string, unknown>;
    // Steps before the failing one stay committed; the failing one left nothing.
    expect(lp.includes('plan_versions_json')).toBe(step !== 34);
    // A failure at 34 comes before the rename and one at 35 rolls it back, so the old name remains
    // in both cases. At 71 the rename is already committed.
    expect(lp.includes('blind_listen_paragraph_index')).toBe(step <= 35);
    if (step === 71) expect(progress.blind_listen_sentence_index).toBeNull();
    else expect(progress.blind_listen_paragraph_index).toBe(4);
    const bookmarksSql = (after.prepare("SELECT sql FROM sqlite_master WHERE name = 'bookmarks'").get() as { sql: string }).sql;
    // The foreign key comes only with step 71, which has not been committed in any of the three
    // cases.
    expect(bookmarksSql).not.toContain('REFERENCES');
    // No half-filled copy of a table rebuild may stay behind.
    expect(after.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name LIKE 'tmp_for_copy_%'").get()).toEqual({ n: 0 });
    after.close();

    const db = h.open('f.db');
    expect((await db.get('PRAGMA user_version'))?.user_version).toBe(71);
    expect((await db.get('PRAGMA foreign_keys'))?.foreign_keys).toBe(1);
    const diff = schemaDifferences(await newFileSchema(), await describeSchema(db));
    // Step 50 creates this index, but a new file does not have it, so it is the one accepted
    // difference. The part before the colon is enough to identify it.
    expect(diff.map((d) => d.split(':')[0])).toEqual(['extra index idx_memory_review_queue_namespace_subject_day']);
    expect(await db.get('SELECT current_sub_stage, blind_listen_sentence_index FROM learning_progresses')).toEqual({ current_sub_stage: 'reviewDifficultPractice', blind_listen_sentence_index: null });
    expect((await db.all('SELECT id FROM bookmarks')).map((r) => r.id)).toEqual([1]);
    await db.close();
  });

  // The second attempt starts again from the same version, so steps already committed run once
  // more on changed tables. The result must equal that of an upgrade without a failure, which is
  // what the guards in the steps are for.
  it.each([1, 10, 20, 29, 34, 43, 57])('from %i, a repeated upgrade after a late failure ends as a single one does', async (from) => {
    createDatabaseAtVersion(h.path('once.db'), from).close();
    createDatabaseAtVersion(h.path('twice.db'), from).close();
    const once = h.open('once.db');
    await once.open();
    // Failing at 71, the last step to run, leaves the largest number of committed steps to repeat.
    await expect(h.open('twice.db', { steps: failingAfter(71) }).open()).rejects.toMatchObject({ step: 71 });
    const twice = h.open('twice.db');
    await twice.open();
    expect(schemaDifferences(await describeSchema(once), await describeSchema(twice))).toEqual([]);
    await Promise.all([once.close(), twice.close()]);
  });
});

describe('foreign keys', () => {
  it('are off only while a step rebuilds tables, and on for the statements after the upgrade', async () => {
    createDatabaseAtVersion(h.path('f.db'), 67).close();
    const seen: Record<number, unknown> = {};
    const steps = upgradeSteps.map((s) => ({
      ...s,
      run: async (ctx: Parameters<UpgradeStep['run']>[0]) => {
        // Read inside the step, through its own connection, to see the setting that its statements
        // run under.
        seen[s.version] = (await ctx.q.get('PRAGMA foreign_keys'))?.foreign_keys;
        return s.run(ctx);
      },
    }));
    const db = h.open('f.db', { steps });
    expect((await db.get('PRAGMA foreign_keys'))?.foreign_keys).toBe(1);
    // From 67 just these steps apply, and only 71 declares that it rebuilds tables.
    expect(seen).toEqual({ 68: 1, 69: 1, 71: 0 });
    await db.close();
  });
});

describe('table rebuild', () => {
  it('copies only the columns the old table has, keeps rows and explicit indexes, drops legacy columns', async () => {
    // The empty onCreate leaves the database without tables, so the test can create an old form of
    // audio_items itself.
    const db = new AppDatabase(openConnectionWithName('r.db', memoryEngineOpener), { migration: { onCreate: async () => undefined } });
    await db.run(`CREATE TABLE audio_items (id TEXT NOT NULL PRIMARY KEY, name TEXT NOT NULL, audio_path TEXT, added_date INTEGER NOT NULL,
      updated_at INTEGER NOT NULL, is_audio_downloaded INTEGER NOT NULL DEFAULT 1, remote_audio_id TEXT)`);
    await db.run('CREATE INDEX idx_old ON audio_items(name)');
    await db.run("INSERT INTO audio_items (id, name, audio_path, added_date, updated_at, is_audio_downloaded, remote_audio_id) VALUES ('a', 'A', '/a', 5, 6, 0, 'r')");
    await db.run('PRAGMA foreign_keys = OFF');
    await db.transaction((tx) =>
      rebuildTable(tx, audioItems, { audio_path: { sql: 'CASE WHEN is_audio_downloaded = 0 THEN NULL ELSE audio_path END', needs: ['is_audio_downloaded', 'audio_path'] } }),
    );
    const row = await db.get('SELECT * FROM audio_items');
    // The path /a becomes null because is_audio_downloaded is 0. Columns that the old table lacked
    // get null or their default, such as 0 for sentence_count.
    expect(row).toMatchObject({ id: 'a', name: 'A', audio_path: null, added_date: 5, remote_audio_id: 'r', transcript_srt: null, import_source_type: null, sentence_count: 0, is_pinned: 0 });
    expect(row).not.toHaveProperty('is_audio_downloaded');
    expect(await columns(db, 'audio_items')).toEqual(audioItems.columns.map((c) => c.sqlName));
    // The condition on sql leaves out the automatic index of the primary key.
    expect((await db.all("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'audio_items' AND sql IS NOT NULL")).map((r) => r.name)).toEqual(['idx_old']);
    await db.close();
  });
});
