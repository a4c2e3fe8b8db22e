/*
 * Runs the installer against a test database, a temporary file system, in-memory preferences and
 * the assets under "public". The cases share these through module variables that are rebuilt for
 * each case, and repeat a launch by building a second installer over the same ones. Each outcome
 * is judged by what is left behind: table rows, stored files, the preference flag and, in some
 * cases, the log lines.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { captureLog, insertItem, testDatabase } from '../../database/daos/dao-test-support';
import { decodeWordTimestamps } from '../../models/word-timestamp';
import { nodeAssetBundle } from '../../platform/app-assets/node';
import { FakeClock } from '../../platform/clock/fake';
import { type NodeFileSystem, createTempFileSystem } from '../../platform/file-system/node';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { getTranscriptStatsFromSrt } from '../../utils/transcript/subtitle-parser';
import { type AppAssetBundle, BUNDLED_EXAMPLES, BUNDLED_EXAMPLE_INSTALLED_KEY, BundledExampleInstaller } from './bundled-example-installer';

/**
 * Month numbers start at 0, so 4 is May. The value is in local time.
 */
const NOW = new Date(2026, 4, 2, 8, 30, 0).getTime();
const shipped = nodeAssetBundle('public');

let db: AppDatabase;
let fs: NodeFileSystem & { dispose(): Promise<void> };
let prefs: MemoryPreferenceStore;
// Fresh stores for each case matter most for the preferences: a flag left by an earlier case would
// make the next install return 'already_installed' at once.
beforeEach(async () => {
  db = testDatabase('examples.db');
  fs = await createTempFileSystem();
  prefs = new MemoryPreferenceStore();
});
afterEach(async () => {
  await db.close();
  await fs.dispose();
});

/**
 * Reads db, fs and prefs when called, so it must run after beforeEach. Calling it twice in one
 * case stands for two launches over the same stored data.
 */
const installer = (assets: AppAssetBundle = shipped) => new BundledExampleInstaller({ database: () => db, preferences: prefs, assets, fileSystem: fs, clock: new FakeClock(NOW) });
/**
 * The table name is put into the SQL text because an identifier can't be a bound parameter;
 * callers pass fixed names. Soft-deleted rows are counted too.
 */
const count = async (table: string) => ((await db.get(`SELECT COUNT(*) AS n FROM "${table}"`)) as { n: number }).n;

describe('installOnFirstLaunch', () => {
  it('installs the six examples into "Examples" in order, with transcripts, word timings and media', async () => {
    const log = captureLog('BundledExamples');
    expect(await installer().installOnFirstLaunch()).toBe('installed');

    // Starts from the memberships, so an item that was stored but not joined to the collection
    // would be absent here. The collection's name needs an alias because i.* already brings a
    // "name" column.
    const rows = await db.all(
      `SELECT i.*, m."sort_order", c."name" AS collection FROM "collection_audio_items" m
       JOIN "audio_items" i ON i."id" = m."audio_item_id" JOIN "collections" c ON c."id" = m."collection_id"
       WHERE m."collection_id" = 'bundled-example-collection-0001' ORDER BY m."sort_order"`,
    );
    expect(rows.map((r) => [r.id, r.name, r.audio_path, r.sort_order, r.collection])).toEqual([
      ['bundled-example-audio-a1', 'A1 - Class Information', 'audios/A1 - Class Information.m4a', 0, 'Examples'],
      ['bundled-example-audio-a2', 'A2 - Change a meeting time', 'audios/A2 - Change a meeting time.m4a', 1, 'Examples'],
      ['bundled-example-audio-b1', 'B1 - Work-life balance', 'audios/B1 - Work-life balance.m4a', 2, 'Examples'],
      ['bundled-example-audio-b2', 'B2 - Incentives', 'audios/B2 - Incentives.m4a', 3, 'Examples'],
      ['bundled-example-audio-c1', 'C1 - Rent a house', 'audios/C1 - Rent a house.m4a', 4, 'Examples'],
      ['bundled-example-audio-c2', 'C2 - Conducting yourself', 'audios/C2 - Conducting yourself.m4a', 5, 'Examples'],
    ]);
    // Rows come sorted by sort_order, which the installer takes from the array index, so row k
    // belongs to example k.
    for (const [k, row] of rows.entries()) {
      const example = BUNDLED_EXAMPLES[k]!;
      const srt = readFileSync(`public/assets/demo/${example.name}.srt`, 'utf8');
      // The stored counts are those of the shipped texts.
      const stats = await getTranscriptStatsFromSrt(srt);
      // The installer copies both counts from the example list without parsing the transcript, so
      // changing an .srt without its counts fails here.
      expect([row.transcript_srt, row.sentence_count, row.word_count]).toEqual([srt, stats.sentenceCount, stats.wordCount]);
      // A failed decode becomes an empty list, which makes the length check fail with a readable
      // message.
      const words = decodeWordTimestamps(String(row.word_timestamps_json)) ?? [];
      expect(words).toHaveLength(stats.wordCount);
      // End times are in milliseconds. One second of slack is allowed: with a duration of 60, a
      // last word ending at 61000 still passes.
      expect(words.at(-1)!.endTime / 1000).toBeLessThanOrEqual(example.durationSeconds + 1);
      // 1 is the stored index of TranscriptSource.ai. The installer's insert names no digest,
      // content status or deletion time, so those columns stay null.
      expect([row.transcript_source, row.transcript_language, row.audio_sha256, row.audio_content_status, row.deleted_at]).toEqual([1, 'en', null, null, null]);
      expect(row.total_duration).toBe(example.durationSeconds);
      expect(row.added_date).toBe(row.updated_at);
      const stored = await fs.readFile(`/data/${example.storedPath}`);
      expect(Buffer.from(stored).equals(readFileSync(`public/${example.assetPath}`))).toBe(true);
    }
    expect(prefs.getBool(BUNDLED_EXAMPLE_INSTALLED_KEY)).toBe(true);
    expect(log()).toEqual(['安装完成：6 条示例已写入']);

    // A second launch only says it was handled before.
    const again = captureLog('BundledExamples');
    expect(await installer().installOnFirstLaunch()).toBe('already_installed');
    expect(again()).toEqual(['安装跳过：此前已处理']);
    expect(await count('audio_items')).toBe(6);
  });

  // Both cases give the same outcome because the installer's emptiness query has no condition on
  // deletion.
  it.each([
    ['a live item', {}],
    ['only a soft-deleted item', { deletedAt: new Date(NOW) }],
  ])('with %s installs nothing and marks the step done', async (_name, extra) => {
    await insertItem(db, 'mine', extra);
    const log = captureLog('BundledExamples');
    expect(await installer().installOnFirstLaunch()).toBe('library_in_use');
    expect([await count('audio_items'), await count('collections')]).toEqual([1, 0]);
    // The copy step creates this folder first, so its absence shows that the library check ran
    // before any file was written.
    expect(await fs.exists('/data/audios')).toBe(false);
    expect(prefs.getBool(BUNDLED_EXAMPLE_INSTALLED_KEY)).toBe(true);
    expect(log()).toEqual(['安装跳过：已有用户音频，已标记为完成']);
  });

  // Both failures come before the transaction, at different depths. Incentives is fourth in order,
  // so three media files are already stored when its load rejects; the second case fails on the
  // last transcript load, after all six media files were copied.
  it.each([
    ['a missing media asset', (p: string) => p.endsWith('Incentives.m4a')],
    ['a missing transcript asset', (p: string) => p.endsWith('Conducting yourself.words.json')],
  ])('after %s leaves no rows and no flag, and the next launch completes', async (_name, missing) => {
    const broken: AppAssetBundle = {
      loadBytes: (p) => (missing(p) ? Promise.reject(new Error(`asset not found: ${p}`)) : shipped.loadBytes(p)),
      loadText: (p) => (missing(p) ? Promise.reject(new Error(`asset not found: ${p}`)) : shipped.loadText(p)),
    };
    await expect(installer(broken).installOnFirstLaunch()).rejects.toThrow('asset not found');
    expect([await count('audio_items'), await count('collections'), await count('collection_audio_items')]).toEqual([0, 0, 0]);
    // Undefined rather than false: the flag was not written at all, which is what lets the next
    // launch try again.
    expect(prefs.getBool(BUNDLED_EXAMPLE_INSTALLED_KEY)).toBeUndefined();

    // Media files left by the failed run are still in place, so this run also shows that copying
    // over them works.
    expect(await installer().installOnFirstLaunch()).toBe('installed');
    expect([await count('audio_items'), await count('collection_audio_items')]).toEqual([6, 6]);
  });

  // The seventh entry repeats the first one's id. Items are inserted without conflict handling, so
  // it fails after the collection, six items and six memberships were written in the same
  // transaction, and all of them must vanish.
  it('rolls back every row when an insert fails inside the transaction', async () => {
    const examples = [...BUNDLED_EXAMPLES, BUNDLED_EXAMPLES[0]!];
    const twice = new BundledExampleInstaller({ database: () => db, preferences: prefs, assets: shipped, fileSystem: fs, clock: new FakeClock(NOW), examples });
    await expect(twice.installOnFirstLaunch()).rejects.toThrow();
    expect([await count('audio_items'), await count('collections'), await count('collection_audio_items')]).toEqual([0, 0, 0]);
    expect(prefs.getBool(BUNDLED_EXAMPLE_INSTALLED_KEY)).toBeUndefined();
  });
});
