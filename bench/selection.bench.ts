// The selection backends in Chromium, per move of a long-press drag: offsetAt, wordAt,
// highlightRects and handleAnchors on a 40-word sentence and on a 3,000-word rendered
// Markdown answer, against the browser's own caret hit test and range boxes for the same move.
// Run: npx vitest bench --run --config vitest.bench.config.ts bench/selection.bench.ts
import { bench, describe } from 'vitest';
import { serveApp } from './support/served-app';

type Costs = Record<'offsetAt' | 'wordAt' | 'highlightRects' | 'handleAnchors' | 'peer', number>;
type Harness = { ready: boolean; sentence(moves: number): Costs; answer(moves: number): Costs; markdown(): Record<string, unknown> };

const MOVES = 120;
const ROUNDS = 5;
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

describe('selection backends per drag move', () => {
  bench(
    'sentence (40 words) and answer (3,000 words) vs caretPositionFromPoint + getClientRects',
    async () => {
      const app = await serveApp('selection');
      try {
        const page = await app.browser.newPage({ viewport: { width: 760, height: 900 } });
        await page.goto(`${app.base}/harness/text-selection.html`);
        await page.waitForFunction(() => (window as unknown as { selectionHarness?: Harness }).selectionHarness?.ready === true);
        console.log('markdown', JSON.stringify(await page.evaluate(() => (window as unknown as { selectionHarness: Harness }).selectionHarness.markdown())));
        for (const view of ['sentence', 'answer'] as const) {
          // One unmeasured pass warms the layout and the code.
          await page.evaluate(([v, n]) => (window as unknown as { selectionHarness: Harness }).selectionHarness[v](n), [view, 20] as const);
          const rounds: Costs[] = [];
          for (let r = 0; r < ROUNDS; r++) rounds.push(await page.evaluate(([v, n]) => (window as unknown as { selectionHarness: Harness }).selectionHarness[v](n), [view, MOVES] as const));
          const keys = Object.keys(rounds[0]!) as (keyof Costs)[];
          const row = keys.map((k) => `${k} ${median(rounds.map((c) => c[k])).toFixed(3)} ms`).join(', ');
          const total = median(rounds.map((c) => c.offsetAt + c.wordAt + c.highlightRects + c.handleAnchors));
          console.log(`${view}: ${row}; all four ${total.toFixed(3)} ms per move (a frame is 16.7 ms)`);
        }
      } finally {
        await app.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});
