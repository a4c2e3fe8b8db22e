import { appDatabaseProvider, bookmarkDaoProvider, savedSenseGroupDaoProvider, savedWordDaoProvider } from '../../database/app-database-provider';
import type { AppDatabase } from '../../database/app-database';
import type { BookmarkDao, BookmarkWithAudio, RecycleBinSortMode } from '../../database/daos/bookmark-dao';
import type { SavedSenseGroupDao } from '../../database/daos/saved-sense-group-dao';
import type { SavedWordDao } from '../../database/daos/saved-word-dao';
import { type Store, read } from '../../state';
import { favoriteChanged } from './favorite-change-signals';
import { favoriteSentenceLifecycleProvider } from './favorite-sentence-lifecycle';
import { favoriteVocabularyLifecycleProvider } from './favorite-vocabulary-lifecycle';

/** A removed word, phrase or sense group as the vocabulary bin lists it. */
export interface DeletedVocabItem {
  readonly displayText: string;
  /** The word, or the sense group's phrase text. */
  readonly key: string;
  readonly isSenseGroup: boolean;
  readonly deletedAt: Date | null;
  readonly id: number;
}

const at = (d: Date | null) => d?.getTime() ?? 0;

/** The vocabulary bin's order, in memory: texts compared lower-cased. */
export function sortDeletedVocabulary(items: readonly DeletedVocabItem[], mode: RecycleBinSortMode): DeletedVocabItem[] {
  const text = (i: DeletedVocabItem) => i.displayText.toLowerCase();
  const cmp: Record<RecycleBinSortMode, (a: DeletedVocabItem, b: DeletedVocabItem) => number> = {
    timeDesc: (a, b) => at(b.deletedAt) - at(a.deletedAt),
    timeAsc: (a, b) => at(a.deletedAt) - at(b.deletedAt),
    alphaAsc: (a, b) => (text(a) < text(b) ? -1 : text(a) > text(b) ? 1 : 0),
    alphaDesc: (a, b) => (text(a) < text(b) ? 1 : text(a) > text(b) ? -1 : 0),
  };
  return [...items].sort(cmp[mode]);
}

/** Deletes for good exactly the given removed sentences, in one transaction. */
export async function clearListedBookmarks(db: Pick<AppDatabase, 'transaction'>, dao: Pick<BookmarkDao, 'permanentlyDeleteById'>, entries: readonly BookmarkWithAudio[]): Promise<void> {
  await db.transaction(async (tx) => {
    for (const e of entries) await dao.permanentlyDeleteById(e.bookmark.id, tx);
  });
}

/** Deletes for good every removed word, phrase and sense group, in one transaction. */
export async function clearDeletedVocabulary(
  db: Pick<AppDatabase, 'transaction'>,
  words: Pick<SavedWordDao, 'permanentlyDeleteAllDeleted'>,
  senseGroups: Pick<SavedSenseGroupDao, 'permanentlyDeleteAllDeleted'>,
): Promise<void> {
  await db.transaction(async (tx) => {
    await words.permanentlyDeleteAllDeleted(tx);
    await senseGroups.permanentlyDeleteAllDeleted(tx);
  });
}

/** The sentence bin: reads, restores and deletes through the lifecycle and the rows' data access. */
export const sentenceRecycleBin = (store: Store) => ({
  load: (mode: RecycleBinSortMode): Promise<BookmarkWithAudio[]> => read(store, bookmarkDaoProvider).getDeletedBookmarks(mode),
  restore: (entry: BookmarkWithAudio): Promise<void> => read(store, favoriteSentenceLifecycleProvider).restore(entry),
  deleteForever: async (id: number): Promise<void> => {
    await read(store, bookmarkDaoProvider).permanentlyDeleteById(id);
    favoriteChanged('sentence');
  },
  /**
   * Exactly the listed entries, in one transaction: removed sentences of deleted items are not
   * listed nor counted in the question, so they are not touched either.
   */
  clearListed: async (entries: readonly BookmarkWithAudio[]): Promise<void> => {
    await clearListedBookmarks(read(store, appDatabaseProvider), read(store, bookmarkDaoProvider), entries);
    favoriteChanged('sentence');
  },
});

/** The vocabulary bin: words and sense groups together. */
export const vocabularyRecycleBin = (store: Store) => ({
  load: async (mode: RecycleBinSortMode): Promise<DeletedVocabItem[]> => {
    const [words, groups] = await Promise.all([read(store, savedWordDaoProvider).getDeletedWords(mode), read(store, savedSenseGroupDaoProvider).getDeletedSenseGroups(mode)]);
    return sortDeletedVocabulary(
      [
        ...words.map((w) => ({ displayText: w.word, key: w.word, isSenseGroup: false, deletedAt: w.deletedAt, id: w.id })),
        ...groups.map((g) => ({ displayText: g.displayText, key: g.phraseText, isSenseGroup: true, deletedAt: g.deletedAt, id: g.id })),
      ],
      mode,
    );
  },
  restore: async (item: DeletedVocabItem): Promise<void> => {
    const life = read(store, favoriteVocabularyLifecycleProvider);
    await (item.isSenseGroup ? life.restoreSenseGroup(item.key) : life.restoreWord(item.key));
  },
  deleteForever: async (item: DeletedVocabItem): Promise<void> => {
    if (item.isSenseGroup) await read(store, savedSenseGroupDaoProvider).permanentlyDeleteSenseGroup(item.key);
    else await read(store, savedWordDaoProvider).permanentlyDeleteWord(item.key);
    favoriteChanged('vocabulary');
  },
  clearAll: async (): Promise<void> => {
    await clearDeletedVocabulary(read(store, appDatabaseProvider), read(store, savedWordDaoProvider), read(store, savedSenseGroupDaoProvider));
    favoriteChanged('vocabulary');
  },
});
