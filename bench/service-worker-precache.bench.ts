// What the service worker's precache costs a first visit, as built (the media toolkit's and the
// speech runtime's WebAssembly cached on first use) against the same build whose precache also
// lists those two files, in the same run: the precache's size, the time to the local-phase mark
// and the time until the worker controls the page (the app then opens offline). Headless
// Chromium over the loopback, so the times understate a phone network's.
// Run: npx vitest bench --run --config vitest.bench.config.ts bench/service-worker-precache.bench.ts
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { serveStatic } from '../e2e/support/static-server';

const ROUNDS = 5;
const work = mkdtempSync(join(tmpdir(), 'sv-bench-precache-'));
const asBuilt = join(work, 'as-built');
const allWasm = join(work, 'all-wasm');
/**
 * Shared by the set-up, the visits and the report: each visit appends one entry to both arrays of
 * its side, in milliseconds, and base stays empty until beforeAll has started that side's server.
 */
const sides = { asBuilt: { dir: asBuilt, ready: [] as number[], controlled: [] as number[], base: '' }, allWasm: { dir: allWasm, ready: [] as number[], controlled: [] as number[], base: '' } };
const servers: Server[] = [];
let browser: Browser;

/**
 * Takes the file list from the text of sw.js, so the total covers exactly the quoted "url" entries
 * there, as uncompressed sizes on disk. A url listed twice counts twice, and one without a file
 * under dir makes statSync throw.
 */
const precacheBytes = (dir: string): number => [...readFileSync(join(dir, 'sw.js'), 'utf8').matchAll(/"url":"([^"]+)"/g)].reduce((n, m) => n + statSync(join(dir, m[1]!)).size, 0);
/**
 * Sorts a copy, so the samples keep their visit order. Five samples give index 2, the true middle;
 * an even count gives the upper of the two middle values, and an empty list gives NaN.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? NaN;

/**
 * A new context starts with no service worker, cache or storage, which is what makes every call a
 * first visit.
 */
async function firstVisit(side: keyof typeof sides): Promise<void> {
  const s = sides[side];
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  try {
    await context.addInitScript(() => localStorage.setItem('sv.pref.onboarding_completed_at_ms', JSON.stringify({ kind: 'int', value: 1 })));
    const page = await context.newPage();
    const t0 = Date.now();
    let ready = NaN;
    // Attached before goto, since the mark may be logged while the page is still loading. NaN
    // means not seen yet, so only the first matching message sets the time.
    page.on('console', (m) => {
      if (Number.isNaN(ready) && /event=local_data_ready/.test(m.text())) ready = Date.now() - t0;
    });
    await page.goto(s.base);
    // The controller stays null until a worker has taken over this very page; a registered or
    // installed worker alone does not end the wait.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 120_000 });
    s.controlled.push(Date.now() - t0);
    s.ready.push(ready);
  } finally {
    await context.close();
  }
}

beforeAll(async () => {
  // Overrides the NODE_ENV that the build would otherwise inherit from the test runner.
  const env = { ...process.env, NODE_ENV: 'production', SONVARI_HARNESS_PAGES: 'blank' };
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn', '--outDir', asBuilt, '--emptyOutDir'], { stdio: 'inherit', env });
  if (built.status !== 0) throw new Error('vite build failed');
  // Copying the finished build instead of building twice leaves sw.js as the only difference
  // between the sides.
  cpSync(asBuilt, allWasm, { recursive: true });
  const big = readdirSync(join(allWasm, 'assets')).filter((f) => /^(ffmpeg-core|sherpa-onnx).*\.wasm$/.test(f));
  const sw = readFileSync(join(allWasm, 'sw.js'), 'utf8');
  // Puts the extra entries at the head of the first array that starts with this text. They use the
  // same "url":"..." form, so precacheBytes counts them too.
  writeFileSync(join(allWasm, 'sw.js'), sw.replace('[{"revision"', `[${big.map((f) => `{"revision":null,"url":"assets/${f}"}`).join(',')},{"revision"`));
  for (const s of Object.values(sides)) {
    const { server, baseUrl } = await serveStatic(s.dir);
    servers.push(server);
    s.base = baseUrl;
  }
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  // One unrecorded visit per side warms up the browser and servers; the loop below then empties
  // the arrays in place.
  await firstVisit('asBuilt');
  await firstVisit('allWasm');
  for (const s of Object.values(sides)) s.ready.length = s.controlled.length = 0;
}, 300_000);

afterAll(async () => {
  await browser?.close();
  for (const s of servers) s.close();
  const line = (name: string, s: (typeof sides)['asBuilt']) =>
    `${name}: precache ${(precacheBytes(s.dir) / 1e6).toFixed(1)} MB; first visit to local data ready ${median(s.ready)} ms, to the worker in control ${median(s.controlled)} ms (median of ${s.controlled.length})`;
  console.log([line('as built (large WebAssembly on first use)', sides.asBuilt), line('large WebAssembly precached too', sides.allWasm)].join('\n'));
  // Must come after the report, because precacheBytes still reads both directories.
  rmSync(work, { recursive: true, force: true });
});

let round = 0;
describe('service worker precache', () => {
  bench(
    'one round: a first visit of each side',
    async () => {
      // Rounds 0, 2 and 4 start with asBuilt, 1 and 3 with allWasm, so neither side always runs
      // second.
      const order: (keyof typeof sides)[] = round++ % 2 === 0 ? ['asBuilt', 'allWasm'] : ['allWasm', 'asBuilt'];
      for (const side of order) await firstVisit(side);
    },
    { iterations: ROUNDS, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
