/*
 * Pulls remote collections into the local database and reports what changed as an outcome value.
 * triggerCommunitySync is the entry for screens: it asks the service for one collection or all of
 * them, then reloads the library and collection lists after a completed run. Inside the service, a
 * run passes through the refresh coordinator and a promise chain, so runs on one instance follow
 * one another. For a collection, the snapshot is fetched first, a transaction writes it, and files
 * that have left the remote list then go to the lifecycle service. Sync times sit in the
 * preference store, keyed by collection id, and decide which collections an unforced run visits.
 */
import type { AppDatabase } from '../../database/app-database';
import { appDatabaseProvider } from '../../database/app-database-provider';
import type { WriteStatement } from '../../database/executor';
import { where } from '../../database/table';
import { audioItems } from '../../database/tables/audio-items';
import { collectionAudioItems } from '../../database/tables/collection-audio-items';
import { type Collection, collections } from '../../database/tables/collections';
import { type Clock, systemClock } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import type { PreferenceStore } from '../../platform/preferences';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { collectionListProvider } from '../../providers/collection-list/collection-list';
import { readPreferencesIfProvided } from '../../providers/optional-preferences';
import { RefreshCoordinator } from '../../services/http/refresh-coordinator';
import { holder, read, type Store } from '../../state';
import { type CommunityCollectionApi, communityCollectionApiProvider } from './community-collection-api';
import { type CommunityCollectionSnapshot, difficultyCode, fetchCommunitySnapshot, liveItemsByRemoteId } from './community-collection-repository';
import { type CommunityFileLifecycleService, communityFileLifecycleServiceProvider } from './community-file-lifecycle';
import { CommunityCollectionFile, CommunityCollectionNotFound } from './community-models';
import { type CommunitySyncOutcome, CommunitySyncSkipped, CommunitySyncThrottled, communityDownloadScaffoldMessengerKey } from './community-sync-support';

export {
  type CommunityMessenger,
  type CommunitySyncOutcome,
  CommunitySyncSkipped,
  CommunitySyncThrottled,
  cleanupCommunityDownloadTmp,
  cleanupCommunityDownloadTmpOnce,
  communityDownloadScaffoldMessengerKey,
  communityLocalizations,
} from './community-sync-support';

const TAG = 'CommunitySync';

/**
 * Two hours, 7,200,000 ms. Unforced runs compare it with the time since a collection's baseline;
 * forced runs and single-collection syncs ignore it.
 */
export const COMMUNITY_SYNC_INTERVAL_MS = 2 * 60 * 60 * 1000;
/**
 * The collection id is appended to this prefix. The legacy key below has no id, so its one value
 * serves as a fallback for any collection without an entry of its own; this code reads it but
 * writes just the prefixed keys.
 */
export const COMMUNITY_LAST_SYNC_PREFIX = 'community_collection_last_sync_at_v2:';
export const COMMUNITY_LEGACY_LAST_SYNC_KEY = 'community_collection_last_sync_at_v2';

/**
 * Serves both as the result for one collection and as the running total over a whole run.
 */
interface CollectionDiff {
  markedUnavailable: number;
  removed: number;
  failedRemovals: number;
}

/**
 * Writes two log entries: the message, then the stack. A thrown value that isn't an Error, or has
 * no stack, is logged as its string form.
 */
function logFailure(message: string, e: unknown): void {
  AppLogger.log(TAG, message);
  AppLogger.log(TAG, e instanceof Error && e.stack ? e.stack : String(e));
}

/** Keeps every enrolled shared collection in step with its remote collection. */
export class CommunitySyncService {
  private readonly refresh: RefreshCoordinator<string, CommunitySyncOutcome>;
  /**
   * Tail of the queue: it resolves when the most recently queued body has settled. Nothing rejects
   * it, so a failed sync can't block the ones behind it.
   */
  private chain: Promise<void> = Promise.resolve();

  /**
   * Without a preference store, syncing still works but no sync time is kept. The clock and the id
   * source can be replaced by the caller, which makes times and new item ids predictable.
   */
  constructor(
    readonly db: AppDatabase,
    readonly api: CommunityCollectionApi,
    readonly lifecycle: CommunityFileLifecycleService,
    readonly preferences: PreferenceStore | undefined,
    private readonly clock: Clock = systemClock,
    private readonly newId: () => string = () => globalThis.crypto.randomUUID(),
  ) {
    this.refresh = new RefreshCoordinator({ clock });
  }

  async syncAll(options: { force?: boolean } = {}): Promise<CommunitySyncOutcome> {
    const force = options.force ?? false;
    // Forced and background runs get different keys, so the coordinator treats them as separate
    // work; serialize still stops them from overlapping.
    return this.run(force ? 'community-subscriptions-forced' : 'community-subscriptions-background', async () => {
      try {
        // The list is read inside the queued body, so it reflects whatever an earlier sync has
        // just written. Oldest collections come first. An error in this query becomes a
        // CommunitySyncFailed outcome instead of a rejection.
        const list = await collections.select(this.db, where(`"source" = 'community' AND "deleted_at" IS NULL`), '"created_date" ASC');
        return await this.syncCollections(list, force);
      } catch (e) {
        logFailure(`sync failed: ${String(e)}`, e);
        return { type: 'CommunitySyncFailed', error: e };
      }
    });
  }

  /** Syncs one collection now, whatever its last sync time. */
  async syncCollection(localCollectionId: string): Promise<CommunitySyncOutcome> {
    return this.run(`community-collection:${localCollectionId}`, async () => {
      try {
        // The id alone isn't enough: a row that is deleted, or comes from another source, gives
        // CommunitySyncSkipped. The lookup waits for its turn in the queue, so a collection
        // deleted in the meantime is noticed.
        const row = await collections.selectOne(this.db, where(`"id" = ? AND "source" = 'community' AND "deleted_at" IS NULL`, localCollectionId));
        if (!row) return CommunitySyncSkipped;
        return await this.syncCollections([row], true);
      } catch (e) {
        logFailure(`single collection sync failed localId=${localCollectionId}: ${String(e)}`, e);
        return { type: 'CommunitySyncFailed', error: e };
      }
    });
  }

  private async run(key: string, body: () => Promise<CommunitySyncOutcome>): Promise<CommunitySyncOutcome> {
    // The coordinator is given no waiting interval because age is judged per collection in
    // shouldSync. Any kind of result other than completed is reported as throttled.
    const outcome = await this.refresh.run({ key, force: true, minInterval: 0, action: () => this.serialize(body) });
    return outcome.kind === 'completed' ? outcome.value : CommunitySyncThrottled;
  }

  /** One sync at a time, whatever its key. */
  private serialize<T>(body: () => Promise<T>): Promise<T> {
    // The old tail is saved and a new one installed before anything is awaited, so two calls in
    // the same tick still line up. With A running, B waits for A's promise and C for B's. The
    // finally releases the next body even when this one throws. A body must not await another sync
    // on the same service: it would wait for a tail that only its own end resolves.
    const previous = this.chain;
    let done!: () => void;
    this.chain = new Promise<void>((resolve) => (done = resolve));
    return previous.then(body).finally(done);
  }

  /**
   * Works through the list one collection at a time. An empty list is skipped, a list with nothing
   * due is throttled, and anything else is completed, even if collections failed; callers have to
   * look at failedCollections.
   */
  private async syncCollections(list: readonly Collection[], force: boolean): Promise<CommunitySyncOutcome> {
    if (list.length === 0) return CommunitySyncSkipped;
    let attempted = 0;
    let failed = 0;
    const totals: CollectionDiff = { markedUnavailable: 0, removed: 0, failedRemovals: 0 };
    for (const collection of list) {
      if (!force && !this.shouldSync(collection)) continue;
      attempted++;
      try {
        const remoteId = collection.remoteId;
        if (!remoteId) {
          // With no remote id there is nothing to fetch, so the row is marked deprecated once and
          // the loop moves on without recording a sync time.
          if (!collection.deprecatedAt) await this.markDeprecated(collection.id);
          continue;
        }
        const snapshot = await this.fetch(remoteId);
        if (snapshot) {
          // A collection that was withdrawn and has come back loses its deprecated mark before its
          // files are applied. The two are separate writes, so the mark stays cleared if applying
          // then fails.
          if (collection.deprecatedAt) await this.restore(collection.id);
          const diff = await this.applyCollection(collection.id, snapshot);
          totals.markedUnavailable += diff.markedUnavailable;
          totals.removed += diff.removed;
          totals.failedRemovals += diff.failedRemovals;
        } else if (!collection.deprecatedAt) {
          await this.markDeprecated(collection.id);
        }
        // Reached for an applied snapshot and for a withdrawn collection alike. A throw earlier in
        // the block skips it, which leaves the old baseline in place and the collection due again
        // on the next unforced run.
        await this.recordSyncAt(collection.id);
      } catch (e) {
        // One bad collection doesn't stop the rest. A failure to store the sync time lands here
        // too, although the file counts of that collection are already in the totals.
        failed++;
        logFailure(`collection sync failed localId=${collection.id} remoteId=${collection.remoteId ?? 'null'}: ${String(e)}`, e);
      }
    }
    if (attempted === 0) return CommunitySyncThrottled;
    return {
      type: 'CommunitySyncCompleted',
      markedUnavailableFiles: totals.markedUnavailable,
      removedFiles: totals.removed,
      failedCollections: failed,
      failedFileRemovals: totals.failedRemovals,
    };
  }

  private shouldSync(collection: Collection): boolean {
    // A row without a remote id is due until it has been marked deprecated; after that, unforced
    // runs pass it by.
    if (!collection.remoteId) return !collection.deprecatedAt;
    // The bound is inclusive: with a baseline of 1,000,000 the collection is due from 8,200,000
    // on.
    return this.clock.now() - this.lastSyncAt(collection) >= COMMUNITY_SYNC_INTERVAL_MS;
  }

  /**
   * Picks the baseline in order: the collection's own entry, then the legacy value, then the
   * creation time. The legacy value is raised to the creation time, so a collection made after
   * that last shared sync still gets its full two hours: legacy 500 and created 800 give 800.
   * Without preferences the baseline stays at creation.
   */
  lastSyncAt(collection: Pick<Collection, 'id' | 'createdDate'>): number {
    const created = collection.createdDate.getTime();
    if (!this.preferences) return created;
    const own = this.preferences.getInt(COMMUNITY_LAST_SYNC_PREFIX + collection.id);
    if (own !== undefined) return own;
    const legacy = this.preferences.getInt(COMMUNITY_LEGACY_LAST_SYNC_KEY);
    return legacy !== undefined ? Math.max(legacy, created) : created;
  }

  private async recordSyncAt(collectionId: string): Promise<void> {
    if (!this.preferences) return;
    try {
      // The clock value is floored because the store takes an integer. A failed write is rethrown
      // with its cause and counts against the collection.
      await this.preferences.setInt(COMMUNITY_LAST_SYNC_PREFIX + collectionId, Math.floor(this.clock.now()));
    } catch (e) {
      throw new Error(`Failed to persist community collection sync baseline for ${collectionId}`, { cause: e });
    }
  }

  /** The remote collection, or none when the server has withdrawn it. */
  private async fetch(remoteId: string): Promise<CommunityCollectionSnapshot | undefined> {
    try {
      return await fetchCommunitySnapshot(this.api, remoteId);
    } catch (e) {
      // Only a definite not-found means withdrawn. Other errors are passed on, so a network
      // failure can't get a collection marked deprecated.
      if (e instanceof CommunityCollectionNotFound) return undefined;
      throw e;
    }
  }

  private async markDeprecated(id: string): Promise<void> {
    const now = new Date(this.clock.now());
    await collections.update(this.db, { deprecatedAt: now, updatedAt: now }, where('"id" = ?', id));
  }

  private async restore(id: string): Promise<void> {
    await collections.update(this.db, { deprecatedAt: null, updatedAt: new Date(this.clock.now()), source: 'community' }, where('"id" = ?', id));
  }

  /** Brings one collection in step with its snapshot: one transaction of batched statements, then removals one at a time. */
  async applyCollection(collectionId: string, snapshot: CommunityCollectionSnapshot): Promise<CollectionDiff> {
    // Membership is read before the transaction opens. Syncs started through the service are
    // queued and can't change it in between, but a direct call to this method doesn't join that
    // queue.
    const memberRows = await this.db.all('SELECT "audio_item_id", "sort_order" FROM "collection_audio_items" WHERE "collection_id" = ?', [collectionId]);
    const sortOrders = new Map<string, number>(memberRows.map((r) => [String(r.audio_item_id), Number(r.sort_order)]));
    const members = await audioItems.selectIn(this.db, 'id', [...sortOrders.keys()]);
    const index = new Map<string, string>();
    // Maps remote file id to local item id for live members. Deleted items and items with no
    // remote id are left out, so they are neither matched to a file nor passed to the removal
    // step.
    for (const item of members) if (!item.deletedAt && item.remoteAudioId) index.set(item.remoteAudioId, item.id);
    // Membership as it stood before the loop below adds new files to index; the removal step walks
    // this copy.
    const formerMembers = new Map(index);
    const fileIds = new Set(snapshot.files.map((f) => f.id));
    const now = new Date(this.clock.now());
    await this.db.transaction(async (tx) => {
      // Looks up live items outside this collection that already carry one of the remote ids, so a
      // file the library has is linked instead of being created twice.
      const others = await liveItemsByRemoteId(tx, [...fileIds].filter((id) => !index.has(id)));
      const statements: WriteStatement[] = [];
      for (const file of snapshot.files) {
        const description = CommunityCollectionFile.normalizedDescription(file) ?? null;
        let itemId = index.get(file.id);
        // True also for a file id repeated within the snapshot, since index and sortOrders are
        // updated at the end of each pass. A file listed at positions 0 and 3 is linked at 0, then
        // moved to 3.
        const wasMember = itemId !== undefined && sortOrders.has(itemId);
        if (itemId === undefined) {
          itemId = others.get(file.id)?.id;
          if (itemId === undefined) {
            itemId = this.newId();
            statements.push(
              audioItems.upsertStatement(
                {
                  id: itemId,
                  name: file.title,
                  addedDate: now,
                  totalDuration: file.durationSec ?? 0,
                  remoteAudioId: file.id,
                  originalDate: file.publishedAt ?? null,
                  communityUnavailableAt: null,
                  difficulty: difficultyCode(file),
                  description,
                  updatedAt: now,
                },
                { target: ['id'] },
              ),
            );
          }
        }
        if (wasMember) {
          if (sortOrders.get(itemId) !== file.sortOrder) {
            const st = collectionAudioItems.updateStatement({ sortOrder: file.sortOrder }, where('"collection_id" = ? AND "audio_item_id" = ?', collectionId, itemId));
            if (st) statements.push(st);
          }
        } else {
          statements.push(
            collectionAudioItems.upsertStatement({ collectionId, audioItemId: itemId, sortOrder: file.sortOrder, addedAt: now }, { target: ['collectionId', 'audioItemId'] }),
          );
        }
        index.set(file.id, itemId);
        sortOrders.set(itemId, file.sortOrder);
        // Runs for new and known items alike, and is queued after the insert because it needs the
        // row. A missing duration leaves the stored one alone, while a missing date or description
        // is cleared. Setting communityUnavailableAt to null revives a file that had been marked
        // unavailable.
        const update = audioItems.updateStatement(
          {
            name: file.title,
            ...(file.durationSec !== undefined ? { totalDuration: file.durationSec } : {}),
            originalDate: file.publishedAt ?? null,
            difficulty: difficultyCode(file),
            description,
            updatedAt: now,
            communityUnavailableAt: null,
          },
          where('"id" = ?', itemId),
        );
        if (update) statements.push(update);
      }
      const entry = snapshot.collection;
      // The server's values replace the local ones, the name included, and absent optional fields
      // become null. Here updatedAt is the server's time, not the local clock.
      const collectionUpdate = collections.updateStatement(
        {
          name: entry.name,
          description: entry.description ?? null,
          coverUrl: entry.coverUrl ?? null,
          coverUrlChina: entry.coverUrlChina ?? null,
          authorNickname: entry.authorNickname ?? null,
          publishedAt: entry.publishedAt,
          updatedAt: entry.updatedAt,
          source: 'community',
        },
        where('"id" = ?', collectionId),
      );
      if (collectionUpdate) statements.push(collectionUpdate);
      await tx.batch(statements);
    });
    const diff: CollectionDiff = { markedUnavailable: 0, removed: 0, failedRemovals: 0 };
    // Runs after the transaction, so a failed write means no file is removed. With former members
    // f1, f2, f3 and a snapshot of f2, f4, the lifecycle service gets f1 and f3. An empty snapshot
    // sends every former member.
    for (const [remoteId, itemId] of formerMembers) {
      if (fileIds.has(remoteId)) continue;
      try {
        const result = await this.lifecycle.markUnavailable(itemId, collectionId);
        if (result === 'removed') diff.removed++;
        else if (result === 'markedUnavailable') diff.markedUnavailable++;
      } catch (e) {
        // A failed removal is counted and the loop goes on. The collection itself still counts as
        // synced, and its sync time is recorded.
        diff.failedRemovals++;
        logFailure(`file removal failed audioItemId=${itemId}: ${String(e)}`, e);
      }
    }
    return diff;
  }
}

/**
 * The queue lives in the service instance, so runs are kept apart as long as callers share the
 * instance held here.
 */
export const communitySyncServiceProvider = holder<CommunitySyncService>('communitySyncServiceProvider', (ref) => {
  return new CommunitySyncService(
    ref.watch(appDatabaseProvider),
    ref.watch(communityCollectionApiProvider),
    ref.watch(communityFileLifecycleServiceProvider),
    readPreferencesIfProvided(ref),
  );
});

/** Shows a short message over the whole app; start-up sets it once the root view exists. */
/** Syncs one collection (pull to refresh) or all of them; reloads the library after a completed sync and says how many files went. */
export async function triggerCommunitySync(store: Store | undefined, options: { force?: boolean; localCollectionId?: string } = {}): Promise<CommunitySyncOutcome> {
  if (!store) return CommunitySyncSkipped;
  const service = read(store, communitySyncServiceProvider);
  // A collection id takes precedence, and force is then ignored because a single sync ignores age
  // anyway.
  const outcome = options.localCollectionId !== undefined ? await service.syncCollection(options.localCollectionId) : await service.syncAll({ force: options.force ?? false });
  // Skipped, throttled and failed outcomes go back untouched: no reload and no message.
  if (outcome.type !== 'CommunitySyncCompleted') return outcome;
  await audioLibraryProvider.notifier(store).loadLibrary();
  await collectionListProvider.notifier(store).loadCollections();
  const gone = outcome.markedUnavailableFiles + outcome.removedFiles;
  const messenger = read(store, communityDownloadScaffoldMessengerKey);
  // Marked and removed files are added together, so 2 marked and 1 removed are announced as 3.
  // Nothing is shown when no file went or no messenger has been set.
  if (gone > 0 && messenger) messenger((l10n) => l10n.communityFilesRemoved(gone));
  return outcome;
}
