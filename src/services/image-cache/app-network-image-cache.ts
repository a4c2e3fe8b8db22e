import axios from 'axios';
import { type Clock, systemClock } from '../../platform/clock';
import { type AppFileSystem, joinPath } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import { type ImageCacheDeps, type ImageFetcher, configureNetworkImageCache, networkImageCacheConfiguration } from './image-cache-config';

export const IMAGE_CACHE_KEY = 'app_network_images';
export const IMAGE_CACHE_STALE_PERIOD_MS = 2_592_000_000;
export const IMAGE_CACHE_MAX_OBJECTS = 500;
export const IMAGE_CACHE_MAX_CONCURRENT_DOWNLOADS = 10;

const TAG = 'ImageCache';
const INDEX_FILE = `${IMAGE_CACHE_KEY}.json`;
const FILE_NAME = /^[a-z0-9]+\.img$/;

export type { ImageCacheDeps, ImageFetcher } from './image-cache-config';

export const httpImageFetcher: ImageFetcher = async (url) => {
  const res = await axios.get<ArrayBuffer>(url, { responseType: 'arraybuffer', timeout: 30_000 });
  return new Uint8Array(res.data);
};

interface Entry {
  readonly file: string;
  readonly fetchedAt: number;
  lastUsed: number;
}


function isHttpUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The shared cache of images loaded from the network: fetched once, shown offline, fetched
 * again after 30 days; at most 500 entries, the least recently used leave first.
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
  private readonly fetcher: ImageFetcher;
  private readonly maxObjects: number;
  private readonly directory: string;
  private index: Promise<Map<string, Entry>> | undefined;
  private readonly inflight = new Map<string, Promise<Uint8Array>>();
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  private nextId = 0;
  /** Index writes one after another. */
  private saving: Promise<void> = Promise.resolve();

  constructor(deps: ImageCacheDeps) {
    this.fs = deps.fileSystem;
    this.clock = deps.clock ?? systemClock;
    this.fetcher = deps.fetcher ?? httpImageFetcher;
    this.maxObjects = deps.maxObjects ?? IMAGE_CACHE_MAX_OBJECTS;
    this.directory = joinPath(this.fs.roots.cache, IMAGE_CACHE_KEY);
  }

  private loadIndex(): Promise<Map<string, Entry>> {
    this.index ??= (async () => {
      const map = new Map<string, Entry>();
      try {
        const raw = JSON.parse(await this.fs.readText(joinPath(this.directory, INDEX_FILE))) as unknown;
        const entries = (raw as { entries?: unknown })?.entries;
        if (entries && typeof entries === 'object') {
          for (const [url, e] of Object.entries(entries as Record<string, unknown>)) {
            const { file, fetchedAt, lastUsed } = (e ?? {}) as Record<string, unknown>;
            // The index is read back from disk: only well-formed names inside the directory count.
            if (typeof file === 'string' && FILE_NAME.test(file) && typeof fetchedAt === 'number' && typeof lastUsed === 'number') map.set(url, { file, fetchedAt, lastUsed });
          }
        }
      } catch {
        // No index yet, or a damaged one: start empty.
      }
      return map;
    })();
    return this.index;
  }

  private saveIndex(map: Map<string, Entry>): Promise<void> {
    const text = JSON.stringify({ version: 1, entries: Object.fromEntries(map) });
    this.saving = this.saving.then(async () => {
      await this.fs.mkdirp(this.directory);
      await this.fs.writeFile(joinPath(this.directory, INDEX_FILE), text);
    });
    return this.saving;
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

  /** The image's bytes: from the cache while fresh, else downloaded and kept. */
  getImage(url: string): Promise<Uint8Array> {
    if (!isHttpUrl(url)) return Promise.reject(new Error('not a web address'));
    const running = this.inflight.get(url);
    if (running) return running;
    const p = this.load(url).finally(() => this.inflight.delete(url));
    this.inflight.set(url, p);
    return p;
  }

  private async load(url: string): Promise<Uint8Array> {
    const map = await this.loadIndex();
    const now = this.clock.now();
    const entry = map.get(url);
    if (entry && now - entry.fetchedAt < IMAGE_CACHE_STALE_PERIOD_MS) {
      try {
        const bytes = await this.fs.readFile(joinPath(this.directory, entry.file));
        entry.lastUsed = now;
        await this.saveIndex(map);
        return bytes;
      } catch {
        // The file went missing: fetch it again.
      }
    }
    let bytes: Uint8Array;
    try {
      bytes = await this.withSlot(() => this.fetcher(url));
    } catch (e) {
      // Offline: a stale copy is better than none.
      if (entry) {
        try {
          return await this.fs.readFile(joinPath(this.directory, entry.file));
        } catch {
          // Nothing kept either.
        }
      }
      throw e;
    }
    const file = `${now.toString(36)}${(this.nextId++).toString(36)}.img`;
    await this.fs.mkdirp(this.directory);
    await this.fs.writeFile(joinPath(this.directory, file), bytes);
    if (entry) await this.fs.remove(joinPath(this.directory, entry.file));
    map.set(url, { file, fetchedAt: now, lastUsed: now });
    await this.evict(map);
    await this.saveIndex(map);
    return bytes;
  }

  private async evict(map: Map<string, Entry>): Promise<void> {
    if (map.size <= this.maxObjects) return;
    const oldest = [...map.entries()].sort((a, b) => a[1].lastUsed - b[1].lastUsed).slice(0, map.size - this.maxObjects);
    for (const [url, e] of oldest) {
      map.delete(url);
      try {
        await this.fs.remove(joinPath(this.directory, e.file));
      } catch (err) {
        AppLogger.log(TAG, `evict failed: ${String(err)}`);
      }
    }
  }

  /** Removes every cached file and entry. */
  async emptyCache(): Promise<void> {
    const map = await this.loadIndex();
    map.clear();
    await this.saving.catch(() => undefined);
    await this.fs.remove(this.directory);
  }

  get cacheDirectory(): string {
    return this.directory;
  }
}
