import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
// With its extension: the config loader warns at every run about a relative import without one.
import { LongestFirstSequencer } from './e2e/support/longest-first.ts';

// Browser flows: the built app is served once by the global set-up; each file drives its own
// Chromium on a fresh profile, and files run side by side.
//
// Flows that measure exact timing (where a range stops, how far the word highlight lags, how long
// a toast or a short sound lasts) must not share the machine with the busy flows: they run in a
// group of their own after the parallel group has finished. They mostly wait on real playback,
// so three of them side by side keep the same margins (stop errors within 5 ms of 30, word lags
// as in a run of one at a time); E2E_TIMING_WORKERS overrides it.
export const timingFlows = [
  'e2e/media-engine.e2e.ts',
  'e2e/media-engine-ogg.e2e.ts',
  'e2e/media-engine-webm.e2e.ts',
  'e2e/transcript-playback.e2e.ts',
  'e2e/speech-recorder.e2e.ts',
  'e2e/short-players.e2e.ts',
  'e2e/view-kit.e2e.ts',
];

// Each worker runs one Chromium. A flow spends much of its time waiting on the app (playback,
// streamed answers, bars that close by themselves), and a Chromium that waits burns almost no CPU:
// on 8 cores seven workers still left about two cores idle on average and finished sooner than
// six at nearly the same summed test time. All cores but one, at most 7, leaves a core for the
// served build and the test processes. E2E_WORKERS overrides it.
const workers = Number(process.env.E2E_WORKERS ?? '') || Math.max(1, Math.min(7, availableParallelism() - 1));

const shared = {
  environment: 'node' as const,
  globalSetup: ['e2e/support/global-setup.ts'],
  testTimeout: 60000,
  hookTimeout: 180000,
  // What a flow prints shows when it fails.
  silent: 'passed-only' as const,
};

export default defineConfig({
  test: {
    maxWorkers: workers,
    sequence: { sequencer: LongestFirstSequencer },
    projects: [
      {
        test: {
          ...shared,
          name: 'flows',
          include: ['e2e/**/*.e2e.ts'],
          exclude: timingFlows,
          fileParallelism: true,
          maxWorkers: workers,
          // A flow that fails once on a loaded machine runs once more; `npm test` names every flow
          // that needed it, so a flaky one is seen and fixed rather than hidden.
          retry: 1,
          // Chromium without the browser parts no flow shows (support/browser.ts).
          provide: { leanBrowser: true },
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          ...shared,
          name: 'timing',
          include: timingFlows,
          fileParallelism: true,
          // Their margins are real-time ones: a measure thrown off once by another process gets a
          // second try, named by `npm test` like the other flows'.
          retry: 1,
          maxWorkers: Number(process.env.E2E_TIMING_WORKERS ?? '') || 3,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
