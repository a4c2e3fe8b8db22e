/*
 * Installs on-device voice models below the app's data folder and finds the files a speech engine
 * needs in them. A manager holds one voice's identity; a download is refused without a digest, and
 * otherwise the shared archive installer does the work and calls back to unpack into a staging
 * folder. Each subclass supplies one search for its key files, and that search judges the staging
 * folder, the downloaded state and the paths handed to the engine alike. Install state is not kept
 * in memory, so every question goes to the disk again.
 */
import type { AxiosInstance } from 'axios';
import { type Clock, systemClock } from '../../platform/clock';
import { type AppFileSystem, joinPath, resolveInside } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import type { AsrModelDownloadProgress } from '../asr/asr-model-catalogue';
import { withFolderMoves } from '../asr/folder-moves';
import { type ArchiveExtractRunner, extractArchiveInBackground } from '../download/archive-extract';
import { DownloadNotOfferedError } from '../download/download-failure';
import { modelDownloadHttpClient } from '../download/model-download-http-client';
import { DefaultReliableHttpDownloader, type ReliableHttpDownloader } from '../download/reliable-http-downloader';
import { ResourceArchiveInstaller } from '../download/resource-archive-installer';
import { INSTALL_MANIFEST_FILE, ManifestFormatError, readResourceInstallManifest, type ResourceInstallManifest } from '../download/resource-install-manifest';
import type { RuntimeEndpointRouter } from '../http/service-endpoints';
import { getAppDataDirectory } from '../storage/app-directories';
import type { KokoroModelSpec, PiperVoice } from './voice-catalogues';

export const TTS_MODELS_DIR = 'tts-models';

const ESPEAK_DATA_DIR = 'espeak-ng-data';

/**
 * Paths as found on disk, possibly in a subfolder of the install. The object is built only when
 * all four were found, so no field needs a check.
 */
export interface KokoroModelPaths {
  readonly model: string;
  readonly voices: string;
  readonly tokens: string;
  readonly dataDir: string;
}

export interface PiperModelPaths {
  readonly model: string;
  readonly tokens: string;
  readonly dataDir: string;
}

/** A voice whose archive has no known digest: nothing is fetched, as the speech models fail closed. */
export class TtsModelUnavailableError extends DownloadNotOfferedError {
  constructor(id: string) {
    super(`TTS model not available: ${id} has no known archive digest`);
    this.name = 'TtsModelUnavailableError';
  }
}

export interface VoiceModelManagerOptions {
  readonly fileSystem: AppFileSystem;
  readonly router: RuntimeEndpointRouter;
  readonly clock?: Clock;
  /**
   * A downloader given here replaces the default one. `redirects` then has no effect, because it
   * is read only while the default is built.
   */
  readonly downloader?: ReliableHttpDownloader;
  readonly extractRunner?: ArchiveExtractRunner;
  /** "transport" in the browser (fetch follows redirects), "manual" in Node tools. */
  readonly redirects?: 'manual' | 'transport';
}

interface ModelIdentity {
  readonly id: string;
  readonly archivePath: string;
  readonly sha256: string;
  /** "Kokoro" or "Piper", in failure texts. */
  readonly family: string;
  readonly tag: string;
}

/** Walks a tree without following links (the file system never does), in listing order. */
async function walk(fs: AppFileSystem, dir: string, match: (name: string, kind: 'file' | 'directory') => boolean): Promise<string | undefined> {
  for (const entry of await fs.list(dir)) {
    // An entry is tested before it is entered, and a folder is searched to the bottom before its
    // next sibling. With several matches the first one met wins, so the result then depends on the
    // listing order.
    if (match(entry.name, entry.kind)) return entry.path;
    if (entry.kind === 'directory') {
      const found = await walk(fs, entry.path, match);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/**
 * The name must match exactly, case included, and a folder of that name does not count.
 */
export function findFile(fs: AppFileSystem, dir: string, name: string): Promise<string | undefined> {
  return walk(fs, dir, (n, kind) => kind === 'file' && n === name);
}

export async function findDataDir(fs: AppFileSystem, dir: string): Promise<string | undefined> {
  // `walk` looks only at what lies below `dir`, so the case where `dir` is itself the data folder
  // has to be answered here.
  if (dir.split('/').at(-1) === ESPEAK_DATA_DIR && (await fs.stat(dir))?.kind === 'directory') return dir;
  return walk(fs, dir, (n, kind) => kind === 'directory' && n === ESPEAK_DATA_DIR);
}

/**
 * Matches by ending because Piper models are named after their voice, as in
 * "en_GB-alan-medium.onnx". Should a folder hold several, the first one met is used.
 */
export function findOnnx(fs: AppFileSystem, dir: string): Promise<string | undefined> {
  return walk(fs, dir, (n, kind) => kind === 'file' && n.endsWith('.onnx') && !n.endsWith('.onnx.json'));
}

/**
 * The install of one on-device voice model: its folder (named by catalogue id alone, so nothing
 * from an archive picks a path), its manifest, and a verified download through the shared
 * resource installer.
 */
abstract class VoiceModelManager<P> {
  protected readonly fs: AppFileSystem;
  private readonly clock: Clock;
  private readonly http: AxiosInstance;
  private readonly installer: ResourceArchiveInstaller;

  constructor(
    protected readonly identity: ModelIdentity,
    private readonly options: VoiceModelManagerOptions,
  ) {
    // The order matters: the HTTP client needs the clock, and the default downloader needs the
    // client, the clock and the file system.
    this.fs = options.fileSystem;
    this.clock = options.clock ?? systemClock;
    this.http = modelDownloadHttpClient(this.clock);
    const downloader = options.downloader ?? new DefaultReliableHttpDownloader(this.http, { fileSystem: this.fs, clock: this.clock, bodyIdleTimeout: 30_000, redirects: options.redirects ?? 'transport' });
    // Only the installer gets the file system wrapped for folder moves; the manager's own reads
    // and deletes use the plain one.
    this.installer = new ResourceArchiveInstaller(downloader, { fileSystem: withFolderMoves(this.fs), clock: this.clock, extractRunner: options.extractRunner });
  }

  get id(): string {
    return this.identity.id;
  }

  async modelsRoot(): Promise<string> {
    return joinPath(await getAppDataDirectory(this.fs), TTS_MODELS_DIR);
  }

  /**
   * The folder is the models root plus the id, for example "tts-models/kokoro-en-v0_19" below the
   * data folder.
   */
  async modelDir(): Promise<string> {
    return resolveInside(await this.modelsRoot(), this.identity.id);
  }

  /**
   * The id keeps the archives of different voices apart in the shared root:
   * "_download_en_US-amy-medium.tar.gz". Changing the pattern would leave partial downloads under
   * the old name out of reach of `discardPartialDownload`.
   */
  private get archiveFileName(): string {
    return `_download_${this.identity.id}.tar.gz`;
  }

  /**
   * Must give undefined as soon as one key file is missing, and must work on any folder it is
   * handed, since it is called for staging as well as for the final install.
   */
  protected abstract resolvePaths(dir: string): Promise<P | undefined>;

  /**
   * Goes by the key files alone and ignores the manifest, so a folder that lost one file counts as
   * not downloaded even with its manifest intact.
   */
  async isModelDownloaded(): Promise<boolean> {
    const dir = await this.modelDir();
    if ((await this.fs.stat(dir))?.kind !== 'directory') return false;
    return (await this.resolvePaths(dir)) !== undefined;
  }

  /**
   * The throwing counterpart of `isModelDownloaded`: a missing folder and an incomplete one end in
   * the same error, so a caller that gets a result can load the model.
   */
  protected async configPaths(): Promise<P> {
    const dir = await this.modelDir();
    const paths = (await this.fs.stat(dir))?.kind === 'directory' ? await this.resolvePaths(dir) : undefined;
    if (paths === undefined) throw new Error(`${this.identity.family} model files missing under ${dir}`);
    return paths;
  }

  async readInstallManifest(): Promise<ResourceInstallManifest | undefined> {
    const { id, tag } = this.identity;
    const dir = await this.modelDir();
    // These two flags serve only the log line; the manifest is read whatever they say.
    const dirExists = (await this.fs.stat(dir))?.kind === 'directory';
    const manifestExists = dirExists && (await this.fs.exists(joinPath(dir, INSTALL_MANIFEST_FILE)));
    AppLogger.log(tag, `检查安装状态 resource=${id} dir=${dir} dirExists=${dirExists} manifestExists=${manifestExists}`);
    let manifest: ResourceInstallManifest | undefined;
    try {
      manifest = await readResourceInstallManifest(this.fs, dir);
    } catch (e) {
      // A malformed manifest counts as none, so the voice looks uninstalled instead of failing the
      // caller. Other errors, such as a failed read, are passed on because they say nothing about
      // the manifest's content.
      if (e instanceof ManifestFormatError) {
        AppLogger.log(tag, `invalid install manifest: ${String(e)}`);
        return undefined;
      }
      throw e;
    }
    if (manifest === undefined) {
      AppLogger.log(tag, `检查结果 resource=${id} manifest=null`);
      return undefined;
    }
    // A manifest naming another resource is no proof of this install: one for "en_US-amy-medium"
    // in Alan's folder gives undefined.
    if (manifest.resourceId !== id) {
      AppLogger.log(tag, `检查结果 resource=${id} manifestResource=${manifest.resourceId} matched=false`);
      return undefined;
    }
    AppLogger.log(tag, `检查结果 resource=${id} manifestResource=${manifest.resourceId} resourceSize=${manifest.resourceSize} matched=true`);
    return manifest;
  }

  /** Whether this build can install the voice: only an archive with a known digest is fetched. */
  get isAvailable(): boolean {
    return this.identity.sha256 !== '';
  }

  /**
   * Resolves to the install folder once everything is in place, and rejects when the voice has no
   * digest or when the install fails. "downloaded" is reported only after the installer has
   * finished; a refusal for want of a digest reports no progress at all.
   */
  async downloadModel(cancelToken: AbortSignal | undefined, onProgress: (p: AsrModelDownloadProgress) => void): Promise<string> {
    const { id, tag, family } = this.identity;
    // An archive that cannot be verified is refused, never installed unchecked; a build without
    // digests usually has no download host either, so this comes before the address.
    if (this.identity.sha256 === '') throw new TtsModelUnavailableError(id);
    const dir = await this.modelDir();
    const url = this.options.router.staticCdnUri(`/model/${this.identity.archivePath}`);
    AppLogger.log(tag, `┌ downloadModel dir=${dir} url=${url.toString()}`);
    // Sent before the request, so the caller sees a start even while the host is slow to answer.
    onProgress({ status: 'downloading', fraction: 0 });
    await this.installer.install({
      archiveFileName: this.archiveFileName,
      cancelToken,
      expectedSha256: this.identity.sha256,
      resourceId: id,
      rootDirectory: await this.modelsRoot(),
      targetDirectory: dir,
      url,
      // Keeps the fraction within 0 to 1 for callers: 1.02 becomes 1 and -0.1 becomes 0.
      onProgress: (fraction) => onProgress({ status: 'downloading', fraction: Math.min(1, Math.max(0, fraction)) }),
      // Unpacking has no status of its own: it shows as "downloading" at 1, so a fraction of 1
      // does not yet mean the model can be used.
      onExtracting: () => onProgress({ status: 'downloading', fraction: 1 }),
      extract: async (archive, staging) => {
        await this.fs.mkdirp(staging);
        await extractArchiveInBackground(archive, staging, { runner: this.options.extractRunner, clock: this.clock });
        // A matching digest proves only that the bytes are the expected ones, not that the model
        // is complete. Throwing inside this callback fails the install while the files are still
        // in staging.
        if ((await this.resolvePaths(staging)) === undefined) throw new Error(`${family} key files missing after extraction in ${staging}`);
      },
    });
    onProgress({ status: 'downloaded', fraction: 1 });
    AppLogger.log(tag, `└ downloadModel done dir=${dir}`);
    return dir;
  }

  /** The install folder first, then what a cancelled or failed download left. */
  async deleteModel(): Promise<void> {
    const dir = await this.modelDir();
    // The check lets a voice that was never downloaded be deleted without an error.
    if (await this.fs.exists(dir)) await this.fs.remove(dir);
    await this.discardPartialDownload();
  }

  /**
   * Name, id and root must be the same values `downloadModel` passes to the installer, or the
   * leftovers would not be found.
   */
  async discardPartialDownload(): Promise<void> {
    await this.installer.discardPartial({ archiveFileName: this.archiveFileName, resourceId: this.identity.id, rootDirectory: await this.modelsRoot() });
  }

  dispose(): void {
    // axios keeps no sockets of its own to close.
  }
}

export class KokoroModelManager extends VoiceModelManager<KokoroModelPaths> {
  constructor(
    readonly spec: KokoroModelSpec,
    options: VoiceModelManagerOptions,
  ) {
    // `spec` is assigned only after this call returns, so the base constructor must not call
    // `resolvePaths`, which reads it.
    super({ id: spec.id, archivePath: spec.archivePath, sha256: spec.sha256, family: 'Kokoro', tag: 'KokoroModel' }, options);
  }

  /**
   * The model name comes from the spec, so the int8 manager accepts "model.int8.onnx" and not the
   * fp32 file "model.onnx". The other names are the same for both variants.
   */
  protected async resolvePaths(dir: string): Promise<KokoroModelPaths | undefined> {
    const model = await findFile(this.fs, dir, this.spec.modelFile);
    const voices = await findFile(this.fs, dir, 'voices.bin');
    const tokens = await findFile(this.fs, dir, 'tokens.txt');
    const dataDir = await findDataDir(this.fs, dir);
    if (model === undefined || voices === undefined || tokens === undefined || dataDir === undefined) return undefined;
    return { model, voices, tokens, dataDir };
  }

  kokoroConfigPaths(): Promise<KokoroModelPaths> {
    return this.configPaths();
  }
}

export class PiperModelManager extends VoiceModelManager<PiperModelPaths> {
  constructor(
    readonly voice: PiperVoice,
    options: VoiceModelManagerOptions,
  ) {
    super({ id: voice.id, archivePath: voice.archivePath, sha256: voice.sha256, family: 'Piper', tag: 'PiperModel' }, options);
  }

  /**
   * Piper has no separate voices file, so three finds are enough, and the model is found by its
   * ending instead of a fixed name.
   */
  protected async resolvePaths(dir: string): Promise<PiperModelPaths | undefined> {
    const model = await findOnnx(this.fs, dir);
    const tokens = await findFile(this.fs, dir, 'tokens.txt');
    const dataDir = await findDataDir(this.fs, dir);
    if (model === undefined || tokens === undefined || dataDir === undefined) return undefined;
    return { model, tokens, dataDir };
  }

  piperConfigPaths(): Promise<PiperModelPaths> {
    return this.configPaths();
  }
}
