// The memory scheduler in the browser: one rating previewed and committed through the app's
// database worker, next to the model's preview alone; the saved-text index built from 5,000
// saved texts and matched against a 30-word sentence, next to scanning every saved text
// (harness/memory-scheduler-bench.ts). Builds and serves the app itself.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/memory-scheduler.bench.ts
import { bench, describe } from 'vitest';
import { servedAppForBenchmarks } from './support/served-app';

const ROUNDS = 200;
let outcome: Record<string, number> | undefined;

const served = servedAppForBenchmarks('memory-scheduler', (version) => {
  if (!outcome) return;
  console.log(
    [
      `measured: test build, headless Chromium ${version}; ${outcome.rounds} ratings after a warm-up, medians;`,
      `  preview + commit of one rating through the database worker (OPFS SAH pool): ${outcome.previewAndCommitMs!.toFixed(2)} ms; the model's four-rating preview alone: ${outcome.modelPreviewMs!.toFixed(3)} ms;`,
      `  peers in the same run: the preview through the worker ${outcome.previewThroughWorkerMs!.toFixed(2)} ms, one transaction with one row write ${outcome.bareTransactionMs!.toFixed(2)} ms, one transaction inserting one event row ${outcome.insertTransactionMs!.toFixed(2)} ms, the replay lookup ${outcome.replayLookupMs!.toFixed(2)} ms`,
      `  saved-text index from 5,000 texts: build ${outcome.indexBuild5000Ms!.toFixed(2)} ms; match a 30-word sentence ${outcome.indexMatch30WordsMs!.toFixed(3)} ms (${outcome.matches} ranges); scanning every saved text instead ${outcome.scanAllTextsMs!.toFixed(2)} ms`,
    ].join('\n'),
  );
});

describe('memory scheduler in the browser', () => {
  bench(
    'preview + commit through the worker, and the saved-text index',
    async () => {
      const context = await served.browser().newContext();
      const page = await context.newPage();
      await page.goto(`${served.base()}/harness/memory-scheduler-bench.html?rounds=${ROUNDS}`);
      await page.waitForSelector('body[data-done="true"]', { timeout: 600_000 });
      const result = JSON.parse((await page.textContent('#results')) ?? 'null');
      await context.close();
      if (!result || result.failed) throw new Error(`benchmark page failed: ${result?.failed}`);
      outcome = result;
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
