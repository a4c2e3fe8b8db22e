/*
 * Checks how a load started by the Study tab is handed to the post-start work, using a library
 * fixture with one item. Spies on the DAO and the progress notifier count the reads, since the
 * point is that the data is read once whichever side comes first. Loads are remembered per store,
 * so each test needs a store of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertItem } from '../../database/daos/dao-test-support';
import { type LibraryFixture, libraryFixture } from '../../providers/audio-library/library-test-support';
import { learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { read } from '../../state';
import { startStudyDataLoad, takeStudyDataLoad } from './study-data-load';

let f: LibraryFixture;

beforeEach(async () => {
  f = await libraryFixture('study-data-load.db');
  await insertItem(f.db, 'a', { transcriptSource: 0 });
});

afterEach(async () => {
  await f.dispose();
});

describe('the Study tab reading its own data before the post-start work', () => {
  it('reads once for the tab and the post-start work that takes it over; a retry reads afresh', async () => {
    const reads = vi.spyOn(f.dao, 'getAllActive');
    const progress = vi.spyOn(learningProgressProvider.notifier(f.store), 'loadAll');
    startStudyDataLoad(f.store);
    startStudyDataLoad(f.store); // the tab shown again
    expect(progress).toHaveBeenCalledTimes(1);
    await takeStudyDataLoad(f.store, 'library');
    await takeStudyDataLoad(f.store, 'progress');
    expect(read(f.store, audioLibraryProvider).audioItems.map((i) => i.id)).toEqual(['a']);
    expect(read(f.store, learningProgressProvider).isLoading).toBe(false);
    expect(reads).toHaveBeenCalledTimes(1);
    // A part is handed over once; undefined tells the caller to read for itself.
    expect(takeStudyDataLoad(f.store, 'library')).toBeUndefined();
  });

  it('starts nothing of its own once the post-start work has read without it', async () => {
    const reads = vi.spyOn(f.dao, 'getAllActive');
    expect(takeStudyDataLoad(f.store, 'library')).toBeUndefined();
    // The take above left an empty entry for this store, so the start returns at once. The short
    // wait gives a stray read time to show.
    startStudyDataLoad(f.store);
    await new Promise((r) => setTimeout(r, 10));
    expect(reads).not.toHaveBeenCalled();
  });

  it('passes a failed read on to the post-start work that takes it over', async () => {
    vi.spyOn(f.dao, 'getAllActive').mockRejectedValueOnce(new Error('disk gone'));
    // The start attaches a catch of its own, so the failure isn't reported as unhandled meanwhile,
    // yet the promise handed over still rejects.
    startStudyDataLoad(f.store);
    await expect(takeStudyDataLoad(f.store, 'library')).rejects.toThrow('disk gone');
  });
});
