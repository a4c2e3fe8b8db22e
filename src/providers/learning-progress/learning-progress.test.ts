/*
 * Checks how the progress store loads, keeps and deletes its state, and how a stored step is
 * fitted to its stage. Rows go straight into the tables before each test, so the state stays empty
 * until loadAll runs. The deletion tests then compare the state with the tables themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { learningProgressDaoProvider } from '../../database/app-database-provider';
import { learningProgresses } from '../../database/tables/learning-progresses';
import { stageCompletions } from '../../database/tables/stage-completions';
import { read } from '../../state';
import { T0, type LibraryFixture, item, libraryFixture } from '../audio-library/library-test-support';
import { completionsFor, learningProgressProvider, normalizeSubStageForStage } from './learning-progress';

let f: LibraryFixture;
beforeEach(async () => {
  f = await libraryFixture();
  await f.library.addAudioItems([item('a'), item('b')]);
  const at = new Date(T0);
  // Reviews have no plain retell step, so this row makes loading replace it with
  // reviewRetellParagraph.
  await learningProgresses.insert(f.db, { audioItemId: 'a', currentStage: 'review7', currentSubStage: 'retell', updatedAt: at });
  await learningProgresses.insert(f.db, { audioItemId: 'b', updatedAt: at });
  await stageCompletions.insert(f.db, { audioItemId: 'a', stage: 'firstLearn', subStage: 'blindListen', completedAt: at });
  // The same completion is stored twice on purpose of the load test: the state keeps keys in a
  // set, so one remains.
  await stageCompletions.insert(f.db, { audioItemId: 'a', stage: 'firstLearn', subStage: 'blindListen', completedAt: at });
});
afterEach(() => f.dispose());

const progress = () => learningProgressProvider.notifier(f.store);
const state = () => read(f.store, learningProgressProvider);

describe('LearningProgressNotifier', () => {
  it('loads every stored progress and completion, with the step fitted to the stage', async () => {
    expect(state().isLoading).toBe(true);
    await progress().loadAll();
    expect([...state().progressMap.keys()].sort()).toEqual(['a', 'b']);
    expect(state().progressMap.get('a')).toMatchObject({ currentStage: 'review7', currentSubStage: 'reviewRetellParagraph' });
    expect([...completionsFor(state(), 'a')]).toEqual(['firstLearn:blindListen']);
    expect(completionsFor(state(), 'b').size).toBe(0);
    expect(state().isLoading).toBe(false);
  });

  it('keeps its maps, clears the loading flag and raises a failed load', async () => {
    await progress().loadAll();
    vi.spyOn(read(f.store, learningProgressDaoProvider), 'getAll').mockRejectedValueOnce(new Error('disk'));
    await expect(progress().loadAll()).rejects.toThrow('disk');
    // The maps are replaced only after both reads succeed, so the two items of the first load
    // remain.
    expect(state().progressMap.size).toBe(2);
    expect(state().isLoading).toBe(false);
  });

  it('drops a removed item from the state (its rows went with the item)', async () => {
    await progress().loadAll();
    await f.library.removeAudioItems(new Set(['a']));
    expect([...state().progressMap.keys()]).toEqual(['b']);
    expect(state().completionsByAudio.has('a')).toBe(false);
    expect(await f.db.all('SELECT audio_item_id FROM learning_progresses')).toEqual([{ audio_item_id: 'b' }]);
  });

  it('deletes the rows too unless told they are gone', async () => {
    await progress().loadAll();
    await progress().deleteProgressMany(new Set(['a']));
    expect(state().progressMap.has('a')).toBe(false);
    expect(await f.db.all('SELECT audio_item_id FROM learning_progresses')).toEqual([{ audio_item_id: 'b' }]);
    // Empty because both completion rows belonged to a; b had none.
    expect(await f.db.all('SELECT id FROM stage_completions')).toEqual([]);
  });

  // In the mapping review0 and review28 have columns of their own, while other reviews such as
  // review14 share one. A step without an entry stays as it is, which is why review28 keeps the
  // summary and review14 turns it into the paragraph step.
  it.each([
    ['review0', 'intensiveListen', 'reviewDifficultPractice'],
    ['review28', 'intensiveListen', 'blindListen'],
    ['review28', 'reviewRetellSummary', 'reviewRetellSummary'],
    ['review14', 'reviewRetellSummary', 'reviewRetellParagraph'],
    ['firstLearn', 'retell', 'retell'],
  ] as const)('at %s the stored step %s is %s', (stage, stored, used) => {
    expect(normalizeSubStageForStage(stage, stored)).toBe(used);
  });
});
