/*
 * Tests the DAOs that keep state per audio item: learning progress, stage completions, playback
 * position and subtitle mask. Items a and b are inserted before each test, so both ids exist for
 * the rows that point at them. One-off reads are awaited directly, while watched queries go
 * through nextValue, which turns a delivery into a promise. The removal tests pass one transaction
 * handle to two DAOs to show that their deletes succeed or fail together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type LearningProgress, learningProgressFromRow, learningProgressToColumns, newLearningProgress } from '../../models/learning-progress';
import type { FakeClock } from '../../platform/clock/fake';
import type { AppDatabase } from '../app-database';
import { T0, insertItem, testClock, testDatabase } from './dao-test-support';
import { LearningProgressDao } from './learning-progress-dao';
import { PlaybackStateDao } from './playback-state-dao';
import { StageCompletionDao } from './stage-completion-dao';
import { VideoSubtitleMaskDao } from './video-subtitle-mask-dao';

let db: AppDatabase;
let clock: FakeClock;

beforeEach(async () => {
  db = testDatabase();
  clock = testClock();
  for (const id of ['a', 'b']) await insertItem(db, id);
});
afterEach(() => db.close());

const hour = (h: number, m = 0): Date => new Date(2026, 2, 10, h, m, 0);

/** The first value a watched query delivers after `action` ran (or at once without one). */
function nextValue<T>(watched: { listen(onData: (v: T) => void): () => void }, skip = 0): Promise<T> {
  return new Promise((resolve) => {
    let seen = 0;
    // The callback calls stop, so it must run after listen has returned; a delivery made during
    // listen itself would find stop not yet initialized.
    const stop = watched.listen((v) => {
      // The count is compared before it is raised, so skip = 0 resolves with the first delivery
      // and skip = 1 drops one and resolves with the second.
      if (seen++ < skip) return;
      stop();
      resolve(v);
    });
  });
}

describe('LearningProgressDao', () => {
  it('reads a progress back as it was written, and a malformed row as the defaults', async () => {
    const dao = new LearningProgressDao(db, clock);
    const progress: LearningProgress = {
      ...newLearningProgress('a', hour(9)),
      currentStage: 'review2',
      currentSubStage: 'reviewDifficultPractice',
      difficulty: 'hard',
      firstLearnCompletedAt: hour(8),
      lastStageCompletedAt: hour(8, 30),
      skippedSubStageKeys: new Set(['review0:blindListen', 'review1:reviewRetellParagraph']),
      stagePlanVersions: new Map([
        ['firstLearn', 1],
        ['review0', 2],
      ]),
      isPaused: true,
      retellSentenceIndex: 4,
    };
    // Nearly every field differs from a fresh progress, so a column lost or mixed up on the way to
    // the row and back shows in the comparison below.
    await dao.upsert(learningProgressToColumns(progress));
    expect(learningProgressFromRow((await dao.getByAudioId('a'))!)).toEqual(progress);

    // Raw SQL puts in values that a round trip through the model would not produce. Being raw, it
    // must also give updated_at in the stored unit, whole seconds, hence the division by 1000.
    await db.run(`INSERT INTO learning_progresses (audio_item_id, current_stage, current_sub_stage, difficulty, updated_at, plan_versions_json, skipped_sub_stages)
      VALUES ('b', 'bogus', 'nope', 42, ${Math.trunc(T0 / 1000)}, '{not json', ',,')`);
    // Each bad column falls back on its own: bogus reads as firstLearn, nope as blindListen, a
    // list of bare commas yields no keys, and broken JSON yields an empty map rather than an
    // exception.
    const read = learningProgressFromRow((await dao.getByAudioId('b'))!);
    expect([read.currentStage, read.currentSubStage, read.skippedSubStageKeys.size]).toEqual(['firstLearn', 'blindListen', 0]);
    expect(read.stagePlanVersions.size).toBe(0);
  });

  it('setPaused changes the pause and the update time of an existing row only', async () => {
    const dao = new LearningProgressDao(db, clock);
    // setPaused is a plain update, so without a row for a it matches nothing and creates nothing.
    await dao.setPaused('a', true);
    expect(await dao.getAll()).toEqual([]);
    await dao.upsert(learningProgressToColumns(newLearningProgress('a', hour(8))));
    // With no time passed, setPaused reads the injected clock at the moment of the call, so the
    // row's update time goes from 8:00 to T0 plus 90 seconds.
    clock.advance(90_000);
    await dao.setPaused('a', true);
    const row = await dao.getByAudioId('a');
    expect([row?.isPaused, row?.updatedAt.getTime()]).toEqual([true, T0 + 90_000]);
    await dao.deleteByAudioId('a');
    expect(await dao.getByAudioId('a')).toBeUndefined();
  });
});

describe('StageCompletionDao', () => {
  it('gives one key for repeated completions but lists every completion, since inclusive', async () => {
    const dao = new StageCompletionDao(db);
    await dao.insertRecord({ audioItemId: 'a', stage: 'firstLearn', subStage: 'blindListen', completedAt: hour(9), durationMs: 1000 });
    await dao.insertRecord({ audioItemId: 'a', stage: 'firstLearn', subStage: 'blindListen', completedAt: hour(10) });
    await dao.insertRecord({ audioItemId: 'a', stage: 'review0', subStage: 'blindListen', completedAt: hour(8) });
    await dao.insertRecord({ audioItemId: 'b', stage: 'firstLearn', subStage: 'retell', completedAt: hour(11) });
    // Marks b as deleted, to show that its completions still appear both in the keys and in the
    // recent list.
    await db.run(`UPDATE audio_items SET deleted_at = 1 WHERE id = 'b'`);

    // Item a has three records but two keys, because firstLearn:blindListen was completed twice
    // and the set folds the repeats.
    const keys = await dao.getCompletionKeysByAudio();
    expect(keys).toEqual(
      new Map([
        ['a', new Set(['firstLearn:blindListen', 'review0:blindListen'])],
        ['b', new Set(['firstLearn:retell'])],
      ]),
    );
    // The bound is inclusive: the 9:00 record stays and the 8:00 one drops out. Both blindListen
    // records of a are listed here, newest first.
    const recent = await dao.getRecentCompletions(hour(9));
    expect(recent).toEqual([
      { audioId: 'b', audioName: 'b', stage: 'firstLearn', subStage: 'retell', completedAt: hour(11) },
      { audioId: 'a', audioName: 'a', stage: 'firstLearn', subStage: 'blindListen', completedAt: hour(10) },
      { audioId: 'a', audioName: 'a', stage: 'firstLearn', subStage: 'blindListen', completedAt: hour(9) },
    ]);
  });

  it('watches the latest completion per stage and per item, again after each write', async () => {
    const dao = new StageCompletionDao(db);
    // The 11:00 record goes in before the 9:00 one of the same stage, so a result that took the
    // last stored row instead of the latest time would fail.
    await dao.insertRecord({ audioItemId: 'a', stage: 'review0', subStage: 'blindListen', completedAt: hour(11) });
    await dao.insertRecord({ audioItemId: 'a', stage: 'review0', subStage: 'reviewDifficultPractice', completedAt: hour(9) });
    await dao.insertRecord({ audioItemId: 'a', stage: 'firstLearn', subStage: 'retell', completedAt: hour(7) });
    expect(await nextValue(dao.watchStageCompletedAtByAudioId('a'))).toEqual(
      new Map([
        ['review0', hour(11)],
        ['firstLearn', hour(7)],
      ]),
    );

    const latest = dao.watchLatestCompletionAtByAudio();
    expect(await nextValue(latest)).toEqual(new Map([['a', hour(11)]]));
    // Listening has to start before the insert, and the promise must not be awaited yet: it skips
    // the current value and resolves only with the delivery that the insert below causes.
    const after = nextValue(latest, 1);
    await dao.insertRecord({ audioItemId: 'b', stage: 'firstLearn', subStage: 'blindListen', completedAt: hour(12) });
    expect(await after).toEqual(
      new Map([
        ['a', hour(11)],
        ['b', hour(12)],
      ]),
    );
    // Once its rows are gone, a leaves the map altogether instead of staying with an old time.
    await dao.deleteByAudioId('a');
    expect(await nextValue(latest)).toEqual(new Map([['b', hour(12)]]));
  });
});

describe('removing an item\'s learning state', () => {
  it('joins the caller\'s transaction, so a failure keeps both the progress and the completions', async () => {
    const progress = new LearningProgressDao(db, clock);
    const completions = new StageCompletionDao(db);
    await progress.upsert(learningProgressToColumns(newLearningProgress('a', hour(8))));
    await completions.insertRecord({ audioItemId: 'a', stage: 'firstLearn', subStage: 'blindListen', completedAt: hour(9) });
    // Both deletes are given tx so that the throw undoes them. Without it, LearningProgressDao
    // would use its own database handle and not the transaction's.
    const removal = db.transaction(async (tx) => {
      await progress.deleteByAudioId('a', tx);
      await completions.deleteByAudioId('a', tx);
      throw new Error('interrupted');
    });
    // Awaiting the rejection first makes sure the transaction has ended before the rows are read
    // again.
    await expect(removal).rejects.toThrow('interrupted');
    expect(await progress.getByAudioId('a')).toBeDefined();
    expect((await completions.getCompletionKeysByAudio()).get('a')?.size).toBe(1);

    // The same two deletes without the throw do remove the rows, which shows that it was the
    // rollback that kept them above.
    await db.transaction(async (tx) => {
      await progress.deleteByAudioId('a', tx);
      await completions.deleteByAudioId('a', tx);
    });
    expect([await progress.getByAudioId('a'), (await completions.getCompletionKeysByAudio()).size]).toEqual([undefined, 0]);
  });
});

describe('PlaybackStateDao and VideoSubtitleMaskDao', () => {
  it('save inserts and then replaces the one row of an item', async () => {
    const states = new PlaybackStateDao(db);
    await states.saveState({ audioItemId: 'a', positionMs: 1200, playlistMode: 1, savedAt: hour(9) });
    // This save leaves out playlistMode. The upsert updates the columns the record carries, so the
    // position becomes 5000 while the stored mode stays 1.
    await states.saveState({ audioItemId: 'a', positionMs: 5000, savedAt: hour(10) });
    const row = await states.getByAudioId('a');
    expect([row?.positionMs, row?.playlistMode, row?.savedAt]).toEqual([5000, 1, hour(10)]);
    expect(await nextValue(states.watchLastSavedAtByAudio())).toEqual(new Map([['a', hour(10)]]));

    const masks = new VideoSubtitleMaskDao(db);
    const mask = { audioItemId: 'b', enabled: true, rectLeft: 0.05, rectTop: 0.8, rectWidth: 0.9, rectHeight: 0.15, updatedAt: hour(9) };
    await masks.save(mask);
    // The item id is the same, so the second save overwrites the first mask, and the read below
    // returns the new enabled and rectTop values.
    await masks.save({ ...mask, enabled: false, rectTop: 0.7 });
    expect(await masks.getByAudioId('b')).toEqual({ ...mask, enabled: false, rectTop: 0.7 });
    expect(await masks.getByAudioId('a')).toBeUndefined();
  });
});
