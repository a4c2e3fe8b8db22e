/*
 * Drives the keyed download registry and the speed meter by hand, with no real transfer behind
 * them. The registry tests walk a key through acquire, the mark methods, cancelEntry and finish,
 * and check what gets published on the way. The view test reaches the registry through the app
 * store instead, so it works on the process-wide instance, whose entries outlive the test. The
 * meter test reads time from a plain variable, which makes the elapsed time exact.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore, listen, read } from '../../state';
import { BackgroundFileDownloadException } from './background-file-download-exception';
import {
  DownloadSpeedMeter,
  type ResourceDownloadState,
  ResourceDownloadRegistry,
  resourceDownloadProvider,
  resourceDownloadRegistryProvider,
  resourceDownloadsProvider,
} from './resource-download-registry';

/**
 * Only states published after this call are collected, because the registry does not replay
 * earlier ones to a new listener.
 */
function recording(registry: ResourceDownloadRegistry): ResourceDownloadState[] {
  const seen: ResourceDownloadState[] = [];
  registry.changes((s) => seen.push(s));
  return seen;
}

describe('ResourceDownloadRegistry', () => {
  it('joins an active key, and replaces a cancelled one only after it finished', async () => {
    const registry = new ResourceDownloadRegistry();
    const first = registry.acquire('k', '/data/a');
    expect(first.created).toBe(true);
    expect(registry.acquire('k', '/data/a')).toEqual({ download: first.download, created: false });

    // Cancelling only aborts the signal: the entry stays in the table, unfinished, until finish is
    // called. The next acquire therefore creates a new download and hands it the old one's done
    // promise as previous.
    registry.cancelEntry(first.download);
    const second = registry.acquire('k', '/data/a');
    expect(second.created).toBe(true);
    let previousDone = false;
    void second.download.previous!.then(() => (previousDone = true));
    const seen = recording(registry);

    registry.finish(first.download, new BackgroundFileDownloadException('Download canceled.', { canceled: true }));
    // The first download is no longer the table's entry for the key, so finishing it publishes
    // nothing, yet its own result and done still complete for those waiting on them.
    expect(seen).toEqual([]);
    expect((await first.download.result.promise)?.canceled).toBe(true);
    await Promise.resolve();
    expect(previousDone).toBe(true);
    expect(registry.stateOf('k')?.kind).toBe('ResourceQueued');

    registry.finish(second.download, undefined);
    // A second finish returns at once, so the late error neither publishes a failure nor replaces
    // the success already stored.
    registry.finish(second.download, new BackgroundFileDownloadException('late'));
    expect(seen.map((s) => s.kind)).toEqual(['ResourceSucceeded']);
    expect(await second.download.result.promise).toBeUndefined();
    expect(registry.acquire('k', '/data/b').created).toBe(true);
  });

  it('binds each active key to one target file', () => {
    const registry = new ResourceDownloadRegistry();
    expect(() => registry.validateSavePaths([['k', 'a'], ['k', 'a']])).not.toThrow();
    // Nothing is active yet, so the clash is found inside the list: the first pair binds k to a,
    // and the second asks for b.
    expect(() => registry.validateSavePaths([['k', 'a'], ['k', 'b']])).toThrow('Resource k is already downloading to a different path.');
    const { download } = registry.acquire('k', 'a');
    expect(() => registry.validateSavePaths([['k', 'b']])).toThrow('Resource k is already downloading to a different path.');
    registry.cancelEntry(download);
    expect(() => registry.validateSavePaths([['k', 'b']])).not.toThrow();
  });

  it('keeps the last known byte counts through running and retry states', () => {
    const registry = new ResourceDownloadRegistry();
    const { download } = registry.acquire('k', 'a');
    registry.markRunning(download);
    expect(registry.stateOf('k')).toEqual({ kind: 'ResourceRunning', key: 'k', receivedBytes: undefined, totalBytes: undefined });
    registry.markRunning(download, 10, 100);
    registry.markRunning(download);
    expect(registry.stateOf('k')).toEqual({ kind: 'ResourceRunning', key: 'k', receivedBytes: 10, totalBytes: 100 });
    registry.markWaitingToRetry(download);
    expect(registry.stateOf('k')).toEqual({ kind: 'ResourceWaitingToRetry', key: 'k', receivedBytes: 10, totalBytes: 100 });
    // A queued state carries no byte counts, so passing through it drops the 10 of 100 kept until
    // now, and the next running state starts with none.
    registry.markQueued(download);
    registry.markRunning(download);
    expect(registry.stateOf('k')).toEqual({ kind: 'ResourceRunning', key: 'k', receivedBytes: undefined, totalBytes: undefined });
    registry.finish(download, new BackgroundFileDownloadException('Background download failed.'));
    registry.markRunning(download, 50, 100);
    expect(registry.stateOf('k')?.kind).toBe('ResourceFailed');
  });

  it('feeds the views: the whole map, and one key whose watchers hear only its own changes', () => {
    const store = createAppStore();
    const registry = read(store, resourceDownloadRegistryProvider);
    const a = registry.acquire('view:a', 'a').download;
    expect(read(store, resourceDownloadsProvider).get('view:a')?.kind).toBe('ResourceQueued');
    const heard: (string | undefined)[] = [];
    // The changes to view:a rebuild the whole map but leave the entry under view:b untouched, so
    // this listener stays silent for them.
    listen(store, resourceDownloadProvider('view:b'), (s) => heard.push(s?.kind));
    registry.markRunning(a, 1, 2);
    expect(read(store, resourceDownloadsProvider).get('view:a')).toMatchObject({ kind: 'ResourceRunning', receivedBytes: 1 });
    const b = registry.acquire('view:b', 'b').download;
    registry.finish(b, undefined);
    registry.markRunning(a, 2, 2);
    expect(heard).toEqual(['ResourceQueued', 'ResourceSucceeded']);
  });
});

describe('DownloadSpeedMeter', () => {
  it('measures over the last five seconds', () => {
    let now = 1_000_000;
    const meter = new DownloadSpeedMeter(() => new Date(now));
    expect(meter.record(0)).toBeUndefined();
    now += 1500;
    // 3000 bytes in 1.5 seconds make 2000 per second.
    expect(meter.record(3000)).toBe(2000);
    const restarted = new DownloadSpeedMeter(() => new Date(now));
    restarted.record(4000);
    now += 100;
    // The count fell from 4000 to 100, as when a transfer starts over, and a negative difference
    // gives no speed.
    expect(restarted.record(100)).toBeUndefined();

    const windowed = new DownloadSpeedMeter(() => new Date(now));
    const start = now;
    windowed.record(0);
    now = start + 5000;
    // A sample exactly 5000 ms old still counts, so this is 5000 bytes over 5 seconds.
    expect(windowed.record(5000)).toBe(1000);
    now = start + 5001;
    // The first sample is now older than the window; the one at +5 s stays.
    expect(windowed.record(5001)).toBe(1000);
  });
});
