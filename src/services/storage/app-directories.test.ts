/*
 * Checks the directory helpers, the size display and the size walk on a temporary file system
 * backed by real files, so that links can be made with Node's own symlink. Paths such as /data are
 * virtual, and real() turns them into disk paths for calls that bypass the file system object. A
 * new file system is made before every test and disposed after it; as the data directory is
 * remembered per file system object, no test starts with a remembered one.
 */
import { symlink } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppFileSystem } from '../../platform/file-system';
import { type NodeFileSystem, createTempFileSystem } from '../../platform/file-system/node';
import {
  appLogDirectoryPath,
  asrInferenceLogDirectoryPath,
  calculateDirectorySize,
  formatBytes,
  getAppDataDirectory,
  resolveAppCacheDirectory,
} from './app-directories';

let fsys: NodeFileSystem & { dispose(): Promise<void> };

beforeEach(async () => {
  fsys = await createTempFileSystem();
});

afterEach(async () => {
  await fsys.dispose();
});

describe('formatBytes', () => {
  // The unit is chosen before rounding, so one byte under a megabyte is still divided by 1024 and
  // shows as 1024.0 KB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.0 GB'],
    [5 * 1_073_741_824 + 429_496_730, '5.4 GB'],
  ])('%i gives %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('directories', () => {
  it('creates the data and cache directories; the log path is only named', async () => {
    expect(await getAppDataDirectory(fsys)).toBe('/data');
    expect(await fsys.exists('/data')).toBe(true);
    expect(await resolveAppCacheDirectory(fsys)).toBe('/data/cache');
    expect(await fsys.exists('/data/cache')).toBe(true);
    expect(await appLogDirectoryPath(fsys)).toBe('/data/logs');
    // This must come before the inference log call below, which creates the same folder.
    expect(await fsys.exists('/data/logs')).toBe(false);
    expect(await asrInferenceLogDirectoryPath(fsys)).toBe('/data/logs');
    expect(await fsys.exists('/data/logs')).toBe(true);
  });

  it('remembers the data directory, but not a failed first resolution', async () => {
    let calls = 0;
    // Inherits the rest from the real file system but is an object of its own, so it has its own
    // entry in the remembered directories.
    const flaky: AppFileSystem = Object.assign(Object.create(fsys) as AppFileSystem, {
      mkdirp: async (dir: string) => {
        calls++;
        if (calls === 1) throw new Error('not yet');
        await fsys.mkdirp(dir);
      },
    });
    await expect(getAppDataDirectory(flaky)).rejects.toThrow('not yet');
    expect(await getAppDataDirectory(flaky)).toBe('/data');
    expect(await getAppDataDirectory(flaky)).toBe('/data');
    // The first call throws and stores nothing, the second creates the directory, and the third is
    // answered from memory.
    expect(calls).toBe(2);
  });
});

describe('calculateDirectorySize', () => {
  it('adds the regular files below, without following links', async () => {
    await fsys.writeFile('/data/audios/a.mp3', new Uint8Array(100));
    await fsys.writeFile('/data/audios/sub/deeper/b.srt', new Uint8Array(23));
    // Lies outside the measured folder, so following either link would add 100,000 bytes to the
    // expected 100 + 23.
    await fsys.writeFile('/documents/big/huge.bin', new Uint8Array(100_000));
    await symlink(fsys.real('/documents/big'), fsys.real('/data/audios/link-to-big'));
    await symlink(fsys.real('/documents/big/huge.bin'), fsys.real('/data/audios/link-to-file'));
    expect(await calculateDirectorySize(fsys, '/data/audios')).toBe(123);
  });

  it('is 0 for a folder that does not exist, and keeps the total when a listing fails', async () => {
    expect(await calculateDirectorySize(fsys, '/data/missing')).toBe(0);
    await fsys.writeFile('/data/x/a', new Uint8Array(10));
    await fsys.writeFile('/data/x/sub/b', new Uint8Array(5));
    const failing: AppFileSystem = Object.assign(Object.create(fsys) as AppFileSystem, {
      list: async (dir: string) => {
        if (dir.endsWith('/sub')) throw new Error('denied');
        // Files before folders, so the failure comes after "a" was counted.
        return (await fsys.list(dir)).sort((p, q) => (p.kind === q.kind ? 0 : p.kind === 'file' ? -1 : 1));
      },
    });
    // The 10 bytes of "a" stand; the walk ends at "sub", so the 5 bytes of "b" are not reached.
    expect(await calculateDirectorySize(failing, '/data/x')).toBe(10);
  });
});
