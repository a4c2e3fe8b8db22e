/*
 * Checks which background work tab selections, lifecycle changes and a return to the Study tab
 * start, and in which order. Most cases pass hand-made reactions that append a label to one shared
 * list, so comparing that list checks both the set of calls and their sequence. The configuration
 * case instead runs the store-backed reactions against a fake clock and in-memory preferences, to
 * observe a real timer being cancelled and armed again. The player cases hold each finisher open
 * until the test releases it, which exposes what runs before, between and after them.
 */
import { describe, expect, it } from 'vitest';
import {
  REMOTE_CONFIG_FETCHED_AT_KEY,
  REMOTE_CONFIG_PAYLOAD_KEY,
  RemoteConfigService,
  initialRemoteConfigProvider,
  remoteConfigClockProvider,
  remoteConfigProvider,
} from '../../features/remote-config/remote-config';
import type { AppLifecycleState } from '../../platform/app-lifecycle';
import { FakeClock } from '../../platform/clock/fake';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { createAppStore, overrideHolder, setHolder } from '../../state';
import type { TabIndex } from '../route-table';
import { type ShellReactions, appShellReactions, finishFreePlayerSessionsThenRefreshStudyData, onShellLifecycleChange, onShellTabSelected } from './shell-reactions';

/**
 * The async stubs push their label before their promise is returned, so a test can compare `calls`
 * right after a synchronous trigger. The finisher list is empty here; `players` replaces it.
 */
function recording(): { reactions: ShellReactions; calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    reactions: {
      refreshStudyData: async (source) => void calls.push(`study:${source}`),
      refreshFavoriteReviewDueCounts: () => void calls.push('savedDueCounts'),
      startRemoteConfigRefresh: () => void calls.push('configStart'),
      stopRemoteConfigRefresh: () => void calls.push('configStop'),
      checkAppUpdate: () => void calls.push('updateCheck'),
      refreshSubscribedPodcasts: async () => void calls.push('podcasts'),
      freePlayerFinishers: () => [],
    },
  };
}

describe('the shell on a selected tab', () => {
  it.each([
    [0, []],
    [1, ['study:study-tab-select']],
    [2, ['savedDueCounts']],
    [3, []],
  ] as const)('tab %i starts %j', (index, expected) => {
    const { reactions, calls } = recording();
    onShellTabSelected(reactions, index as TabIndex);
    expect(calls).toEqual(expected);
  });
});

// `inactive` and `detached` must leave the list empty: only `hidden` and `paused` stop the
// configuration refresh.
describe('the shell on a lifecycle change', () => {
  it.each([
    ['resumed', ['study:app-resume', 'updateCheck', 'podcasts', 'configStart']],
    ['hidden', ['configStop']],
    ['paused', ['configStop']],
    ['inactive', []],
    ['detached', []],
  ] as const)('%s starts %j', (state, expected) => {
    const { reactions, calls } = recording();
    onShellLifecycleChange(reactions, state as AppLifecycleState);
    expect(calls).toEqual(expected);
  });

  it('a study refresh that fails on resume still restarts the configuration refresh and rejects nothing', async () => {
    const { reactions, calls } = recording();
    // The replacement rejects without recording, which is why no `study:app-resume` entry is
    // expected below.
    onShellLifecycleChange({ ...reactions, refreshStudyData: () => Promise.reject(new Error('offline')) }, 'resumed');
    // Gives the rejection time to settle; if it were left uncaught, the test run would report it.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['updateCheck', 'podcasts', 'configStart']);
  });

  it('stops the configuration timer while hidden and arms it again on resume', async () => {
    const prefs = new MemoryPreferenceStore();
    const clock = new FakeClock();
    await prefs.setString(REMOTE_CONFIG_PAYLOAD_KEY, '{"version":1,"ttlSeconds":3600}');
    // Stamping the payload with the fake clock's present time gives it an age of zero, well inside
    // its 3600-second ttl.
    await prefs.setInt(REMOTE_CONFIG_FETCHED_AT_KEY, clock.now());
    const store = createAppStore();
    overrideHolder(store, sharedPreferencesProvider, prefs);
    setHolder(store, remoteConfigClockProvider, clock);
    setHolder(store, initialRemoteConfigProvider, new RemoteConfigService('1', prefs, { clock }).loadInitialFromCache());
    const controller = remoteConfigProvider.notifier(store);
    controller.startPeriodicRefresh({ skipInitialRequest: true });
    expect(controller.hasTimer).toBe(true);
    // Only the study refresh is replaced, which also keeps the share card that follows it out of
    // this test; the configuration start and stop stay real.
    const reactions = { ...appShellReactions(store), refreshStudyData: async () => {} };

    onShellLifecycleChange(reactions, 'hidden');
    expect(controller.hasTimer).toBe(false);
    // Looks at the clock as well as the controller, so a timer that was merely forgotten but still
    // scheduled would be caught.
    expect(clock.pendingTimers).toBe(0);

    onShellLifecycleChange(reactions, 'resumed');
    await new Promise((r) => setTimeout(r, 0));
    // Still fresh: no request, the next refresh falls due when the cached ttl runs out.
    expect(controller.hasTimer).toBe(true);
    // The clock is never advanced, so the whole ttl remains: 3600 s × 1000 = 3,600,000 ms.
    expect(clock.nextDueInMs).toBe(3600_000);
    controller.stopPeriodicRefresh();
  });
});

describe('the shell uncovered on the Study tab', () => {
  /** Finishers that each wait for the test to let them end; `fail` names one that rejects. */
  function players(fail?: string) {
    const { reactions, calls } = recording();
    // Filled only when a finisher starts, so `end(name)` throws if called before that player's
    // turn.
    const pending = new Map<string, () => void>();
    const finishers = (['audio', 'media'] as const).map(
      (name) =>
        [
          name,
          () =>
            new Promise<void>((resolve, reject) => {
              calls.push(`${name}:start`);
              pending.set(name, () => {
                calls.push(`${name}:done`);
                // The `done` label is pushed before this choice, so failing and succeeding runs
                // record the same entries.
                if (name === fail) reject(new Error('player gone'));
                else resolve();
              });
            }),
        ] as const,
    );
    return { reactions: { ...reactions, freePlayerFinishers: () => finishers }, calls, end: (name: string) => pending.get(name)!() };
  }
  // A zero timeout fires after the queued promise callbacks, by which time the loop has moved on
  // to its next finisher.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  // All three rows expect the same list, because a rejected finish is caught and neither skips the
  // next player nor the refresh.
  it.each([[undefined], ['audio'], ['media']])('refreshes the Study data only after both players finished, in order (failing: %s)', async (fail) => {
    const p = players(fail);
    const run = finishFreePlayerSessionsThenRefreshStudyData(p.reactions, () => true);
    await flush();
    // With audio still unfinished, a `media:start` here would mean the finishers overlap.
    expect(p.calls).toEqual(['audio:start']);
    p.end('audio');
    await flush();
    expect(p.calls).toEqual(['audio:start', 'audio:done', 'media:start']);
    p.end('media');
    await run;
    expect(p.calls).toEqual(['audio:start', 'audio:done', 'media:start', 'media:done', 'study:root-route-resume']);
  });

  it('stops when the shell is gone while a player finishes', async () => {
    const p = players();
    let shown = true;
    const run = finishFreePlayerSessionsThenRefreshStudyData(p.reactions, () => shown);
    await flush();
    // Cleared while audio is still pending: its finish completes, then the check ahead of media
    // ends the run. Had media started, `run` would never settle, since nothing here releases it.
    shown = false;
    p.end('audio');
    await run;
    expect(p.calls).toEqual(['audio:start', 'audio:done']);
  });
});
