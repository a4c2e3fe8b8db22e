// The cloud-drive browser of the import sheet with a big folder, in headless Chromium on the test
// build (React's development build, as the browser flows), against a fake drive behind a loopback
// relay: a folder of 5,000 entries (five listing pages of 1,000) against a peer of 500 in the same
// browser. Per visit (medians of 3): the tap on the folder to its first row painted, a scroll of
// the list in steps of 2,000 px (each step to its next painted frame), the rows drawn, and every
// main-thread long task (over 50 ms) from the tap to the end of the scroll.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/cloud-drive.bench.ts
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { FakeAuthService } from '../test/fake-backend/auth';
import { type FakeBaiduNetdisk, installFakeBaiduNetdisk } from '../test/fake-backend/baidu-netdisk';
import { type FakeOutsideRelay, installFakeOutsideRelay } from '../test/fake-backend/outside-relay';
import { FakePreferencesService } from '../test/fake-backend/preferences';
import { FakeProfileService } from '../test/fake-backend/profile';
import { type FakeBackend, startFakeBackend } from '../test/fake-backend/server';
import { E2E_PUBLISHABLE_KEY, answerUsClientConfig, quietLearnerStorage, seedStorageBeforeLoad, seededSessionText } from '../e2e/support/fake-backend-session';
import { servedAppForBenchmarks } from './support/served-app';

const SIZES = [500, 5_000] as const;
const VISITS = 3;
const SCROLL_STEPS = 10;
const STEP_PX = 2_000;
const KINDS = ['mp3', 'srt', 'mp4', 'txt', 'vtt'];

interface Visit {
  shownMs: number;
  stepMs: number[];
  /** Long tasks from the tap to the folder drawn, then during the scroll. */
  listingTasksMs: number[];
  scrollTasksMs: number[];
  rowsDrawn: number;
}

const results = new Map<number, Visit[]>();
const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

const app = servedAppForBenchmarks('cloud-drive', (version) => {
  if (results.size === 0) return;
  const lines = [`measured: test build, headless Chromium ${version}, 390x844; medians of ${VISITS} visits; scroll in ${SCROLL_STEPS} steps of ${STEP_PX} px`];
  for (const [size, visits] of results) {
    const m = (f: (v: Visit) => number): number => median(visits.map(f));
    const steps = visits.flatMap((v) => v.stepMs);
    const tasks = (xs: number[]): string => `${xs.length}${xs.length > 0 ? ` (longest ${Math.max(...xs).toFixed(0)} ms)` : ''}`;
    lines.push(
      `${String(size).padStart(5)} entries: folder shown ${m((v) => v.shownMs).toFixed(0)} ms; scroll step median ${median(steps).toFixed(1)} ms, worst ${Math.max(...steps).toFixed(1)} ms; ` +
        `rows drawn ${m((v) => v.rowsDrawn)}; long tasks while listing and drawing ${tasks(visits.flatMap((v) => v.listingTasksMs))}, while scrolling ${tasks(visits.flatMap((v) => v.scrollTasksMs))}`,
    );
  }
  const [small, big] = SIZES.map((s) => results.get(s));
  if (small && big) lines.push(`${SIZES[1]} against ${SIZES[0]}: folder shown ${(median(big.map((v) => v.shownMs)) / median(small.map((v) => v.shownMs))).toFixed(2)}x`);
  console.log(lines.join('\n'));
});

let backend: FakeBackend;
let drive: FakeBaiduNetdisk;
let relay: FakeOutsideRelay;
let sessionText: string;

beforeAll(async () => {
  backend = await startFakeBackend({ allowOrigin: '*' });
  answerUsClientConfig(backend);
  const auth = new FakeAuthService(backend, { publishableKey: E2E_PUBLISHABLE_KEY });
  auth.addUser({ id: 'user-1', email: 'learner@example.test', password: 'secret-1' });
  new FakeProfileService(backend, auth);
  new FakePreferencesService(backend, auth);
  drive = installFakeBaiduNetdisk(backend);
  drive.statusScript = [{ status: 'completed', credential: drive.credential() }];
  relay = installFakeOutsideRelay(backend, { userAgent: () => 'pan.example.test' });
  const bytes = new Uint8Array(readFileSync('test/fixtures/media/tone-3s.wav')).subarray(0, 64);
  let id = 1;
  for (const size of SIZES) {
    drive.addFile({ fsId: id++, path: `/Folder ${size}`, isDir: true });
    for (let i = 0; i < size; i++) drive.addFile({ fsId: id++, path: `/Folder ${size}/Episode ${String(i).padStart(5, '0')}.${KINDS[i % KINDS.length]}`, bytes });
  }
});
afterAll(async () => {
  await backend?.close();
});


async function openApp(): Promise<{ context: BrowserContext; page: Page }> {
  sessionText ??= await seededSessionText(backend.origin);
  const context = await app.browser().newContext({ viewport: { width: 390, height: 844 } });
  // No sign-in window: a page behind one gets no animation frames, which would time the wait, not the work.
  await context.addInitScript(() => {
    window.open = () => null;
  });
  await seedStorageBeforeLoad(
    context,
    quietLearnerStorage(backend.origin, { session: sessionText, extra: { e2e_baidu_netdisk_api_base_url: backend.origin, e2e_outside_http_relay_url: relay.base } }),
  );
  const page = await context.newPage();
  await page.goto(`${app.base()}/`);
  await page.locator('[data-testid="main-tab-0"]:visible').first().click({ timeout: 60_000 });
  await page.locator('[data-testid="library-import-button"]:visible').click({ timeout: 60_000 });
  await page.locator('[data-testid="import-option-cloud-drive"]').click({ timeout: 20_000 });
  await page.locator('[data-testid="cloud-drive-option-baidu-netdisk"]').click();
  await page.locator('[data-testid="baidu-connect"]').click({ timeout: 20_000 });
  await page.waitForSelector('[data-testid="baidu-netdisk"][data-phase="ready"]', { timeout: 60_000 });
  await page.evaluate(() => {
    const w = window as Window & { __benchTasks?: number[] };
    w.__benchTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__benchTasks!.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  return { context, page };
}

async function visit(page: Page, size: number): Promise<Visit> {
  await page.locator(`[data-testid="baidu-row"][data-name="Folder ${size}"]`).waitFor({ timeout: 30_000 });
  await page.evaluate(() => ((window as Window & { __benchTasks?: number[] }).__benchTasks = []));
  // The tap starts the clock; the folder's first row, painted, stops it (the root has none).
  const shownMs = await page.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        const first = '[data-testid="baidu-row"][data-name="Episode 00000.mp3"]';
        const start = performance.now();
        const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        const o = new MutationObserver(() => {
          if (!document.querySelector(first)) return;
          o.disconnect();
          done();
        });
        o.observe(document.body, { subtree: true, childList: true, attributes: true });
        (document.querySelector(`[data-testid="baidu-row"][data-name="${name}"]`) as HTMLElement).click();
      }),
    `Folder ${size}`,
  );
  // Long-task entries arrive a little after their task; a painted frame later they are all in.
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  const listingTasksMs = await page.evaluate(() => (window as Window & { __benchTasks?: number[] }).__benchTasks!.splice(0));
  const stepMs = await page.evaluate(
    async ({ steps, px }) => {
      const list = document.querySelector('[data-testid="baidu-file-list"]') as HTMLElement;
      const out: number[] = [];
      for (let i = 0; i < steps; i++) {
        const t = performance.now();
        list.scrollTop += px;
        await new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
        out.push(performance.now() - t);
      }
      return out;
    },
    { steps: SCROLL_STEPS, px: STEP_PX },
  );
  const rowsDrawn = await page.locator('[data-testid="baidu-row"]').count();
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  const scrollTasksMs = await page.evaluate(() => (window as Window & { __benchTasks?: number[] }).__benchTasks!.splice(0));
  // Back to the root for the next visit.
  await page.locator('[data-testid="import-back"]').click();
  await page.waitForFunction(() => document.querySelector('[data-testid="import-sheet-title"]')?.textContent === 'All Files' && document.querySelector('[data-testid="baidu-netdisk"]')?.getAttribute('data-phase') === 'ready', undefined, { timeout: 30_000 });
  return { shownMs, stepMs, listingTasksMs, scrollTasksMs, rowsDrawn };
}

describe('the cloud-drive browser', () => {
  for (const size of SIZES) {
    bench(
      `a folder of ${size} entries: listed, drawn and scrolled`,
      async () => {
        const { context, page } = await openApp();
        const visits: Visit[] = [];
        for (let i = 0; i < VISITS; i++) visits.push(await visit(page, size));
        results.set(size, visits);
        await context.close();
      },
      { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
  }
});
