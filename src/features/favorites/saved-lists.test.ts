/*
 * Checks the saved-text index first as a pure function and then live, from a database write
 * through the watched queries to what the holders report. Each live test starts with its own
 * database and store, so nothing saved in one test reaches another. Query results arrive
 * asynchronously, so the tests write, wait with `next` until a holder shows an accepted value, and
 * only then assert. The last two tests also put a fake clock into the store, to let a saved
 * sentence fall due without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { initAppDatabase } from '../../database/app-database-provider';
import { captureLog } from '../../database/daos/dao-test-support';
import { memoryDatabase } from '../../database/daos/saved-item-test-support';
import { type Store, createAppStore, listen, read, setHolder } from '../../state';
import { flushMicrotasks } from '../../platform/clock/fake';
import { emptySavedTextIndex } from '../../utils/text/sentence-tokens';
import { buildSavedTextIndex, savedTextIndexProvider, savedWordListProvider } from './saved-lists';
import { savedTextRangesProvider } from './saved-text-holders';
import { favoriteSentenceDueCountProvider, favoriteVocabularyDueCountProvider, refreshFavoriteReviewDueCounts, refreshFavoriteReviewDueCountsOnResume } from './favorite-due-counts';
import { FakeClock } from '../../platform/clock/fake';
import { LifecycleDispatcher } from '../../platform/app-lifecycle';
import { appLifecycleProvider } from '../../providers/app-lifecycle';
import { systemClockProvider } from '../../providers/shared-preferences';
import { favoriteSentenceLifecycleProvider } from './favorite-sentence-lifecycle';
import { addItem, sentences } from '../../database/daos/saved-item-test-support';

describe('buildSavedTextIndex', () => {
  it('splits normalised texts into words and phrases with their lengths; punctuation-only texts are left out', () => {
    // "  Take OFF  " is trimmed and lowercased to "take off", a phrase of length 2, and "By the
    // way" gives length 3. "..." holds no word, so it adds neither an entry nor a length.
    const index = buildSavedTextIndex(new Set(['  Take OFF  ', 'weather', '...']), new Set(['By the way', 'tea']));
    expect([...index.words].sort()).toEqual(['tea', 'weather']);
    expect([...index.phrases].sort()).toEqual(['by the way', 'take off']);
    expect([...index.phraseLengths].sort()).toEqual([2, 3]);
  });

  it('is the shared empty constant when nothing is saved', () => {
    expect(buildSavedTextIndex(new Set(), new Set())).toBe(emptySavedTextIndex);
    // One text is saved here, so the size check at the top does not catch it; the constant comes
    // from the second check, after splitting has found no words. `toBe` tests identity, not just
    // equal content.
    expect(buildSavedTextIndex(new Set(['!!']), new Set())).toBe(emptySavedTextIndex);
  });
});

describe('live saved lists', () => {
  let db: AppDatabase;
  let store: Store;

  beforeEach(() => {
    captureLog('MemoryScheduler');
    captureLog('FavoriteVocabularyLifecycle');
    db = memoryDatabase();
    initAppDatabase(db);
    store = createAppStore();
  });
  afterEach(() => db.close());

  // Resolves with the first value that `ok` accepts, starting with the current one, so a result
  // that has already arrived is not missed. `stop` is set only when `listen` returns, so an
  // accepted value must not be delivered during that call. A condition that is never met ends in
  // the runner's timeout.
  function next<T>(h: Parameters<typeof read<T>>[1], ok: (v: T) => boolean): Promise<T> {
    return new Promise((resolve) => {
      const now = read(store, h);
      if (ok(now)) return resolve(now);
      const stop = listen(store, h, (v) => {
        if (ok(v)) {
          stop();
          resolve(v);
        }
      });
    });
  }

  it('a word saved through SavedWordList shows in the index and in every text; unsaving empties it', async () => {
    expect(read(store, savedTextIndexProvider)).toBe(emptySavedTextIndex);
    await savedWordListProvider.notifier(store).saveWord('Weather');
    const index = await next(savedTextIndexProvider, (i) => i.words.has('weather'));
    expect(index.words.has('weather')).toBe(true);
    // "Nice " takes offsets 0 to 4, so "weather" starts at 5 and ends at 12, exclusive; the comma
    // stays outside the range.
    expect(read(store, savedTextRangesProvider)('Nice weather, today.')).toEqual([{ start: 5, end: 12 }]);
    await savedWordListProvider.notifier(store).removeWord('Weather');
    expect(await next(savedTextIndexProvider, (i) => i.words.size === 0)).toBe(emptySavedTextIndex);
  });

  it('due counts follow committed saves of their own kind', async () => {
    await addItem(db, 'item', { transcript: sentences([0, 1000, 'One.']) });
    const counts = () => [read(store, favoriteSentenceDueCountProvider), read(store, favoriteVocabularyDueCountProvider)];
    // Lets the first count arrive before saving, so the 1 awaited below is an update to a running
    // holder.
    await next(favoriteSentenceDueCountProvider, (v) => v.status === 'data');
    await read(store, favoriteSentenceLifecycleProvider).save('item', sentences([0, 1000, 'One.'])[0]!);
    const sentence = await next(favoriteSentenceDueCountProvider, (v) => v.status === 'data' && v.value === 1);
    expect(sentence.status === 'data' && sentence.value).toBe(1);
    await savedWordListProvider.notifier(store).saveWord('one');
    await next(favoriteVocabularyDueCountProvider, (v) => v.status === 'data' && v.value === 1);
    // The sentence count must still be 1 after the word was saved: each save moves only its own
    // count.
    expect(counts().map((v) => v.status === 'data' && v.value)).toEqual([1, 1]);
  });

  it('counts afresh once its last view has left and a new one reads it, with no refresh between', async () => {
    const clock = new FakeClock(Date.now());
    setHolder(store, systemClockProvider, clock);
    await addItem(db, 'item', { transcript: sentences([0, 1000, 'One.']) });
    await read(store, favoriteSentenceLifecycleProvider).save('item', sentences([0, 1000, 'One.'])[0]!);
    // `due_at` is in seconds while the clock gives milliseconds, hence the division; the sentence
    // now falls due in one hour.
    await db.run('UPDATE memory_schedules SET due_at = ?', [Math.trunc(clock.now() / 1000) + 3600]);
    refreshFavoriteReviewDueCounts(store);
    const leave = favoriteSentenceDueCountProvider.retain(store);
    await next(favoriteSentenceDueCountProvider, (v) => v.status === 'data' && v.value === 0);
    leave();
    await flushMicrotasks();
    // Two hours pass, one more than the sentence needs to be due.
    clock.advance(2 * 3_600_000);
    const back = favoriteSentenceDueCountProvider.retain(store);
    // Takes the first data of any value instead of waiting for 1, so a 0 left over from the
    // earlier view would fail the assertion.
    const due = await next(favoriteSentenceDueCountProvider, (v) => v.status === 'data');
    expect(due.status === 'data' && due.value).toBe(1);
    back();
  });

  it('counts again when the app comes back to the foreground, for items that fell due while it was away', async () => {
    const clock = new FakeClock(Date.now());
    const lifecycle = new LifecycleDispatcher();
    setHolder(store, systemClockProvider, clock);
    setHolder(store, appLifecycleProvider, lifecycle);
    const stop = refreshFavoriteReviewDueCountsOnResume(store);
    await addItem(db, 'item', { transcript: sentences([0, 1000, 'One.']) });
    await read(store, favoriteSentenceLifecycleProvider).save('item', sentences([0, 1000, 'One.'])[0]!);
    await db.run('UPDATE memory_schedules SET due_at = ?', [Math.trunc(clock.now() / 1000) + 3600]);
    refreshFavoriteReviewDueCounts(store);
    await next(favoriteSentenceDueCountProvider, (v) => v.status === 'data' && v.value === 0);
    clock.advance(2 * 3_600_000);
    lifecycle.emit('hidden');
    lifecycle.emit('resumed');
    // Unlike the test above, this waits for the 1 itself, because the earlier 0 may still be
    // showing while the recount runs.
    const due = await next(favoriteSentenceDueCountProvider, (v) => v.status === 'data' && v.value === 1);
    expect(due.status === 'data' && due.value).toBe(1);
    stop();
  });
});
