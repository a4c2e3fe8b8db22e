// Study notes of a 60-minute item in Chromium (800 sentences, 100 saved words with notes, 200
// analyses, a translation for every sentence): transcript parsing and assembly ("load"), the PDF
// bytes, the first page on screen, and the file size; on the app's workers against the same
// steps in the page's thread (harness/pdf-export-bench.ts). Builds and serves the app itself.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/pdf-export.bench.ts
import { bench, describe } from 'vitest';
import { servedAppForBenchmarks } from './support/served-app';

type Side = { loadMs: number; bytesMs: number; firstPageMs: number; size: number; pages: number };
let outcome: { rounds: number; sentences: number; words: number; analyses: number; summary: Record<'worker' | 'page', Side> } | undefined;

const served = servedAppForBenchmarks('pdf-export', (version) => {
  if (!outcome) return;
  const line = (name: string, s: Side) =>
    `${name}: load ${s.loadMs.toFixed(0)} ms, PDF bytes ${s.bytesMs.toFixed(0)} ms, first page on screen ${s.firstPageMs.toFixed(0)} ms, ${(s.size / 1024).toFixed(0)} KB, ${s.pages} pages`;
  console.log(
    [
      `measured: test build, headless Chromium ${version}; ${outcome.sentences} sentences, ${outcome.words} noted words, ${outcome.analyses} analyses; ${outcome.rounds} rounds after a warm-up, sides alternating, medians`,
      line('module workers (the app)', outcome.summary.worker),
      line('page thread (peer)', outcome.summary.page),
    ].join('\n'),
  );
});

describe('PDF export in the browser', () => {
  bench(
    'study notes of a 60-minute item: workers vs the page thread',
    async () => {
      const context = await served.browser().newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`${served.base()}/harness/pdf-export-bench.html?rounds=3`);
      await page.waitForSelector('body[data-done="true"]', { timeout: 600_000 });
      const result = JSON.parse((await page.textContent('#results')) ?? 'null');
      await context.close();
      if (!result || result.failed) throw new Error(`benchmark page failed: ${result?.failed}`);
      outcome = result;
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
