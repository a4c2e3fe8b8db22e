/*
 * Runs the download service against a local HTTP server, a temporary folder and in-memory records
 * and notifications, so that requests, stored bytes and reported statuses can be compared. One
 * redirect table uses a made-up fetch instead, to choose the landing address. A typical test sets
 * up a route, starts the service, enqueues a task and polls until a final status arrives. The
 * service reports into a shared list while it works, so the checks have to come after that wait.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeBackend, redirectTo, repeatedSource, sequence, serveBytes, startFakeBackend } from '../../../test/fake-backend/server';
import { FakeClock } from '../clock/fake';
import { createTempFileSystem, type NodeFileSystem } from '../file-system/node';
import { MemoryLocalNotifier } from '../notifications/memory';
import { FetchDownloadService } from './core';
import { type DownloadTask, FINISHED_RECORD_RETENTION_MS, MemoryTaskRecordStore, type TaskRecord, type TaskStatusUpdate, temporaryPathOf } from './index';

const SIZE = 32 * 1024;
/**
 * The 97-byte pattern does not divide a power of two, so a piece stored 1024 or 8192 bytes out of
 * place differs from the expected content.
 */
const source = repeatedSource(SIZE, Uint8Array.from({ length: 97 }, (_, i) => i));
const GROUP = 'sonvari-user-files';

let backend: FakeBackend;
let fs: NodeFileSystem & { dispose(): Promise<void> };
let records: MemoryTaskRecordStore;
let notifier: MemoryLocalNotifier;
/**
 * The callbacks look this variable up when they are called, so a test may assign a new array
 * midway and later updates land there.
 */
let statuses: TaskStatusUpdate[];

function service(): FetchDownloadService {
  // The short retry delay lets a task use up its retries well within the five seconds that `until`
  // waits.
  const s = new FetchDownloadService({ fetch: globalThis.fetch, fileSystem: fs, records, notifier, retryDelayMs: 5, idleTimeoutMs: 5000 });
  s.registerCallbacks(GROUP, (u) => statuses.push(u), () => undefined);
  s.configureGroupNotifications(GROUP, {
    running: { title: 'Downloading', body: '{displayName}' },
    complete: { title: 'Download complete', body: '{displayName}' },
    error: { title: 'Download failed', body: '{displayName}' },
    progressBar: true,
    tapOpensFile: false,
  });
  return s;
}

/**
 * The display name is the file name in capitals, so a notification text shows which of the two was
 * used.
 */
function task(taskId: string, path: string, filename: string): DownloadTask {
  return {
    taskId,
    url: backend.url(path),
    filename,
    directory: 'media',
    baseDirectory: 'applicationSupport',
    group: GROUP,
    headers: {},
    updates: 'statusAndProgress',
    allowPause: true,
    retries: 2,
    displayName: filename.toUpperCase(),
    metaData: `key:${taskId}`,
  };
}

/**
 * Checks before it looks at the deadline, so a condition that already holds passes without a wait.
 * After five seconds it throws and names what it was waiting for.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Builds a check for `until` that searches the whole status list. "paused" does not count as an
 * end, and a task id used twice would match its first run unless the list is emptied in between.
 */
const ended = (id: string) => () => statuses.some((s) => s.task.taskId === id && ['complete', 'notFound', 'failed', 'canceled'].includes(s.status));

beforeEach(async () => {
  backend = await startFakeBackend();
  fs = await createTempFileSystem('bg-core-');
  records = new MemoryTaskRecordStore();
  notifier = new MemoryLocalNotifier();
  statuses = [];
});

afterEach(async () => {
  await backend.close();
  await fs.dispose();
});

describe('FetchDownloadService', () => {
  it('keeps a record of every tracked task and notifies only with permission', async () => {
    backend.route('/ok.mp3', serveBytes(source));
    const s = service();
    await s.trackTasks(GROUP);
    await s.start();
    await s.enqueue(task('t1', '/ok.mp3', 'ok.mp3'));
    await s.enqueue(task('t2', '/missing.mp3', 'missing.mp3'));
    await until(() => ended('t1')() && ended('t2')(), 'both tasks');

    // The two tasks run side by side and may end in either order, so records are looked up by task
    // id.
    const byId = Object.fromEntries((await s.allTaskRecords(GROUP)).map((r) => [r.task.taskId, r]));
    expect(byId.t1).toMatchObject({ status: 'complete', progress: 1, expectedFileSize: SIZE, retriesRemaining: 2, task: { metaData: 'key:t1' } });
    expect(byId.t2).toMatchObject({ status: 'notFound', exception: { kind: 'TaskHttpException', httpResponseCode: 404 } });
    expect(statuses.filter((u) => u.task.taskId === 't1').map((u) => u.status)).toEqual(['enqueued', 'running', 'complete']);
    expect(statuses.find((u) => u.status === 'notFound')?.responseStatusCode).toBe(404);
    // Notifications carry the task id as their tag, which separates the two tasks here and lets
    // the final text take the place of "Downloading" under the same key.
    expect(notifier.shown.filter((n) => n.tag === 't1').map((n) => `${n.title}: ${n.body}`)).toEqual(['Downloading: OK.MP3', 'Download complete: OK.MP3']);
    expect(notifier.current.get('t2')).toMatchObject({ title: 'Download failed', body: 'MISSING.MP3' });
    expect(await fs.list('/data/media').then((l) => l.map((e) => e.name))).toEqual(['ok.mp3']);

    notifier.granted = false;
    // Emptied in place because the notifier holds this array; without it the notifications of the
    // first two tasks would fail the check below.
    notifier.shown.length = 0;
    await s.enqueue(task('t3', '/ok.mp3', 'again.mp3'));
    await until(ended('t3'), 'the third task');
    expect(notifier.shown).toEqual([]);
  });

  it('pauses into the temporary file and resumes with a Range request', async () => {
    // 32 chunks at about 5 ms each spread the transfer over some 160 ms, which leaves time to
    // pause it midway.
    backend.route('/slow.mp3', serveBytes(source, { chunkSize: 1024, chunkDelayMs: 5, headers: { etag: '"slow-1"' } }));
    const s = service();
    await s.start();
    const t = task('p1', '/slow.mp3', 'slow.mp3');
    await s.enqueue(t);
    const temp = temporaryPathOf('/data/media/slow.mp3', 'p1');
    // Waits for bytes on disk rather than for the "running" status, since a pause before anything
    // was stored would leave nothing to resume from.
    await until(async () => ((await fs.stat(temp))?.size ?? 0) > 4096, 'some bytes');
    expect(await s.pause('p1')).toBe(true);
    expect(statuses.at(-1)?.status).toBe('paused');
    // This size is compared with the later Range header, so it also checks that no byte is written
    // once the pause has returned.
    const kept = (await fs.stat(temp))!.size;
    expect(kept).toBeGreaterThan(4096);
    expect(await fs.exists('/data/media/slow.mp3')).toBe(false);

    expect(await s.resume('p1')).toBe(true);
    await until(ended('p1'), 'the resumed task');
    expect(statuses.at(-1)?.status).toBe('complete');
    // With 5120 bytes kept, for instance, the second request asks for "bytes=5120-" and sends the
    // ETag of the first answer, so a changed file is not appended to the old part.
    expect(backend.requestsTo('/slow.mp3').map((r) => [r.headers.range, r.headers['if-range']])).toEqual([
      [undefined, undefined],
      [`bytes=${kept}-`, '"slow-1"'],
    ]);
    expect(Buffer.from(await fs.readFile('/data/media/slow.mp3')).equals(Buffer.from(source.read(0, SIZE)))).toBe(true);
    expect(await fs.exists(temp)).toBe(false);
  });

  it('records the transfers of an earlier run as cancelled at reset and removes their partial files', async () => {
    // The server stops after 2048 bytes without ending the answer, so the "live" task is still
    // transferring when the reset comes.
    backend.route('/stall.mp3', serveBytes(source, { stallAfter: 2048 }));
    const leftover = { ...task('old', '/stall.mp3', 'old.mp3'), creationTime: 1 };
    const oldTemp = temporaryPathOf('/data/media/old.mp3', 'old');
    // A partial file and a "running" record with no transfer behind them are what a process that
    // ended midway leaves.
    await fs.writeFile(oldTemp, new Uint8Array(100));
    await records.put({ task: leftover, status: 'running', progress: 0.1, expectedFileSize: 1000, retriesRemaining: 2 });
    // The creation time has to be recent: a finished record without an end date is aged by its
    // creation, and one from time 1 would be dropped at start. The unfinished record above can be
    // that old.
    await records.put({ task: { ...task('done', '/x.mp3', 'done.mp3'), creationTime: Date.now() }, status: 'complete', progress: 1, expectedFileSize: 5, retriesRemaining: 2 });

    const s = service();
    await s.trackTasks(GROUP);
    await s.start();
    await s.enqueue(task('live', '/stall.mp3', 'live.mp3'));
    const liveTemp = temporaryPathOf('/data/media/live.mp3', 'live');
    await until(async () => (await fs.stat(liveTemp))?.size === 2048, 'the stalled transfer');

    // Counts the leftover and the live task; the completed one is neither counted nor changed.
    expect(await s.reset(GROUP)).toBe(2);
    const status = Object.fromEntries((await s.allTaskRecords(GROUP)).map((r) => [r.task.taskId, r.status]));
    expect(status).toEqual({ old: 'canceled', done: 'complete', live: 'canceled' });
    // Empty because both partial files are gone, and the completed task exists here as a record
    // without a file.
    expect(await fs.list('/data/media')).toEqual([]);
    expect(s.activeTransfers).toBe(0);
  });
});

describe('redirects', () => {
  // Only the step down from https to http is refused. The last row shows that a link which was
  // http from the start may stay http.
  it.each([
    ['https', 'http://cdn.example.test/a.mp3', 'Redirect from https to http is refused'],
    ['https', 'https://cdn.example.test/a.mp3', undefined],
    ['http', 'http://cdn.example.test/a.mp3', undefined],
  ])('when fetch follows them, a %s link that lands on %s is refused before a byte is written: %s', async (scheme, landed, refusal) => {
    const fetchFn: typeof fetch = async () => {
      const res = new Response(new Uint8Array(16), { status: 200, headers: { 'content-length': '16' } });
      // A constructed response reports no redirect and an empty address through read-only getters,
      // so own properties are defined over them.
      Object.defineProperty(res, 'redirected', { value: true });
      Object.defineProperty(res, 'url', { value: landed });
      return res;
    };
    const s = new FetchDownloadService({ fetch: fetchFn, fileSystem: fs, records, retryDelayMs: 5 });
    s.registerCallbacks(GROUP, (u) => statuses.push(u), () => undefined);
    await s.start();
    await s.enqueue({ ...task('t', '/a.mp3', 'a.mp3'), url: `${scheme}://start.example.test/a.mp3` });
    await until(ended('t'), 'the task to end');
    const last = statuses.filter((u) => u.task.taskId === 't').at(-1)!;
    if (refusal === undefined) {
      expect(last.status).toBe('complete');
    } else {
      expect([last.status, last.exception?.kind, last.exception?.description]).toEqual(['failed', 'TaskUrlException', refusal]);
      expect(await fs.exists('/data/media/a.mp3')).toBe(false);
    }
  });
});

describe('redirects followed by the service itself', () => {
  it('keeps credentials on the origin they were meant for and gives up after ten hops', async () => {
    const other = await startFakeBackend();
    try {
      // The first hop stays on the same server and the second leaves for another one, which is a
      // different origin.
      backend.route('/start.mp3', redirectTo('/same.mp3'));
      backend.route('/same.mp3', redirectTo(other.url('/file.mp3'), 307));
      other.route('/file.mp3', serveBytes(source));
      // Eleven routes, /loop0 to /loop10, each lead to the next. Ten hops end at /loop10, whose
      // own redirect is one too many; a service that went on would reach /loop11, which has no
      // route, and end with another error.
      for (let i = 0; i < 11; i++) backend.route(`/loop${i}`, redirectTo(`/loop${i + 1}`));
      const s = new FetchDownloadService({ fetch: globalThis.fetch, fileSystem: fs, records, retryDelayMs: 5, redirects: 'manual' });
      s.registerCallbacks(GROUP, (u) => statuses.push(u), () => undefined);
      await s.start();
      await s.enqueue({ ...task('far', '/start.mp3', 'far.mp3'), headers: { authorization: 'Bearer secret' } });
      await s.enqueue(task('loop', '/loop0', 'loop.mp3'));
      await until(() => ended('far')() && ended('loop')(), 'both tasks');
      const last = (id: string) => statuses.filter((u) => u.task.taskId === id).at(-1)!;
      expect(last('far').status).toBe('complete');
      // Shows that the header survived the first hop, so its absence at the other server comes
      // from the change of origin.
      expect(backend.requestsTo('/same.mp3')[0]?.headers.authorization).toBe('Bearer secret');
      expect(other.requestsTo('/file.mp3')[0]?.headers.authorization).toBeUndefined();
      expect([last('loop').status, last('loop').exception?.description]).toEqual(['failed', 'Too many redirects']);
    } finally {
      await other.close();
    }
  });
});

describe('resuming only the same bytes', () => {
  const v1 = repeatedSource(SIZE, Uint8Array.from({ length: 97 }, (_, i) => i));
  // Same length as the first version but different content, so the size cannot reveal the change
  // and a mix of the two fails the byte comparison.
  const v2 = repeatedSource(SIZE, Uint8Array.from({ length: 89 }, (_, i) => 255 - i));
  const whole = (s: typeof v1) => Buffer.from(s.read(0, s.size));

  function resumingService(ifRange = true): FetchDownloadService {
    // With `ifRange` false the service sends no If-Range header, and has to notice a changed file
    // from the answer itself.
    const s = new FetchDownloadService({ fetch: globalThis.fetch, fileSystem: fs, records, retryDelayMs: 5, idleTimeoutMs: 5000, ifRange });
    s.registerCallbacks(GROUP, (u) => statuses.push(u), () => undefined);
    return s;
  }

  async function run(s: FetchDownloadService, path: string): Promise<TaskStatusUpdate> {
    await s.start();
    await s.enqueue(task('t', path, 'f.mp3'));
    await until(ended('t'), 'the task to end');
    return statuses.filter((u) => u.task.taskId === 't').at(-1)!;
  }

  // The first answer is cut only once the client has stored its first bytes, so there is something to resume.
  const stored = () => until(async () => (await partialBytes()) > 0, 'the first bytes to be stored');
  async function partialBytes(): Promise<number> {
    // The folder may not exist before the first bytes are stored, so a failed listing counts as
    // zero bytes.
    const entries = await fs.list('/data/media').catch(() => []);
    return entries.find((e) => e.name.endsWith('.download'))?.size ?? 0;
  }

  // Reduces a request to whether it asked for a range and which validator it sent, as the byte
  // offset depends on where the cut fell.
  const asked = (path: string) => backend.requestsTo(path).map((r) => [r.headers.range === undefined ? 'whole' : 'range', r.headers['if-range'] ?? '-']);

  // A server that honours If-Range sends the new file whole in its second answer, so two requests
  // are enough. The other two rows get a part of the new file, which must be thrown away, and a
  // third request fetches it from the start.
  it.each([
    ['a server that honours If-Range', true, false, [['whole', '-'], ['range', '"v1"']]],
    ['a server that answers the range of the new file anyway', true, true, [['whole', '-'], ['range', '"v1"'], ['whole', '-']]],
    ['the browser, which sends no If-Range, against a server that answers the range', false, true, [['whole', '-'], ['range', '-'], ['whole', '-']]],
  ])('a file that changed on the server between attempts is fetched again from byte 0: %s', async (_, ifRange, ignoreIfRange, requests) => {
    backend.route(
      '/changing.mp3',
      sequence(serveBytes(v1, { headers: { etag: '"v1"' }, cutAfter: 8192, chunkDelayMs: 30, beforeCut: stored }), serveBytes(v2, { headers: { etag: '"v2"' }, ignoreIfRange })),
    );
    const last = await run(resumingService(ifRange as boolean), '/changing.mp3');
    expect(last.status).toBe('complete');
    expect(Buffer.from(await fs.readFile('/data/media/f.mp3')).equals(whole(v2)), 'the file is the new version, whole').toBe(true);
    expect(asked('/changing.mp3')).toEqual(requests);
  });

  it('resumes by Last-Modified when there is no strong ETag, and starts again from byte 0 when there is neither', async () => {
    const modified = 'Tue, 01 Dec 2026 10:00:00 GMT';
    // If-Range requires a strong validator, so the weak ETag cannot be used and the modification
    // date takes its place.
    backend.route('/dated.mp3', sequence(serveBytes(v1, { headers: { etag: 'W/"weak"', 'last-modified': modified }, cutAfter: 8192, chunkDelayMs: 30, beforeCut: stored }), serveBytes(v1, { headers: { etag: 'W/"weak"', 'last-modified': modified } })));
    expect((await run(resumingService(), '/dated.mp3')).status).toBe('complete');
    expect(asked('/dated.mp3')).toEqual([['whole', '-'], ['range', modified]]);
    expect(Buffer.from(await fs.readFile('/data/media/f.mp3')).equals(whole(v1))).toBe(true);

    // The second run reuses the task id, so the old "complete" would end its wait at once; the old
    // file goes too, or it could pass for the new download.
    statuses = [];
    await fs.remove('/data/media/f.mp3');
    backend.route('/plain.mp3', sequence(serveBytes(v1, { cutAfter: 8192, chunkDelayMs: 30, beforeCut: stored }), serveBytes(v1)));
    expect((await run(resumingService(), '/plain.mp3')).status).toBe('complete');
    // With no validator there is no proof that the stored bytes belong to the same file, so they
    // are given up and the retry asks for everything.
    expect(asked('/plain.mp3')).toEqual([['whole', '-'], ['whole', '-']]);
    expect(Buffer.from(await fs.readFile('/data/media/f.mp3')).equals(whole(v1))).toBe(true);
  });

  it('discards a partial answer to a request for the whole file and asks again', async () => {
    // The first answer is a part starting at byte 1000 although no range was asked for; stored as
    // it came, it would put every byte 1000 places too early.
    backend.route('/lying.mp3', sequence(serveBytes(v1, { unaskedPartialFrom: 1000 }), serveBytes(v1)));
    expect((await run(resumingService(), '/lying.mp3')).status).toBe('complete');
    expect(Buffer.from(await fs.readFile('/data/media/f.mp3')).equals(whole(v1)), 'the file holds the right bytes').toBe(true);
    expect(asked('/lying.mp3')).toEqual([['whole', '-'], ['whole', '-']]);
  });

  it('fails a server that answers every request for the whole file with a later part, and keeps nothing', async () => {
    backend.route('/always.mp3', serveBytes(v1, { unaskedPartialFrom: 1000 }));
    const last = await run(resumingService(), '/always.mp3');
    // The last answer's error becomes the task's error once its retries are used up.
    expect([last.status, last.exception?.description]).toEqual(['failed', 'Partial answer from byte 1000 to a request from byte 0']);
    expect(await fs.list('/data/media')).toEqual([]);
  });

  it('fails a resumed answer that sends more bytes than its Content-Range declares and removes the temporary file', async () => {
    const etag = { etag: '"v1"' };
    // The resumed part is followed by 500 bytes beyond its declared range. The limit in the
    // message is the size of the whole file, not of the part.
    backend.route('/long.mp3', sequence(serveBytes(v1, { headers: etag, cutAfter: 8192, chunkDelayMs: 30, beforeCut: stored }), serveBytes(v1, { headers: etag, extraBytes: 500 })));
    const last = await run(resumingService(), '/long.mp3');
    expect([last.status, last.exception?.kind, last.exception?.description]).toEqual(['failed', 'TaskHttpException', `Received more than the ${SIZE} bytes announced`]);
    // Two requests although the task allows two retries: this error is final and brings no third
    // attempt.
    expect(asked('/long.mp3')).toEqual([['whole', '-'], ['range', '"v1"']]);
    expect(await fs.list('/data/media')).toEqual([]);
  });
});

describe('task records', () => {
  it('keep only the log-safe address, while the transfer uses the full one', async () => {
    backend.route('/signed.mp3', serveBytes(source));
    const s = service();
    await s.trackTasks(GROUP);
    await s.start();
    // Fetch refuses an address that contains a user name or password, so the service has to take
    // them out and send them as a header.
    const full = new URL(backend.url('/signed.mp3?token=abc&Signature=xyz&page=2'));
    full.username = 'learner';
    // The space becomes "%20" in the address, so the Basic header below matches only if the
    // password is decoded first.
    full.password = 'pa ss';
    await s.enqueue({ ...task('signed', '/signed.mp3', 'signed.mp3'), url: full.href });
    await until(ended('signed'), 'the signed download');

    expect(statuses.at(-1)?.status).toBe('complete');
    const seen = backend.requestsTo('/signed.mp3')[0]!;
    expect(seen.headers.authorization).toBe(`Basic ${Buffer.from('learner:pa ss').toString('base64')}`);
    // The values of `token` and `Signature` are replaced, `page` stays, and the user name and
    // password are gone altogether.
    const safe = backend.url('/signed.mp3?token=REDACTED&Signature=REDACTED&page=2');
    expect([...records.records.values()].map((r) => r.task.url)).toEqual([safe]);
    expect((await s.allTaskRecords(GROUP)).map((r) => r.task.url)).toEqual([safe]);
  });

  it('of tasks finished over a day ago are dropped at start and on reading; unfinished ones and full addresses of older records are not kept', async () => {
    const clock = new FakeClock();
    const now = clock.now();
    // Ages are given in milliseconds before the clock's now. Creation defaults to three retention
    // periods ago, and leaving out `finishedAgo` leaves out the end date.
    const at = (id: string, status: TaskRecord['status'], finishedAgo: number | undefined, createdAgo = FINISHED_RECORD_RETENTION_MS * 3): TaskRecord => ({
      task: { ...task(id, `/${id}.mp3?key=secret`, `${id}.mp3`), creationTime: now - createdAgo },
      status,
      progress: 0,
      expectedFileSize: -1,
      retriesRemaining: 2,
      ...(finishedAgo === undefined ? {} : { finishedAt: now - finishedAgo }),
    });
    const day = FINISHED_RECORD_RETENTION_MS;
    // One millisecond past the limit is enough to be dropped. Without an end date the creation
    // time decides, so "no-end-date" goes and "fresh-no-end-date" stays; "waiting" is just as old
    // but has not finished, so it stays as well.
    for (const r of [
      at('old-done', 'complete', day + 1),
      at('old-failed', 'failed', day * 2),
      at('recent-done', 'complete', day - 60_000),
      at('no-end-date', 'canceled', undefined),
      at('fresh-no-end-date', 'notFound', undefined, 60_000),
      at('waiting', 'paused', undefined),
    ]) {
      // Stored directly, past the service, so the records still hold full addresses as older ones
      // may.
      await records.put(r);
    }
    const s = new FetchDownloadService({ fetch: globalThis.fetch, fileSystem: fs, records, clock });
    await s.start();
    expect([...records.records.keys()].sort()).toEqual(['fresh-no-end-date', 'recent-done', 'waiting']);
    // Start also rewrites the addresses of the records it keeps, not just those of new tasks.
    expect([...records.records.values()].every((r) => r.task.url.endsWith('?key=REDACTED'))).toBe(true);

    // "recent-done" was 60000 ms short of the limit, so this puts it 1 ms over, while
    // "fresh-no-end-date" is only about two minutes old.
    clock.advance(60_001);
    expect((await s.allTaskRecords(GROUP)).map((r) => r.task.taskId).sort()).toEqual(['fresh-no-end-date', 'waiting']);
    // Reading removes the expired record from the store too, rather than just leaving it out of
    // the answer.
    expect([...records.records.keys()].sort()).toEqual(['fresh-no-end-date', 'waiting']);
  });
});
