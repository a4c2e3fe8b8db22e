/*
 * Holds the collections and the ordered item ids of each in one immutable state, and keeps that
 * state in step with the database. Views read from the state class, which sorts and inverts its
 * data lazily; changes go through the notifier, which publishes a changed copy and writes rows
 * through the DAO. The state starts empty, so loadCollections has to run before edits by id can
 * find anything. Edits build on the state as it stands after an await, since another operation may
 * have published meanwhile. Deletion together with items is handed to the audio library, and item
 * removals announced elsewhere reach the memberships through a subscription.
 */
import { collectionDaoProvider, registerDatabaseDependentHolder } from '../../database/app-database-provider';
import type { Transaction } from '../../database/executor';
import { libraryPreferenceStoreLoaderProvider, isPreferenceStoreMissing } from '../../features/library/audio-list-settings';
import {
  type Collection,
  type CollectionSortType,
  collectionCopyWith,
  collectionFromRow,
  collectionSortTypeFromName,
  collectionToColumns,
} from '../../models/collection';
import type { PreferenceStore } from '../../platform/preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import { Notifier, type Ref, notifierHolder } from '../../state';
import { audioLibraryProvider } from '../audio-library/audio-library';
import { itemRemovalsProvider } from '../library-events/item-removals';
import { libraryEnvironmentProvider, trackLibraryEvent } from '../audio-library/library-environment';
import { sharedPreferencesProvider, systemClockProvider } from '../shared-preferences';
import { collectionCoverFilesProvider } from './collection-cover-files';

export { type CollectionSortType, collectionSortTypeFromName } from '../../models/collection';

const LOAD_TAG = 'StartupLoad';
const COVER_TAG = 'CollectionCover';
/**
 * setSortType stores the sort type's own name under this key and loadSortType parses it back, so
 * both the key and the names are a persisted format.
 */
export const COLLECTION_SORT_TYPE_KEY = 'collection_sort_type';

/**
 * Read-only by type, and treated so throughout: a change copies the map and puts a new list in it,
 * because older states still share the old ones.
 */
export type AudioIdsMap = ReadonlyMap<string, readonly string[]>;

/** The collections and their memberships; derived views are computed once per state, on first read. */
export class CollectionState {

  constructor(
    /** Load order (pinned first, newest first), later additions appended. */
    readonly rawCollections: readonly Collection[] = [],
    readonly isLoading: boolean = false,
    readonly sortType: CollectionSortType = 'dateDesc',
    /** Collection id -> item ids in membership order. */
    readonly audioIdsMap: AudioIdsMap = new Map(),
  ) {}

  /**
   * A field left out, or passed as undefined, keeps its old value. The new state starts with empty
   * caches, so the derived views are computed again even when only isLoading changed.
   */
  copyWith(changes: { rawCollections?: readonly Collection[]; isLoading?: boolean; sortType?: CollectionSortType; audioIdsMap?: AudioIdsMap }): CollectionState {
    return new CollectionState(
      changes.rawCollections ?? this.rawCollections,
      changes.isLoading ?? this.isLoading,
      changes.sortType ?? this.sortType,
      changes.audioIdsMap ?? this.audioIdsMap,
    );
  }

  // Derived once per state: the state never changes, every change makes a new one.
  private sortedCache?: Collection[];
  private audioToCollectionsCache?: ReadonlyMap<string, readonly string[]>;

  /** Display order: by the sort type, pinned ones first, each group keeping that order. */
  get collections(): Collection[] {
    // The spread protects rawCollections, since sort works in place. Sorting is stable and filter
    // keeps order, so equal keys stay in raw order. With dateDesc, A (day 1, pinned), B (day 3)
    // and C (day 2, pinned) sort to B, C, A and come out as C, A, B.
    if (!this.sortedCache) {
      const sorted = [...this.rawCollections].sort(collectionComparators[this.sortType]);
      this.sortedCache = [...sorted.filter((c) => c.isPinned), ...sorted.filter((c) => !c.isPinned)];
    }
    // A fresh array each time, so a caller that sorts or splices its result cannot disturb the
    // cached order.
    return [...this.sortedCache];
  }

  /** Item id -> ids of the collections that hold it. */
  get audioToCollectionsMap(): ReadonlyMap<string, readonly string[]> {
    if (!this.audioToCollectionsCache) {
      // Inverts the memberships: {x: [a, b], y: [b]} becomes {a: [x], b: [x, y]}. Each list
      // follows the insertion order of audioIdsMap, and the two lookups below depend on that order
      // when they take the first match.
      const out = new Map<string, string[]>();
      for (const [collectionId, audioIds] of this.audioIdsMap) {
        for (const audioId of audioIds) {
          const list = out.get(audioId);
          if (list) list.push(collectionId);
          else out.set(audioId, [collectionId]);
        }
      }
      this.audioToCollectionsCache = out;
    }
    return this.audioToCollectionsCache;
  }

  /** The first shared or podcast collection that holds the item, in membership order. */
  subscribedCollectionForAudio(audioId: string): Collection | undefined {
    for (const id of this.audioToCollectionsMap.get(audioId) ?? []) {
      // The memberships can name a collection that rawCollections does not hold; such an id is
      // passed over.
      const c = this.rawCollections.find((x) => x.id === id);
      if (c && (c.source === 'community' || c.source === 'podcast')) return c;
    }
    return undefined;
  }

  /** The collection whose cover stands for the item: a shared or podcast one, else the first local one with a cover. */
  coverCollectionForAudio(audioId: string): Collection | undefined {
    const subscribed = this.subscribedCollectionForAudio(audioId);
    if (subscribed) return subscribed;
    // Reached only when no shared or podcast collection holds the item. Local collections without
    // a cover are skipped, so the result is undefined when none of them has one.
    for (const id of this.audioToCollectionsMap.get(audioId) ?? []) {
      const c = this.rawCollections.find((x) => x.id === id);
      if (c && c.source === 'local' && c.localCoverPath !== undefined) return c;
    }
    return undefined;
  }

  /**
   * Returns a copy the caller may change; an unknown id gives an empty list, the same as a
   * collection without items.
   */
  getAudioIds(collectionId: string): string[] {
    return [...(this.audioIdsMap.get(collectionId) ?? [])];
  }

  getAudioCount(collectionId: string): number {
    return this.audioIdsMap.get(collectionId)?.length ?? 0;
  }
}

/**
 * Plain string comparison by UTF-16 code units, independent of locale. Upper case therefore comes
 * before lower case: "Zoo" sorts ahead of "apple" because Z is 90 and a is 97.
 */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The Record type makes the compiler demand a comparator for every sort type. For dates the sign
 * of the difference decides: with a at 1000 and b at 3000, dateDesc gives 2000, which puts b
 * first. Pinning is not considered here; the collections getter applies it afterwards.
 */
const collectionComparators: Readonly<Record<CollectionSortType, (a: Collection, b: Collection) => number>> = {
  nameAsc: (a, b) => compareCodeUnits(a.name, b.name),
  nameDesc: (a, b) => compareCodeUnits(b.name, a.name),
  dateAsc: (a, b) => a.createdDate.getTime() - b.createdDate.getTime(),
  dateDesc: (a, b) => b.createdDate.getTime() - a.createdDate.getTime(),
};

/** The change of a local collection's cover. */
export type CollectionCoverEdit =
  | { readonly kind: 'CollectionCoverUnchanged' }
  | { readonly kind: 'CollectionCoverRemoved' }
  | { readonly kind: 'CollectionCoverReplaced'; readonly jpeg: Uint8Array };

/**
 * Carries no data, so one shared constant serves every caller; code tells the edits apart by kind,
 * not by identity.
 */
export const CollectionCoverUnchanged: CollectionCoverEdit = { kind: 'CollectionCoverUnchanged' };
export const CollectionCoverRemoved: CollectionCoverEdit = { kind: 'CollectionCoverRemoved' };
export function CollectionCoverReplaced(jpeg: Uint8Array): CollectionCoverEdit {
  return { kind: 'CollectionCoverReplaced', jpeg };
}

/** An argument that the operation cannot take. */
export class InvalidArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    readonly value: unknown,
    message: string,
  ) {
    super(message);
    // Without this the name would be the inherited "Error", and log lines built from name and
    // message could not tell this error apart.
    this.name = 'InvalidArgumentError';
  }
}

/**
 * JavaScript can throw any value, so what is not an Error is turned into text as it is.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * Leaves the given map alone, as earlier states may still hold it; a key that is not there simply
 * gives an equal copy.
 */
function withoutKey<V>(map: ReadonlyMap<string, V>, key: string): Map<string, V> {
  const out = new Map(map);
  out.delete(key);
  return out;
}

/**
 * The library's collections and which items each holds, over "collections" and
 * "collection_audio_items". Rename, pin, deletion and podcast changes are published first and
 * taken back when their write fails; creation, local edits and memberships write first.
 */
export class CollectionList extends Notifier<CollectionState> {
  // A stored sort type read late must not undo a choice made meanwhile.
  private sortGeneration = 0;

  /**
   * Returns an empty state at once, while the stored sort type is read in the background. The
   * generation is handed over now, so that a choice made before the read ends can be noticed. The
   * removal subscription ends with the notifier.
   */
  protected build(ref: Ref): CollectionState {
    ref.onDispose(ref.read(itemRemovalsProvider).subscribe((ids) => this.removeAudiosFromAllCollections(ids)));
    void this.loadSortType(ref, this.sortGeneration);
    return new CollectionState();
  }

  private now(): Date {
    return new Date(this.ref.read(systemClockProvider).now());
  }

  private get dao() {
    return this.ref.read(collectionDaoProvider);
  }

  /**
   * Operations await database and file work, and the notifier may be disposed before they
   * continue. The new state is dropped then, while whatever was already written to the database
   * stands.
   */
  private publish(state: CollectionState): void {
    if (this.mounted) this.state = state;
  }

  private async loadSortType(ref: Ref, generation: number): Promise<void> {
    try {
      let preferences: PreferenceStore;
      try {
        preferences = ref.read(sharedPreferencesProvider);
      } catch (e) {
        // Only a store that is not there yet leads to the asynchronous loader; another error goes
        // to the outer catch.
        if (!isPreferenceStoreMissing(e)) throw e;
        preferences = await ref.read(libraryPreferenceStoreLoaderProvider).load();
      }
      // With the store at hand, nothing has been awaited so far and this still runs inside build.
      // The pause lets build return its initial state before the line below reads and replaces it.
      await Promise.resolve();
      const sortType = collectionSortTypeFromName(preferences.getString(COLLECTION_SORT_TYPE_KEY));
      // If setSortType ran meanwhile, sortGeneration went from 0 to 1 while this call still
      // carries 0, so the stored value is ignored in favour of the newer choice.
      if (ref.alive && this.sortGeneration === generation) this.state = this.state.copyWith({ sortType });
    } catch {
      // The default order stays.
    }
  }

  /**
   * Replaces collections and memberships in one publish, so no reader sees new collections with
   * old memberships. On failure the previous data stays, only isLoading is reset, and the caller
   * gets the error.
   */
  async loadCollections(): Promise<void> {
    this.publish(this.state.copyWith({ isLoading: true }));
    try {
      const rows = await this.dao.getAllActive();
      AppLogger.log(LOAD_TAG, `collections query ok: dbRows=${rows.length}`);
      const collections = rows.map((r) => collectionFromRow(r));
      const memberships = await this.dao.getAllAudioIds();
      const map = new Map<string, readonly string[]>();
      // Built from the loaded collections, not from the membership rows: every collection gets an
      // entry, empty if need be, and memberships of collections that were not loaded are left out.
      for (const c of collections) map.set(c.id, memberships.get(c.id) ?? []);
      const community = collections.filter((c) => c.source === 'community').length;
      const deprecated = collections.filter((c) => c.deprecatedAt !== undefined).length;
      let linked = 0;
      // Counts links, not distinct items: an item held by two collections adds 2.
      for (const ids of map.values()) linked += ids.length;
      AppLogger.log(
        LOAD_TAG,
        `collections mapped: visible=${collections.length}, local=${collections.length - community}, community=${community}, deprecated=${deprecated}, linkedAudios=${linked}`,
      );
      this.publish(this.state.copyWith({ rawCollections: collections, audioIdsMap: map, isLoading: false }));
    } catch (e) {
      AppLogger.log(LOAD_TAG, `collections load failed: ${errorText(e)}`);
      AppLogger.log(LOAD_TAG, e instanceof Error ? (e.stack ?? '') : '');
      this.publish(this.state.copyWith({ isLoading: false }));
      throw e;
    }
  }

  /** A new local collection; its id is a fresh UUID. */
  async createCollection(name: string, options: { coverJpeg?: Uint8Array } = {}): Promise<Collection> {
    const now = this.now();
    const id = this.ref.read(libraryEnvironmentProvider).newId();
    const covers = this.ref.read(collectionCoverFilesProvider);
    // The file is saved before the row that names it, so a failed save ends the creation with no
    // row written. When the row write fails instead, the catch below deletes the file again.
    const coverPath = options.coverJpeg ? await covers.save(id, options.coverJpeg) : undefined;
    const collection: Collection = {
      id,
      name,
      createdDate: now,
      updatedAt: now,
      isPinned: false,
      source: 'local',
      ...(coverPath === undefined ? {} : { localCoverPath: coverPath }),
    };
    try {
      await this.upsertCollection(collection);
    } catch (e) {
      AppLogger.log(COVER_TAG, `create collection write failed: id=${id} error=${String(e)}`);
      if (coverPath !== undefined) await covers.delete(coverPath);
      throw e;
    }
    // Published only after the write. No membership entry is added; the state's getters treat a
    // missing one as empty.
    this.publish(this.state.copyWith({ rawCollections: [...this.state.rawCollections, collection] }));
    AppLogger.log(COVER_TAG, `collection created: id=${id} hasCover=${coverPath !== undefined}`);
    trackLibraryEvent(this.ref, 'collection_create');
    return collection;
  }

  /**
   * Throws for an unknown id and for a collection that is not local. The order matters: save the
   * new file, write the row, publish, then delete the old file, so that a failed write leaves the
   * old row with its cover still on disk.
   */
  async updateLocalCollection(id: string, coverEdit: CollectionCoverEdit, name: string): Promise<void> {
    const current = this.state.rawCollections.find((c) => c.id === id);
    if (!current) throw new Error(`合集不存在: ${id}`);
    if (current.source !== 'local') throw new InvalidArgumentError('id', id, '只有本地合集可以编辑封面');
    if (name === current.name && coverEdit.kind === 'CollectionCoverUnchanged') {
      AppLogger.log(COVER_TAG, `update skipped, unchanged: id=${id}`);
      return;
    }
    const covers = this.ref.read(collectionCoverFilesProvider);
    const oldCover = current.localCoverPath;
    let newCover: string | undefined;
    // CollectionCoverRemoved matches neither branch and leaves newCover undefined, which the copy
    // below turns into an explicit clearing of the path.
    if (coverEdit.kind === 'CollectionCoverUnchanged') newCover = oldCover;
    else if (coverEdit.kind === 'CollectionCoverReplaced') newCover = await covers.save(id, coverEdit.jpeg);
    const updated = collectionCopyWith(current, {
      name,
      updatedAt: this.now(),
      ...(newCover === undefined ? { clearLocalCoverPath: true } : { localCoverPath: newCover }),
    });
    try {
      await this.upsertCollection(updated);
    } catch (e) {
      AppLogger.log(COVER_TAG, `update collection write failed: id=${id} error=${String(e)}`);
      // Only a file saved by this very call may go. For an unchanged cover newCover is the old
      // path, which the stored row still uses.
      if (coverEdit.kind === 'CollectionCoverReplaced' && newCover !== undefined) await covers.delete(newCover);
      throw e;
    }
    this.publish(this.state.copyWith({ rawCollections: this.state.rawCollections.map((c) => (c.id === id ? updated : c)) }));
    AppLogger.log(
      COVER_TAG,
      `collection updated: id=${id} renamed=${name !== current.name} cover=${coverEdit.kind} from=${oldCover ?? 'none'} to=${newCover ?? 'none'}`,
    );
    // The comparison protects the cover in use: for an unchanged cover, or a save that returned
    // the same path, deleting oldCover would delete the current file.
    if (oldCover !== undefined && oldCover !== newCover) await covers.delete(oldCover);
  }

  /**
   * Counts as an edit and moves updatedAt; an id that is not in the state is ignored without an
   * error.
   */
  async renameCollection(id: string, name: string): Promise<void> {
    await this.replaceAndWrite(id, (c) => collectionCopyWith(c, { name, updatedAt: this.now() }));
  }

  /**
   * Leaves updatedAt as it was, unlike a rename, since pinning changes only where the collection
   * is shown.
   */
  async togglePin(id: string): Promise<void> {
    await this.replaceAndWrite(id, (c) => collectionCopyWith(c, { isPinned: !c.isPinned }));
  }

  /** Publishes the changed collection, writes it, and restores the old one when the write fails. */
  private async replaceAndWrite(id: string, change: (c: Collection) => Collection): Promise<void> {
    const previous = this.state.rawCollections.find((c) => c.id === id);
    if (!previous) return;
    const next = change(previous);
    // Swaps by object identity rather than by id, so exactly the object that was read above is
    // replaced.
    this.publish(this.state.copyWith({ rawCollections: this.state.rawCollections.map((c) => (c === previous ? next : c)) }));
    try {
      await this.upsertCollection(next);
    } catch (e) {
      // The old collection returns only while the object published above is still in place. If a
      // rename to "A" fails after a rename to "B" was published, the state holds the "B" object,
      // so the rollback leaves it alone.
      if (this.state.rawCollections.includes(next)) {
        this.publish(this.state.copyWith({ rawCollections: this.state.rawCollections.map((c) => (c === next ? previous : c)) }));
      }
      throw e;
    }
  }

  /** The collection goes; its items stay in the library. */
  async deleteCollection(id: string): Promise<void> {
    const found = this.state.rawCollections.find((c) => c.id === id);
    if (found) trackLibraryEvent(this.ref, 'collection_delete', { collection_id: id, collection_name: found.name });
    // Kept before the publish below removes the entry, because a failed delete needs the list to
    // restore the memberships.
    const members = this.state.audioIdsMap.get(id);
    this.publish(this.state.copyWith({ rawCollections: this.state.rawCollections.filter((c) => c.id !== id), audioIdsMap: withoutKey(this.state.audioIdsMap, id) }));
    try {
      await this.dao.hardDelete(id);
    } catch (e) {
      // A reload during the delete may have brought the collection back already; restoring it
      // again would show it twice. Memberships that have reappeared are likewise kept over the
      // saved ones. A restored collection goes to the end of the raw list, which affects the
      // display only among equal sort keys.
      if (found && !this.state.rawCollections.some((c) => c.id === id)) {
        const map = new Map(this.state.audioIdsMap);
        if (members && !map.has(id)) map.set(id, members);
        this.publish(this.state.copyWith({ rawCollections: [...this.state.rawCollections, found], audioIdsMap: map }));
      }
      throw e;
    }
    // Last on purpose: until the row is gone, a failed delete restores a collection that still
    // points at this file.
    if (found?.localCoverPath !== undefined) await this.ref.read(collectionCoverFilesProvider).delete(found.localCoverPath);
  }

  /** The collection goes with the items that no other collection holds. */
  async deleteCollectionWithAudios(id: string): Promise<void> {
    // Starts from all members and strikes out what others hold. With x = [a, b, c] and y = [b],
    // deleting x takes a and c along, while b stays in the library.
    const ids = new Set(this.state.getAudioIds(id));
    for (const [other, list] of this.state.audioIdsMap) {
      if (other === id) continue;
      for (const audioId of list) ids.delete(audioId);
    }
    await this.deleteCollectionAndItems(id, ids);
  }

  /**
   * The collection's row goes in the same transaction as the items' rows, so a failure (or a
   * closed tab) never leaves the collection without its items or the other way round; files
   * follow after the commit, by the library's own rule.
   */
  private async deleteCollectionAndItems(id: string, ids: ReadonlySet<string>, withStoredMembers = false): Promise<void> {
    const found = this.state.rawCollections.find((c) => c.id === id);
    const library = audioLibraryProvider.notifier(this.ref.store);
    // Handed to the library, which supplies its own transaction, so the collection's row is
    // deleted through tx and not through a separate connection call.
    const alsoInTransaction = (tx: Transaction) => this.dao.hardDelete(id, tx);
    if (withStoredMembers) {
      // The transaction runs (and the collection goes) even when no member is left.
      await library.removeAudioItems(ids, { alsoIdsInTransaction: (tx) => this.dao.getAudioIds(id, tx), alsoInTransaction });
    } else if (!(ids.size > 0 && (await library.removeAudioItems(ids, { alsoInTransaction })))) {
      // Reached when there are no items to remove or the library reports that it removed none.
      // deleteCollection then does its own tracking, publishing and cover cleanup, so returning
      // here keeps those from happening twice.
      await this.deleteCollection(id);
      return;
    }
    if (found) trackLibraryEvent(this.ref, 'collection_delete', { collection_id: id, collection_name: found.name });
    // Unlike in deleteCollection, this waits for the transaction: if the removal throws, the
    // collection has never left the state and nothing needs restoring.
    this.publish(this.state.copyWith({ rawCollections: this.state.rawCollections.filter((c) => c.id !== id), audioIdsMap: withoutKey(this.state.audioIdsMap, id) }));
    if (found?.localCoverPath !== undefined) await this.ref.read(collectionCoverFilesProvider).delete(found.localCoverPath);
  }

  /**
   * The caller supplies the complete collection, id included. It appears at once with an empty
   * membership list, before its row is written.
   */
  async createPodcastCollection(collection: Collection): Promise<void> {
    const map = new Map(this.state.audioIdsMap);
    map.set(collection.id, []);
    this.publish(this.state.copyWith({ rawCollections: [...this.state.rawCollections, collection], audioIdsMap: map }));
    try {
      await this.upsertCollection(collection);
    } catch (e) {
      if (this.state.rawCollections.includes(collection)) {
        // The membership entry is taken back only while it is still empty; a list that gained
        // items during the write is kept.
        const back = this.state.audioIdsMap.get(collection.id)?.length === 0 ? withoutKey(this.state.audioIdsMap, collection.id) : this.state.audioIdsMap;
        this.publish(this.state.copyWith({ rawCollections: this.state.rawCollections.filter((c) => c !== collection), audioIdsMap: back }));
      }
      throw e;
    }
  }

  /**
   * The collection passed in replaces the stored one whole, whatever that held. An id that is not
   * in the state writes nothing. With touchUpdatedAt false the caller's own updatedAt is kept.
   */
  async updatePodcastCollection(collection: Collection, options: { touchUpdatedAt?: boolean } = {}): Promise<void> {
    const touch = options.touchUpdatedAt ?? true;
    await this.replaceAndWrite(collection.id, () => (touch ? collectionCopyWith(collection, { updatedAt: this.now() }) : collection));
  }

  /**
   * Every item of the podcast collection goes, also items another collection holds. The members
   * are read again inside the removal's transaction: an episode a refresh added since goes too.
   */
  async unsubscribePodcastCollection(id: string): Promise<void> {
    await this.deleteCollectionAndItems(id, new Set(this.state.getAudioIds(id)), true);
  }

  async addAudioToCollection(collectionId: string, audioId: string): Promise<void> {
    await this.addAudiosToCollection(collectionId, [audioId]);
  }

  async addAudiosToCollection(collectionId: string, audioIds: readonly string[]): Promise<void> {
    if (audioIds.length === 0) return;
    await this.dao.addAudios(collectionId, audioIds);
    // Read after the write, so memberships published during the await are not lost.
    const map = new Map(this.state.audioIdsMap);
    const list = [...(map.get(collectionId) ?? [])];
    let appended = false;
    for (const id of audioIds) {
      // Catches items already present as well as repeats within the request: adding [a, b, b] to
      // [a] gives [a, b]. If nothing is appended, updatedAt stays as it was.
      if (list.includes(id)) continue;
      list.push(id);
      appended = true;
    }
    if (!appended) {
      this.publish(this.state.copyWith({ audioIdsMap: map }));
      return;
    }
    map.set(collectionId, list);
    await this.touchCollectionUpdatedAt(collectionId, map);
  }

  async removeAudioFromCollection(collectionId: string, audioId: string): Promise<void> {
    await this.dao.removeAudio(collectionId, audioId);
    const map = new Map(this.state.audioIdsMap);
    const list = [...(map.get(collectionId) ?? [])];
    const at = list.indexOf(audioId);
    // The check is needed because indexOf gives -1 for a missing item, and splice(-1, 1) would cut
    // off the last item instead.
    if (at >= 0) list.splice(at, 1);
    map.set(collectionId, list);
    await this.touchCollectionUpdatedAt(collectionId, map);
  }

  /**
   * An empty set returns before any write, so it does not move updatedAt either.
   */
  async removeAudiosFromCollection(collectionId: string, audioIds: ReadonlySet<string>): Promise<void> {
    if (audioIds.size === 0) return;
    await this.dao.removeAudios(collectionId, audioIds);
    const map = new Map(this.state.audioIdsMap);
    map.set(collectionId, (map.get(collectionId) ?? []).filter((id) => !audioIds.has(id)));
    await this.touchCollectionUpdatedAt(collectionId, map);
  }

  /** Memory only: the items' link rows are already gone with their rows. */
  removeAudiosFromAllCollections(audioIds: ReadonlySet<string>): void {
    if (audioIds.size === 0) return;
    const map = new Map<string, readonly string[]>();
    // Every collection keeps its entry, even when its list becomes empty, and updatedAt is not
    // touched. The subscription made in build calls this.
    for (const [id, list] of this.state.audioIdsMap) map.set(id, list.filter((a) => !audioIds.has(a)));
    this.publish(this.state.copyWith({ audioIdsMap: map }));
  }

  async setSortType(sortType: CollectionSortType): Promise<void> {
    // Raised before anything else, so a loadSortType still under way finds a different number and
    // drops its result.
    this.sortGeneration += 1;
    this.publish(this.state.copyWith({ sortType }));
    await this.ref.read(sharedPreferencesProvider).setString(COLLECTION_SORT_TYPE_KEY, sortType);
  }

  /**
   * Publishes the new memberships and the new updatedAt as one state, then writes the collection's
   * row. The link rows must be written by the caller beforehand. For a collection not in the state
   * only the memberships are published.
   */
  private async touchCollectionUpdatedAt(collectionId: string, map: AudioIdsMap): Promise<void> {
    const current = this.state.rawCollections.find((c) => c.id === collectionId);
    if (!current) {
      this.publish(this.state.copyWith({ audioIdsMap: map }));
      return;
    }
    const touched = collectionCopyWith(current, { updatedAt: this.now() });
    this.publish(this.state.copyWith({ rawCollections: this.state.rawCollections.map((c) => (c === current ? touched : c)), audioIdsMap: map }));
    await this.upsertCollection(touched);
  }

  /**
   * Writes the row and publishes nothing, so each caller decides whether to publish before or
   * after it and how to undo a failure.
   */
  private async upsertCollection(collection: Collection): Promise<void> {
    await this.dao.upsert(collectionToColumns(collection));
  }
}

export const collectionListProvider = registerDatabaseDependentHolder(
  notifierHolder<CollectionList, CollectionState>('collectionListProvider', () => new CollectionList()),
);
