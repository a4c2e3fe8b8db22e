// The database in the browser: AudioItemDao's bulk writes and reads through the app's database
// worker on the origin private file system, against the very statements run on raw SQLite WASM
// inside that same worker (harness/database-bench.ts). Builds and serves the app itself.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/database-browser.bench.ts
import { bench, describe } from 'vitest';
import { onDiskContext, servedAppForBenchmarks } from './support/served-app';

const ROWS = 10_000;
const ROUNDS = 10;
let outcome: { rows: number; rounds: number; results: Record<string, { layerMs: number; rawMs: number; ratio: number }> } | undefined;

const served = servedAppForBenchmarks('database', (version) => {
  if (!outcome) return;
  const lines = [
    `measured: test build (the app plus its harness pages), headless Chromium ${version}, a profile on disk; ${outcome.rows} audio items, ${outcome.rounds} rounds after a warm-up, sides alternating first, medians;`,
    '  layer = AudioItemDao on AppDatabase through the app database worker (one message per statement or batch), OPFS SAH pool;',
    '  raw = the same SQL texts and arguments on SQLite WASM oo1 inside that worker, same pool, timed in the worker (no messages)',
  ];
  for (const [name, r] of Object.entries(outcome.results)) {
    lines.push(`${name}: layer ${r.layerMs.toFixed(1)} ms, raw ${r.rawMs.toFixed(1)} ms, ${r.ratio.toFixed(2)}x (target <= 1.5x)`);
  }
  console.log(lines.join('\n'));
});

describe('database in the browser', () => {
  bench(
    'table layer through the worker vs raw SQLite WASM in the worker',
    async () => {
      // A profile on disk, as an installed app's storage is.
      const context = await onDiskContext();
      const page = await context.newPage();
      await page.goto(`${served.base()}/harness/database-bench.html?rows=${ROWS}&rounds=${ROUNDS}`);
      await page.waitForSelector('body[data-done="true"]', { timeout: 600_000 });
      const result = JSON.parse((await page.textContent('#results')) ?? 'null');
      await context.close();
      if (!result || result.failed) throw new Error(`benchmark page failed: ${result?.failed}`);
      outcome = result;
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
