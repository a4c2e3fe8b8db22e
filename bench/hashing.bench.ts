// Import hashing in Chromium as the app runs it (the hashing worker reading the origin private
// file system) against sha256sum over the same 200 MiB on disk, rounds alternating.
// Run: npx vitest bench --run --config vitest.bench.config.ts bench/hashing.bench.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { fillPseudoRandom } from './support/pseudo-random';
import { serveApp } from './support/served-app';

const SIZE = 200 * 1024 * 1024;
const BLOCK = 1024 * 1024;
const ROUNDS = 5;

function writeReference(path: string): void {
  const fd = openSync(path, 'w');
  const block = new Uint8Array(BLOCK);
  const state = { x: 0x9e3779b9 };
  for (let written = 0; written < SIZE; written += BLOCK) {
    fillPseudoRandom(block, state);
    // The last write is cut to what remains, so the file is exactly SIZE bytes even if SIZE stops
    // being a multiple of BLOCK.
    writeSync(fd, block, 0, Math.min(BLOCK, SIZE - written));
  }
  closeSync(fd);
}

/**
 * Times the whole child process, start-up included. A failed run throws, also when the command
 * cannot be started, since status is then null, so its time does not reach the medians.
 */
function sha256sum(path: string): { ms: number; digest: string } {
  const t0 = performance.now();
  const out = spawnSync('sha256sum', [path], { encoding: 'utf8' });
  const ms = performance.now() - t0;
  if (out.status !== 0) throw new Error(`sha256sum failed: ${out.stderr}`);
  return { ms, digest: out.stdout.split(' ')[0] };
}

/**
 * Sorts a copy, so the rounds still print in the order they ran. Five rounds give index 2, the
 * middle one; an even count would give the upper of the two middle values.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The shape of the object the harness page puts on its window. The methods are called inside
 * page.evaluate, so what they take from here and hand back has to be serializable.
 */
type Harness = {
  prepare(size: number): Promise<void>;
  hashOnce(): Promise<{ ms: number; digest: string; reader: string }>;
  cleanUp(): Promise<void>;
};

describe('import hashing', () => {
  bench(
    `hashing worker over OPFS vs sha256sum, ${SIZE / 2 ** 20} MiB`,
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'hash-bench-'));
      const app = await serveApp('hashing');
      try {
        const file = join(dir, 'same.bin');
        writeReference(file);
        const page = await app.browser.newPage();
        await page.goto(`${app.base}/harness/hashing.html`);
        await page.waitForFunction(() => (window as unknown as { hashingHarness?: { ready: boolean } }).hashingHarness?.ready === true);
        // SIZE is passed as an argument because the function runs in the page, where this module's
        // constants do not exist.
        await page.evaluate((size) => (window as unknown as { hashingHarness: Harness }).hashingHarness.prepare(size), SIZE);
        // One unmeasured pass each, so both read from a warm cache.
        const warm = await page.evaluate(() => (window as unknown as { hashingHarness: Harness }).hashingHarness.hashOnce());
        const ref = sha256sum(file);
        // The speeds are comparable only if both sides hash the same bytes, and equal digests show
        // that before a round is timed.
        if (warm.digest !== ref.digest) throw new Error(`digests differ: browser ${warm.digest}, sha256sum ${ref.digest}`);
        const ours: number[] = [];
        const theirs: number[] = [];
        // A set, so the report names each reader once and shows when more than one was used across
        // the rounds.
        const readers = new Set<string>();
        for (let round = 0; round < ROUNDS; round++) {
          // Alternate which side goes first.
          const runOurs = async (): Promise<void> => {
            const r = await page.evaluate(() => (window as unknown as { hashingHarness: Harness }).hashingHarness.hashOnce());
            if (r.digest !== ref.digest) throw new Error('browser digest changed');
            readers.add(r.reader);
            ours.push(r.ms);
          };
          const runTheirs = (): void => void theirs.push(sha256sum(file).ms);
          // Rounds 0, 2 and 4 start with the browser, 1 and 3 with sha256sum, so a drift in
          // machine load does not fall on one side alone.
          if (round % 2 === 0) {
            await runOurs();
            runTheirs();
          } else {
            runTheirs();
            await runOurs();
          }
        }
        await page.evaluate(() => (window as unknown as { hashingHarness: Harness }).hashingHarness.cleanUp());
        const mb = SIZE / 2 ** 20;
        const o = median(ours);
        const t = median(theirs);
        // The ratio divides times, so 400 ms for the worker against 300 ms for sha256sum prints
        // 0.75x, above the target.
        console.log(
          [
            `measured path: computeAudioSha256(WebFileSystem) -> hashing worker, reader=${[...readers].join(',')}, in Chromium`,
            `reference: sha256sum on the same ${mb} MiB (digests equal), ${ROUNDS} alternating rounds, medians`,
            `hashing worker: ${o.toFixed(0)} ms (${(mb / (o / 1000)).toFixed(0)} MiB/s)  rounds ${ours.map((x) => x.toFixed(0)).join(' ')}`,
            `sha256sum:      ${t.toFixed(0)} ms (${(mb / (t / 1000)).toFixed(0)} MiB/s)  rounds ${theirs.map((x) => x.toFixed(0)).join(' ')}`,
            `throughput ratio (hashing worker / sha256sum): ${(t / o).toFixed(2)}x (target >= 0.6)`,
          ].join('\n'),
        );
      } finally {
        // Reached on failure too, so a digest mismatch does not leave the app running or the 200
        // MiB file on disk.
        await app.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
