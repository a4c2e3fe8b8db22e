/*
 * Deletes a transcript through the library fixture and checks each place that holds a trace of it:
 * the stored text, the library's item and the learning progress. The progress is paused
 * beforehand, so a value left untouched would show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { learningProgressDaoProvider } from '../../database/app-database-provider';
import { type LibraryFixture, item, libraryFixture } from '../audio-library/library-test-support';
import { learningProgressProvider } from '../learning-progress/learning-progress';
import { read } from '../../state';
import { deleteItemTranscript } from './transcript-deletion';

let f: LibraryFixture | undefined;
afterEach(async () => {
  // Optional because `f` stays unset when creating the fixture fails.
  await f?.dispose();
  f = undefined;
});

describe('deleting an item transcript', () => {
  it('clears the transcript and starts the item’s learning afresh, so a plan screen still shows its first step', async () => {
    f = await libraryFixture();
    await f.library.addAudioItem(item('a', { transcriptSource: 'local', sentenceCount: 2, wordCount: 6 }));
    await f.dao.saveTranscriptContent('a', '1\n00:00:00,000 --> 00:00:01,000\nHello there.\n', null);
    const progress = learningProgressProvider.notifier(f.store);
    await progress.ensureProgress('a');
    // Moves the progress off its starting state; without this, `isPaused: false` below would hold
    // even if nothing had been reset.
    await progress.pauseProgress('a');

    await deleteItemTranscript(f.store, f.library.getItemById('a')!);

    expect(await f.dao.getTranscriptSrt('a')).toBeFalsy();
    expect(f.library.getItemById('a')).toMatchObject({ sentenceCount: 0, wordCount: 0 });
    expect(f.library.getItemById('a')!.transcriptSource).toBeUndefined();
    const fresh = read(f.store, learningProgressProvider).progressMap.get('a');
    expect(fresh).toMatchObject({ currentStage: 'firstLearn', isPaused: false });
    // The map above is the state in memory; this reads the database, where a progress row must
    // exist too.
    expect(await read(f.store, learningProgressDaoProvider).getByAudioId('a')).toBeDefined();
  });
});
