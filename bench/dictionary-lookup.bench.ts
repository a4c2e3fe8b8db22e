// The lookup page in Chromium, in the test build against the fake backend, with the full word list:
// (1) keystroke to the frame that shows the new suggestions, against the first frame after the
//     same keystroke;
// (2) submit to the detail's first frame with the entry already cached, against the first frame
//     after the same Enter.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/dictionary-lookup.bench.ts
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { FakeAuthService } from '../test/fake-backend/auth';
import { FakeDictionary } from '../test/fake-backend/dictionary';
import { startFakeBackend } from '../test/fake-backend/server';
import { E2E_PUBLISHABLE_KEY, answerUsClientConfig, seededSessionText } from '../e2e/support/fake-backend-session';
import { completeOnboardingBeforeLoad } from '../e2e/support/onboarding';
import { serveApp } from './support/served-app';

const ROUNDS = 15;
/**
 * Sorts a copy, so the caller's samples keep their order. For an even count it takes the upper of
 * the two middle values: 14 samples give index 7, the eighth smallest.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * The index is floor(n * 0.95), capped at the last element. With 15 samples 14.25 becomes 14 and
 * with 14 samples 13.3 becomes 13, so at these sizes the figure is simply the largest sample.
 */
const p95 = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))]!;
const FIELD = '[data-screen="DictionaryLookupScreen"] [data-testid="search-app-bar-input"]';

/** Arms the page: resolves with the times from the next keydown to its first frame and to the frame where `done` holds. */
function armed(page: Page, doneScript: string): Promise<{ target: number; peer: number }> {
  // Callers hold this promise, press the key and only then await it. Awaiting it before the key
  // press would hang, since it cannot resolve without a keydown.
  return page.evaluate(
    (src) =>
      new Promise<{ target: number; peer: number }>((resolve) => {
        // A closure cannot cross into the page, so the condition arrives as the text of a function
        // body. It must return a boolean and can use only what the page itself has.
        const done = new Function(src) as () => boolean;
        let at = 0;
        const out = { target: -1, peer: -1 };
        // Capturing on window takes the time before handlers further down the tree run, so their
        // work counts in both figures.
        window.addEventListener('keydown', () => {
          at = performance.now();
          requestAnimationFrame(() => (out.peer = performance.now() - at));
        }, { capture: true, once: true });
        let asked = false;
        const check = (): void => {
          // `at` stays 0 until the key arrives, so a condition that holds earlier does not end the
          // measurement. `asked` keeps later polls from requesting a second frame.
          if (at > 0 && !asked && done()) {
            asked = true;
            // The condition is polled once per frame and the time is taken in the frame after it
            // was seen. Even when it holds in the key's first frame, target therefore lands one
            // frame later than peer.
            requestAnimationFrame(() => (out.target = performance.now() - at));
          }
          if (out.target >= 0 && out.peer >= 0) resolve(out);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    doneScript,
  );
}

describe('lookup page', () => {
  bench(
    'keystroke to suggestions, submit to the cached detail',
    async () => {
      const backend = await startFakeBackend({ allowOrigin: '*' });
      answerUsClientConfig(backend);
      new FakeAuthService(backend, { publishableKey: E2E_PUBLISHABLE_KEY }).addUser({ id: 'user-1', email: 'learner@example.test', password: 'secret-1' });
      new FakeDictionary().install(backend);
      const app = await serveApp('dictionary-lookup');
      try {
        const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
        await completeOnboardingBeforeLoad(context);
        const prefs: Record<string, string> = {
          e2e_api_base_url: backend.origin,
          e2e_china_api_base_url: backend.origin,
          e2e_static_cdn_base_url: backend.origin,
          e2e_supabase_url: backend.origin,
          e2e_supabase_publishable_key: E2E_PUBLISHABLE_KEY,
          'sb-sonvari-auth-token': await seededSessionText(backend.origin),
        };
        // This runs on every document load. The session flag limits the seeding to the first one,
        // so a later load does not overwrite what the app has stored since.
        await context.addInitScript((entries) => {
          if (sessionStorage.getItem('e2e.seeded') === '1') return;
          sessionStorage.setItem('e2e.seeded', '1');
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(`sv.pref.${key}`, JSON.stringify({ kind: 'string', value }));
        }, prefs);
        const page = await context.newPage();
        await page.goto(`${app.base}/dictionary-lookup`);
        await page.locator(FIELD).waitFor({ timeout: 60_000 });
        // The word list is loaded once the first suggestions show.
        await page.locator(FIELD).fill('a');
        await page.locator('[data-testid="dictionary-lookup-suggestion"]').first().waitFor({ timeout: 60_000 });

        const prefixes = ['wor', 'hel', 'pla', 'sen', 'tak', 'noo', 'fol'];
        const keys: { target: number; peer: number }[] = [];
        // Seventeen rounds with the first two dropped leave 15 samples. Neighbouring rounds use
        // different prefixes, so the list has to change each time.
        for (let i = 0; i < ROUNDS + 2; i++) {
          const p = prefixes[i % prefixes.length]!;
          // `fill` sets the text without a keydown, so only the third letter is timed: for 'wor'
          // it enters 'wo', waits for matching suggestions, and `press` then sends 'r'.
          await page.locator(FIELD).fill(p.slice(0, 2));
          await page.waitForFunction((pre) => document.querySelector('[data-testid="dictionary-lookup-suggestion"]')?.textContent?.startsWith(pre) === true, p.slice(0, 2));
          const r = armed(page, `const el = document.querySelector('[data-testid="dictionary-lookup-suggestion"]'); return el !== null && el.textContent.startsWith(${JSON.stringify(p)});`);
          await page.locator(FIELD).press(p[2]!);
          const m = await r;
          if (i >= 2) keys.push(m);
        }
        console.log(
          `keystroke → suggestions frame (77k-word list): median ${median(keys.map((k) => k.target)).toFixed(1)} ms, p95 ${p95(keys.map((k) => k.target)).toFixed(1)} ms; ` +
            `first frame after the same keystroke (peer) median ${median(keys.map((k) => k.peer)).toFixed(1)} ms`,
        );

        const submits: { target: number; peer: number }[] = [];
        for (let i = 0; i < ROUNDS + 1; i++) {
          await page.locator(FIELD).focus();
          // An entry left from the previous round would meet the armed condition at once, so the
          // detail must be gone first. The loop relies on focusing the field to take it down.
          await page.waitForFunction(() => document.querySelector('[data-testid="lookup-detail"]') === null);
          await page.locator(FIELD).fill(i % 2 === 0 ? 'world' : 'hello');
          const r = armed(page, `return document.querySelector('[data-testid="dict-local-entry"]') !== null;`);
          await page.locator(FIELD).press('Enter');
          const m = await r;
          // The first two fill the cache.
          if (i >= 2) submits.push(m);
        }
        console.log(
          `submit → detail's first frame, entry cached: median ${median(submits.map((k) => k.target)).toFixed(1)} ms, p95 ${p95(submits.map((k) => k.target)).toFixed(1)} ms; ` +
            `first frame after the same Enter (peer) median ${median(submits.map((k) => k.peer)).toFixed(1)} ms`,
        );
        await context.close();
      } finally {
        await app.close();
        await backend.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});
