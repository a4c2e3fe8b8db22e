import type { EngineOpenOptions, RunResult, SqlRow, SqlValue, SqliteEngine, SqliteEngineOpener } from '../platform/sqlite';
import { sqlForLog } from '../platform/sqlite';
import { AppLogger } from '../platform/logging/app-logger';
import { type PropagationRule, TableChangeBus, type WatchedQuery, watchQuery } from './change-bus';
import { connectionSetup } from './connection-setup';
import { DatabaseError, DatabaseExecutor, type Queryable, type TableChange, type Transaction, type WriteStatement } from './executor';
import { allSchemaEntities, createCustomIndexes, createFavoriteReviewIndexes, createMemorySchedulerIndexes, createSchema, schemaVersion } from './schema';
import * as t from './tables';

const TAG = 'Database';

/** The learner's own data and the demo database, both in the app data directory. */
export const mainDatabaseFileName = 'sonvari.db';
export const demoDatabaseFileName = 'sonvari_demo.db';

/** A connection that opens nothing until its first statement. */
export interface LazyConnection {
  readonly fileName: string;
  open(options?: EngineOpenOptions): Promise<SqliteEngine>;
}

async function defaultOpener(fileName: string, options?: EngineOpenOptions): Promise<SqliteEngine> {
  const { webEngineOpener } = await import('../platform/sqlite/web');
  // Snapshots are written to the app file system.
  const { WebFileSystem } = await import('../platform/file-system/web');
  return webEngineOpener(new WebFileSystem())(fileName, options);
}

/** The lazy connection for `fileName`; in the app the browser engine, in tests a given opener. */
export function openConnectionWithName(fileName: string, opener: SqliteEngineOpener = defaultOpener): LazyConnection {
  return { fileName, open: (options) => opener(fileName, options) };
}

/**
 * What runs while a file opens: creation of a new file, the upgrade of an older one and the
 * repair on every open of an existing one. The upgrade steps plug in here; without them an older file fails to
 * open and is left as it was.
 */
export interface MigrationStrategy {
  /**
   * Builds a new file's schema. Answers true when it stamped `version` too, in the same
   * transaction (one write fewer on a first start); otherwise the open writes it afterwards.
   */
  onCreate(q: Queryable, version: number): Promise<boolean | void>;
  onUpgrade(q: Queryable, from: number, to: number): Promise<void>;
  /**
   * The repair of an existing file. `readAtOpen` holds the rows of `openRead` when the open ran it
   * and nothing has changed the schema since (no upgrade ran).
   */
  beforeOpen(q: Queryable, readAtOpen?: readonly SqlRow[]): Promise<void>;
  /** A read of the repair's own that the open runs with the connection's set-up (no arguments). */
  readonly openRead?: string;
}

export const defaultMigration: MigrationStrategy = {
  onCreate: async (q, version) => {
    await createSchema(q, version);
    return true;
  },
  onUpgrade: async (_q, from, to) => {
    throw new DatabaseError('upgradeUnavailable', `no upgrade from schema version ${from} to ${to}`);
  },
  beforeOpen: async () => undefined,
};

/** Deleting in the left table also changes the right one (its foreign key cascades or sets NULL). */
export const propagationRules: readonly PropagationRule[] = [
  { deletedFrom: 'collections', kind: 'delete', table: 'collection_audio_items' },
  { deletedFrom: 'audio_items', kind: 'delete', table: 'collection_audio_items' },
  { deletedFrom: 'audio_items', kind: 'delete', table: 'bookmarks' },
  { deletedFrom: 'audio_items', kind: 'delete', table: 'playback_states' },
  { deletedFrom: 'audio_items', kind: 'delete', table: 'learning_progresses' },
  { deletedFrom: 'audio_items', kind: 'delete', table: 'stage_completions' },
  { deletedFrom: 'tags', kind: 'delete', table: 'audio_item_tags' },
  { deletedFrom: 'audio_items', kind: 'delete', table: 'audio_item_tags' },
  { deletedFrom: 'audio_items', kind: 'update', table: 'saved_words' },
  { deletedFrom: 'audio_items', kind: 'update', table: 'saved_sense_groups' },
  { deletedFrom: 'memory_schedules', kind: 'delete', table: 'memory_review_events' },
  { deletedFrom: 'audio_items', kind: 'delete', table: 'video_subtitle_masks' },
];

export interface AppDatabaseOptions {
  /** Replaces parts of the default migration (the upgrade steps, the repair). */
  readonly migration?: Partial<MigrationStrategy>;
}

/**
 * The one database object: its tables, the connection (opened at the first statement) and the
 * change bus of its watched queries. A closed or failed object is never reopened; make a new one.
 */
export class AppDatabase implements Queryable {
  static readonly schemaVersion = schemaVersion;
  readonly schemaVersion = schemaVersion;
  readonly allSchemaEntities = allSchemaEntities;
  readonly migration: MigrationStrategy;
  readonly changes = new TableChangeBus(propagationRules);
  readonly executor: DatabaseExecutor;

  readonly audioItems = t.audioItems;
  readonly collections = t.collections;
  readonly collectionAudioItems = t.collectionAudioItems;
  readonly bookmarks = t.bookmarks;
  readonly playbackStates = t.playbackStates;
  readonly learningProgresses = t.learningProgresses;
  readonly stageCompletions = t.stageCompletions;
  readonly tags = t.tags;
  readonly audioItemTags = t.audioItemTags;
  readonly sentenceAiCache = t.sentenceAiCache;
  readonly savedWords = t.savedWords;
  readonly savedSenseGroups = t.savedSenseGroups;
  readonly learnedWordForms = t.learnedWordForms;
  readonly dailyStudyRecords = t.dailyStudyRecords;
  readonly dailyStageStudyRecords = t.dailyStageStudyRecords;
  readonly ttsCache = t.ttsCache;
  readonly dictionaryCache = t.dictionaryCache;
  readonly lookupHistories = t.lookupHistories;
  readonly memorySchedules = t.memorySchedules;
  readonly memoryReviewEvents = t.memoryReviewEvents;
  readonly memoryReviewQueueEntries = t.memoryReviewQueueEntries;
  readonly videoSubtitleMasks = t.videoSubtitleMasks;

  constructor(
    readonly connection: LazyConnection,
    options: AppDatabaseOptions = {},
  ) {
    this.migration = { ...defaultMigration, ...options.migration };
    this.executor = new DatabaseExecutor({
      open: () => this.openEngine(),
      onOpen: (q) => this.prepareSchema(q),
      onChanges: (c) => this.changes.emit(c),
    });
  }

  /** The version the open read, for the schema's preparation that follows it. */
  private openedVersion: number | undefined;
  /** The open made a new file from the build's image of this schema. */
  private createdFromImage = false;
  /** The rows of the repair's read, run with the open. */
  private openReadRows: readonly SqlRow[] | undefined;
  /** A statement to run with the next open's set-up (`openWithCheck`), and then its rows. */
  private checkAtOpen: string | undefined;
  private checkRows: readonly SqlRow[] | undefined;

  private async openEngine(): Promise<SqliteEngine> {
    let engine: SqliteEngine;
    const check = this.checkAtOpen;
    this.checkAtOpen = undefined;
    const base = connectionSetup(this.migration.openRead);
    const setup = check === undefined ? base : [...base, check];
    try {
      // An engine that can sends the set-up with the open (a failure there is the open's). A new
      // file may start as the build's image of the schema, made from the same statements, unless
      // this database builds its new files its own way.
      engine = await this.connection.open({ setup, newFileFromImage: this.migration.onCreate === defaultMigration.onCreate });
    } catch (e) {
      AppLogger.log(TAG, `open failed file=${this.connection.fileName} error=${errorText(e)}`);
      throw e;
    }
    let rows = engine.setupRows;
    if (!rows) {
      try {
        // As statements, not a script: their first run takes the path every later statement takes.
        const read: SqlRow[][] = [];
        for (const sql of setup) read.push(await engine.all(sql));
        rows = read;
      } catch (e) {
        await engine.close().catch(() => undefined);
        AppLogger.log(TAG, `connection set-up failed file=${this.connection.fileName} error=${errorText(e)}`);
        throw e;
      }
    }
    // An answer without the version's row is not taken for a new file: the preparation reads it again.
    const version = rows[1]?.[0]?.user_version;
    this.openedVersion = typeof version === 'number' || typeof version === 'bigint' ? Number(version) : undefined;
    this.createdFromImage = engine.createdFromImage === true;
    this.openReadRows = this.migration.openRead === undefined ? undefined : rows[2];
    this.checkRows = check === undefined ? undefined : rows[base.length];
    return engine;
  }

  /** Creation or upgrade, then the repair; the version is written only when all succeeded. */
  private async prepareSchema(q: Queryable): Promise<void> {
    try {
      const read = this.openedVersion ?? Number((await q.get('PRAGMA user_version'))?.user_version ?? 0);
      this.openedVersion = undefined;
      const readAtOpen = this.openReadRows;
      this.openReadRows = undefined;
      // A file just made from the image is a new file whose schema is already built and stamped.
      const fromImage = this.createdFromImage && read === schemaVersion;
      this.createdFromImage = false;
      if (fromImage) {
        AppLogger.log(TAG, `opened file=${this.connection.fileName} from=0 version=${schemaVersion} image=true`);
        return;
      }
      const stored = read;
      let stamped = false;
      if (stored === 0) stamped = (await this.migration.onCreate(q, schemaVersion)) === true;
      else if (stored !== schemaVersion) await this.migration.onUpgrade(q, stored, schemaVersion);
      // A file just created has this version's schema: nothing to repair (and a first start
      // has two statements fewer before its data is ready).
      // An upgrade may have changed the tables the open's read saw: the repair reads them again.
      if (stored !== 0) await this.migration.beforeOpen(q, stored === schemaVersion ? readAtOpen : undefined);
      if (stored !== schemaVersion && !stamped) await q.run(`PRAGMA user_version = ${schemaVersion}`);
      AppLogger.log(TAG, `opened file=${this.connection.fileName} from=${stored} version=${schemaVersion}`);
    } catch (e) {
      AppLogger.log(TAG, `schema preparation failed file=${this.connection.fileName} error=${errorText(e)}`);
      throw e;
    }
  }

  /** Opens the file now (otherwise the first statement does). */
  async open(): Promise<void> {
    await this.executor.ensureOpen();
  }

  /**
   * Opens the file now with `sql` sent in the open's own set-up, so a page busy drawing waits for
   * one answer instead of two; its first row once the file is open and its schema up to date. It
   * runs before the schema's preparation: only for a statement that reads no table ("SELECT 1").
   * On a file already opening or open it is an ordinary query.
   */
  async openWithCheck(sql: string): Promise<SqlRow | undefined> {
    if (this.executor.currentState !== 'created') return this.get(sql);
    this.checkAtOpen = sql;
    let rows: readonly SqlRow[] | undefined;
    try {
      await this.executor.ensureOpen();
    } finally {
      rows = this.checkRows;
      this.checkRows = undefined;
    }
    return rows ? rows[0] : this.get(sql);
  }

  all(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.executor.all(sql, args);
  }

  get(sql: string, args?: readonly SqlValue[]): Promise<SqlRow | undefined> {
    return this.executor.get(sql, args);
  }

  run(sql: string, args?: readonly SqlValue[], changes?: readonly TableChange[]): Promise<RunResult> {
    return this.executor.run(sql, args, changes);
  }

  batch(statements: readonly WriteStatement[]): Promise<RunResult[]> {
    return this.executor.batch(statements);
  }

  transaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.executor.transaction(body);
  }

  notify(changes: readonly TableChange[]): void {
    this.executor.notify(changes);
  }

  /** A query that is run again after every committed change of one of `tables`. */
  watch<T>(tables: readonly string[], query: (q: Queryable) => Promise<T>): WatchedQuery<T> {
    return watchQuery(this.changes, tables, () => query(this));
  }

  createCustomIndexes(q: Queryable = this): Promise<void> {
    return createCustomIndexes(q);
  }

  createMemorySchedulerIndexes(q: Queryable = this): Promise<void> {
    return createMemorySchedulerIndexes(q);
  }

  createFavoriteReviewIndexes(q: Queryable = this): Promise<void> {
    return createFavoriteReviewIndexes(q);
  }

  /**
   * Writes a complete copy of the database to `target` (a file path in Node, an app file-system
   * path in the browser). The copy is made under a temporary name and renamed, so a failure
   * leaves neither a partial file nor a missing older one.
   */
  async createBackupSnapshot(target: string): Promise<void> {
    try {
      await this.executor.withEngine((engine) => engine.snapshot(target));
      AppLogger.log(TAG, `snapshot written file=${this.connection.fileName}`);
    } catch (e) {
      AppLogger.log(TAG, `snapshot failed file=${this.connection.fileName} error=${errorText(e)}`);
      throw e;
    }
  }

  close(): Promise<void> {
    return this.executor.close();
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? sqlForLog(`${e.name}: ${e.message}`) : String(e);
}
