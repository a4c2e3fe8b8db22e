/*
 * Binds the demo mode switch to the app's real holders, database functions and file access, then
 * hands them to `toggleDemoMode`, which decides the order of calls. The settings notifier,
 * environment, preferences and gate are fetched once at the start. The study time service and the
 * notifiers that reload data are looked up when their step runs, because `switchTo` invalidates
 * holders partway through and the reloads must reach what the store holds after that.
 */
import { createAppDatabase } from '../../app/startup/app-database-wiring';
import { DemoDataSeeder } from '../../data/demo-data-seeder';
import { closeCurrentDatabase, switchAppDatabase } from '../../database/app-database-provider';
import { appSettingsProvider } from '../../providers/app-settings';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { collectionListProvider } from '../../providers/collection-list/collection-list';
import { learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { mainDatabaseGateProvider } from '../../providers/startup/main-database-gate';
import { studyTimeServiceProvider } from '../../providers/study-statistics/study-statistics-holders';
import { tagListProvider } from '../../providers/tag-list/tag-list';
import { type Store, invalidate, read } from '../../state';
import { MAIN_DATABASE_FILE, toggleDemoMode } from './demo-mode';
import { settingsEnvironmentProvider } from './settings-environment';

/**
 * The demo mode switch over the app's holders. `show` puts a message on screen (only while the
 * page is there); `rollbackPendingText` is the start-up banner's text for a roll-back that waits.
 */
export function demoModeSwitch(store: Store, enable: boolean, ui: { readonly show: (text: string) => void; readonly rollbackPendingText: () => string }): Promise<void> {
  const settings = appSettingsProvider.notifier(store);
  const env = read(store, settingsEnvironmentProvider);
  const preferences = read(store, sharedPreferencesProvider);
  const gate = read(store, mainDatabaseGateProvider);
  // Shared by the check made before anything is closed and by the opens of the main file below, so
  // both apply the same gate.
  const checkMainDatabase = (): Promise<void> => gate.check();
  return toggleDemoMode(
    {
      setDemoModeLoading: (v) => settings.setDemoModeLoading(v),
      setDemoMode: (v) => settings.setDemoMode(v),
      checkMainDatabase,
      // Study time still queued belongs to the database being closed.
      closeCurrentDatabase: () => closeCurrentDatabase(read(store, studyTimeServiceProvider)),
      // The gate applies by file name: "sonvari.db" gets `checkMainDatabase` as its `beforeOpen`,
      // "sonvari_demo.db" gets none. The reopening after a failed switch to demo mode also comes
      // through here, so that open of the main file is gated too.
      createDatabase: (name) => createAppDatabase(name, { preferences, opener: env.openEngine, beforeOpen: name === MAIN_DATABASE_FILE ? checkMainDatabase : undefined }),
      seedIfEmpty: (db) => new DemoDataSeeder(db, { fileSystem: env.fileSystem() }).seedIfEmpty(),
      // The callback ties invalidation to this store, so the holders rebuilt are those of the
      // store the switch was started with.
      switchTo: (db) => switchAppDatabase(db, (h) => invalidate(store, h)),
      cleanupDemoFiles: () => DemoDataSeeder.cleanupFiles(env.fileSystem(), { removeDatabaseFile: env.removeDatabaseFile }),
      loadLibrary: () => audioLibraryProvider.notifier(store).loadLibrary(),
      loadCollections: () => collectionListProvider.notifier(store).loadCollections(),
      loadTags: () => tagListProvider.notifier(store).loadTags(),
      loadAllProgress: () => learningProgressProvider.notifier(store).loadAll(),
      showError: (text) => ui.show(text),
      showRollbackPending: () => ui.show(ui.rollbackPendingText()),
    },
    enable,
  );
}
