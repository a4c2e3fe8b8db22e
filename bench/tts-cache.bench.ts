// The speech cache hit in the browser: TtsCacheStore.lookupForPlayback (the key's file from the
// keys held in memory; the access time batched, the file left to the player) against its anchor in
// the same run, a bare read of the cached 12 KB file from OPFS, and against a miss (the same
// lookup, and the checked one, of an absent key); also the checked TtsCacheStore.lookup (access update and file check) and the bare SELECT
// by key through the same worker, on a cache of 5,000 rows (harness/tts-cache-bench.ts). A lookup
// from memory is timed in runs of 100,000, hit and miss runs alternating, medians of 40 of each:
// with keys as the caller has them (a new digest string per lookup), with the same 100 strings
// again, and the calls alone; the loop with an answer at hand shows what the lookup adds.
// Builds and serves the app itself.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/tts-cache.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { bench, describe } from 'vitest';
import { servedAppForBenchmarks } from './support/served-app';

const ROWS = 5_000;
const LOOKUPS = 100;
// Lookups per timed run, and runs of each kind: a run spans many ticks of the page's clock.
const BATCH = 100_000;
const RUNS = 40;
type Figure = { medianMs: number; meanMs: number };
type Spread = { median: number; mean: number; min: number };
type Pairs = { hitUs: Spread; missUs: Spread; ratioMedian: number; hitFasterIn: number };
type Runs = { batch: number; count: number; clockStepMs: number; fresh: Pairs; same: Pairs; calls: Pairs; loopUs: Spread };
type Outcome = { rows: number; lookups: number; hit: Figure; playHit: Figure; fileRead: Figure; miss: Figure; playMiss: Figure; keysLoadMs: number; runs: Runs; peerSelect: Figure; parts: { getByKey: number; stat: number } };
const outcomes: [string, Outcome][] = [];

const served = servedAppForBenchmarks('tts-cache', (version) => {
  const f = (x: Figure): string => `median ${x.medianMs.toFixed(2)} ms, mean ${x.meanMs.toFixed(2)} ms`;
  // A lookup from memory may read 0 ms on the page's clock: its ratio is then given by the runs below.
  const ratio = (a: number, b: number): string => (b > 0 ? `${(a / b).toFixed(2)}x` : 'below the clock, see the runs');
  const h = (x: Spread): string => `median ${x.median.toFixed(3)} µs, mean ${x.mean.toFixed(3)} µs, fastest run ${x.min.toFixed(3)} µs`;
  const pairsLines = (name: string, p: Pairs, loop?: Spread): string[] => [
    `    ${name}:`,
    `      hit for playing ${h(p.hitUs)}`,
    `      miss for playing ${h(p.missUs)}`,
    ...(loop ? [`      over the loop alone: hit ${(p.hitUs.median - loop.median).toFixed(3)} µs, miss ${(p.missUs.median - loop.median).toFixed(3)} µs`] : []),
    `      hit / miss ${(p.hitUs.median / p.missUs.median).toFixed(2)}x (medians), ${p.ratioMedian.toFixed(2)}x (median of each hit run over the miss run beside it); the hit faster in ${p.hitFasterIn} of ${RUNS} pairs`,
  ];
  for (const [profile, outcome] of outcomes) {
    console.log(
      [
        `measured: test build, headless Chromium ${version}, ${profile}; ${outcome.rows} rows in "tts_cache", ${outcome.lookups} lookups of each kind, interleaved;`,
        `  hit for playing (keys in memory; access time batched, file checked by the player): ${f(outcome.playHit)}`,
        `  anchor, bare read of the cached 12 KB file: ${f(outcome.fileRead)}`,
        `  miss for playing (keys in memory): ${f(outcome.playMiss)}`,
        `  hit for playing / file read: ${ratio(outcome.playHit.medianMs, outcome.fileRead.medianMs)} (medians); / miss for playing: ${ratio(outcome.playHit.medianMs, outcome.playMiss.medianMs)}; / checked lookup miss: ${ratio(outcome.playHit.medianMs, outcome.miss.medianMs)}`,
        `  timed in runs of ${outcome.runs.batch.toLocaleString('en')} lookups, ${outcome.runs.count} runs of each kind, hit and miss alternating (page clock step ${(outcome.runs.clockStepMs * 1000).toFixed(0)} µs), per lookup:`,
        ...pairsLines('keys as the caller has them (a new string per lookup)', outcome.runs.fresh, outcome.runs.loopUs),
        ...pairsLines('the same 100 key strings again', outcome.runs.same, outcome.runs.loopUs),
        ...pairsLines("the lookup's own work (new key strings, answers not awaited)", outcome.runs.calls),
        `    the loop alone (an await of an answer at hand) ${h(outcome.runs.loopUs)}`,
        `    hit for playing / file read: ${(outcome.runs.fresh.hitUs.median / 1000 / outcome.fileRead.medianMs).toFixed(5)}x (medians; goal within 2x)`,
        `  keys loaded into memory once per database: ${outcome.keysLoadMs.toFixed(1)} ms`,
        `  checked lookup hit (select + access update + OPFS stat): ${f(outcome.hit)}`,
        `  checked lookup miss (keys in memory): ${f(outcome.miss)}`,
        `  peer, bare SELECT by key through the worker: ${f(outcome.peerSelect)}`,
        `  parts of a checked hit (medians): getByKey ${outcome.parts.getByKey.toFixed(2)} ms, OPFS stat ${outcome.parts.stat.toFixed(2)} ms`,
      ].join('\n'),
    );
  }
});

async function measure(context: BrowserContext): Promise<Outcome> {
  const page = await context.newPage();
  await page.goto(`${served.base()}/harness/tts-cache-bench.html?rows=${ROWS}&lookups=${LOOKUPS}&batch=${BATCH}&runs=${RUNS}`);
  await page.waitForSelector('body[data-done="true"]', { timeout: 600_000 });
  const result = JSON.parse((await page.textContent('#results')) ?? 'null');
  if (!result || result.failed) throw new Error(`benchmark page failed: ${result?.failed}`);
  return result;
}

describe('speech cache in the browser', () => {
  bench(
    'TtsCacheStore hit for playing vs a bare read of the cached file, 5,000 rows',
    async () => {
      // As an installed app runs: a profile on disk.
      const dir = mkdtempSync(join(tmpdir(), 'sonvari-tts-profile-'));
      const persistent = await chromium.launchPersistentContext(dir, {
        executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
        headless: true,
        args: ['--disable-gpu', '--no-first-run'],
      });
      try {
        outcomes.push(['profile on disk', await measure(persistent)]);
      } finally {
        await persistent.close();
        rmSync(dir, { recursive: true, force: true });
      }
      const privateWindow = await served.browser().newContext();
      outcomes.push(['off the record', await measure(privateWindow)]);
      await privateWindow.close();
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
