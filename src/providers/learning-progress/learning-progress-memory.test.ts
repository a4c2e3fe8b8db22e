/*
 * Checks the progress store's resume positions, pass counts, difficulty grading and transcript
 * remaps against the fixture's database. Most tests seed a row for item a, call the notifier, then
 * look at the progress held in the state, the row read back through the DAO, or both. The fixture
 * and the recording channel are rebuilt before each test, so the helpers look them up at call
 * time. Some tests fix the order of overlapping calls, because queueing per item and writing by
 * column are what keep both changes. The last block compares a pure function with a table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsProperties } from '../../analytics/analytics-channel';
import { AnalyticsService, analyticsServiceProvider } from '../../analytics/analytics-service';
import { LogOnlyChannel } from '../../analytics/channels/log-only-channel';
import { ConsentManager } from '../../analytics/consent-manager';
import { bookmarkDaoProvider, learningProgressDaoProvider } from '../../database/app-database-provider';
import { learningProgresses, type LearningProgressesInsert } from '../../database/tables/learning-progresses';
import type { DifficultyLevel } from '../../models/difficulty-level';
import { keywordRatioForDifficultyAndStage } from '../../models/keyword-ratio';
import { learningStageValues } from '../../models/learning-stage';
import type { Sentence } from '../../models/sentence';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { AppLogger } from '../../platform/logging/app-logger';
import { overrideHolder, read } from '../../state';
import { T0, type LibraryFixture, item, libraryFixture } from '../audio-library/library-test-support';
import { transcriptChangeSyncProvider } from '../transcript/transcript-change-sync';
import { learningProgressProvider } from './learning-progress';

class RecordingChannel extends LogOnlyChannel {
  readonly events: [string, AnalyticsProperties | undefined][] = [];
  override async logEvent(name: string, parameters?: AnalyticsProperties): Promise<void> {
    this.events.push([name, parameters]);
  }
}

let f: LibraryFixture;
let channel: RecordingChannel;
beforeEach(async () => {
  f = await libraryFixture();
  AppLogger.configureEnvironment({ print: () => {} });
  channel = new RecordingChannel();
  overrideHolder(f.store, analyticsServiceProvider, new AnalyticsService(channel, new ConsentManager(new MemoryPreferenceStore())));
  // Neither item gets progress here: tests seed a, while b stays without a row to exercise the
  // missing-progress paths.
  await f.library.addAudioItems([item('a'), item('b')]);
});
afterEach(async () => {
  await f.dispose();
  AppLogger.resetForTesting();
});

const store = () => learningProgressProvider.notifier(f.store);
const held = (id: string) => read(f.store, learningProgressProvider).progressMap.get(id);
const stored = async (id: string) => (await read(f.store, learningProgressDaoProvider).getByAudioId(id))!;

/**
 * The insert bypasses the notifier, so loadAll has to follow or the state would not hold the row.
 * A start time is given because a row without one makes the next completed step count zero study
 * time.
 */
async function seed(row: Partial<LearningProgressesInsert> & { audioItemId: string }) {
  await learningProgresses.insert(f.db, { updatedAt: new Date(T0), currentStageStartedAt: new Date(T0), planVersionsJson: '{}', ...row });
  await store().loadAll();
}

describe('resume positions', () => {
  it('a planned save stamps the planned time and leaves every free-play field alone', async () => {
    const earlier = new Date(T0 - 60_000);
    await seed({ audioItemId: 'a', freePlayBlindListenSentenceIndex: 4, freePlayBreakpointSavedAt: earlier });
    f.clock.advance(5000);
    await store().saveBlindListenSentenceIndex('a', 12, false);
    const row = await stored('a');
    expect(row).toMatchObject({ blindListenSentenceIndex: 12, freePlayBlindListenSentenceIndex: 4 });
    // The stored time keeps whole seconds: the clock stands at T0 + 5000 ms and anything below a
    // second is dropped.
    expect(row.newLearningBreakpointSavedAt?.getTime()).toBe(Math.floor((T0 + 5000) / 1000) * 1000);
    expect(row.freePlayBreakpointSavedAt?.getTime()).toBe(earlier.getTime());
    expect(held('a')).toMatchObject({ blindListenSentenceIndex: 12, freePlayBlindListenSentenceIndex: 4 });
  });

  it('saving nothing clears the index and still stamps the time; an item without progress gets one first', async () => {
    await seed({ audioItemId: 'a', retellSentenceIndex: 3 });
    await store().saveRetellSentenceIndex('a', undefined, false);
    expect(held('a')?.retellSentenceIndex).toBeUndefined();
    expect(held('a')?.newLearningBreakpointSavedAt).toBeDefined();

    // Item b has no row, so the save first creates one at the entry step and then writes index 2
    // onto it.
    await store().saveShadowingSentenceIndex('b', 2, true);
    expect(held('b')).toMatchObject({ currentStage: 'firstLearn', freePlayShadowingSentenceIndex: 2 });
    expect((await stored('b')).freePlayShadowingSentenceIndex).toBe(2);
  });

  it('refuses a negative or fractional index and changes nothing', async () => {
    await seed({ audioItemId: 'a', intensiveListenSentenceIndex: 3 });
    // Both values are rejected before the save joins the queue: -1 is an integer but below zero,
    // 1.5 is no integer.
    await expect(store().saveIntensiveListenSentenceIndex('a', -1, false)).rejects.toThrow(RangeError);
    await expect(store().saveIntensiveListenSentenceIndex('a', 1.5, false)).rejects.toThrow(RangeError);
    expect((await stored('a')).intensiveListenSentenceIndex).toBe(3);
  });

  it('a save issued without awaiting and a completion right after it keep both changes', async () => {
    await seed({ audioItemId: 'a', currentSubStage: 'intensiveListen' });
    // Uses the free-play index because completing intensive listening clears the planned one. The
    // completion queues behind the save and so starts from progress that already has index 9;
    // started together, the later one would put a copy without the other's change into the state.
    const save = store().saveIntensiveListenSentenceIndex('a', 9, true);
    const complete = store().completeCurrentSubStage('a');
    await Promise.all([save, complete]);
    expect(held('a')).toMatchObject({ currentSubStage: 'listenAndRepeat', freePlayIntensiveListenSentenceIndex: 9 });
    expect(await stored('a')).toMatchObject({ currentSubStage: 'listenAndRepeat', freePlayIntensiveListenSentenceIndex: 9 });
  });
});

describe('pass counts and difficulty', () => {
  it('a counter that is nothing becomes 1; an item the store does not hold is left alone', async () => {
    await seed({ audioItemId: 'a' });
    // The first call counts undefined as 0 and stores 1, the second stores 2. For b the method
    // finds nothing in the state and returns, unlike a position save, which creates progress.
    await store().incrementRetellPassCount('a');
    await store().incrementRetellPassCount('a');
    await store().incrementRetellPassCount('b');
    expect((await stored('a')).retellPassCount).toBe(2);
    expect(held('b')).toBeUndefined();
    expect(await read(f.store, learningProgressDaoProvider).getByAudioId('b')).toBeUndefined();
  });

  it('setDifficulty reports the level even when it is unchanged', async () => {
    await seed({ audioItemId: 'a', difficulty: 3 });
    await store().setDifficulty('a', 'hard');
    const sent = () => channel.events.filter(([n]) => n === 'blind_listen_difficulty_set').map(([, p]) => p);
    // The seeded 3 already means hard. setDifficulty does not wait for the analytics call, so the
    // event may arrive after its promise resolves.
    await vi.waitFor(() => expect(sent()).toEqual([expect.objectContaining({ audio_id: 'a', difficulty: 'hard' })]));
  });

  // With 100 sentences the saved count is also the percentage. The pairs 5 and 6, 30 and 31 sit on
  // either side of a limit: 5 is still easy, 30 still hard.
  it.each<[number, DifficultyLevel]>([
    [0, 'veryEasy'],
    [5, 'easy'],
    [6, 'medium'],
    [15, 'medium'],
    [30, 'hard'],
    [31, 'veryHard'],
  ])('%i of 100 sentences saved grades the item %s and stores it', async (saved, level) => {
    await seed({ audioItemId: 'a', difficulty: 2 });
    vi.spyOn(read(f.store, bookmarkDaoProvider), 'getBookmarkedIndices').mockResolvedValue(new Set(Array.from({ length: saved }, (_, i) => i)));
    expect(await store().refreshDifficultyFromBookmarks('a', 100)).toBe(level);
    expect(held('a')?.difficulty).toBe(level);
    expect((await stored('a')).difficulty).toBe(['veryEasy', 'easy', 'medium', 'hard', 'veryHard'].indexOf(level));
  });

  it('with no sentences answers the stored level without reading bookmarks; without progress answers medium', async () => {
    await seed({ audioItemId: 'a', difficulty: 4 });
    const spy = vi.spyOn(read(f.store, bookmarkDaoProvider), 'getBookmarkedIndices').mockResolvedValue(new Set([1, 2, 3]));
    expect(await store().refreshDifficultyFromBookmarks('a', 0)).toBe('veryHard');
    expect(spy).not.toHaveBeenCalled();
    // Three saved of ten is the share the table above grades hard, so medium can only come from
    // the missing progress.
    expect(await store().refreshDifficultyFromBookmarks('b', 10)).toBe('medium');
    expect(held('b')).toBeUndefined();
  });
});

describe('remapSentenceBreakpoints', () => {
  const sentences = (n: number): Sentence[] => Array.from({ length: n }, (_, i) => ({ index: i, text: `s${i}`, startTime: i * 2, endTime: i * 2 + 2 }) as Sentence);

  it('merging sentences 3 and 4 moves later indexes down and clears the run-list positions', async () => {
    await seed({ audioItemId: 'a', intensiveListenSentenceIndex: 7, blindListenSentenceIndex: 2, shadowingSentenceIndex: 1, freePlayDifficultPracticeSentenceIndex: 0, freePlayRetellSentenceIndex: 9 });
    const old = sentences(10);
    // Each sentence lasts two seconds, so 3 grows from 6-8 to 6-10 by taking over the end of 4.
    // The rest are renumbered: 7 becomes 6, 9 becomes 8 and 2 stays.
    const merged = [...old.slice(0, 3), { ...old[3], endTime: old[4].endTime }, ...old.slice(5)].map((s, i) => ({ ...s, index: i }));
    await store().remapSentenceBreakpoints('a', merged, old);
    expect(held('a')).toMatchObject({ intensiveListenSentenceIndex: 6, blindListenSentenceIndex: 2, freePlayRetellSentenceIndex: 8 });
    // These two are positions in practice lists, not sentence indexes, so they are cleared rather
    // than moved, even a position of 0.
    expect(held('a')?.shadowingSentenceIndex).toBeUndefined();
    expect(held('a')?.freePlayDifficultPracticeSentenceIndex).toBeUndefined();
    expect((await stored('a')).intensiveListenSentenceIndex).toBe(6);
    expect(AppLogger.instance.entries.filter((e) => e.message.startsWith('event=breakpoints-remapped')).map((e) => e.message)).toEqual([
      'event=breakpoints-remapped audioItemId=a sentences=10->9 blind=2->2 intensive=7->6 retell=null->null',
    ]);
  });

  const mergeThreeAndFour = (old: Sentence[]) => [...old.slice(0, 3), { ...old[3], endTime: old[4].endTime }, ...old.slice(5)].map((s, i) => ({ ...s, index: i }));
  // Sentence 3 becomes 6-7 and 7-8, which makes eleven sentences and moves old index 7 to 8.
  const splitThree = (old: Sentence[]) =>
    [...old.slice(0, 3), { ...old[3], endTime: old[3].startTime + 1 }, { ...old[3], startTime: old[3].startTime + 1 }, ...old.slice(4)].map((s, i) => ({ ...s, index: i }));

  it.each([
    ['a merge', mergeThreeAndFour, 6],
    ['a split', splitThree, 8],
  ])('%s stored through the store\'s transcript sync, inside the transcript\'s transaction, moves the stored and held positions', async (_name, edit, intensive) => {
    await seed({ audioItemId: 'a', intensiveListenSentenceIndex: 7, shadowingSentenceIndex: 8, freePlayShadowingSentenceIndex: 9 });
    const old = sentences(10);
    await f.db.transaction((tx) => read(f.store, transcriptChangeSyncProvider).apply('a', edit(old), old, tx));
    const row = await stored('a');
    expect([row.intensiveListenSentenceIndex, row.shadowingSentenceIndex, row.freePlayShadowingSentenceIndex]).toEqual([intensive, null, null]);
    // The remap starts a reload of the state that nobody awaits. This call queues behind it for
    // the same item, so the held values are settled before they are compared.
    await store().getLatestByAudioId('a');
    expect([held('a')?.intensiveListenSentenceIndex, held('a')?.shadowingSentenceIndex, held('a')?.freePlayShadowingSentenceIndex]).toEqual([intensive, undefined, undefined]);
  });

  it('a remap inside a transaction does not wait for an earlier operation of the item that waits for the connection', async () => {
    await seed({ audioItemId: 'a', intensiveListenSentenceIndex: 7 });
    const old = sentences(10);
    let save: Promise<void> | undefined;
    // The save holds the item's turn while it waits for the connection this transaction occupies.
    // If the remap joined the item's queue, each would wait for the other and the test would never
    // finish.
    await f.db.transaction(async (tx) => {
      // Queued before the remap; its write can only run once the transaction has ended.
      save = store().saveBlindListenSentenceIndex('a', 2, false);
      await read(f.store, transcriptChangeSyncProvider).apply('a', mergeThreeAndFour(old), old, tx);
    });
    await save;
    expect((await stored('a')).blindListenSentenceIndex).toBe(2);
  });

  it('a position save read before a transcript edit and written after its commit keeps the remapped positions', async () => {
    await seed({ audioItemId: 'a', intensiveListenSentenceIndex: 7, freePlayRetellSentenceIndex: 9, shadowingSentenceIndex: 4 });
    const dao = read(f.store, learningProgressDaoProvider);
    // Two promises fix the order: one reports that the save has arrived at its write, the other
    // holds it there. Promise executors run at once, so both functions are assigned before use.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    let reached!: () => void;
    const atWrite = new Promise<void>((r) => (reached = r));
    // Holds the save's first write (the one outside any transaction) until the edit has committed.
    const upsert = dao.upsert.bind(dao);
    vi.spyOn(dao, 'upsert').mockImplementation(async (...args) => {
      // The second argument is the transaction: the remap passes one and goes straight through,
      // the save passes none and waits.
      if (args[1] === undefined) {
        reached();
        await gate;
      }
      return upsert(...args);
    });
    const save = store().saveBlindListenSentenceIndex('a', 2, false);
    await atWrite;
    const old = sentences(10);
    await f.db.transaction((tx) => read(f.store, transcriptChangeSyncProvider).apply('a', mergeThreeAndFour(old), old, tx));
    open();
    await save;
    const row = await stored('a');
    // The save was built from the old positions 7, 9 and 4 but wrote only the columns it changed.
    // Writing the whole row would have put those three back over the remapped values.
    expect([row.blindListenSentenceIndex, row.intensiveListenSentenceIndex, row.freePlayRetellSentenceIndex, row.shadowingSentenceIndex]).toEqual([2, 6, 8, null]);
    // The finished save left its stale copy in the state. The reload queued by the remap runs
    // after it and brings in the stored positions; this call waits for both.
    await store().getLatestByAudioId('a');
    expect(held('a')).toMatchObject({ blindListenSentenceIndex: 2, intensiveListenSentenceIndex: 6, freePlayRetellSentenceIndex: 8 });
  });

  it('an edit that keeps the sentence structure changes nothing', async () => {
    await seed({ audioItemId: 'a', shadowingSentenceIndex: 1 });
    const before = held('a');
    await store().remapSentenceBreakpoints('a', sentences(10).map((s) => ({ ...s, text: 'edited' })), sentences(10));
    // Compares identity: the method returns before reading or writing when only text differs, so
    // even an equal, reloaded object would fail.
    expect(held('a')).toBe(before);
  });
});

describe('keywordRatioForDifficultyAndStage', () => {
  it('follows the table of percentages', () => {
    const table: Record<DifficultyLevel, string> = {
      veryEasy: '40 40 30 30 30 20 20 20 20',
      easy: '50 50 40 40 40 30 30 30 30',
      medium: '60 60 50 50 50 40 40 40 40',
      hard: '60 60 60 50 50 50 40 40 40',
      veryHard: '60 60 60 60 50 50 50 40 40',
    };
    // The function answers with a level name that stands for a ratio, not for the item's
    // difficulty: an easy item in the first stage gets hard, the 50 that opens its row.
    const pct = { veryEasy: 20, easy: 30, medium: 40, hard: 50, veryHard: 60 };
    for (const [d, row] of Object.entries(table) as [DifficultyLevel, string][]) {
      expect(learningStageValues.map((s) => pct[keywordRatioForDifficultyAndStage(d, s)]).join(' ')).toBe(row);
    }
  });
});
