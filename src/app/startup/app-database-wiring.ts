import { AppDatabase, openConnectionWithName } from '../../database/app-database';
import { initAppDatabase } from '../../database/current-app-database';
import { createAppMigration } from '../../database/migrations';
import { type Clock, systemClock } from '../../platform/clock';
import type { PreferenceStore } from '../../platform/preferences';
import type { SqliteEngineOpener } from '../../platform/sqlite';
import { STARTUP_DATABASE_CHECK, type StartupDatabase } from '../../providers/startup/startup-environment';

export const APP_DATABASE_FILE = 'sonvari.db';
export const DEMO_DATABASE_FILE = 'sonvari_demo.db';

export function appDatabaseFileName(demoMode: boolean): string {
  return demoMode ? DEMO_DATABASE_FILE : APP_DATABASE_FILE;
}

/**
 * The app's database object for a file: opened at the first query, upgraded from older versions.
 * An `opener` the caller has at hand starts the open at once; the default one first loads the
 * browser engine's module, which waits for the page's main thread. Each open first passes
 * `beforeOpen` (a restore's roll-back that must have run first); its failure fails the open.
 */
export function createAppDatabase(fileName: string, options: { preferences: PreferenceStore; clock?: Clock; opener?: SqliteEngineOpener; beforeOpen?: () => Promise<void> }): AppDatabase {
  const { opener, beforeOpen } = options;
  const gated: SqliteEngineOpener | undefined = beforeOpen
    ? async (name, openOptions) => {
        await beforeOpen();
        return opener ? opener(name, openOptions) : openConnectionWithName(name).open(openOptions);
      }
    : opener;
  return new AppDatabase(openConnectionWithName(fileName, gated), {
    migration: createAppMigration({ preferences: options.preferences, clock: options.clock ?? systemClock }),
  });
}

/**
 * The app's database for start-up as the browser and the tests wire it: its open starts at once,
 * and each open first passes `beforeOpen` (a restore's roll-back that must have run first).
 */
export function openStartupAppDatabase(fileName: string, options: { preferences: PreferenceStore; clock: Clock; opener: SqliteEngineOpener; beforeOpen?: () => Promise<void> }): StartupAppDatabase {
  return new StartupAppDatabase(fileName, (n) => createAppDatabase(n, options)).openEarly();
}

/**
 * The app database for the start-up check, made current for every data access holder. A database object whose open failed stays failed,
 * so after a failed check the next one (a Retry) works on a fresh object over the same file.
 */
export class StartupAppDatabase implements StartupDatabase {
  private database: AppDatabase;
  /** The start-up check's answer from the early open, until the check takes it. */
  private early: { readonly sql: string; readonly answer: Promise<unknown> } | undefined;

  constructor(
    readonly fileName: string,
    private readonly create: (fileName: string) => AppDatabase,
  ) {
    this.database = create(fileName);
    initAppDatabase(this.database);
  }

  /**
   * Starts opening the file (and creating or upgrading its schema) now, alongside the first
   * frame, with the start-up check's query in the open's own message: the check then waits for
   * that one answer, not for a second one from a page still busy drawing. A failure is the
   * check's to report.
   */
  openEarly(check = STARTUP_DATABASE_CHECK): this {
    const answer = this.database.openWithCheck(check);
    answer.catch(() => undefined);
    this.early = { sql: check, answer };
    return this;
  }

  /** The database object in use now. */
  get current(): AppDatabase {
    return this.database;
  }

  readonly appDatabase = (): AppDatabase => this.database;

  async get(sql: string): Promise<unknown> {
    const early = this.early;
    this.early = undefined;
    // The app's own queries since a failed check may have failed the fresh object's open too: a
    // check (a Retry) never runs on an object that can no longer open.
    if (!early && this.database.executor.currentState === 'failed') this.renew();
    const db = this.database;
    try {
      return await (early?.sql === sql ? early.answer : db.get(sql));
    } catch (e) {
      if (this.database === db) this.renew();
      throw e;
    }
  }

  private renew(): void {
    // A file that opened and then failed a query is still open; the fresh object needs it.
    void this.database.close().catch(() => undefined);
    this.database = this.create(this.fileName);
    initAppDatabase(this.database);
  }
}
