// Review statistics in the browser: ReviewStatisticsRepository.load over 5,000 schedules and
// 50,000 review events through the app's database worker on the origin private file system,
// against the same reads alone in the same run (harness/review-statistics-bench.ts). Builds and
// serves the app itself.
// The activity calendar with the day chart over 1,100 days of study: switching the chart to Day
// (1,101 buckets, windowed) against switching it to Year (4 buckets) in the same page.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/study-statistics.bench.ts
import { bench, describe } from 'vitest';
import { onDiskContext, servedAppForBenchmarks } from './support/served-app';

/**
 * Both results stay undefined until a bench body reaches its last assignment, so a body that
 * throws midway leaves nothing to report.
 */
let calendar: { days: number; rounds: number; dayMs: number; yearMs: number; builtDay: number } | undefined;
let outcome: { schedules: number; events: number; rounds: number; statements: number; loadMs: number; readsMs: number; ratio: number } | undefined;

/**
 * The callback reads the two module variables when it is called, not when it is registered, so it
 * sees whatever the benches have stored by then. Each half prints independently of the other.
 */
const served = servedAppForBenchmarks('study-statistics', (version) => {
  if (calendar) {
    console.log(
      [
        `measured: test build, headless Chromium ${version}; the activity calendar over ${calendar.days} daily records, ${calendar.rounds} rounds after a warm-up, medians;`,
        `  from the tap on a granularity to its bars on screen (two animation frames)`,
        `Day (${calendar.days + 1} buckets, ${calendar.builtDay} built): ${calendar.dayMs.toFixed(1)} ms, Year: ${calendar.yearMs.toFixed(1)} ms, ${(calendar.dayMs / calendar.yearMs).toFixed(2)}x`,
      ].join('\n'),
    );
  }
  if (!outcome) return;
  console.log(
    [
      `measured: test build, headless Chromium ${version}, a profile on disk; ${outcome.schedules} schedules, ${outcome.events} review events, ${outcome.rounds} rounds after a warm-up, sides alternating first, medians;`,
      `  load = ReviewStatisticsRepository.load (scope all) on AppDatabase through the app database worker, OPFS SAH pool;`,
      `  reads = the ${outcome.statements} statements that load sends (each grouping in SQL), replayed alone through the same worker`,
      `ReviewStatisticsRepository.load: ${outcome.loadMs.toFixed(1)} ms (goal <= 200 ms), reads alone ${outcome.readsMs.toFixed(1)} ms, ${outcome.ratio.toFixed(2)}x`,
    ].join('\n'),
  );
});

describe('review statistics in the browser', () => {
  // One sampled iteration is requested because the harness page runs its own 10 rounds. The time
  // vitest reports for this body also covers opening the context and loading the page, so the
  // figures to read are the printed ones.
  bench(
    'ReviewStatisticsRepository.load vs its reads alone',
    async () => {
      // A profile on disk, as an installed app's storage is.
      const context = await onDiskContext();
      const page = await context.newPage();
      await page.goto(`${served.base()}/harness/review-statistics-bench.html?schedules=5000&events=50000&rounds=10`);
      await page.waitForSelector('body[data-done="true"]', { timeout: 600_000 });
      // A missing text becomes the string 'null', which parses to null and is caught by the check
      // below instead of failing inside JSON.parse.
      const result = JSON.parse((await page.textContent('#results')) ?? 'null');
      // Closed before the check, so a failure reported by the page does not leave the context
      // open.
      await context.close();
      if (!result || result.failed) throw new Error(`benchmark page failed: ${result?.failed}`);
      outcome = result;
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});

describe('activity calendar in the browser', () => {
  bench(
    'day chart over 1,100 days vs the year chart',
    async () => {
      const context = await onDiskContext({ viewport: { width: 390, height: 844 } });
      // Init scripts run before the page's own scripts on every navigation, so both preferences
      // are in place for /study and again for /activity-calendar.
      await context.addInitScript(() => {
        localStorage.setItem('sv.pref.onboarding_completed_at_ms', JSON.stringify({ kind: 'int', value: 1 }));
        localStorage.setItem('sv.pref.guide_enabled', JSON.stringify({ kind: 'bool', value: false }));
      });
      const page = await context.newPage();
      type W = { __sonvariFlows?: { studyHistory?: { seedDays(days: number): Promise<void> } } };
      await page.goto(`${served.base()}/study`);
      await page.waitForFunction(() => !!(window as W).__sonvariFlows?.studyHistory, undefined, { timeout: 60_000 });
      // Waits for the seeding promise before leaving /study; the calendar page is opened only once
      // it has resolved.
      await page.evaluate(() => (window as W).__sonvariFlows!.studyHistory!.seedDays(1100));
      await page.goto(`${served.base()}/activity-calendar`);
      await page.waitForSelector('[data-testid="duration-item"]', { timeout: 60_000 });
      // Timed inside the page, so the round trip between Node and the browser is not counted. The
      // loop ends only when the list carries exactly this count and holds at least one item, so a
      // wrong count would wait forever.
      const switchTo = (index: number, count: number) =>
        page.evaluate(
          async ({ index, count }) => {
            const start = performance.now();
            (document.querySelector(`[data-testid="duration-granularity-${index}"]`) as HTMLElement).click();
            for (;;) {
              // The second frame callback runs after the first frame has been produced. Checks
              // come every two frames, which sets both the smallest measurable time and its
              // granularity.
              await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
              if (document.querySelector(`[data-testid="duration-list"][data-count="${count}"] [data-testid="duration-item"]`)) break;
            }
            return performance.now() - start;
          },
          { index, count },
        );
      const rounds = 10;
      const day: number[] = [];
      const year: number[] = [];
      // Counts calendar years touched, both ends included: from 2025-06-15, 1100 days back is in
      // 2022, giving 2025 - 2022 + 1 = 4. In the first days of January it can be 5.
      const yearCount = Number(await page.evaluate(() => new Date().getFullYear())) - new Date(Date.now() - 1100 * 86_400_000).getFullYear() + 1;
      // Runs 11 times for 10 samples, since round 0 is discarded as warm-up. Alternating Day and
      // Year makes each click a real change of chart.
      for (let round = 0; round <= rounds; round++) {
        const d = await switchTo(0, 1101);
        const y = await switchTo(3, yearCount);
        if (round === 0) continue;
        day.push(d);
        year.push(y);
      }
      // The loop ends on Year, so Day must be shown again before its built items are counted.
      await switchTo(0, 1101);
      const builtDay = await page.locator('[data-testid="duration-item"]').count();
      await context.close();
      // Sorts a copy, leaving the samples in order. With 10 samples the index is 5, the upper of
      // the two middle values, not their average.
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
      calendar = { days: 1100, rounds, dayMs: median(day), yearMs: median(year), builtDay };
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
