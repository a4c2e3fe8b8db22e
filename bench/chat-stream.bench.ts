// The tutor chat in the browser: a 6,000-character answer (a table, ten formulas) in 400 pieces
// through the controller and the message list as the app draws them: time per piece, whether any
// row but the streaming one changed, the longest main-thread task (target under 50 ms); against
// the bare render of the same pieces into one element. Then a 200-message chat opened and jumped
// to its end. Builds and serves the app itself (harness/chat-stream-bench.tsx).
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/chat-stream.bench.ts
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { type ServedApp, serveApp } from './support/served-app';

let app: ServedApp;
let browser: Browser;
let outcome: { stream: Record<string, number>; long: Record<string, number | boolean> } | undefined;

beforeAll(async () => {
  app = await serveApp('chat-stream');
  browser = app.browser;
}, 240_000);

afterAll(async () => {
  const version = browser?.version() ?? '';
  await app?.close();
  if (!outcome) return;
  const { stream: s, long: l } = outcome;
  console.log(
    [
      `measured: test build, headless Chromium ${version}, 390x844`,
      `streaming answer (${s.answerChars} chars, 400 pieces): ${s.perDeltaMedianMs.toFixed(2)} ms median per piece (max ${s.perDeltaMaxMs.toFixed(1)} ms); rows other than the streaming one changed ${s.otherRowMutations} times; the finished answer drawn selectable in ${s.finishMs.toFixed(1)} ms`,
      `peer (render + write one element per piece): ${s.peerPerDeltaMedianMs.toFixed(2)} ms median per piece`,
      `longest main-thread task while streaming: ${s.longestTaskMs.toFixed(1)} ms (0 = none over 50 ms), largest timer gap ${s.largestTimerGapMs.toFixed(1)} ms (target < 50 ms)`,
      `200-message chat: ${l.messages} messages, opened in ${(l.openMs as number).toFixed(1)} ms with ${l.renderedRows} rows drawn; jump to the end ${(l.jumpMs as number).toFixed(0)} ms (animation 250 ms), at end ${l.atEnd}; longest task while opening ${(l.openLongestMs as number).toFixed(1)} ms, while jumping ${(l.jumpLongestMs as number).toFixed(1)} ms`,
    ].join('\n'),
  );
});

describe('tutor chat in the browser', () => {
  bench(
    'a streamed answer in the message list vs the bare render; a long chat opened and jumped to its end',
    async () => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // Frames are paced by the page's animation frames, which a page in the background does not get.
      await page.bringToFront();
      await page.goto(`${app.base}/harness/chat-stream-bench.html`);
      // The page is blank once done, so the mark is only ever attached, never visible.
      await page.waitForSelector('body[data-done="true"]', { state: 'attached', timeout: 600_000 });
      const result = JSON.parse((await page.textContent('#results')) ?? 'null');
      await context.close();
      if (!result || result.failed) throw new Error(`benchmark page failed: ${result?.failed}`);
      outcome = result;
      console.log(JSON.stringify(result));
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
