/*
 * Sets up the surroundings that tests of the library stores run in. The fixture installs a
 * database as the current one, puts a temporary file system, a fake clock, in-memory preferences
 * and in-process locks into a new store, and then takes the DAO and the notifiers from that store.
 * The caller works with the same objects the stores use and ends with dispose.
 */
import { audioItemDaoProvider, initAppDatabase } from '../../database/app-database-provider';
import type { AppDatabase } from '../../database/app-database';
import type { AudioItemDao } from '../../database/daos/audio-item-dao';
import { testDatabase } from '../../database/daos/dao-test-support';
import type { AudioItem } from '../../models/audio-item';
import { FakeClock } from '../../platform/clock/fake';
import { createTempFileSystem } from '../../platform/file-system/node';
import { InProcessLockManager } from '../../platform/locks/memory';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { type Store, createAppStore, overrideHolder, read, setHolder } from '../../state';
import { collectionListProvider } from '../collection-list/collection-list';
import { sharedPreferencesProvider, systemClockProvider } from '../shared-preferences';
import { tagListProvider } from '../tag-list/tag-list';
import { audioLibraryProvider } from './audio-library';
import { tableFavoriteSentenceLifecycle } from './favorite-sentence-removal';
import { libraryEnvironmentProvider } from './library-environment';

/** Local 2026-03-10 09:00:00. */
export const T0 = new Date(2026, 2, 10, 9, 0, 0).getTime();

/**
 * Moving the clock or holding a lock through these fields affects the code under test, because the
 * store is given these same instances.
 */
export interface LibraryFixture {
  readonly store: Store;
  readonly db: AppDatabase;
  readonly fs: Awaited<ReturnType<typeof createTempFileSystem>>;
  readonly clock: FakeClock;
  readonly prefs: MemoryPreferenceStore;
  readonly locks: InProcessLockManager;
  readonly dao: AudioItemDao;
  readonly library: ReturnType<typeof audioLibraryProvider.notifier>;
  readonly collections: ReturnType<typeof collectionListProvider.notifier>;
  readonly tags: ReturnType<typeof tagListProvider.notifier>;
  /**
   * Closes the database even when the caller passed it in through the options, so it cannot be
   * used after this.
   */
  dispose(): Promise<void>;
}

/** A store over an in-memory database and a temporary file system, ids "id-1", "id-2"... */
export async function libraryFixture(name = 'library.db', options: { readonly database?: AppDatabase } = {}): Promise<LibraryFixture> {
  const db = options.database ?? testDatabase(name);
  // This call takes no store: the current database is set outside it, and must be in place before
  // the DAO is read below.
  initAppDatabase(db);
  const fs = await createTempFileSystem();
  const clock = new FakeClock(T0);
  const prefs = new MemoryPreferenceStore();
  const store = createAppStore();
  let next = 0;
  const locks = new InProcessLockManager();
  // The default environment rests on browser facilities, so the whole of it is replaced, not
  // single members.
  setHolder(store, libraryEnvironmentProvider, {
    fileSystem: () => fs,
    // The counter belongs to this call, so every fixture starts its numbering again.
    newId: () => `id-${++next}`,
    favoriteSentences: tableFavoriteSentenceLifecycle,
    locks,
    // The one database of the fixture; tests of several databases set their own.
    mediaReferences: { referencedPaths: () => read(store, audioItemDaoProvider).getAllReferencedRelPaths() },
  });
  setHolder(store, systemClockProvider, clock);
  overrideHolder(store, sharedPreferencesProvider, prefs);
  return {
    store,
    db,
    fs,
    clock,
    prefs,
    locks,
    dao: read(store, audioItemDaoProvider),
    library: audioLibraryProvider.notifier(store),
    collections: collectionListProvider.notifier(store),
    tags: tagListProvider.notifier(store),
    async dispose() {
      await db.close();
      await fs.dispose();
    },
  };
}

/**
 * The id doubles as the name, and extra is spread last: item('a', { name: 'b' }) has id 'a' and
 * name 'b'.
 */
export function item(id: string, extra: Partial<AudioItem> = {}): AudioItem {
  return { id, name: id, addedDate: new Date(T0), totalDuration: 0, sentenceCount: 0, wordCount: 0, isPinned: false, ...extra };
}
