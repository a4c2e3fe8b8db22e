import type { AppDatabase } from './app-database';

/**
 * The database in use now. Start-up makes it current without loading the data access classes;
 * those come with their holders (app-database-provider), which read it from here.
 */
export const APP_DATABASE_NOT_INITIALISED = 'the app database is not initialised: call initAppDatabase first';

let currentDatabase: AppDatabase | undefined;

/** Makes `database` current; start-up calls it once before any holder is read. */
export function initAppDatabase(database: AppDatabase): void {
  currentDatabase = database;
}

export function currentAppDatabase(): AppDatabase {
  if (!currentDatabase) throw new Error(APP_DATABASE_NOT_INITIALISED);
  return currentDatabase;
}

/** Forgets the current database (tests only). */
export function resetAppDatabaseForTesting(): void {
  currentDatabase = undefined;
}
