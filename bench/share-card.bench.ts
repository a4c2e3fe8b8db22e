// The daily share card in the browser: a full render (decoding its pictures, drawing, rasterising
// and PNG encoding on an OffscreenCanvas) against a render from the decoded-image cache, in the
// same page (harness/share-card-bench.ts). Builds and serves the app itself.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/share-card.bench.ts
import { bench, describe } from 'vitest';
import { servedAppForBenchmarks } from './support/served-app';

const ROUNDS = 10;
let outcome: { rounds: number; fullMs: number; cachedMs: number } | undefined;

const served = servedAppForBenchmarks('share-card', (version) => {
  if (!outcome) return;
  console.log(
    [
      `measured: test build, headless Chromium ${version}; ${outcome.rounds} rounds after a warm-up, medians; 1080 x 1440 card, 2400 x 3200 JPEG background;`,
      `full render (decode all four pictures, draw, rasterise, PNG): ${outcome.fullMs.toFixed(1)} ms`,
      `render from the decoded-image cache: ${outcome.cachedMs.toFixed(1)} ms`,
    ].join('\n'),
  );
});

describe('daily share card in the browser', () => {
  bench(
    'full render vs render from the decoded-image cache',
    async () => {
      const context = await served.browser().newContext();
      const page = await context.newPage();
      await page.goto(`${served.base()}/harness/share-card-bench.html?rounds=${ROUNDS}`);
      await page.waitForSelector('body[data-done="true"]', { timeout: 300_000 });
      const result = JSON.parse((await page.textContent('#results')) ?? 'null');
      await context.close();
      if (!result || result.failed) throw new Error(`benchmark page failed: ${result?.failed}`);
      outcome = result;
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
