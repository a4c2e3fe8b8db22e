import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackgroundDownloadPlatform, TaskRecord, TaskStatus } from '../../platform/background-download';
import { createTempFileSystem } from '../../platform/file-system/node';
import { DownloadTaskInspector, downloadTaskSummary, toDownloadTaskInfo } from './download-tasks';
import { developerMessagesEn } from '../../l10n/messages/developer';
import { developerMessagesZh } from '../../l10n/messages/zh/developer';
import { loadStorageEntries, loadStorageRoots, storageDirectoryFromQuery } from './storage-browser-screen';

/**
 * Builds a full record from the few values a test cares about. The extra fields are spread last
 * and so replace the defaults, where -1 marks an unknown progress or size.
 */
const record = (taskId: string, status: TaskStatus, extra: Partial<TaskRecord> = {}, created = 0): TaskRecord => ({
  task: { taskId, url: 'https://cdn.example.test/a.mp3?token=x', filename: 'a.mp3', directory: '', baseDirectory: 'applicationSupport', group: 'sonvari-user-files', headers: {}, updates: 'statusAndProgress', allowPause: true, retries: 2, displayName: '', metaData: `res-${taskId}`, creationTime: created },
  status,
  progress: -1,
  expectedFileSize: -1,
  retriesRemaining: 2,
  ...extra,
});

describe('download tasks', () => {
  it('a running quarter of 4 KB shows both byte counts; no expected size shows none', () => {
    // A quarter of 4096 bytes is 1024, shown as 1.0 KB of 4.0 KB.
    const info = toDownloadTaskInfo(record('t1', 'running', { progress: 0.25, expectedFileSize: 4096 }));
    expect(downloadTaskSummary(info, developerMessagesZh.devTools)).toBe('cdn.example.test · 下载中 · 剩余重试 2 次 · 1.0 KB / 4.0 KB');
    // The developer tools speak Chinese in every interface language.
    expect(downloadTaskSummary(info, developerMessagesEn.devTools)).toBe('cdn.example.test · 下载中 · 剩余重试 2 次 · 1.0 KB / 4.0 KB');
    expect(info.displayName).toBe('a.mp3');
    // Keeps the default size of -1, so the summary ends after the retries with no byte part.
    const unknown = toDownloadTaskInfo(record('t2', 'enqueued', { progress: 0 }));
    expect(downloadTaskSummary(unknown, developerMessagesZh.devTools)).toBe('cdn.example.test · 排队中 · 剩余重试 2 次');
    expect(toDownloadTaskInfo(record('t3', 'running', { progress: -1 })).progress).toBeUndefined();
  });

  it('lists newest first; clearing deletes the finished records in one call and keeps the rest', async () => {
    // Creation times 3, 2 and 1 put 'new', 'f' and 'old' in front. The other four share time 0,
    // which is why only the first three places are compared below.
    const records = [record('old', 'complete', {}, 1), record('new', 'running', {}, 3), record('f', 'failed', {}, 2), record('p', 'paused', {}, 0), record('n', 'notFound'), record('c', 'canceled'), record('w', 'waitingToRetry')];
    const deleted: string[][] = [];
    // Each deleteRecords call pushes one array, so the shape of deleted shows the number of calls
    // as well as the ids.
    const platform = { allTaskRecords: async () => records, deleteRecords: async (ids: readonly string[]) => void deleted.push([...ids]), cancelTask: async () => true } as unknown as BackgroundDownloadPlatform;
    const inspector = new DownloadTaskInspector(platform);
    expect((await inspector.list()).slice(0, 3).map((i) => i.taskId)).toEqual(['new', 'f', 'old']);
    await inspector.clearFinished();
    // One inner array means one call. Complete, failed, notFound and canceled records go, in
    // stored order; running, paused and waitingToRetry ones stay.
    expect(deleted).toEqual([['old', 'f', 'n', 'c']]);
  });
});

describe('storage browser', () => {
  let fs: Awaited<ReturnType<typeof createTempFileSystem>>;
  beforeEach(async () => void (fs = await createTempFileSystem('sonvari-storage-')));
  afterEach(() => fs.dispose());

  it('directories first, each group largest first: a 10-byte folder before a 20-byte file', async () => {
    await fs.writeFile('/data/big.bin', new Uint8Array(20));
    await fs.writeFile('/data/small.bin', new Uint8Array(5));
    await fs.writeFile('/data/folder/inner.bin', new Uint8Array(10));
    await fs.writeFile('/data/empty/x.bin', new Uint8Array(0));
    // A folder's size is the sum of its content, and kind outranks size: even the folder of 0
    // bytes comes before the 20-byte file.
    expect((await loadStorageEntries(fs, '/data')).map((e) => [e.name, e.sizeBytes])).toEqual([
      ['folder', 10],
      ['empty', 0],
      ['big.bin', 20],
      ['small.bin', 5],
    ]);
    // A directory that does not exist gives an empty list, not a rejection.
    expect(await loadStorageEntries(fs, '/data/missing')).toEqual([]);
  });

  it('the three roots in order, a missing one at 0 B; a failed look lists none', async () => {
    await fs.writeFile(`${fs.roots.data}/a.bin`, new Uint8Array(7));
    await fs.remove(fs.roots.documents);
    const roots = await loadStorageRoots(fs);
    expect(roots.map((r) => r.label)).toEqual(['Application Support', 'Documents', 'Temporary']);
    // The temporary root is left out of the size check; only its label and place are tested above.
    expect(roots.slice(0, 2).map((r) => r.size)).toEqual([7, 0]);
    // Only stat is made to reject and other members pass through to the real file system. The
    // error must end as an empty list and not reach the caller.
    const failing = new Proxy(fs, { get: (t, k) => (k === 'stat' ? async () => Promise.reject(new Error('EACCES')) : Reflect.get(t, k)) });
    expect(await loadStorageRoots(failing)).toEqual([]);
  });

  it('an address names only a place inside the app roots', () => {
    expect(storageDirectoryFromQuery(fs, '?path=%2Fdata%2Flogs')).toBe('/data/logs');
    // Covers a path that climbs out with "..", an absolute path outside the roots and a relative
    // one; each must give undefined, not a corrected path.
    for (const bad of ['?path=%2Fdata%2F..%2F..%2Fetc', '?path=%2Fetc', '?path=data', '']) expect(storageDirectoryFromQuery(fs, bad)).toBeUndefined();
  });
});
