/*
 * Tests how study tasks are built, how the next item is recommended, and how the holders around
 * both react to time and stored changes. The first two groups call pure functions with hand-built
 * maps, with times given as hours before the fixed T0. The holder group writes rows into a fixture
 * database, loads the progress and drives a fake clock. The last group covers a query that cannot
 * be opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecentCompletion } from '../../database/daos/stage-completion-dao';
import { learningProgresses } from '../../database/tables/learning-progresses';
import { playbackStates } from '../../database/tables/playback-states';
import { stageCompletions } from '../../database/tables/stage-completions';
import type { AudioItem } from '../../models/audio-item';
import { type LearningProgress, type LearningProgressChanges, learningProgressCopyWith, newLearningProgress } from '../../models/learning-progress';
import type { LearningStage } from '../../models/learning-stage';
import { type AsyncValue, createAppStore, read } from '../../state';
import { T0, type LibraryFixture, item, libraryFixture } from '../audio-library/library-test-support';
import { learningProgressProvider } from '../learning-progress/learning-progress';
import { buildStudyTasks, completedAudioProvider, studyRecommendationProvider, pendingStudyTaskCountProvider, refreshStudyTasks, selectStudyRecommendation, studyTaskProvider, watchedQueryHolder } from './study-tasks';

const HOUR = 3_600_000;
const now = new Date(T0);

/**
 * Starts from a new progress dated 100 hours before now and lays the changes over it, so a test
 * names only the fields it depends on.
 */
function progress(id: string, changes: LearningProgressChanges = {}): LearningProgress {
  return learningProgressCopyWith(newLearningProgress(id, new Date(T0 - 100 * HOUR)), changes);
}

/** A review whose previous stage ended `hoursAgo` before now. */
function review(id: string, stage: LearningStage, hoursAgo: number): LearningProgress {
  // The due time and the overdue window are both counted from lastStageCompletedAt, so hoursAgo
  // alone decides whether the review is upcoming, ready or overdue.
  return progress(id, { currentStage: stage, currentSubStage: 'blindListen', lastStageCompletedAt: new Date(T0 - hoursAgo * HOUR) });
}

const map = (...ps: LearningProgress[]) => new Map(ps.map((p) => [p.audioId, p]));
/**
 * Joins id and type so that one comparison checks which items got a task and of which kind.
 */
const ids = (tasks: { audioId: string; type: string }[]) => tasks.map((t) => `${t.audioId}:${t.type}`);

describe('buildStudyTasks', () => {
  // The paused item is well into its first study and still gets nothing. Both items have progress,
  // so neither can come back as the suggested new item.
  it('gives no task to a paused or a finished item', () => {
    const items = [item('p'), item('c')];
    const tasks = buildStudyTasks(items, map(progress('p', { isPaused: true, currentSubStage: 'retell' }), progress('c', { currentStage: 'completed' })), new Map(), now);
    expect(tasks).toEqual([]);
  });

  // Item b is at listenAndRepeat, a later step than intensiveListen, so a loses its task. The
  // review of c is of another type and is unaffected. The key of b starts with its current stage,
  // firstLearn, which sets hasStageProgress.
  it('keeps only the first-study item furthest along, and marks stage progress by its completion keys', () => {
    const items = [item('a'), item('b'), item('c')];
    const tasks = buildStudyTasks(
      items,
      map(progress('a', { currentSubStage: 'intensiveListen' }), progress('b', { currentSubStage: 'listenAndRepeat' }), progress('c', { currentStage: 'review1', currentSubStage: 'blindListen', lastStageCompletedAt: now })),
      new Map([['b', new Set(['firstLearn:intensiveListen'])]]),
      now,
    );
    // Sorted by text because this test is about which tasks remain, not about their order.
    expect(ids(tasks).sort()).toEqual(['b:firstStudy', 'c:reviewUpcoming']);
    expect(tasks.find((t) => t.audioId === 'b')?.hasStageProgress).toBe(true);
  });

  // A suggestion needs at most three tasks, all of them at review1 or later. The second row fails
  // on the stage, as review0 comes before review1. The third has the right stages but four tasks,
  // and the last is still in firstLearn.
  it.each([
    ['later reviews only: suggests the untouched item', [review('r2', 'review2', 30), review('r4', 'review4', 1)], true],
    ['a review0 task: no suggestion', [review('r0', 'review0', 7)], false],
    ['four review tasks: no suggestion', [review('r1', 'review1', 1), review('r2', 'review2', 1), review('r4', 'review4', 1), review('r7', 'review7', 1)], false],
    ['a first-study task: no suggestion', [progress('f', { currentSubStage: 'intensiveListen' })], false],
  ])('%s', (_name, ps, suggested) => {
    // The item named new has no progress entry, which is what makes it a candidate.
    const items = [...ps.map((p) => item(p.audioId)), item('new')];
    const tasks = buildStudyTasks(items, map(...ps), new Map(), now);
    const suggestion = tasks.find((t) => t.audioId === 'new');
    expect(suggestion !== undefined).toBe(suggested);
    // With no progress of its own, the suggestion takes now as its update time and starts at the
    // first step.
    if (suggestion) expect(suggestion).toMatchObject({ type: 'firstStudy', stage: 'firstLearn', subStage: 'blindListen', updatedAt: now, hasStageProgress: false });
  });

  // The item of unknown length was added first and the short one last, so added date alone would
  // give the opposite result. Duration decides before it.
  it('suggests the shortest item with a known duration, an unknown one only after all of them', () => {
    const items = [
      item('unknown', { addedDate: new Date(T0 - 1000 * HOUR) }),
      item('long', { totalDuration: 600 }),
      item('short', { totalDuration: 60, addedDate: new Date(T0 + HOUR) }),
    ];
    expect(ids(buildStudyTasks(items, new Map(), new Map(), now))).toEqual(['short:firstStudy']);
    // With no other candidate, an unknown duration does not prevent the suggestion.
    expect(ids(buildStudyTasks([items[0]], new Map(), new Map(), now))).toEqual(['unknown:firstStudy']);
  });

  // The input is in exactly the reverse of the expected order, so the result cannot come from
  // leaving the list as it was.
  it('orders ready reviews by how overdue they are, then the ones on time', () => {
    // review2: due 24 h after, window 24 h. 51 h ago: 3 h overdue; 48.5 h ago: 30 min overdue; 30 h ago: on time.
    const ps = [review('on-time', 'review2', 30), review('half-hour', 'review2', 48.5), review('three-hours', 'review2', 51)];
    const tasks = buildStudyTasks(
      ps.map((p) => item(p.audioId)),
      map(...ps),
      new Map(),
      now,
    ).filter((t) => t.type === 'reviewReady');
    expect(tasks.map((t) => t.audioId)).toEqual(['three-hours', 'half-hour', 'on-time']);
    // 51 hours less 24 until due and 24 of window leaves 3 hours overdue.
    expect(tasks[0]).toMatchObject({ isOverdue: true, overdueBy: 3 * HOUR });
    expect(tasks[2]).toMatchObject({ isOverdue: false, overdueBy: undefined });
  });
});

describe('selectStudyRecommendation', () => {
  const t = (h: number) => new Date(T0 - h * HOUR);
  // An item without a transcript source is not eligible, so tests that expect a recommendation
  // start from this.
  const withTranscript = (id: string): AudioItem => item(id, { transcriptSource: 'local' });
  // The selection uses only the id and the completion time; the other fields just complete the
  // type.
  const recent = (audioId: string, hoursAgo: number): RecentCompletion => ({ audioId, audioName: audioId, stage: 'firstLearn', subStage: 'blindListen', completedAt: t(hoursAgo) });

  // Three items were saved one hour ago and each breaks one rule: no transcript, a completion
  // within the day, or a stage past firstLearn. The one saved ten hours ago is the only eligible
  // item left.
  it('skips items without transcript, completed in the last day or in a review, even when studied last', () => {
    const items = [item('no-transcript'), withTranscript('done-today'), withTranscript('reviewing'), withTranscript('older')];
    const saved = new Map([
      ['no-transcript', t(1)],
      ['reviewing', t(1)],
      ['done-today', t(1)],
      ['older', t(10)],
    ]);
    const chosen = selectStudyRecommendation(new Map(), items, saved, map(review('reviewing', 'review1', 1)), [recent('done-today', 2)]);
    expect(chosen?.id).toBe('older');
  });

  // The latest time for b is its completion 2 hours ago, not its save 3 hours ago. The breakpoint
  // of a is 1 hour old and beats both.
  it('takes the latest of the free player save, the breakpoint times and the completions', () => {
    const items = [withTranscript('a'), withTranscript('b')];
    const ps = map(progress('a', { freePlayBreakpointSavedAt: t(1) }));
    expect(selectStudyRecommendation(new Map([['b', t(2)]]), items, new Map([['b', t(3)]]), ps, [])?.id).toBe('a');
  });

  // The items are passed as c, a, b, so the expected answers depend on sorting by name.
  it('without any activity follows the last completed item in name order, without wrapping', () => {
    const items = [withTranscript('c'), withTranscript('a'), withTranscript('b')];
    expect(selectStudyRecommendation(new Map(), items, new Map(), new Map(), [])?.id).toBe('a');
    // "a" was completed today (so has activity but is not eligible): the next after it.
    expect(selectStudyRecommendation(new Map(), items, new Map(), new Map(), [recent('a', 1)])?.id).toBe('b');
    // The completed item is no longer in the library, so it gives no starting point and the search
    // begins at the first name.
    expect(selectStudyRecommendation(new Map(), items, new Map(), new Map(), [recent('gone', 1)])?.id).toBe('a');
  });

  // Item a is eligible but comes before z. The search looks only behind the last completed item
  // and finds nothing there.
  it('has nothing when the only studied item is the last by name and completed today', () => {
    const items = [withTranscript('a'), withTranscript('z')];
    expect(selectStudyRecommendation(new Map([['z', t(1)]]), items, new Map(), new Map(), [recent('z', 1)])).toBeUndefined();
  });
});

describe('study task holders', () => {
  let f: LibraryFixture;
  afterEach(() => f.dispose());

  it('turns an upcoming review ready when it falls due, with nothing else changing', async () => {
    f = await libraryFixture();
    await f.library.addAudioItems([item('r'), item('done')]);
    // review1 is due 18 h after the stage ended; it ended 17 h ago.
    await learningProgresses.insert(f.db, { audioItemId: 'r', currentStage: 'review1', currentSubStage: 'blindListen', lastStageCompletedAt: new Date(T0 - 17 * HOUR), updatedAt: new Date(T0) });
    await learningProgresses.insert(f.db, { audioItemId: 'done', currentStage: 'completed', currentSubStage: 'blindListen', updatedAt: new Date(T0) });
    // The rows went straight into the database, so the progress holder has to load them before the
    // tasks can see them.
    await learningProgressProvider.notifier(f.store).loadAll();
    // This read also arms the timer for the due time, one hour ahead.
    expect(read(f.store, studyTaskProvider).map((t) => t.type)).toEqual(['reviewUpcoming']);
    expect(read(f.store, pendingStudyTaskCountProvider)).toBe(0);
    expect(read(f.store, completedAudioProvider).map((i) => i.id)).toEqual(['done']);

    // One millisecond short of the 18 hours the review is still upcoming; the next step lands
    // exactly on the due time and fires the timer.
    f.clock.advance(HOUR - 1);
    expect(read(f.store, studyTaskProvider)[0].type).toBe('reviewUpcoming');
    f.clock.advance(1);
    expect(read(f.store, studyTaskProvider)[0].type).toBe('reviewReady');
    expect(read(f.store, pendingStudyTaskCountProvider)).toBe(1);
  });

  it('the study refresh (as on resume) recomputes against the current time, also when timers slept', async () => {
    f = await libraryFixture();
    await f.library.addAudioItems([item('r')]);
    await learningProgresses.insert(f.db, { audioItemId: 'r', currentStage: 'review1', currentSubStage: 'blindListen', lastStageCompletedAt: new Date(T0 - 17 * HOUR), updatedAt: new Date(T0) });
    await learningProgressProvider.notifier(f.store).loadAll();
    expect(read(f.store, studyTaskProvider)[0].type).toBe('reviewUpcoming');
    // The device slept: wall time moved on, no timer fired.
    f.clock.setNow(T0 + 2 * HOUR);
    // The time is now 19 hours after the stage ended, but the computed list is kept until
    // something invalidates it.
    expect(read(f.store, studyTaskProvider)[0].type).toBe('reviewUpcoming');
    refreshStudyTasks(f.store);
    expect(read(f.store, studyTaskProvider)[0].type).toBe('reviewReady');
  });

  it('recommends from the stored activity, and follows a new completion', async () => {
    f = await libraryFixture();
    await f.library.addAudioItems([item('a', { transcriptSource: 'local' }), item('b', { transcriptSource: 'local' })]);
    await playbackStates.insert(f.db, { audioItemId: 'a', positionMs: 0, savedAt: new Date(T0 - 3 * HOUR) });
    await learningProgressProvider.notifier(f.store).loadAll();
    const value = () => read(f.store, studyRecommendationProvider) as AsyncValue<{ id: string } | undefined>;
    // The saved positions and completions arrive asynchronously, so the value is polled until it
    // leaves the loading state.
    await vi.waitFor(() => expect(value()).toMatchObject({ status: 'data', value: { id: 'a' } }));
    // "a" completes a step (so is not eligible for a day) and "b" gets a saved position.
    await stageCompletions.insert(f.db, { audioItemId: 'a', stage: 'firstLearn', subStage: 'blindListen', completedAt: new Date(T0) });
    // Saving progress also makes recentCompletionsProvider read again. It comes after the insert,
    // so that read finds the completion of a and rules it out.
    await learningProgressProvider.notifier(f.store).saveBlindListenSentenceIndex('b', undefined, false);
    await vi.waitFor(() => expect(value()).toMatchObject({ status: 'data', value: { id: 'b' } }));
  });
});


describe('watched query holders', () => {
  // The error is thrown while the holder is being built, at the first read. It has to come back as
  // the value, because a throw here would reach the view that reads it.
  it('hold the error of an open that throws (no usable database) instead of throwing it', () => {
    const failure = new Error('the app database is not initialised');
    const h = watchedQueryHolder<number>('failingQuery', () => {
      throw failure;
    });
    let value: AsyncValue<number> | undefined;
    expect(() => {
      value = read(createAppStore(), h);
    }).not.toThrow();
    expect(value).toEqual({ status: 'error', error: failure });
  });
});
