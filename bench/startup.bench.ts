// Start-up timing in headless Chromium: navigation start to the first frame with settings
// applied (the splash is painted) and to local data ready (the app replaces the splash), next
// to a blank Ionic page built the same way. Builds and serves the app itself.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromium, type Browser } from 'playwright-core';

let base = '';
let browser: Browser;
let server: ReturnType<typeof spawn> | undefined;
const samples: Record<string, number[]> = { blankFirstFrame: [], appFirstFrame: [], appLocalReady: [] };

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

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(base)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('preview server did not start');
}

/** Milliseconds from navigation start to the first painted frame showing `selector`. */
async function measure(path: string, firstSelector: string, readySelector?: string): Promise<{ first: number; ready?: number }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(([first, ready]) => {
    const w = window as unknown as { __t: Record<string, number> };
    w.__t = {};
    const check = (): void => {
      for (const [key, sel] of [['first', first], ['ready', ready]] as const) {
        if (sel && w.__t[key] === undefined && document.querySelector(sel)) {
          w.__t[key] = -1;
          requestAnimationFrame(() => (w.__t[key] = performance.now()));
        }
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  }, [firstSelector, readySelector ?? ''] as const);
  await page.goto(`${base}${path}`);
  await page.waitForFunction((keys) => keys.every((k) => ((window as unknown as { __t: Record<string, number> }).__t[k] ?? -1) > 0), readySelector ? ['first', 'ready'] : ['first']);
  const t = await page.evaluate(() => (window as unknown as { __t: Record<string, number> }).__t);
  await context.close();
  return { first: t.first, ready: t.ready };
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

beforeAll(async () => {
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('vite build failed');
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], { stdio: 'ignore', detached: true });
  await waitForServer();
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run'] });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  try {
    if (server?.pid) process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  const blank = median(samples.blankFirstFrame);
  const first = median(samples.appFirstFrame);
  const ready = median(samples.appLocalReady);
  console.log(
    `startup medians: blank first frame ${blank.toFixed(1)} ms; app first frame ${first.toFixed(1)} ms (x${(first / blank).toFixed(2)}); app local data ready ${ready.toFixed(1)} ms (x${(ready / blank).toFixed(2)})`,
  );
});

describe('start-up', () => {
  bench('blank Ionic page: first frame', async () => {
    samples.blankFirstFrame.push((await measure('/harness/blank.html', '[data-testid="blank-ready"]')).first);
  }, { iterations: 10, time: 0 });

  bench('app: first frame with settings, and local data ready', async () => {
    const t = await measure('/', '[data-testid="startup-splash-background"]', '[data-testid="app-tagline"]');
    samples.appFirstFrame.push(t.first);
    samples.appLocalReady.push(t.ready!);
  }, { iterations: 10, time: 0 });
});
