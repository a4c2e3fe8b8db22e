/**
 * 200 MB from the loopback server through the reliable downloader, verified with streaming
 * SHA-256, against a plain fetch streamed to disk. Prints the throughput ratio and peak memory.
 *   npx vitest bench --run --config vitest.bench.config.ts bench/download.bench.ts
 */
import { createWriteStream } from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createHash } from 'node:crypto';
import axios from 'axios';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { createTempFileSystem } from '../src/platform/file-system/node';
import { DefaultReliableHttpDownloader } from '../src/services/download/reliable-http-downloader';
import { sha256OfFile } from '../src/services/download/resource-archive-installer';
import { AppLogger } from '../src/platform/logging/app-logger';
import { type FakeBackend, repeatedSource, serveBytes, startFakeBackend } from '../test/fake-backend/server';

const SIZE = 200 * 1024 * 1024;
/**
 * Multiplying by the odd 131 takes the bytes through all 256 values before they repeat: 17, 148,
 * 23 and so on. The length is 7 over 1 MiB, not a multiple of 256, so the pattern falls out of
 * step where one block ends and the next begins.
 */
const block = Uint8Array.from({ length: 1024 * 1024 + 7 }, (_, i) => (i * 131 + 17) % 256);

let server: FakeBackend;
let fs: Awaited<ReturnType<typeof createTempFileSystem>>;
let expectedSha = '';
const timings = { reliable: [] as number[], verify: [] as number[], fetch: [] as number[] };
let baseRss = 0;
/**
 * The peaks are not reset between the two benches, so the printed memory covers both ways of
 * downloading together.
 */
let peakRss = 0;
let peakHeap = 0;
let sampler: ReturnType<typeof setInterval> | undefined;

function sample(): void {
  const m = process.memoryUsage();
  peakRss = Math.max(peakRss, m.rss);
  // Array buffers live outside the JavaScript heap, so heapUsed alone would miss file bytes held
  // in them.
  peakHeap = Math.max(peakHeap, m.heapUsed + m.arrayBuffers);
}

beforeAll(async () => {
  AppLogger.configureEnvironment({ print: () => undefined });
  server = await startFakeBackend();
  const source = repeatedSource(SIZE, block);
  server.route('/big.bin', serveBytes(source, { chunkSize: 256 * 1024 }));
  const hash = createHash('sha256');
  // Hashed in slices of 8 MiB, 25 reads for the 200 MiB, so no read asks for the whole file at
  // once.
  for (let off = 0; off < SIZE; off += 8 * 1024 * 1024) hash.update(source.read(off, Math.min(8 * 1024 * 1024, SIZE - off)));
  expectedSha = hash.digest('hex');
  fs = await createTempFileSystem('sonvari-bench-');
  global.gc?.();
  // Taken after the expected digest is computed, so that work belongs to the start and not to the
  // rise. The collection just before it happens only when Node exposes gc.
  baseRss = process.memoryUsage().rss;
  sampler = setInterval(sample, 10);
});

afterAll(async () => {
  if (sampler) clearInterval(sampler);
  sample();
  await server.close();
  await fs.dispose();
  // The divisor is at least 1, so an empty list gives 0 rather than NaN.
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
  const mbps = (ms: number) => (SIZE / 1024 / 1024 / (ms / 1000)).toFixed(0);
  const r = mean(timings.reliable);
  const f = mean(timings.fetch);
  // The ratio divides times, so it is inverted: 500 ms for the downloader against 400 ms for fetch
  // prints 0.80, meaning 80% of fetch's speed.
  console.log(
    [
      `reliable downloader: ${r.toFixed(0)} ms (${mbps(r)} MB/s), verify ${mean(timings.verify).toFixed(0)} ms`,
      `fetch to disk:       ${f.toFixed(0)} ms (${mbps(f)} MB/s)`,
      `throughput ratio (reliable / fetch): ${(f / r).toFixed(2)}`,
      `peak RSS above start: ${((peakRss - baseRss) / 1024 / 1024).toFixed(1)} MB; peak heap+buffers: ${(peakHeap / 1024 / 1024).toFixed(1)} MB (file: ${SIZE / 1024 / 1024} MB)`,
    ].join('\n'),
  );
});

describe('200 MB download', () => {
  bench(
    'reliable downloader + SHA-256',
    async () => {
      const downloader = new DefaultReliableHttpDownloader(axios.create({ timeout: 30_000 }), { fileSystem: fs });
      // Removed before the clock starts, so an iteration does not begin with the previous one's
      // finished file in place.
      await fs.remove('/data/big.bin');
      const t0 = performance.now();
      await downloader.download(true, '/data/big.bin', server.url('/big.bin'), { identityKey: expectedSha });
      const t1 = performance.now();
      const digest = await sha256OfFile(fs, '/data/big.bin');
      timings.reliable.push(t1 - t0);
      timings.verify.push(performance.now() - t1);
      if (digest !== expectedSha) throw new Error('digest mismatch');
    },
    { iterations: 3, warmupIterations: 0, time: 0 },
  );

  bench(
    'plain fetch to disk',
    async () => {
      const t0 = performance.now();
      const response = await fetch(server.url('/big.bin'));
      // The pipeline settles once the file stream has finished, so writing to disk is inside the
      // time. No hash is taken here, which matches the reliable figure, whose verification is
      // timed apart.
      await pipeline(Readable.fromWeb(response.body as import('node:stream/web').ReadableStream), createWriteStream(fs.real('/data/fetch.bin')));
      timings.fetch.push(performance.now() - t0);
    },
    { iterations: 3, warmupIterations: 0, time: 0 },
  );
});
