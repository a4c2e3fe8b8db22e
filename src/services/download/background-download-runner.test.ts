/*
 * Drives the runner against a scripted download service, so a test decides when a task reports
 * status or progress and what it says. A typical test starts a batch, waits with `tasks` until the
 * service has received the task, feeds updates in and then awaits the result. The log is part of
 * what is checked, so the shared logger is reset before each test. The temporary file system
 * supplies the data directory that targets are measured against.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedBackgroundDownloadPlatform } from '../../platform/background-download/scripted';
import { createTempFileSystem, type NodeFileSystem } from '../../platform/file-system/node';
import { AppLogger } from '../../platform/logging/app-logger';
import { type BackgroundFileDownloadRequest, PluginBackgroundDownloadRunner } from './background-download-runner';

let fs: NodeFileSystem & { dispose(): Promise<void> };
let platform: ScriptedBackgroundDownloadPlatform;

// A new platform object per test also means a new key for the process-wide leftover cleanup, so
// the cleanup of one test does not satisfy the next.
beforeEach(async () => {
  await AppLogger.resetForTesting();
  AppLogger.configureEnvironment({ print: () => undefined });
  fs = await createTempFileSystem('bg-runner-');
  platform = new ScriptedBackgroundDownloadPlatform();
});

afterEach(async () => {
  await fs.dispose();
});

function lines(): string[] {
  return AppLogger.instance.entries.map((e) => e.message);
}

function request(savePath = '/data/media/a.mp3', uri = 'https://cdn.example.com/a.mp3?token=t'): BackgroundFileDownloadRequest {
  return { id: savePath, uri, savePath, resourceKey: 'k', displayName: 'A' };
}

/**
 * Enqueueing passes through several awaits before the service sees a task, so this polls up to 200
 * times, 2 ms apart, and then asserts the exact count.
 */
async function tasks(n: number): Promise<void> {
  for (let i = 0; i < 200 && platform.tasks.length < n; i++) await new Promise((r) => setTimeout(r, 2));
  expect(platform.tasks).toHaveLength(n);
}

function runner(options: Partial<ConstructorParameters<typeof PluginBackgroundDownloadRunner>[0]> = {}): PluginBackgroundDownloadRunner {
  return new PluginBackgroundDownloadRunner({ platform, fileSystem: fs, ...options });
}

describe('PluginBackgroundDownloadRunner', () => {
  it('initialises the service once per process at the first enqueue, in order', async () => {
    platform.leftoverTasks = 3;
    platform.rejectSettings = { queueLimits: 'unsupported' };
    const r = runner({ resolveNotificationLabels: async () => ({ runningTitle: '正在下载', completeTitle: '下载完成', failedTitle: '下载失败' }) });
    expect(await r.enqueueBatch(AbortSignal.abort(), () => undefined, () => undefined, [request()])).toEqual([
      { status: 'canceled', message: 'Download canceled before enqueue.', storageFailure: false },
    ]);
    // An aborted token is answered before initialisation, so the service has not been touched at
    // all.
    expect(platform.calls).toEqual([]);

    const done = r.enqueueBatch(undefined, () => undefined, () => undefined, [request()]);
    await tasks(1);
    platform.status(platform.task(), 'complete', { responseStatusCode: 200 });
    expect(await done).toEqual([{ status: 'complete', statusCode: 200, receivedBytes: undefined, expectedBytes: undefined, storageFailure: false }]);
    // The order matters here: rejected settings are logged but do not stop the start, leftovers
    // are cleared before the plugin is ready, and the proxy is settled before the first task is
    // submitted.
    expect(lines().slice(0, 6)).toEqual([
      'initializing plugin group=sonvari-user-files',
      'plugin config rejected key=queueLimits value=unsupported',
      'cleared leftover tasks count=3',
      'plugin ready group=sonvari-user-files',
      'proxy disabled, downloads connect directly',
      `task submitted host=cdn.example.com url=https://cdn.example.com/a.mp3?token=REDACTED taskId=${platform.task().taskId} accepted=true`,
    ]);
    expect(platform.task()).toMatchObject({ filename: 'a.mp3', directory: 'media', group: 'sonvari-user-files', retries: 2, allowPause: true, metaData: 'k' });
    expect(platform.calls.filter((c) => c.includes('Notifications'))).toEqual(['groupNotifications sonvari-user-files 正在下载', `taskNotifications ${platform.task().taskId} 正在下载`]);

    // A second runner on the same platform initialises itself again but shares the finished
    // cleanup, hence a single `reset` call at the end of this test.
    const second = runner();
    const again = second.enqueueBatch(undefined, () => undefined, () => undefined, [request('/data/b.mp3')]);
    await tasks(2);
    // The file sits directly in the data directory, so its relative path has no slash and the
    // directory is empty.
    expect(platform.task(1).directory).toBe('');
    platform.status(platform.task(1), 'canceled');
    expect((await again)[0]).toMatchObject({ status: 'canceled', message: 'Download canceled.' });
    expect(platform.calls.filter((c) => c.startsWith('reset'))).toHaveLength(1);
  });

  it('turns progress fractions into bytes and keeps the size known before', async () => {
    const progress: [string, number, number | undefined][] = [];
    const phases: string[] = [];
    const done = runner().enqueueBatch(undefined, (_id, p) => phases.push(p), (id, r, t) => progress.push([id, r, t]), [request()]);
    await tasks(1);
    const t = platform.task();
    platform.status(t, 'enqueued');
    platform.status(t, 'running');
    // With no size known yet, the fraction cannot become bytes: 0 is published with an undefined
    // total.
    platform.progress(t, 0.2, 0);
    // 0.5 × 1001 = 500.5, which rounds up to 501.
    platform.progress(t, 0.5, 1001);
    // A negative fraction is not a measurement and must leave the stored counts alone.
    platform.progress(t, -1, 1001);
    // The missing size falls back to the 1001 seen earlier: 0.75 × 1001 = 750.75, rounded to 751.
    platform.progress(t, 0.75, -1);
    platform.status(t, 'waitingToRetry');
    // `paused` has no matching phase, so it is logged but does not appear in `phases`.
    platform.status(t, 'paused');
    platform.status(t, 'failed', { exception: { kind: 'TaskFileSystemException', description: 'write failed: ENOSPC (errno 28)' } });
    // The failure above already settled the task, so this late status and the progress after it
    // must change nothing.
    platform.status(t, 'complete');
    platform.progress(platform.task(), 1, 1001);
    expect(await done).toEqual([
      {
        status: 'failed',
        statusCode: undefined,
        receivedBytes: 751,
        expectedBytes: 1001,
        message: 'Background download failed.',
        cause: { kind: 'TaskFileSystemException', description: 'write failed: ENOSPC (errno 28)' },
        storageFailure: true,
      },
    ]);
    expect(progress).toEqual([
      ['/data/media/a.mp3', 0, undefined],
      ['/data/media/a.mp3', 501, 1001],
      ['/data/media/a.mp3', 751, 1001],
    ]);
    expect(phases).toEqual(['queued', 'running', 'waitingToRetry']);
    expect(lines().find((l) => l.startsWith('task status=failed'))).toMatch(/ bytes=751 expectedBytes=1001 durationMs=\d+ error=TaskFileSystemException: write failed: ENOSPC \(errno 28\)$/);
  });

  it.each([
    ['notFound', {}, { status: 'notFound', statusCode: 404, message: 'Download URL was not found.' }],
    ['failed', { exception: { kind: 'TaskHttpException', description: 'HTTP status 503', httpResponseCode: 503 } }, { status: 'failed', statusCode: 503, storageFailure: false }],
  ] as const)('completes a %s status', async (status, extra, expected) => {
    const done = runner().enqueueBatch(undefined, () => undefined, () => undefined, [request()]);
    await tasks(1);
    // A status for an unknown task id must not complete this download.
    platform.status({ ...platform.task(), taskId: 'someone-else' }, 'complete');
    platform.status(platform.task(), status, extra);
    expect((await done)[0]).toMatchObject(expected);
  });

  it('refuses targets outside the data directory and reports refused or failing enqueues', async () => {
    const r = runner();
    // The three targets are the data directory itself, a path outside it, and one that only leaves
    // it once `..` is resolved.
    const results = await r.enqueueBatch(undefined, () => undefined, () => undefined, [request('/data'), request('/cache/x.mp3'), request('/data/../cache/y.mp3')]);
    for (const result of results) {
      expect(result).toMatchObject({ status: 'failed', message: 'Background download failed.', storageFailure: false });
      expect(result.cause).toMatchObject({ name: 'ArgumentError', argumentName: 'savePath', message: 'Download destination must be inside the application data directory.' });
    }
    // The service now declines the task and sends no status, so the result has to come from the
    // return value of `enqueue`.
    platform.acceptTasks = false;
    expect((await r.enqueueBatch(undefined, () => undefined, () => undefined, [request()]))[0]).toEqual({
      status: 'failed',
      message: 'Could not enqueue background download.',
      storageFailure: false,
    });
  });

  it('retries a failed initialisation at the next enqueue and falls back to English labels', async () => {
    platform.failInitialization = new Error('service unavailable');
    const r = runner({ resolveNotificationLabels: async () => Promise.reject(new TypeError('no locale')) });
    expect((await r.enqueueBatch(undefined, () => undefined, () => undefined, [request()]))[0]).toMatchObject({
      status: 'failed',
      message: 'Background download failed.',
      cause: platform.failInitialization,
    });
    // The failed attempt is forgotten, which lets the next enqueue on the same runner start over.
    expect(lines()).toContain('plugin initialization failed errorType=Error');
    platform.failInitialization = undefined;
    const done = r.enqueueBatch(undefined, () => undefined, () => undefined, [request()]);
    await tasks(1);
    platform.status(platform.task(), 'complete');
    await done;
    // Failing labels cost only the translation; the download itself still completes.
    expect(lines()).toContain('notification labels fallback to english errorType=TypeError');
    expect(platform.calls).toContain('groupNotifications sonvari-user-files Downloading');
  });

  it('cancels the task when the token is cancelled after enqueue', async () => {
    const token = new AbortController();
    const done = runner().enqueueBatch(token.signal, () => undefined, () => undefined, [request()]);
    await tasks(1);
    token.abort();
    // Abort listeners run synchronously, so the cancel request is visible right after `abort()`.
    // The batch stays pending until the service reports `canceled`.
    expect(platform.canceled).toEqual([platform.task().taskId]);
    platform.status(platform.task(), 'canceled');
    expect((await done)[0]).toEqual({ status: 'canceled', message: 'Download canceled.', cause: undefined, storageFailure: false });
  });
});
