import { describe, expect, it } from 'vitest';
import { cloudDriveMessagesEn, cloudDriveMessagesZh, cloudDriveFailureText } from '../../l10n/messages/cloud-drive';
import { initialBaiduNetdiskImportState } from './baidu-netdisk-import-controller';
import type { CloudDriveEntry } from './baidu-netdisk-models';
import { baiduPanelPlan } from './baidu-netdisk-panel';

const e = (fsId: number, name: string, isDirectory = false): CloudDriveEntry => ({ fsId, name, path: `/d/${name}`, isDirectory, size: 10 });

describe('drive panel plan', () => {
  it('queues an imported media file of this folder again when its subtitle is selected, but never an imported folder or a non-media file', () => {
    const entries = [e(1, 'talk.mp3'), e(2, 'talk.srt'), e(3, 'talk', true), e(4, 'notes.txt'), e(5, 'other.srt')];
    const state = { ...initialBaiduNetdiskImportState, phase: 'ready' as const, entries, selectedFsIds: new Set([2, 5]) };
    const plan = baiduPanelPlan(state, new Set([1, 3, 4]));
    expect(plan.mediaEntries.map((m) => m.fsId)).toEqual([1]);
    expect([...plan.subtitleByMediaFsId]).toEqual([[1, entries[1]]]);
    expect([...plan.unpairedSubtitleFsIds]).toEqual([5]);
    expect(baiduPanelPlan({ ...state, selectedFsIds: new Set([5]) }, new Set([1])).mediaEntries).toEqual([]);
  });
});

describe('drive failure texts', () => {
  it.each([
    ['Baidu authorization expired.', '百度授权已过期，请重新连接。'],
    ['Baidu request failed. status 502', '百度网盘请求失败。 status 502'],
    ['invalid token', 'invalid token'],
  ])('%s reads in Chinese as %s and stays itself in English', (message, zh) => {
    expect(cloudDriveFailureText(message, cloudDriveMessagesZh.cloudDrive)).toBe(zh);
    expect(cloudDriveFailureText(message, cloudDriveMessagesEn.cloudDrive)).toBe(message);
  });
});
