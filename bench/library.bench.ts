// The Library with a large library, in headless Chromium on the test build (with React's
// production build, as a learner's app has): libraries of 100,
// 1,000 and 10,000 items in 10 and 100 local collections, written through the app's own stores,
// table layer and database worker (a test-build hook), then opened as a learner would, four
// visits each (medians). Per visit: the Library shown (navigation start to the collection rows
// painted), a collection of 1,000 items (all items when the library is smaller) opened (the
// click to its rows painted), and a search typed one key at a time (each key to its results
// painted); the JS heap after a collection of garbage and the DOM nodes at each point. The sizes
// run in the same browser, so the growth from 100 to 10,000 items is read within one run.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/library.bench.ts
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { type ServedApp, onDiskContext, serveApp } from './support/served-app';

const SIZES: readonly { readonly items: number; readonly collections: number }[] = [
  { items: 100, collections: 10 },
  { items: 100, collections: 100 },
  { items: 1_000, collections: 10 },
  { items: 1_000, collections: 100 },
  { items: 10_000, collections: 10 },
  { items: 10_000, collections: 100 },
];
const VISITS = 4;
const BIG_COLLECTION = 1_000;
/** Typed one key at a time; each later key narrows the results. */
const QUERY = 'teach';
const TOPICS = ['Travel', 'Business', 'Science', 'History', 'Music', 'Health', 'Teaching', 'Technology', 'Cooking', 'Sports', 'Nature', 'Art'];
const WORDS = ['morning', 'interview', 'lecture', 'story', 'meeting', 'podcast', 'dialogue', 'review', 'update', 'debate', 'lesson', 'report'];

interface Visit {
  libraryShownMs: number;
  collectionOpenMs: number;
  keyMs: number[];
  libraryNodes: number;
  collectionNodes: number;
  searchNodes: number;
  collectionRows: number;
  searchRows: number;
  searchMatches: number;
  heapMb: number;
}

let app: ServedApp;
let browser: Browser;
const results: { size: (typeof SIZES)[number]; visits: Visit[] }[] = [];

beforeAll(async () => {
  app = await serveApp('library');
  browser = app.browser;
}, 300_000);

const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

afterAll(async () => {
  const version = browser?.version() ?? '';
  await app?.close();
  if (results.length === 0) return;
  const lines = [
    `measured: test build (React production build), headless Chromium ${version}, a profile on disk, 390x844; medians of ${VISITS} visits; search typed "${QUERY}" one key at a time;`,
    '  shown = navigation start to the collection rows painted; open = click to the rows painted; key = key down to its results painted;',
    '  nodes = DOM nodes of the page (shadow roots included); heap = JS heap used after the search, after a garbage collection',
  ];
  const base = results[0]!;
  for (const { size, visits } of results) {
    const m = (f: (v: Visit) => number): number => median(visits.map(f));
    const keys = QUERY.split('').map((_k, i) => m((v) => v.keyMs[i]!));
    lines.push(
      `${String(size.items).padStart(6)} items, ${String(size.collections).padStart(3)} collections: shown ${m((v) => v.libraryShownMs).toFixed(0)} ms; ` +
        `open ${Math.min(BIG_COLLECTION, size.items)} items ${m((v) => v.collectionOpenMs).toFixed(0)} ms (${m((v) => v.collectionRows)} rows drawn); ` +
        `keys ${keys.map((k) => k.toFixed(0)).join(' / ')} ms (first "${QUERY[0]}": ${m((v) => v.searchMatches)} matches, ${m((v) => v.searchRows)} rows drawn); ` +
        `nodes library ${m((v) => v.libraryNodes)}, collection ${m((v) => v.collectionNodes)}, search ${m((v) => v.searchNodes)}; heap ${m((v) => v.heapMb).toFixed(1)} MB`,
    );
  }
  const top = results.filter((r) => r.size.items === 10_000);
  const worstKey = Math.max(...top.flatMap((r) => QUERY.split('').map((_k, i) => median(r.visits.map((v) => v.keyMs[i]!)))));
  const worstOpen = Math.max(...top.map((r) => median(r.visits.map((v) => v.collectionOpenMs))));
  const baseKey = median(base.visits.map((v) => v.keyMs[0]!));
  lines.push(
    `at 10,000 items: slowest key ${worstKey.toFixed(0)} ms (target <= 100), slowest open of 1,000 ${worstOpen.toFixed(0)} ms (target <= 100); ` +
      `first key ${(median(top[0]!.visits.map((v) => v.keyMs[0]!)) / baseKey).toFixed(2)}x the 100-item library's`,
  );
  console.log(lines.join('\n'));
});

/** Deterministic names and descriptions, spread over topics so a keyword narrows them. */
function librarySeed(size: (typeof SIZES)[number]): unknown {
  let x = 0x9e3779b9 ^ size.items ^ (size.collections << 16);
  const next = (n: number): number => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) % n;
  };
  const t0 = Date.UTC(2026, 0, 1);
  const items = Array.from({ length: size.items }, (_v, i) => {
    const topic = TOPICS[next(TOPICS.length)]!;
    const word = WORDS[next(WORDS.length)]!;
    return {
      id: `bench-item-${i}`,
      name: `${topic} ${word} ${i + 1}`,
      description: i % 3 === 0 ? `A ${word} about ${topic.toLowerCase()}, recorded for practice number ${i + 1}.` : undefined,
      addedAtMs: t0 + i * 60_000,
    };
  });
  const big = Math.min(BIG_COLLECTION, size.items);
  const collections = Array.from({ length: size.collections }, (_v, c) => ({
    id: `bench-c${String(c).padStart(3, '0')}`,
    name: c === 0 ? 'Everything to practise' : `${TOPICS[c % TOPICS.length]} set ${c}`,
    // The big one is the newest, so it leads the list.
    createdAtMs: c === 0 ? t0 + 10 * 86_400_000 : t0 + c * 1000,
    memberIndexes: [] as number[],
  }));
  for (let i = 0; i < size.items; i++) {
    if (i < big) collections[0]!.memberIndexes.push(i);
    if (size.collections > 1 && i >= big) collections[1 + (i % (size.collections - 1))]!.memberIndexes.push(i);
  }
  return { items, collections };
}

type BenchWindow = Window & {
  __sonvariFlows?: { libraryItems?: () => unknown[]; librarySeeds?: { addBulkLibrary(seed: unknown): Promise<void> } };
  __benchPaint?: Promise<number>;
  __benchKeyAt?: number;
};

/**
 * Arms a watch for `selector`: resolves with the time its first match was painted (the frame
 * after the commit that made it), measured from `since` ('key' = the last key down, 'click' =
 * the last click, 'nav' = navigation start).
 */
async function armPaintWatch(page: Page, selector: string, since: 'key' | 'click' | 'nav'): Promise<void> {
  await page.evaluate(
    ([sel, from]) => {
      const w = window as BenchWindow;
      w.__benchPaint = new Promise<number>((resolve) => {
        const done = (): void => {
          requestAnimationFrame(() =>
            setTimeout(() => {
              const start = from === 'nav' ? 0 : (w.__benchKeyAt ?? 0);
              resolve(performance.now() - start);
            }, 0),
          );
        };
        if (document.querySelector(sel)) return done();
        const observer = new MutationObserver(() => {
          if (!document.querySelector(sel)) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-query'] });
      });
      if (from !== 'nav') {
        const type = from === 'key' ? 'keydown' : 'pointerdown';
        addEventListener(type, (e) => (w.__benchKeyAt = e.timeStamp), { capture: true, once: true });
      }
    },
    [selector, since] as const,
  );
}

const paintTime = (page: Page): Promise<number> => page.evaluate(() => (window as BenchWindow).__benchPaint!);

/** The page's nodes (elements, text and comments), shadow roots of its components included. */
function domNodes(page: Page): Promise<number> {
  return page.evaluate(() => {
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
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize / (1024 * 1024);
}

const visibleRows = (page: Page, scope: string): Promise<number> => page.locator(`${scope} [data-testid="audio-row"]`).count();

async function visit(page: Page, cdp: CDPSession, items: number): Promise<Visit> {
  await page.goto(`${app.base}/`, { waitUntil: 'commit' });
  await armPaintWatch(page, '[data-screen="LibraryScreen"]:not(.ion-page-hidden) [data-testid="collection-row"]', 'nav');
  await page.locator('[data-testid="main-tab-0"]:visible').first().click();
  const libraryShownMs = await paintTime(page);
  await page.waitForFunction((n) => ((window as BenchWindow).__sonvariFlows?.libraryItems?.() ?? []).length >= n, items, { timeout: 120_000, polling: 250 });
  const libraryNodes = await domNodes(page);

  const row = page.locator('[data-testid="collection-row"][data-collection-id="bench-c000"] .sv-lib-card-main');
  await armPaintWatch(page, '[data-screen="CollectionDetailScreen"] [data-testid="audio-row"]', 'click');
  await row.click();
  const collectionOpenMs = await paintTime(page);
  const collectionRows = await visibleRows(page, '[data-screen="CollectionDetailScreen"]');
  const collectionNodes = await domNodes(page);
  await page.goBack();
  await page.locator('[data-screen="LibraryScreen"]:not(.ion-page-hidden) [data-testid="library_search_button"]').waitFor();
  await page.locator('[data-screen="CollectionDetailScreen"]').waitFor({ state: 'detached' });

  await page.locator('[data-screen="LibraryScreen"] [data-testid="library_search_button"]').click();
  const input = page.locator('[data-screen="LibraryScreen"] .sv-search-input');
  await input.waitFor();
  await input.focus();
  const keyMs: number[] = [];
  let searchRows = 0;
  let searchMatches = 0;
  for (let i = 0; i < QUERY.length; i++) {
    const q = QUERY.slice(0, i + 1);
    await armPaintWatch(page, `[data-screen="LibraryScreen"] [data-query="${q}"]`, 'key');
    await page.keyboard.press(QUERY[i]!);
    keyMs.push(await paintTime(page));
    if (i === 0) {
      searchRows = await visibleRows(page, '[data-testid="library-search-results"]');
      searchMatches = await page.evaluate(() => Number(document.querySelector('[data-testid="library-search-results"]')?.getAttribute('data-matches') ?? 0));
    }
  }
  const searchNodes = await domNodes(page);
  return { libraryShownMs, collectionOpenMs, keyMs, libraryNodes, collectionNodes, searchNodes, collectionRows, searchRows, searchMatches, heapMb: await heapMb(cdp) };
}

describe('library with many items', () => {
  bench(
    'Library, a collection of 1,000 and a search at 100 / 1,000 / 10,000 items',
    async () => {
      // One pass: the figures are medians of the visits, not of repeated runs of the whole.
      if (results.length > 0) return;
      for (const size of SIZES) {
        // A profile on disk, as an installed app's storage is.
        const context = await onDiskContext({ viewport: { width: 390, height: 844 } });
        await context.addInitScript(() => {
          localStorage.setItem('sv.pref.onboarding_completed_at_ms', JSON.stringify({ kind: 'int', value: 1 }));
          if (localStorage.getItem('sv.pref.guide_enabled') === null) localStorage.setItem('sv.pref.guide_enabled', JSON.stringify({ kind: 'bool', value: false }));
        });
        const page = await context.newPage();
        page.on('pageerror', (e) => console.error(`page error: ${String(e)}`));
        await page.goto(`${app.base}/`);
        await page.waitForFunction(() => (window as BenchWindow).__sonvariFlows?.librarySeeds?.addBulkLibrary !== undefined, undefined, { timeout: 60_000 });
        // The built-in examples first, so the seed is not raced by their install.
        await page.locator('[data-testid="main-tab-0"]:visible').first().click();
        await page.locator('[data-testid="collection-row"]').first().waitFor({ timeout: 60_000 });
        await page.evaluate((seed) => (window as BenchWindow).__sonvariFlows!.librarySeeds!.addBulkLibrary(seed), librarySeed(size));
        const cdp = await context.newCDPSession(page);
        const visits: Visit[] = [];
        for (let v = 0; v < VISITS; v++) {
          visits.push(await visit(page, cdp, size.items));
          process.stderr.write(`library bench: ${size.items} items, ${size.collections} collections, visit ${v + 1} of ${VISITS}\n`);
        }
        results.push({ size, visits });
        await context.close();
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
