// The free player's single-sentence cards, each an explanation view, in headless Chromium on the
// test build (built under vitest as the browser flows build it, so with React's development
// build), signed in against the local fake backend. One item of 24 sentences is seeded and
// its first 21 cards are swiped through once so every translation and analysis is stored; then
// the page reloads (the AI store's memory is empty, the database keeps the results) and 20 swipes
// are measured, each by a mouse drag across the card:
//   swipe   - from the pointer going down to the new card showing its cached translation and
//             analysis, with the frames painted meanwhile: median and longest frame interval;
//   preload - from a card being put on the track (the current one and its neighbours) to its
//             cache preload's outcome (the database read into the AI store), per card; and
//             from the card becoming the current one to its cached results on screen;
//   tasks   - the longest main-thread task over the 20 swipes (long-task entries; target < 50 ms).
// Peer in the same run: the same 20 swipes with the AI explanation switched off in the learning
// settings, so each card shows its toolbar and sentence only and nothing is read or requested.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/sentence-explanation.bench.ts
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { FakeAuthService } from '../test/fake-backend/auth';
import { FakeSentenceAi } from '../test/fake-backend/sentence-ai';
import { type FakeBackend, startFakeBackend } from '../test/fake-backend/server';
import { E2E_PUBLISHABLE_KEY, answerUsClientConfig, seededSessionText } from '../e2e/support/fake-backend-session';
import { type ServedApp, serveApp } from './support/served-app';

const SENTENCES = 24;
const SWIPES = 20;
const LONG_TASK_MS = 50;

type FlowWindow = {
  __sonvariFlows?: {
    libraryItems?: () => { id: string; name: string }[];
    playerSeeds?: { seedLibrary: (seed: { mediaFrom: string; items: number; collections: number; transcripts: readonly number[]; sentenceMs: number }) => Promise<string[]> };
    freePlayer?: { state: () => { sentences: { index: number }[] } };
    auth?: { isAuthenticated(): boolean };
  };
  __benchTasks?: number[];
  __benchPreload?: { mounted: Map<number, number>; preloaded: Map<number, number> };
};

interface Swipe {
  readonly totalMs: number;
  /** From the card becoming the current one to its cached results on screen. */
  readonly shownMs: number;
  readonly frameMedianMs: number;
  readonly frameLongestMs: number;
}

interface Run {
  readonly swipes: Swipe[];
  /** Per card put on the track (current or neighbour): its mount to its cache preload's outcome. */
  readonly preloadMs: number[];
  readonly longestTaskMs: number;
  readonly longTasks: number;
}

let app: ServedApp;
let backend: FakeBackend;
let ai: FakeSentenceAi;
const runs: { explained?: Run; peer?: Run; requestsWhileMeasuring?: number } = {};

beforeAll(async () => {
  app = await serveApp('sentence-explanation');
  backend = await startFakeBackend({ allowOrigin: '*' });
  answerUsClientConfig(backend);
  new FakeAuthService(backend, { publishableKey: E2E_PUBLISHABLE_KEY }).addUser({ id: 'user-1', email: 'learner@example.test', password: 'secret-1' });
  ai = new FakeSentenceAi().install(backend);
  ai.frameDelayMs = 0;
}, 300_000);

afterAll(async () => {
  const version = app?.browser.version() ?? '';
  await backend?.close();
  await app?.close();
  const { explained, peer } = runs;
  if (!explained || !peer) return;
  const median = (xs: number[]): number => {
    const s = [...xs].sort((a, b) => a - b);
    return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
  };
  const line = (name: string, r: Run, preload: boolean): string =>
    `${name}: swipe to cached card ${median(r.swipes.map((s) => s.totalMs)).toFixed(0)} ms median (worst ${Math.max(...r.swipes.map((s) => s.totalMs)).toFixed(0)}); ` +
    `frame ${median(r.swipes.map((s) => s.frameMedianMs)).toFixed(1)} ms median per swipe, longest frame ${Math.max(...r.swipes.map((s) => s.frameLongestMs)).toFixed(1)} ms; ` +
    (preload
      ? `cache preload per card ${median(r.preloadMs).toFixed(1)} ms median (worst ${Math.max(...r.preloadMs).toFixed(1)}, ${r.preloadMs.length} cards); current card to its results on screen ${median(r.swipes.map((s) => s.shownMs)).toFixed(1)} ms median (worst ${Math.max(...r.swipes.map((s) => s.shownMs)).toFixed(1)}); `
      : '') +
    `longest main-thread task ${r.longestTaskMs.toFixed(0)} ms (${r.longTasks} over ${LONG_TASK_MS} ms; 0 = none)`;
  console.log(
    [
      `measured: test build, headless Chromium ${version}, 390x844; ${SWIPES} swipes over cards whose results are all in the database, after a reload`,
      line('explanation view (auto-show on)', explained, true),
      line('peer: explanation off', peer, false),
      `AI requests while measuring: ${runs.requestsWhileMeasuring ?? 0} (all cached: 0 expected)`,
      `target: longest main-thread task under ${LONG_TASK_MS} ms`,
    ].join('\n'),
  );
});

async function signedInContext(extraPrefs: Record<string, { kind: string; value: unknown }> = {}): Promise<BrowserContext> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  const session = await seededSessionText(backend.origin);
  const origin = backend.origin;
  await context.addInitScript(
    ({ origin: o, key, session: s, extra }) => {
      if (sessionStorage.getItem('bench.seeded') === '1') return;
      sessionStorage.setItem('bench.seeded', '1');
      const set = (k: string, value: unknown): void => localStorage.setItem(`sv.pref.${k}`, JSON.stringify(value));
      set('onboarding_completed_at_ms', { kind: 'int', value: 1 });
      for (const flow of ['library_create_collection', 'library_examples', 'collection_detail', 'collection_detail_audio_list', 'collection_detail_example_audio', 'collection_detail_upload', 'study_stats_streak', 'sentence_annotation_tour'])
        set(`guide_v1_${flow}_seen`, { kind: 'bool', value: true });
      for (const k of ['e2e_api_base_url', 'e2e_china_api_base_url', 'e2e_supabase_url']) set(k, { kind: 'string', value: o });
      set('e2e_supabase_publishable_key', { kind: 'string', value: key });
      set('sb-sonvari-auth-token', { kind: 'string', value: s });
      for (const [k, v] of Object.entries(extra)) set(k, v);
    },
    { origin, key: E2E_PUBLISHABLE_KEY, session, extra: extraPrefs },
  );
  return context;
}

/** The seeded item's player on its single-sentence cards. */
async function openCards(page: Page, id: string): Promise<void> {
  await page.goto(`${app.base}/audio/${id}/player`);
  await page.waitForFunction((n) => ((window as FlowWindow).__sonvariFlows?.freePlayer?.state().sentences.length ?? 0) >= n, SENTENCES, { timeout: 60_000 });
  // The player remembers the single-card view once chosen.
  await page.waitForFunction(() => document.querySelector('[data-testid="player-single-card"], [data-testid="player-sentence-list"]') !== null, undefined, { timeout: 60_000 });
  if ((await page.getByTestId('player-single-card').count()) === 0) await page.getByTestId('player-single').click();
  await page.getByTestId('player-single-card').waitFor();
}

async function seed(page: Page): Promise<string> {
  await page.goto(app.base);
  await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).length >= 6, undefined, { timeout: 60_000 });
  await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows?.auth?.isAuthenticated() === true, undefined, { timeout: 60_000 });
  const example = (await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.libraryItems!())).find((i) => i.name.startsWith('A1'))!.id;
  await page.goto(`${app.base}/audio/${example}/player`);
  await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows?.playerSeeds !== undefined, undefined, { timeout: 60_000 });
  const [id] = await page.evaluate((s) => (window as FlowWindow).__sonvariFlows!.playerSeeds!.seedLibrary(s), { mediaFrom: example, items: 1, collections: 1, transcripts: [SENTENCES], sentenceMs: 2_000 });
  return id!;
}

const position = async (page: Page): Promise<number> => Number((await page.getByTestId('player-single-info-label').textContent())?.match(/(\d+)\s*\//)?.[1] ?? '0');

/** Drags the card one page on and answers the swipe's figures, measured in the page. */
async function swipe(page: Page, forward: boolean, explained: boolean): Promise<Swipe> {
  const from = await position(page);
  const to = forward ? from + 1 : from - 1;
  const measuring = page.evaluate(
    ({ n, explained: withAi }) =>
      new Promise<Swipe>((resolve) => {
        const frames: number[] = [];
        let down = 0;
        let active = 0;
        const label = (): string => document.querySelector('[data-testid="player-single-info-label"]')?.textContent ?? '';
        const ready = (): boolean => {
          if (!new RegExp(`^\\D*${n}\\s*/`).test(label())) return false;
          if (active === 0) active = performance.now();
          const shown = document.querySelector('.sv-pager-page.is-shown');
          if (!shown?.textContent?.includes(`Sentence ${n}:`)) return false;
          if (!withAi) return true;
          const translation = document.querySelector('[data-testid="explain-translation-text"]');
          return (translation?.textContent ?? '').includes(`Sentence ${n}:`) && document.querySelector('[data-testid="sentence-explanation"] [data-testid="analysis-content"]') !== null;
        };
        const tick = (t: number): void => {
          if (down > 0) frames.push(t);
          if (down > 0 && ready()) {
            const done = performance.now();
            const intervals = frames.slice(1).map((x, i) => x - frames[i]!).sort((a, b) => a - b);
            resolve({ totalMs: done - down, shownMs: done - active, frameMedianMs: intervals[Math.floor(intervals.length / 2)] ?? 0, frameLongestMs: intervals.at(-1) ?? 0 });
            return;
          }
          requestAnimationFrame(tick);
        };
        document.addEventListener('pointerdown', () => (down = performance.now()), { capture: true, once: true });
        requestAnimationFrame(tick);
      }),
    { n: to, explained },
  );
  const area = (await page.getByTestId('player-single-sentence-swipe-area').boundingBox())!;
  const y = area.y + Math.min(60, area.height / 2);
  const [a, b] = forward ? [area.x + area.width * 0.85, area.x + area.width * 0.15] : [area.x + area.width * 0.15, area.x + area.width * 0.85];
  await page.mouse.move(a, y);
  await page.mouse.down();
  await page.mouse.move(b, y, { steps: 6 });
  await page.mouse.up();
  return measuring;
}

/** Swipes SWIPES cards away from the end the run starts nearest to. */
async function measure(page: Page, explained: boolean): Promise<Run> {
  const forward = (await position(page)) <= SENTENCES / 2;
  // Start-up work is not the swipes' cost: begin once the page is idle.
  await page.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => r(), { timeout: 5_000 })));
  await page.evaluate(() => {
    const w = window as FlowWindow;
    w.__benchTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__benchTasks!.push(e.duration);
    }).observe({ type: 'longtask' });
    // When each card was put on the track, and when its cache preload logged its outcome.
    const mounted = new Map<number, number>();
    const preloaded = new Map<number, number>();
    w.__benchPreload = { mounted, preloaded };
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      const m = String(args[0]).match(/进入卡片缓存状态 source=\S+ sentence=(\d+)/);
      if (m && !preloaded.has(Number(m[1]))) preloaded.set(Number(m[1]), performance.now());
      log(...args);
    };
    const track = document.querySelector('.sv-pager-track')!;
    new MutationObserver(() => {
      const now = performance.now();
      for (const p of track.querySelectorAll('.sv-pager-page')) {
        const m = p.textContent?.match(/Sentence (\d+):/);
        if (m && !mounted.has(Number(m[1]) - 1)) mounted.set(Number(m[1]) - 1, now);
      }
    }).observe(track, { childList: true, subtree: true });
  });
  const swipes: Swipe[] = [];
  for (let i = 0; i < SWIPES; i++) swipes.push(await swipe(page, forward, explained));
  // Long-task entries arrive after their task; one idle turn lets the last ones in.
  await page.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => r(), { timeout: 2_000 })));
  const tasks = await page.evaluate(() => (window as FlowWindow).__benchTasks ?? []);
  const preloads = await page.evaluate(() => {
    const { mounted, preloaded } = (window as FlowWindow).__benchPreload!;
    return [...preloaded].filter(([k]) => mounted.has(k)).map(([k, t]) => t - mounted.get(k)!);
  });
  return { swipes, preloadMs: preloads, longestTaskMs: tasks.length === 0 ? 0 : Math.max(...tasks), longTasks: tasks.filter((t) => t > LONG_TASK_MS).length };
}

describe('free player explanation cards', () => {
  bench(
    `swipe ${SWIPES} cached cards, against the cards without the explanation`,
    async () => {
      // The runner may call a one-iteration bench again; one run gives all the figures.
      if (runs.explained) return;
      const context = await signedInContext();
      const page = await context.newPage();
      const id = await seed(page);
      await openCards(page, id);
      // Fill the cache: every card's translation and analysis, stored by the app as it shows them.
      for (let i = 0; i <= SWIPES; i++) {
        await page.waitForFunction((n) => (document.querySelector('[data-testid="explain-translation-text"]')?.textContent ?? '').includes(`Sentence ${n}:`), (await position(page)), { timeout: 30_000 });
        await page.getByTestId('sentence-explanation').getByTestId('analysis-content').waitFor({ timeout: 30_000 });
        if (i < SWIPES) await swipe(page, true, true);
      }
      // A fresh load: the AI store's memory is empty, the database holds every result.
      await openCards(page, id);
      await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows?.auth?.isAuthenticated() === true, undefined, { timeout: 60_000 });
      const before = ai.requests.length;
      runs.explained = await measure(page, true);
      runs.requestsWhileMeasuring = ai.requests.length - before;
      // The peer: the same cards, the explanation off.
      await page.evaluate(() => localStorage.setItem('sv.pref.learning_auto_show_ai_explanation', JSON.stringify({ kind: 'bool', value: false })));
      await openCards(page, id);
      runs.peer = await measure(page, false);
      await context.close();
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
