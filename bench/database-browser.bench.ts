// The database in the browser: AudioItemDao's bulk writes and reads through the app's database
// worker on the origin private file system, against the very statements run on raw SQLite WASM
// inside that same worker (harness/database-bench.ts). Builds and serves the app itself.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/database-browser.bench.ts
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { type Browser, chromium } from 'playwright-core';

const ROWS = 10_000;
const ROUNDS = 10;
let base = '';
let server: ReturnType<typeof spawn> | undefined;
let browser: Browser;
let outcome: { rows: number; rounds: number; results: Record<string, { layerMs: number; rawMs: number; ratio: number }> } | undefined;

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

beforeAll(async () => {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('vite build failed');
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], { stdio: 'ignore', detached: true });
  await waitForServer();
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run'] });
}, 180_000);

afterAll(async () => {
  const version = browser?.version() ?? '';
  await browser?.close();
  try {
    if (server?.pid) process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  if (!outcome) return;
  const lines = [
    `measured: production build, headless Chromium ${version}; ${outcome.rows} audio items, ${outcome.rounds} rounds after a warm-up, sides alternating first, medians;`,
    '  layer = AudioItemDao on AppDatabase through the app database worker (one message per statement or batch), OPFS SAH pool;',
    '  raw = the same SQL texts and arguments on SQLite WASM oo1 inside that worker, same pool, timed in the worker (no messages)',
  ];
  for (const [name, r] of Object.entries(outcome.results)) {
    lines.push(`${name}: layer ${r.layerMs.toFixed(1)} ms, raw ${r.rawMs.toFixed(1)} ms, ${r.ratio.toFixed(2)}x (target <= 1.5x)`);
  }
  console.log(lines.join('\n'));
});

describe('database in the browser', () => {
  bench(
    'table layer through the worker vs raw SQLite WASM in the worker',
    async () => {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`${base}/harness/database-bench.html?rows=${ROWS}&rounds=${ROUNDS}`);
      await page.waitForSelector('body[data-done="true"]', { timeout: 600_000 });
      const result = JSON.parse((await page.textContent('#results')) ?? 'null');
      await context.close();
      if (!result || result.failed) throw new Error(`benchmark page failed: ${result?.failed}`);
      outcome = result;
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
