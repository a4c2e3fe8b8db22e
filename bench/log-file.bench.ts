// The log writer on a grown "app.log", on a profile on disk: its opening at start and a flush
// (a line written and committed), appended in place through the appender worker (the app's path)
// against a writable stream, which copies the whole file at each opening for append, in turns on
// the same page (harness/log-file-bench.ts). Sizes: a new learner's log and one near rotation.
// Builds and serves the app itself.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/log-file.bench.ts
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { onDiskContext, serveBuild } from './support/served-app';

const SIZES = [10 * 1024, Math.round(4.7 * 1024 * 1024)];
const ROUNDS = 8;
const FLUSHES = 5;
type Side = { openMs: number; flushMs: number };
type Result = { rounds: number; flushes: number; sizes: Record<string, { inPlace: Side; stream: Side; written: boolean }> };

let base = '';
let close = (): void => {};
const results: Result[] = [];

beforeAll(async () => {
  const served = await serveBuild('log-file', { harnessPages: ['log-file-bench'] });
  base = served.base;
  close = served.close;
}, 300_000);

afterAll(() => {
  close();
  const ms = (x: number): string => `${x.toFixed(1)} ms`;
  for (const r of results) {
    const lines = [`measured: test build, headless Chromium ${chromiumVersion}, profile on disk, ${r.rounds} rounds (${r.flushes} flushes each), medians, sides in turns:`];
    for (const [size, s] of Object.entries(r.sizes)) {
      if (!s.written) throw new Error('the in-place side wrote nothing');
      lines.push(
        `  app.log of ${(Number(size) / 1024).toFixed(0)} KiB: opening ${ms(s.inPlace.openMs)} in place against ${ms(s.stream.openMs)} through a stream (${(s.stream.openMs / s.inPlace.openMs).toFixed(1)}x); ` +
          `a flush ${ms(s.inPlace.flushMs)} against ${ms(s.stream.flushMs)} (${(s.stream.flushMs / s.inPlace.flushMs).toFixed(1)}x)`,
      );
    }
    console.log(lines.join('\n'));
  }
});

let chromiumVersion = '';

describe('log file', () => {
  bench(
    'opening and flushing app.log in place against a writable stream, 10 KiB and 4.7 MiB',
    async () => {
      const context = await onDiskContext();
      chromiumVersion ||= context.browser()?.version() ?? '';
      try {
        const page = await context.newPage();
        await page.goto(`${base}/harness/log-file-bench.html?sizes=${SIZES.join(',')}&rounds=${ROUNDS}&flushes=${FLUSHES}`);
        await page.waitForSelector('body[data-done="true"]', { timeout: 600_000 });
        const result = JSON.parse((await page.textContent('#results')) ?? 'null') as Result & { failed?: string };
        if (!result || result.failed) throw new Error(`benchmark page failed: ${result?.failed}`);
        results.push(result);
      } finally {
        await context.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
