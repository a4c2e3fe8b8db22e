/*
 * Drives the learning-progress store through the library fixture, with a database that can be
 * queried directly and a clock the tests move by hand. Most checks compare three views of one
 * operation: the state in memory, the stored rows, and the analytics events or log lines it
 * produced. Rows are usually planted by `seed`, which writes to the table and then reloads the
 * store, so the operation under test starts from loaded data. The last group holds or fails single
 * database calls to show that memory and storage stay in step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsProperties } from '../../analytics/analytics-channel';
import { AnalyticsService, analyticsServiceProvider } from '../../analytics/analytics-service';
import { LogOnlyChannel } from '../../analytics/channels/log-only-channel';
import { ConsentManager } from '../../analytics/consent-manager';
import { bookmarkDaoProvider, learningProgressDaoProvider, stageCompletionDaoProvider } from '../../database/app-database-provider';
import { learningProgresses, type LearningProgressesInsert } from '../../database/tables/learning-progresses';
import { isReviewLockedAt } from '../../models/learning-progress';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { loadNotificationPermission, loadUsageTracker } from '../engagement/engagement-loads';
import { type NotificationPermissionService, notificationPermissionServiceOverrideProvider } from '../engagement/notification-permission';
import { AppLogger } from '../../platform/logging/app-logger';
import { overrideHolder, read, setHolder } from '../../state';
import { T0, type LibraryFixture, item, libraryFixture } from '../audio-library/library-test-support';
import { learningSettingsProvider } from '../learning-settings/learning-settings';
import { completionsFor, learningPlanForAudioProvider, learningProgressProvider } from './learning-progress';

const HOUR = 3_600_000;

class RecordingChannel extends LogOnlyChannel {
  readonly events: [string, AnalyticsProperties | undefined][] = [];
  override async logEvent(name: string, parameters?: AnalyticsProperties): Promise<void> {
    this.events.push([name, parameters]);
  }
}

let f: LibraryFixture;
let channel: RecordingChannel;
let prompts: number;

beforeEach(async () => {
  f = await libraryFixture();
  AppLogger.configureEnvironment({ print: () => {} });
  channel = new RecordingChannel();
  overrideHolder(f.store, analyticsServiceProvider, new AnalyticsService(channel, new ConsentManager(new MemoryPreferenceStore())));
  prompts = 0;
  // Only `maybeTriggerPrompt` exists on this fake, and the cast hides that from the type checker.
  // A call to another method of the service would throw here.
  setHolder(f.store, notificationPermissionServiceOverrideProvider, { maybeTriggerPrompt: () => void prompts++ } as unknown as NotificationPermissionService);
  await f.library.addAudioItems([item('a'), item('b'), item('c')]);
  // Drops what the imports above have recorded so far. The array is emptied in place because
  // `events` is readonly. Upload events may still arrive later, once the counters' module has
  // loaded, so checks that run past that point filter them out.
  channel.events.length = 0;
});
afterEach(async () => {
  await f.dispose();
  // The logger is one shared instance, so its entries and silenced output would otherwise carry
  // over into the next test.
  AppLogger.resetForTesting();
});

const store = () => learningProgressProvider.notifier(f.store);
const state = () => read(f.store, learningProgressProvider);
/**
 * The `!` assumes the item is in memory. For an item that was never loaded or created, `where`
 * throws instead of giving a readable mismatch.
 */
const progressOf = (id: string) => state().progressMap.get(id)!;
/**
 * Gives `stage:subStage`, for example `firstLearn:retell`, the same form the skipped and completed
 * step keys use.
 */
const where = (id: string) => `${progressOf(id).currentStage}:${progressOf(id).currentSubStage}`;
const events = () => channel.events.map(([name, p]) => `${name} ${JSON.stringify(p)}`);
const logged = (tag = 'LearningProgress') => AppLogger.instance.entries.filter((e) => e.tag === tag).map((e) => e.message);
const completionRows = () => f.db.all('SELECT "audio_item_id", "stage", "sub_stage", "duration_ms" FROM "stage_completions" ORDER BY "id"');
const storedRow = async (id: string) => (await read(f.store, learningProgressDaoProvider).getByAudioId(id))!;
/**
 * Answers with the same indexes whichever item is asked about, until a later call replaces them.
 * An empty list means the item has no saved sentences.
 */
const bookmarks = (indexes: number[]) => vi.spyOn(read(f.store, bookmarkDaoProvider), 'getBookmarkedIndices').mockResolvedValue(new Set(indexes));

/** Lets a stage advance's counters and prompt, which run once their modules have loaded, land. */
async function settleEngagement() {
  await Promise.all([loadUsageTracker(), loadNotificationPermission()]);
  // The loads being done does not mean that the code waiting on them has run. A timer callback
  // comes after the pending microtasks, so those continuations get their turn first.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

async function seed(row: Partial<LearningProgressesInsert> & { audioItemId: string }) {
  // `row` is spread last, so a test can override a default, even with an explicit null. The insert
  // bypasses the store, which is why the reload has to follow. With retelling auto-skip on, that
  // reload also moves items that stand on a retelling step.
  await learningProgresses.insert(f.db, { updatedAt: new Date(T0), currentStageStartedAt: new Date(T0), planVersionsJson: '{}', ...row });
  await store().loadAll();
}

async function autoSkipRetell(on: boolean) {
  await learningSettingsProvider.notifier(f.store).setAutoSkipRetell(on);
}

describe('creating and reading progress', () => {
  it('creates one row at the entry step with every stage at plan version 2, then serves it from memory', async () => {
    await store().loadAll();
    const created = await store().ensureProgress('a');
    expect(created).toMatchObject({ currentStage: 'firstLearn', currentSubStage: 'intensiveListen', difficulty: 'medium', totalStudyDurationMs: 0 });
    const row = await storedRow('a');
    // The row keeps difficulty as the number 2 where the state says `medium`, and an unset date is
    // null in the row.
    expect(row).toMatchObject({ currentStage: 'firstLearn', currentSubStage: 'intensiveListen', difficulty: 2, firstLearnCompletedAt: null });
    expect(row.planVersionsJson).toBe('{"firstLearn":2,"review0":2,"review1":2,"review2":2,"review4":2,"review7":2,"review14":2,"review28":2}');
    expect(logged()).toContain(`ensureProgress: new audio=a stamped planVersions=${row.planVersionsJson}`);
    const reads = vi.spyOn(read(f.store, learningProgressDaoProvider), 'getByAudioId');
    // `toBe` asks for the very same object, not an equal copy. The spy is placed after the
    // creation, so it counts only reads made by this second call.
    expect(await store().ensureProgress('a')).toBe(created);
    expect(reads).not.toHaveBeenCalled();
  });

  it('forgets an item whose row went elsewhere and starts it afresh', async () => {
    await seed({ audioItemId: 'a', currentStage: 'review1', currentSubStage: 'blindListen' });
    await store().recordCompletionIfNew('a', 'firstLearn', 'retell');
    // Deletes the row behind the store's back: its maps still hold the item until the next lookup
    // finds nothing in the database and drops both the progress and the completions.
    await f.db.run('DELETE FROM "learning_progresses"', [], [{ table: 'learning_progresses', kind: 'delete' }]);
    expect(await store().getLatestByAudioId('a')).toBeUndefined();
    expect(state().progressMap.has('a')).toBe(false);
    expect(state().completionsByAudio.has('a')).toBe(false);
    expect(await store().getLatestOrEnsureProgress('a')).toMatchObject({ currentStage: 'firstLearn', currentSubStage: 'intensiveListen' });
  });

  it('reset deletes progress and completions and returns a new entry-step progress', async () => {
    await seed({ audioItemId: 'a', currentStage: 'review2', currentSubStage: 'blindListen' });
    await store().recordCompletionIfNew('a', 'review1', 'blindListen');
    const fresh = await store().resetProgress('a');
    expect(fresh).toMatchObject({ currentStage: 'firstLearn', currentSubStage: 'intensiveListen' });
    expect(completionsFor(state(), 'a').size).toBe(0);
    expect(await completionRows()).toEqual([]);
  });

  it("gives an item's plan from its stamped versions, and follows the store", async () => {
    const planOf = (id: string) => read(f.store, learningPlanForAudioProvider(id)).subStagesFor('firstLearn');
    // An item without a progress row gets the version 2 order, which starts with intensive
    // listening. Once a row stamped with version 1 is loaded, the same lookup gives the order that
    // starts with blind listening.
    expect(planOf('a')).toEqual(['intensiveListen', 'listenAndRepeat', 'blindListen', 'retell']);
    await seed({ audioItemId: 'a', planVersionsJson: '{"firstLearn":1}' });
    expect(planOf('a')).toEqual(['blindListen', 'intensiveListen', 'listenAndRepeat', 'retell']);
  });
});

describe('advancing the plan', () => {
  it('walks the first round step by step and moves to a locked review0 with its timestamps and events', async () => {
    await store().loadAll();
    await store().ensureProgress('a');
    const steps: string[] = [];
    // A step's time runs from the completion before it, so these minutes become durations of
    // 600,000, 300,000 and 420,000 ms.
    for (const minutes of [10, 5, 7]) {
      f.clock.advance(minutes * 60_000);
      await store().completeCurrentSubStage('a');
      steps.push(where('a'));
    }
    expect(steps).toEqual(['firstLearn:listenAndRepeat', 'firstLearn:blindListen', 'firstLearn:retell']);
    // Moving between steps of one stage sends no event; only leaving the stage does.
    expect(events().filter((e) => !e.startsWith('audio_upload '))).toEqual([]);
    expect(logged().filter((m) => m.startsWith('completeCurrentSubStage'))).toEqual([
      'completeCurrentSubStage audio=a from=firstLearn:intensiveListen → to=firstLearn:listenAndRepeat (advancedToNextStage=false)',
      'completeCurrentSubStage audio=a from=firstLearn:listenAndRepeat → to=firstLearn:blindListen (advancedToNextStage=false)',
      'completeCurrentSubStage audio=a from=firstLearn:blindListen → to=firstLearn:retell (advancedToNextStage=false)',
    ]);

    // The fourth step brings the total to 10 + 5 + 7 + 3 = 25 minutes, the 1,500,000 ms that the
    // progress and the completion event both carry.
    f.clock.advance(3 * 60_000);
    await store().completeCurrentSubStage('a');
    // The clock stands still between advances, so reading it after the call gives the instant the
    // store stamped. The three dates must be equal, since the end of one stage is the start of the
    // next.
    const now = new Date(f.clock.now());
    const p = progressOf('a');
    expect(where('a')).toBe('review0:reviewDifficultPractice');
    expect(p).toMatchObject({ firstLearnCompletedAt: now, lastStageCompletedAt: now, currentStageStartedAt: now, totalStudyDurationMs: 25 * 60_000 });
    expect(p.manualUnlockAt).toBeUndefined();
    expect(await completionRows()).toEqual(
      [
        ['intensiveListen', 600_000],
        ['listenAndRepeat', 300_000],
        ['blindListen', 420_000],
        ['retell', 180_000],
      ].map(([sub, ms]) => ({ audio_item_id: 'a', stage: 'firstLearn', sub_stage: sub, duration_ms: ms })),
    );
    // The counters and the prompt come with their modules, loaded on this first advance. The
    // fixture's own imports are counted too, whenever the counters' module has come.
    await vi.waitFor(() =>
      expect(events().filter((e) => !e.startsWith('audio_upload '))).toEqual([
        'stage_advance {"audio_id":"a","from_stage":"firstLearn","to_stage":"review0"}',
        'first_learn_complete {"audio_id":"a","total_duration_ms":1500000}',
      ]),
    );
    await vi.waitFor(() => expect(prompts).toBe(1));
    expect(logged('NotifPerm')).toEqual(['LearningProgress firstLearn completed -> maybeTriggerPrompt']);
    expect((await storedRow('a')).currentStage).toBe('review0');

    // Locked for six hours: completing does nothing until then.
    await store().completeCurrentSubStage('a');
    expect(where('a')).toBe('review0:reviewDifficultPractice');
    // The stage ended exactly six hours before this new time, so the check covers the boundary
    // itself: a review is open at six hours, not just after.
    f.clock.advance(6 * HOUR);
    expect(isReviewLockedAt(progressOf('a'), new Date(f.clock.now()))).toBe(false);
    await store().completeCurrentSubStage('a');
    expect(where('a')).toBe('review0:blindListen');
  });

  it('a step whose stored start is unknown counts no time; the next step counts from its new start', async () => {
    await seed({ audioItemId: 'a', currentSubStage: 'intensiveListen', currentStageStartedAt: null });
    f.clock.advance(HOUR);
    // Saving a position must not start the step's timer. If it did, the ten minutes that follow
    // would be recorded as 600,000 ms instead of 0. The next step does have a known start, the
    // completion before it, and so counts its 5 minutes as 300,000 ms.
    await store().saveIntensiveListenSentenceIndex('a', 3, false);
    f.clock.advance(10 * 60_000);
    await store().completeCurrentSubStage('a');
    f.clock.advance(5 * 60_000);
    await store().completeCurrentSubStage('a');
    expect((await completionRows()).map((r) => r.duration_ms)).toEqual([0, 300_000]);
    expect(progressOf('a').totalStudyDurationMs).toBe(300_000);
    expect((await storedRow('a')).totalStudyDurationMs).toBe(300_000);
  });

  it('after the last step of review28 the item is completed and later operations do nothing', async () => {
    // The previous stage ended 400 hours ago, long enough for review28 to be due; a locked review
    // would ignore the completion. The two sentence positions are set to tell them apart:
    // finishing the step clears its own, while the free-play one stays.
    await seed({ audioItemId: 'a', currentStage: 'review28', currentSubStage: 'reviewRetellParagraph', lastStageCompletedAt: new Date(T0 - 400 * HOUR), retellSentenceIndex: 4, freePlayRetellSentenceIndex: 2 });
    await store().completeCurrentSubStage('a');
    expect(where('a')).toBe('completed:blindListen');
    expect(progressOf('a').retellSentenceIndex).toBeUndefined();
    expect(progressOf('a').freePlayRetellSentenceIndex).toBe(2);
    const rows = (await completionRows()).length;
    const before = progressOf('a');
    await store().completeCurrentSubStage('a');
    await store().skipCurrentSubStage('a');
    await store().unlockCurrentReview('a');
    expect((await completionRows()).length).toBe(rows);
    // Identity, not equality: the three calls must leave the same progress object in place,
    // without even writing back an equal copy.
    expect(progressOf('a')).toBe(before);
  });

  it('a step the stage does not plan counts as its last', async () => {
    await seed({ audioItemId: 'a', currentStage: 'review1', currentSubStage: 'reviewRetellSummary', lastStageCompletedAt: new Date(T0 - 100 * HOUR) });
    // The step that review1 does not plan is already replaced on loading by the stage's last
    // planned one, so completing it leaves the stage.
    expect(where('a')).toBe('review1:reviewRetellParagraph');
    await store().completeCurrentSubStage('a');
    expect(where('a')).toBe('review2:reviewDifficultPractice');
  });

  it('never skips the entry step, nor a step already completed or skipped', async () => {
    await store().loadAll();
    await store().ensureProgress('a');
    await store().skipCurrentSubStage('a');
    expect(where('a')).toBe('firstLearn:intensiveListen');
    await seed({ audioItemId: 'b', currentSubStage: 'blindListen', skippedSubStages: 'firstLearn:blindListen' });
    await store().skipCurrentSubStage('b');
    // Records the completion before `c` has a progress row. The reload in `seed` then finds the
    // retell step already completed, which is what makes the skip below do nothing.
    await store().recordCompletionIfNew('c', 'firstLearn', 'retell');
    await seed({ audioItemId: 'c', currentSubStage: 'retell' });
    await store().skipCurrentSubStage('c');
    expect([where('b'), where('c')]).toEqual(['firstLearn:blindListen', 'firstLearn:retell']);
    expect(channel.events).toEqual([]);
  });

  it('skipping intensive listening of plan version 1 without saved sentences skips listen-and-repeat too', async () => {
    bookmarks([]);
    // Version 1 matters here. It puts blind listening first, so intensive listening is the second
    // step and may be skipped; in version 2 it is the entry step, which cannot be. After it come
    // listen-and-repeat and retell, so skipping two steps lands on retell.
    await seed({ audioItemId: 'a', currentSubStage: 'intensiveListen', planVersionsJson: '{"firstLearn":1}', intensiveListenSentenceIndex: 7 });
    await store().skipCurrentSubStage('a');
    expect(where('a')).toBe('firstLearn:retell');
    expect([...progressOf('a').skippedSubStageKeys]).toEqual(['firstLearn:intensiveListen', 'firstLearn:listenAndRepeat']);
    expect(progressOf('a').intensiveListenSentenceIndex).toBeUndefined();
    // The event is named `retell_skipped` whichever step was skipped. `source` tells the step the
    // user skipped from the one that fell away because there were no saved sentences. Neither
    // leaves a completion row.
    expect(events()).toEqual([
      'retell_skipped {"audio_id":"a","stage":"firstLearn","sub_stage":"intensiveListen","source":"manual"}',
      'retell_skipped {"audio_id":"a","stage":"firstLearn","sub_stage":"listenAndRepeat","source":"auto_no_difficult"}',
    ]);
    expect(await completionRows()).toEqual([]);
  });

  it('with retelling auto-skip on, completing blind listening skips retell into review0 without the advance events', async () => {
    await autoSkipRetell(true);
    await seed({ audioItemId: 'a', currentSubStage: 'blindListen' });
    f.clock.advance(60_000);
    await store().completeCurrentSubStage('a');
    const now = new Date(f.clock.now());
    expect(where('a')).toBe('review0:reviewDifficultPractice');
    expect(progressOf('a')).toMatchObject({ firstLearnCompletedAt: now, lastStageCompletedAt: now });
    // The checks below are about things that must not happen. Without this wait they could pass
    // merely because the counters' and prompt's modules had not loaded yet.
    await settleEngagement();
    // The stage ends through a skip here, not a completed step. The dates are stamped as usual,
    // but `stage_advance`, `first_learn_complete` and the permission prompt stay out.
    expect(events()).toEqual(['retell_skipped {"audio_id":"a","stage":"firstLearn","sub_stage":"retell","source":"auto"}']);
    expect(prompts).toBe(0);
  });

  it('a catch-up completion of a skipped step records it with duration 0 and leaves the current step', async () => {
    await seed({ audioItemId: 'a', currentStage: 'review1', currentSubStage: 'blindListen', skippedSubStages: 'firstLearn:retell' });
    await store().recordCompletionIfNew('a', 'firstLearn', 'retell');
    // The repeat must add nothing: the step is already recorded, so one row remains. The first
    // call also took the step off the skipped list, in memory and in the row.
    await store().recordCompletionIfNew('a', 'firstLearn', 'retell');
    expect(await completionRows()).toEqual([{ audio_item_id: 'a', stage: 'firstLearn', sub_stage: 'retell', duration_ms: 0 }]);
    expect(progressOf('a').skippedSubStageKeys.size).toBe(0);
    expect((await storedRow('a')).skippedSubStages).toBe('');
    expect(where('a')).toBe('review1:blindListen');
  });

  it('unlocks a locked review once, and leaves a due one alone', async () => {
    // The previous stage ended at the clock's current time, so review2 is still locked. The first
    // unlock stamps that same time; the second finds the review open and sends no further event.
    await seed({ audioItemId: 'a', currentStage: 'review2', currentSubStage: 'reviewDifficultPractice', lastStageCompletedAt: new Date(T0) });
    await store().unlockCurrentReview('a');
    expect(progressOf('a').manualUnlockAt).toEqual(new Date(T0));
    expect(logged()).toContain('unlockCurrentReview audio=a stage=review2 unlockAt=2026-03-10 09:00:00.000');
    expect(events()).toEqual(['review_unlock_early {"audio_id":"a","stage":"review2"}']);
    await store().unlockCurrentReview('a');
    expect(channel.events).toHaveLength(1);
  });

  it('completing intensive listening stops at listen-and-repeat when there are saved sentences, else completes it too', async () => {
    bookmarks([3]);
    await seed({ audioItemId: 'a', currentSubStage: 'intensiveListen' });
    await store().completeIntensiveListenAndAutoCompleteShadowingIfNoDifficult('a');
    expect(where('a')).toBe('firstLearn:listenAndRepeat');
    // Replaces the answer given for `a`. With no saved sentences there is nothing to repeat, so
    // listen-and-repeat is recorded as completed along with intensive listening, not as skipped,
    // and `b` goes on to blind listening.
    bookmarks([]);
    await seed({ audioItemId: 'b', currentSubStage: 'intensiveListen' });
    await store().completeIntensiveListenAndAutoCompleteShadowingIfNoDifficult('b');
    expect(where('b')).toBe('firstLearn:blindListen');
    expect([...completionsFor(state(), 'b')]).toEqual(['firstLearn:intensiveListen', 'firstLearn:listenAndRepeat']);
  });

  it('pausing twice writes once', async () => {
    await seed({ audioItemId: 'a' });
    const setPaused = vi.spyOn(read(f.store, learningProgressDaoProvider), 'setPaused');
    await store().pauseProgress('a');
    await store().pauseProgress('a');
    expect(setPaused).toHaveBeenCalledTimes(1);
    expect(progressOf('a').isPaused).toBe(true);
    await store().resumeProgress('a');
    expect((await storedRow('a')).isPaused).toBe(false);
  });

  it('pausing and resuming stamp the row with the progress clock, the same time the store keeps', async () => {
    await seed({ audioItemId: 'a' });
    f.clock.advance(HOUR);
    await store().pauseProgress('a');
    expect((await storedRow('a')).updatedAt.getTime()).toBe(T0 + HOUR);
    f.clock.advance(HOUR);
    await store().resumeProgress('a');
    // Reloading replaces the state in memory with the stored row, so the check that follows proves
    // what the database holds: not paused, and stamped two hours after `T0`.
    await store().loadAll();
    expect([progressOf('a').isPaused, progressOf('a').updatedAt.getTime()]).toEqual([false, T0 + 2 * HOUR]);
  });

  it('loading with retelling auto-skip on moves every item past its retelling step; one failure does not stop the rest', async () => {
    // Inserted directly, since `seed` would load after each row. The one `loadAll` below then
    // meets the three items together.
    await learningProgresses.insert(f.db, { audioItemId: 'a', currentSubStage: 'retell', updatedAt: new Date(T0) });
    await learningProgresses.insert(f.db, { audioItemId: 'b', currentSubStage: 'retell', updatedAt: new Date(T0) });
    await learningProgresses.insert(f.db, { audioItemId: 'c', currentStage: 'review2', currentSubStage: 'reviewRetellParagraph', lastStageCompletedAt: new Date(T0 - 200 * HOUR), updatedAt: new Date(T0) });
    await autoSkipRetell(true);
    const dao = read(f.store, learningProgressDaoProvider);
    // The real method has to be taken and bound before the spy replaces it; looked up inside the
    // mock, it would be the mock calling itself.
    const upsert = dao.upsert.bind(dao);
    vi.spyOn(dao, 'upsert').mockImplementation(async (row, q) => {
      if (row.audioItemId === 'a') throw new Error('disk');
      await upsert(row, q);
    });
    await store().loadAll();
    // `a` stays on its step because its write failed. `b` leaves the first round and `c` moves
    // from review2 to review4, so the scan went on after the failure.
    expect([where('a'), where('b'), where('c')]).toEqual(['firstLearn:retell', 'review0:reviewDifficultPractice', 'review4:reviewDifficultPractice']);
    expect(logged()).toContain('auto-skip scan failed for a: Error: disk');
  });
});

describe('consistency of one item', () => {
  /** Holds the next call of `method` until `release` runs. */
  function gate<T extends object>(target: T, method: keyof T & string) {
    // The promise's executor runs at once, so `release` is set before `gate` returns, which the
    // `!` tells the compiler. Only the next call is held; later ones go straight to the real
    // method.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const original = (target[method] as (...args: unknown[]) => Promise<unknown>).bind(target);
    const spy = vi.spyOn(target, method as never).mockImplementationOnce((async (...args: unknown[]) => {
      await held;
      return original(...args);
    }) as never);
    return { release, spy };
  }

  it.each([
    ['a completion held at its write, then a pause', 'complete-first'],
    ['a pause held at its write, then a completion', 'pause-first'],
  ])('%s: both changes survive', async (_, order) => {
    await seed({ audioItemId: 'a', currentSubStage: 'blindListen' });
    const completions = read(f.store, stageCompletionDaoProvider);
    const progressDao = read(f.store, learningProgressDaoProvider);
    const g = order === 'complete-first' ? gate(completions, 'insertRecord') : gate(progressDao, 'setPaused');
    const first = order === 'complete-first' ? store().completeCurrentSubStage('a') : store().pauseProgress('a');
    // Makes sure the first operation has reached its held write before the second one starts.
    // Otherwise they might simply run one after the other and prove nothing about overlap.
    await vi.waitFor(() => expect(g.spy).toHaveBeenCalled());
    const second = order === 'complete-first' ? store().pauseProgress('a') : store().completeCurrentSubStage('a');
    g.release();
    await Promise.all([first, second]);
    const row = await storedRow('a');
    // If either operation wrote back values it had read before the other's change, the row would
    // return to `blindListen` or to not paused. The memory check below guards the same rule for
    // the store's own copy.
    expect([row.currentSubStage, row.isPaused]).toEqual(['retell', true]);
    expect([progressOf('a').currentSubStage, progressOf('a').isPaused]).toEqual(['retell', true]);
  });

  it('a failed progress write leaves no completion row and the state as it was', async () => {
    await seed({ audioItemId: 'a', currentSubStage: 'blindListen' });
    // Fails one write only, so the retry further down reaches the real method. The completion row
    // and the progress row must stand or fall together, and the retry shows that a failed
    // operation does not block later ones for the same item.
    vi.spyOn(read(f.store, learningProgressDaoProvider), 'upsert').mockRejectedValueOnce(new Error('disk full'));
    await expect(store().completeCurrentSubStage('a')).rejects.toThrow('disk full');
    expect(await completionRows()).toEqual([]);
    expect(completionsFor(state(), 'a').size).toBe(0);
    expect(where('a')).toBe('firstLearn:blindListen');
    await store().completeCurrentSubStage('a');
    expect(where('a')).toBe('firstLearn:retell');
  });

  it('deleting several items is one transaction: a failure keeps every row and the state', async () => {
    await seed({ audioItemId: 'a' });
    await seed({ audioItemId: 'b' });
    const completions = read(f.store, stageCompletionDaoProvider);
    const real = completions.deleteByAudioId.bind(completions);
    // Lets the delete for `a` do its real work and fails the one for `b`, so there can be
    // something to roll back. `q` is passed on so that the real delete runs with the same query
    // argument the store supplied.
    vi.spyOn(completions, 'deleteByAudioId').mockImplementation(async (id, q) => {
      if (id === 'b') throw new Error('busy');
      await real(id, q);
    });
    await expect(store().deleteProgressMany(new Set(['a', 'b']))).rejects.toThrow('busy');
    expect((await f.db.all('SELECT "audio_item_id" FROM "learning_progresses" ORDER BY 1')).map((r) => r.audio_item_id)).toEqual(['a', 'b']);
    expect(state().progressMap.size).toBe(2);
  });
});
