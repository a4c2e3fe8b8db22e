import https from 'node:https';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { createTempFileSystem } from '../../platform/file-system/node';
import {
  bufferSource,
  type FakeBackend,
  redirectTo,
  reply,
  sequence,
  serveBytes,
  startFakeBackend,
} from '../../../test/fake-backend/server';
import { selfSignedCertificate } from '../../../test/fake-backend/tls';
import { DefaultReliableHttpDownloader, ReliableDownloadException, type ReliableDownloadFailure } from './reliable-http-downloader';

type TempFs = Awaited<ReturnType<typeof createTempFileSystem>>;

const BODY = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7 + (i >> 8)) % 251);
const TARGET = '/data/models/a.bin';
const PART = `${TARGET}.part`;
const META = `${TARGET}.part.meta.json`;

/** Fake time that records every wait asked for; driven forward while a download runs. */
class RecordingClock extends FakeClock {
  readonly waits: number[] = [];
  override setTimeout(callback: () => void, ms: number) {
    this.waits.push(ms);
    return super.setTimeout(callback, ms);
  }
}

const IDLE = 29_999;

let server: FakeBackend;
let other: FakeBackend;
let fs: TempFs;
let clock: RecordingClock;

beforeEach(async () => {
  server = await startFakeBackend();
  other = await startFakeBackend();
  fs = await createTempFileSystem();
  clock = new RecordingClock();
});

afterEach(async () => {
  await server.close();
  await other.close();
  await fs.dispose();
});

function downloader(options: { maxRetries?: number; headers?: Record<string, string>; client?: ReturnType<typeof axios.create> } = {}) {
  const client = options.client ?? axios.create({ timeout: 5000, headers: options.headers });
  return new DefaultReliableHttpDownloader(client, { fileSystem: fs, clock, random: () => 0, maxRetries: options.maxRetries, bodyIdleTimeout: IDLE });
}

/** Runs the download while moving fake time on, so backoff waits pass at once. */
async function drive<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const settled = work.finally(() => {
    done = true;
  });
  settled.catch(() => undefined);
  while (!done) {
    await clock.advanceAsync(250);
    await new Promise((r) => setTimeout(r, 2));
  }
  return settled;
}

function retryWaits(): number[] {
  return clock.waits.filter((ms) => ms !== IDLE);
}

async function failureOf(work: Promise<unknown>): Promise<ReliableDownloadException> {
  try {
    await drive(work);
  } catch (e) {
    expect(e).toBeInstanceOf(ReliableDownloadException);
    return e as ReliableDownloadException;
  }
  throw new Error('download did not fail');
}

async function expectFile(path: string, bytes: Uint8Array): Promise<void> {
  expect(Buffer.from(await fs.readFile(path)).equals(Buffer.from(bytes))).toBe(true);
}

/** Resolves once the partial file holds `bytes`, on real time (fake time moves only the downloader's waits). */
async function partStores(bytes: number): Promise<void> {
  const deadline = Date.now() + 5000;
  while (((await fs.stat(PART))?.size ?? 0) < bytes) {
    if (Date.now() > deadline) throw new Error(`the partial file never held ${bytes} bytes`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function seedPartial(bytes: number, identityKey?: string): Promise<void> {
  await fs.writeFile(PART, BODY.subarray(0, bytes));
  if (identityKey !== undefined) await fs.writeFile(META, JSON.stringify({ identityKey }));
}

describe('DefaultReliableHttpDownloader', () => {
  it('streams a whole file into place, reports progress and leaves no partial files', async () => {
    server.route('/f', serveBytes(bufferSource(BODY)));
    const progress: Array<[number, number | undefined]> = [];
    const result = await drive(downloader().download(true, TARGET, server.url('/f?sig=1'), { identityKey: 'k', onProgress: (r, t) => progress.push([r, t]) }));
    expect(result).toEqual({ bytes: BODY.length, resumed: false });
    await expectFile(TARGET, BODY);
    expect(await fs.exists(PART)).toBe(false);
    expect(await fs.exists(META)).toBe(false);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual([BODY.length, BODY.length]);
  });

  it.each([
    { name: 'matching identity', meta: 'k', key: 'k', range: 'bytes=1000-', resumed: true },
    { name: 'other identity', meta: 'old', key: 'k', range: undefined, resumed: false },
    { name: 'no identity key', meta: 'old', key: undefined, range: 'bytes=1000-', resumed: true },
  ])('with $name a partial file is continued only when allowed', async ({ meta, key, range, resumed }) => {
    server.route('/f', serveBytes(bufferSource(BODY)));
    await seedPartial(1000, meta);
    const result = await drive(downloader().download(true, TARGET, server.url('/f'), { identityKey: key }));
    expect(server.requestsTo('/f')[0].headers.range).toBe(range);
    expect(result).toEqual({ bytes: BODY.length, resumed });
    await expectFile(TARGET, BODY);
  });

  it('restarts from byte 0 when a Range request is answered with 200, and sends no Range on the retry', async () => {
    server.route('/f', sequence(serveBytes(bufferSource(BODY), { ranges: false, cutAfter: 50_000 }), serveBytes(bufferSource(BODY))));
    await seedPartial(1000, 'k');
    const result = await drive(downloader().download(true, TARGET, server.url('/f'), { identityKey: 'k' }));
    const requests = server.requestsTo('/f');
    expect(requests.map((r) => r.headers.range)).toEqual(['bytes=1000-', undefined]);
    expect(result).toEqual({ bytes: BODY.length, resumed: false });
    await expectFile(TARGET, BODY);
  });

  it.each([
    { name: 'a wrong start', options: { wrongRangeStart: 0 }, message: 'Partial download response starts at 0, expected 1000.' },
    { name: 'no Content-Range', options: { omitContentRange: true }, message: 'Partial download response is missing Content-Range.' },
  ])('a 206 with $name fails as integrity and leaves no partial files', async ({ options, message }) => {
    server.route('/f', serveBytes(bufferSource(BODY), options));
    await seedPartial(1000, 'k');
    const e = await failureOf(downloader().download(true, TARGET, server.url('/f'), { identityKey: 'k' }));
    expect([e.kind, e.retryable, e.message]).toEqual(['integrity', false, message]);
    expect(server.requestsTo('/f')).toHaveLength(1);
    for (const p of [PART, META, TARGET]) expect(await fs.exists(p)).toBe(false);
  });

  it('answers a 416 by asking again without Range; a second 416 fails unretried', async () => {
    server.route('/f', sequence(reply(416), serveBytes(bufferSource(BODY))));
    await seedPartial(1000, 'k');
    await drive(downloader().download(true, TARGET, server.url('/f'), { identityKey: 'k' }));
    expect(server.requestsTo('/f').map((r) => r.headers.range)).toEqual(['bytes=1000-', undefined]);
    await expectFile(TARGET, BODY);

    server.route('/g', reply(416));
    await fs.writeFile('/data/models/g.part', 'xx');
    const e = await failureOf(downloader().download(true, '/data/models/g', server.url('/g')));
    expect([e.kind, e.statusCode, e.message]).toEqual(['httpStatus', 416, 'Download range is not satisfiable.']);
    expect(server.requestsTo('/g')).toHaveLength(2);
    expect(await fs.exists('/data/models/g.part')).toBe(false);
  });

  it('retries a 500 with exponential backoff, at most maxRetries times', async () => {
    server.route('/f', reply(500));
    const e = await failureOf(downloader().download(true, TARGET, server.url('/f')));
    expect([e.kind, e.statusCode, e.retryable]).toEqual(['httpStatus', 500, true]);
    expect(server.requestsTo('/f')).toHaveLength(4);
    expect(retryWaits()).toEqual([500, 1000, 2000]);
  });

  it.each([
    { header: '120', wait: 120_000 },
    { header: '86400', wait: 300_000 },
    { header: 'Wed, 21 Oct 2026 07:28:00 GMT', wait: 500 },
  ])('a 503 with Retry-After $header waits $wait ms', async ({ header, wait }) => {
    server.route('/f', sequence(reply(503, '', { 'retry-after': header }), serveBytes(bufferSource(BODY))));
    await drive(downloader().download(true, TARGET, server.url('/f')));
    expect(retryWaits()).toEqual([wait]);
  });

  it.each([
    { status: 404, maxRetries: 3 },
    { status: 500, maxRetries: 0 },
  ])('status $status with maxRetries $maxRetries makes one request; without resume no partial file stays', async ({ status, maxRetries }) => {
    server.route('/f', reply(status));
    await fs.writeFile(PART, 'old');
    const e = await failureOf(downloader({ maxRetries }).download(false, TARGET, server.url('/f')));
    expect(e.statusCode).toBe(status);
    expect(server.requestsTo('/f')).toHaveLength(1);
    expect(await fs.exists(PART)).toBe(false);
  });

  it('a cut connection and a body shorter than its range are retried and resumed, never renamed into place early', async () => {
    server.route(
      '/f',
      sequence(
        // The cut waits until the bytes sent are stored: a reset discards what the client has not read yet.
        serveBytes(bufferSource(BODY), { cutAfter: 100_000, beforeCut: () => partStores(100_000) }),
        serveBytes(bufferSource(BODY), { shortBodyAfter: 50_000 }),
        serveBytes(bufferSource(BODY)),
      ),
    );
    const result = await drive(downloader().download(true, TARGET, server.url('/f'), { identityKey: 'k' }));
    const ranges = server.requestsTo('/f').map((r) => r.headers.range);
    expect(ranges).toHaveLength(3);
    expect(ranges[0]).toBeUndefined();
    const second = Number(/bytes=(\d+)-/.exec(ranges[1] ?? '')?.[1]);
    const third = Number(/bytes=(\d+)-/.exec(ranges[2] ?? '')?.[1]);
    expect(second).toBeGreaterThan(0);
    expect(third).toBe(second + 50_000);
    expect(result).toEqual({ bytes: BODY.length, resumed: true });
    await expectFile(TARGET, BODY);
  });

  it('a stalled body times out and is resumed on the retry', async () => {
    server.route('/f', sequence(serveBytes(bufferSource(BODY), { stallAfter: 64 * 1024 }), serveBytes(bufferSource(BODY))));
    const result = await drive(downloader().download(true, TARGET, server.url('/f'), { identityKey: 'k' }));
    expect(server.requestsTo('/f')[1].headers.range).toBe('bytes=65536-');
    expect(result.resumed).toBe(true);
    await expectFile(TARGET, BODY);
  });

  it('cancellation during the body fails as cancelled without retry', async () => {
    server.route('/f', serveBytes(bufferSource(BODY), { stallAfter: 64 * 1024 }));
    const controller = new AbortController();
    const work = downloader().download(false, TARGET, server.url('/f'), {
      cancelToken: controller.signal,
      onProgress: () => controller.abort(new Error('user')),
    });
    const e = await failureOf(work);
    expect([e.kind, e.retryable]).toEqual(['cancelled', false]);
    expect(server.requestsTo('/f')).toHaveLength(1);
    expect(await fs.exists(PART)).toBe(false);
  });

  it('refuses a second download of the same path written differently; the first completes', async () => {
    server.route('/f', serveBytes(bufferSource(BODY), { chunkDelayMs: 5 }));
    const d = downloader();
    const first = d.download(true, TARGET, server.url('/f'));
    const e = await failureOf(d.download(true, '/data/./models/../models/a.bin', server.url('/f')));
    expect([e.kind, e.message]).toEqual(['conflict', 'A download is already in progress for /data/./models/../models/a.bin.']);
    expect((await drive(first)).bytes).toBe(BODY.length);
  });

  describe('redirects', () => {
    const creds = { Authorization: 'Bearer secret', Cookie: 'sid=1', 'Proxy-Authorization': 'Basic x' };

    it('keeps credentials and Range on the same origin and drops only the credentials on another', async () => {
      other.route('/final', serveBytes(bufferSource(BODY)));
      server.route('/start', redirectTo('/hop'));
      server.route('/hop', redirectTo(other.url('/final'), 307));
      await seedPartial(1000);
      await drive(downloader({ headers: creds }).download(true, TARGET, server.url('/start')));
      const hop = server.requestsTo('/hop')[0].headers;
      expect([hop.authorization, hop.cookie, hop['proxy-authorization'], hop.range]).toEqual(['Bearer secret', 'sid=1', 'Basic x', 'bytes=1000-']);
      const final = other.requestsTo('/final')[0].headers;
      expect([final.authorization, final.cookie, final['proxy-authorization'], final.range]).toEqual([undefined, undefined, undefined, 'bytes=1000-']);
      await expectFile(TARGET, BODY);
    });

    it.each([
      { hops: 10, failure: undefined },
      { hops: 11, failure: 'Download redirected too many times.' },
    ])('follows $hops redirects only up to ten', async ({ hops, failure }) => {
      for (let i = 0; i < hops; i++) server.route(`/r${i}`, redirectTo(`/r${i + 1}`, 301));
      server.route(`/r${hops}`, serveBytes(bufferSource(BODY)));
      const work = downloader().download(true, TARGET, server.url('/r0'));
      if (!failure) {
        expect((await drive(work)).bytes).toBe(BODY.length);
      } else {
        const e = await failureOf(work);
        expect([e.kind, e.message, e.retryable]).toEqual(['redirect', failure, false]);
      }
    });

    it('fails a redirect without Location', async () => {
      server.route('/f', redirectTo(undefined));
      const e = await failureOf(downloader().download(true, TARGET, server.url('/f')));
      expect([e.kind, e.message]).toEqual(['redirect', 'Download redirect is missing Location.']);
    });

    const tls = selfSignedCertificate();
    it.skipIf(!tls)('refuses a redirect from https to http', async () => {
      const secure = await startFakeBackend({ tls });
      try {
        server.route('/plain', serveBytes(bufferSource(BODY)));
        secure.route('/f', redirectTo(server.url('/plain')));
        const client = axios.create({ httpsAgent: new https.Agent({ rejectUnauthorized: false }) });
        const e = await failureOf(downloader({ client }).download(true, TARGET, secure.url('/f')));
        expect([e.kind, e.message]).toEqual(['redirect', 'Download redirect from https to http is refused.']);
        expect(server.requestsTo('/plain')).toHaveLength(0);
      } finally {
        await secure.close();
      }
    });
  });

  it('writes the failure text with kind, status and cause', () => {
    const e = new ReliableDownloadException({ kind: 'httpStatus' satisfies ReliableDownloadFailure, message: 'm', statusCode: 500, retryable: true, cause: 'c' });
    expect(e.toString()).toBe('ReliableDownloadException(kind: ReliableDownloadFailure.httpStatus, m, statusCode: 500, cause: c)');
  });
});
