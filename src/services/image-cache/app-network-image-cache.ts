import type { CappedDownload } from '../../platform/capped-download';
import { type Clock, systemClock } from '../../platform/clock';
import { type AppFileSystem, joinPath } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import { drawableImageType, keptImageType } from '../../utils/image-mime-type';
import { type ImageCacheDeps, configureNetworkImageCache, networkImageCacheConfiguration } from './image-cache-config';

export const IMAGE_CACHE_KEY = 'app_network_images';
export const IMAGE_CACHE_STALE_PERIOD_MS = 2_592_000_000;
export const IMAGE_CACHE_MAX_OBJECTS = 500;
export const IMAGE_CACHE_MAX_CONCURRENT_DOWNLOADS = 10;
/** Cover art at the largest size hosts ask for (3000 px square) is a few MB; an answer past this is no cover. */
export const IMAGE_CACHE_MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/**
 * The 500 entries at a usual cover's size (about 200 KB). The learner's database and media share
 * the origin's storage with this cache, and they cannot be fetched again.
 */
export const IMAGE_CACHE_MAX_TOTAL_BYTES = 100 * 1024 * 1024;

const TAG = 'ImageCache';
const INDEX_FILE = `${IMAGE_CACHE_KEY}.json`;
const FILE_NAME = /^[a-z0-9]+\.img$/;

export type { ImageCacheDeps } from './image-cache-config';

/** The answer was longer than the cache keeps; nothing past the bound was read. */
export class ImageTooLargeError extends Error {
  override readonly name = 'ImageTooLargeError';
  constructor(readonly maxBytes: number) {
    super(`image larger than ${maxBytes} bytes`);
  }
}

/** The answer's bytes are no image the app can draw (a sign-in page, an error text). */
export class NotAnImageError extends Error {
  override readonly name = 'NotAnImageError';
  constructor() {
    super('not an image');
  }
}

/**
 * The answer is an SVG, which the cache never keeps: a copy at the app's address, opened on its
 * own, would run its script as the app. The view draws it from its host.
 */
export class SvgNotKeptError extends Error {
  override readonly name = 'SvgNotKeptError';
  constructor() {
    super('an SVG is drawn from its host');
  }
}

/** Where the shared cache keeps its files. */
export function imageCacheDirectory(fs: AppFileSystem): string {
  return joinPath(fs.roots.cache, IMAGE_CACHE_KEY);
}

interface Entry {
  readonly file: string;
  readonly fetchedAt: number;
  lastUsed: number;
  /** Bytes on disk; 0 until known for entries of an index written without sizes. */
  size: number;
}

function isHttpUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

const errorText = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/**
 * The shared cache of images loaded from the network: fetched once, shown offline, fetched
 * again after 30 days; at most 500 entries and 100 MB, the least recently used leave first.
 * Only raster images are kept (an SVG is drawn from its host). Storage that refuses a write costs that write alone: what was fetched
 * is still answered, and the next write tries again.
 */
export class AppNetworkImageCache {
  private static shared: { readonly cache: AppNetworkImageCache; readonly from: object } | undefined;

  /** Gives the shared instance its file system (main, before the first image view). */
  static configure(deps: ImageCacheDeps): void {
    configureNetworkImageCache(deps);
  }

  /** Made from the configuration of the moment; a new configuration makes a new one. */
  static get instance(): AppNetworkImageCache {
    const configuration = networkImageCacheConfiguration();
    if (!configuration) throw new Error('AppNetworkImageCache is not configured');
    if (AppNetworkImageCache.shared?.from !== configuration) AppNetworkImageCache.shared = { cache: new AppNetworkImageCache(configuration.deps), from: configuration };
    return AppNetworkImageCache.shared.cache;
  }

  private readonly fs: AppFileSystem;
  private readonly clock: Clock;
  private readonly download: CappedDownload;
  private readonly maxObjects: number;
  private readonly maxImageBytes: number;
  private readonly maxTotalBytes: number;
  private readonly directory: string;
  private index: Promise<Map<string, Entry>> | undefined;
  private readonly inflight = new Map<string, Promise<Uint8Array>>();
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  private nextId = 0;
  /** Index writes one after another; this one never rejects. */
  private saving: Promise<void> = Promise.resolve();
  /** A queued index write that has not started: it will carry any change made before it does. */
  private queuedSave: Promise<void> | undefined;
  /** The sweep of files no index names, once per page after the index is read. */
  private sweeping: Promise<void> = Promise.resolve();
  /** Image files being written, not yet in the index. */
  private readonly writing = new Set<string>();
  /** Addresses that answered an SVG this page: not fetched again until the next start. */
  private readonly svgAddresses = new Set<string>();
  /** Set by a failed write, so a full storage logs once and its end is logged too. */
  private writesFailing = false;

  constructor(deps: ImageCacheDeps) {
    this.fs = deps.fileSystem;
    this.clock = deps.clock ?? systemClock;
    this.download = deps.download;
    this.maxObjects = deps.maxObjects ?? IMAGE_CACHE_MAX_OBJECTS;
    this.maxTotalBytes = deps.maxTotalBytes ?? IMAGE_CACHE_MAX_TOTAL_BYTES;
    this.maxImageBytes = Math.min(deps.maxImageBytes ?? IMAGE_CACHE_MAX_IMAGE_BYTES, this.maxTotalBytes);
    this.directory = imageCacheDirectory(this.fs);
  }

  private loadIndex(): Promise<Map<string, Entry>> {
    this.index ??= (async () => {
      const map = new Map<string, Entry>();
      try {
        const raw = JSON.parse(await this.fs.readText(joinPath(this.directory, INDEX_FILE))) as unknown;
        const entries = (raw as { entries?: unknown })?.entries;
        if (entries && typeof entries === 'object') {
          for (const [url, e] of Object.entries(entries as Record<string, unknown>)) {
            const { file, fetchedAt, lastUsed, size } = (e ?? {}) as Record<string, unknown>;
            // The index is read back from disk: only well-formed names inside the directory count.
            if (typeof file === 'string' && FILE_NAME.test(file) && typeof fetchedAt === 'number' && typeof lastUsed === 'number') {
              map.set(url, { file, fetchedAt, lastUsed, size: typeof size === 'number' && size >= 0 ? size : 0 });
            }
          }
        }
      } catch {
        // No index yet, or a damaged one: start empty.
      }
      // In the background: listing the folder reads every file's size, which the first images need not wait for.
      this.sweeping = this.sweep(map, new Set(map.values()));
      return map;
    })();
    return this.index;
  }

  /**
   * Removes the files no index names (left by a write of the index that failed, or by a page
   * closed before its index was written), forgets entries whose file is gone or too large, learns
   * the sizes of entries that have none, and brings the cache within its bounds.
   */
  private async sweep(map: Map<string, Entry>, fromDisk: ReadonlySet<Entry>): Promise<void> {
    let listed;
    try {
      listed = await this.fs.list(this.directory);
    } catch (e) {
      AppLogger.log(TAG, `sweep could not list the folder: ${errorText(e)}`);
      return;
    }
    const onDisk = new Map(listed.map((f) => [f.name, f]));
    let changed = false;
    for (const [url, entry] of map) {
      // Entries made since the folder was listed are not in the listing.
      if (!fromDisk.has(entry)) continue;
      const found = onDisk.get(entry.file);
      if (found?.kind !== 'file' || found.size > this.maxImageBytes) {
        map.delete(url);
        changed = true;
        continue;
      }
      if (entry.size !== found.size) {
        entry.size = found.size;
        changed = true;
      }
    }
    const named = new Set([...map.values()].map((e) => e.file));
    for (const f of listed) {
      if (f.name === INDEX_FILE || named.has(f.name)) continue;
      // Looked at again as each removal comes: a file being written when the folder was listed may be named by now.
      if (this.writing.has(f.name) || [...map.values()].some((e) => e.file === f.name)) continue;
      await this.removeQuietly(f.name);
    }
    if ((await this.evict(map)) || changed) await this.saveIndex(map);
  }

  private noteWrite(failure: unknown, what: string): void {
    if (failure === undefined) {
      if (this.writesFailing) AppLogger.log(TAG, 'storage takes writes again');
      this.writesFailing = false;
      return;
    }
    if (!this.writesFailing) AppLogger.log(TAG, `could not write ${what}: ${errorText(failure)}`);
    this.writesFailing = true;
  }

  /** Writes the index as it stands when the write begins; a failure is logged and the next write runs. */
  private saveIndex(map: Map<string, Entry>): Promise<void> {
    if (this.queuedSave) return this.queuedSave;
    const run = this.saving.then(async () => {
      this.queuedSave = undefined;
      const text = JSON.stringify({ version: 1, entries: Object.fromEntries(map) });
      try {
        await this.fs.mkdirp(this.directory);
        await this.fs.writeFile(joinPath(this.directory, INDEX_FILE), text);
        this.noteWrite(undefined, 'the index');
      } catch (e) {
        this.noteWrite(e, 'the index');
      }
    });
    this.queuedSave = run;
    this.saving = run;
    return run;
  }

  private async removeQuietly(file: string): Promise<void> {
    try {
      await this.fs.remove(joinPath(this.directory, file));
    } catch (e) {
      AppLogger.log(TAG, `could not remove ${file}: ${errorText(e)}`);
    }
  }

  private async withSlot<T>(work: () => Promise<T>): Promise<T> {
    while (this.active >= IMAGE_CACHE_MAX_CONCURRENT_DOWNLOADS) await new Promise<void>((r) => this.waiting.push(r));
    this.active += 1;
    try {
      return await work();
    } finally {
      this.active -= 1;
      this.waiting.shift()?.();
    }
  }

  /**
   * The image's bytes: from the cache while fresh, else downloaded and kept. Fails with
   * `ImageTooLargeError`, `NotAnImageError` or `SvgNotKeptError` for an answer the cache will not keep.
   */
  getImage(url: string): Promise<Uint8Array> {
    if (!isHttpUrl(url)) return Promise.reject(new Error('not a web address'));
    const running = this.inflight.get(url);
    if (running) return running;
    const p = this.load(url).finally(() => this.inflight.delete(url));
    this.inflight.set(url, p);
    return p;
  }

  /**
   * The entry's bytes when its file is there and holds an image; else the entry is forgotten
   * (an older build kept any answer, a sign-in page among them).
   */
  private async readKept(map: Map<string, Entry>, url: string, entry: Entry): Promise<Uint8Array | undefined> {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await this.fs.readFile(joinPath(this.directory, entry.file));
    } catch {
      bytes = undefined;
    }
    // An older build kept SVG too.
    if (bytes && keptImageType(bytes)) return bytes;
    if (map.get(url) === entry) {
      map.delete(url);
      await this.removeQuietly(entry.file);
    }
    return undefined;
  }

  private async load(url: string): Promise<Uint8Array> {
    const map = await this.loadIndex();
    const entry = map.get(url);
    if (entry && this.clock.now() - entry.fetchedAt < IMAGE_CACHE_STALE_PERIOD_MS) {
      const bytes = await this.readKept(map, url, entry);
      if (bytes) {
        entry.lastUsed = this.clock.now();
        // The time of use is worth a write, not the image: a failed write still answers.
        await this.saveIndex(map);
        return bytes;
      }
    }
    let bytes: Uint8Array;
    try {
      // It would answer the same again; its view draws it from the host.
      if (this.svgAddresses.has(url)) throw new SvgNotKeptError();
      const answer = await this.withSlot(() => this.download.fetch(url, this.maxImageBytes));
      if (answer === undefined || answer.length > this.maxImageBytes) throw new ImageTooLargeError(this.maxImageBytes);
      if (!drawableImageType(answer)) throw new NotAnImageError();
      if (!keptImageType(answer)) {
        this.svgAddresses.add(url);
        throw new SvgNotKeptError();
      }
      bytes = answer;
    } catch (e) {
      // Offline, or a network's sign-in page in place of the image: a stale copy is better than none.
      const kept = entry && map.get(url) === entry ? await this.readKept(map, url, entry) : undefined;
      if (kept) return kept;
      throw e;
    }
    await this.store(map, url, bytes);
    return bytes;
  }

  /** Keeps a fetched image; storage that refuses it leaves the cache as it was. */
  private async store(map: Map<string, Entry>, url: string, bytes: Uint8Array): Promise<void> {
    // Timed when it arrives: a slow download is the newest entry, not the first to leave.
    const now = this.clock.now();
    const file = `${now.toString(36)}${(this.nextId++).toString(36)}.img`;
    this.writing.add(file);
    try {
      try {
        await this.fs.mkdirp(this.directory);
        await this.fs.writeFile(joinPath(this.directory, file), bytes);
        this.noteWrite(undefined, 'an image');
      } catch (e) {
        this.noteWrite(e, 'an image');
        await this.removeQuietly(file);
        return;
      }
      const previous = map.get(url);
      map.set(url, { file, fetchedAt: now, lastUsed: now, size: bytes.length });
      if (previous) await this.removeQuietly(previous.file);
    } finally {
      this.writing.delete(file);
    }
    await this.evict(map, url);
    await this.saveIndex(map);
  }

  /** Drops the least recently used entries past the bounds, never `keep`; whether any left. */
  private async evict(map: Map<string, Entry>, keep?: string): Promise<boolean> {
    let total = 0;
    for (const e of map.values()) total += e.size;
    if (map.size <= this.maxObjects && total <= this.maxTotalBytes) return false;
    const oldest = [...map.entries()].filter(([url]) => url !== keep).sort((a, b) => a[1].lastUsed - b[1].lastUsed);
    for (const [url, e] of oldest) {
      if (map.size <= this.maxObjects && total <= this.maxTotalBytes) break;
      map.delete(url);
      total -= e.size;
      await this.removeQuietly(e.file);
    }
    return true;
  }

  /** Resolves once the sweep after start and the index writes queued so far are done. */
  async idle(): Promise<void> {
    await this.sweeping;
    await this.saving;
  }

  /** Removes every cached file and entry. */
  async emptyCache(): Promise<void> {
    const map = await this.loadIndex();
    map.clear();
    await this.idle();
    await this.fs.remove(this.directory);
  }

  get cacheDirectory(): string {
    return this.directory;
  }
}
