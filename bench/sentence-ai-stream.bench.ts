// The sentence AI store in the browser: a 2,000-frame analysis answer from a loopback server,
// read through the app's AI client, folded once and shared by three listeners of the store,
// against the bare decoder and fold of the same answer for one reader; the longest main-thread
// task meanwhile (target under 50 ms); hashText of 1,000 sentences against SubtleCrypto.
// Builds and serves the app itself (harness/sentence-ai-bench.ts).
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/sentence-ai-stream.bench.ts
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { FakeSentenceAi } from '../test/fake-backend/sentence-ai';
import { type FakeBackend, startFakeBackend } from '../test/fake-backend/server';
import { type ServedApp, serveApp } from './support/served-app';

const FRAMES = 2000;
let app: ServedApp;
let browser: Browser;
let backend: FakeBackend;
let outcome: Record<string, number> | undefined;

beforeAll(async () => {
  app = await serveApp('sentence-ai');
  browser = app.browser;
  backend = await startFakeBackend({ allowOrigin: '*' });
  const ai = new FakeSentenceAi().install(backend);
  ai.frameDelayMs = 0;
  // Ten grammar notes growing a word per frame, as a long analysis arrives.
  ai.script('analyze', () => ({ frames: Array.from({ length: FRAMES }, (_, i) => [{ p: ['grammar', i % 10], v: { point: `Point ${i % 10}`, note: `word `.repeat(Math.floor(i / 10) + 1).trim() } }]) }));
}, 240_000);

afterAll(async () => {
  const version = browser?.version() ?? '';
  await backend?.close();
  await app?.close();
  if (!outcome) return;
  const o = outcome;
  console.log(
    [
      `measured: test build, headless Chromium ${version}; ${o.frames} frames per answer, ${o.rounds} rounds, medians`,
      `store (client + notifier, 3 listeners): ${o.storeMs.toFixed(1)} ms, ${o.storePerFrameUs.toFixed(1)} µs per frame`,
      `peer (fetch + decodeNdjson + fold, 1 reader): ${o.peerMs.toFixed(1)} ms, ${o.peerPerFrameUs.toFixed(1)} µs per frame`,
      `longest main-thread task while the store streams: ${o.longestTaskMs.toFixed(1)} ms (long-task entries; 0 = none over 50 ms), largest 0 ms timer gap ${o.longestTimerGapMs.toFixed(1)} ms (target < 50 ms); longest task of the whole page incl. start-up ${o.longestTaskAnyMs.toFixed(1)} ms`,
      `hashText x1000: ${o.hash1000Ms.toFixed(1)} ms (first use compiles the digest module once: ${o.hashCompileMs.toFixed(1)} ms); SubtleCrypto SHA-256 x1000 (peer): ${o.subtle1000Ms.toFixed(1)} ms`,
    ].join('\n'),
  );
});

describe('sentence AI stream in the browser', () => {
  bench(
    'shared analysis stream vs bare decode and fold',
    async () => {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`${app.base}/harness/sentence-ai-bench.html?server=${encodeURIComponent(backend.origin)}&rounds=5`);
      await page.waitForSelector('body[data-done="true"]', { timeout: 600_000 });
      const result = JSON.parse((await page.textContent('#results')) ?? 'null');
      await context.close();
      if (!result || result.failed) throw new Error(`benchmark page failed: ${result?.failed}`);
      outcome = result;
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
