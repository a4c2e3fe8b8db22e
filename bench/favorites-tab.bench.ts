// The Saved tab with many saved items, in headless Chromium on the test build (React's development
// build, as the browser flows): 2,000 saved sentences over 20 items and 2,000 saved words, written
// in one batch through the database worker (a test-build hook), against a peer of 200 and 200 in
// the same browser, on a profile on disk. Per visit (medians of 3): the tab shown (navigation start
// to the first item group painted), the vocabulary segment shown (the tap's pointer-down, as the
// browser stamped it, to its first card painted; the driver's own checks before it press do not
// count), against its anchor in the same page, the segment's rows read alone through the worker
// (words and sense groups, nothing drawn), and a scroll
// of the vocabulary list in steps of 1,500 px (each step to its next painted frame), with the
// cards drawn and the page's DOM nodes.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/favorites-tab.bench.ts
import { bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { onDiskContext, servedAppForBenchmarks } from './support/served-app';

const SIZES = [200, 2_000] as const;
const ITEMS = 20;
const VISITS = 3;
const SCROLL_STEPS = 12;
const STEP_PX = 1_500;

interface Visit {
  tabShownMs: number;
  vocabularyShownMs: number;
  bareReadMs: number;
  stepMs: number[];
  cardsDrawn: number;
  nodes: number;
}

const results = new Map<number, Visit[]>();
const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

const app = servedAppForBenchmarks('favorites-tab', (version) => {
  if (results.size === 0) return;
  const lines = [`measured: test build, headless Chromium ${version}, a profile on disk, 390x844; medians of ${VISITS} visits; scroll in ${SCROLL_STEPS} steps of ${STEP_PX} px`];
  for (const [size, visits] of results) {
    const m = (f: (v: Visit) => number): number => median(visits.map(f));
    const steps = visits.flatMap((v) => v.stepMs);
    lines.push(
      `${String(size).padStart(5)} sentences + ${size} words: tab shown ${m((v) => v.tabShownMs).toFixed(0)} ms; vocabulary shown ${m((v) => v.vocabularyShownMs).toFixed(0)} ms (goal <= 100), its rows read alone ${m((v) => v.bareReadMs).toFixed(0)} ms; ` +
        `scroll step median ${median(steps).toFixed(1)} ms, worst ${Math.max(...steps).toFixed(1)} ms; cards drawn ${m((v) => v.cardsDrawn)}; DOM nodes ${m((v) => v.nodes)}`,
    );
  }
  const [small, big] = SIZES.map((s) => results.get(s));
  if (small && big) {
    const ratio = (f: (v: Visit) => number) => (median(big.map(f)) / median(small.map(f))).toFixed(2);
    lines.push(`${SIZES[1]} against ${SIZES[0]}: tab shown ${ratio((v) => v.tabShownMs)}x, vocabulary shown ${ratio((v) => v.vocabularyShownMs)}x, DOM nodes ${ratio((v) => v.nodes)}x`);
  }
  console.log(lines.join('\n'));
});

type BenchWindow = Window & {
  __sonvariFlows?: {
    librarySeeds?: { addBulkLibrary(seed: unknown): Promise<void> };
    favorites?: { seedBulk(seed: { itemIds: string[]; sentences: number; words: number }): Promise<void>; readVocabularyRows(): Promise<number>; schedulesIn(namespace: string): Promise<number> };
  };
};

async function seed(page: Page, size: number): Promise<void> {
  await page.goto(`${app.base()}/`);
  await page.waitForFunction(() => !!(window as BenchWindow).__sonvariFlows?.favorites && !!(window as BenchWindow).__sonvariFlows?.librarySeeds, undefined, { timeout: 60_000 });
  const itemIds = Array.from({ length: ITEMS }, (_, i) => `bench-item-${i}`);
  await page.evaluate(
    async ({ ids, n }) => {
      const flows = (window as BenchWindow).__sonvariFlows!;
      await flows.librarySeeds!.addBulkLibrary({ items: ids.map((id, i) => ({ id, name: `Lesson ${i + 1}`, addedAtMs: Date.UTC(2026, 0, 1) + i * 60_000 })), collections: [] });
      await flows.favorites!.seedBulk({ itemIds: ids, sentences: n, words: n });
    },
    { ids: itemIds, n: size },
  );
  // The seed writes no review schedules: the Saved tab adds them in the background. Waited for
  // here, so the visits time a learner's settled data rather than that catch-up.
  await page.goto(`${app.base()}/favorites`);
  await page.waitForFunction(() => !!(window as BenchWindow).__sonvariFlows?.favorites, undefined, { timeout: 60_000 });
  await page.waitForFunction(
    async (n) => {
      const f = (window as BenchWindow).__sonvariFlows!.favorites!;
      return (await f.schedulesIn('saved_sentence')) >= n && (await f.schedulesIn('saved_word_or_phrase')) >= n;
    },
    size,
    { timeout: 180_000, polling: 500 },
  );
}

/** Resolves with performance.now() of the frame after `selector` first matches. */
function paintOf(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (sel) =>
      new Promise<number>((resolve) => {
        const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        if (document.querySelector(sel)) return done();
        const o = new MutationObserver(() => {
          if (!document.querySelector(sel)) return;
          o.disconnect();
          done();
        });
        o.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
      }),
    selector,
  );
}

async function visit(page: Page): Promise<Visit> {
  await page.goto(`${app.base()}/favorites`, { waitUntil: 'commit' });
  const tabShownMs = await paintOf(page, '[data-testid="favorites-screen"] [data-testid="favorites-group-header"]');
  const segment = page.locator('[data-testid="favorites-screen"] [data-testid="favorites-vocabulary-segment"]');
  await segment.waitFor();
  await page.evaluate(() => addEventListener('pointerdown', (e) => ((window as unknown as { __down: number }).__down = e.timeStamp), { capture: true, once: true }));
  // Watched from before the press: the segment's body is shown by an attribute's change.
  const painted = paintOf(page, '[data-testid="favorites-screen"] [data-testid="favorites-vocabulary-segment-body"]:not([hidden]) [data-testid="favorite-word-card"]');
  await segment.click();
  const vocabularyShownMs = (await painted) - (await page.evaluate(() => (window as unknown as { __down: number }).__down));
  const stepMs = await page.evaluate(
    async ({ steps, px }) => {
      const content = document.querySelector('[data-testid="favorites-screen"] ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      const out: number[] = [];
      for (let i = 0; i < steps; i++) {
        const t = performance.now();
        scroller.scrollTop += px;
        await new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
        out.push(performance.now() - t);
      }
      return out;
    },
    { steps: SCROLL_STEPS, px: STEP_PX },
  );
  const cardsDrawn = await page.locator('[data-testid="favorite-word-card"]').count();
  const nodes = await page.evaluate(() => {
    let count = 0;
    const walk = (root: Node): void => {
      for (let n = root.firstChild; n; n = n.nextSibling) {
        count += 1;
        const shadow = (n as Element).shadowRoot;
        if (shadow) walk(shadow);
        walk(n);
      }
    };
    walk(document);
    return count;
  });
  // The anchor: the same rows read alone, the fastest of three reads once the visit's own work is
  // done (the tab's background work shares the worker for a while after the tap).
  const bareReadMs = await page.evaluate(async () => {
    let fastest = Infinity;
    for (let i = 0; i < 3; i++) {
      const start = performance.now();
      await (window as BenchWindow).__sonvariFlows!.favorites!.readVocabularyRows();
      fastest = Math.min(fastest, performance.now() - start);
    }
    return fastest;
  });
  return { tabShownMs, vocabularyShownMs, bareReadMs, stepMs, cardsDrawn, nodes };
}

describe('the Saved tab', () => {
  for (const size of SIZES) {
    bench(
      `${size} saved sentences and ${size} saved words: tab, vocabulary and its scroll`,
      async () => {
        // A profile on disk, as an installed app's storage is.
        const context = await onDiskContext({ viewport: { width: 390, height: 844 } });
        await context.addInitScript(() => {
          localStorage.setItem('sv.pref.onboarding_completed_at_ms', JSON.stringify({ kind: 'int', value: 1 }));
          localStorage.setItem('sv.pref.guide_enabled', JSON.stringify({ kind: 'bool', value: false }));
        });
        const page = await context.newPage();
        await seed(page, size);
        const visits: Visit[] = [];
        for (let i = 0; i < VISITS; i++) visits.push(await visit(page));
        results.set(size, visits);
        await context.close();
      },
      { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
  }
});
