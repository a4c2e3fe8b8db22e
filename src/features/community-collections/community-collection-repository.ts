import { AudioItemDao } from '../../database/daos/audio-item-dao';
import { CollectionDao } from '../../database/daos/collection-dao';
import { type CommunityFileEnvironment, LEARNING_TABLES, deleteUnnamedFiles } from './community-file-lifecycle';
import { type AppDatabase } from '../../database/app-database';
import { appDatabaseProvider } from '../../database/app-database-provider';
import type { Queryable, WriteStatement } from '../../database/executor';
import { where } from '../../database/table';
import { audioItems } from '../../database/tables/audio-items';
import { collectionAudioItems } from '../../database/tables/collection-audio-items';
import { collections } from '../../database/tables/collections';
import { type Clock, systemClock } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import { libraryEnvironmentProvider } from '../../providers/audio-library/library-environment';
import { holder } from '../../state';
import { type CommunityCollectionApi, communityCollectionApiProvider } from './community-collection-api';
import type { CommunitySavedItems } from './community-saved-items';
import { CommunityCollectionFile, CommunityCollectionNotFound, CommunityDifficulty, type PublicCollectionCatalogEntry } from './community-models';
import { walkCommunityPages } from './community-paging';

const TAG = 'CommunityCollectionRepo';

/** A remote collection with every file of all its pages, in the order received. */
export interface CommunityCollectionSnapshot {
  readonly collection: PublicCollectionCatalogEntry;
  readonly files: readonly CommunityCollectionFile[];
}

/** The library already holds a live shared collection with this remote id. */
export class CommunityCollectionAlreadyEnrolledError extends Error {
  constructor(readonly collectionId: string) {
    super(`CommunityCollectionAlreadyEnrolledError: ${collectionId}`);
    this.name = 'CommunityCollectionAlreadyEnrolledError';
  }
}

/** The server does not know the collection. */
export class CommunityCollectionNotFoundError extends Error {
  constructor(readonly remoteId: string) {
    super(`CommunityCollectionNotFoundError: ${remoteId}`);
    this.name = 'CommunityCollectionNotFoundError';
  }
}

/** Fetches every page of a remote collection; a 404 on the first page passes on as `CommunityCollectionNotFound`. */
export async function fetchCommunitySnapshot(api: CommunityCollectionApi, remoteId: string): Promise<CommunityCollectionSnapshot> {
  const pages = await walkCommunityPages((cursor) => api.getCollectionDetail(remoteId, cursor));
  return { collection: pages[0].collection, files: pages.flatMap((p) => p.items) };
}

/** The live items standing for these remote file ids, by remote id (first match). */
export async function liveItemsByRemoteId(q: Queryable, remoteIds: Iterable<string>): Promise<Map<string, { id: string }>> {
  const rows = await audioItems.selectIn(q, 'remoteAudioId', remoteIds, where('"deleted_at" IS NULL'));
  const out = new Map<string, { id: string }>();
  for (const row of rows) if (row.remoteAudioId && !out.has(row.remoteAudioId)) out.set(row.remoteAudioId, { id: row.id });
  return out;
}

export function difficultyCode(file: CommunityCollectionFile): string | null {
  return file.difficulty ? CommunityDifficulty.code(file.difficulty) : null;
}

export interface CommunityCollectionRepositoryOptions {
  readonly clock?: Clock;
  readonly newId?: () => string;
  /** Where removed items' files live and who may still name them; without it removal deletes no file. */
  readonly files?: CommunityFileEnvironment;
  /** The saved-item lifecycles that archive a removed item's schedules; by default over `db`. */
  readonly savedItems?: () => Promise<CommunitySavedItems>;
}

/** Enrolment of shared collections in the library. */
export class CommunityCollectionRepository {
  private readonly clock: Clock;
  private readonly newId: () => string;
  private readonly collectionDao: CollectionDao;
  private readonly files?: CommunityFileEnvironment;
  private readonly savedItems: () => Promise<CommunitySavedItems>;

  constructor(
    readonly db: AppDatabase,
    readonly api: CommunityCollectionApi,
    options: CommunityCollectionRepositoryOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.newId = options.newId ?? (() => globalThis.crypto.randomUUID());
    this.collectionDao = new CollectionDao(db, this.clock);
    this.files = options.files;
    // The memory scheduler loads with the first removal, not with the library.
    this.savedItems = options.savedItems ?? (async () => (await import('./community-saved-items')).communitySavedItemsFor(db, this.clock));
  }

  /**
   * Removes the shared collection: its memberships, and every item no other collection holds with
   * everything stored against it; the schedules of its saved sentences, words and sense groups are
   * archived with them. Files go after the commit, each only when no row names it.
   */
  async remove(collectionId: string): Promise<void> {
    const removedRows: { audioPath: string | null; transcriptPath: string | null }[] = [];
    const items = new AudioItemDao(this.db);
    // Loaded before the transaction, so no code load waits inside it.
    const saved = await this.savedItems();
    await this.db.transaction(async (tx) => {
      for (const itemId of await this.collectionDao.getAudioIds(collectionId, tx)) {
        const row = await items.getById(itemId, tx);
        await tx.run('DELETE FROM "collection_audio_items" WHERE "collection_id" = ? AND "audio_item_id" = ?', [collectionId, itemId]);
        if (await tx.get('SELECT 1 FROM "collection_audio_items" WHERE "audio_item_id" = ? LIMIT 1', [itemId])) continue;
        await saved.removeAllForAudio(itemId, tx);
        for (const table of [...LEARNING_TABLES, 'audio_item_tags']) await tx.run(`DELETE FROM "${table}" WHERE "audio_item_id" = ?`, [itemId]);
        await items.hardDelete(itemId, tx);
        if (row) removedRows.push({ audioPath: row.audioPath, transcriptPath: row.transcriptPath });
      }
      await this.collectionDao.hardDelete(collectionId, tx);
    });
    if (this.files && removedRows.length > 0) await deleteUnnamedFiles(this.files, removedRows.flatMap((r) => [r.audioPath, r.transcriptPath]), TAG, 'failed to delete ');
  }

  /** Adds the remote collection and its files (no media) to the library; answers the new local id. */
  async enroll(remoteId: string): Promise<string> {
    const existing = await this.collectionDao.getByRemoteId(remoteId);
    if (existing) throw new CommunityCollectionAlreadyEnrolledError(existing.id);
    const snapshot = await this._fetchCollection(remoteId);
    const collectionId = this.newId();
    const now = new Date(this.clock.now());
    const entry = snapshot.collection;
    await this.db.transaction(async (tx) => {
      const statements: WriteStatement[] = [
        collections.upsertStatement(
          {
            id: collectionId,
            name: entry.name,
            createdDate: now,
            updatedAt: entry.updatedAt,
            source: 'community',
            remoteId: entry.id,
            coverUrl: entry.coverUrl ?? null,
            coverUrlChina: entry.coverUrlChina ?? null,
            description: entry.description ?? null,
            authorNickname: entry.authorNickname ?? null,
            publishedAt: entry.publishedAt,
          },
          { target: ['id'] },
        ),
      ];
      const live = await liveItemsByRemoteId(tx, snapshot.files.map((f) => f.id));
      for (const file of snapshot.files) {
        const description = CommunityCollectionFile.normalizedDescription(file) ?? null;
        let item = live.get(file.id);
        if (!item) {
          item = { id: this.newId() };
          live.set(file.id, item);
          statements.push(
            audioItems.upsertStatement(
              {
                id: item.id,
                name: file.title,
                addedDate: now,
                totalDuration: file.durationSec ?? 0,
                updatedAt: now,
                remoteAudioId: file.id,
                originalDate: file.publishedAt ?? null,
                difficulty: difficultyCode(file),
                description,
              },
              { target: ['id'] },
            ),
          );
        } else {
          const st = audioItems.updateStatement({ difficulty: difficultyCode(file), description, updatedAt: now }, where('"id" = ?', item.id));
          if (st) statements.push(st);
        }
        statements.push(
          collectionAudioItems.upsertStatement(
            { collectionId, audioItemId: item.id, sortOrder: file.sortOrder, addedAt: now },
            { target: ['collectionId', 'audioItemId'] },
          ),
        );
      }
      await tx.batch(statements);
    });
    AppLogger.log(TAG, `enrolled ${remoteId} as ${collectionId}`);
    return collectionId;
  }

  async _fetchCollection(remoteId: string): Promise<CommunityCollectionSnapshot> {
    const pages = await walkCommunityPages(async (cursor) => {
      try {
        return await this.api.getCollectionDetail(remoteId, cursor);
      } catch (e) {
        // Only the first page's 404 means the collection is unknown; a later one passes on.
        if (e instanceof CommunityCollectionNotFound && cursor === undefined) throw new CommunityCollectionNotFoundError(remoteId);
        throw e;
      }
    });
    return { collection: pages[0].collection, files: pages.flatMap((p) => p.items) };
  }
}

export const communityCollectionRepositoryProvider = holder<CommunityCollectionRepository>(
  'communityCollectionRepositoryProvider',
  (ref) => {
    const env = ref.read(libraryEnvironmentProvider);
    return new CommunityCollectionRepository(ref.watch(appDatabaseProvider), ref.watch(communityCollectionApiProvider), {
      files: { fileSystem: env.fileSystem(), locks: env.locks, references: env.mediaReferences },
    });
  },
);
