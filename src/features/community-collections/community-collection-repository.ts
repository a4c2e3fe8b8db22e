import { CollectionDao } from '../../database/daos/collection-dao';
import { type AppDatabase } from '../../database/app-database';
import { appDatabaseProvider } from '../../database/app-database-provider';
import type { Queryable, WriteStatement } from '../../database/executor';
import { where } from '../../database/table';
import { audioItems } from '../../database/tables/audio-items';
import { collectionAudioItems } from '../../database/tables/collection-audio-items';
import { collections } from '../../database/tables/collections';
import { type Clock, systemClock } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import { holder } from '../../state';
import { type CommunityCollectionApi, communityCollectionApiProvider } from './community-collection-api';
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
}

/** Enrolment of shared collections in the library. */
export class CommunityCollectionRepository {
  private readonly clock: Clock;
  private readonly newId: () => string;
  private readonly collectionDao: CollectionDao;

  constructor(
    readonly db: AppDatabase,
    readonly api: CommunityCollectionApi,
    options: CommunityCollectionRepositoryOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.newId = options.newId ?? (() => globalThis.crypto.randomUUID());
    this.collectionDao = new CollectionDao(db, this.clock);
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
  (ref) => new CommunityCollectionRepository(ref.watch(appDatabaseProvider), ref.watch(communityCollectionApiProvider)),
);
