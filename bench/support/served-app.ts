// Builds the app with its harness pages into a private directory, serves it and starts
// Chromium, for benchmarks that measure the browser path.
//
// `browser.newContext()` is an off-the-record window: its origin private file system lives in
// memory behind the browser's process boundary, where each file call of the storage pool costs
// 1.5-3 ms instead of about 0.1 ms on disk. Benchmarks of storage, start-up and lists take
// `onDiskContext`, a profile in a temporary folder, as an installed app runs.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

export interface ServedApp {
  readonly base: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

export interface BuildOptions {
  /** The app as shipped (`vite build`) instead of the test build: no harness pages, no log on the console. */
  readonly shipped?: boolean;
  /** Of the harness pages only these (`SONVARI_HARNESS_PAGES`), so the app's chunks split as shipped. */
  readonly harnessPages?: readonly string[];
  /** Files written into the build after it is made, by their path from the root (a bench's own service worker). */
  readonly extraFiles?: Readonly<Record<string, string>>;
  /** A build made before (another version's output directory), served as it is. */
  readonly prebuilt?: string;
}

/**
 * The test build (the app and its harness pages) served on a free loopback port. It is made with
 * React's production build, as a learner's app is: benchmarks run under vitest, whose NODE_ENV
 * would otherwise give React's development build.
 */
export async function serveBuild(name: string, options: BuildOptions = {}): Promise<{ readonly base: string; close(): void }> {
  // A private output directory, so the benchmark never serves a tree another build is rewriting.
  const outDir = options.prebuilt ?? join(tmpdir(), `sonvari-bench-${name}`);
  const env = { ...process.env, NODE_ENV: 'production', ...(options.harnessPages ? { SONVARI_HARNESS_PAGES: options.harnessPages.join(',') } : {}) };
  const mode = options.shipped ? [] : ['--mode', 'test'];
  let built = options.prebuilt !== undefined;
  for (let attempt = 0; attempt < 20 && !built; attempt++) {
    built = spawnSync('npx', ['vite', 'build', ...mode, '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit', env }).status === 0;
    if (!built) await new Promise((r) => setTimeout(r, 5_000));
  }
  if (!built) throw new Error('build failed');
  for (const [path, text] of Object.entries(options.extraFiles ?? {})) {
    const file = join(outDir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  const port = await freePort();
  // Its own output directory: Vite's lock against two previews of one project need not apply.
  const server: ChildProcess = spawn('npx', ['vite', 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], {
    stdio: 'ignore',
    detached: true,
  });
  const base = `http://127.0.0.1:${port}`;
  const close = (): void => {
    try {
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(base)).ok) return { base, close };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  close();
  throw new Error(`app not served at ${base}`);
}

const EXECUTABLE = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const BASE_ARGS = ['--disable-gpu', '--no-first-run'];

/**
 * A browser over a new profile on disk in a temporary folder, removed once the context closes:
 * the storage an installed app has (a browser of its own, so nothing of another context is shared).
 */
export async function onDiskContext(options: Pick<BrowserContextOptions, 'viewport'> = {}, chromiumArgs: string[] = []): Promise<BrowserContext> {
  const dir = mkdtempSync(join(tmpdir(), 'sv-bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(dir, { executablePath: EXECUTABLE, headless: true, args: [...BASE_ARGS, ...chromiumArgs], ...options });
    context.on('close', () => {
      try {
        // The browser may still be writing its cache as it goes.
        rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      } catch {
        // left to the system's temporary folder
      }
    });
    return context;
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}

export async function serveApp(name: string, chromiumArgs: string[] = []): Promise<ServedApp> {
  const served = await serveBuild(name);
  const browser = await chromium.launch({
    executablePath: EXECUTABLE,
    headless: true,
    args: [...BASE_ARGS, ...chromiumArgs],
  });
  return {
    base: served.base,
    browser,
    close: async () => {
      await browser.close();
      served.close();
    },
  };
}

/**
 * The served app for a benchmark file: built and started before its benchmarks, closed after them,
 * then `report` gets the browser's version to print the figures.
 */
export function servedAppForBenchmarks(name: string, report: (browserVersion: string) => void): { readonly browser: () => Browser; readonly base: () => string } {
  let app: ServedApp | undefined;
  beforeAll(async () => {
    app = await serveApp(name);
  }, 180_000);
  afterAll(async () => {
    const version = app?.browser.version() ?? '';
    await app?.close();
    report(version);
  });
  return { browser: () => app!.browser, base: () => app!.base };
}
