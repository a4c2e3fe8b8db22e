// Start-up timing in headless Chromium, against a blank Ionic page built the same way, in the same
// run. Chromium is driven over its DevTools pipe without watching the pages' network, console or
// workers (support/quiet-chromium.ts), as a learner's browser runs: a test driver that holds each
// new worker until it has attached to it started the app's database worker later than the bare
// page's, by more the more the page loaded and logged meanwhile. Each round opens every side five
// times in a browser started on a new profile on disk: a first visit, then a second visit in a new
// tab of the same profile once the first tab has closed (the database and the stored settings exist
// by then), then three later ones the same way: by then the browser keeps the compiled code of the
// scripts it has run twice, as on a learner's everyday launch (one such visit moved by more than
// the goal's margin from round to round; three per round narrow its median). The sides take turns
// going first.
// Each ratio to the bare page is given twice: of the two sides' medians, and paired by round, as
// the median of the ratios of visits paired within a round (the k-th later visit or launch of a
// side with the anchor's k-th of the same round).
//
// The app is timed twice per round, with its service worker and with the worker blocked: on the
// worker's side the first visit lets it install and take control before the tab closes, so the
// second visit starts from the worker's precache. Each is timed from navigation start to the
// first frame of its splash, to the start-up trace's "local_data_ready" mark and to the first
// frame of its first screen, and the gap from local data ready to the first screen is taken per
// visit. The blank page is timed to its first frame; the bare database page (the same database
// worker started alone, one file opened and one query answered) to its answer, the anchor of the
// app's local data; and once more opening a file of the app's schema (made from the build's image,
// opened with the app's set-up statements), which parses the schema the app's open parses. One more round runs in an off-the-record window (a private window's
// in-memory storage). The blank, bare and off-the-record sides run with the worker blocked (the
// harness pages are outside its precache). The bare database page is timed once more under the
// app's service worker, on a profile where the app's first visit installed it: the page's worker
// then loads its scripts as the app's does, its requests going through the service worker's
// fetch handler, whose own start and work a page without one does not wait for. Builds and serves
// the app itself. A last side launches a new browser for each visit, as a learner opens the
// installed app: the bare page (also under the app's service worker, the app's first launch
// installing it, and under a minimal service worker, bench/support/minimal-service-worker.ts, that
// answers the page from its cache and leaves the rest to the browser: the anchor of a launch
// under a worker), the app blocked and the app with its worker, each on its own profile, timed on
// its third to sixth launch; the sides' k-th launches run one after another, so the launches paired
// within a round are seconds apart. Each launch also notes where its time went: the database worker's
// first line as the page heard it and, for the app, its core's first trace mark and its database's
// open being asked ("database_instance_registered"), at the times the trace took them.
//
// It also weighs the JavaScript the first screen needs, on a second build of the app as shipped
// (the timed one is the test build, whose log reaches the console and which holds the flows'
// test-only views): every script the page has fetched by the frame the first screen (whichever
// the app chose) has shown in (read in that frame, so what loads after it does not count), and
// apart from it the database worker's script, which loads in its own thread.
// Run: npx vitest bench --run --config vitest.bench.config.ts bench/startup.bench.ts
// (the later launches alone, as the goal is read: npm run bench:launches; Chromium from CHROMIUM_PATH, else /usr/bin/chromium)
// (STARTUP_BENCH_ROUNDS=16 for more rounds than the 8 it runs by default; STARTUP_BENCH_ONLY=launches
// for the later launches alone, without the shipped build's weighing; STARTUP_BENCH_AGAINST=<dir>
// launches another version's test build, an output directory this bench made, beside this one's)
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { launchQuiet, type QuietContext } from './support/quiet-chromium';
import { MINIMAL_SERVICE_WORKER, MINIMAL_SERVICE_WORKER_PATH } from './support/minimal-service-worker';
import { serveBuild } from './support/served-app';

// More rounds narrow the medians where the machine's spread hides a few per cent.
const ROUNDS = Math.max(1, Number(process.env.STARTUP_BENCH_ROUNDS) || 8);
/** Only the later launches (each a new browser), the figures the service worker's goal is read on. */
const LAUNCHES_ONLY = process.env.STARTUP_BENCH_ONLY === 'launches';
/** Another version's test build (an output directory this bench made before): its app is launched beside this one's, paired by round. */
const AGAINST = process.env.STARTUP_BENCH_AGAINST || undefined;
const EXECUTABLE = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const BLANK_PATH = '/harness/blank.html';
const BLANK_READY = '[data-testid="blank-ready"]';
const BARE_PATH = '/harness/bare-database.html';
const APP_SPLASH = '[data-testid="startup-splash-background"]';

type Visit = 'first' | 'second' | 'later';
const VISITS: readonly Visit[] = ['first', 'second', 'later'];
const LATER_VISITS = 3;
/** The visits of one side of a round, in order: each later visit is one more sample of the later visit. */
const ROUND_VISITS: readonly Visit[] = ['first', 'second', ...Array.from({ length: LATER_VISITS }, () => 'later' as const)];
/** A private window keeps nothing between browsers: two visits show all it does. */
const OFF_RECORD_VISITS: readonly Visit[] = ['first', 'second'];
type Side = 'noWorker' | 'worker';
const SIDE_NAMES: Record<Side, string> = { noWorker: 'service worker blocked', worker: 'with the service worker' };

interface PageTimes {
  /** Navigation start to the first frame showing the watched element. */
  firstFrame: number;
  /** Navigation start to the local-phase mark (app and bare database page). */
  localReady?: number;
  /** The mark seen: "local_data_ready", or "local_data_degraded" when a best-effort step failed. */
  localEvent?: string;
  /** Whether a service worker controlled the page. */
  controlled?: boolean;
  /** The schema version the database was opened from: 0 when this visit created it. */
  openedFrom?: number;
  /** Navigation start to the app's asking its database to open (app only; the trace's own time, whole milliseconds). */
  openSent?: number;
  /** Navigation start to the start of the app's core code, its trace's first mark (app only, likewise). */
  coreEntered?: number;
  /** Navigation start to the database worker's first line, as the page heard it. */
  workerStarted?: number;
  /** Navigation start to the first frame showing the first screen's own view (app only). */
  screenShown?: number;
  /** The screen shown first and the scripts fetched by then (app only). */
  firstScreen?: { name: string; pageScriptBytes: number; workerScriptBytes: number; scripts: number; workerOwnScriptBytes?: number };
}

let base = '';
let againstBase = '';
let shippedBase = '';
const closers: (() => void)[] = [];
let chromiumVersion = '';
const visits = (): Record<Visit, number[]> => ({ first: [], second: [], later: [] });
const appSamples = () => ({ frame: visits(), ready: visits(), screen: visits(), gap: visits() });
const samples = { blank: visits(), bare: visits(), bareSchema: visits(), bareUnderWorker: visits(), noWorker: appSamples(), worker: appSamples() };
/** Local data ready (the bare page's answer) on the later launches, a new browser each. */
const launches: Record<LaunchSide, number[]> = { bare: [], bareUnderWorker: [], bareUnderMinimalWorker: [], noWorker: [], worker: [], againstNoWorker: [], againstWorker: [] };
/** Where the time of the same launches went, from navigation start. */
const TIMELINE = ['workerStarted', 'coreEntered', 'openSent', 'localReady'] as const;
const TIMELINE_NAMES: Record<(typeof TIMELINE)[number], string> = {
  workerStarted: "database worker's first line",
  coreEntered: "app's core entered",
  openSent: 'open asked',
  localReady: 'local data ready',
};
const launchTimeline = Object.fromEntries(Object.keys(launches).map((side) => [side, Object.fromEntries(TIMELINE.map((m) => [m, [] as number[]]))])) as Record<LaunchSide, Record<(typeof TIMELINE)[number], number[]>>;
/** The later launches that found SQLite's compiled code kept in the profile (see keptCompiledWasm). */
const launchesWithKeptWasm: Record<LaunchSide, number> = { bare: 0, bareUnderWorker: 0, bareUnderMinimalWorker: 0, noWorker: 0, worker: 0, againstNoWorker: 0, againstWorker: 0 };
/** Bare page visits under the app's service worker that it did not control (none expected). */
let bareUncontrolled = 0;
/** The off-the-record rounds: the blank page and the app in a browser's in-memory window. */
const offRecord = { blank: visits(), ready: visits(), screen: visits() };
const openedFrom: Record<Visit, Set<number>> = { first: new Set(), second: new Set(), later: new Set() };
const firstScreens: NonNullable<PageTimes['firstScreen']>[] = [];
const degraded: string[] = [];

/** A browser on the profile in `dir`, its window and how to end it. */
async function browserOn(dir: string, worker: boolean): Promise<{ readonly context: QuietContext; close(): Promise<void> }> {
  const browser = await launchQuiet({ executablePath: EXECUTABLE, userDataDir: dir, args: ARGS });
  chromiumVersion ||= browser.version;
  try {
    return { context: await browser.newContext({ serviceWorkers: worker ? 'allow' : 'block' }), close: () => browser.close() };
  } catch (e) {
    await browser.close();
    throw e;
  }
}

/** A new profile on disk for the visits of one side of a round, removed afterwards. */
async function onNewProfile(use: (dir: string) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sv-bench-startup-'));
  try {
    await use(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/** A browser over a new profile on disk for the visits of one side of a round, removed afterwards. */
function withProfile(worker: boolean, visitAll: (context: QuietContext) => Promise<void>): Promise<void> {
  return onNewProfile(async (dir) => {
    const browser = await browserOn(dir, worker);
    try {
      await visitAll(browser.context);
    } finally {
      await browser.close();
    }
  });
}

/**
 * One visit of `url` in a new tab of `context`, closed again afterwards: of the blank page, of the
 * bare database page (timed to its answer), of the test build (timed to its local-phase mark) or
 * of the build as shipped (weighed only). With `awaitWorker` the tab stays open until the service
 * worker controls it.
 */
async function visit(context: QuietContext, url: string, frameSelector: string, kind: 'blank' | 'bare' | 'app' | 'shipped', awaitWorker = false): Promise<PageTimes> {
  const app = kind === 'app' || kind === 'shipped';
  // Only the weighed visits look into the database worker; the timed ones leave it alone.
  const page = await context.newPage({ watchWorkers: kind === 'shipped' });
  try {
    await page.addInitScript((selector) => {
      const w = window as unknown as { __t: Record<string, number | string> };
      const t: Record<string, number | string> = {};
      w.__t = t;
      // The page's first script hands over the database worker it started, with the promise of its first line.
      let early: { started?: Promise<void> } | undefined;
      Object.defineProperty(window, '__sonvariEarlyDatabase', {
        configurable: true,
        get: () => early,
        set(value: { started?: Promise<void> }) {
          early = value;
          void value?.started?.then(() => (t.workerStarted ??= performance.now()));
        },
      });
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
        const mark = /event=(local_data_ready|local_data_degraded|bare_database_ready) /.exec(text);
        if (mark && t.localReady === undefined) {
          t.localReady = performance.now();
          t.localEvent = mark[1];
        }
        // Trace marks may reach the console later than they were taken: their own time counts.
        const traced = /event=(main_enter|database_instance_registered) .*recordedAtMs=(\d+)/.exec(text);
        if (traced) t[traced[1] === 'main_enter' ? 'coreEntered' : 'openSent'] ??= Number(traced[2]) - performance.timeOrigin;
        const opened = /opened file=\S+ from=(\d+) /.exec(text);
        if (opened && t.openedFrom === undefined) t.openedFrom = Number(opened[1]);
        if (/event=step_(success|failure|skipped) .*step=bundled_examples_install/.test(text)) t.examplesDone = 1;
        log(...args);
      };
    }, frameSelector);
    await page.goto(url);
    await page.waitForFunction(
      (wait) => {
        const t = (window as unknown as { __t: Record<string, number | string> }).__t;
        return (wait === 'local' || (t.firstFrame as number) > 0) && (wait === 'frame' || t.localReady !== undefined);
      },
      kind === 'bare' ? 'local' : kind === 'app' ? 'both' : 'frame',
      { timeout: 60_000 },
    );
    const t = (await page.evaluate(() => (window as unknown as { __t: Record<string, number | string> }).__t)) as unknown as PageTimes;
    t.controlled = await page.evaluate(() => !!navigator.serviceWorker?.controller);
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
      if (kind === 'shipped' && t.firstScreen) {
        t.firstScreen.workerOwnScriptBytes = await page
          .evaluateInWorker(/database\.worker/, () => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => /\.m?js(\?|$)/.test(new URL(e.name).pathname)).reduce((sum, e) => sum + e.decodedBodySize, 0))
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

function blankRound(record: boolean): Promise<void> {
  return withProfile(false, async (context) => {
    for (const v of ROUND_VISITS) {
      const t = await visit(context, `${base}${BLANK_PATH}`, BLANK_READY, 'blank');
      if (record) samples.blank[v].push(t.firstFrame);
    }
  });
}

function bareRound(record: boolean, schema: 'none' | 'app' = 'none'): Promise<void> {
  return withProfile(false, async (context) => {
    for (const v of ROUND_VISITS) {
      const t = await visit(context, `${base}${BARE_PATH}${schema === 'app' ? '?schema=app' : ''}`, 'body', 'bare');
      if (record) (schema === 'app' ? samples.bareSchema : samples.bare)[v].push(t.localReady!);
    }
  });
}

/** The app's first visit installs its service worker; the bare page's visits follow under it. */
function bareUnderWorkerRound(record: boolean): Promise<void> {
  return withProfile(true, async (context) => {
    await visit(context, `${base}/`, APP_SPLASH, 'app', true);
    for (const v of ROUND_VISITS.slice(1)) {
      const t = await visit(context, `${base}${BARE_PATH}`, 'body', 'bare');
      if (!record) continue;
      samples.bareUnderWorker[v].push(t.localReady!);
      if (!t.controlled) bareUncontrolled += 1;
    }
  });
}

function appRound(record: boolean, side: Side): Promise<void> {
  return withProfile(side === 'worker', async (context) => {
    for (const v of ROUND_VISITS) {
      const t = await visit(context, `${base}/`, APP_SPLASH, 'app', side === 'worker' && v === 'first');
      if (!record) continue;
      const s = samples[side];
      s.frame[v].push(t.firstFrame);
      s.ready[v].push(t.localReady!);
      s.screen[v].push(t.screenShown!);
      s.gap[v].push(t.screenShown! - t.localReady!);
      if (t.openedFrom !== undefined) openedFrom[v].add(t.openedFrom);
      if (t.localEvent !== 'local_data_ready') degraded.push(`${SIDE_NAMES[side]}, ${v} visit: ${t.localEvent}`);
    }
  });
}

type LaunchSide = 'bare' | 'bareUnderWorker' | 'bareUnderMinimalWorker' | Side | 'againstNoWorker' | 'againstWorker';
const LAUNCHES = 6;
/** The launches before the timed ones: on the worker's sides the first installs the app's service worker, the second is the first under it. */
const UNTIMED_LAUNCHES = 2;

/**
 * Each visit in a browser of its own on one profile, as a learner launches the installed app:
 * nothing of an earlier browser is in memory (a started service worker, compiled code kept only
 * there). The first launch installs the app's service worker on its side; the third to the last
 * are timed.
 */
let launchRounds = 0;
async function launchRound(record: boolean): Promise<void> {
  const sides: readonly LaunchSide[] = ['bare', 'bareUnderWorker', 'bareUnderMinimalWorker', 'noWorker', 'worker', ...(AGAINST ? (['againstNoWorker', 'againstWorker'] as const) : [])];
  // The sides take turns going first here too.
  const first = launchRounds++ % sides.length;
  const order = [...sides.slice(first), ...sides.slice(0, first)];
  const dirs = order.map(() => mkdtempSync(join(tmpdir(), 'sv-bench-startup-')));
  try {
    // The k-th launch of every side, one after another (each side's own profile), so the launches
    // paired within a round are timed seconds apart rather than a minute: a shared machine's load
    // moves within a minute. Who follows whom turns with each launch.
    for (let i = 0; i < LAUNCHES; i++) {
      for (let j = 0; j < order.length; j++) {
        const side = order[(j + i) % order.length]!;
        const dir = dirs[(j + i) % order.length]!;
        const underWorker = side !== 'bare' && side !== 'noWorker' && side !== 'againstNoWorker';
        const appBase = side === 'againstNoWorker' || side === 'againstWorker' ? againstBase : base;
        if (record && i >= UNTIMED_LAUNCHES && keptCompiledWasm(dir)) launchesWithKeptWasm[side] += 1;
        const { context, close } = await browserOn(dir, underWorker);
        try {
          // Under the app's worker, the app's own first launch installs it; the minimal one the bare page's first launch does.
          const bare = side === 'bare' || side === 'bareUnderMinimalWorker' || (side === 'bareUnderWorker' && i > 0);
          const t = bare ? await visit(context, `${base}${BARE_PATH}`, 'body', 'bare') : await visit(context, `${appBase}/`, APP_SPLASH, 'app', underWorker && i === 0);
          if (side === 'bareUnderMinimalWorker' && i === 0) await installMinimalWorker(context);
          if ((side === 'bareUnderWorker' || side === 'bareUnderMinimalWorker') && bare && i > 0 && record && !t.controlled) bareUncontrolled += 1;
          if (record && i >= UNTIMED_LAUNCHES) {
            launches[side].push(t.localReady!);
            const at: Record<(typeof TIMELINE)[number], number | undefined> = {
              workerStarted: t.workerStarted,
              coreEntered: t.coreEntered,
              openSent: t.openSent,
              localReady: t.localReady,
            };
            for (const m of TIMELINE) if (at[m] !== undefined) launchTimeline[side][m].push(at[m]!);
          }
        } finally {
          await close();
        }
      }
    }
  } finally {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/**
 * Whether the profile in `dir` keeps compiled WebAssembly: Chromium writes a module's optimised
 * code there once a visit has run it a while (a data entry beside the cache's index), and a later
 * launch's compile then takes it, which makes SQLite's open and first query several times faster.
 * Only SQLite's module is compiled on these pages.
 */
function keptCompiledWasm(dir: string): boolean {
  try {
    const cache = join(dir, 'Default', 'Code Cache', 'wasm');
    return readdirSync(cache).some((name) => /_0$/.test(name) && statSync(join(cache, name)).size > 1024);
  } catch {
    return false;
  }
}

/** Registers the minimal service worker from the bare page and waits until it controls a page. */
async function installMinimalWorker(context: QuietContext): Promise<void> {
  const page = await context.newPage({ watchWorkers: false });
  try {
    await page.goto(`${base}${BARE_PATH}`);
    // The function runs in the page as written: its address is MINIMAL_SERVICE_WORKER_PATH's.
    await page.evaluate(() => navigator.serviceWorker.register('/harness/minimal-sw.js').then(() => true));
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 60_000 });
  } finally {
    await page.close();
  }
}

/**
 * The first screens of the build as shipped, on a new profile: a new learner's (the welcome
 * survey), then a learner's who finished it, the screen most launches show.
 */
function shippedRound(record: boolean): Promise<void> {
  return withProfile(false, async (context) => {
    const newcomer = await visit(context, `${shippedBase}/`, APP_SPLASH, 'shipped');
    await context.addInitScript(() => localStorage.setItem('sv.pref.onboarding_completed_at_ms', JSON.stringify({ kind: 'int', value: 1 })));
    const returning = await visit(context, `${shippedBase}/`, APP_SPLASH, 'shipped');
    if (record) for (const t of [newcomer, returning]) if (t.firstScreen) firstScreens.push(t.firstScreen);
  });
}

/** The blank page and the app in off-the-record windows of a browser of their own: private windows. */
async function offRecordRound(): Promise<void> {
  await onNewProfile(async (dir) => {
    const browser = await launchQuiet({ executablePath: EXECUTABLE, userDataDir: dir, args: ARGS });
    try {
      for (const side of ['blank', 'app'] as const) {
        const context = await browser.newContext({ offTheRecord: true, serviceWorkers: 'block' });
        try {
          for (const v of OFF_RECORD_VISITS) {
            if (side === 'blank') offRecord.blank[v].push((await visit(context, `${base}${BLANK_PATH}`, BLANK_READY, 'blank')).firstFrame);
            else {
              const t = await visit(context, `${base}/`, APP_SPLASH, 'app');
              offRecord.ready[v].push(t.localReady!);
              offRecord.screen[v].push(t.screenShown!);
            }
          }
        } finally {
          await context.close();
        }
      }
    } finally {
      await browser.close();
    }
  });
}

const ALL_SIDES: readonly ((record: boolean) => Promise<void>)[] = [blankRound, (record) => bareRound(record), (record) => bareRound(record, 'app'), bareUnderWorkerRound, (record) => appRound(record, 'noWorker'), (record) => appRound(record, 'worker'), launchRound];
const SIDES = LAUNCHES_ONLY ? [launchRound] : ALL_SIDES;
let round = 0;
async function oneRound(): Promise<void> {
  // Sides take turns going first, so a machine growing busier weighs on all alike.
  const first = round++ % SIDES.length;
  for (let i = 0; i < SIDES.length; i++) await SIDES[(first + i) % SIDES.length]!(true);
  if (LAUNCHES_ONLY) return;
  // Weighed apart from the timed sides, after them.
  await shippedRound(true);
  await offRecordRound();
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length === 0 ? NaN : s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const ms = (x: number): string => `${x.toFixed(1)} ms`;
/**
 * The median of the ratios paired within a round: each round times both sides within minutes, so a
 * machine that grows busier or quieter between rounds moves both sides of a pair alike.
 */
const pairedRatio = (xs: readonly number[], anchors: readonly number[]): string => {
  const n = Math.min(xs.length, anchors.length);
  const ratios = Array.from({ length: n }, (_, i) => xs[i]! / anchors[i]!);
  return `${median(ratios).toFixed(2)}x (${Math.min(...ratios).toFixed(2)}x to ${Math.max(...ratios).toFixed(2)}x)`;
};
const fromText = (set: Set<number>): string => (set.size === 0 ? 'not logged' : [...set].join(','));

beforeAll(async () => {
  // Of the harness pages only the blank and the bare database ones, so the app is split into
  // chunks as it is shipped.
  const timed = await serveBuild('startup', { harnessPages: ['blank', 'bare-database'], extraFiles: { [MINIMAL_SERVICE_WORKER_PATH]: MINIMAL_SERVICE_WORKER } });
  closers.push(timed.close);
  base = timed.base;
  if (AGAINST) {
    const other = await serveBuild('startup-against', { prebuilt: AGAINST });
    closers.push(other.close);
    againstBase = other.base;
  }
  if (!LAUNCHES_ONLY) {
    const shipped = await serveBuild('startup-shipped', { shipped: true });
    closers.push(shipped.close);
    shippedBase = shipped.base;
  }
  // One unrecorded round of each side warms the disk cache and the server.
  for (const side of SIDES) await side(false);
  if (!LAUNCHES_ONLY) await shippedRound(false);
}, 300_000);

afterAll(() => {
  for (const close of closers) close();
  const lines = [
    `measured: test build (vite build --mode test with React's production build: the app plus the blank and the bare database harness pages) served by vite preview, headless Chromium ${chromiumVersion}, profiles on disk, ${round} rounds${LAUNCHES_ONLY ? ' of the later launches alone' : ''}, medians;`,
    `  app "/" to its start-up trace mark local_data_ready, once with its service worker and once with it blocked; blank Ionic page "${BLANK_PATH}" to its first frame; bare database page "${BARE_PATH}" to its answer;`,
    `  first visit = new browser profile (database opened from schema version ${fromText(openedFrom.first)}; with the service worker, the tab closes once the worker controls it);`,
    `  second visit = same profile and browser, new tab after the first closed (database opened from schema version ${fromText(openedFrom.second)}; with the service worker, from its precache);`,
    `  later visit = the third to ${LATER_VISITS + 2}th tab the same way (${LATER_VISITS} per round), as a learner's everyday launch: the browser keeps the compiled code of what it has run twice (database opened from schema version ${fromText(openedFrom.later)});`,
    '  bare page under the service worker = a profile whose first visit was the app\'s (its worker installed and in control), then the bare page\'s second and later visits under it',
    `  later launch = the ${UNTIMED_LAUNCHES + 1}rd to ${LAUNCHES}th of ${LAUNCHES} visits each in a new browser on one profile, as a learner opens the installed app (nothing of an earlier browser in memory; the first launch installs the app's service worker on its side, and on the bare page's side under the worker the first launch is the app's; under the minimal worker the bare page's first launch installs it)`,
    '  first screens: the app as shipped (vite build, React\'s production build), a new learner\'s (a new profile) and a returning one\'s (a second visit after the welcome survey), weighed apart from the timed visits',
  ];
  for (const side of LAUNCHES_ONLY ? [] : (['noWorker', 'worker'] as Side[])) {
    const s = samples[side];
    for (const v of VISITS) {
      const blank = median(samples.blank[v]);
      const bare = median(samples.bare[v]);
      const frame = median(s.frame[v]);
      const ready = median(s.ready[v]);
      const screen = median(s.screen[v]);
      lines.push(
        `${SIDE_NAMES[side]}, ${v} visit: blank first frame ${ms(blank)}; app first frame ${ms(frame)} (${(frame / blank).toFixed(2)}x); app local data ready ${ms(ready)} (${(ready / blank).toFixed(2)}x blank first frame); first screen shown ${ms(screen)} (${(screen / blank).toFixed(2)}x)`,
        `${SIDE_NAMES[side]}, ${v} visit: local data ready ${ms(ready)} against the bare database page's answer ${ms(bare)}: ${(ready / bare).toFixed(2)}x (goal <= 1.1x; paired by round ${pairedRatio(s.ready[v], samples.bare[v])}); first screen ${ms(median(s.gap[v]))} after local data ready (median of visits; goal <= 120 ms)`,
        `${SIDE_NAMES[side]}, ${v} visit: local data ready against the bare page opening a file of the app's schema (${ms(median(samples.bareSchema[v]))}): ${(ready / median(samples.bareSchema[v])).toFixed(2)}x`,
      );
      if (side === 'worker' && v !== 'first') {
        const under = median(samples.bareUnderWorker[v]);
        lines.push(`${SIDE_NAMES[side]}, ${v} visit: local data ready against the bare database page under the app's service worker (${ms(under)}): ${(ready / under).toFixed(2)}x (paired by round ${pairedRatio(s.ready[v], samples.bareUnderWorker[v])})`);
      }
    }
  }
  {
    const bare = median(launches.bare);
    for (const side of ['noWorker', 'worker'] as Side[]) {
      const ready = median(launches[side]);
      lines.push(`${SIDE_NAMES[side]}, later launch (${launches[side].length} launches): local data ready ${ms(ready)} against the bare database page's answer ${ms(bare)}: ${(ready / bare).toFixed(2)}x (goal <= 1.1x; paired by round ${pairedRatio(launches[side], launches.bare)})`);
    }
    const under = median(launches.bareUnderWorker);
    const ready = median(launches.worker);
    lines.push(`${SIDE_NAMES.worker}, later launch: local data ready against the bare database page launched under the app's service worker (${ms(under)}): ${(ready / under).toFixed(2)}x (paired by round ${pairedRatio(launches.worker, launches.bareUnderWorker)}); the worker itself costs the bare page ${(under / bare).toFixed(2)}x`);
    const minimal = median(launches.bareUnderMinimalWorker);
    lines.push(
      `${SIDE_NAMES.worker}, later launch: local data ready against the bare database page launched under a minimal service worker (${ms(minimal)}; the minimal worker costs the bare page ${(minimal / bare).toFixed(2)}x): ${(ready / minimal).toFixed(2)}x (goal <= 1.1x; paired by round ${pairedRatio(launches.worker, launches.bareUnderMinimalWorker)})`,
    );
    if (AGAINST) {
      for (const side of ['noWorker', 'worker'] as Side[]) {
        const other = side === 'worker' ? launches.againstWorker : launches.againstNoWorker;
        lines.push(`${SIDE_NAMES[side]}, later launch: local data ready ${ms(median(launches[side]))} against the other build's (${AGAINST}) ${ms(median(other))}: ${(median(launches[side]) / median(other)).toFixed(2)}x (paired by round ${pairedRatio(launches[side], other)})`);
      }
    }
    const LAUNCH_SIDE_NAMES: Record<LaunchSide, string> = {
      ...SIDE_NAMES,
      bare: 'bare page',
      bareUnderWorker: "bare page under the app's service worker",
      bareUnderMinimalWorker: 'bare page under the minimal service worker',
      againstNoWorker: `the other build, ${SIDE_NAMES.noWorker}`,
      againstWorker: `the other build, ${SIDE_NAMES.worker}`,
    };
    for (const side of (Object.keys(launches) as LaunchSide[]).filter((s) => launches[s].length > 0)) {
      const marks = TIMELINE.filter((m) => launchTimeline[side][m].length > 0).map((m) => `${TIMELINE_NAMES[m]} ${ms(median(launchTimeline[side][m]))}`);
      lines.push(`later launch, ${LAUNCH_SIDE_NAMES[side]} (medians from navigation start): ${marks.join(', ')}; ${launchesWithKeptWasm[side]} of ${launches[side].length} launches found SQLite's compiled code kept in the profile`);
    }
  }
  for (const v of LAUNCHES_ONLY ? [] : OFF_RECORD_VISITS) {
    const blank = median(offRecord.blank[v]);
    const ready = median(offRecord.ready[v]);
    lines.push(
      `off the record (service worker blocked), ${v} visit (${offRecord.blank[v].length} rounds): blank first frame ${ms(blank)}; app local data ready ${ms(ready)} (${(ready / blank).toFixed(2)}x); first screen shown ${ms(median(offRecord.screen[v]))}`,
    );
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
  if (bareUncontrolled > 0) lines.push(`note: the bare page was not under the app's service worker in ${bareUncontrolled} visits`);
  if (degraded.length > 0) lines.push(`note: local phase degraded in ${degraded.length} visits (${degraded.join('; ')})`);
  console.log(lines.join('\n'));
});

describe('start-up', () => {
  bench('one round: blank page, bare database page (also under the app\'s service worker), app with its service worker and with it blocked, first, second and a later visit each, and later launches in new browsers', oneRound, { iterations: ROUNDS, time: 0, warmupIterations: 0, warmupTime: 0 });
});
