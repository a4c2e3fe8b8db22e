import type { AppDatabase } from '../../database/app-database';
import { AudioItemDao } from '../../database/daos/audio-item-dao';
import type { SqliteEngineOpener } from '../../platform/sqlite';

/** Every database the app keeps: the learner's own and the demo's. Media of both share one data directory. */
export const APP_DATABASE_FILE_NAMES = ['sonvari.db', 'sonvari_demo.db'] as const;

/** The media paths one database still refers to, relative to the data directory, with "/". */
export interface ReferencedMediaSource {
  /** The database file the references come from, one of `APP_DATABASE_FILE_NAMES`. */
  readonly databaseFileName: string;
  referencedPaths(): Promise<ReadonlySet<string>>;
}

/**
 * The media and transcript paths that rows of every database the app keeps still name
 * (soft-deleted rows included), as stored: relative to the data directory or, for old rows,
 * absolute. Main and demo share the media folders, so a file may be deleted only when none of
 * them names it. Fails when one database cannot be read; the caller then deletes nothing.
 */
export interface MediaReferenceChecker {
  referencedPaths(): Promise<ReadonlySet<string>>;
}

/** The union of the sources; every one of `APP_DATABASE_FILE_NAMES` must be among them. */
export function mediaReferenceChecker(sources: () => readonly ReferencedMediaSource[]): MediaReferenceChecker {
  return {
    async referencedPaths() {
      const list = sources();
      const missing = APP_DATABASE_FILE_NAMES.filter((name) => !list.some((s) => s.databaseFileName === name));
      if (missing.length > 0) throw new Error(`no media references from ${missing.join(', ')}`);
      const all = new Set<string>();
      for (const source of list) for (const p of await source.referencedPaths()) all.add(p);
      return all;
    },
  };
}

/** Paths named by the "audio_items" rows of an open engine; none when the file has no such table yet. */
async function referencedPathsOfEngine(open: () => ReturnType<SqliteEngineOpener>): Promise<Set<string>> {
  const engine = await open();
  try {
    const table = await engine.all(`SELECT 1 AS "found" FROM "sqlite_master" WHERE "type" = 'table' AND "name" = 'audio_items'`);
    const out = new Set<string>();
    if (table.length === 0) return out;
    for (const row of await engine.all('SELECT "audio_path", "transcript_path" FROM "audio_items"')) {
      for (const value of [row.audio_path, row.transcript_path]) {
        if (typeof value === 'string' && value !== '') out.add(value);
      }
    }
    return out;
  } finally {
    await engine.close();
  }
}

/**
 * One source per database the app keeps: the current database through its own connection (so
 * a read waits for a transaction in progress), every other file through a short-lived
 * connection of `openEngine`.
 */
export function appDatabaseMediaSources(current: AppDatabase, openEngine: SqliteEngineOpener): ReferencedMediaSource[] {
  const currentName = current.connection.fileName;
  const sources: ReferencedMediaSource[] = [{ databaseFileName: currentName, referencedPaths: () => new AudioItemDao(current).getAllReferencedRelPaths() }];
  for (const name of APP_DATABASE_FILE_NAMES) {
    if (name === currentName) continue;
    sources.push({ databaseFileName: name, referencedPaths: () => referencedPathsOfEngine(() => openEngine(name)) });
  }
  return sources;
}
