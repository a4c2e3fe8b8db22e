// The subtitle editor's waveform in Chromium: peaks of 60 minutes of PCM through the peaks
// builder in the loader's 60 s windows (wall time, JS heap growth), and the frame cost of
// scrubbing at the largest zoom (both layers repainted) against repainting the playhead alone.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/waveform.bench.ts
import { bench, describe } from 'vitest';
import { servedAppForBenchmarks } from './support/served-app';

interface Outcome {
  peaks: { ms: number; peakHeapMb: number; pixels: number };
  scrub: { frames: number; fullMaxMs: number; fullMedianMs: number; headMaxMs: number; headMedianMs: number; longTasks: number };
}
let outcome: Outcome | undefined;

const served = servedAppForBenchmarks('waveform', (version) => {
  if (!outcome) return;
  const { peaks: p, scrub: s } = outcome;
  console.log(
    [
      `measured: test build, headless Chromium ${version}`,
      `peaks of 60 min (86.4 M samples, 60 s windows, 1 MiB reads): ${p.ms.toFixed(0)} ms, JS heap growth ${p.peakHeapMb.toFixed(1)} MB, ${p.pixels} pixels`,
      `scrubbing at zoom 5x base, 1280 px, ${s.frames} frames: both layers median ${s.fullMedianMs.toFixed(2)} ms, max ${s.fullMaxMs.toFixed(2)} ms; playhead only median ${s.headMedianMs.toFixed(3)} ms, max ${s.headMaxMs.toFixed(3)} ms; frames over 50 ms: ${s.longTasks} (target 0)`,
    ].join('\n'),
  );
});

describe('waveform in the browser', () => {
  bench(
    'peaks of 60 minutes and scrubbing at the largest zoom',
    async () => {
      const context = await served.browser().newContext();
      const page = await context.newPage();
      await page.goto(`${served.base()}/harness/waveform-bench.html`);
      await page.waitForSelector('body[data-done="true"]', { timeout: 600_000 });
      const result = JSON.parse((await page.textContent('#results')) ?? 'null');
      await context.close();
      if (!result || result.failed) throw new Error(`benchmark page failed: ${result?.failed}`);
      outcome = result;
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
