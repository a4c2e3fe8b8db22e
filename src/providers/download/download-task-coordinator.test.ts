/*
 * Covers the coordinator with no resource registered, and the exact JSON text a task record is
 * stored as. Preferences are held in memory throughout.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { sharedPreferencesProvider } from '../shared-preferences';
import { createAppStore, overrideHolder } from '../../state';
import { DownloadTaskCoordinator, PreferencesDownloadTaskStore, startRegisteredDownloads } from './download-task-coordinator';

describe('download task coordinator', () => {
  it('every operation on an id fails as unknown; the start-up call with no ids completes at once', async () => {
    // With an empty map the lookup throws inside async methods, so each call gives a rejected
    // promise and not a synchronous throw.
    const c = new DownloadTaskCoordinator(new Map(), new PreferencesDownloadTaskStore(new MemoryPreferenceStore()));
    await expect(c.start('asr-model')).rejects.toThrow('Unknown download resource: asr-model');
    await expect(c.refresh('asr-model')).rejects.toThrow('Unknown download resource: asr-model');
    await expect(c.startSilently('asr-model')).rejects.toThrow('Unknown download resource: asr-model');
    const store = createAppStore();
    overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
    await expect(startRegisteredDownloads(store)).resolves.toBeUndefined();
  });

  it('a record is stored as JSON under its key', async () => {
    const prefs = new MemoryPreferenceStore();
    await new PreferencesDownloadTaskStore(prefs).write({ resourceId: 'r1', status: 'downloading', receivedBytes: 10, updatedAt: new Date(Date.UTC(2026, 0, 1)) });
    // Optional fields left out of the record are stored as null, not dropped. The date becomes ISO
    // text in UTC; months count from 0, so Date.UTC(2026, 0, 1) is the first of January.
    expect(JSON.parse(prefs.getString('download_task_v1_r1')!)).toEqual({ resourceId: 'r1', status: 'downloading', receivedBytes: 10, totalBytes: null, failure: null, updatedAt: '2026-01-01T00:00:00.000Z' });
  });
});
