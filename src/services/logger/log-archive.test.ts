/*
 * Runs the support archive end to end on a temporary file system: writeSupportArchive packs the
 * ZIP through the inline runner, and the tests unzip it to check its path, entry names and
 * contents. A fixed clock makes the stamped path predictable. The logger is reset before each test
 * because an archive without log files takes its text from the logger's shared entries.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { createTempFileSystem } from '../../platform/file-system/node';
import { AppLogger } from '../../platform/logging/app-logger';
import { inlineLogArchiveRunner, writeSupportArchive } from './log-archive';

type TempFs = Awaited<ReturnType<typeof createTempFileSystem>>;
let fs: TempFs;
beforeEach(async () => {
  await AppLogger.resetForTesting();
  AppLogger.configureEnvironment({ print: () => undefined });
  fs = await createTempFileSystem('sonvari-logzip-');
});
afterEach(() => fs.dispose());

/**
 * Built from local date parts, month 0 being January, so the local-time stamp reads
 * 2026-01-15T09-05-07-042 in any time zone.
 */
const clock = new FakeClock(new Date(2026, 0, 15, 9, 5, 7, 42).getTime());

describe('support archive', () => {
  it('holds every finished file of the log directory, not the recogniser files still being written', async () => {
    for (const name of ['app.log', 'app-2026-01-14T10-00-00-000.log', 'asr_inference-1.log', 'asr_inference-2.pending', 'asr_crash.marker']) await fs.writeFile(`/data/logs/${name}`, `content of ${name}`);
    const path = await writeSupportArchive(fs, clock, inlineLogArchiveRunner(fs));
    expect(path).toBe('/temp/log_export_2026-01-15T09-05-07-042/sonvari_logs_2026-01-15T09-05-07-042.zip');
    const entries = unzipSync(await fs.readFile(path));
    // The sort puts "-" before ".", so the rotated file comes ahead of app.log.
    expect(Object.keys(entries).sort()).toEqual(['logs/app-2026-01-14T10-00-00-000.log', 'logs/app.log', 'logs/asr_inference-1.log']);
    expect(strFromU8(entries['logs/app.log']!)).toBe('content of app.log');
  });

  it('with no log directory holds "logs/app.log" with the ring\'s lines', async () => {
    AppLogger.log('T', 'first');
    AppLogger.log('T', 'second');
    const entries = unzipSync(await fs.readFile(await writeSupportArchive(fs, clock, inlineLogArchiveRunner(fs))));
    expect(Object.keys(entries)).toEqual(['logs/app.log']);
    expect(strFromU8(entries['logs/app.log']!)).toMatch(/^\d{2}:\d{2}:\d{2}\.\d{3} \[T\] first\n\d{2}:\d{2}:\d{2}\.\d{3} \[T\] second$/);
  });
});
