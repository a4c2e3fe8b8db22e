// A 3,000-episode feed in the browser: the app's parser against the browser's own XML parser
// reading the same fields, then one subscription through the podcast repository into the worker
// database (harness/podcast-feed-bench.ts); also a description of 400,000 "<" without ">" cleaned
// against ordinary markup of the same length. Builds and serves the app itself.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/podcast-feed.bench.ts
import { bench, describe } from 'vitest';
import { servedAppForBenchmarks } from './support/served-app';

interface Outcome {
  episodes: number;
  rounds: number;
  parseMs: number;
  peerParseMs: number;
  cleanMs: number;
  workerMs: number;
  workerStallMs: number;
  peerCleanMs: number;
  subscribeMs: number;
  batches: number;
  memberships: number;
  members: number;
}
let outcome: Outcome | undefined;

const served = servedAppForBenchmarks('podcast-feed', (version) => {
  if (!outcome) return;
  console.log(
    [
      `measured: test build, headless Chromium ${version}; a generated feed of ${outcome.episodes} episodes, ${outcome.rounds} rounds after a warm-up, sides alternating first, medians;`,
      `parse: PodcastFeedParser ${outcome.parseMs.toFixed(1)} ms, DOMParser reading the same fields ${outcome.peerParseMs.toFixed(1)} ms (${(outcome.parseMs / outcome.peerParseMs).toFixed(2)}x), more than a frame, so the app parses feeds on a worker`,
      `on the worker: ${outcome.workerMs.toFixed(1)} ms from request to result, the page's thread stalled at most ${outcome.workerStallMs.toFixed(1)} ms meanwhile (in the page: the whole parse)`,
      `description cleaning: 400,000 "<" without ">" ${outcome.cleanMs.toFixed(1)} ms, ordinary markup of the same length ${outcome.peerCleanMs.toFixed(1)} ms (${(outcome.cleanMs / outcome.peerCleanMs).toFixed(2)}x)`,
      `subscribe: ${outcome.subscribeMs.toFixed(0)} ms for ${outcome.members} items, ${outcome.batches} library batch, ${outcome.memberships} membership call`,
    ].join('\n'),
  );
});

describe('podcast feed in the browser', () => {
  bench(
    'parse a 3,000-episode feed and subscribe to it',
    async () => {
      const context = await served.browser().newContext();
      const page = await context.newPage();
      await page.goto(`${served.base()}/harness/podcast-feed-bench.html`);
      await page.waitForSelector('body[data-done="true"]', { timeout: 600_000 });
      const result = JSON.parse((await page.textContent('#results')) ?? 'null');
      await context.close();
      if (!result || result.failed) throw new Error(`benchmark page failed: ${result?.failed}`);
      if (result.batches !== 1 || result.memberships !== 1) throw new Error(`expected one batch and one membership call: ${JSON.stringify(result)}`);
      outcome = result;
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
