/*
 * Opens the transcript playback harness page in a real browser and judges its timing: how late
 * each word is marked, and how near its end each sense group stops. Both tests go through `open`,
 * which waits for the ready flag and loads the media before anything is measured. They then call
 * the harness inside the page and check the numbers it hands back. The browser is shared by the
 * whole file, while each test gets its own context and error list.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';

interface Harness {
  load(): Promise<number | null>;
  highlightRun(): Promise<{ result: string; lags: (number | null)[]; frameMs: number }>;
  groupRuns(groups: string[]): Promise<{ start: number; end: number; result: string; stoppedAtMs: number | null }[]>;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function open(): Promise<{ page: Page; errors: string[] }> {
  const page = await (await browser.newContext()).newPage();
  const errors = collectPageErrors(page);
  await page.goto(`${baseUrl()}/harness/transcript-playback.html`);
  await page.waitForFunction(() => (window as unknown as { transcriptPlayback?: { ready: boolean } }).transcriptPlayback?.ready === true);
  // A null result fails the check below as well, so no test goes on to measure media that did not
  // load.
  const duration = await page.evaluate(() => (window as unknown as { transcriptPlayback: Harness }).transcriptPlayback.load());
  expect(duration).toBeGreaterThan(2_900);
  return { page, errors };
}

it('marks each of 20 timed words within one animation frame of its start on real playback', async () => {
  const { page, errors } = await open();
  // Holds one worst lag per run. Sorted, index 1 is the median: 12, 15 and 40 give 15, so one slow
  // run is forgiven.
  const worst: number[] = [];
  let frameMs = 0;
  for (let run = 0; run < 3; run++) {
    const out = await page.evaluate(() => (window as unknown as { transcriptPlayback: Harness }).transcriptPlayback.highlightRun());
    expect(out.result).toBe('completed');
    // Every word is seen, none before its start.
    expect(out.lags.every((l) => l !== null && l >= 0)).toBe(true);
    worst.push(Math.max(...(out.lags as number[])));
    // Overwritten by each run, so the limit below uses the last run's frame interval.
    frameMs = out.frameMs;
  }
  console.log(`word highlight: worst lag per run ${worst.map((w) => w.toFixed(1)).join(', ')} ms over 20 words; frame interval ${frameMs.toFixed(1)} ms`);
  // One frame, with 2 ms for the element's clock granularity; a run that a busy machine delays
  // by a frame may miss it, two runs of three may not.
  expect([...worst].sort((a, b) => a - b)[1]).toBeLessThanOrEqual(frameMs + 2);
  await page.screenshot({ path: 'test-results/screens/word-highlight.png' });
  expect(errors).toEqual([]);
}, 60_000);

it('plays each sense group of the sentence and stops at the group end within the engine tolerance', async () => {
  const { page, errors } = await open();
  const runs = await page.evaluate(
    (groups) => (window as unknown as { transcriptPlayback: Harness }).transcriptPlayback.groupRuns(groups),
    ['one two three', 'four five six seven', 'eight nine', 'ten eleven twelve thirteen fourteen'],
  );
  expect(runs.map((r) => [r.start, r.end])).toEqual([
    [200, 590],
    [605, 1130],
    [1145, 1400],
    [1415, 2075],
  ]);
  for (const r of runs) {
    expect(r.result).toBe('completed');
    expect(r.stoppedAtMs).not.toBeNull();
    // The stop may fall on either side of the end: for the first group, 560 to 620 ms passes.
    expect(Math.abs(r.stoppedAtMs! - r.end)).toBeLessThanOrEqual(30);
  }
  console.log(`sense groups: stop error ${runs.map((r) => (r.stoppedAtMs! - r.end).toFixed(1)).join(', ')} ms`);
  expect(errors).toEqual([]);
}, 60_000);
