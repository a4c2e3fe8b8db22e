/*
 * Runs the sweep of unreferenced media and the emptying of the waveforms folder against a
 * temporary directory on disk, with fixed path lists in place of the databases. Before a test
 * runs, the file system, clock, locks and log are set up afresh, and no item in memory names a
 * file. Tests write files of a chosen size and age, run a cleanup, then compare the freed bytes,
 * the files left and the log lines.
 */
import { symlink, utimes } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { type NodeFileSystem, createTempFileSystem } from '../../platform/file-system/node';
import { AppLogger } from '../../platform/logging/app-logger';
import { InProcessLockManager } from '../../platform/locks/memory';
import { type OrphanMediaCleanupContext, type ReferencedMediaSource, cleanupAllWaveforms, cleanupOrphanMediaFiles } from './orphan-cleanup';

/**
 * One hour in milliseconds, well past the ten minutes of `ORPHAN_MIN_AGE_MS`, so a file written
 * with the default age is never spared for being recent.
 */
const OLD = 3_600_000;

let fsys: NodeFileSystem & { dispose(): Promise<void> };
let ctx: OrphanMediaCleanupContext;
/**
 * Read once per test and shared by the fake clock and `file`, so a file's age as the sweep sees it
 * is the age the test asked for.
 */
let now: number;

// The logger is one shared instance, so its entries are cleared here; otherwise tests that look at
// the first line or expect no lines would see those of an earlier test.
beforeEach(async () => {
  fsys = await createTempFileSystem();
  now = Date.now();
  ctx = { fileSystem: fsys, clock: new FakeClock(now), locks: new InProcessLockManager(), pathsInMemory: async () => new Set<string>() };
  AppLogger.configureEnvironment({ print: () => {} });
  AppLogger.instance.clear();
});

afterEach(async () => {
  await AppLogger.resetForTesting();
  await fsys.dispose();
});

/**
 * Writes `size` zero bytes and then moves the modification time back, in that order because
 * writing sets it anew. `utimes` takes seconds and a path of the host, hence the division by 1000
 * and `fsys.real`.
 */
async function file(path: string, size: number, ageMs = OLD): Promise<void> {
  await fsys.writeFile(path, new Uint8Array(size));
  const t = (now - ageMs) / 1000;
  await utimes(fsys.real(path), t, t);
}

/**
 * Builds a new set on each call. The sweep reads references once before scanning and again before
 * deleting, and gets the same answer both times.
 */
function source(databaseFileName: string, paths: string[]): ReferencedMediaSource {
  return { databaseFileName, referencedPaths: async () => new Set(paths) };
}

function logLines(): string[] {
  return AppLogger.instance.entries.filter((e) => e.tag === 'OrphanCleanup').map((e) => e.message);
}

/** The learner's media, the demo's media and one orphan of each kind. */
async function mediaFixture(): Promise<void> {
  await file('/data/audios/mine.mp3', 1000);
  await file('/data/transcripts/mine.srt', 100);
  await file('/data/audios/demo/sample.mp3', 2000);
  // The orphans have sizes 300 and 40, so the freed sum shows which went: 340 means both, 40 the
  // transcript alone.
  await file('/data/audios/lost.mp3', 300);
  await file('/data/transcripts/sub/lost.srt', 40);
}

const mainDb = source('sonvari.db', ['audios/mine.mp3', 'transcripts/mine.srt']);
const demoDb = source('sonvari_demo.db', ['audios/demo/sample.mp3']);

describe('cleanupOrphanMediaFiles', () => {
  it('sweeps "videos" with the other media folders', async () => {
    await file('/data/videos/kept.mp4', 500);
    await file('/data/videos/lost.mp4', 700);
    await file('/data/audios/imported/lost.mp3', 60);
    const main = source('sonvari.db', ['videos/kept.mp4']);
    // 760 is 700 from "videos" plus 60 from the sub-folder "audios/imported". The demo source is
    // empty but has to be passed, since a missing database name stops the sweep.
    expect(await cleanupOrphanMediaFiles(ctx, [main, source('sonvari_demo.db', [])])).toEqual({ freedBytes: 760 });
    expect(await fsys.exists('/data/videos/kept.mp4')).toBe(true);
    expect(await fsys.exists('/data/videos/lost.mp4')).toBe(false);
  });

  it('in demo mode keeps the main database\u2019s media and removes only files no database refers to', async () => {
    await mediaFixture();
    // The demo database is the current one; the main one still answers for its media.
    expect(await cleanupOrphanMediaFiles(ctx, [demoDb, mainDb])).toEqual({ freedBytes: 340 });
    expect(await fsys.exists('/data/audios/mine.mp3')).toBe(true);
    expect(await fsys.exists('/data/transcripts/mine.srt')).toBe(true);
    expect(await fsys.exists('/data/audios/demo/sample.mp3')).toBe(true);
    expect(await fsys.exists('/data/audios/lost.mp3')).toBe(false);
    expect(await fsys.exists('/data/transcripts/sub/lost.srt')).toBe(false);
    // The sub-folder stays although its one file is gone.
    expect(await fsys.exists('/data/transcripts/sub')).toBe(true);
    expect(logLines().at(-1)).toBe('Media done: deleted=2, failed=0, freed=340 B');
  });

  // Both cases end before the scan: in the first a required database name is absent from the list,
  // in the second the read rejects.
  it.each([
    ['only the current (demo) database', [demoDb]],
    ['a database whose references cannot be read', [demoDb, { databaseFileName: 'sonvari.db', referencedPaths: () => Promise.reject(new Error('locked')) }]],
  ])('deletes nothing with %s', async (_name, sources) => {
    await mediaFixture();
    expect(await cleanupOrphanMediaFiles(ctx, sources)).toEqual({ freedBytes: 0 });
    expect(await fsys.exists('/data/audios/mine.mp3')).toBe(true);
    expect(await fsys.exists('/data/audios/lost.mp3')).toBe(true);
    expect(logLines()[0]).toMatch(/^Media skipped: /);
  });

  it('spares recent files and matches references written loosely', async () => {
    // One minute old, under the ten-minute limit, so it stays although no source names it.
    await file('/data/audios/importing.mp3', 10, 60_000);
    await file('/data/audios/a b.mp3', 20);
    // Normalising turns this into "audios/a b.mp3", the form in which the sweep compares listed
    // files.
    const loose = source('sonvari.db', ['./audios//a b.mp3']);
    expect(await cleanupOrphanMediaFiles(ctx, [loose, source('sonvari_demo.db', [])])).toEqual({ freedBytes: 0 });
    expect(await fsys.list('/data/audios')).toHaveLength(2);
  });

  it('keeps a file that only an item in memory names, its row not written yet', async () => {
    await mediaFixture();
    // No database names this file, so the scan does pick it as a candidate; the check of memory at
    // deletion time is what keeps it. Paths in memory are full paths, unlike the relative ones of
    // the sources.
    const inMemory = { ...ctx, pathsInMemory: async () => new Set(['/data/audios/lost.mp3']) };
    expect(await cleanupOrphanMediaFiles(inMemory, [mainDb, demoDb])).toEqual({ freedBytes: 40 });
    expect(await fsys.exists('/data/audios/lost.mp3')).toBe(true);
    expect(await fsys.exists('/data/transcripts/sub/lost.srt')).toBe(false);
  });

  it('follows no links out of the media folders', async () => {
    await file('/documents/precious/keep.mp3', 500);
    await file('/data/outside.mp3', 50);
    // No file is written under "audios" in this test, so the folder has to be made before links
    // can be placed in it.
    await fsys.mkdirp('/data/audios');
    await symlink(fsys.real('/documents/precious'), fsys.real('/data/audios/linked-dir'));
    await symlink(fsys.real('/data/outside.mp3'), fsys.real('/data/audios/linked.mp3'));
    expect(await cleanupOrphanMediaFiles(ctx, [mainDb, demoDb])).toEqual({ freedBytes: 0 });
    expect(await fsys.exists('/documents/precious/keep.mp3')).toBe(true);
    expect(await fsys.exists('/data/outside.mp3')).toBe(true);
  });
});

describe('cleanupAllWaveforms', () => {
  it('gives 0 without a log line when there is no waveforms folder', async () => {
    expect(await cleanupAllWaveforms(ctx)).toEqual({ freedBytes: 0 });
    expect(logLines()).toEqual([]);
  });

  it('deletes every entry and keeps the folder', async () => {
    await file('/data/waveforms/a.json', 100);
    // The folder "item-2" counts as one entry, hence deleted=2, and its content counts towards the
    // size: 100 + 1948 = 2048 bytes, shown as 2.0 KB.
    await file('/data/waveforms/item-2/peaks.bin', 1948);
    expect(await cleanupAllWaveforms(ctx)).toEqual({ freedBytes: 2048 });
    expect(await fsys.list('/data/waveforms')).toEqual([]);
    expect(logLines()).toEqual(['Waveforms done: deleted=2, failed=0, freed=2.0 KB']);
  });
});
