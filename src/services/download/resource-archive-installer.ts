/*
 * Installs a downloadable resource so that a failure before the swap leaves the installed copy
 * untouched. An install downloads the archive, checks its SHA-256 on disk, unpacks it into a
 * staging folder under the root, writes the manifest there, and only then moves the folder to the
 * target. The old copy waits under a .previous name during the swap and is moved back if the swap
 * fails. A set of paths in use, shared by installs and clean-up, keeps one operation from deleting
 * what another is still working on.
 */
import { createSHA256 } from 'hash-wasm';
import { type Clock, delay, systemClock } from '../../platform/clock';
import { type AppFileSystem, normalizePath, resolveInside } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import { type ArchiveExtractRunner, extractArchiveInBackground } from './archive-extract';
import { isFileSystemError } from './file-system-error';
import type { ReliableHttpDownloader } from './reliable-http-downloader';
import { writeResourceInstallManifest } from './resource-install-manifest';

const DEFAULT_TAG = 'ResourceInstall';

/**
 * Raised when the digest is missing or doesn't match, so callers can tell a verification failure
 * from a download or unpacking error.
 */
export class ResourceArchiveVerificationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ResourceArchiveVerificationError';
  }
}

export interface ResourceInstallRequest {
  readonly archiveFileName: string;
  /**
   * Handed to the downloader; the steps after the download don't consult it.
   */
  readonly cancelToken?: AbortSignal;
  /** Lower-case hexadecimal SHA-256 of the archive. */
  readonly expectedSha256?: string;
  /** Unpacks the archive into the staging directory and may check what it finds there. */
  readonly extract?: (archivePath: string, stagingDirectory: string) => Promise<void>;
  /**
   * Called once the archive is verified and the staging folder exists, just before unpacking
   * starts.
   */
  readonly onExtracting?: () => void;
  /**
   * Covers the download only, from 0 to 1. It is not called while the total size is unknown or
   * zero.
   */
  readonly onProgress?: (fraction: number) => void;
  readonly resourceId: string;
  readonly rootDirectory: string;
  readonly targetDirectory: string;
  readonly url: string | URL;
}

/** Streams a file from disk through SHA-256; lower-case hexadecimal. */
export async function sha256OfFile(fs: AppFileSystem, path: string): Promise<string> {
  // Reading in pieces of 1,048,576 bytes keeps a large archive from being held in memory as a
  // whole.
  const hasher = await createSHA256();
  hasher.init();
  for await (const chunk of fs.readChunks(path, 1024 * 1024)) hasher.update(chunk);
  return hasher.digest('hex');
}

/**
 * Anything can be thrown in JavaScript, so values that aren't Error objects are turned into text
 * as they are.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Downloads, verifies and unpacks a resource archive, then swaps it in for the installed copy. */
export class ResourceArchiveInstaller {
  private readonly fs: AppFileSystem;
  private readonly clock: Clock;
  private readonly extractRunner: ArchiveExtractRunner | undefined;
  /** The log tag of the installer's lines; each kind of resource keeps its own. */
  private readonly tag: string;
  /** Archives and staging folders of the installs running now; no clean-up touches them. */
  private readonly inUse = new Set<string>();

  constructor(
    readonly downloader: ReliableHttpDownloader,
    options: { fileSystem: AppFileSystem; clock?: Clock; extractRunner?: ArchiveExtractRunner; logTag?: string },
  ) {
    this.fs = options.fileSystem;
    this.tag = options.logTag ?? DEFAULT_TAG;
    this.clock = options.clock ?? systemClock;
    this.extractRunner = options.extractRunner;
  }

  /**
   * Used both to create staging folders and to find old ones; the two must agree or leftovers
   * would never be matched.
   */
  private stagingPrefix(resourceId: string): string {
    return `_staging_${resourceId}`;
  }

  /**
   * Resolves once the new version is at the target, even if deleting the old copy failed. Any
   * earlier failure rejects, after the archive and the staging folder have been cleaned up.
   */
  async install(request: ResourceInstallRequest): Promise<void> {
    const { resourceId, cancelToken } = request;
    const root = normalizePath(request.rootDirectory);
    const target = normalizePath(request.targetDirectory);
    // Checked before the root is created or the network is used, so a request without a digest
    // leaves nothing behind.
    const expected = request.expectedSha256 ?? '';
    // Only verified content is unpacked and installed.
    if (expected === '') throw new ResourceArchiveVerificationError(`Resource archive has no expected SHA-256 digest: resource=${resourceId}`);
    await this.fs.mkdirp(root);
    const archive = resolveInside(root, request.archiveFileName);
    // One install per archive: a second would write into the same file.
    if (this.inUse.has(archive)) throw new Error(`Resource install already running: resource=${resourceId}`);
    // No await lies between the check and this line, so two calls on this installer can't both
    // pass. The refusal above is thrown outside the try block, so it doesn't release the running
    // install's entry.
    this.inUse.add(archive);
    let staging: string | undefined;
    let swapped = false;
    try {
      await this.cleanupOrphanedStagingDirectories(root, resourceId);
      AppLogger.log(this.tag, `downloading resource=${resourceId} url=${safeUrl(request.url)}`);
      await this.downloader.download(true, archive, request.url, {
        cancelToken,
        identityKey: expected,
        onProgress: (received, total) => {
          // Clamped to the range 0 to 1: 50 of 200 bytes reports 0.25, and 210 of 200 reports 1.
          if (total !== undefined && total > 0) request.onProgress?.(Math.min(1, Math.max(0, received / total)));
        },
      });
      // Hashes the file as stored, which is what gets unpacked, rather than the bytes as they
      // arrived.
      const actual = await sha256OfFile(this.fs, archive);
      // An exact text comparison against lower-case output, so the same digest in upper case is
      // refused.
      if (actual !== expected) {
        throw new ResourceArchiveVerificationError(`Resource archive SHA-256 mismatch: expected=${expected} actual=${actual}`);
      }
      const size = (await this.fs.stat(archive))?.size ?? 0;
      AppLogger.log(this.tag, `archive verified resource=${resourceId} bytes=${size}`);

      staging = await this.createStagingDirectory(root, resourceId);
      // From here on a discardPartial call during this install leaves the folder alone.
      this.inUse.add(staging);
      request.onExtracting?.();
      // A custom extract replaces the default unpacking entirely. If it rejects, the target has
      // not been touched yet.
      if (request.extract) await request.extract(archive, staging);
      else await extractArchiveInBackground(archive, staging, { runner: this.extractRunner, clock: this.clock });

      // Written into staging before the swap, so the new version reaches the target together with
      // its manifest.
      await writeResourceInstallManifest(this.fs, staging, new Date(this.clock.now()), resourceId);
      AppLogger.log(this.tag, `install manifest written resource=${resourceId}`);

      const previous = `${target}.previous`;
      // A copy left by an earlier failed clean-up would occupy the name needed for the next move.
      // If removing it fails, the install stops with the target still in place.
      if (await this.fs.exists(previous)) await this.fs.remove(previous);
      if (await this.fs.exists(target)) await this.fs.move(target, previous);
      try {
        await this.fs.move(staging, target);
        // The staging path has become the target, so the finally block has nothing left to delete
        // there.
        swapped = true;
      } catch (e) {
        // Puts the old copy back only if there is one and the target is free; on a first install
        // there is nothing to restore. The original error is then passed on.
        if ((await this.fs.exists(previous)) && !(await this.fs.exists(target))) await this.fs.move(previous, target);
        throw e;
      }
      try {
        if (await this.fs.exists(previous)) await this.fs.remove(previous);
      } catch (e) {
        // The new version is in place; the old copy is removed at the next swap.
        AppLogger.log(this.tag, `previous cleanup failed resource=${resourceId} path=${previous} error=${errorText(e)}`);
      }
      AppLogger.log(this.tag, `install finished resource=${resourceId}`);
    } finally {
      // Runs after success too, since the archive isn't needed once unpacked. Paths are released
      // only after deletion, so a new install of the same archive can't start while its file is
      // being removed. The .part files are left to discardPartial.
      await this.deleteQuietly(archive, 'file');
      if (staging !== undefined && !swapped) await this.deleteQuietly(staging, 'directory');
      this.inUse.delete(archive);
      if (staging !== undefined) this.inUse.delete(staging);
    }
  }

  /**
   * Removes the archive and its partial-download files unless an install is using that archive.
   * Staging clean-up runs in both cases, because it skips folders in use by itself.
   */
  async discardPartial(request: { archiveFileName: string; resourceId: string; rootDirectory: string }): Promise<void> {
    const root = normalizePath(request.rootDirectory);
    const archive = resolveInside(root, request.archiveFileName);
    if (this.inUse.has(archive)) {
      AppLogger.log(this.tag, `discard skipped, install running resource=${request.resourceId}`);
    } else {
      for (const path of [archive, `${archive}.part`, `${archive}.part.meta.json`]) await this.deleteQuietly(path, 'file');
    }
    await this.cleanupOrphanedStagingDirectories(root, request.resourceId);
  }

  private async createStagingDirectory(root: string, resourceId: string): Promise<string> {
    for (;;) {
      // Eight random base-36 characters, after dropping the leading "0.", plus the time in base
      // 36. For example, 0.k3f9x2ab7c at time 1000 gives k3f9x2abrs. If the name is taken, the
      // loop draws another.
      const suffix = Math.random().toString(36).slice(2, 10) + this.clock.now().toString(36);
      const path = resolveInside(root, `${this.stagingPrefix(resourceId)}_${suffix}`);
      if (await this.fs.exists(path)) continue;
      await this.fs.mkdirp(path);
      return path;
    }
  }

  /** Staging folders of the resource left by installs that ended; those of running installs stay. */
  private async cleanupOrphanedStagingDirectories(root: string, resourceId: string): Promise<void> {
    const prefix = this.stagingPrefix(resourceId);
    for (const entry of await this.fs.list(root)) {
      // Normalized because the set is searched by exact text, so the listed path must have the
      // same form as the stored one.
      if (entry.kind !== 'directory' || this.inUse.has(normalizePath(entry.path))) continue;
      // The underscore after the prefix keeps voice-a from matching the folders of voice-ab.
      if (entry.name === prefix || entry.name.startsWith(`${prefix}_`)) await this.deleteQuietly(entry.path, 'directory');
    }
  }

  /**
   * Tries up to three times with 50 ms between attempts, then logs and gives up, so a file that
   * stays locked doesn't turn a finished install into a failure. A path that doesn't exist counts
   * as done. Errors that don't come from the file system are rethrown at once; kind only affects
   * the log text.
   */
  private async deleteQuietly(path: string, kind: 'file' | 'directory'): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        if (!(await this.fs.exists(path))) return;
        await this.fs.remove(path);
        return;
      } catch (e) {
        if (!isFileSystemError(e)) throw e;
        if (attempt >= 3) {
          AppLogger.log(this.tag, `cleanup ${kind} failed path=${path} error=${errorText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
          return;
        }
        await delay(this.clock, 50);
      }
    }
  }
}

/**
 * Shortens a URL for the log by dropping user name, password, query and fragment, which may carry
 * access tokens. Text that doesn't parse as an absolute URL is cut at the first ? or #, so
 * /voice?x=1 becomes /voice.
 */
function safeUrl(url: string | URL): string {
  try {
    const u = new URL(String(url));
    u.username = '';
    u.password = '';
    u.search = '';
    u.hash = '';
    return u.toString();
  } catch {
    return String(url).replace(/[?#].*$/, '');
  }
}

