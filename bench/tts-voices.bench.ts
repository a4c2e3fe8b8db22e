// On-device voices in the browser, with the stand-in voices (a tone: path cost, never voice
// quality): one synthesis of a 100-character sentence per engine in its worker (download and
// model load excluded), the longest main-thread task while a model loads and speaks, and, in
// Node, the streamed extraction of a generated 320 MB ".tar.gz" against reading the same file.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/tts-voices.bench.ts
import { Gzip } from 'fflate';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { bufferSource, type FakeBackend, serveBytes, startFakeBackend } from '../test/fake-backend/server';
import { sha256Hex, standInVoiceFiles, tarGzOf } from '../test/fixtures/voice-models/stand-in-voice-archives';
import { type ServedApp, serveApp } from './support/served-app';
import { createTempFileSystem } from '../src/platform/file-system/node';
import { extractArchiveCore } from '../src/services/download/archive-extract-core';

const SENTENCE = 'The quick brown fox jumps over the lazy dog, and then it runs back across the field to its den.';
let app: ServedApp;
let backend: FakeBackend;
const figures: string[] = [];

beforeAll(async () => {
  app = await serveApp('tts-voices');
  // The app is served first because the fake backend must allow that app's origin: the page
  // fetches the voice archives across origins.
  backend = await startFakeBackend({ allowOrigin: new URL(app.base).origin });
}, 240_000);

afterAll(async () => {
  // The optional calls let this hook finish when the setup above failed before one of the two was
  // started. The collected figures are printed once, after the last bench.
  await backend?.close();
  await app?.close();
  console.log(['measured: test build, headless Chromium; stand-in voices', ...figures].join('\n'));
});

async function engineRun(engine: 'piper' | 'kokoro'): Promise<void> {
  const id = engine === 'piper' ? 'en_GB-alan-medium' : 'kokoro-en-v0_19';
  const archive = tarGzOf(standInVoiceFiles(engine));
  // The two engines use different path patterns: Piper gives
  // "/model/tts/vits-piper-en_GB-alan-medium.tar.gz", Kokoro "/model/tts/kokoro-en-v0_19.tar.gz".
  backend.route(engine === 'piper' ? `/model/tts/vits-piper-${id}.tar.gz` : `/model/tts/${id}.tar.gz`, serveBytes(bufferSource(archive)));
  const context = await app.browser.newContext();
  // Runs before the page's own scripts, so the preferences and the task observer are in place when
  // the app starts. The function is serialized into the page and cannot see this module's
  // variables; the origin and the digests must be passed as arguments.
  await context.addInitScript(
    ([origin, digests]) => {
      const set = (key: string, value: string) => localStorage.setItem(`sv.pref.${key}`, JSON.stringify({ kind: 'string', value }));
      set('e2e_tts_static_base_url', origin);
      set('e2e_tts_archive_digests', digests);
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      // A "longtask" entry is a main-thread task of 50 ms or more. `buffered` also delivers those
      // recorded before the observer was attached.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    },
    [backend.origin, JSON.stringify({ [id]: sha256Hex(archive) })] as const,
  );
  const page = await context.newPage();
  await page.goto(`${app.base}/`);
  // The app sets this hook while it starts; calling into it before then would throw.
  await page.waitForFunction(() => (window as unknown as { __sonvariFlows?: { tts?: unknown } }).__sonvariFlows?.tts !== undefined, undefined, { timeout: 60_000 });
  const r = await page.evaluate(
    async ([e, key, sentence]) => {
      const w = window as unknown as { __longTasks: number[]; __sonvariFlows: { tts: Record<string, (...a: unknown[]) => Promise<unknown>> } };
      const tts = w.__sonvariFlows.tts;
      await tts.downloadModel!(e, e === 'kokoro' ? 'fp32' : key);
      // Settled after the download; only loading and speaking are watched.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Drops the tasks of app start and download, so the count returned below covers loading and
      // speaking alone.
      w.__longTasks.length = 0;
      const voice = e === 'kokoro' ? 'bf_emma' : key;
      // This run supplies the load time and the file path; its synthesis time stays out of the
      // median.
      const first = (await tts.timeEngine!(e, sentence, voice)) as { initMs: number; synthMs: number; path: string | null };
      const runs: number[] = [];
      // The index makes every text different ("… den. 0" to "… den. 4"), so no run repeats the
      // text of an earlier one.
      for (let i = 0; i < 5; i++) runs.push(((await tts.timeEngine!(e, `${sentence} ${i}`, voice)) as { synthMs: number }).synthMs);
      // The comparator is needed because the default sort compares as text and would put 100
      // before 20. With five runs, index 2 is the median.
      runs.sort((a, b) => a - b);
      // The leading 0 gives 0 when no long task was seen; `Math.max` of nothing is -Infinity.
      return { first, medianSynthMs: runs[2]!, longest: Math.max(0, ...w.__longTasks), longTasks: w.__longTasks.length };
    },
    [engine, engine === 'kokoro' ? 'fp32' : id, SENTENCE] as const,
  );
  // Without a written file the times would not describe a finished synthesis, so the bench fails
  // instead of reporting them.
  if (r.first.path === null) throw new Error(`${engine}: no file was written`);
  figures.push(
    `  ${engine}: worker start and model load ${r.first.initMs.toFixed(0)} ms; one synthesis of ${SENTENCE.length} characters (median of 5, each on a fresh worker after its load) ${r.medianSynthMs.toFixed(0)} ms; main-thread tasks over 50 ms while loading and speaking: ${r.longTasks} (longest ${r.longest.toFixed(0)} ms)`,
  );
  await context.close();
}

describe('on-device voices', () => {
  bench('Piper stand-in: load and one synthesis in its worker', () => engineRun('piper'), { iterations: 1, time: 0, warmupIterations: 0 });
  bench('Kokoro stand-in: load and one synthesis in its worker', () => engineRun('kokoro'), { iterations: 1, time: 0, warmupIterations: 0 });
});

/**
 * Builds the 512-byte ustar header of one regular file. Sizes are octal text ending in a NUL: 320
 * MiB is 335,544,320 bytes, written as "02400000000". The name must be plain ASCII of at most 100
 * bytes, or it runs into the mode field.
 */
function tarHeader(name: string, size: number): Uint8Array {
  const header = new Uint8Array(512);
  const enc = new TextEncoder();
  header.set(enc.encode(name), 0);
  header.set(enc.encode('0000644\0'), 100);
  header.set(enc.encode('0000000\0'), 108);
  header.set(enc.encode('0000000\0'), 116);
  header.set(enc.encode(size.toString(8).padStart(11, '0') + '\0'), 124);
  header.set(enc.encode('00000000000\0'), 136);
  header[156] = '0'.charCodeAt(0);
  header.set(enc.encode('ustar\u000000'), 257);
  // The checksum is defined over the header with its own eight bytes read as spaces, so they are
  // filled before the sum is taken and overwritten after it.
  header.fill(32, 148, 156);
  let sum = 0;
  for (const b of header) sum += b;
  header.set(enc.encode(sum.toString(8).padStart(6, '0') + '\0 '), 148);
  return header;
}

describe('streamed extraction', () => {
  bench(
    'extractArchiveCore of a generated 320 MB .tar.gz (Node)',
    async () => {
      const fs = await createTempFileSystem();
      try {
        const size = 320 * 1024 * 1024;
        // A tar of one 320 MB entry of varied bytes, gzip-written in pieces, never held whole.
        const writer = await fs.openWriter('/data/big.tar.gz');
        // The gzip callback is synchronous and the file writes are not. Chaining each write onto
        // the previous one keeps the chunks in order.
        let writing: Promise<void> = Promise.resolve();
        const gzip = new Gzip({ level: 1 }, (chunk) => {
          writing = writing.then(() => writer.write(chunk));
        });
        gzip.push(tarHeader('model/weights.bin', size));
        const block = new Uint8Array(1024 * 1024);
        // A fixed seed gives the same bytes on every run. `Math.imul` keeps the product to 32
        // bits, and the top byte is used because the low bits of such a generator repeat quickly;
        // the first byte from seed 7 is 204.
        let x = 7;
        for (let done = 0; done < size; done += block.length) {
          for (let i = 0; i < block.length; i++) {
            x = (Math.imul(x, 1103515245) + 12345) >>> 0;
            block[i] = x >>> 24;
          }
          gzip.push(block);
          // Waiting after each block keeps the queued output to about one block's worth, so memory
          // stays flat over the 320 rounds.
          await writing;
        }
        // Two empty 512-byte blocks end a tar. The entry needs no padding before them, its size
        // being a multiple of 512. `true` finishes the gzip stream.
        gzip.push(new Uint8Array(1024), true);
        await writing;
        await writer.close();
        const archiveBytes = (await fs.stat('/data/big.tar.gz'))?.size ?? 0;
        // The comparison figure: the compressed file read from end to end, with nothing unpacked
        // or written.
        const read0 = performance.now();
        let bytes = 0;
        for await (const c of fs.readChunks('/data/big.tar.gz', 1024 * 1024)) bytes += c.length;
        const readMs = performance.now() - read0;
        const t0 = performance.now();
        await extractArchiveCore(fs, '/data/big.tar.gz', '/data/out');
        const ms = performance.now() - t0;
        const written = (await fs.stat('/data/out/model/weights.bin'))?.size ?? 0;
        figures.push(`  extraction of a ${(archiveBytes / 1048576).toFixed(0)} MB .tar.gz (one 320 MB entry), Node: ${ms.toFixed(0)} ms; peer, reading the same archive in 1 MiB chunks: ${readMs.toFixed(0)} ms (${bytes} bytes); written ${written} bytes`);
      } finally {
        await fs.dispose();
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
