// The speech cache lookup in the browser: TtsCacheStore.lookup (the row by its unique key, the
// access update, the file check) through the app's database worker on the OPFS SAH pool, on a
// cache of 5,000 rows, against the bare SELECT by key through the same worker in the same run
// (harness/tts-cache-bench.ts). Builds and serves the app itself.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/tts-cache.bench.ts
import { bench, describe } from 'vitest';
import { servedAppForBenchmarks } from './support/served-app';

const ROWS = 5_000;
const LOOKUPS = 100;
type Figure = { medianMs: number; meanMs: number };
let outcome: { rows: number; lookups: number; hit: Figure; miss: Figure; peerSelect: Figure; parts: { getByKey: number; stat: number } } | undefined;

const served = servedAppForBenchmarks('tts-cache', (version) => {
  if (!outcome) return;
  const f = (x: Figure): string => `median ${x.medianMs.toFixed(2)} ms, mean ${x.meanMs.toFixed(2)} ms`;
  console.log(
    [
      `measured: test build, headless Chromium ${version}; ${outcome.rows} rows in "tts_cache", ${outcome.lookups} lookups of each kind, interleaved;`,
      `  lookup hit (select + access update + OPFS stat): ${f(outcome.hit)}`,
      `  lookup miss (select): ${f(outcome.miss)}`,
      `  peer, bare SELECT by key through the worker: ${f(outcome.peerSelect)}`,
      `  parts of a hit (medians): getByKey ${outcome.parts.getByKey.toFixed(2)} ms, OPFS stat ${outcome.parts.stat.toFixed(2)} ms`,
    ].join('\n'),
  );
});

describe('speech cache in the browser', () => {
  bench(
    'TtsCacheStore.lookup vs a bare SELECT by key, 5,000 rows',
    async () => {
      const context = await served.browser().newContext();
      const page = await context.newPage();
      await page.goto(`${served.base()}/harness/tts-cache-bench.html?rows=${ROWS}&lookups=${LOOKUPS}`);
      await page.waitForSelector('body[data-done="true"]', { timeout: 600_000 });
      const result = JSON.parse((await page.textContent('#results')) ?? 'null');
      await context.close();
      if (!result || result.failed) throw new Error(`benchmark page failed: ${result?.failed}`);
      outcome = result;
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
