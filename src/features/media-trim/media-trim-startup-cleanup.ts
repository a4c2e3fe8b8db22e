import type { AppDatabase } from '../../database/app-database';
import type { Clock } from '../../platform/clock';
import type { AppFileSystem } from '../../platform/file-system';
import type { SqliteEngineOpener } from '../../platform/sqlite';
import { MediaTrimProcessor } from '../../services/media-trim/media-trim-processor';
import { appDatabaseMediaSources } from '../../services/storage/media-references';
import { MediaTrimExporter } from './media-trim-exporter';
import { MediaTrimRepository } from './media-trim-repository';

/** The sweep renders nothing; its processor refuses to run. */
const idleProcessor = new MediaTrimProcessor({ run: () => Promise.reject(new Error('start-up clean-up renders nothing')) });

/**
 * Start-up's sweep of per-save folders that no item points into. The main and the demo
 * database share the media folders, so a folder that a row of the other database names is kept.
 */
export function cleanupUncommittedTrimExports(parts: { fileSystem: AppFileSystem; database: AppDatabase; clock: Clock; openEngine: SqliteEngineOpener }): Promise<number> {
  const { fileSystem, database, clock } = parts;
  const repository = new MediaTrimRepository({ database, clock, newId: () => globalThis.crypto.randomUUID() });
  const exporter = new MediaTrimExporter({ fileSystem, repository, processor: idleProcessor, sha256: () => Promise.reject(new Error('unused')), clock, newId: () => globalThis.crypto.randomUUID() });
  const others = appDatabaseMediaSources(database, parts.openEngine).filter((s) => s.databaseFileName !== database.connection.fileName);
  return exporter.cleanupUncommitted(async () => {
    const all = new Set<string>();
    for (const source of others) for (const p of await source.referencedPaths()) all.add(p);
    return all;
  });
}
