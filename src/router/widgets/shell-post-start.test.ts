import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameScheduler } from '../../platform/app-lifecycle/memory';
import { MemoryAppLinkSource } from '../../platform/app-links';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import { defaultReminderSettings, type ReviewReminderService } from '../../providers/reminders/review-reminders';
import { createAppStore, overrideHolder } from '../../state';
import { newLearningProgress, type LearningProgress } from '../../models/learning-progress';
import { AppNoticeSchedule, playbackFailedNotice } from '../../app/notices/app-notice-bus';
import { AppDeepLinkRouter } from './app-deep-link-router';
import { DESKTOP_SIDEBAR_EXPANDED_KEY, desktopSidebarExpandedProvider } from './desktop-sidebar-preference';
import { PER_AUDIO_REMINDER_LIMIT, type PostStartServices, ShellPostStart, selectPerAudioReminders } from './shell-post-start';

afterEach(() => AppLogger.resetForTesting());

/**
 * Redirects the logger's print into an array and returns that live array, so lines logged later
 * show up in it.
 */
function logLines(): string[] {
  const lines: string[] = [];
  AppLogger.configureEnvironment({ print: (t: string) => lines.push(t) });
  return lines;
}

/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, run before it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds services that record their calls in order. Overrides are spread last, so a test can
 * replace one step; a replacement has to push to calls itself if the test wants to see it.
 */
function fakeServices(overrides: Partial<PostStartServices> = {}) {
  const calls: string[] = [];
  const reminders: ReviewReminderService = {
    syncSavedReviewReminder: async (has) => void calls.push(`syncSaved:${has}`),
    cancelSavedReviewReminder: async () => void calls.push('cancelSaved'),
    syncPerAudioReminders: async (l) => void calls.push(`syncPerAudio:${l.length}`),
    cancelAllPerAudioReminders: async () => void calls.push('cancelPerAudio'),
    setTimeCalculator: () => {},
  };
  // The cast to never lets one helper stand for steps that resolve to a number and for steps that
  // resolve to nothing. The name is pushed synchronously when the step is called, so calls shows
  // start order, not completion order.
  const step = (name: string, value?: number) => async () => {
    calls.push(name);
    return value as never;
  };
  const services: PostStartServices = {
    awaitThirdPartyStartup: step('thirdParty'),
    startAppUpdateListening: () => void calls.push('updateListening'),
    requestRatingOnHome: step('rating'),
    syncNotificationAuthorization: step('notifAuth'),
    // Not fresh means the refresh is started with forceFirst true and skipInitialRequest false,
    // recorded as remoteConfig:true/false.
    remoteConfigFresh: () => false,
    startRemoteConfigRefresh: (o) => void calls.push(`remoteConfig:${o.forceFirst}/${o.skipInitialRequest}`),
    loadLibrary: step('library', 2),
    loadAllProgress: step('progress', 1),
    loadCollections: step('collections', 0),
    refreshPodcastsIfStale: step('podcasts'),
    loadTags: step('tags'),
    backfillDurations: step('durations'),
    backfillTranscriptSrt: step('srt'),
    backfillTranscriptStats: step('stats'),
    maybeShowDailyShare: step('dailyShare'),
    reminderSettings: () => defaultReminderSettings.copyWith({ savedReviewReminderEnabled: true, perAudioReminderEnabled: true }),
    reminderService: () => reminders,
    // No bookmark and one saved word still give syncSaved:true, because either count reaching 1 is
    // enough.
    countActiveBookmarks: async () => 0,
    countSavedWords: async () => 1,
    // With no progress the selection is empty, which is where syncPerAudio:0 comes from.
    progressEntries: () => new Map(),
    libraryTitles: () => new Map(),
    now: () => new Date(0),
    onPendingStudyTaskCount: () => () => {},
    onProgressMapChange: () => () => {},
    onReminderSettingsChange: () => () => {},
    onInterfaceLocaleChange: () => () => {},
    ...overrides,
  };
  return { services, calls };
}

describe('study bootstrap', () => {
  it('runs once after the local phase: third phase, update listening, one frame, then the whole bootstrap and the reminders', async () => {
    const frames = new ManualFrameScheduler();
    const { services, calls } = fakeServices();
    const post = new ShellPostStart({ services, frames, isShown: () => true, showBootstrapFailure: vi.fn() });
    const run = post.startPostLocalTasks();
    // The started flag is set before the first await, so a second call in the same turn already
    // finds it and gets undefined instead of a promise.
    expect(post.startPostLocalTasks()).toBeUndefined();
    await tick();
    // The run is now parked in afterNextFrame; nothing from the bootstrap may appear until the
    // frame is rendered.
    expect(calls).toEqual(['thirdParty', 'updateListening']);
    frames.renderFrame();
    await run;
    await tick();
    // The first two entries were checked above, so this slice holds the next ten. The two prompts
    // and the configuration refresh come before the loads, and srt closes the slice because the
    // block awaits it before starting stats.
    expect(calls.slice(2, 12)).toEqual(['rating', 'notifAuth', 'remoteConfig:true/false', 'library', 'progress', 'collections', 'podcasts', 'tags', 'durations', 'srt']);
    expect(calls).toContain('stats');
    expect(calls).toContain('dailyShare');
    expect(calls).toContain('syncSaved:true');
    expect(calls).toContain('syncPerAudio:0');
  });

  it('a failure shows Retry and still syncs the reminders; Retry reruns the whole bootstrap and shows a second failure again', async () => {
    const lines = logLines();
    // Built with true, the scheduler lets the run pass its frame wait without a renderFrame call
    // in this test.
    const frames = new ManualFrameScheduler(true);
    let failCollections = true;
    const { services, calls } = fakeServices({
      loadCollections: async () => {
        calls.push('collections');
        if (failCollections) throw new Error('collections broke');
        return 3;
      },
    });
    const shown: (() => Promise<void>)[] = [];
    const post = new ShellPostStart({ services, frames, isShown: () => true, showBootstrapFailure: (retry) => shown.push(retry) });
    // Resolves although collections throws: the bootstrap block catches the error and hands over a
    // retry callback instead of rejecting.
    await post.startPostLocalTasks();
    expect(shown).toHaveLength(1);
    // The transcript step comes after collections in the same try block, so the throw skips it.
    expect(calls).not.toContain('srt');
    expect(calls).toContain('syncSaved:true');
    expect(lines.some((l) => l.includes('[StartupLoad] study bootstrap failed: Error: collections broke'))).toBe(true);

    calls.length = 0;
    await shown[0]!();
    // The exact list shows what Retry covers: the loading block alone, without the rating prompt,
    // the notification step, the configuration refresh or the reminder sync.
    expect(calls).toEqual(['library', 'progress', 'collections']);
    expect(shown).toHaveLength(2);

    failCollections = false;
    calls.length = 0;
    await shown[1]!();
    await tick();
    // Once collections succeeds, the same callback path runs on through the later steps; eight
    // entries reach from library to stats.
    expect(calls.slice(0, 8)).toEqual(['library', 'progress', 'collections', 'podcasts', 'tags', 'durations', 'srt', 'stats']);
    expect(calls).toContain('dailyShare');
    expect(shown).toHaveLength(2);
  });

  it('stops when the shell is gone before the frame', async () => {
    const frames = new ManualFrameScheduler();
    let shown = true;
    const { services, calls } = fakeServices();
    const post = new ShellPostStart({ services, frames, isShown: () => shown, showBootstrapFailure: vi.fn() });
    const run = post.startPostLocalTasks();
    await tick();
    // The shell goes away while the run waits for the frame. The check after that wait has to
    // catch it, so the list ends with updateListening.
    shown = false;
    frames.renderFrame();
    await run;
    expect(calls).toEqual(['thirdParty', 'updateListening']);
  });
});

describe('per-item reminders', () => {
  it('keeps the 60 earliest future reviews of unpaused plans of library items', () => {
    const now = new Date('2030-01-01T00:00:00Z');
    const progress = new Map<string, LearningProgress>();
    const titles = new Map<string, string>();
    // Creates 75 candidates one minute apart, a0 being due first, so 15 more than the limit are
    // available and the cut can be seen.
    for (let i = 0; i < 75; i++) {
      const id = `a${i}`;
      progress.set(id, { ...newLearningProgress(id, now), currentStage: 'review1', lastStageCompletedAt: new Date(now.getTime() + i * 60000) });
      titles.set(id, `t${i}`);
    }
    // A review0 plan finished seven hours ago is already due by now, and only reviews strictly in
    // the future are kept.
    progress.set('past', { ...newLearningProgress('past', now), currentStage: 'review0', lastStageCompletedAt: new Date(now.getTime() - 7 * 3600e3) });
    // The next four entries are left out for different reasons: paused, still at the starting
    // stage, already completed, and no title in the library.
    progress.set('paused', { ...newLearningProgress('paused', now), currentStage: 'review0', lastStageCompletedAt: now, isPaused: true });
    progress.set('first', { ...newLearningProgress('first', now), lastStageCompletedAt: now });
    progress.set('done', { ...newLearningProgress('done', now), currentStage: 'completed', lastStageCompletedAt: now });
    progress.set('missing', { ...newLearningProgress('missing', now), currentStage: 'review28', lastStageCompletedAt: now });
    // These four get titles so that a missing title cannot be what excludes them; the entry called
    // missing deliberately gets none.
    for (const id of ['past', 'paused', 'first', 'done']) titles.set(id, id);
    const list = selectPerAudioReminders(progress, titles, now);
    expect(list).toHaveLength(PER_AUDIO_REMINDER_LIMIT);
    // reviewRound is the stage's index in learningStageValues, which puts review1 at 2.
    expect(list[0]).toMatchObject({ audioId: 'a0', title: 't0', reviewRound: 2 });
    // Comparing the ids checks both the order and the cut: a0 to a59 stay, a60 to a74 are dropped.
    expect(list.map((r) => r.audioId)).toEqual(Array.from({ length: 60 }, (_, i) => `a${i}`));
  });
});

describe('sidebar preference', () => {
  it('starts expanded when unset; writes in call order; the same value writes nothing; a failed write keeps the state', async () => {
    const lines = logLines();
    const store = createAppStore();
    const prefs = new MemoryPreferenceStore();
    const writes: boolean[] = [];
    // Keeps the original method bound to its store before it is replaced, so the wrapper can still
    // write for real.
    const setBool = prefs.setBool.bind(prefs);
    prefs.setBool = async (k, v) => {
      // Recorded before the possible throw, so a failed attempt counts as a write too; the third
      // attempt is the one that fails.
      writes.push(v);
      if (writes.length === 3) throw new Error('disk full');
      return setBool(k, v);
    };
    overrideHolder(store, sharedPreferencesProvider, prefs);
    const n = desktopSidebarExpandedProvider.notifier(store);
    expect(n.state).toBe(true);
    await n.setExpanded(true);
    expect(writes).toEqual([]);
    // Neither call is awaited before the next starts. The stored value must end as true, the later
    // call's value, which holds only if the writes keep call order.
    const a = n.setExpanded(false);
    const b = n.setExpanded(true);
    await Promise.all([a, b]);
    expect(writes).toEqual([false, true]);
    expect(prefs.getBool(DESKTOP_SIDEBAR_EXPANDED_KEY)).toBe(true);
    // This is the third write, so it throws inside the store. The call still resolves, the state
    // stays at the new value and the failure is only logged.
    await n.setExpanded(false);
    expect(n.state).toBe(false);
    expect(lines.some((l) => l.includes('[SidebarPreference] 写入侧栏偏好失败: Error: disk full'))).toBe(true);
  });
});

describe('app notices', () => {
  it('one dialog per key until it closes', () => {
    const s = new AppNoticeSchedule();
    expect(s.accept(playbackFailedNotice)).toBe(true);
    expect(s.accept(playbackFailedNotice)).toBe(false);
    // Closing the dialog frees its key; without done the same notice would go on being refused.
    s.done(playbackFailedNotice);
    expect(s.accept(playbackFailedNotice)).toBe(true);
  });
});

describe('app links', () => {
  it('handles links one after another in arrival order; a failing handler does not stop the next; none after dispose', async () => {
    const lines = logLines();
    const source = new MemoryAppLinkSource();
    const order: string[] = [];
    let release!: () => void;
    // The promise executor runs synchronously, so release is assigned before the test calls it.
    const first = new Promise<void>((r) => (release = r));
    // The first route's matcher throws for any link, which shows that a broken matcher does not
    // keep the next route from being tried.
    const router = new AppDeepLinkRouter(source, async () => void order.push('hook'), [
      { name: 'bad', matcher: () => { throw new Error('no'); }, handler: async () => {} },
      {
        name: 'open',
        matcher: (u) => u.pathname.startsWith('/open'),
        handler: async (u) => {
          order.push(`start ${u.pathname}`);
          if (u.pathname === '/open/1') {
            // Holds the first link open. While it waits, the second link must not start, which the
            // first order check confirms.
            await first;
            throw new Error('handler broke');
          }
          order.push(`end ${u.pathname}`);
        },
      },
    ]);
    // Starting twice must leave one listener, or each link would be handled twice.
    router.start();
    router.start();
    expect(source.listenerCount).toBe(1);
    source.emit(new URL('sonvari://app/open/1'));
    source.emit(new URL('sonvari://app/open/2'));
    source.emit(new URL('sonvari://app/other'));
    await tick();
    expect(order).toEqual(['hook', 'start /open/1']);
    release();
    await tick();
    await tick();
    // The second link runs although the first handler threw. There are two hook entries for three
    // links: the one ending in /other matches no route and adds none.
    expect(order).toEqual(['hook', 'start /open/1', 'hook', 'start /open/2', 'end /open/2']);
    expect(lines.filter((l) => l.includes('Route handler failed: route=open'))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('URI matched route')).length).toBe(2);
    await router.dispose();
    await router.handleUri(new URL('sonvari://app/open/3'));
    // Still the five entries from above, so a link handed over directly after dispose does
    // nothing.
    expect(order).toHaveLength(5);
  });
});
