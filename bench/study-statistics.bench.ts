// Review statistics in the browser: ReviewStatisticsRepository.load over 5,000 schedules and
// 50,000 review events through the app's database worker on the origin private file system,
// against the same reads alone in the same run (harness/review-statistics-bench.ts). Builds and
// serves the app itself.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/study-statistics.bench.ts
import { bench, describe } from 'vitest';
import { servedAppForBenchmarks } from './support/served-app';

let outcome: { schedules: number; events: number; rounds: number; statements: number; loadMs: number; readsMs: number; ratio: number } | undefined;

const served = servedAppForBenchmarks('study-statistics', (version) => {
  if (!outcome) return;
  console.log(
    [
      `measured: test build, headless Chromium ${version}; ${outcome.schedules} schedules, ${outcome.events} review events, ${outcome.rounds} rounds after a warm-up, sides alternating first, medians;`,
      `  load = ReviewStatisticsRepository.load (scope all) on AppDatabase through the app database worker, OPFS SAH pool;`,
      `  reads = the ${outcome.statements} statements that load sends, replayed alone through the same worker`,
      `ReviewStatisticsRepository.load: ${outcome.loadMs.toFixed(1)} ms, reads alone ${outcome.readsMs.toFixed(1)} ms, ${outcome.ratio.toFixed(2)}x`,
    ].join('\n'),
  );
});

describe('review statistics in the browser', () => {
  bench(
    'ReviewStatisticsRepository.load vs its reads alone',
    async () => {
      const context = await served.browser().newContext();
      const page = await context.newPage();
      await page.goto(`${served.base()}/harness/review-statistics-bench.html?schedules=5000&events=50000&rounds=10`);
      await page.waitForSelector('body[data-done="true"]', { timeout: 600_000 });
      const result = JSON.parse((await page.textContent('#results')) ?? 'null');
      await context.close();
      if (!result || result.failed) throw new Error(`benchmark page failed: ${result?.failed}`);
      outcome = result;
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
