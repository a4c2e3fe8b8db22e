/*
 * Checks three pieces of the drive panel without rendering it: what an import would take, how
 * failure messages are translated, and the order of steps in a disconnect. The disconnect tests
 * share a setup with one import that never finishes and a credential stub that logs its calls.
 * Each then varies the answers of the `confirm` and `shown` callbacks or the result of the
 * removal, and compares the outcome with the logged removals and the remaining task statuses.
 */
import { describe, expect, it } from 'vitest';
import { cloudDriveMessagesEn, cloudDriveFailureText } from '../../l10n/messages/cloud-drive';
import { cloudDriveMessagesZh } from '../../l10n/messages/zh/cloud-drive';
import type { AudioItem } from '../../models/audio-item';
import { AppLogger } from '../../platform/logging/app-logger';
import { createAppStore, read, setHolder } from '../../state';
import { initialBaiduNetdiskImportState } from './baidu-netdisk-import-controller';
import { baiduImportFunctionsOverrideProvider, baiduNetdiskImportTasksProvider } from './baidu-netdisk-import-tasks';
import type { CloudDriveEntry } from './baidu-netdisk-models';
import { baiduPanelPlan, disconnectBaiduDrive } from './baidu-netdisk-panel';

/**
 * All entries share the folder "/d", as one listing of the drive would return them.
 */
const e = (fsId: number, name: string, isDirectory = false): CloudDriveEntry => ({ fsId, name, path: `/d/${name}`, isDirectory, size: 10 });

describe('drive panel plan', () => {
  it('queues an imported media file of this folder again when its subtitle is selected, but never an imported folder or a non-media file', () => {
    // Only entry 1 is importable media. Folder 3 and text file 4 are also passed as imported
    // below, to show that the imported set alone does not qualify an entry.
    const entries = [e(1, 'talk.mp3'), e(2, 'talk.srt'), e(3, 'talk', true), e(4, 'notes.txt'), e(5, 'other.srt')];
    const state = { ...initialBaiduNetdiskImportState, phase: 'ready' as const, entries, selectedFsIds: new Set([2, 5]) };
    const plan = baiduPanelPlan(state, new Set([1, 3, 4]));
    expect(plan.mediaEntries.map((m) => m.fsId)).toEqual([1]);
    // `entries[1]` is "talk.srt", the selected subtitle that brings the unselected "talk.mp3" into
    // the plan.
    expect([...plan.subtitleByMediaFsId]).toEqual([[1, entries[1]]]);
    expect([...plan.unpairedSubtitleFsIds]).toEqual([5]);
    // A selected subtitle that matches nothing must not pull in imported media, so the plan stays
    // empty.
    expect(baiduPanelPlan({ ...state, selectedFsIds: new Set([5]) }, new Set([1])).mediaEntries).toEqual([]);
  });
});

describe('drive failure texts', () => {
  // The second row keeps its status tail after the translated sentence; the third is an unknown
  // message and passes through unchanged in both languages.
  it.each([
    ['Baidu authorization expired.', '百度授权已过期，请重新连接。'],
    ['Baidu request failed. status 502', '百度网盘请求失败。 status 502'],
    ['invalid token', 'invalid token'],
  ])('%s reads in Chinese as %s and stays itself in English', (message, zh) => {
    expect(cloudDriveFailureText(message, cloudDriveMessagesZh.cloudDrive)).toBe(zh);
    expect(cloudDriveFailureText(message, cloudDriveMessagesEn.cloudDrive)).toBe(message);
  });
});

describe('disconnecting the drive', () => {
  /** A store with one import running and a credential repository whose removal may fail. */
  async function withRunningImport(removal: () => Promise<void>) {
    AppLogger.configureEnvironment({ print: () => undefined });
    const store = createAppStore();
    const removals: string[] = [];
    setHolder(store, baiduImportFunctionsOverrideProvider, {
      fetchLinks: async (entries) => new Map(entries.map((x) => [x.fsId, { fsId: x.fsId, dlink: `https://d.test/${x.fsId}` }])),
      // This promise never settles, so the import stays active until the disconnect cancels it.
      runItem: () => new Promise<AudioItem>(() => undefined),
    });
    // The call is logged before `removal` runs, so a removal that throws still shows up in
    // `removals`.
    const credentials = {
      disconnect: async () => {
        removals.push('disconnect');
        await removal();
      },
    };
    baiduNetdiskImportTasksProvider.notifier(store).enqueue([e(1, 'a.mp3')], undefined, []);
    // A function rather than a value, so each test reads the statuses as they are after the
    // disconnect has finished.
    const statuses = () => [...read(store, baiduNetdiskImportTasksProvider).values()].map((t) => t.status);
    return { store, credentials, removals, statuses };
  }

  it('asks first while an import runs; a "no" keeps the import and the credential', async () => {
    const { store, credentials, removals, statuses } = await withRunningImport(async () => undefined);
    const asked: number[] = [];
    // The comma expression records the number of running imports and then answers "no".
    const outcome = await disconnectBaiduDrive(store, credentials, { confirm: async (n) => (asked.push(n), false), shown: () => true, onWorking: () => undefined });
    expect([outcome, asked, removals, statuses()]).toEqual(['kept', [1], [], ['downloading']]);
  });

  it('a dialog closed while the question was open changes nothing', async () => {
    const { store, credentials, removals, statuses } = await withRunningImport(async () => undefined);
    // The answer is "yes", but the dialog is gone by then. The second condition alone has to stop
    // the disconnect.
    const outcome = await disconnectBaiduDrive(store, credentials, { confirm: async () => true, shown: () => false, onWorking: () => undefined });
    expect([outcome, removals, statuses()]).toEqual(['kept', [], ['downloading']]);
  });

  it('a failed removal is reported as failed, not as disconnected', async () => {
    const { store, credentials, removals, statuses } = await withRunningImport(async () => {
      throw new Error('secure store unavailable');
    });
    const outcome = await disconnectBaiduDrive(store, credentials, { confirm: async () => true, shown: () => true, onWorking: () => undefined });
    // The task list is empty although the removal failed: imports are cancelled before the
    // credential is touched, and that is not undone.
    expect([outcome, removals, statuses()]).toEqual(['failed', ['disconnect'], []]);
  });

  it('confirmed, the imports are cancelled and the credential removed', async () => {
    const { store, credentials, removals, statuses } = await withRunningImport(async () => undefined);
    let working = 0;
    const outcome = await disconnectBaiduDrive(store, credentials, { confirm: async () => true, shown: () => true, onWorking: () => working++ });
    // `onWorking` fires exactly once, after the confirmation.
    expect([outcome, removals, statuses(), working]).toEqual(['disconnected', ['disconnect'], [], 1]);
  });
});
