// The lookup panel in Chromium, on the free player of the test build against the fake backend:
// (1) tap on a word to the panel's first frame with the entry already cached, against the
//     first frame the same tap gets at all;
// (2) frame lengths while a 40-example AI entry streams in, against idle frames of the same page;
// (3) speaking one example: how many example lines render again (React's commits, read through
//     the developer-tools hook), against the number of lines.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/dictionary-panel.bench.ts
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { FakeAuthService } from '../test/fake-backend/auth';
import { FakeDictionary, FakeWordAudio } from '../test/fake-backend/dictionary';
import { type AiAnswer, FakeSentenceAi } from '../test/fake-backend/sentence-ai';
import { startFakeBackend } from '../test/fake-backend/server';
import { E2E_PUBLISHABLE_KEY, answerUsClientConfig, seededSessionText } from '../e2e/support/fake-backend-session';
import { completeOnboardingBeforeLoad } from '../e2e/support/onboarding';
import { startLoopbackTtsRelay } from '../test/fake-backend/tts-relay';
import { serveApp } from './support/served-app';

/**
 * Both tapped words, 'Hello' and 'world', stand in the first cue, so they can be found in the same
 * paragraph without moving to another sentence.
 */
const SRT = '1\n00:00:00,000 --> 00:00:02,900\nHello world, planes take off at noon.\n\n2\n00:00:03,000 --> 00:00:05,900\nA second sentence follows here.\n';
const ROUNDS = 15;
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * For the 15 taps this is the largest sample (index 14). For the frame lists, which are longer, it
 * does cut off the top: 90 frames give index 85.
 */
const p95 = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))]!;

/** 10 meanings of 4 examples, one example per frame. */
function fortyExamples(): AiAnswer {
  // Each frame is a list of patches, with `p` the path into the answer and `v` the value put
  // there. Ten meanings with one frame of their own and four example frames each make 50 frames.
  const frames: { p: (string | number)[]; v: unknown }[][] = [];
  for (let m = 0; m < 10; m++) {
    // The meaning goes out first with an empty `examples` array, so that the paths of the example
    // frames after it point into something that exists.
    frames.push([{ p: ['meanings', m], v: { partOfSpeech: 'n.', translation: [`意思${m}`], definition: `meaning number ${m}`, usageNote: '', examples: [], synonyms: [], antonyms: [] } }]);
    for (let e = 0; e < 4; e++) frames.push([{ p: ['meanings', m, 'examples', e], v: { sentence: `Example sentence ${m}-${e} about the world and its people.`, translation: `例句 ${m}-${e}` } }]);
  }
  return { frames };
}

/**
 * Every hook is optional because the page has none of them until the app has set them up. The
 * waits below poll for a hook before it is used with `!`.
 */
type Win = {
  __sonvariFlows?: {
    libraryItems?: () => { id: string; name: string }[];
    freePlayer?: { state: () => { sentences: unknown[] } };
    auth?: { isAuthenticated(): boolean };
    playerSeeds?: { seedLibrary: (seed: Record<string, unknown>) => Promise<string[]> };
    tts?: { speakWithResult: (text: string, key: string) => Promise<string> };
  };
  __exampleRenders?: number;
};

async function wordPoint(page: Page, word: string): Promise<{ x: number; y: number }> {
  return page.evaluate((w) => {
    const root = document.querySelector('[data-testid="player-single-selectable"] .sv-app-selectable-paragraph')!;
    // The search goes text node by text node and is case-sensitive. A word split over two nodes is
    // not found and ends in the error below; with several matches the first one wins.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = (n as Text).data.indexOf(w);
      if (at < 0) continue;
      const r = document.createRange();
      r.setStart(n, at);
      r.setEnd(n, at + w.length);
      const b = r.getBoundingClientRect();
      // The centre of the word in viewport coordinates, which is what `page.mouse.click` takes. A
      // box with left 40 and width 50 gives x = 65. The point holds only while the paragraph stays
      // where it is.
      return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
    }
    throw new Error(`no ${w}`);
  }, word);
}

describe('lookup panel', () => {
  bench(
    'tap to first frame, streamed frames of a 40-example entry, example lines rendered by one spoken example',
    async () => {
      const backend = await startFakeBackend({ allowOrigin: '*' });
      answerUsClientConfig(backend);
      new FakeAuthService(backend, { publishableKey: E2E_PUBLISHABLE_KEY }).addUser({ id: 'user-1', email: 'learner@example.test', password: 'secret-1' });
      const ai = new FakeSentenceAi().install(backend);
      // At 30 ms per frame the 50 frames of the scripted answer take about 1.5 s, which fits in
      // the 2.5 s sampled in part (2). Change the delay, the script and that span together.
      ai.frameDelayMs = 30;
      ai.script('lookup-word', fortyExamples);
      new FakeDictionary().install(backend);
      (await FakeWordAudio.create(['world'])).install(backend);
      // The path is relative to the working directory, so the benchmark has to be started from the
      // project root.
      const relay = await startLoopbackTtsRelay(new Uint8Array(readFileSync('test/fixtures/media/tts-tone.mp3')));
      const app = await serveApp('dictionary-panel');
      try {
        const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
        await completeOnboardingBeforeLoad(context);
        const prefs: Record<string, string> = {
          e2e_edge_tts_relay_url: relay.url,
          e2e_api_base_url: backend.origin,
          e2e_china_api_base_url: backend.origin,
          e2e_static_cdn_base_url: backend.origin,
          e2e_supabase_url: backend.origin,
          e2e_supabase_publishable_key: E2E_PUBLISHABLE_KEY,
          'sb-sonvari-auth-token': await seededSessionText(backend.origin),
        };
        // This runs on every document load, and the test loads three pages. The preferences are
        // written only once, but the counter and the React hook belong to `window` and have to be
        // set up again each time, before React starts and looks for the hook.
        await context.addInitScript((entries) => {
          if (sessionStorage.getItem('e2e.seeded') !== '1') {
            sessionStorage.setItem('e2e.seeded', '1');
            for (const [key, value] of Object.entries(entries)) localStorage.setItem(`sv.pref.${key}`, JSON.stringify({ kind: 'string', value }));
          }
          // Counts example lines that rendered in each React commit: the host node of a line is
          // its button; a line rendered when its fiber is not the one the last commit left in the
          // tree (React swaps a fiber with its alternate when it works on it) and carries the
          // PerformedWork flag (1). Fibers of skipped subtrees keep their old flags, hence the swap.
          const w = window as unknown as Win & { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown };
          w.__exampleRenders = 0;
          type Fiber = { child: Fiber | null; sibling: Fiber | null; flags: number; tag: number; stateNode: unknown; alternate: Fiber | null };
          // Maps a line's button to the fiber last seen for it. The keys are weak, so buttons
          // removed from the page can be collected.
          const last = new WeakMap<Element, Fiber>();
          // Visits the whole committed tree, siblings by loop and children by recursion. It runs
          // on each commit, including those timed in parts (1) and (2), so work added here shows
          // up in their figures as well.
          const walk = (f: Fiber | null): void => {
            for (let n = f; n; n = n.sibling) {
              // Tag 0 is React's function component. A line counts only if its component has this
              // tag and the button is its first child; wrapping the button in another element
              // would leave the count at 0.
              if (n.tag === 0) {
                const host = n.child?.stateNode as Element | undefined;
                if (host && typeof host.getAttribute === 'function' && host.getAttribute('data-testid') === 'dict-example') {
                  const before = last.get(host);
                  // A button seen for the first time has no earlier fiber, so mounting a line is
                  // not counted, only rendering it again.
                  if (before !== undefined && before !== n && (n.flags & 1) === 1) w.__exampleRenders! += 1;
                  last.set(host, n);
                }
              }
              walk(n.child);
            }
          };
          // React connects to this object only if it exists when React loads and has
          // `supportsFiber`. The empty functions are there because React may call them.
          w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
            supportsFiber: true,
            renderers: new Map(),
            inject: () => 1,
            onScheduleFiberRoot: () => {},
            // React calls this once the new tree has become `root.current`, so the walk sees what
            // was just committed.
            onCommitFiberRoot: (_id: number, root: { current: Fiber }) => walk(root.current),
            onCommitFiberUnmount: () => {},
            onPostCommitFiberRoot: () => {},
            checkDCE: () => {},
          };
        }, prefs);
        const page = await context.newPage();
        await page.goto(`${app.base}/`);
        await page.waitForFunction(() => (window as Win).__sonvariFlows?.auth?.isAuthenticated() === true, undefined, { timeout: 60_000 });
        // The items have to be in the library before one is picked: the `find` below expects a
        // name that starts with 'A1' and fails without one.
        await page.waitForFunction(() => ((window as Win).__sonvariFlows?.libraryItems?.() ?? []).length >= 6, undefined, { timeout: 60_000 });
        const from = await page.evaluate(() => (window as Win).__sonvariFlows!.libraryItems!().find((i) => i.name.startsWith('A1'))!.id);
        await page.goto(`${app.base}/audio/${from}/player`);
        await page.waitForFunction(() => (window as Win).__sonvariFlows?.playerSeeds !== undefined, undefined, { timeout: 60_000 });
        // The existing item supplies the media for a new one that carries the two-cue transcript.
        // The returned ids are used to open that new item.
        const seeded = await page.evaluate(({ from, srt }) => (window as Win).__sonvariFlows!.playerSeeds!.seedLibrary({ mediaFrom: from, items: 1, collections: 1, transcripts: [2], sentenceMs: 3000, srt }), { from, srt: SRT });
        await page.goto(`${app.base}/audio/${seeded[0]}/player`);
        await page.waitForFunction(() => ((window as Win).__sonvariFlows?.freePlayer?.state().sentences.length ?? 0) > 0, undefined, { timeout: 60_000 });
        await page.getByTestId('player-single').click();
        await page.getByTestId('player-single-selectable').waitFor();
        // Both points are measured once and used for all taps, so the paragraph must be back in
        // the same place whenever the panel has closed.
        const world = await wordPoint(page, 'world');
        const hello = await wordPoint(page, 'Hello');

        // (1) Tap to first frame. The first lookup fills the cache; later taps answer from it.
        const tapRound = async (at: { x: number; y: number }): Promise<{ panel: number; toolbar: number }> => {
          // Awaited, so the listener is in place before the click. `__downAt` has to go back to 0,
          // or the previous tap's value would count as this tap's pointer-down.
          await page.evaluate(() => {
            const w = window as unknown as { __tapAt: number; __downAt: number };
            w.__downAt = 0;
            // Taken before the click is sent, so both figures include the time the click needs to
            // reach the page. Their difference is not affected by it.
            w.__tapAt = performance.now();
            window.addEventListener('pointerdown', () => (w.__downAt = performance.now()), { capture: true, once: true });
          });
          // Left pending on purpose: the polling must be under way before the click, and it ends
          // only after it.
          const armed = page.evaluate(
            () =>
              new Promise<{ panel: number; toolbar: number }>((resolve) => {
                const w = window as unknown as { __tapAt: number; __downAt: number };
                const out = { panel: -1, toolbar: -1 };
                let peerAsked = false;
                let panelAsked = false;
                const check = (): void => {
                  // The peer: the first frame after the same pointer-down, whatever it draws.
                  if (!peerAsked && w.__downAt > 0) {
                    peerAsked = true;
                    requestAnimationFrame(() => (out.toolbar = performance.now() - w.__tapAt));
                  }
                  // This depends on the previous round having removed its panel, because an old
                  // entry would match straight away. Like the peer, the time is taken one frame
                  // after the condition is seen.
                  if (!panelAsked && document.querySelector('[data-testid="dict-local-entry"]')) {
                    panelAsked = true;
                    requestAnimationFrame(() => (out.panel = performance.now() - w.__tapAt));
                  }
                  if (out.panel >= 0 && out.toolbar >= 0) resolve(out);
                  else requestAnimationFrame(check);
                };
                requestAnimationFrame(check);
              }),
          );
          await page.mouse.click(at.x, at.y);
          // The polling in the page has no limit of its own, so the race turns a panel that never
          // opens into an error. When the panel wins, the timer's late rejection is already
          // handled by the race.
          const r = await Promise.race([armed, new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no panel within 15 s')), 15_000))]);
          await page.getByTestId('dict_panel_close').click();
          await page.waitForFunction(() => document.querySelector('[data-testid="dict_panel_surface"]') === null);
          return r;
        };
        // Two words in turn, so every tap commits a new selection; the first round fills the cache.
        await tapRound(world);
        // Both warm-up results are thrown away. Ending on 'Hello' lets the measured rounds begin
        // with 'world' and still change the word.
        await tapRound(hello);
        const taps: { panel: number; toolbar: number }[] = [];
        for (let i = 0; i < ROUNDS; i++) taps.push(await tapRound(i % 2 === 0 ? world : hello));
        console.log(
          `tap → first frame with the cached entry: panel median ${median(taps.map((t) => t.panel)).toFixed(1)} ms, p95 ${p95(taps.map((t) => t.panel)).toFixed(1)} ms; ` +
            `first frame after the same tap (peer) median ${median(taps.map((t) => t.toolbar)).toFixed(1)} ms`,
        );

        // (2) Frames while the 40-example entry streams, against idle frames.
        const frames = (ms: number) =>
          page.evaluate(
            (span) =>
              new Promise<number[]>((resolve) => {
                // Collects the time between successive frames until the span has passed. The first
                // value runs from the start of the script to the first frame, so it can be shorter
                // than a full frame.
                const out: number[] = [];
                let last = performance.now();
                const start = last;
                const tick = (): void => {
                  const now = performance.now();
                  out.push(now - last);
                  last = now;
                  if (now - start < span) requestAnimationFrame(tick);
                  else resolve(out);
                };
                requestAnimationFrame(tick);
              }),
            ms,
          );
        await page.mouse.click(world.x, world.y);
        await page.getByTestId('dict-local-entry').waitFor({ timeout: 15_000 });
        // Sampled to the end with the panel open and before the AI source is chosen, so both
        // samples come from the same view and differ by the streaming.
        const idle = await frames(1500);
        // Started before the click and awaited after it, so the first frames of the stream are not
        // missed. A few frames from before the stream are in the sample too.
        const streaming = frames(2500);
        await page.getByTestId('dict_ai_source_button').click();
        const during = await streaming;
        // Forty is the 10 times 4 examples of the script. Part (3) needs the complete list, since
        // lines still arriving would cause commits of their own.
        await page.waitForFunction(() => document.querySelectorAll('[data-testid="dict-example"]').length === 40, undefined, { timeout: 30_000 });
        console.log(
          `frames while 40 examples stream (${during.length} frames): median ${median(during).toFixed(1)} ms, p95 ${p95(during).toFixed(1)} ms, max ${Math.max(...during).toFixed(1)} ms; ` +
            `idle (peer): median ${median(idle).toFixed(1)} ms, p95 ${p95(idle).toFixed(1)} ms`,
        );

        // (3) One example spoken: only the lines whose flag changed render again.
        const lines = await page.locator('[data-testid="dict-example"]').count();
        const renders: number[] = [];
        for (let i = 0; i < 5; i++) {
          await page.evaluate(() => ((window as Win).__exampleRenders = 0));
          await page.locator('[data-testid="dict-example"]').nth(i * 7).click();
          // A line that never shows as speaking does not fail the run: the timeout is swallowed
          // and the round reports whatever was counted.
          await page.waitForFunction(() => document.querySelector('[data-testid="dict-example"][data-speaking="true"]') !== null, undefined, { timeout: 15_000 }).catch(() => undefined);
          // Gives the commits that follow the start of speech time to land before the counter is
          // read.
          await page.waitForTimeout(300);
          renders.push(await page.evaluate(() => (window as Win).__exampleRenders ?? 0));
        }
        console.log(`example lines rendered per spoken example (start and end of speech, previous line included): ${renders.join(', ')} of ${lines} lines`);
        await context.close();
      } catch (e) {
        // Logged here and thrown again, so the run still fails, and the servers below are closed
        // either way.
        console.log('benchmark failed', e);
        throw e;
      } finally {
        await app.close();
        await backend.close();
        await relay.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});
