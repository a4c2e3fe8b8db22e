/*
 * Fetches a paged list of featured podcasts, caches each page in memory and on disk, and exposes
 * the joined list as observable state. The service turns a page request into an outcome value: it
 * downloads, hashes and parses the body, writes the files and only then updates its memory. The
 * notifier runs the cache read, first-page refreshes and next-page loads one after another in a
 * queue, and copies the service's snapshot into its state after each step. A changed first page
 * discards the pages behind it, as their cursors came from the old list. Work that finishes after
 * disposal no longer touches the state.
 */
import type { AxiosInstance } from 'axios';
import { readAppVersion } from '../../config/package-info';
import { buildConfig } from '../../config/build-config';
import type { Clock } from '../../platform/clock';
import { joinPath, type AppFileSystem } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import { libraryEnvironmentProvider } from '../../providers/audio-library/library-environment';
import { systemClockProvider } from '../../providers/shared-preferences';
import { createBackendHttpClient } from '../../services/http/backend-http-client';
import { RefreshCoordinator } from '../../services/http/refresh-coordinator';
import { runtimeEndpointRouter } from '../../services/http/service-endpoints';
import { sha256Hex } from '../../services/download/download-resource-key';
import { getAppDataDirectory, resolveAppCacheDirectory } from '../../services/storage/app-directories';
import { holder, Notifier, notifierHolder, stateHolder, type Ref } from '../../state';

const TAG = 'FeaturedPodcast';
const log = (m: string): void => AppLogger.log(TAG, m);
const logFailure = (prefix: string, e: unknown): void => {
  log(`${prefix}${String(e)}`);
  if (e instanceof Error && e.stack) log(e.stack);
};

export class FeaturedPodcast {
  constructor(
    readonly id: string,
    readonly applePodcastUrl: string,
    readonly rssUrl: string,
    readonly title: string,
    readonly imageUrl?: string,
    readonly description?: string,
  ) {}

  get subscriptionInputUrl(): string {
    const page = this.applePodcastUrl.trim();
    return page !== '' ? page : this.rssUrl.trim();
  }

  /**
   * Missing or null fields are tolerated, except `id`; a field of the wrong type throws. So `{id:
   * 'a'}` gives an entry with a blank title, while `{id: 'a', title: 3}` makes the whole page
   * fail, as `pageFromJson` does not catch it.
   */
  static fromJson(o: Record<string, unknown>): FeaturedPodcast {
    if (typeof o.id !== 'string') throw new TypeError('featured podcast "id" is not a text');
    const text = (k: string): string | undefined => {
      const v = o[k];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'string') throw new TypeError(`featured podcast "${k}" is not a text`);
      return v;
    };
    return new FeaturedPodcast(o.id, text('applePodcastUrl') ?? '', text('rssUrl') ?? '', text('title') ?? '', text('imageUrl'), text('description'));
  }
}

/**
 * `cursor` is the one the page was requested with, undefined for the first page; `nextCursor`
 * leads to the page after it.
 */
export class FeaturedPodcastPage {
  constructor(
    readonly cursor: string | undefined,
    readonly items: readonly FeaturedPodcast[],
    readonly nextCursor: string | undefined,
    readonly contentHash: string,
    readonly lastFetchedAt: Date,
  ) {}
  withFetchedAt(at: Date): FeaturedPodcastPage {
    return new FeaturedPodcastPage(this.cursor, this.items, this.nextCursor, this.contentHash, at);
  }
}

export interface FeaturedPodcastSnapshot {
  readonly items: readonly FeaturedPodcast[];
  readonly nextCursor?: string;
}

/**
 * Failures of a refresh travel as a value with the error inside, so callers must look at `kind`
 * and cannot rely on a rejected promise.
 */
export type FeaturedPodcastRefreshOutcome =
  | { readonly kind: 'FeaturedPodcastUpdated' }
  | { readonly kind: 'FeaturedPodcastUnchanged' }
  | { readonly kind: 'FeaturedPodcastThrottled' }
  | { readonly kind: 'FeaturedPodcastFailed'; readonly error: unknown };

export class FeaturedPodcastFormatError extends Error {
  override readonly name = 'FormatException';
}

const FIRST = 'first';
const CACHE_DIR = 'podcast_catalog';
const LEGACY_DIR = 'official_catalog';

/** ISO 8601 in local time with its offset, as the meta files keep it. */
function localIso(d: Date): string {
  const p = (n: number, w = 2): string => String(Math.abs(n)).padStart(w, '0');
  // `getTimezoneOffset` counts minutes behind UTC, so the sign is turned: two hours ahead reports
  // -120, which becomes 120 and prints as +02:00. For -330 the sign is written separately and `p`
  // drops the minus from -5 and -30, giving -05:30.
  const off = -d.getTimezoneOffset();
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}${off >= 0 ? '+' : '-'}${p(Math.trunc(off / 60))}:${p(off % 60)}`;
}

/**
 * Turns a body into a page or throws; `hash` and `at` are taken from the caller unchecked.
 */
function pageFromJson(body: string, cursor: string | undefined, hash: string, at: Date, allowLegacy: boolean): FeaturedPodcastPage {
  const value: unknown = JSON.parse(body);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new FeaturedPodcastFormatError('Invalid featured podcast response');
  const o = value as Record<string, unknown>;
  // The older key is looked at only when `items` is absent and the caller allows it, which just
  // the cached first page does.
  const items = o.items === undefined && allowLegacy ? o.podcastCatalogs : o.items;
  if (!Array.isArray(items)) throw new FeaturedPodcastFormatError('Missing featured podcast items');
  const next = o.nextCursor;
  if (next !== undefined && next !== null && typeof next !== 'string') throw new FeaturedPodcastFormatError('Invalid featured podcast cursor');
  // Entries that are not objects are dropped silently, so `[1, {"id": "a"}]` gives one podcast. An
  // object with a bad field still throws.
  const list = (items as unknown[])
    .filter((i): i is Record<string, unknown> => i !== null && typeof i === 'object' && !Array.isArray(i))
    .map((i) => FeaturedPodcast.fromJson(i));
  return new FeaturedPodcastPage(cursor, list, typeof next === 'string' ? next : undefined, hash, at);
}

export interface FeaturedPodcastServiceDeps {
  readonly http: Pick<AxiosInstance, 'get'>;
  readonly fileSystem: () => AppFileSystem;
  readonly clock: Clock;
}

/** The backend's curated podcasts, page by cursor, kept in memory and on disk so the last list shows at once. */
export class FeaturedPodcastService {
  /**
   * Keyed by request cursor. The insertion order is the display order, and the last entry decides
   * where paging goes on.
   */
  private readonly pages = new Map<string, FeaturedPodcastPage>();
  private current: FeaturedPodcastSnapshot | undefined;
  private readonly coordinator: RefreshCoordinator<string, FeaturedPodcastRefreshOutcome>;

  constructor(private readonly deps: FeaturedPodcastServiceDeps) {
    this.coordinator = new RefreshCoordinator({ clock: deps.clock });
  }

  get snapshot(): FeaturedPodcastSnapshot | undefined {
    return this.current;
  }

  private async files(cursor: string | undefined): Promise<{ dir: string; body: string; meta: string }> {
    const dir = joinPath(await resolveAppCacheDirectory(this.deps.fileSystem()), CACHE_DIR);
    // Cursor texts come from the server: only their digest names a file.
    const base = cursor === undefined ? 'catalog' : `page-${sha256Hex(cursor)}`;
    return { dir, body: joinPath(dir, `${base}.json`), meta: joinPath(dir, `${base}.meta.json`) };
  }

  /**
   * Stores a page and rebuilds the joined snapshot. With pages for the first request and cursor 20
   * in the map, the items are joined in that order and the next cursor is that of the second.
   * Setting a key that exists keeps its place, so refreshing a page does not move it to the end.
   * `reset` empties the map first.
   */
  private storePage(page: FeaturedPodcastPage, reset: boolean): void {
    if (reset) this.pages.clear();
    this.pages.set(page.cursor ?? FIRST, page);
    const all = [...this.pages.values()];
    this.current = { items: all.flatMap((p) => p.items), nextCursor: all[all.length - 1]?.nextCursor };
  }

  /**
   * Memory wins over disk. A page read from disk also joins the snapshot behind the pages already
   * there, so pages have to be loaded in list order. Missing or unreadable files give undefined,
   * never a rejection.
   */
  async loadCachedPage(cursor?: string): Promise<FeaturedPodcastPage | undefined> {
    const inMemory = this.pages.get(cursor ?? FIRST);
    if (inMemory) return inMemory;
    try {
      const fs = this.deps.fileSystem();
      const f = await this.files(cursor);
      // Both files are needed. Only the first page may fall back to the older directory; other
      // cursors end here.
      if (!(await fs.exists(f.body)) || !(await fs.exists(f.meta))) {
        if (cursor !== undefined || !(await this.copyLegacyFirstPage(fs, f))) return undefined;
      }
      const meta: unknown = JSON.parse(await fs.readText(f.meta));
      if (meta === null || typeof meta !== 'object' || Array.isArray(meta)) throw new Error('Invalid featured podcast cache');
      const m = meta as Record<string, unknown>;
      const hash = typeof m.contentHash === 'string' ? m.contentHash : '';
      // An unparsable text gives an invalid Date rather than an exception, hence the NaN test that
      // follows.
      const at = typeof m.lastFetchedAt === 'string' ? new Date(m.lastFetchedAt) : undefined;
      if (!at || Number.isNaN(at.getTime())) throw new Error('Invalid featured podcast cache: lastFetchedAt');
      const page = pageFromJson(await fs.readText(f.body), cursor, hash, at, cursor === undefined);
      this.storePage(page, false);
      return page;
    } catch (e) {
      log(`cache load failed: ${String(e)}`);
      return undefined;
    }
  }

  private async copyLegacyFirstPage(fs: AppFileSystem, f: { dir: string; body: string; meta: string }): Promise<boolean> {
    // The cache directory is tried before the app data directory, and the first one holding both
    // files wins. The old files are left in place.
    const candidates = [joinPath(await resolveAppCacheDirectory(fs), LEGACY_DIR), joinPath(await getAppDataDirectory(fs), LEGACY_DIR)];
    for (const dir of candidates) {
      const body = joinPath(dir, 'catalog.json');
      const meta = joinPath(dir, 'catalog.meta.json');
      if ((await fs.exists(body)) && (await fs.exists(meta))) {
        await fs.mkdirp(f.dir);
        await fs.copyFile(body, f.body);
        // The meta file is copied last: if copying stops after the body and no meta was there
        // before, the pair still counts as missing at the next load.
        await fs.copyFile(meta, f.meta);
        return true;
      }
    }
    return false;
  }

  async loadCachedFirstPage(): Promise<FeaturedPodcastSnapshot | undefined> {
    await this.loadCachedPage();
    // Returns the joined list, which holds more than the first page if later pages are already in
    // memory.
    return this.current;
  }

  async refreshPage(cursor?: string): Promise<FeaturedPodcastRefreshOutcome> {
    // The key includes the cursor, so refreshes of different pages are separate runs for the
    // coordinator, such as `featured-podcasts:first` and `featured-podcasts:20`.
    const run = await this.coordinator.run({
      key: `featured-podcasts:${cursor ?? FIRST}`,
      force: true,
      minInterval: 0,
      action: () => this.doRefresh(cursor),
    });
    return run.kind === 'throttled' ? { kind: 'FeaturedPodcastThrottled' } : run.value;
  }

  private async doRefresh(cursor: string | undefined): Promise<FeaturedPodcastRefreshOutcome> {
    try {
      const res = await this.deps.http.get<ArrayBuffer>('/api/v1/featured-podcasts', {
        params: cursor === undefined ? {} : { cursor },
        responseType: 'arraybuffer',
      });
      // Malformed UTF-8 becomes replacement characters instead of an exception. The hash and the
      // cached file are both made from this decoded text.
      const body = res.data ? new TextDecoder('utf-8', { fatal: false }).decode(res.data) : '';
      if (body === '') throw new Error('empty featured podcast response');
      const hash = sha256Hex(body);
      const now = new Date(this.deps.clock.now());
      const fs = this.deps.fileSystem();
      const f = await this.files(cursor);
      const meta = JSON.stringify({ contentHash: hash, lastFetchedAt: localIso(now) });
      const known = this.pages.get(cursor ?? FIRST);
      // Compares with memory only: a page that is on disk but was not loaded is treated as
      // updated. An identical body needs just a new fetch time, and since nothing is reset, later
      // pages stay in the list.
      if (known && known.contentHash === hash) {
        await fs.writeFile(f.meta, meta);
        this.storePage(known.withFetchedAt(now), false);
        return { kind: 'FeaturedPodcastUnchanged' };
      }
      // Parsing comes before the writes, so a body of the wrong shape throws while the cached
      // files are still untouched.
      const page = pageFromJson(body, cursor, hash, now, false);
      await fs.mkdirp(f.dir);
      await fs.writeFile(f.body, body);
      await fs.writeFile(f.meta, meta);
      // Memory changes after both writes, so a failed write leaves the snapshot as it was. Only a
      // first page resets the map; a later page is added or replaced in place.
      this.storePage(page, cursor === undefined);
      return { kind: 'FeaturedPodcastUpdated' };
    } catch (e) {
      logFailure('refresh failed: ', e);
      return { kind: 'FeaturedPodcastFailed', error: e };
    }
  }
}

/**
 * The first page and the next page have their own flag and error, so a failure of one does not
 * hide the state of the other. The snapshot stays when a refresh fails.
 */
export interface FeaturedPodcastDiscoveryState {
  readonly snapshot?: FeaturedPodcastSnapshot;
  readonly isRefreshingFirstPage: boolean;
  readonly firstPageError?: unknown;
  readonly isLoadingMore: boolean;
  readonly loadMoreError?: unknown;
}

/** Tests give the service their own backend client and files. */
export const featuredPodcastServiceOverrideProvider = stateHolder<FeaturedPodcastService | undefined>('featuredPodcastServiceOverrideProvider', undefined);

export const featuredPodcastServiceProvider = holder('featuredPodcastServiceProvider', (ref) => {
  const override = ref.read(featuredPodcastServiceOverrideProvider);
  if (override) return override;
  const http = createBackendHttpClient('PODCAST-FEATURED', runtimeEndpointRouter, {
    baseUrl: buildConfig.globalApiBaseUrl,
    appVersion: readAppVersion(ref),
    connectTimeout: 15_000,
    receiveTimeout: 30_000,
  });
  // The file system is passed as a function and so is looked up when a file is needed, not when
  // the service is built.
  return new FeaturedPodcastService({ http, fileSystem: () => ref.read(libraryEnvironmentProvider).fileSystem(), clock: ref.read(systemClockProvider) });
});

const IDLE: FeaturedPodcastDiscoveryState = { isRefreshingFirstPage: false, isLoadingMore: false };

/** The discovery screen's curated list: the cached list at once, a refreshed first page, more pages on scroll. */
export class FeaturedPodcasts extends Notifier<FeaturedPodcastDiscoveryState> {
  /**
   * Raised on disposal. Async work remembers the value it started with and drops its result when
   * the two differ.
   */
  private generation = 0;
  /**
   * Tail of the work chain; each new operation starts after the one before it has settled.
   */
  private queue: Promise<unknown> = Promise.resolve();
  private refreshing: Promise<void> | undefined;
  private loading: Promise<void> | undefined;
  /** Settles once the cached first page was read. */
  ready: Promise<void> = Promise.resolve();

  protected build(ref: Ref): FeaturedPodcastDiscoveryState {
    ref.onDispose(() => {
      this.generation += 1;
    });
    const service = ref.read(featuredPodcastServiceProvider);
    const gen = this.generation;
    // The callback runs after `build` has returned, so `this.state` exists by then. It fills the
    // snapshot only if there is none yet, so it cannot replace a list that is already shown.
    this.ready = service.loadCachedFirstPage().then((snapshot) => {
      if (gen === this.generation && this.mounted && snapshot && !this.state.snapshot) this.state = { ...this.state, snapshot };
    });
    // The queue begins with the cache read, so a refresh or load requested right after building
    // cannot overtake it.
    this.queue = this.ready;
    return { ...IDLE, snapshot: service.snapshot };
  }

  private get service(): FeaturedPodcastService {
    return this.ref.read(featuredPodcastServiceProvider);
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    // The catch keeps one failed operation from blocking those behind it. The caller still gets
    // the rejection through the returned promise.
    const run = this.queue.catch(() => undefined).then(op);
    this.queue = run;
    return run;
  }

  /**
   * The single way for queued work to change the state. It returns false once the notifier is
   * disposed, which tells an operation not to begin. `change` gets the current state, so updates
   * made during an await are kept.
   */
  private set(gen: number, change: (s: FeaturedPodcastDiscoveryState) => FeaturedPodcastDiscoveryState): boolean {
    if (gen !== this.generation || !this.mounted) return false;
    this.state = change(this.state);
    return true;
  }

  /**
   * Callers that come while a refresh is queued or running share its promise. This is not an async
   * function, as that would wrap the promise in a new one per call.
   */
  refreshFirstPage(): Promise<void> {
    if (this.refreshing) return this.refreshing;
    const run = this.enqueue(() => this.doRefreshFirstPage()).finally(() => {
      // Clears the slot only if it still holds this run, so a late finish cannot remove a newer
      // one.
      if (this.refreshing === run) this.refreshing = undefined;
    });
    this.refreshing = run;
    return run;
  }

  /**
   * Has its own slot, so one load can wait in the queue behind a first-page refresh. Further
   * calls, as fast scrolling may cause, join that load.
   */
  loadMore(): Promise<void> {
    if (this.loading) return this.loading;
    const run = this.enqueue(() => this.doLoadMore()).finally(() => {
      if (this.loading === run) this.loading = undefined;
    });
    this.loading = run;
    return run;
  }

  private async doRefreshFirstPage(): Promise<void> {
    const gen = this.generation;
    if (!this.set(gen, (s) => ({ ...s, isRefreshingFirstPage: true, firstPageError: undefined }))) return;
    try {
      const outcome = await this.service.refreshPage();
      if (outcome.kind === 'FeaturedPodcastFailed') {
        this.set(gen, (s) => ({ ...s, isRefreshingFirstPage: false, firstPageError: outcome.error }));
        return;
      }
      // Updated, unchanged and throttled outcomes are handled alike: the service's snapshot is
      // taken as it stands, or the old one kept if it has none.
      this.set(gen, (s) => ({ ...s, snapshot: this.service.snapshot ?? s.snapshot, isRefreshingFirstPage: false, firstPageError: undefined }));
    } catch (e) {
      logFailure('first page refresh failed: ', e);
      this.set(gen, (s) => ({ ...s, isRefreshingFirstPage: false, firstPageError: e }));
    }
  }

  private async doLoadMore(): Promise<void> {
    const v = this.state;
    // Read when the operation runs, not when it was queued, so a refresh that ran before it
    // supplies the current cursor.
    const next = v.snapshot?.nextCursor;
    // Without a next cursor the end of the list is reached and no request is made.
    if (v.isRefreshingFirstPage || v.isLoadingMore || !next) return;
    const gen = this.generation;
    if (!this.set(gen, (s) => ({ ...s, isLoadingMore: true, loadMoreError: undefined }))) return;
    // Decides whether a failure is shown. With 20 items on screen and the next 20 in the cache,
    // the list grows to 40 and a failed request stays silent; without the cached page the error
    // goes into the state.
    let cachedShown = false;
    const failed = (error: unknown): void => {
      this.set(gen, (s) => ({ ...s, isLoadingMore: false, loadMoreError: cachedShown ? undefined : error }));
    };
    try {
      const cached = await this.service.loadCachedPage(next);
      // Ends the work after disposal before another request is sent.
      if (gen !== this.generation) return;
      if (cached) {
        cachedShown = true;
        // `isLoadingMore` stays true here, because the cached page is only a stand-by until the
        // request below has finished.
        this.set(gen, (s) => ({ ...s, snapshot: this.service.snapshot ?? s.snapshot }));
      }
      const outcome = await this.service.refreshPage(next);
      if (gen !== this.generation) return;
      if (outcome.kind === 'FeaturedPodcastFailed') {
        failed(outcome.error);
        return;
      }
      this.set(gen, (s) => ({ ...s, snapshot: this.service.snapshot ?? s.snapshot, isLoadingMore: false, loadMoreError: undefined }));
    } catch (e) {
      logFailure('next page refresh failed: ', e);
      failed(e);
    }
  }
}

export const featuredPodcastsProvider = notifierHolder<FeaturedPodcasts, FeaturedPodcastDiscoveryState>('featuredPodcastsProvider', () => new FeaturedPodcasts());
