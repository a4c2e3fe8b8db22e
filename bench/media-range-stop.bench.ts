// Stop error of range playback on the element backend in Chromium: 100 ranges, median and worst.
// Builds the app with its harness pages and serves them itself.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { bench, describe } from 'vitest';

let server: ChildProcess | undefined;
let browser: Browser | undefined;
let url = '';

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

// A private output directory, so the benchmark never serves a tree another build is rewriting.
const outDir = join(tmpdir(), 'sonvari-bench-media');

async function start(): Promise<void> {
  let built = false;
  for (let attempt = 0; attempt < 20 && !built; attempt++) {
    built = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit' }).status === 0;
    // Another build of the project holds the build lock: wait for it.
    if (!built) await new Promise((r) => setTimeout(r, 5_000));
  }
  if (!built) throw new Error('build failed');
  const port = await freePort();
  server = spawn('npx', ['vite', 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort'], { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  let serverErrors = '';
  server.stderr?.on('data', (d: Buffer) => (serverErrors += d.toString()));
  server.on('exit', (code) => {
    if (code) console.error(`preview exited with ${code}: ${serverErrors}`);
  });
  url = `http://127.0.0.1:${port}/harness/media-engine.html`;
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return void (await launch());
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`harness not served at ${url}`);
}

async function launch(): Promise<void> {
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
  });
}

async function stop(): Promise<void> {
  await browser?.close();
  try {
    if (server?.pid) process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

const quantile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

describe('range stop error', () => {
  bench(
    '100 ranges of 300 ms, tone-3s.ogg, rates 0.75/1/1.25',
    async () => {
      await start();
      const page = await browser!.newPage();
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as { mediaHarness?: { ready: boolean } }).mediaHarness?.ready === true);
      const out = await page.evaluate(async () => {
        type H = {
          load(n: string): Promise<unknown>;
          playRange(a: number, b: number, r: number): Promise<{ result: string; finalMs: number; stoppedAtMs: number | null }>;
        };
        const h = (window as unknown as { mediaHarness: H }).mediaHarness;
        await h.load('tone-3s.ogg');
        const rates = [0.75, 1, 1.25];
        const stops: number[] = [];
        const finals: number[] = [];
        for (let i = 0; i < 100; i++) {
          const start = 200 + ((i * 137) % 2300);
          const end = start + 300;
          const r = await h.playRange(start, end, rates[i % 3]);
          if (r.result !== 'completed' || r.stoppedAtMs === null) throw new Error(`range ${i}: ${r.result}`);
          stops.push(r.stoppedAtMs - end);
          finals.push(r.finalMs - end);
        }
        const ctx = new AudioContext();
        const rate = ctx.sampleRate;
        await ctx.close();
        return { stops, finals, sampleRate: rate };
      });
      await page.close();
      await stop();
      const abs = out.stops.map(Math.abs).sort((a, b) => a - b);
      const signed = [...out.stops].sort((a, b) => a - b);
      const quantumMs = (128 / out.sampleRate) * 1000;
      console.log(
        `stop error over ${abs.length} ranges: median |e|=${quantile(abs, 0.5).toFixed(2)} ms, p95=${quantile(abs, 0.95).toFixed(2)} ms, worst=${abs[abs.length - 1].toFixed(2)} ms ` +
          `(signed min=${signed[0].toFixed(2)} max=${signed[signed.length - 1].toFixed(2)}); paused position worst=${Math.max(...out.finals.map(Math.abs)).toFixed(2)} ms; ` +
          `one audio render quantum = 128 frames at ${out.sampleRate} Hz = ${quantumMs.toFixed(2)} ms`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
