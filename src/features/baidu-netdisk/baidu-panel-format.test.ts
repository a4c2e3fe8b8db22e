/*
 * Pins the texts, paths and row states of the Baidu drive panel, mostly at the edges where a
 * rounding, a unit or a status changes.
 */
import { describe, expect, it } from 'vitest';
import type { BaiduImportTask } from './baidu-netdisk-import-tasks';
import type { CloudDriveEntry } from './baidu-netdisk-models';
import {
  baiduDirectoryName,
  baiduParentPath,
  baiduRowStatusFor,
  baiduTaskCarrying,
  formatBaiduBytes,
  formatBaiduDate,
  unavailableBaiduFsIds,
  withBaiduSpeed,
} from './baidu-panel-format';

const e = (fsId: number, name: string): CloudDriveEntry => ({ fsId, name, path: `/${name}`, isDirectory: false, size: 1 });

describe('drive panel formats', () => {
  // One decimal is shown below 10 and none from 10 up, hence "1.5 KB" but "10 KB". GB is the
  // largest unit, so 2 to the 40th reads "1024 GB".
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [10240, '10 KB'],
    [1048576, '1.0 MB'],
    [2 ** 40, '1024 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatBaiduBytes(bytes)).toBe(text);
  });

  it('writes dates, speeds and paths', () => {
    // Months count from 0, so 2 is March.
    expect(formatBaiduDate(new Date(2024, 2, 5, 12))).toBe('2024/3/5');
    // The speed is rounded to 2048 bytes before it is formatted.
    expect(withBaiduSpeed('2024/3/5 · 1.0 MB', 2048.4)).toBe('2024/3/5 · 1.0 MB · 2.0 KB/s');
    expect(withBaiduSpeed(undefined, 10)).toBe('10 B/s');
    expect(baiduParentPath('/a')).toBe('/');
    expect(baiduParentPath('/a/b/')).toBe('/a');
    expect(baiduDirectoryName('/a/b/', 'All Files')).toBe('b');
    expect(baiduDirectoryName('/', 'All Files')).toBe('All Files');
  });

  it('shows a subtitle with the task that carries it and counts it unavailable', () => {
    const task: BaiduImportTask = { entry: e(1, 'a.mp3'), subtitleEntry: e(2, 'a.srt'), status: 'downloading', receivedBytes: 0 };
    const tasks = new Map([[1, task]]);
    expect(baiduTaskCarrying(e(2, 'a.srt'), tasks)).toBe(task);
    // A downloading task still waiting in the native queue shows as queued.
    expect(baiduRowStatusFor(task, false, true)).toBe('queued');
    expect(baiduRowStatusFor(task, false, false)).toBe('downloading');
    expect(baiduRowStatusFor({ ...task, status: 'added' }, true, false)).toBe('addedThisSession');
    expect(baiduRowStatusFor(undefined, true, false)).toBe('added');
    // Entry 2 has no key of its own in the map; it is unavailable through its pairing with 1.
    expect([...unavailableBaiduFsIds(tasks)]).toEqual([1, 2]);
  });
});
