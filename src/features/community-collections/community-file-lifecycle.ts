import type { AppDatabase } from '../../database/app-database';
import { appDatabaseProvider } from '../../database/app-database-provider';
import { AudioItemDao } from '../../database/daos/audio-item-dao';
import { where } from '../../database/table';
import { audioItems } from '../../database/tables/audio-items';
import { type Clock, systemClock } from '../../platform/clock';
import type { AppFileSystem } from '../../platform/file-system';
import { resolveInside } from '../../platform/file-system';
import type { LockManager } from '../../platform/locks';
import { AppLogger } from '../../platform/logging/app-logger';
import { libraryEnvironmentProvider } from '../../providers/audio-library/library-environment';
import { getAppDataDirectory } from '../../services/storage/app-directories';
import { deleteMediaFilesIfUnreferenced } from '../../services/storage/media-file-deletion';
import type { MediaReferenceChecker } from '../../services/storage/media-references';
import { holder } from '../../state';

const TAG = 'CommunityFileLifecycle';

export const LEARNING_TABLES = ['learning_progresses', 'stage_completions', 'playback_states', 'bookmarks', 'saved_words', 'saved_sense_groups'] as const;

export type CommunityFileRemovalResult = 'removed' | 'markedUnavailable' | 'unchanged';

/** Where the files of removed items live and who may still name them. */
export interface CommunityFileEnvironment {
  readonly fileSystem: AppFileSystem;
  readonly locks: LockManager;
  /** Rows of every database the app keeps: main and demo share the media folders. */
  readonly references: MediaReferenceChecker;
}

/** Decides what becomes of a local item whose file is gone from its shared collection. */
export class CommunityFileLifecycleService {
  private readonly items: AudioItemDao;

  constructor(
    readonly db: AppDatabase,
    private readonly env: CommunityFileEnvironment,
    private readonly clock: Clock = systemClock,
  ) {
    this.items = new AudioItemDao(db);
  }

  async markUnavailable(audioItemId: string, collectionId: string): Promise<CommunityFileRemovalResult> {
    const now = new Date(this.clock.now());
    // The decision is read in the transaction that acts on it: a sentence saved meanwhile keeps the item.
    const outcome = await this.db.transaction(async (tx) => {
      const item = await this.items.getById(audioItemId, tx);
      if (!item) return undefined;
      let hasLearningData = false;
      for (const table of LEARNING_TABLES) {
        if (await tx.get(`SELECT 1 FROM "${table}" WHERE "audio_item_id" = ? LIMIT 1`, [audioItemId])) {
          hasLearningData = true;
          break;
        }
      }
      const memberships = await tx.all('SELECT "collection_id" FROM "collection_audio_items" WHERE "audio_item_id" = ?', [audioItemId]);
      const inOtherCollection = memberships.some((m) => String(m.collection_id) !== collectionId);
      const toRemove = !hasLearningData && !inOtherCollection;
      if (inOtherCollection || toRemove) {
        await tx.run('DELETE FROM "collection_audio_items" WHERE "collection_id" = ? AND "audio_item_id" = ?', [collectionId, audioItemId], [{ table: 'collection_audio_items', kind: 'delete' }]);
      }
      if (inOtherCollection) return { item, result: 'unchanged' as const };
      if (toRemove) {
        for (const table of [...LEARNING_TABLES, 'audio_item_tags']) await tx.run(`DELETE FROM "${table}" WHERE "audio_item_id" = ?`, [audioItemId]);
        await this.items.hardDelete(audioItemId, tx);
        return { item, result: 'removed' as const };
      }
      // Learning data keeps the item and its place in the collection; only the media goes.
      await audioItems.update(tx, { communityUnavailableAt: now, updatedAt: now, audioPath: null, originalAudioSha256: null, audioContentStatus: null }, where('"id" = ?', audioItemId));
      return { item, result: 'markedUnavailable' as const };
    });
    if (!outcome) return 'unchanged';
    const { item, result } = outcome;
    if (result === 'unchanged') return result;
    await this.deleteFiles(result === 'removed' ? [item.audioPath, item.transcriptPath] : [item.audioPath]);
    return result;
  }

  private deleteFiles(stored: readonly (string | null)[]): Promise<void> {
    return deleteUnnamedFiles(this.env, stored, TAG, 'failed to delete local file ');
  }
}

/**
 * Deletes the stored paths (relative to the data directory) that, read again under their locks,
 * no row of any database names. A path leaving the data directory is never touched. Never fails.
 */
export async function deleteUnnamedFiles(env: CommunityFileEnvironment, stored: readonly (string | null)[], tag: string, prefix: string): Promise<void> {
  let base: string;
  try {
    base = await getAppDataDirectory(env.fileSystem);
  } catch (e) {
    AppLogger.log(tag, `${prefix}(data directory): ${String(e)}`);
    return;
  }
  const paths: string[] = [];
  for (const p of stored) {
    if (!p) continue;
    try {
      paths.push(resolveInside(base, p));
    } catch (e) {
      AppLogger.log(tag, `${prefix}${p}: ${String(e)}`);
    }
  }
  await deleteMediaFilesIfUnreferenced({ fileSystem: env.fileSystem, locks: env.locks, pathsInMemory: async () => new Set(), references: env.references }, paths, {
    report: (r) => {
      if (r.outcome === 'failed' || r.outcome === 'unverified') AppLogger.log(tag, `${prefix}${r.path}: ${String(r.error)}`);
    },
  });
}

export const communityFileLifecycleServiceProvider = holder<CommunityFileLifecycleService>('communityFileLifecycleServiceProvider', (ref) => {
  const env = ref.read(libraryEnvironmentProvider);
  return new CommunityFileLifecycleService(ref.watch(appDatabaseProvider), { fileSystem: env.fileSystem(), locks: env.locks, references: env.mediaReferences });
});
