/*
 * Checks which temporary entries each cleanup deletes, how many bytes it reports and what it logs.
 * Files are real ones on disk whose modification times are set back, while the cleanup reads the
 * present from a fake clock fixed at the same `now`. Sweeps that need a lock are started while the
 * test holds it, to show what they leave alone until it is released.
 */
import { utimes } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import type { AppFileSystem } from '../../platform/file-system';
import { type NodeFileSystem, createTempFileSystem } from '../../platform/file-system/node';
import { letOthersRun, testGate } from '../../../test/support/test-gate';
import { InProcessLockManager } from '../../platform/locks/memory';
import { AppLogger } from '../../platform/logging/app-logger';
import { AUDIO_IMPORT_LOCK } from './media-locks';
import { BACKUP_LOCK } from '../backup/restore-journal';
import {
  type CleanupContext,
  cleanupAllTempFiles,
  cleanupStaleImportTemp,
  cleanupRecordingTempFiles,
  cleanupStaleBaiduNetdiskTemp,
  cleanupStaleDailyShareExportTemp,
  cleanupStalePdfExportTemp,
} from './temp-cleanup';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let fsys: NodeFileSystem & { dispose(): Promise<void> };
let ctx: CleanupContext;
let now: number;

beforeEach(async () => {
  fsys = await createTempFileSystem();
  // The clock starts at real time because files written without an explicit age get their
  // modification time from the operating system. Any other start would make them look far too old
  // or too young.
  now = Date.now();
  ctx = { fileSystem: fsys, clock: new FakeClock(now) };
  AppLogger.configureEnvironment({ print: () => {} });
  AppLogger.instance.clear();
});

afterEach(async () => {
  await AppLogger.resetForTesting();
  await fsys.dispose();
});

/** Writes a file of `size` bytes whose modification time lies `ageMs` in the past. */
async function file(path: string, size: number, ageMs: number): Promise<void> {
  await fsys.writeFile(path, new Uint8Array(size));
  // The age is set after the write, since writing sets a new modification time.
  await age(path, ageMs);
}

async function age(path: string, ageMs: number): Promise<void> {
  // `utimes` takes seconds, while the ages here are in milliseconds.
  const t = (now - ageMs) / 1000;
  await utimes(fsys.real(path), t, t);
}

async function names(dir: string): Promise<string[]> {
  return (await fsys.list(dir)).map((e) => e.name).sort();
}

function logLines(tag: string): string[] {
  return AppLogger.instance.entries.filter((e) => e.tag === tag).map((e) => e.message);
}

/** A temporary directory with exports of several kinds and ages. */
async function exportsFixture(): Promise<void> {
  // Share export, two days old but used an hour ago: stays in every cleanup.
  await file('/temp/daily_check_in_share_export_used/card.png', 10, 2 * DAY);
  // The marker is empty, so it adds nothing to any byte count. Its age of one hour decides for the
  // folder, whose own time says two days.
  await file('/temp/daily_check_in_share_export_used/.last_used', 0, HOUR);
  // Creating files inside a folder renews the folder's modification time, so the folder has to be
  // aged last.
  await age('/temp/daily_check_in_share_export_used', 2 * DAY);
  // Share export, two days old, no marker.
  await file('/temp/daily_check_in_share_export_old/card.png', 20, 2 * DAY);
  await age('/temp/daily_check_in_share_export_old', 2 * DAY);
  // Support archives, one stale, one fresh.
  await file('/temp/log_export_old.zip', 300, 2 * DAY);
  await file('/temp/log_export_new.zip', 4000, HOUR);
  await file('/temp/pdf_export_old/report.pdf', 50_000, 2 * DAY);
  await age('/temp/pdf_export_old', 2 * DAY);
  await file('/temp/sonvari_backup_1.zip', 7, HOUR);
  await file('/temp/someone_elses.tmp', 1, 3 * DAY);
}

describe('system temporary directory', () => {
  // Each row holds a name, the cleanup, the bytes freed and the names left. The second row frees
  // 20 + 300 + 50,000 = 50,320 bytes. The third also takes the two files aged exactly one hour,
  // 4,000 and 7 bytes, because an entry stays only while its age is below the limit.
  it.each([
    ['cleanupStaleDailyShareExportTemp', cleanupStaleDailyShareExportTemp, 20, ['daily_check_in_share_export_used', 'log_export_new.zip', 'log_export_old.zip', 'pdf_export_old', 'someone_elses.tmp', 'sonvari_backup_1.zip']],
    ['cleanupStalePdfExportTemp', cleanupStalePdfExportTemp, 20 + 300 + 50_000, ['daily_check_in_share_export_used', 'log_export_new.zip', 'someone_elses.tmp', 'sonvari_backup_1.zip']],
    ['cleanupAllTempFiles', (c: CleanupContext) => cleanupAllTempFiles(c, new InProcessLockManager()), 20 + 300 + 4000 + 50_000 + 7, ['daily_check_in_share_export_used', 'someone_elses.tmp']],
  ] as const)('%s', async (_name, cleanup, freed, left) => {
    await exportsFixture();
    expect(await cleanup(ctx)).toEqual({ freedBytes: freed });
    expect(await names('/temp')).toEqual(left);
    expect(await names('/temp/daily_check_in_share_export_used')).toEqual(['.last_used', 'card.png']);
  });

  it('counts refused names as skipped and leaves young entries uncounted', async () => {
    await exportsFixture();
    await cleanupStalePdfExportTemp(ctx);
    // Of seven entries three are deleted and two have a name that no prefix matches. The used
    // share folder and the new log archive are too young and appear in no count. The freed 50,320
    // bytes divided by 1,024 give 49.1 KB.
    expect(logLines('TempCleanup')).toEqual(['Scanning /temp', 'Done: deleted=3, failed=0, skipped=2, freed=49.1 KB']);
  });

  it('a failing deletion is logged and counted, frees nothing, and the rest goes on', async () => {
    await file('/temp/pdf_export_a.pdf', 100, 2 * DAY);
    await file('/temp/pdf_export_b.pdf', 200, 2 * DAY);
    // Inherits everything from the real file system and replaces only `remove`, so listing and
    // measuring still work on the files on disk.
    const stubborn: AppFileSystem = Object.assign(Object.create(fsys) as AppFileSystem, {
      remove: async (path: string) => {
        if (path.endsWith('_a.pdf')) throw new Error('busy');
        await fsys.remove(path);
      },
    });
    // The size of the first file was measured before its removal failed, but it is added only
    // after a successful removal, so 200 is reported and not 300.
    expect(await cleanupStalePdfExportTemp({ ...ctx, fileSystem: stubborn })).toEqual({ freedBytes: 200 });
    expect(logLines('TempCleanup')).toContain('Failed: /temp/pdf_export_a.pdf: busy');
    expect(logLines('TempCleanup').at(-1)).toBe('Done: deleted=1, failed=1, skipped=0, freed=200 B');
  });

  it('a folder whose time is unknown counts from the newest file in it', async () => {
    await file('/temp/pdf_export_busy/page1.png', 5, 2 * DAY);
    await file('/temp/pdf_export_busy/page2.png', 5, HOUR);
    await file('/temp/pdf_export_done/page1.png', 5, 2 * DAY);
    // Reports 0 as the time of each folder, which makes the cleanup look at the files inside
    // instead.
    const noFolderTimes: AppFileSystem = Object.assign(Object.create(fsys) as AppFileSystem, {
      list: async (dir: string) => (await fsys.list(dir)).map((e) => (e.kind === 'directory' ? { ...e, modifiedMs: 0 } : e)),
    });
    await cleanupStalePdfExportTemp({ ...ctx, fileSystem: noFolderTimes });
    // The newest page of `pdf_export_busy` is one hour old, below the limit of a day, though its
    // other page is two days old. The only page of `pdf_export_done` is past the limit.
    expect(await names('/temp')).toEqual(['pdf_export_busy']);
  });
});

describe('recorder and cloud-drive folders', () => {
  it('removes recordings older than 60 seconds; nothing without the folder', async () => {
    expect(await cleanupRecordingTempFiles(ctx)).toEqual({ freedBytes: 0 });
    // Without the folder the cleanup returns before the scan, so not even a "Scanning" line is
    // logged.
    expect(logLines('TempCleanup')).toEqual([]);
    await file('/tmp/rec_recording.wav', 30, 30_000);
    await file('/tmp/rec_done.wav', 90, 120_000);
    expect(await cleanupRecordingTempFiles(ctx)).toEqual({ freedBytes: 90 });
    expect(await names('/tmp')).toEqual(['rec_recording.wav']);
    // Cache clearing leaves a recording that may still be in use.
    expect((await cleanupAllTempFiles(ctx, new InProcessLockManager())).freedBytes).toBe(0);
    expect(await names('/tmp')).toEqual(['rec_recording.wav']);
  });

  it('cloud-drive leftovers go by the given age', async () => {
    // A missing folder gives zero freed bytes and no error.
    expect(await cleanupStaleBaiduNetdiskTemp(ctx)).toEqual({ freedBytes: 0 });
    await file('/data/tmp/baidu_netdisk/old.part', 11, 2 * DAY);
    await file('/data/tmp/baidu_netdisk/new.part', 13, HOUR);
    expect(await cleanupStaleBaiduNetdiskTemp(ctx)).toEqual({ freedBytes: 11 });
    // An explicit limit of 0 is honoured and does not fall back to the default of a day, so the
    // one-hour-old file goes too.
    expect(await cleanupStaleBaiduNetdiskTemp(ctx, { minAgeMs: 0 })).toEqual({ freedBytes: 13 });
    expect(await fsys.exists('/data/tmp/baidu_netdisk')).toBe(true);
  });
});

describe('cache clearing beside running work', () => {
  const MINUTE = 60_000;

  it('leaves everything touched within the hour and takes what is older', async () => {
    // Each path is a stem that gets `_fresh` or `_old` appended. The `sonvari_export_1` stem lies
    // inside a folder, and the sweep judges that folder as a whole by its own, just renewed, time.
    const places = ['/tmp/rec', '/data/tmp/retell_review/review', '/data/tmp/baidu_netdisk/download', '/temp/audio_export_clip', '/temp/sonvari_export_1/database', '/temp/sonvari_backup_2.svbak'];
    for (const p of places) {
      await file(`${p}_fresh`, 1, 10 * MINUTE);
      await file(`${p}_old`, 1, 2 * HOUR);
    }
    // Five of the six old files are freed, one byte each. The sixth survives inside its fresh
    // export folder.
    expect(await cleanupAllTempFiles(ctx, new InProcessLockManager())).toEqual({ freedBytes: places.length - 1 });
    for (const p of places) expect(await fsys.exists(`${p}_fresh`)).toBe(true);
    for (const p of places.filter((x) => !x.includes('sonvari_export_1'))) expect(await fsys.exists(`${p}_old`)).toBe(false);
  });

  it('waits for a running export or restore before it sweeps the backup files, whatever their age', async () => {
    // A writer held open keeps an old modification time until it closes.
    await file('/temp/sonvari_import_1/database.sqlite', 100, 2 * HOUR);
    // With the folder aged as well, only the lock can keep these entries from being swept.
    await age('/temp/sonvari_import_1', 2 * HOUR);
    await file('/temp/sonvari_backup_1.svbak.part', 50, 2 * HOUR);
    await file('/temp/pdf_export_1.pdf', 7, 2 * HOUR);
    const locks = new InProcessLockManager();
    const restoring = testGate();
    const held = locks.withLock(BACKUP_LOCK, () => restoring.wait());
    // Not awaited yet: it cannot finish before the lock is released further down, so awaiting it
    // here would hang the test.
    const clearing = cleanupAllTempFiles(ctx, locks);
    await letOthersRun();
    expect(await fsys.exists('/temp/sonvari_import_1/database.sqlite')).toBe(true);
    expect(await fsys.exists('/temp/sonvari_backup_1.svbak.part')).toBe(true);
    // The PDF export is swept before the backup lock is requested, so it is gone while the backup
    // files still wait.
    expect(await fsys.exists('/temp/pdf_export_1.pdf')).toBe(false);
    restoring.open();
    await held;
    // 100 + 50 + 7 bytes: the total covers what was deleted before the wait and after it.
    expect(await clearing).toEqual({ freedBytes: 157 });
    expect(await names('/temp')).toEqual([]);
  });
});

describe('cleanupStaleImportTemp', () => {
  it('removes import and content-check entries older than an hour and leaves everything else', async () => {
    // One second on either side of the hour shows where the limit lies.
    await file('/data/tmp/audio_import/left.mp3', 1000, HOUR + 1000);
    await file('/data/tmp/audio_import/fresh.mp3', 10, HOUR - 1000);
    await file('/data/tmp/content_check/left.pcm', 200, 2 * HOUR);
    await file('/data/tmp/baidu_netdisk/other.mp3', 5, 2 * DAY);
    await file('/data/audios/a.mp3', 5, 2 * DAY);
    expect(await cleanupStaleImportTemp(ctx, new InProcessLockManager())).toEqual({ freedBytes: 1200 });
    expect(await names('/data/tmp/audio_import')).toEqual(['fresh.mp3']);
    expect(await names('/data/tmp/content_check')).toEqual([]);
    // Two days old, yet untouched, because this sweep visits only the two import folders.
    expect(await fsys.exists('/data/tmp/baidu_netdisk/other.mp3')).toBe(true);
    expect(await fsys.exists('/data/audios/a.mp3')).toBe(true);
  });

  it('waits while an import holds the import lock', async () => {
    await file('/data/tmp/audio_import/in-use.mp3', 10, 2 * HOUR);
    const locks = new InProcessLockManager();
    const importing = testGate();
    // Imports hold the lock shared, and the sweep asks for it without that mode, so it has to wait
    // for them.
    const held = locks.withLock(AUDIO_IMPORT_LOCK, () => importing.wait(), { mode: 'shared' });
    const sweep = cleanupStaleImportTemp(ctx, locks);
    // Gives the sweep its chance to run, so that a sweep ignoring the lock would have deleted the
    // file by the next line.
    await letOthersRun();
    expect(await fsys.exists('/data/tmp/audio_import/in-use.mp3')).toBe(true);
    importing.open();
    await held;
    expect(await sweep).toEqual({ freedBytes: 10 });
  });

  it('does nothing when the folders do not exist', async () => {
    expect(await cleanupStaleImportTemp(ctx, new InProcessLockManager())).toEqual({ freedBytes: 0 });
  });
});
