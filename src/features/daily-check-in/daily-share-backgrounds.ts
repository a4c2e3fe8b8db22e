/*
 * Keeps one share background per local calendar day. The repository holds the copy in memory and
 * the load in flight, with a generation number that moves on at each day change or clear, so that
 * a late load cannot bring an old picture back. The store holds a folder with a picture and a
 * manifest describing it, and queues its operations so that a read never meets a half-done write
 * of the same store. A picture from the network is returned without waiting for its disk write,
 * and a failed write does not fail the load.
 */
import { sha256 } from 'hash-wasm';
import { type AppFileSystem, joinPath } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import { DAILY_SHARE_TAG } from './daily-goal-celebration-run';
import { MAX_SHARE_IMAGE_BYTES, ShareImageFormatError, validateShareImage } from './daily-share-images';
import type { ShareCardRemoteDataSource } from './share-card-api';
import { ShareCardFormatError, type ShareCardTemplate, ShareCardTemplateJson } from './share-card-template';

export const BACKGROUND_FOLDER = 'daily_check_in_share_backgrounds';
const MANIFEST = 'manifest.json';
/**
 * 128 KiB, compared with the file's size before reading, so an oversized manifest is never loaded.
 */
const MAX_MANIFEST_BYTES = 131_072;
/**
 * Anchored at both ends and free of path separators, so a name taken from the manifest cannot lead
 * out of the folder. It has to match the names write builds.
 */
const PICTURE_NAME = /^background-\d+-\d+\.bin$/;

export interface CachedDailyShareBackground {
  readonly template: ShareCardTemplate;
  readonly bytes: Uint8Array;
}

/** A cache folder whose content cannot be trusted; it is deleted. */
export class BackgroundCacheFormatError extends Error {
  override readonly name = 'BackgroundCacheFormatError';
}

/**
 * Separates bad content from a failing disk. On bad content the store deletes its folder and the
 * repository drops its memory copy; other errors leave both alone.
 */
const isFormatError = (e: unknown): boolean => e instanceof BackgroundCacheFormatError || e instanceof ShareCardFormatError || e instanceof ShareImageFormatError;

/** "2026-3-05" style: the year unpadded, month and day to two digits. */
export function backgroundDateText(date: Date): string {
  // Uses local date parts; getMonth counts from zero, so 5 March 2026 gives "2026-03-05". Written
  // and compared through this one function, so changing the form makes existing caches expire.
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

const utf8 = new TextEncoder();

/** The day's background on disk: one picture and its manifest, operations one at a time. */
export class DailyShareBackgroundStore {
  /**
   * Settles when the last queued operation does, and never rejects.
   */
  private chain: Promise<unknown> = Promise.resolve();
  /**
   * Keeps file names apart when two writes see the same clock value.
   */
  private sequence = 0;

  constructor(
    private readonly fs: AppFileSystem,
    private readonly nowMicros: () => number = () => Date.now() * 1000,
  ) {}

  private get folder(): string {
    return joinPath(this.fs.roots.temp, BACKGROUND_FOLDER);
  }

  private queue<T>(op: () => Promise<T>): Promise<T> {
    // The operation is passed for both outcomes, so it runs even after a failed predecessor. The
    // caller gets the real result while the chain keeps a copy with the error swallowed. A queued
    // operation must not await another queued one, as it would wait for itself; that is why the
    // steps inside call deleteFolder directly.
    const run = this.chain.then(op, op);
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async deleteFolder(): Promise<void> {
    if (await this.fs.exists(this.folder)) await this.fs.remove(this.folder);
  }

  read(date: Date): Promise<CachedDailyShareBackground | undefined> {
    return this.queue(async () => {
      try {
        return await this.readNow(date);
      } catch (e) {
        if (isFormatError(e)) {
          AppLogger.log(DAILY_SHARE_TAG, `背景缓存无效，将重新获取: ${String(e)}`);
          // If the cleanup fails too, that is only logged and the read is still a miss.
          await this.deleteFolder().catch((d: unknown) => AppLogger.log(DAILY_SHARE_TAG, `清理损坏背景缓存失败: ${String(d)}`));
          return undefined;
        }
        AppLogger.log(DAILY_SHARE_TAG, `读取背景缓存失败，将重新获取: ${String(e)}`);
        return undefined;
      }
    });
  }

  private async readNow(date: Date): Promise<CachedDailyShareBackground | undefined> {
    const manifestPath = joinPath(this.folder, MANIFEST);
    const stat = await this.fs.stat(manifestPath);
    // Without a manifest no picture here can be identified, for instance after a write that broke
    // off early, so the remains are removed.
    if (!stat) {
      await this.deleteFolder();
      return undefined;
    }
    if (stat.size > MAX_MANIFEST_BYTES) throw new BackgroundCacheFormatError('背景清单过大');
    // A read that fails is the disk's problem and leaves the folder; only unparsable text is invalid.
    const text = await this.fs.readText(manifestPath);
    let manifest: unknown;
    try {
      manifest = JSON.parse(text);
    } catch {
      throw new BackgroundCacheFormatError('背景清单格式无效');
    }
    if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest) || (manifest as Record<string, unknown>)['version'] !== 1) throw new BackgroundCacheFormatError('背景清单格式无效');
    const m = manifest as Record<string, unknown>;
    // An ordinary expiry, not an error. removeExpired depends on this branch to do its work.
    if (m['date'] !== backgroundDateText(date)) {
      await this.deleteFolder();
      return undefined;
    }
    const image = m['image'];
    if (typeof image !== 'string' || !PICTURE_NAME.test(image)) throw new BackgroundCacheFormatError('背景文件名无效');
    const template = ShareCardTemplateJson.fromJson(m['template']);
    const picturePath = joinPath(this.folder, image);
    const pictureStat = await this.fs.stat(picturePath);
    // Deliberately not a format error, so the folder stays and the next write sweeps it.
    if (!pictureStat) throw new Error(`picture file missing: ${image}`);
    if (pictureStat.size < 1 || pictureStat.size > MAX_SHARE_IMAGE_BYTES) throw new BackgroundCacheFormatError('背景文件大小无效');
    const bytes = await this.fs.readFile(picturePath);
    // The digest is taken over the very bytes that are returned, not over a second read of the
    // file.
    if ((await sha256(bytes)) !== m['sha256']) throw new BackgroundCacheFormatError('背景文件校验失败');
    validateShareImage(bytes);
    return { template, bytes };
  }

  write(date: Date, template: ShareCardTemplate, bytes: Uint8Array): Promise<void> {
    return this.queue(async () => {
      // Comes first, so an unusable picture rejects before the folder is touched.
      validateShareImage(bytes);
      // Sends the template through JSON text and back, so one that read could not parse fails here
      // and not at the next start.
      const checked = ShareCardTemplateJson.fromJson(JSON.parse(JSON.stringify(ShareCardTemplateJson.toJson(template))));
      await this.fs.mkdirp(this.folder);
      // A clock value of 1700000 on the first write gives "1700000-0".
      const stamp = `${Math.floor(this.nowMicros())}-${this.sequence++}`;
      const picture = `background-${stamp}.bin`;
      const picturePath = joinPath(this.folder, picture);
      // Written under a temporary name and then moved, so the final name never stands for a
      // partial file. The picture goes before the manifest: until the new manifest is moved in,
      // the old one still points at the old picture, which is swept only at the end.
      await this.fs.writeFile(`${picturePath}.tmp`, bytes);
      await this.fs.move(`${picturePath}.tmp`, picturePath);
      const manifest = JSON.stringify({ version: 1, date: backgroundDateText(date), image: picture, sha256: await sha256(bytes), template: ShareCardTemplateJson.toJson(checked) });
      const tmp = joinPath(this.folder, `manifest-${stamp}.tmp`);
      await this.fs.writeFile(tmp, utf8.encode(manifest));
      await this.fs.move(tmp, joinPath(this.folder, MANIFEST));
      for (const entry of await this.fs.list(this.folder)) {
        if (entry.name !== picture && entry.name !== MANIFEST) await this.fs.remove(joinPath(this.folder, entry.name));
      }
    });
  }

  async removeExpired(date: Date): Promise<void> {
    // The read itself deletes a folder of another day; its result is not needed. On a matching day
    // this costs a full read with all checks.
    await this.read(date);
  }

  clear(): Promise<void> {
    return this.queue(() => this.deleteFolder());
  }
}

const sameDay = (a: Date, b: Date): boolean => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The day's background: memory first, then the disk, then the network. */
export class DailyShareBackgroundRepository {
  /**
   * Local midnight of the day that cached and inFlight belong to.
   */
  private currentDay: Date | undefined;
  private cached: CachedDailyShareBackground | undefined;
  private inFlight: Promise<CachedDailyShareBackground> | undefined;
  /**
   * A load remembers the value it started with and may store its result only while the two are
   * equal.
   */
  private generation = 0;

  constructor(
    private readonly client: ShareCardRemoteDataSource,
    private readonly store: DailyShareBackgroundStore,
    private readonly now: () => number = () => performance.now(),
  ) {}

  private dayRule(date: Date): void {
    // Any other day counts as a change, an earlier one included. Dropping inFlight does not stop
    // the old load; its callers still get their result.
    if (this.currentDay && sameDay(this.currentDay, date)) return;
    this.generation += 1;
    this.currentDay = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    this.cached = undefined;
    this.inFlight = undefined;
  }

  hasCurrentBackground(date: Date): boolean {
    // Only asks: unlike getToday it does not move the repository on to the given day.
    return this.cached !== undefined && this.currentDay !== undefined && sameDay(this.currentDay, date);
  }

  getToday(date: Date): Promise<CachedDailyShareBackground> {
    this.dayRule(date);
    if (this.cached) return Promise.resolve(this.cached);
    if (this.inFlight) return this.inFlight;
    const load = this.load(this.currentDay!, this.generation);
    this.inFlight = load;
    // After a clear or a day change inFlight may belong to a newer load, so a load removes only
    // itself.
    const forget = (): void => {
      if (this.inFlight === load) this.inFlight = undefined;
    };
    // Passed for both outcomes, so this side branch does not reject; callers see a failure through
    // load. As a failed load is forgotten too, the next call tries again.
    load.then(forget, forget);
    return load;
  }

  private async load(day: Date, generation: number): Promise<CachedDailyShareBackground> {
    const started = this.now();
    let fromDisk = true;
    let result = await this.store.read(day).catch((e: unknown) => {
      AppLogger.log(DAILY_SHARE_TAG, `读取背景缓存失败，改用网络: ${String(e)}`);
      return undefined;
    });
    if (!result) {
      fromDisk = false;
      const template = await this.client.getToday(day);
      result = { template, bytes: await this.client.downloadImage(template.imageUrl) };
      // Not awaited, so the caller does not wait for the disk. A clear during the download has
      // changed the generation, and then nothing is written.
      if (generation === this.generation) void this.write(day, result);
    }
    if (generation === this.generation) this.cached = result;
    AppLogger.log(DAILY_SHARE_TAG, `今日背景加载完成 磁盘命中=${fromDisk} 耗时=${Math.round(this.now() - started)}ms`);
    return result;
  }

  private async write(day: Date, background: CachedDailyShareBackground): Promise<void> {
    try {
      await this.store.write(day, background.template, background.bytes);
    } catch (e) {
      if (isFormatError(e)) {
        // Compared by identity, so a failed write cannot drop a newer background that has taken
        // its place.
        if (this.cached === background) this.cached = undefined;
        AppLogger.log(DAILY_SHARE_TAG, `背景资源校验失败，不保留缓存: ${String(e)}`);
      } else {
        AppLogger.log(DAILY_SHARE_TAG, `保存背景缓存失败，下次启动可重试: ${String(e)}`);
      }
    }
  }

  async getRandom(excludeId: string): Promise<CachedDailyShareBackground> {
    const template = await this.client.getRandom(excludeId);
    // Reuses the picture when the reply names the excluded card and that card is the one in
    // memory. The result of a random pick is not kept here; rememberSelection does that.
    if (template.id === excludeId && this.cached?.template.id === excludeId) return this.cached;
    return { template, bytes: await this.client.downloadImage(template.imageUrl) };
  }

  async rememberSelection(date: Date, background: CachedDailyShareBackground): Promise<void> {
    // A choice made for a day that is no longer current is ignored, for example one made just
    // before midnight.
    if (!this.currentDay || !sameDay(this.currentDay, date)) return;
    this.cached = background;
    await this.write(this.currentDay, background);
  }

  async removeExpired(now: Date): Promise<void> {
    this.dayRule(now);
    await this.store.removeExpired(now).catch((e: unknown) => AppLogger.log(DAILY_SHARE_TAG, `清理过期背景失败: ${String(e)}`));
  }

  async clear(): Promise<void> {
    // Raised before the wait for the disk, so a load that finishes meanwhile already sees it. The
    // store's clear queues behind a write that has begun and removes what it left.
    this.generation += 1;
    this.cached = undefined;
    this.inFlight = undefined;
    await this.store.clear();
  }
}
