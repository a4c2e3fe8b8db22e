/*
 * Moves databases, media folders and speech models from the documents directory to the app data
 * directory, and deletes offline libraries that are no longer kept. The moves share one helper
 * that acts only when the source exists with the expected kind and the target is free, which is
 * what lets them be repeated. A failed move reaches the caller, while a failed removal is only
 * logged.
 */
import { type AppFileSystem, joinPath } from '../../platform/file-system';
import { writeResourceInstallManifest } from '../download/resource-install-manifest';
import { AppLogger } from '../../platform/logging/app-logger';
import { getAppDataDirectory } from './app-directories';

/**
 * The `-wal` and `-shm` names are SQLite's companions of each database. Committed changes may
 * still sit in the `-wal` file, so moving the main file alone could lose them.
 */
const DATABASE_FILES = [
  'sonvari.db',
  'sonvari.db-wal',
  'sonvari.db-shm',
  'sonvari_demo.db',
  'sonvari_demo.db-wal',
  'sonvari_demo.db-shm',
  'corvath.db',
  'corvath.db-wal',
  'corvath.db-shm',
  'corvath_demo.db',
  'corvath_demo.db-wal',
  'corvath_demo.db-shm',
];
const MEDIA_FOLDERS = ['audios', 'transcripts', 'demo'];
const TTS_MODELS = 'tts-models';

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** One-time moves and removals of files from the app's earlier layouts. */
export class StorageLayoutMigration {
  constructor(private readonly fs: AppFileSystem) {}

  /** Moves an item from the old place when the new place is free; never overwrites. */
  private async migrateItem(oldParent: string, newParent: string, name: string, kind: 'file' | 'directory'): Promise<void> {
    const from = joinPath(oldParent, name);
    const to = joinPath(newParent, name);
    const old = await this.fs.stat(from);
    // A file where a folder is expected, or the reverse, is left where it is.
    if (!old || old.kind !== kind) return;
    if (await this.fs.exists(to)) return;
    await this.fs.move(from, to);
  }

  /**
   * An error stops the loop with later names unmoved. The next call picks them up, since names
   * already moved have no source left and are passed over.
   */
  async migrateToAppSupportDirectory(): Promise<void> {
    const documents = this.fs.roots.documents;
    const support = await getAppDataDirectory(this.fs);
    // The target directory has to exist before the first item is moved into it.
    await this.fs.mkdirp(support);
    for (const name of DATABASE_FILES) await this.migrateItem(documents, support, name, 'file');
    for (const name of MEDIA_FOLDERS) await this.migrateItem(documents, support, name, 'directory');
  }

  async migrateTtsModelInstallLayout(): Promise<void> {
    const support = await getAppDataDirectory(this.fs);
    await this.migrateItem(this.fs.roots.documents, support, TTS_MODELS, 'directory');
    const models = joinPath(support, TTS_MODELS);
    // Neither place held any models, so there is nothing to list.
    if (!(await this.fs.exists(models))) return;
    for (const entry of await this.fs.list(models)) {
      // Loose files and folders such as `_work` are not installed models and get no manifest.
      if (entry.kind !== 'directory' || entry.name.startsWith('_')) continue;
      // An existing manifest is kept as it is, which also makes a second run write nothing.
      if (await this.fs.exists(joinPath(entry.path, 'install.json'))) continue;
      // The file system keeps no status-change time; the last modification stands in for it.
      await writeResourceInstallManifest(this.fs, entry.path, new Date(entry.modifiedMs), entry.name);
    }
  }

  async removeOfflineDictionaryLibrary(): Promise<void> {
    try {
      const support = await getAppDataDirectory(this.fs);
      const db = joinPath(support, 'dict.db');
      if (await this.fs.exists(db)) await this.fs.remove(db);
      const folder = joinPath(support, 'dictionary');
      if (await this.fs.exists(folder)) await this.fs.remove(folder);
      AppLogger.log('DictMigration', '已删除旧版离线词典');
    } catch (e) {
      AppLogger.log('DictMigration', `删除旧版离线词典失败：${errorText(e)}`);
    }
  }

  async removeOfflinePronunciationLibrary(): Promise<void> {
    try {
      const folder = joinPath(await getAppDataDirectory(this.fs), 'pronunciation');
      // Returning here keeps the log free of a deletion message when nothing was deleted.
      if (!(await this.fs.exists(folder))) return;
      await this.fs.remove(folder);
      AppLogger.log('PronunciationMigration', '已删除旧版离线单词发音库');
    } catch (e) {
      AppLogger.log('PronunciationMigration', `删除旧版离线单词发音库失败：${errorText(e)}`);
    }
  }
}
