/*
 * Keeps speech models on disk: it tells which are installed, downloads missing ones and deletes
 * them. An install goes from downloadModel to startInstall, which registers the shared work in a
 * map, and on to runInstall, which calls the shared archive installer with extractAndValidate as
 * its unpacking step. Meanwhile join ties each caller to that work with its own cancel and
 * progress. What counts as installed is decided by readInstallManifest, for the queries and for
 * the install itself. Methods that read, install or delete a model look its id up in the catalogue
 * first.
 */
import { type Clock, systemClock } from '../../platform/clock';
import { type AppFileSystem, joinPath, resolveInside } from '../../platform/file-system';
import type { ArchiveExtractRunner } from '../download/archive-extract';
import { extractArchiveInBackground } from '../download/archive-extract';
import { modelDownloadHttpClient } from '../download/model-download-http-client';
import { DefaultReliableHttpDownloader, ReliableDownloadException, type ReliableHttpDownloader } from '../download/reliable-http-downloader';
import { ResourceArchiveVerificationError, sha256OfFile } from '../download/resource-archive-installer';
import { ManifestFormatError, readResourceInstallManifest, type ResourceInstallManifest } from '../download/resource-install-manifest';
import type { RuntimeEndpointRouter } from '../http/service-endpoints';
import { AppLogger } from '../../platform/logging/app-logger';
import { getAppDataDirectory } from '../storage/app-directories';
import { AsrArchiveInstaller } from './asr-archive-installer';
import { withFolderMoves } from './folder-moves';
import {
  type AsrModelCatalogue,
  type AsrModelDownloadProgress,
  type AsrModelInfo,
  type AsrModelManifest,
  type AsrModelResourceSpec,
  AsrModelValidationResult,
  isModelDownloadable,
  legacyModelManifests,
  modelCatalogue,
  recommendedModel,
} from './asr-model-catalogue';

const TAG = 'AsrInstall';
export const ASR_MODELS_DIR = 'asr-models';

/**
 * Thrown by downloadModel for an id without a catalogue entry, before an install is registered.
 */
export class UnknownAsrModelError extends Error {
  constructor(id: string) {
    super(`Unknown model: ${id}`);
    this.name = 'UnknownAsrModelError';
  }
}

/** A model whose archive (or a dependency's) has no known digest: nothing is fetched. */
export class AsrModelUnavailableError extends Error {
  constructor(id: string) {
    super(`ASR model not available: ${id} has no known archive digest`);
    this.name = 'AsrModelUnavailableError';
  }
}

/** Fails an install closed: the previous model folder stays as it was. */
export class AsrInstallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AsrInstallError';
  }
}

/**
 * Only the file system and the router are required. "redirects" matters just for the default
 * downloader and is ignored when a downloader is passed in.
 */
export interface AsrModelManagerOptions {
  readonly fileSystem: AppFileSystem;
  readonly router: RuntimeEndpointRouter;
  readonly clock?: Clock;
  readonly catalogue?: AsrModelCatalogue;
  readonly legacyManifests?: ReadonlyMap<string, AsrModelManifest>;
  readonly downloader?: ReliableHttpDownloader;
  readonly extractRunner?: ArchiveExtractRunner;
  /** "transport" in the browser (fetch follows redirects), "manual" in Node tools. */
  readonly redirects?: 'manual' | 'transport';
}

/**
 * One waiting call. The set holds these objects by identity, so two calls that pass the same
 * callback still count as two.
 */
interface InstallCaller {
  readonly onProgress?: (p: AsrModelDownloadProgress) => void;
}

/** One model's install and the callers waiting for it. */
interface RunningInstall {
  readonly result: Promise<string>;
  readonly callers: Set<InstallCaller>;
  readonly abort: AbortController;
  /**
   * Undefined until the install has made its first report.
   */
  lastProgress(): AsrModelDownloadProgress | undefined;
}

/** Where the on-device speech models live, which count as installed, and their installs. */
export class AsrModelManager {
  private readonly fs: AppFileSystem;
  private readonly clock: Clock;
  readonly catalogue: AsrModelCatalogue;
  private readonly legacy: ReadonlyMap<string, AsrModelManifest>;
  private readonly installer: AsrArchiveInstaller;
  private readonly extractRunner: ArchiveExtractRunner | undefined;
  /**
   * Keyed by model id. An entry is there from the start of an install until its result settles.
   */
  private readonly installs = new Map<string, RunningInstall>();

  constructor(private readonly options: AsrModelManagerOptions) {
    this.fs = options.fileSystem;
    this.clock = options.clock ?? systemClock;
    this.catalogue = options.catalogue ?? modelCatalogue;
    this.legacy = options.legacyManifests ?? legacyModelManifests;
    this.extractRunner = options.extractRunner;
    // It shares the manager's clock, so a fake clock drives its time-outs as well.
    const downloader = options.downloader ?? new DefaultReliableHttpDownloader(modelDownloadHttpClient(this.clock), { fileSystem: this.fs, clock: this.clock, bodyIdleTimeout: 30_000, redirects: options.redirects ?? 'transport' });
    // The installer swaps whole folders, so it gets the file system wrapped for folder moves.
    this.installer = new AsrArchiveInstaller(downloader, { fileSystem: withFolderMoves(this.fs), clock: this.clock, extractRunner: options.extractRunner });
  }

  async modelsRoot(): Promise<string> {
    return joinPath(await getAppDataDirectory(this.fs), ASR_MODELS_DIR);
  }

  /** The folder is named by the catalogue id alone, so nothing from an archive picks a path. */
  async modelDir(id: string): Promise<string> {
    return resolveInside(await this.modelsRoot(), id);
  }

  private spec(id: string): AsrModelResourceSpec | undefined {
    return this.catalogue.get(id);
  }

  /**
   * Gives the manifest only when it can be parsed, names this id and each required file is
   * present. Undefined therefore means "not installed" for whatever reason, and a download may
   * replace the folder. File contents are not hashed here; the digest was checked on the archive
   * during the install.
   */
  async readInstallManifest(id: string): Promise<ResourceInstallManifest | undefined> {
    const spec = this.spec(id);
    if (spec === undefined) return undefined;
    const dir = await this.modelDir(id);
    let manifest: ResourceInstallManifest | undefined;
    try {
      manifest = await readResourceInstallManifest(this.fs, dir);
    } catch (e) {
      // A damaged manifest is treated like a missing one, so the model can be installed again.
      // Other errors, such as a failed read, go on to the caller and are not taken for a missing
      // model.
      if (e instanceof ManifestFormatError) return undefined;
      throw e;
    }
    if (manifest === undefined || manifest.resourceId !== id) return undefined;
    for (const file of spec.requiredFiles) {
      if ((await this.fs.stat(joinPath(dir, file)))?.kind !== 'file') return undefined;
    }
    return manifest;
  }

  /**
   * Follows dependencies recursively, so a Whisper model needs silero-vad installed too. It relies
   * on the catalogue having no dependency cycles.
   */
  async isModelDownloaded(id: string): Promise<boolean> {
    const spec = this.spec(id);
    if (spec === undefined) return false;
    if ((await this.readInstallManifest(id)) === undefined) return false;
    for (const dep of spec.dependencyIds) if (!(await this.isModelDownloaded(dep))) return false;
    return true;
  }

  /**
   * Judges the model's own folder and leaves dependencies out, so a Whisper model can pass here
   * while isModelDownloaded still says false.
   */
  async validateModel(id: string): Promise<AsrModelValidationResult> {
    return (await this.readInstallManifest(id)) !== undefined
      ? new AsrModelValidationResult(id, true)
      : new AsrModelValidationResult(id, false, 'Missing or invalid install manifest');
  }

  /**
   * Needs both a legacy manifest and a catalogue entry for the id, then hashes the listed files
   * one by one and stops at the first that is missing or differs.
   */
  async validateLegacyModelFiles(id: string): Promise<boolean> {
    const manifest = this.legacy.get(id);
    if (manifest === undefined || this.spec(id) === undefined) return false;
    const dir = await this.modelDir(id);
    for (const file of manifest.files) {
      const path = joinPath(dir, file.fileName);
      if ((await this.fs.stat(path))?.kind !== 'file') return false;
      if ((await sha256OfFile(this.fs, path)) !== file.sha256) return false;
    }
    return true;
  }

  /**
   * The size recorded at install time; the folder is not measured. A model that is not installed
   * gives 0.
   */
  async modelLocalSize(id: string): Promise<number> {
    return (await this.readInstallManifest(id))?.resourceSize ?? 0;
  }

  /** Whether the model can be downloaded: its archive and its dependencies' have known digests. */
  isModelAvailable(id: string): boolean {
    return isModelDownloadable(this.catalogue, id);
  }

  recommendModel(): AsrModelInfo {
    return recommendedModel();
  }

  /**
   * Installs a model (its folder, not its dependencies). One install per model id runs at a
   * time: a caller that asks while one runs joins it, gets its progress and its outcome. A
   * caller's cancel ends its own wait; the install stops once every caller has cancelled.
   */
  async downloadModel(id: string, cancelToken?: AbortSignal, onProgress?: (p: AsrModelDownloadProgress) => void): Promise<string> {
    const spec = this.spec(id);
    if (spec === undefined) throw new UnknownAsrModelError(id);
    // Looked up and registered before any wait, so two callers never start two installs.
    const install = this.installs.get(id) ?? this.startInstall(id, spec);
    return this.join(install, cancelToken, onProgress);
  }

  private startInstall(id: string, spec: AsrModelResourceSpec): RunningInstall {
    const abort = new AbortController();
    const callers = new Set<InstallCaller>();
    let last: AsrModelDownloadProgress | undefined;
    const install: RunningInstall = {
      callers,
      abort,
      lastProgress: () => last,
      result: this.runInstall(id, spec, abort.signal, (p) => {
        // Kept for callers that join later. runInstall waits for the folder path before its first
        // report, so the caller that started the install has joined by then.
        last = p;
        // Loops over a copy: a caller that joins from inside a callback is sent this report by
        // join, and would get it twice from the live set.
        for (const caller of [...callers]) caller.onProgress?.(p);
      }).finally(() => {
        // Runs before the result settles for those awaiting it, so they no longer find the ended
        // install in the map.
        if (this.installs.get(id) === install) this.installs.delete(id);
      }),
    };
    // Every caller may have left before it ends.
    install.result.catch(() => undefined);
    this.installs.set(id, install);
    return install;
  }

  private join(install: RunningInstall, cancelToken: AbortSignal | undefined, onProgress: ((p: AsrModelDownloadProgress) => void) | undefined): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const caller: InstallCaller = { onProgress };
      const cancelled = (): ReliableDownloadException =>
        new ReliableDownloadException({ kind: 'cancelled', retryable: false, message: 'Download cancelled.', cause: cancelToken?.reason });
      // Set.delete is true only the first time, so a caller is counted out once. The one that
      // empties the set aborts the shared work.
      const leave = (): void => {
        cancelToken?.removeEventListener('abort', onAbort);
        if (install.callers.delete(caller) && install.callers.size === 0) install.abort.abort(cancelToken?.reason);
      };
      const onAbort = (): void => {
        leave();
        reject(cancelled());
      };
      // An abort listener does not fire for a signal that is already aborted, so this case is
      // handled before the caller is added. If the set is empty, the install was started for this
      // call alone or has been left by everyone, and is stopped.
      if (cancelToken?.aborted) {
        if (install.callers.size === 0) install.abort.abort(cancelToken.reason);
        reject(cancelled());
        return;
      }
      install.callers.add(caller);
      cancelToken?.addEventListener('abort', onAbort, { once: true });
      const last = install.lastProgress();
      // A late caller gets the current state at once and need not wait for the next step.
      if (last !== undefined) onProgress?.(last);
      // If the caller has already cancelled, its promise is settled and the later resolve or
      // reject has no effect.
      install.result.then(
        (dir) => {
          cancelToken?.removeEventListener('abort', onAbort);
          install.callers.delete(caller);
          resolve(dir);
        },
        (e: unknown) => {
          cancelToken?.removeEventListener('abort', onAbort);
          // Deletes directly instead of calling leave: the install has ended, so there is nothing
          // to abort.
          install.callers.delete(caller);
          reject(e);
        },
      );
    });
  }

  private async runInstall(id: string, spec: AsrModelResourceSpec, cancelToken: AbortSignal, onProgress: (p: AsrModelDownloadProgress) => void): Promise<string> {
    const dir = await this.modelDir(id);
    // Comes before the digest check, so a model already on disk is still returned when the build
    // names no digest for it.
    if ((await this.readInstallManifest(id)) !== undefined) {
      onProgress({ status: 'downloaded', fraction: 1 });
      return dir;
    }
    if (spec.archiveSha256 === undefined) throw new AsrModelUnavailableError(id);
    onProgress({ status: 'downloading', fraction: 0 });
    const url = this.options.router.staticCdnUri(`/model/${spec.archivePath}`);
    try {
      await this.installer.install({
        archiveFileName: `_download_${id}.zip`,
        cancelToken,
        expectedSha256: spec.archiveSha256,
        resourceId: id,
        rootDirectory: await this.modelsRoot(),
        targetDirectory: dir,
        url,
        // The statuses have none for unpacking, so it shows as "downloading" at fraction 1 until
        // the final check has passed.
        onExtracting: () => onProgress({ status: 'downloading', fraction: 1 }),
        onProgress: (fraction) => onProgress({ status: 'downloading', fraction }),
        // Works on the staging folder before the swap, so an error thrown there leaves the former
        // model in place.
        extract: (archive, staging) => this.extractAndValidate(archive, staging, spec),
      });
    } catch (e) {
      // The shared installer speaks of resources; the learner's log speaks of speech models.
      if (e instanceof ResourceArchiveVerificationError) throw new AsrInstallError(e.message.replace(/^Resource archive/, 'ASR archive'));
      throw e;
    }
    // Reads the manifest and files back from the final folder, so "downloaded" is reported only
    // for what later queries will also accept.
    const result = await this.validateModel(id);
    if (!result.isValid) throw new AsrInstallError(result.describe());
    onProgress({ status: 'downloaded', fraction: 1 });
    return dir;
  }

  private async extractAndValidate(archive: string, staging: string, spec: AsrModelResourceSpec): Promise<void> {
    await this.fs.mkdirp(staging);
    // Entries outside the staging folder and links fail the extraction itself.
    await extractArchiveInBackground(archive, staging, { runner: this.extractRunner, clock: this.clock });
    const entries = await this.fs.list(staging);
    const files = entries.filter((e) => e.kind === 'file');
    const dirs = entries.filter((e) => e.kind === 'directory');
    // A lone top folder with no files beside it is taken as a wrapper. An archive with only
    // "model/" is read from there; one with "model/" and a text file next to it is read from
    // staging itself.
    const contentRoot = files.length === 0 && dirs.length === 1 ? dirs[0]!.path : staging;
    // Checked before anything is moved, and with the file's name so the log tells which one is
    // absent.
    for (const file of spec.requiredFiles) {
      if ((await this.fs.stat(joinPath(contentRoot, file)))?.kind !== 'file') throw new AsrInstallError(`ASR archive missing required file: ${file}`);
    }
    if (contentRoot !== staging) {
      const fs = withFolderMoves(this.fs);
      // Lifts the wrapped files one level, because readInstallManifest looks for them directly in
      // the model folder.
      for (const entry of await fs.list(contentRoot)) await fs.move(entry.path, joinPath(staging, entry.name));
      // Otherwise the emptied wrapper would be carried into the model folder by the swap.
      await this.fs.remove(contentRoot);
    }
  }

  /**
   * Dependencies are left alone, as the Whisper models share silero-vad. An unknown id does
   * nothing.
   */
  async deleteModel(id: string): Promise<void> {
    if (this.spec(id) === undefined) return;
    const dir = await this.modelDir(id);
    if (await this.fs.exists(dir)) await this.fs.remove(dir);
    await this.discardPartialDownload(id);
  }

  /**
   * Removes what an ended install left. An install of the model that others still wait for is
   * spared; one that every caller cancelled is awaited first.
   */
  async discardPartialDownload(id: string): Promise<void> {
    if (this.spec(id) === undefined) return;
    // Looked up again after each wait, since a new install of the same model may have been
    // registered meanwhile.
    for (let running = this.installs.get(id); running !== undefined; running = this.installs.get(id)) {
      if (running.callers.size > 0) {
        AppLogger.log(TAG, `discard partial skipped, install running resource=${id}`);
        return;
      }
      // Only the end of the install matters here, not its outcome, so a rejection is swallowed.
      await running.result.catch(() => undefined);
    }
    try {
      await this.installer.discardPartial({ archiveFileName: `_download_${id}.zip`, resourceId: id, rootDirectory: await this.modelsRoot() });
    } catch (e) {
      // A failed clean-up is logged and not thrown, so deleteModel still completes after the
      // folder is gone.
      AppLogger.log(TAG, `discard partial failed resource=${id} error=${String(e)}`);
    }
  }

  dispose(): void {
    // axios keeps no sockets of its own to close.
  }
}
