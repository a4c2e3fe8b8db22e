/*
 * Runs the download service end to end: real fetch requests go to a loopback server and the files
 * land in a temporary file system. Server routes can delay, stall, cut or shorten a body, which
 * lets a test hold a transfer at a known byte count and then act on it. Outcomes are checked in
 * several places at once: the returned promise, the registry state, the requests the server saw,
 * the stored files and the log lines. Backend, files, records and registry are created anew for
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeBackend, repeatedSource, sequence, serveBytes, startFakeBackend } from '../../../test/fake-backend/server';
import { type BackgroundDownloadPlatform, MemoryTaskRecordStore } from '../../platform/background-download';
import { FetchDownloadService } from '../../platform/background-download/core';
import { FakeClock } from '../../platform/clock/fake';
import { createTempFileSystem, type NodeFileSystem } from '../../platform/file-system/node';
import { AppLogger } from '../../platform/logging/app-logger';
import { BackgroundFileDownloadException, BackgroundFileDownloadService } from './background-file-download-service';
import { type ResourceDownloadState, ResourceDownloadRegistry } from './resource-download-registry';

const SIZE = 64 * 1024;
/**
 * 251 divides neither 1024 nor 4096, the chunk sizes used below, so with this block repeated a
 * chunk written at the wrong offset would hold different bytes and fail the comparison.
 */
const block = Uint8Array.from({ length: 251 }, (_, i) => i);
const source = repeatedSource(SIZE, block);

let backend: FakeBackend;
let fs: NodeFileSystem & { dispose(): Promise<void> };
let records: MemoryTaskRecordStore;
let platform: FetchDownloadService;
let registry: ResourceDownloadRegistry;
let service: BackgroundFileDownloadService;

/**
 * Services made here share the current test's registry and file system; only the platform and the
 * clock can be swapped.
 */
function makeService(options: { platform?: BackgroundDownloadPlatform; clock?: FakeClock } = {}): BackgroundFileDownloadService {
  return new BackgroundFileDownloadService({ platform: options.platform ?? platform, fileSystem: fs, registry, clock: options.clock });
}

beforeEach(async () => {
  await AppLogger.resetForTesting();
  AppLogger.configureEnvironment({ print: () => undefined });
  backend = await startFakeBackend();
  fs = await createTempFileSystem('bg-download-');
  records = new MemoryTaskRecordStore();
  // The short retry delay keeps tests that use up their retries fast, while the idle timeout is
  // long enough for a deliberately stalled transfer to stay open until its test cancels it.
  platform = new FetchDownloadService({ fetch: globalThis.fetch, fileSystem: fs, records, retryDelayMs: 5, idleTimeoutMs: 5000 });
  registry = new ResourceDownloadRegistry();
  service = makeService();
});

afterEach(async () => {
  await backend.close();
  await fs.dispose();
});

function logLines(): string[] {
  return AppLogger.instance.entries.filter((e) => e.tag === 'BackgroundFileDownload').map((e) => e.message);
}

/**
 * Checks every 5 ms and throws with the awaited condition's description, so a hang shows up as a
 * named failure.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Waits until the temporary file of a transfer into the media folder holds `bytes`, so a cut cannot lose bytes still in flight. */
function storedBytes(bytes: number): () => Promise<void> {
  return () =>
    until(async () => {
      // The folder may not exist yet when polling begins, so a failing listing counts as empty.
      const entries = await fs.list('/data/media').catch(() => []);
      return (entries.find((e) => e.name.endsWith('.download'))?.size ?? 0) >= bytes;
    }, `${bytes} bytes stored`);
}

function stateKinds(...keys: string[]): (string | undefined)[] {
  return keys.map((k) => registry.stateOf(k)?.kind);
}

/** Everything left in the media folder: the final files only, never a temporary one. */
async function filesIn(dir = '/data/media'): Promise<string[]> {
  return (await fs.list(dir)).map((e) => e.name).sort();
}

/**
 * Turns an expected rejection into a value to inspect. Both handlers belong to one `then`, so the
 * error thrown on unexpected success is not swallowed by the second handler. Attaching it at once
 * also keeps the rejection handled while the test does other things.
 */
function failure(p: Promise<unknown>): Promise<BackgroundFileDownloadException> {
  return p.then(
    () => {
      throw new Error('expected the download to fail');
    },
    (e: unknown) => {
      expect(e).toBeInstanceOf(BackgroundFileDownloadException);
      return e as BackgroundFileDownloadException;
    },
  );
}

/** The download service as seen by the throttler: every progress update arrives `stepMs` of fake time after the last. */
function steppedPlatform(inner: FetchDownloadService, clock: FakeClock, stepMs: number): BackgroundDownloadPlatform {
  return new Proxy(inner, {
    get(target, prop) {
      if (prop === 'registerCallbacks') {
        return (group: string, onStatus: Parameters<FetchDownloadService['registerCallbacks']>[1], onProgress: Parameters<FetchDownloadService['registerCallbacks']>[2]) =>
          target.registerCallbacks(group, onStatus, (u) => {
            // Time moves before the update is passed on, so the throttler sees a clock that is
            // already `stepMs` later.
            clock.advance(stepMs);
            onProgress(u);
          });
      }
      const value = Reflect.get(target, prop) as unknown;
      // Methods are bound to the real service, so inside them `this` is the service and not the
      // proxy.
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

describe('BackgroundFileDownloadService against the loopback server', () => {
  it('writes the file and publishes progress at most once per 100 ms, always with the completing pair', async () => {
    // 64 KiB in chunks of 1024 bytes makes 64 chunks; the small delay keeps them arriving one by
    // one.
    backend.route('/a.mp3', serveBytes(source, { chunkSize: 1024, chunkDelayMs: 1 }));
    const clock = new FakeClock();
    // The proxy and the service must share this clock, otherwise the simulated steps would not
    // reach the throttling.
    const svc = makeService({ platform: steppedPlatform(platform, clock, 30), clock });
    const published: { at: number; received?: number; total?: number }[] = [];
    registry.changes((s: ResourceDownloadState) => {
      if (s.kind === 'ResourceRunning' && s.receivedBytes !== undefined) published.push({ at: clock.monotonic(), received: s.receivedBytes, total: s.totalBytes });
    });
    const seen: [number, number | undefined][] = [];
    await svc.download({ uri: backend.url('/a.mp3'), savePath: '/data/media/a.mp3', resourceKey: 'k:a', displayName: 'A', onProgress: (r, t) => seen.push([r, t]) });

    expect(Buffer.from(await fs.readFile('/data/media/a.mp3')).equals(Buffer.from(source.read(0, SIZE)))).toBe(true);
    expect(await filesIn()).toEqual(['a.mp3']);
    // 64 updates 30 ms apart: one publication per 4 of them, and the completing one.
    expect(published.length).toBeGreaterThan(5);
    expect(published.length).toBeLessThan(30);
    // The loop leaves out the last entry, because the completing pair is published even if less
    // than 100 ms have passed.
    for (let i = 1; i < published.length - 1; i++) expect(published[i].at - published[i - 1].at).toBeGreaterThanOrEqual(100);
    expect(published.at(-1)).toMatchObject({ received: SIZE, total: SIZE });
    expect(seen[0]).toEqual([0, undefined]);
    expect(seen.at(-1)).toEqual([SIZE, SIZE]);
    expect(registry.stateOf('k:a')?.kind).toBe('ResourceSucceeded');
    const complete = logLines().find((l) => l.startsWith('download complete '));
    expect(complete).toBe(`download complete host=127.0.0.1 url=${backend.url('/a.mp3')} file=a.mp3 statusCode=200 bytes=${SIZE} expectedBytes=${SIZE}`);
  });

  it('lets two callers of one key share one transfer and the same outcome', async () => {
    backend.route('/shared.mp3', serveBytes(source, { chunkSize: 4096, chunkDelayMs: 5 }));
    const args = { uri: backend.url('/shared.mp3'), savePath: '/data/media/shared.mp3', resourceKey: 'k:shared', displayName: 'Shared' };
    const secondSeen: number[] = [];
    const first = service.download(args);
    // The second caller should join in mid-transfer, so the test waits until some bytes have been
    // counted.
    await until(() => registry.stateOf('k:shared')?.kind === 'ResourceRunning' && (registry.stateOf('k:shared') as { receivedBytes?: number }).receivedBytes !== undefined, 'progress');
    const second = service.download({ ...args, onProgress: (r) => secondSeen.push(r) });
    await Promise.all([first, second]);

    expect(backend.requestsTo('/shared.mp3')).toHaveLength(1);
    // A caller who joins late first hears the bytes already received, not zero.
    expect(secondSeen[0]).toBeGreaterThan(0);
    expect(secondSeen.at(-1)).toBe(SIZE);
    expect(logLines().filter((l) => l.startsWith('download queued '))).toHaveLength(1);
    expect(logLines().filter((l) => l.startsWith('download joined resource=k:shared file=shared.mp3 task=/data/media/shared.mp3'))).toHaveLength(1);
  });

  it("cancels the shared transfer for both callers when one caller's token is cancelled", async () => {
    backend.route('/stall.mp3', serveBytes(source, { stallAfter: 8192 }));
    const args = { uri: backend.url('/stall.mp3'), savePath: '/data/media/stall.mp3', resourceKey: 'k:stall', displayName: 'Stall' };
    const mine = new AbortController();
    const first = failure(service.download({ ...args, cancelToken: mine.signal }));
    // This caller has a token of its own that is never cancelled, so its failure can only come
    // from the shared transfer.
    const second = failure(service.download({ ...args, cancelToken: new AbortController().signal }));
    // The server stalls after 8192 bytes, which gives a fixed point where the transfer is surely
    // running and cannot finish.
    await until(() => (registry.stateOf('k:stall') as { receivedBytes?: number } | undefined)?.receivedBytes === 8192, 'the stalled transfer');
    mine.abort();
    const [a, b] = await Promise.all([first, second]);

    for (const e of [a, b]) expect({ message: e.message, canceled: e.canceled, storage: e.storageFailure }).toEqual({ message: 'Download canceled.', canceled: true, storage: false });
    expect(backend.requestsTo('/stall.mp3')).toHaveLength(1);
    expect(registry.stateOf('k:stall')?.kind).toBe('ResourceCanceled');
    // An empty folder shows that the partial temporary file was removed as well.
    expect(await filesIn()).toEqual([]);
    expect([...records.records.values()].map((r) => r.status)).toEqual(['canceled']);
    expect(logLines().some((l) => l.startsWith('download failed ') && l.includes(' canceled=true '))).toBe(true);
  });

  it('refuses one key bound to two target files before anything starts', async () => {
    backend.route('/x.mp3', serveBytes(source));
    const request = (savePath: string) => ({ id: savePath, uri: backend.url('/x.mp3'), savePath, resourceKey: 'k:x', displayName: 'X' });
    // The conflict lies within one batch and rejects the whole call, unlike a failed download,
    // which is reported per request.
    await expect(service.downloadBatch([request('/data/media/x1.mp3'), request('/data/media/x2.mp3')])).rejects.toThrow(
      'Resource k:x is already downloading to a different path.',
    );
    expect(registry.snapshot.size).toBe(0);
    expect(backend.requests).toHaveLength(0);
    expect(logLines()).toEqual([]);

    backend.route('/slow.mp3', serveBytes(source, { stallAfter: 1024 }));
    const cancel = new AbortController();
    // Here the key is already held by a running transfer; the stall keeps it busy while the second
    // call is refused.
    const running = failure(service.download({ uri: backend.url('/slow.mp3'), savePath: '/data/media/one.mp3', resourceKey: 'k:y', displayName: 'Y', cancelToken: cancel.signal }));
    await expect(service.download({ uri: backend.url('/slow.mp3'), savePath: '/data/media/two.mp3', resourceKey: 'k:y', displayName: 'Y' })).rejects.toThrow(
      'Resource k:y is already downloading to a different path.',
    );
    // The stalled transfer is ended and awaited so that nothing is still running when the server
    // and the folder are torn down.
    cancel.abort();
    await running;
  });

  it('answers a token cancelled before enqueue without a registry entry, a request or a log line', async () => {
    backend.route('/c.mp3', serveBytes(source));
    const token = AbortSignal.abort();
    const results = await service.downloadBatch(
      ['/data/media/c1.mp3', '/data/media/c2.mp3'].map((savePath) => ({ id: savePath, uri: backend.url('/c.mp3'), savePath, resourceKey: savePath, displayName: 'C' })),
      undefined,
      token,
    );
    // With an already aborted token, each request gets its own cancelled entry and the batch
    // itself resolves.
    expect(results.map((r) => [r.error?.message, r.error?.canceled, r.error?.storageFailure])).toEqual([
      ['Download canceled before enqueue.', true, false],
      ['Download canceled before enqueue.', true, false],
    ]);
    expect(registry.snapshot.size).toBe(0);
    expect(backend.requests).toHaveLength(0);
    expect(logLines()).toEqual([]);
    expect(await service.downloadBatch([])).toEqual([]);
  });

  it('keeps a third key queued until one of the two running transfers frees its slot', async () => {
    backend.route('/a.mp3', serveBytes(source, { stallAfter: 1024 }));
    backend.route('/b.mp3', serveBytes(source, { stallAfter: 1024 }));
    backend.route('/c.mp3', serveBytes(source));
    const tokenA = new AbortController();
    const tokenB = new AbortController();
    const a = failure(service.download({ uri: backend.url('/a.mp3'), savePath: '/data/media/a.mp3', resourceKey: 'a', displayName: 'A', cancelToken: tokenA.signal }));
    const b = failure(service.download({ uri: backend.url('/b.mp3'), savePath: '/data/media/b.mp3', resourceKey: 'b', displayName: 'B', cancelToken: tokenB.signal }));
    // Read straight after the calls, with no await in between: the service marks both keys as
    // running before any response exists.
    expect(stateKinds('a', 'b')).toEqual(['ResourceRunning', 'ResourceRunning']);
    await until(() => backend.requests.length === 2, 'two transfers');
    const c = service.download({ uri: backend.url('/c.mp3'), savePath: '/data/media/c.mp3', resourceKey: 'c', displayName: 'C' });
    expect(stateKinds('c')).toEqual(['ResourceQueued']);
    // Submitted to the download service is not the same as started: the task is accepted here but
    // still has to wait for a slot.
    await until(() => logLines().some((l) => l.startsWith('task submitted ') && l.includes('/c.mp3')), 'the third task');
    // Gives a wrongly started third transfer time to reach the server, so that the missing request
    // below means something.
    await new Promise((r) => setTimeout(r, 100));
    expect(platform.activeTransfers).toBe(2);
    expect(backend.requestsTo('/c.mp3')).toHaveLength(0);
    expect(stateKinds('a', 'b', 'c')).toEqual(['ResourceRunning', 'ResourceRunning', 'ResourceQueued']);

    // Cancelling one stalled transfer is enough to free a slot; the other stays stalled and still
    // shows as running when the third has finished.
    tokenA.abort();
    await c;
    expect(backend.requestsTo('/c.mp3')).toHaveLength(1);
    expect(stateKinds('a', 'b', 'c')).toEqual(['ResourceCanceled', 'ResourceRunning', 'ResourceSucceeded']);
    tokenB.abort();
    expect((await a).message).toBe('Download canceled.');
    expect((await b).message).toBe('Download canceled.');
    expect(await filesIn()).toEqual(['c.mp3']);
  });

  it('never moves a body shorter than its announced length into place, and retries it from where it ended', async () => {
    // Cut after 300 bytes, then two clean but short ranged answers: every attempt ends early.
    const etag = { etag: '"s1"' };
    // The cut waits until 300 bytes are on disk, which makes the first resume offset predictable.
    // Three requests meet two handlers, so the short one also answers the last attempt.
    backend.route('/short.mp3', sequence(serveBytes(source, { cutAfter: 300, chunkDelayMs: 50, headers: etag, beforeCut: storedBytes(300) }), serveBytes(source, { shortBodyAfter: 200, headers: etag })));
    const e = await failure(service.download({ uri: backend.url('/short.mp3'), savePath: '/data/media/short.mp3', resourceKey: 'short', displayName: 'Short' }));

    expect({ message: e.message, canceled: e.canceled, storage: e.storageFailure }).toEqual({ message: 'Background download failed.', canceled: false, storage: false });
    // 300 bytes from the first attempt plus 200 from each of the two retries make 700.
    expect(e.cause).toMatchObject({ kind: 'TaskConnectionException', description: `Connection closed after 700 of ${SIZE} bytes` });
    // Each retry asks for the rest from the stored length onwards: 300 after the cut, then 300 +
    // 200 = 500.
    expect(backend.requestsTo('/short.mp3').map((r) => r.headers.range)).toEqual([undefined, 'bytes=300-', 'bytes=500-']);
    expect(await filesIn()).toEqual([]);
    // Both automatic retries are used up, so the stored record ends as failed with none left.
    expect([...records.records.values()].map((r) => [r.status, r.retriesRemaining])).toEqual([['failed', 0]]);
    expect(logLines().filter((l) => l.startsWith('task status=waitingToRetry'))).toHaveLength(2);
  });

  it('completes a body that ended early once a retry brings the rest', async () => {
    const etag = { etag: '"r1"' };
    backend.route('/resume.mp3', sequence(serveBytes(source, { cutAfter: 5000, chunkDelayMs: 50, headers: etag, beforeCut: storedBytes(5000) }), serveBytes(source, { headers: etag })));
    await service.download({ uri: backend.url('/resume.mp3'), savePath: '/data/media/resume.mp3', resourceKey: 'resume', displayName: 'Resume' });
    // A single ranged request fetches the remainder; the comparison below shows that the two parts
    // join without a gap or overlap.
    expect(backend.requestsTo('/resume.mp3').map((r) => r.headers.range)).toEqual([undefined, 'bytes=5000-']);
    expect(Buffer.from(await fs.readFile('/data/media/resume.mp3')).equals(Buffer.from(source.read(0, SIZE)))).toBe(true);
    expect(await filesIn()).toEqual(['resume.mp3']);
  });

  it('reports a missing file as not found with 404, and a path outside the data directory as a failure', async () => {
    const missing = await failure(service.download({ uri: backend.url('/nothing.mp3'), savePath: '/data/media/n.mp3', resourceKey: 'n', displayName: 'N' }));
    expect([missing.message, missing.statusCode, missing.canceled]).toEqual(['Download URL was not found.', 404, false]);

    const outside = await failure(service.download({ uri: backend.url('/nothing.mp3'), savePath: '/cache/n.mp3', resourceKey: 'o', displayName: 'O' }));
    expect(outside.message).toBe('Background download failed.');
    expect(outside.cause).toMatchObject({ name: 'ArgumentError', argumentName: 'savePath', message: 'Download destination must be inside the application data directory.' });
    // The one request belongs to the missing file. The target outside the data directory was
    // refused before anything reached the network.
    expect(backend.requestsTo('/nothing.mp3')).toHaveLength(1);
  });

  it('writes addresses into its log lines without credentials, fragments or signed values', async () => {
    backend.route('/signed.mp3', serveBytes(source));
    // Mixes parts that must not be logged (user and password, a signature, a key and a fragment)
    // with `page=2`, which should stay readable.
    const uri = `${backend.origin.replace('://', '://user:pw@')}/signed.mp3?X-Amz-Signature=abc&page=2&api_key=k1#frag`;
    await service.download({ uri, savePath: '/data/media/signed.mp3', resourceKey: 'signed', displayName: 'Signed' });
    const lines = logLines().filter((l) => l.includes('url='));
    expect(lines.length).toBeGreaterThanOrEqual(3);
    for (const line of lines) {
      // The trailing space in the expected text matters: it shows that the address ends there and
      // the fragment is gone.
      expect(line).toContain(`url=${backend.origin}/signed.mp3?X-Amz-Signature=REDACTED&page=2&api_key=REDACTED `);
      // The task id is random hex, which may spell "abc" by chance.
      expect(line.replace(/taskId=\S+/, '')).not.toMatch(/abc|k1|frag|user|pw@/);
    }
  });
});
