// Start-up timing in headless Chromium, against a blank Ionic page built the same way, in the
// same run. Each round opens both sides twice in a browser started on a new profile: a first
// visit, then a second visit in a new tab of the same profile once the first tab has closed (the
// database and the stored settings exist by then). The sides take turns going first.
//
// Start-up with and without the service worker, side by side. The app is timed twice per round, with its service worker and with the worker blocked: on the
// worker's side the first visit lets it install and take the page before the tab closes, so the
// second visit starts from the worker's precache.
//
// The app is timed from navigation start to the first frame of its splash and to the start-up
// trace's "local_data_ready" mark (whichever screen follows it); the blank page to its first
// frame. Builds and serves the app itself.
//
// It also weighs the JavaScript the first screen needs, on a second build of the app as shipped
// (the timed one is the test build, whose log reaches the console and which holds the flows'
// test-only views): every script the page has fetched by the frame the first screen (whichever
// the app chose) has shown in (read in that frame, so what loads after it does not count), and
// apart from it the database worker's script, which loads in its own thread.
// Run: npx vitest bench --run --config vitest.bench.config.ts bench/startup.bench.ts
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromium, type BrowserContext } from 'playwright-core';

const ROUNDS = 8;
const EXECUTABLE = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const BLANK_PATH = '/harness/blank.html';
const BLANK_READY = '[data-testid="blank-ready"]';
const APP_SPLASH = '[data-testid="startup-splash-background"]';

type Visit = 'first' | 'second';

interface PageTimes {
  /** Navigation start to the first frame showing the watched element. */
  firstFrame: number;
  /** Navigation start to the local-phase mark (app only). */
  localReady?: number;
  /** The mark seen: "local_data_ready", or "local_data_degraded" when a best-effort step failed. */
  localEvent?: string;
  /** The schema version the database was opened from: 0 when this visit created it. */
  openedFrom?: number;
  /** Navigation start to the first frame showing the first screen's own view (app only). */
  screenShown?: number;
  /** The screen shown first and the scripts fetched by then (app only). */
  firstScreen?: { name: string; pageScriptBytes: number; workerScriptBytes: number; scripts: number; workerOwnScriptBytes?: number };
}

let base = '';
let shippedBase = '';
const servers: ReturnType<typeof spawn>[] = [];
const shippedDir = mkdtempSync(join(tmpdir(), 'sv-bench-shipped-'));
let chromiumVersion = '';
type Side = 'worker' | 'noWorker';
const visits = () => ({ first: [] as number[], second: [] as number[] });
const appSamples = () => ({ appFrame: visits(), appReady: visits(), appScreen: visits() });
const samples = { blank: visits(), worker: appSamples(), noWorker: appSamples() };
const openedFrom = { first: new Set<number>(), second: new Set<number>() };
const firstScreens: NonNullable<PageTimes['firstScreen']>[] = [];
const degraded: string[] = [];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
    s.on('error', reject);
  });
}

async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('preview server did not start');
}

/** A browser over the profile at `profileDir`, started for the visits of one side of a round. */
async function openProfile(profileDir: string, worker = false): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profileDir, { executablePath: EXECUTABLE, headless: true, args: ARGS, serviceWorkers: worker ? 'allow' : 'block' });
  chromiumVersion ||= context.browser()?.version() ?? '';
  return context;
}

/**
 * One visit of `url` in a new tab of `context`, closed again afterwards: of the blank page, of the
 * test build (timed to its local-phase mark) or of the build as shipped (weighed only).
 */
async function visit(context: BrowserContext, url: string, frameSelector: string, kind: 'blank' | 'app' | 'shipped', awaitWorker = false): Promise<PageTimes> {
  const app = kind !== 'blank';
  const page = await context.newPage();
  try {
    await page.addInitScript((selector) => {
      const w = window as unknown as { __t: Record<string, number | string> };
      const t: Record<string, number | string> = {};
      w.__t = t;
      new MutationObserver(() => {
        if (t.firstFrame === undefined && document.querySelector(selector)) {
          t.firstFrame = -1;
          requestAnimationFrame(() => (t.firstFrame = performance.now()));
        }
        if (t.screenShown === undefined && document.querySelector('[data-screen]')) {
          t.screenShown = -1;
          requestAnimationFrame(() => {
            t.screenShown = performance.now();
            // The scripts fetched by then: what the first screen waited for, not what loads after it.
            (window as unknown as { __scriptsAtScreen: PerformanceResourceTiming[] }).__scriptsAtScreen = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
          });
        }
      }).observe(document, { childList: true, subtree: true });
      // The app's log lines reach the console as they are written; the trace marks are among them.
      const log = console.log.bind(console);
      console.log = (...args: unknown[]) => {
        const text = String(args[0]);
        const mark = /event=(local_data_ready|local_data_degraded) /.exec(text);
        if (mark && t.localReady === undefined) {
          t.localReady = performance.now();
          t.localEvent = mark[1];
        }
        const opened = /opened file=\S+ from=(\d+) /.exec(text);
        if (opened && t.openedFrom === undefined) t.openedFrom = Number(opened[1]);
        if (/event=step_(success|failure|skipped) .*step=bundled_examples_install/.test(text)) t.examplesDone = 1;
        log(...args);
      };
    }, frameSelector);
    await page.goto(url);
    await page.waitForFunction(
      (needsLocal) => {
        const t = (window as unknown as { __t: Record<string, number | string> }).__t;
        return (t.firstFrame as number) > 0 && (!needsLocal || t.localReady !== undefined);
      },
      kind === 'app',
      { timeout: 60_000 },
    );
    const t = (await page.evaluate(() => (window as unknown as { __t: Record<string, number | string> }).__t)) as unknown as PageTimes;
    if (app) {
      // The first screen: a page of the router with its own view (not the loading look).
      await page.waitForFunction(() => ((window as unknown as { __t: Record<string, number> }).__t.screenShown ?? 0) > 0, undefined, { timeout: 60_000 });
      t.screenShown = await page.evaluate(() => (window as unknown as { __t: Record<string, number> }).__t.screenShown);
      t.firstScreen = await page.evaluate(() => {
        const name = document.querySelector('[data-screen]')?.getAttribute('data-screen') ?? '';
        let pageScriptBytes = 0;
        let workerScriptBytes = 0;
        let scripts = 0;
        for (const e of (window as unknown as { __scriptsAtScreen: PerformanceResourceTiming[] }).__scriptsAtScreen) {
          if (!/\.m?js(\?|$)/.test(new URL(e.name).pathname)) continue;
          scripts += 1;
          if (/worker/.test(e.name)) workerScriptBytes += e.decodedBodySize;
          else pageScriptBytes += e.decodedBodySize;
        }
        return { name, pageScriptBytes, workerScriptBytes, scripts };
      });
      // The scripts the database worker fetched itself (its first script loads the rest).
      const worker = page.workers().find((w) => /database\.worker/.test(w.url()));
      if (worker && t.firstScreen) {
        t.firstScreen.workerOwnScriptBytes = await worker
          .evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => /\.m?js(\?|$)/.test(new URL(e.name).pathname)).reduce((sum, e) => sum + e.decodedBodySize, 0))
          .catch(() => undefined);
      }
      // Let the writes a launch starts (first-launch marker, example items) finish before the tab
      // closes (the shipped build keeps its log off the console: its next visit may write them again).
      if (kind === 'app') await page.waitForFunction(() => (window as unknown as { __t: Record<string, number> }).__t.examplesDone === 1, undefined, { timeout: 60_000 });
      if (awaitWorker) await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 60_000 });
    }
    return t;
  } finally {
    await page.close();
  }
}

async function blankRound(record: boolean): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sv-bench-blank-'));
  const context = await openProfile(dir);
  try {
    for (const v of ['first', 'second'] as Visit[]) {
      const t = await visit(context, `${base}${BLANK_PATH}`, BLANK_READY, 'blank');
      if (record) samples.blank[v].push(t.firstFrame);
    }
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function appRound(record: boolean, side: Side): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sv-bench-app-'));
  const context = await openProfile(dir, side === 'worker');
  try {
    for (const v of ['first', 'second'] as Visit[]) {
      const t = await visit(context, `${base}/`, APP_SPLASH, 'app', side === 'worker' && v === 'first');
      if (!record) continue;
      samples[side].appFrame[v].push(t.firstFrame);
      samples[side].appReady[v].push(t.localReady!);
      samples[side].appScreen[v].push(t.screenShown!);
      if (t.openedFrom !== undefined) openedFrom[v].add(t.openedFrom);
      if (t.localEvent !== 'local_data_ready') degraded.push(`${v} visit: ${t.localEvent}`);
    }
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The first screens of the build as shipped, on a new profile: a new learner's (the welcome
 * survey), then a learner's who finished it, the screen most launches show.
 */
async function shippedRound(record: boolean): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sv-bench-shipped-profile-'));
  const context = await openProfile(dir);
  try {
    const newcomer = await visit(context, `${shippedBase}/`, APP_SPLASH, 'shipped');
    await context.addInitScript(() => localStorage.setItem('sv.pref.onboarding_completed_at_ms', JSON.stringify({ kind: 'int', value: 1 })));
    const returning = await visit(context, `${shippedBase}/`, APP_SPLASH, 'shipped');
    if (!record) return;
    for (const t of [newcomer, returning]) if (t.firstScreen) firstScreens.push(t.firstScreen);
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

let round = 0;
async function oneRound(): Promise<void> {
  // Sides take turns going first, so a machine growing busier weighs on both alike.
  const sides = [() => blankRound(true), () => appRound(true, 'noWorker'), () => appRound(true, 'worker')];
  const shift = round++ % sides.length;
  for (const side of [...sides.slice(shift), ...sides.slice(0, shift)]) await side();
  // Weighed apart from the timed sides, after both.
  await shippedRound(true);
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length === 0 ? NaN : s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const ms = (x: number): string => `${x.toFixed(1)} ms`;
const fromText = (set: Set<number>): string => (set.size === 0 ? 'not logged' : [...set].join(','));

beforeAll(async () => {
  // React's production build, as a learner's app has (vitest's NODE_ENV would give the development one),
  // and of the harness pages only the blank one, so the app is split into chunks as it is shipped.
  const env = { ...process.env, NODE_ENV: 'production', SONVARI_HARNESS_PAGES: 'blank' };
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'], { stdio: 'inherit', env });
  if (built.status !== 0) throw new Error('vite build failed');
  const shipped = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', shippedDir, '--emptyOutDir'], { stdio: 'inherit', env });
  if (shipped.status !== 0) throw new Error('vite build of the app as shipped failed');
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  servers.push(spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], { stdio: 'ignore', detached: true }));
  await waitForServer(base);
  const shippedPort = await freePort();
  shippedBase = `http://127.0.0.1:${shippedPort}`;
  // A second preview of this project: its lock against two at once does not apply.
  servers.push(spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(shippedPort), '--strictPort', '--outDir', shippedDir, '--bypass-lock'], { stdio: 'ignore', detached: true }));
  await waitForServer(shippedBase);
  // One unrecorded round of each side warms the disk cache and the server.
  await blankRound(false);
  await appRound(false, 'noWorker');
  await appRound(false, 'worker');
  await shippedRound(false);
}, 300_000);

afterAll(() => {
  for (const server of servers) {
    try {
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  rmSync(shippedDir, { recursive: true, force: true });
  const lines = [
    `measured: test build (vite build --mode test with React's production build: the app plus the blank harness page) served by vite preview, headless Chromium ${chromiumVersion}, ${samples.blank.first.length} rounds, medians;`,
    `  app "/" to its start-up trace mark local_data_ready; blank Ionic page "${BLANK_PATH}" to its first frame;`,
    `  first visit = new browser profile (database opened from schema version ${fromText(openedFrom.first)});`,
    `  second visit = same profile and browser, new tab after the first closed (database opened from schema version ${fromText(openedFrom.second)});`,
    '  first screens: the app as shipped (vite build, React\'s production build), a new learner\'s (a new profile) and a returning one\'s (a second visit after the welcome survey), weighed apart from the timed visits',
  ];
  for (const side of ['noWorker', 'worker'] as Side[]) {
    for (const v of ['first', 'second'] as Visit[]) {
      const blank = median(samples.blank[v]);
      const frame = median(samples[side].appFrame[v]);
      const ready = median(samples[side].appReady[v]);
      const screen = median(samples[side].appScreen[v]);
      lines.push(
        `${side === 'worker' ? 'with the service worker' : 'without it'}, ${v} visit: blank first frame ${ms(blank)}; app first frame ${ms(frame)} (${(frame / blank).toFixed(2)}x); app local data ready ${ms(ready)} (${(ready / blank).toFixed(2)}x blank first frame); first screen shown ${ms(screen)} (${(screen / blank).toFixed(2)}x)`,
      );
    }
  }
  const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;
  for (const name of [...new Set(firstScreens.map((f) => f.name))]) {
    const seen = firstScreens.filter((f) => f.name === name);
    const own = seen.map((f) => f.workerOwnScriptBytes).filter((b): b is number => b !== undefined);
    lines.push(
      `first screen ${name}: page scripts ${kb(median(seen.map((f) => f.pageScriptBytes)))} (${median(seen.map((f) => f.scripts))} files with the worker), database worker script ${kb(median(seen.map((f) => f.workerScriptBytes)))}` +
        (own.length > 0 ? ` (scripts the worker loaded itself ${kb(median(own))})` : ''),
    );
  }
  if (degraded.length > 0) lines.push(`note: local phase degraded in ${degraded.length} visits (${degraded.join('; ')})`);
  console.log(lines.join('\n'));
});

describe('start-up', () => {
  bench('one round: blank page, app without and with its service worker, first and second visit each', oneRound, { iterations: ROUNDS, time: 0, warmupIterations: 0, warmupTime: 0 });
});
