/**
 * The database side of backups: where the database files live (the SQLite worker's storage in
 * the browser, the data directory in Node), and the read-only check of a packed database on a
 * connection of its own.
 */
import type { AppFileSystem } from '../../platform/file-system';
import type { SqlValue, SqliteEngine } from '../../platform/sqlite';
import { BackupException, REFERENCE_TABLE, tryNormalizeDataPath } from './backup-format';

/** Whole-file access to database files that no connection holds. */
export interface BackupDatabaseFiles {
  exists(fileName: string): Promise<boolean>;
  /** Copies the database file out to `path` of the app file system. */
  exportTo(fileName: string, fs: AppFileSystem, path: string): Promise<void>;
  /** Installs the file at `path` as the database file, replacing it. */
  importFrom(fs: AppFileSystem, path: string, fileName: string): Promise<void>;
  remove(fileName: string): Promise<void>;
  /** A separate connection to a copy of the file at `path`, for checks only; `dispose` closes and forgets it. */
  openForCheck(fs: AppFileSystem, path: string): Promise<{ readonly engine: SqliteEngine; dispose(): Promise<void> }>;
}

function textOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Integrity, schema version, no code that runs on read (triggers, views: the app's schema has
 * none), and every media path the file holds proven safe. Answers the referenced data paths.
 */
export async function validateDatabaseSnapshot(engine: SqliteEngine, schemaVersion: number): Promise<Set<string>> {
  try {
    // Nothing in an outside file may run code while it is read.
    await engine.exec('PRAGMA trusted_schema = OFF; PRAGMA query_only = ON;');
    const integrity = await engine.all('PRAGMA integrity_check');
    const first = integrity[0] ? Object.values(integrity[0])[0] : undefined;
    if (first !== 'ok') throw new BackupException('Database integrity check failed', 'corruptedArchive');
    const version = (await engine.all('PRAGMA user_version'))[0];
    if (Number(version ? Object.values(version)[0] : -1) !== schemaVersion) throw new BackupException('Database schema does not match manifest', 'corruptedArchive');
    const code = await engine.all("SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'view')");
    if (code.length > 0) throw new BackupException(`Unexpected database object: ${String(code[0].name)}`, 'unsafeArchive');
    const referenced = new Set<string>();
    for (const [table, columns] of REFERENCE_TABLE) {
      const present = new Set((await engine.all('SELECT name FROM pragma_table_info(?)', [table])).map((r) => r.name as SqlValue));
      const kept = columns.filter((c) => present.has(c));
      if (kept.length === 0) continue;
      const rows = await engine.all(`SELECT ${kept.map((c) => `"${c}"`).join(', ')} FROM "${table}"`);
      for (const row of rows) {
        for (const c of kept) {
          const v = row[c];
          if (v === null || v === '') continue;
          if (typeof v !== 'string') throw new BackupException('Invalid media path in database', 'corruptedArchive');
          if (tryNormalizeDataPath(v) === undefined) throw new BackupException(`Unsafe media path in database: ${v}`, 'unsafeArchive');
          referenced.add(v);
        }
      }
    }
    return referenced;
  } catch (e) {
    if (e instanceof BackupException) throw e;
    throw new BackupException(`Invalid SQLite database: ${textOf(e)}`, 'corruptedArchive');
  }
}

/** The data paths a database references, in table, row and column order, each once. */
export async function collectSafeMediaPaths(q: { all(sql: string, args?: readonly SqlValue[]): Promise<Record<string, SqlValue>[]> }): Promise<string[]> {
  const out = new Set<string>();
  for (const [table, columns] of REFERENCE_TABLE) {
    const rows = await q.all(`SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM "${table}"`);
    for (const row of rows) {
      for (const c of columns) {
        const v = row[c];
        if (typeof v !== 'string' || v === '') continue;
        const p = tryNormalizeDataPath(v);
        if (p !== undefined) out.add(p);
      }
    }
  }
  return [...out];
}
