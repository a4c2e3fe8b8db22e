// Export and restore in Chromium as the app runs them (backup worker, database worker pool,
// origin private file system) against zip -0 and unzip over the same media on disk, rounds
// alternating. Reports MB/s of each, ours as a share of zip -0 and unzip, and the page's peak
// JS heap against the payload: on a profile on disk, as an installed app runs, and in a private
// window, whose storage answers each call more slowly.
// Run: npx vitest bench --run --config vitest.bench.config.ts bench/backup.bench.ts
// A smaller payload: BACKUP_BENCH_MB=100 npx vitest bench --run --config vitest.bench.config.ts bench/backup.bench.ts
// One kind of storage only: BACKUP_BENCH_KINDS=profile (or private). Each line ends with the
// restore's steps (the worker's, the database files', the file system's; parallel calls add up).
import { spawnSync } from 'node:child_process';
import { appendFileSync, closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { bench, describe } from 'vitest';
import { fillPseudoRandom } from './support/pseudo-random';
import { serveBuild } from './support/served-app';

const MB = Number(process.env.BACKUP_BENCH_MB ?? 500);
const SIZE = MB * 1024 * 1024;
const FILES = 20;
const BLOCK = 1024 * 1024;
const ROUNDS = 3;

function writeReference(dir: string): void {
  mkdirSync(join(dir, 'audios'), { recursive: true });
  const per = Math.ceil(SIZE / FILES);
  const block = new Uint8Array(BLOCK);
  const state = { x: 0x9e3779b9 };
  for (let i = 0; i < FILES; i++) {
    const fd = openSync(join(dir, 'audios', `bench-${i}.bin`), 'w');
    for (let written = 0; written < per; written += BLOCK) {
      fillPseudoRandom(block, state);
      writeSync(fd, block, 0, Math.min(BLOCK, per - written));
    }
    closeSync(fd);
  }
}

function timed(cmd: string, args: string[], cwd: string): number {
  const t0 = performance.now();
  const out = spawnSync(cmd, args, { cwd, stdio: 'ignore' });
  if (out.status !== 0) throw new Error(`${cmd} failed`);
  return performance.now() - t0;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mbps = (bytes: number, ms: number): string => ((bytes / 2 ** 20) / (ms / 1000)).toFixed(1);
const mib = (n: number): string => (n / 2 ** 20).toFixed(1);

type Harness = Window['backupHarness'];
declare global {
  interface Window {
    backupHarness: {
      prepare(size: number, files: number): Promise<void>;
      exportOnce(): Promise<{ ms: number; bytes: number; path: string; peakHeap: number; baseHeap: number }>;
      restoreOnce(path: string): Promise<{ ms: number; peakHeap: number; baseHeap: number; items: number; phases: Record<string, number> }>;
      cleanUp(): Promise<void>;
      ready: true;
    };
  }
}

const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'];

/** A browser context on a profile in a temporary folder, or a private one. */
async function openContext(kind: 'profile' | 'private', profileDir: string): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (kind === 'profile') {
    const context = await chromium.launchPersistentContext(profileDir, { executablePath, headless: true, args: CHROMIUM_ARGS });
    return { context, close: () => context.close() };
  }
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  const context = await browser.newContext();
  return { context, close: () => browser.close() };
}

async function measure(kind: 'profile' | 'private', base: string, dir: string): Promise<string> {
  const opened = await openContext(kind, join(dir, `profile-${kind}`));
  try {
    const page = await opened.context.newPage();
    await page.goto(`${base}/harness/backup.html`);
    await page.waitForFunction(() => window.backupHarness?.ready === true);
    await page.evaluate(([size, files]) => window.backupHarness.prepare(size, files), [SIZE, FILES] as const);
    const ex: number[] = [];
    const re: number[] = [];
    const zip: number[] = [];
    const unzip: number[] = [];
    const phases: Record<string, number[]> = {};
    let peak = 0;
    let bytes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const ours = async (): Promise<void> => {
        const e = await page.evaluate(() => window.backupHarness.exportOnce());
        const r = await page.evaluate((p) => window.backupHarness.restoreOnce(p), e.path);
        if (r.items !== FILES) throw new Error(`restored ${r.items} items`);
        ex.push(e.ms);
        re.push(r.ms);
        for (const [name, ms] of Object.entries(r.phases)) (phases[name] ??= []).push(ms);
        bytes = e.bytes;
        peak = Math.max(peak, e.peakHeap - e.baseHeap, r.peakHeap - r.baseHeap);
        // Media stay restored; only the exported file is dropped between rounds.
        await page.evaluate(() => window.backupHarness.cleanUp().then(() => undefined));
      };
      const theirs = (): void => {
        rmSync(join(dir, 'out.zip'), { force: true });
        zip.push(timed('zip', ['-0', '-q', '-r', join(dir, 'out.zip'), 'data'], dir));
        rmSync(join(dir, 'unpacked'), { recursive: true, force: true });
        unzip.push(timed('unzip', ['-q', join(dir, 'out.zip'), '-d', join(dir, 'unpacked')], dir));
      };
      if (round % 2 === 0) {
        await ours();
        theirs();
      } else {
        theirs();
        await ours();
      }
    }
    const share = (oursMs: number, theirsMs: number): string => (theirsMs / oursMs).toFixed(2);
    return (
      `backup ${MB} MiB (${FILES} files, ${kind === 'profile' ? 'profile on disk' : 'private window'}): export ${mbps(bytes, median(ex))} MB/s (median ${median(ex).toFixed(0)} ms), restore ${mbps(bytes, median(re))} MB/s (median ${median(re).toFixed(0)} ms); ` +
      `zip -0 ${mbps(bytes, median(zip))} MB/s, unzip ${mbps(bytes, median(unzip))} MB/s; export ${share(median(ex), median(zip))}x zip -0, restore ${share(median(re), median(unzip))}x unzip; ` +
      `page JS heap peak +${mib(peak)} MiB over ${mib(bytes)} MiB payload; ` +
      `restore steps (median ms): ${Object.entries(phases).map(([name, ms]) => `${name} ${median(ms).toFixed(0)}`).join(', ')}`
    );
  } finally {
    await opened.close();
  }
}

describe('backup', () => {
  bench(
    `export and restore in Chromium vs zip -0 / unzip, ${MB} MiB of media`,
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'backup-bench-'));
      const served = await serveBuild('backup');
      try {
        writeReference(join(dir, 'data'));
        mkdirSync('test-results', { recursive: true });
        for (const kind of (process.env.BACKUP_BENCH_KINDS ?? 'profile,private').split(',') as ('profile' | 'private')[]) {
          const line = await measure(kind, served.base, dir);
          console.log(line);
          appendFileSync('test-results/backup-bench.txt', `${new Date().toISOString()} ${line}\n`);
        }
      } catch (e) {
        console.error('backup bench failed', e);
        throw e;
      } finally {
        served.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
