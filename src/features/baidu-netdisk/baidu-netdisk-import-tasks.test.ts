/*
 * Drives the import task list and its planning with a fake link fetcher and item runner, so no
 * request leaves the process. Both fakes are placed in a new store before each test: the fetcher
 * logs the ids it was asked for, and the runner parks each run in `runs` until the test settles it
 * by hand. A test enqueues files, calls `flush` to let the link step and the runs advance, then
 * settles runs and reads the task map again. Checks made before the first `flush` see the queued
 * state, those after it see started runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AudioItem } from '../../models/audio-item';
import { AppLogger } from '../../platform/logging/app-logger';
import { type Store, createAppStore, read, setHolder } from '../../state';
import { AudioImportException } from '../audio-import/audio-import-exception';
import { pairBaiduSubtitles, planBaiduImport } from './baidu-import-plan';
import { baiduWaitingDownloadInfosProvider } from './baidu-import-views';
import {
  type BaiduImportItemRunner,
  baiduImportFunctionsOverrideProvider,
  baiduImportTaskProgress,
  baiduNetdiskImportTasksProvider,
} from './baidu-netdisk-import-tasks';
import type { CloudDriveEntry } from './baidu-netdisk-models';
import { BaiduReauthorizationRequiredException } from './baidu-oauth-models';

const e = (fsId: number, name: string): CloudDriveEntry => ({ fsId, name, path: `/${name}`, isDirectory: false, size: 10 });

/**
 * One call of the item runner, held open: the test decides when and how its promise ends.
 */
interface Run {
  args: Parameters<BaiduImportItemRunner>[0];
  resolve(): void;
  reject(error: unknown): void;
}

let store: Store;
let runs: Run[];
let linkCalls: number[][];
let linkFailure: unknown;

const tasks = () => read(store, baiduNetdiskImportTasksProvider);
const queue = () => baiduNetdiskImportTasksProvider.notifier(store);
/**
 * A zero timer fires after the promise callbacks already waiting, so the whole chain from links to
 * started runs has advanced when it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  AppLogger.configureEnvironment({ print: () => undefined });
  store = createAppStore();
  runs = [];
  linkCalls = [];
  linkFailure = undefined;
  setHolder(store, baiduImportFunctionsOverrideProvider, { fetchLinks: async (entries) => {
    linkCalls.push(entries.map((x) => x.fsId));
    // Looked at on every call, so a test can make one batch fail and let the next one through.
    if (linkFailure) throw linkFailure;
    return new Map(entries.map((x) => [x.fsId, { fsId: x.fsId, dlink: `https://d.test/${x.fsId}` }]));
  }, runItem: (args) =>
    new Promise<AudioItem>((resolve, reject) => {
      // The arguments are kept too, because tests call `onProgress` and inspect `cancelToken` as
      // the real importer would.
      runs.push({ args, resolve: () => resolve({ id: `item-${args.entry.fsId}` } as AudioItem), reject });
    }) });
});

describe('planning', () => {
  it('pairs srt before vtt and plans a subtitle for an imported file', () => {
    // The vtt is listed first on purpose: the srt wins by its extension, not by its place in the
    // list.
    const pairs = pairBaiduSubtitles([e(1, 'a.mp3')], [e(2, 'a.vtt'), e(3, 'a.srt')]);
    expect(pairs.get(1)?.name).toBe('a.srt');
    // Media 5 is not selected, yet it is planned because "B.srt" matches "b.mp3" without regard to
    // case. "c.srt" finds no partner and is reported as unpaired.
    const plan = planBaiduImport({ importedMediaInDirectory: [e(5, 'b.mp3')], selectedMedia: [], selectedSubtitles: [e(6, 'B.srt'), e(7, 'c.srt')] });
    expect(plan.mediaEntries.map((x) => x.fsId)).toEqual([5]);
    expect(plan.subtitleByMediaFsId.get(5)?.fsId).toBe(6);
    expect([...plan.unpairedSubtitleFsIds]).toEqual([7]);
  });
});

describe('BaiduNetdiskImportTasks', () => {
  it('runs a batch with one link call, tracks progress and ends added', async () => {
    queue().enqueue([e(1, 'a.mp3'), e(2, 'b.mp3')], 'c1', [e(3, 'a.srt')]);
    expect([...tasks().values()].map((t) => t.status)).toEqual(['queued', 'queued']);
    expect(read(store, baiduWaitingDownloadInfosProvider).map((w) => w.taskId)).toEqual(['waiting-1', 'waiting-2']);
    await flush();
    // One request covers both files, and the subtitle's id 3 follows directly after its media file
    // 1.
    expect(linkCalls).toEqual([[1, 3, 2]]);
    expect(runs.map((r) => [r.args.entry.fsId, r.args.subtitleEntry?.fsId, r.args.collectionId])).toEqual([
      [1, 3, 'c1'],
      [2, undefined, 'c1'],
    ]);
    expect(read(store, baiduWaitingDownloadInfosProvider)).toEqual([]);
    runs[0].args.onProgress(runs[0].args.entry, 5, undefined);
    expect(baiduImportTaskProgress(tasks().get(1)!)).toBeUndefined();
    // 12 of 10 bytes would be 1.2, so this checks the upper clamp.
    runs[0].args.onProgress(runs[0].args.entry, 12, 10);
    expect(baiduImportTaskProgress(tasks().get(1)!)).toBe(1);
    runs[0].resolve();
    runs[1].reject(new AudioImportException('duplicate', 'Audio already exists: b'));
    await flush();
    expect(tasks().get(1)?.status).toBe('added');
    expect(tasks().get(2)?.status).toBe('duplicate');
    // A duplicate blocks a new enqueue; an added task is replaced at the end.
    queue().enqueue([e(2, 'b.mp3'), e(1, 'a.mp3')], undefined, []);
    // Task 2 keeps its place because it is skipped, while task 1 is deleted and set again, which
    // moves it behind 2.
    expect([...tasks().entries()].map(([id, t]) => [id, t.status])).toEqual([
      [2, 'duplicate'],
      [1, 'queued'],
    ]);
  });

  it('fails the whole batch when the links need a new authorisation, and retries one', async () => {
    linkFailure = new BaiduReauthorizationRequiredException();
    queue().enqueue([e(1, 'a.mp3'), e(2, 'b.mp3')], undefined, []);
    await flush();
    expect([...tasks().values()].map((t) => [t.status, t.errorMessage])).toEqual([
      ['failed', 'Please connect Baidu Netdisk again.'],
      ['failed', 'Please connect Baidu Netdisk again.'],
    ]);
    linkFailure = undefined;
    queue().retry(2);
    // The first retry has already put the task back to queued, so this second one must do nothing;
    // one run in total proves it.
    queue().retry(2);
    await flush();
    expect(runs.map((r) => r.args.entry.fsId)).toEqual([2]);
  });

  it('drops a cancelled task for good, whatever its run does later', async () => {
    queue().enqueue([e(1, 'a.mp3')], undefined, []);
    await flush();
    const signal = runs[0].args.cancelToken;
    queue().cancel(1);
    expect(tasks().size).toBe(0);
    expect(signal.aborted).toBe(true);
    // The run's token is no longer registered, so neither this late progress nor the late success
    // may bring the task back.
    runs[0].args.onProgress(runs[0].args.entry, 3, 10);
    runs[0].resolve();
    await flush();
    expect(tasks().size).toBe(0);
  });

  it('fails an unexpected error with the general text and clears only added tasks', async () => {
    queue().enqueue([e(1, 'a.mp3'), e(2, 'b.mp3'), e(3, 'c.mp3')], undefined, []);
    await flush();
    runs[0].resolve();
    runs[1].reject(new TypeError('boom'));
    runs[2].resolve();
    await flush();
    // A TypeError is none of the known import errors, so its own text "boom" must not reach the
    // user.
    expect(tasks().get(2)).toMatchObject({ status: 'failed', errorMessage: 'Baidu Netdisk import failed.', receivedBytes: 0 });
    queue().clearAddedTasks();
    expect([...tasks().keys()]).toEqual([2]);
    queue().cancelAll();
    expect(tasks().size).toBe(0);
  });
});
