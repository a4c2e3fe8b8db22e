/*
 * Keeps the paged collection catalogue and the file pages of single collections, in memory and on
 * disk. A load waits for a one-time read of the disk and then answers from memory. A refresh waits
 * for that same read, calls the API, puts the page in memory, prunes pages the cursor chain no
 * longer reaches and writes the whole document. A document is a pair of files, data and meta, that
 * must match to be accepted. Writes of one document run one after another, and a failed refresh is
 * returned as an outcome, not thrown.
 */
import { sha256 } from 'hash-wasm';
import { type Clock, systemClock } from '../../platform/clock';
import type { AppFileSystem } from '../../platform/file-system';
import { joinPath } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import type { PreferenceStore } from '../../platform/preferences';
import { RefreshCoordinator } from '../../services/http/refresh-coordinator';
import { resolveAppCacheDirectory } from '../../services/storage/app-directories';
import { type CommunityCollectionApi, communityCollectionApiProvider } from './community-collection-api';
import { libraryEnvironmentProvider } from '../../providers/audio-library/library-environment';
import { readPreferencesIfProvided } from '../../providers/optional-preferences';
import { holder } from '../../state';
import {
  CommunityCollectionFile,
  CommunityFormatError,
  type JsonObject,
  PublicCollectionCatalogEntry,
  expectJsonObject,
  isJsonObject,
  parseIsoTime,
} from './community-models';

const TAG = 'CommunityCollectionCatalog';
/**
 * Both files of a pair must carry this number. Raising it makes existing files unreadable to the
 * decoder unless an older-form path accepts them.
 */
const VERSION = 4;
export const LEGACY_DISCOVERY_PREFERENCE = 'community_collection_discovery_v2';

/**
 * The cursor is the one the page was fetched with, absent for the first page. An absent nextCursor
 * ends the chain. The collection is filled for file pages and stays absent in catalogue pages.
 */
export interface CommunityCollectionCatalogPage<T> {
  readonly cursor?: string;
  readonly collection?: PublicCollectionCatalogEntry;
  readonly items: readonly T[];
  readonly nextCursor?: string;
}

/**
 * A failed outcome does not prove that memory is unchanged: when the fetch succeeds and the write
 * fails, the new page is already held.
 */
export type CommunityCollectionRefreshOutcome<T> =
  | { readonly type: 'CommunityCollectionRefreshUpdated'; readonly value: T }
  | { readonly type: 'CommunityCollectionRefreshThrottled' }
  | { readonly type: 'CommunityCollectionRefreshFailed'; readonly error: unknown; readonly stackTrace: string };

/**
 * The two maps are kept on the same keys; code that adds or removes a page must do so in both.
 */
interface PageCacheDocument<T> {
  readonly pages: Map<string, CommunityCollectionCatalogPage<T>>;
  readonly fetchedAt: Map<string, Date>;
}

/**
 * Lets the catalogue and the file lists share the decoding and writing code. The invalid text is
 * the error message for an item that is not an object.
 */
interface ItemCodec<T> {
  fromJson(json: JsonObject): T;
  toJson(item: T): JsonObject;
  readonly invalid: string;
}

/**
 * The class functions are handed over unbound, so inside them "this" would be the codec and not
 * the class.
 */
const ENTRY_CODEC: ItemCodec<PublicCollectionCatalogEntry> = {
  fromJson: PublicCollectionCatalogEntry.fromJson,
  toJson: PublicCollectionCatalogEntry.toJson,
  invalid: 'Invalid collection catalog entry',
};
const FILE_CODEC: ItemCodec<CommunityCollectionFile> = { fromJson: CommunityCollectionFile.fromJson, toJson: CommunityCollectionFile.toJson, invalid: 'Invalid collection file' };

const utf8 = new TextEncoder();

function trimmedOrNone(text: string | null | undefined): string | undefined {
  const t = text?.trim();
  return t ? t : undefined;
}

/** "first" for no cursor; else the SHA-256 of the trimmed cursor. */
export async function communityPageKey(cursor: string | null | undefined): Promise<string> {
  const trimmed = trimmedOrNone(cursor);
  // A digest is 64 hex digits long, so no cursor can ever produce the key "first".
  return trimmed === undefined ? 'first' : sha256(utf8.encode(trimmed));
}

/** A local date-time without zone, as the meta files keep fetch times. */
export function localIsoOf(date: Date): string {
  // Pads with zeros to a fixed width, so 7:08:09 and 45 milliseconds becomes 07:08:09.045. Months
  // count from 0 in a Date, hence the added 1.
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`;
}

function nullableString(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  // Null and absent both mean none, but a value of another type is a format error and ends the
  // load.
  if (typeof value !== 'string') throw new CommunityFormatError('Expected nullable string');
  return trimmedOrNone(value);
}

function emptyDocument<T>(): PageCacheDocument<T> {
  return { pages: new Map(), fetchedAt: new Map() };
}

function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : String(e);
}

function logWithStack(message: string, e: unknown): void {
  AppLogger.log(TAG, message);
  AppLogger.log(TAG, stackOf(e));
}

async function readJsonObject(fs: AppFileSystem, path: string): Promise<JsonObject> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await fs.readText(path));
  } catch (e) {
    // Just broken JSON text becomes a format error; a failed read keeps its own error.
    if (e instanceof SyntaxError) throw new CommunityFormatError('Expected JSON object');
    throw e;
  }
  return expectJsonObject(parsed);
}

/** A version-4 document, or none when the pair does not form one. Format errors fail the load. */
function decodeDocument<T>(data: JsonObject, meta: JsonObject, codec: ItemCodec<T>): PageCacheDocument<T> | undefined {
  // Returning undefined says "not this form" and lets the caller try an older one. A thrown error,
  // as for a bad item below, ends the load instead.
  if (data.version !== VERSION || meta.version !== VERSION || !isJsonObject(data.pages) || !isJsonObject(meta.pages)) return undefined;
  const doc = emptyDocument<T>();
  for (const [key, raw] of Object.entries(data.pages)) {
    if (!isJsonObject(raw) || !Array.isArray(raw.items)) return undefined;
    const cursor = nullableString(raw.cursor);
    const nextCursor = nullableString(raw.nextCursor);
    // A collection that is not an object is read as absent, since catalogue pages store null here.
    const collection = isJsonObject(raw.collection) ? PublicCollectionCatalogEntry.fromJson(raw.collection) : undefined;
    const items = raw.items.map((item) => {
      if (!isJsonObject(item)) throw new CommunityFormatError(codec.invalid);
      return codec.fromJson(item);
    });
    doc.pages.set(key, { cursor, collection, items, nextCursor });
  }
  // Every meta page is checked, also one without a data page: a damaged meta file discards the list.
  const fetchedAt = new Map<string, Date>();
  for (const [key, m] of Object.entries(meta.pages)) {
    if (!isJsonObject(m) || typeof m.lastFetchedAt !== 'string') return undefined;
    fetchedAt.set(key, parseIsoTime(m.lastFetchedAt));
  }
  for (const key of doc.pages.keys()) {
    const at = fetchedAt.get(key);
    // One data page without a fetch time rejects the whole document. The reverse case, a time
    // without a page, is simply not carried over.
    if (at === undefined) return undefined;
    doc.fetchedAt.set(key, at);
  }
  return doc;
}

function legacyDocument<T>(items: unknown[], codec: ItemCodec<T>): PageCacheDocument<T> {
  const doc = emptyDocument<T>();
  const decoded = items.map((item) => {
    if (!isJsonObject(item)) throw new CommunityFormatError(codec.invalid);
    return codec.fromJson(item);
  });
  // The old single list becomes the first page with no next cursor, so it forms a complete chain
  // by itself.
  doc.pages.set('first', { items: decoded });
  // No fetch time comes with the list, so the epoch takes its place.
  doc.fetchedAt.set('first', new Date(0));
  return doc;
}

/** Drops the pages that the chain of next cursors from the first page no longer reaches. */
async function pruneDisconnectedPages<T>(doc: PageCacheDocument<T>): Promise<void> {
  // Without a first page the chain has no start and nothing can be judged, so later pages are kept
  // until a first page arrives.
  if (!doc.pages.has('first')) return;
  const reachable = new Set(['first']);
  let current = doc.pages.get('first');
  while (current?.nextCursor) {
    const key = await communityPageKey(current.nextCursor);
    // A cursor that leads back to a visited page would otherwise keep the loop running for ever.
    if (reachable.has(key)) break;
    reachable.add(key);
    // A next page that was never fetched gives undefined here and ends the walk.
    current = doc.pages.get(key);
  }
  // If the chain was first, n2, n3 and the first page now names another cursor, both n2 and n3 go,
  // with their fetch times.
  for (const key of [...doc.pages.keys()]) {
    if (reachable.has(key)) continue;
    doc.pages.delete(key);
    doc.fetchedAt.delete(key);
  }
}

export interface CommunityCatalogCacheOptions {
  readonly fileSystem: AppFileSystem;
  /** The cache directory; by default "community_collection_catalog" under the app cache directory. */
  readonly directory?: () => Promise<string>;
  readonly clock?: Clock;
  readonly preferences?: PreferenceStore;
}

/** Keeps every fetched catalogue and file page on disk and in memory; every refresh goes to the network. */
export class CommunityCollectionCatalogService {
  private readonly fs: AppFileSystem;
  private readonly directorySource: () => Promise<string>;
  private readonly clock: Clock;
  private readonly preferences?: PreferenceStore;
  private readonly collectionsRefresh: RefreshCoordinator<string, CommunityCollectionCatalogPage<PublicCollectionCatalogEntry>>;
  private readonly filesRefresh: RefreshCoordinator<string, CommunityCollectionCatalogPage<CommunityCollectionFile>>;
  /**
   * Stays undefined until a load finds a stored list or a refresh stores the first page.
   */
  private catalog: PageCacheDocument<PublicCollectionCatalogEntry> | undefined;
  private catalogLoad: Promise<void> | undefined;
  /**
   * Keyed by the plain remote id; the hash is used for file names alone.
   */
  private readonly files = new Map<string, PageCacheDocument<CommunityCollectionFile>>();
  private readonly filesLoads = new Map<string, Promise<void>>();
  /**
   * The last queued catalogue write. The next one waits for it, so two writes cannot mix the pair
   * of files.
   */
  private catalogChain: Promise<void> = Promise.resolve();
  private readonly filesChains = new Map<string, Promise<void>>();

  constructor(
    readonly api: CommunityCollectionApi,
    options: CommunityCatalogCacheOptions,
  ) {
    this.fs = options.fileSystem;
    this.clock = options.clock ?? systemClock;
    this.preferences = options.preferences;
    this.directorySource = options.directory ?? (async () => joinPath(await resolveAppCacheDirectory(this.fs), 'community_collection_catalog'));
    this.collectionsRefresh = new RefreshCoordinator({ clock: this.clock });
    this.filesRefresh = new RefreshCoordinator({ clock: this.clock });
  }

  private async directory(): Promise<string> {
    const dir = await this.directorySource();
    // Creating the inner folder creates the cache directory too, so callers can write to either
    // without a further check.
    await this.fs.mkdirp(joinPath(dir, 'files'));
    return dir;
  }

  private async filesPaths(remoteId: string): Promise<{ data: string; meta: string }> {
    // Hashing gives a fixed-length name of hex digits, whatever characters the remote id contains.
    const stem = await sha256(utf8.encode(remoteId));
    const dir = joinPath(await this.directory(), 'files');
    return { data: joinPath(dir, `${stem}.json`), meta: joinPath(dir, `${stem}.meta.json`) };
  }

  private async catalogPaths(): Promise<{ data: string; meta: string }> {
    const dir = await this.directory();
    return { data: joinPath(dir, 'catalog.json'), meta: joinPath(dir, 'catalog.meta.json') };
  }

  // Loaded once; callers that arrive meanwhile wait for the same load, so a page stored after it is never overwritten.
  private ensureCollectionsDocument(): Promise<void> {
    // The failure is logged and swallowed, so waiting callers go on with an empty catalogue. The
    // settled promise is kept, which means this service does not read the disk again.
    this.catalogLoad ??= this.loadCatalog().catch((e: unknown) => logWithStack(`collections cache load failed: ${String(e)}`, e));
    return this.catalogLoad;
  }

  private ensureFilesDocument(remoteId: string): Promise<void> {
    let load = this.filesLoads.get(remoteId);
    if (!load) {
      // Same rule for one collection: a failed load is logged once and not repeated, and the
      // collection starts without pages.
      load = this.loadFiles(remoteId).catch((e: unknown) => logWithStack(`files cache load failed remoteId=${remoteId} error=${String(e)}`, e));
      this.filesLoads.set(remoteId, load);
    }
    return load;
  }

  private async readPair<T>(paths: { data: string; meta: string }, codec: ItemCodec<T>): Promise<{ doc?: PageCacheDocument<T>; data?: JsonObject }> {
    const [hasData, hasMeta] = await Promise.all([this.fs.exists(paths.data), this.fs.exists(paths.meta)]);
    // Half a pair counts as nothing stored.
    if (!hasData || !hasMeta) return {};
    const data = await readJsonObject(this.fs, paths.data);
    const meta = await readJsonObject(this.fs, paths.meta);
    // The raw data is returned beside the decoded document, so that a caller can look for an older
    // form without reading the file twice.
    return { doc: decodeDocument(data, meta, codec), data };
  }

  private async loadCatalog(): Promise<void> {
    const paths = await this.catalogPaths();
    const { doc, data } = await this.readPair(paths, ENTRY_CODEC);
    if (doc) {
      this.catalog = doc;
      return;
    }
    let legacy: PageCacheDocument<PublicCollectionCatalogEntry> | undefined;
    // A catalogue data file without its meta file was skipped by readPair, so it is read here; the
    // older form may still be found in it.
    const older = data ?? ((await this.fs.exists(paths.data)) ? await readJsonObject(this.fs, paths.data) : undefined);
    if (older && older.version !== VERSION && Array.isArray(older.collections)) legacy = legacyDocument(older.collections, ENTRY_CODEC);
    const fromPreference = this.preferences?.getString(LEGACY_DISCOVERY_PREFERENCE);
    // The file wins over the preference when both hold an older list.
    if (!legacy && fromPreference) {
      const parsed: unknown = JSON.parse(fromPreference);
      if (Array.isArray(parsed)) legacy = legacyDocument(parsed, ENTRY_CODEC);
    }
    if (!legacy) return;
    this.catalog = legacy;
    await this.writeCatalog();
    // Removed after the write has succeeded. If the write throws, the preference survives and a
    // later start can move it again. It is also removed when the list came from the older file.
    if (fromPreference !== undefined) await this.preferences?.remove(LEGACY_DISCOVERY_PREFERENCE);
  }

  private async loadFiles(remoteId: string): Promise<void> {
    const paths = await this.filesPaths(remoteId);
    const { doc, data } = await this.readPair(paths, FILE_CODEC);
    if (doc) {
      this.files.set(remoteId, doc);
      return;
    }
    // Older single-list form, held in memory until the next store of this collection.
    if (data && data.version !== VERSION && data.remoteId === remoteId && Array.isArray(data.files)) this.files.set(remoteId, legacyDocument(data.files, FILE_CODEC));
  }

  async loadCachedCollectionsPage(cursor?: string | null): Promise<CommunityCollectionCatalogPage<PublicCollectionCatalogEntry> | undefined> {
    await this.ensureCollectionsDocument();
    // Undefined means the page is not held; a load never goes to the network.
    return this.catalog?.pages.get(await communityPageKey(cursor));
  }

  async loadCachedFilesPage(remoteId: string, cursor?: string | null): Promise<CommunityCollectionCatalogPage<CommunityCollectionFile> | undefined> {
    await this.ensureFilesDocument(remoteId);
    return this.files.get(remoteId)?.pages.get(await communityPageKey(cursor));
  }

  async refreshCollectionsPage(cursor?: string | null): Promise<CommunityCollectionRefreshOutcome<CommunityCollectionCatalogPage<PublicCollectionCatalogEntry>>> {
    // The load assigns the catalogue when it finishes, so a page stored before that would be lost.
    // Waiting first rules this out.
    await this.ensureCollectionsDocument();
    const trimmed = trimmedOrNone(cursor);
    try {
      const key = await communityPageKey(trimmed);
      const run = await this.collectionsRefresh.run({
        key: `collections:${key}`,
        force: true,
        minInterval: 0,
        action: async () => {
          const response = await this.api.getCollections(trimmed);
          const page: CommunityCollectionCatalogPage<PublicCollectionCatalogEntry> = { cursor: trimmed, items: response.items, nextCursor: trimmedOrNone(response.nextCursor) };
          // Needed when nothing was found on disk. It runs after the reply has come, so a failed
          // fetch leaves no empty document behind.
          this.catalog ??= emptyDocument();
          // Memory is updated before the disk: if the write below fails, the outcome is a failure,
          // yet loads already return the new page.
          await this.setPage(this.catalog, key, page);
          await this.writeCatalog();
          return page;
        },
      });
      // A run that was not completed carries no page, and is reported as throttled.
      return run.kind === 'completed' ? { type: 'CommunityCollectionRefreshUpdated', value: run.value } : { type: 'CommunityCollectionRefreshThrottled' };
    } catch (e) {
      logWithStack(`collections page refresh failed cursor=${trimmed ?? 'null'} error=${String(e)}`, e);
      return { type: 'CommunityCollectionRefreshFailed', error: e, stackTrace: stackOf(e) };
    }
  }

  async refreshFilesPage(remoteId: string, cursor?: string | null): Promise<CommunityCollectionRefreshOutcome<CommunityCollectionCatalogPage<CommunityCollectionFile>>> {
    await this.ensureFilesDocument(remoteId);
    const trimmed = trimmedOrNone(cursor);
    try {
      const key = await communityPageKey(trimmed);
      const run = await this.filesRefresh.run({
        key: `files:${remoteId}:${key}`,
        force: true,
        minInterval: 0,
        action: async () => {
          // The reply brings the collection's own entry along with its files, and both are kept in
          // the page.
          const response = await this.api.getCollectionDetail(remoteId, trimmed);
          const page: CommunityCollectionCatalogPage<CommunityCollectionFile> = {
            cursor: trimmed,
            collection: response.collection,
            items: response.items,
            nextCursor: trimmedOrNone(response.nextCursor),
          };
          // Looked up after the reply, with no wait before it is stored, so two pages of one
          // collection fetched at the same time end up in the same document.
          let doc = this.files.get(remoteId);
          if (!doc) {
            doc = emptyDocument();
            this.files.set(remoteId, doc);
          }
          await this.setPage(doc, key, page);
          await this.writeFiles(remoteId);
          return page;
        },
      });
      return run.kind === 'completed' ? { type: 'CommunityCollectionRefreshUpdated', value: run.value } : { type: 'CommunityCollectionRefreshThrottled' };
    } catch (e) {
      logWithStack(`files page refresh failed remoteId=${remoteId} cursor=${trimmed ?? 'null'} error=${String(e)}`, e);
      return { type: 'CommunityCollectionRefreshFailed', error: e, stackTrace: stackOf(e) };
    }
  }

  private async setPage<T>(doc: PageCacheDocument<T>, key: string, page: CommunityCollectionCatalogPage<T>): Promise<void> {
    doc.pages.set(key, page);
    doc.fetchedAt.set(key, new Date(this.clock.now()));
    // The new page takes part in the pruning as well. If no stored page leads to it, it is dropped
    // again here, although the refresh still returns it.
    await pruneDisconnectedPages(doc);
  }

  private writeCatalog(): Promise<void> {
    // An earlier failure is ignored so that it cannot block the queue; its own caller has received
    // it through the returned promise.
    const write = this.catalogChain.catch(() => undefined).then(async () => {
      // Read when the write's turn comes, not when it was queued, so the file gets the newest
      // state.
      const doc = this.catalog ?? emptyDocument<PublicCollectionCatalogEntry>();
      await this.writeDocument(await this.catalogPaths(), undefined, doc, ENTRY_CODEC);
    });
    this.catalogChain = write;
    return write;
  }

  private writeFiles(remoteId: string): Promise<void> {
    // One queue for each remote id: collections have separate files and need not wait for each
    // other.
    const previous = this.filesChains.get(remoteId) ?? Promise.resolve();
    const write = previous.catch(() => undefined).then(async () => {
      const doc = this.files.get(remoteId) ?? emptyDocument<CommunityCollectionFile>();
      await this.writeDocument(await this.filesPaths(remoteId), remoteId, doc, FILE_CODEC);
    });
    this.filesChains.set(remoteId, write);
    return write;
  }

  /**
   * Writes the whole document again, not just the changed page, so pruned pages vanish from the
   * disk too.
   */
  private async writeDocument<T>(paths: { data: string; meta: string }, remoteId: string | undefined, doc: PageCacheDocument<T>, codec: ItemCodec<T>): Promise<void> {
    const pages: JsonObject = {};
    const metaPages: JsonObject = {};
    for (const [key, page] of doc.pages) {
      // Absent values are written as null, and nullableString turns them back into undefined on
      // reading.
      pages[key] = {
        cursor: page.cursor ?? null,
        collection: page.collection ? PublicCollectionCatalogEntry.toJson(page.collection) : null,
        nextCursor: page.nextCursor ?? null,
        items: page.items.map((item) => codec.toJson(item)),
      };
      metaPages[key] = { lastFetchedAt: localIsoOf(doc.fetchedAt.get(key) ?? new Date(this.clock.now())) };
    }
    // The remote id is stored in files documents alone, as the file name shows just its hash.
    const data: JsonObject = remoteId === undefined ? { version: VERSION, pages } : { version: VERSION, remoteId, pages };
    const text = JSON.stringify(data);
    const meta = JSON.stringify({ version: VERSION, contentHash: await sha256(utf8.encode(text)), pages: metaPages });
    // The order matters if the second write fails: a page that is new in the data then has no time
    // in the old meta file, and the next load discards the document.
    await this.fs.writeFile(paths.data, text);
    await this.fs.writeFile(paths.meta, meta);
  }
}

/**
 * No directory or clock is passed, so the service falls back to the app cache directory and the
 * system clock.
 */
export const communityCollectionCatalogServiceProvider = holder<CommunityCollectionCatalogService>('communityCollectionCatalogServiceProvider', (ref) => {
  const fileSystem = ref.read(libraryEnvironmentProvider).fileSystem();
  return new CommunityCollectionCatalogService(ref.watch(communityCollectionApiProvider), { fileSystem, preferences: readPreferencesIfProvided(ref) });
});
