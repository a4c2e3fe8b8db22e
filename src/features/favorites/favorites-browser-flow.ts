/*
 * Registers a set of functions under the name "favorites" that browser flows call to inspect and
 * change saved items. Some query the tables directly, to show what is really stored, while others
 * go through the same holders as the interface, to show what it would see. Results are reduced to
 * plain strings, numbers, booleans and arrays. The last two serve benchmarks, and the bulk seeding
 * skips the usual save path, so it has to refresh the lists itself.
 */
import { appDatabaseProvider, savedSenseGroupDaoProvider, savedWordDaoProvider } from '../../database/app-database-provider';
import { bookmarks } from '../../database/tables/bookmarks';
import { savedWords } from '../../database/tables/saved-words';
import { exposeToBrowserFlows } from '../../platform/browser-flow-hooks/web';
import { type Store, invalidate, read } from '../../state';
import { memorySubjectRef } from '../memory-scheduler/domain/memory-schedule-model';
import { memorySchedulerProvider } from '../memory-scheduler/providers/memory-scheduler-providers';
import { bookmarkListProvider, savedSenseGroupListProvider, savedTextIndexProvider, savedWordListProvider } from './saved-lists';
import { savedTextRangesProvider, savedWordActionsProvider } from './saved-text-holders';

/** Test builds: lets browser flows read saved rows and their schedules, and save a selected word as the selection does. */
export function exposeFavoritesToBrowserFlows(store: Store): void {
  // The functions hold on to the store and read their holders when called, so they see the state
  // of that moment and not of registration.
  exposeToBrowserFlows('favorites', {
    bookmarks: async (audioId: string) => {
      // Removed rows are not filtered out; they come back with deleted set to true, so a flow can
      // tell a removed bookmark from one that never existed.
      const rows = await read(store, appDatabaseProvider).all('SELECT id, memory_subject_id, deleted_at, sentence_text FROM bookmarks WHERE audio_item_id = ? ORDER BY id', [audioId]);
      // A missing subject id stays null, so it is not mistaken for the text "null".
      return rows.map((r) => ({ id: Number(r.id), subjectId: r.memory_subject_id === null ? null : String(r.memory_subject_id), deleted: r.deleted_at !== null, text: String(r.sentence_text) }));
    },
    schedule: async (namespace: string, subjectId: string) => {
      // No transaction is passed, so this is a read of its own. An unknown subject gives null.
      const s = await read(store, memorySchedulerProvider).getSchedule(memorySubjectRef(namespace, subjectId));
      return s ? { id: s.id, status: s.status, revision: s.revision, dueAt: s.dueAt.toISOString(), phase: s.phase } : null;
    },
    // A count yields a row even when nothing matches; the fallback to 0 covers the undefined the
    // type allows.
    schedulesIn: async (namespace: string) => Number((await read(store, appDatabaseProvider).get('SELECT COUNT(*) AS n FROM memory_schedules WHERE namespace = ?', [namespace]))?.n ?? 0),
    savedWord: async (word: string) => {
      const r = await read(store, appDatabaseProvider).get('SELECT memory_subject_id, deleted_at FROM saved_words WHERE word = ?', [word]);
      return r ? { subjectId: String(r.memory_subject_id), deleted: r.deleted_at !== null } : null;
    },
    saveSelectedWord: (word: string, origin: { audioItemId: string; sentenceText: string; sentenceStartMs: number; sentenceEndMs: number }) =>
      read(store, savedWordActionsProvider)?.save(word, origin),
    // False also when the holder has no actions, so it does not by itself prove that the word is
    // unsaved.
    isWordSaved: (word: string) => read(store, savedWordActionsProvider)?.isSaved(word) ?? false,
    // The holder gives a function that finds ranges in a text. The end is exclusive: in "We take
    // off." a range of 3 to 11 yields "take off".
    savedRanges: (text: string) => read(store, savedTextRangesProvider)(text).map((r) => text.slice(r.start, r.end)),
    saveSenseGroup: (args: { phraseText: string; displayText: string; audioItemId: string; sentenceText: string; sentenceStartMs: number; sentenceEndMs: number }) =>
      savedSenseGroupListProvider.notifier(store).saveSenseGroup(args),
    indexWords: () => [...read(store, savedTextIndexProvider).words],
    /** Benchmarks: the vocabulary segment's rows read alone, nothing drawn. */
    readVocabularyRows: async () => {
      // The second read starts after the first has finished, so a measured time is the sum of
      // both.
      const [words, groups] = [await read(store, savedWordDaoProvider).getAll(), await read(store, savedSenseGroupDaoProvider).getAll()];
      return words.length + groups.length;
    },
    /** Benchmarks: many saved sentences (spread over the given items) and words in one write, without schedules. */
    seedBulk: async (seed: { itemIds: string[]; sentences: number; words: number }) => {
      // Needs at least one item id unless both counts are zero, since the index is taken modulo
      // the number of ids.
      const db = read(store, appDatabaseProvider);
      // A fixed start makes runs repeatable, and one second per row gives each sentence a distinct
      // time in index order.
      const t0 = Date.UTC(2026, 0, 1);
      const statements = [
        ...Array.from({ length: seed.sentences }, (_, i) => {
          const at = new Date(t0 + i * 1000);
          // Items are used in turn: with three ids, i = 4 takes the second one, with text number
          // 5, from 12000 to 14500. Each sentence lasts 2500 and leaves a gap of 500 before the
          // next.
          const s = bookmarks.insertStatement({ audioItemId: seed.itemIds[i % seed.itemIds.length]!, sentenceText: `Saved sentence number ${i + 1} from the lesson, long enough to wrap on a phone.`, startTime: i * 3000, endTime: i * 3000 + 2500, createdAt: at, updatedAt: at });
          // The change record goes along with the statement to name the table it inserts into.
          return { ...s, changes: [{ table: 'bookmarks', kind: 'insert' as const }] };
        }),
        ...Array.from({ length: seed.words }, (_, i) => {
          const at = new Date(t0 + i * 1000);
          // Words follow the same pattern, so word5 lies in the same item and at the same times as
          // sentence 5.
          const s = savedWords.insertStatement({ word: `word${i + 1}`, audioItemId: seed.itemIds[i % seed.itemIds.length]!, sentenceText: `A sentence that uses word${i + 1} once.`, sentenceStartMs: i * 3000, sentenceEndMs: i * 3000 + 2500, createdAt: at, updatedAt: at });
          return { ...s, changes: [{ table: 'saved_words', kind: 'insert' as const }] };
        }),
      ];
      await db.batch(statements);
      // The rows were written beneath the lists, so both are invalidated to be read again. No
      // sense groups are seeded, so their list is left alone.
      invalidate(store, bookmarkListProvider);
      invalidate(store, savedWordListProvider);
    },
  });
}
