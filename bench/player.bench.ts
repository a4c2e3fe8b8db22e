// The free player with long transcripts in large libraries, in headless Chromium on the test
// build. Each library (100 and 10,000 items in 10 collections) is seeded through the app's own
// library and collection holders, its database worker and item table, then the app is
// reloaded. For transcripts of 50, 500 and 3,000 sentences (2 s each, estimated word timings):
//   open  - from the in-app navigation to the first frame showing the list with its current row
//           and the clock, median of 4 visits (back to the library between them, each begun once
//           the page is idle), with the rows and elements the screen drew;
//   play  - 6.5 s of playback from the first sentence: frames per second, frames over 50 ms and
//           the longest frame; word lag, from the moment the playhead crossed a word's start to
//           the moment that word was marked in the list, median and worst, in ms and in frames.
// The 50-sentence transcript in the 100-item library is the peer the others grow from.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/player.bench.ts
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { type ServedApp, onDiskContext, serveApp } from './support/served-app';

// PLAYER_BENCH_LIBRARIES=100 runs one library only, for a quick look.
const LIBRARIES = (process.env.PLAYER_BENCH_LIBRARIES ?? '100,10000').split(',').map(Number);
const TRANSCRIPTS = [50, 500, 3_000] as const;
const COLLECTIONS = 10;
const SENTENCE_MS = 2_000;
const VISITS = 4;
const PLAY_MS = 6_500;
const LONG_FRAME_MS = 50;

interface PlayFigures {
  fps: number;
  frames: number;
  longFrames: number;
  worstFrameMs: number;
  frameMs: number;
  words: number;
  lagMedianMs: number;
  lagWorstMs: number;
  sentencesMarked: number;
}

interface Row {
  library: number;
  sentences: number;
  openMs: number[];
  /** Rows and all elements of the player screen at the first frame, on the last visit. */
  rowsDrawn: number;
  screenNodes: number;
  play: PlayFigures;
}

type FlowWindow = {
  __sonvariFlows?: {
    libraryItems?: () => { id: string; name: string }[];
    playerSeeds?: { seedLibrary: (seed: { mediaFrom: string; items: number; collections: number; transcripts: readonly number[]; sentenceMs: number }) => Promise<string[]> };
    freePlayer?: {
      state: () => { audioItem?: string; isLoading: boolean; sentences: { index: number; startTime: number; endTime: number }[]; isPlaying: boolean };
      highlightPosition: () => number;
      wordTimings: () => { word: string; startTime: number; endTime: number }[] | undefined;
    };
  };
};

let app: ServedApp;
const rows: Row[] = [];

beforeAll(async () => {
  app = await serveApp('free-player', ['--autoplay-policy=no-user-gesture-required']);
}, 300_000);

afterAll(async () => {
  const version = app?.browser.version() ?? '';
  await app?.close();
  if (rows.length === 0) return;
  const median = (xs: number[]): number => {
    const s = [...xs].sort((a, b) => a - b);
    return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
  };
  const peer = rows.find((r) => r.library === 100 && r.sentences === 50);
  const lines = [
    `measured: test build (React production build), headless Chromium ${version}, a profile on disk; libraries in ${COLLECTIONS} collections seeded through the app's worker and item table; open = median of ${VISITS} in-app visits; play = ${PLAY_MS / 1000} s from the first sentence`,
  ];
  for (const r of rows) {
    const open = median(r.openMs);
    const p = r.play;
    const growth = peer ? ` (${(open / median(peer.openMs)).toFixed(2)}x the 50-sentence/100-item peer)` : '';
    lines.push(
      `library ${r.library}, ${r.sentences} sentences: open ${open.toFixed(0)} ms [${r.openMs.map((x) => x.toFixed(0)).join(', ')}]${growth}, ${r.rowsDrawn} rows and ${r.screenNodes} elements drawn; ` +
        `${p.fps.toFixed(1)} fps, ${p.longFrames} frames over ${LONG_FRAME_MS} ms, longest ${p.worstFrameMs.toFixed(1)} ms; ` +
        `word lag over ${p.words} words in ${p.sentencesMarked} sentences: median ${p.lagMedianMs.toFixed(1)} ms (${(p.lagMedianMs / p.frameMs).toFixed(2)} frames), worst ${p.lagWorstMs.toFixed(1)} ms (${(p.lagWorstMs / p.frameMs).toFixed(2)} frames); frame ${p.frameMs.toFixed(1)} ms`,
    );
  }
  lines.push('targets (3,000 sentences, 10,000 items): open <= 500 ms, >= 55 fps, no frame over 50 ms, word lag median <= 1 frame, worst <= 2 frames');
  console.log(lines.join('\n'));
});

async function seeded(library: number): Promise<{ page: Page; ids: string[]; close: () => Promise<void> }> {
  // A profile on disk, as an installed app's storage is.
  const context = await onDiskContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => {
    const set = (key: string, value: unknown): void => localStorage.setItem(`sv.pref.${key}`, JSON.stringify(value));
    set('onboarding_completed_at_ms', { kind: 'int', value: 1 });
    for (const flow of ['library_create_collection', 'library_examples', 'collection_detail', 'collection_detail_audio_list', 'collection_detail_example_audio', 'collection_detail_upload', 'study_stats_streak']) set(`guide_v1_${flow}_seen`, { kind: 'bool', value: true });
  });
  const page = await context.newPage();
  await page.goto(app.base);
  await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).length >= 6, undefined, { timeout: 60_000 });
  const example = (await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.libraryItems!())).find((i) => i.name.startsWith('A1'))!.id;
  // The player's flow hooks, the seeds among them, come with its screen.
  await page.goto(`${app.base}/audio/${example}/player`);
  await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows?.playerSeeds !== undefined, undefined, { timeout: 60_000 });
  const ids = await page.evaluate(
    (seed) => (window as FlowWindow).__sonvariFlows!.playerSeeds!.seedLibrary(seed),
    { mediaFrom: example, items: library, collections: COLLECTIONS, transcripts: TRANSCRIPTS, sentenceMs: SENTENCE_MS },
  );
  // A fresh start over the seeded database, on the library.
  await page.goto(app.base);
  await page.waitForFunction((n: number) => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).length >= n, library, { timeout: 120_000 });
  return { page, ids, close: () => context.close() };
}

/** Navigates in the app to the item's player; answers the time to the first frame showing its list and clock. */
async function openPlayer(page: Page, id: string): Promise<{ ms: number; rows: number; nodes: number }> {
  return page.evaluate(
    (audioId: string) =>
      new Promise<{ ms: number; rows: number; nodes: number }>((resolve) => {
        const started = performance.now();
        // A new history entry, as the browser's router writes them, announced as the browser would.
        const state = { usr: null, key: Math.random().toString(36).slice(2, 10), idx: ((history.state as { idx?: number } | null)?.idx ?? 0) + 1 };
        history.pushState(state, '', `/audio/${audioId}/player`);
        dispatchEvent(new PopStateEvent('popstate', { state }));
        const ready = (): boolean => {
          const s = (window as FlowWindow).__sonvariFlows?.freePlayer?.state();
          return s?.audioItem === audioId && !s.isLoading && document.querySelector('[data-screen="MediaPlaybackScreen"] [data-testid="player-sentence-list"] [data-current="true"]') !== null && document.querySelector('[data-screen="MediaPlaybackScreen"] [data-testid="player-elapsed"]') !== null;
        };
        const frame = (): void => {
          if (ready())
            requestAnimationFrame(() =>
              resolve({
                ms: performance.now() - started,
                rows: document.querySelectorAll('[data-screen="MediaPlaybackScreen"] .sv-player-sentence').length,
                nodes: document.querySelectorAll('[data-screen="MediaPlaybackScreen"] *').length,
              }),
            );
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    id,
  );
}

/** Back to the library, and on once the page is idle: what closing the player sets off is not the next open's cost. */
async function leavePlayer(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await page.waitForFunction(() => document.querySelector('[data-screen="MediaPlaybackScreen"]') === null, undefined, { timeout: 30_000 });
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5_000 })));
}

/** Plays from the first sentence for PLAY_MS and measures frames and word lag in the page. */
async function measurePlayback(page: Page): Promise<PlayFigures> {
  await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.freePlayer?.wordTimings()?.length ?? 0) > 0, undefined, { timeout: 30_000 });
  return page.evaluate(
    ({ playMs, longMs }) =>
      new Promise<PlayFigures>((resolve, reject) => {
        const flows = (window as FlowWindow).__sonvariFlows!.freePlayer!;
        const sentences = flows.state().sentences;
        const timings = flows.wordTimings()!;
        const wordsOf = (k: number) => {
          const s = sentences.find((x) => x.index === k)!;
          return timings.filter((w) => {
            const mid = (w.startTime + w.endTime) / 2;
            return mid >= s.startTime && mid < s.endTime;
          });
        };
        const list = document.querySelector('[data-screen="MediaPlaybackScreen"] [data-testid="player-sentence-list"]');
        if (!list) return reject(new Error('no sentence list'));
        // When each word was first marked, from the DOM changes as they happen.
        const markedAt = new Map<string, number>();
        const note = (): void => {
          const now = performance.now();
          for (const m of list.querySelectorAll('mark.sv-word-active')) {
            const row = m.closest('[data-testid^="player-sentence-"]')?.getAttribute('data-testid')?.slice('player-sentence-'.length);
            const ordinal = [...m.parentElement!.children].indexOf(m);
            const key = `${row}:${ordinal}`;
            if (!markedAt.has(key)) markedAt.set(key, now);
          }
        };
        const observer = new MutationObserver(note);
        observer.observe(list, { childList: true, subtree: true });
        // Frames and playhead samples.
        const frames: number[] = [];
        const samples: { t: number; p: number }[] = [];
        let started = 0;
        const tick = (t: number): void => {
          frames.push(t);
          samples.push({ t: performance.now(), p: flows.highlightPosition() });
          if (t - started < playMs) requestAnimationFrame(tick);
          else finish();
        };
        const finish = (): void => {
          observer.disconnect();
          (document.querySelector('[data-screen="MediaPlaybackScreen"] [data-testid="player-play"]') as HTMLElement).click();
          const intervals = frames.slice(1).map((t, i) => t - frames[i]!);
          const sorted = [...intervals].sort((a, b) => a - b);
          const frameMs = sorted[Math.floor(sorted.length / 2)] ?? 16.7;
          // The moment the playhead crossed each word's start, from the first sample past it.
          const lags: number[] = [];
          const marked = new Set<string>();
          for (const [key, at] of markedAt) {
            const [row, ordinal] = key.split(':').map(Number);
            const word = wordsOf(row!)[ordinal!];
            if (!word) continue;
            const i = samples.findIndex((s) => s.p >= word.startTime);
            if (i <= 0) continue;
            const crossed = Math.max(samples[i - 1]!.t, samples[i]!.t - (samples[i]!.p - word.startTime));
            lags.push(Math.max(0, at - crossed));
            marked.add(String(row));
          }
          lags.sort((a, b) => a - b);
          resolve({
            fps: ((frames.length - 1) * 1000) / (frames.at(-1)! - frames[0]!),
            frames: frames.length,
            longFrames: intervals.filter((x) => x > longMs).length,
            worstFrameMs: Math.max(...intervals),
            frameMs,
            words: lags.length,
            lagMedianMs: lags[Math.floor(lags.length / 2)] ?? Number.NaN,
            lagWorstMs: lags.at(-1) ?? Number.NaN,
            sentencesMarked: marked.size,
          });
        };
        requestAnimationFrame((t) => {
          started = t;
          (document.querySelector('[data-screen="MediaPlaybackScreen"] [data-testid="player-play"]') as HTMLElement).click();
          requestAnimationFrame(tick);
        });
      }),
    { playMs: PLAY_MS, longMs: LONG_FRAME_MS },
  );
}

describe('free player with long transcripts', () => {
  bench(
    'open and play 50 / 500 / 3,000 sentences in libraries of 100 and 10,000 items',
    async () => {
      // The runner may call a one-iteration bench again; one run gives all the figures.
      if (rows.length > 0) return;
      for (const library of LIBRARIES) {
        const { page, ids, close } = await seeded(library);
        for (const [k, sentences] of TRANSCRIPTS.entries()) {
          const openMs: number[] = [];
          let drawn = { rows: 0, nodes: 0 };
          for (let v = 0; v < VISITS; v++) {
            const visit = await openPlayer(page, ids[k]!);
            openMs.push(visit.ms);
            drawn = visit;
            if (v < VISITS - 1) await leavePlayer(page);
          }
          const play = await measurePlayback(page);
          await leavePlayer(page);
          rows.push({ library, sentences, openMs, rowsDrawn: drawn.rows, screenNodes: drawn.nodes, play });
        }
        await close();
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});
