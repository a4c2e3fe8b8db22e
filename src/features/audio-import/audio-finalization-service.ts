import { type Clock, delay, systemClock } from '../../platform/clock';
import { type AppFileSystem, extname, joinPath, relativeTo, resolveInside } from '../../platform/file-system';
import type { LockManager } from '../../platform/locks';
import { webLockManager } from '../../platform/locks/web';
import { isFileSystemError } from '../../services/download/file-system-error';
import type { AudioTranscodeService } from '../../services/ffmpeg/audio-transcode-service';
import { sha256RunnerFor } from '../../services/hashing/sha256';
import { AppLogger } from '../../platform/logging/app-logger';
import { AUDIO_IMPORT_TEMP_DIR } from '../../services/storage/app-directories';
import { AUDIO_IMPORT_LOCK, mediaDigestLockName, mediaFileLockName } from '../../services/storage/media-locks';
import { type AudioImportCancelToken, cancellationErrorOf, importTraceId, isCancellationOf, throwIfCanceled } from './audio-import-cancel';
import { AudioImportException, AudioImportFailureCode } from './audio-import-exception';
import { copyAudioImportStreamToFile } from './audio-import-stream-copy';

const TAG = 'AudioImportFinalize';

export { AUDIO_IMPORT_TEMP_DIR } from '../../services/storage/app-directories';

/** Read size of the fallback copy into the media folder. */
export const AUDIO_IMPORT_COPY_CHUNK = 1024 * 1024;

/** The folders that imports store media in, relative to the app data directory. */
export const AudioStorageSubdir = {
  audios: 'audios',
  videos: 'videos',
  imported: 'audios/imported',
} as const;

/** The outcome of storing one media file. */
export interface FinalizedAudio {
  /** `<subdir>/<sha256><ext>`, relative to the app data directory. */
  readonly relativePath: string;
  /** Digest of the stored file. */
  readonly audioSha256: string;
  /** Digest of the imported bytes; the key of the duplicate check. */
  readonly originalAudioSha256: string;
  /** True when this call stored a new file; false when an identical stored file was reused. */
  readonly created: boolean;
}

export interface FinalizeArguments {
  readonly cancelToken?: AudioImportCancelToken;
  readonly appDataDir: string;
  /** "audios", "videos" or "audios/imported". */
  readonly targetSubdir: string;
  /** The temporary file, relative to the app data directory. */
  readonly tempRelativePath: string;
}

/** The digest of a file, as lower-case hex; rejects with the token's error once cancelled. */
export type AudioFingerprint = (path: string, cancelToken?: AudioImportCancelToken) => Promise<string>;

/** The SHA-256 of a file of `fs`, on a worker where the file system allows it. */
export function computeAudioSha256(fs: AppFileSystem): AudioFingerprint {
  const runner = sha256RunnerFor(fs);
  return (path, cancelToken) => runner(path, cancelToken);
}

export interface AudioFinalizationDependencies {
  readonly fileSystem: AppFileSystem;
  /** Needed by `transcodeExisting` only. */
  readonly transcoder?: Pick<AudioTranscodeService, 'transcodeToFile'>;
  readonly fingerprint?: AudioFingerprint;
  readonly uuid?: () => string;
  /** Serialises the publishing of one final name across imports (and tabs, with Web Locks). */
  readonly locks?: LockManager;
  readonly clock?: Clock;
}

const SHA256_HEX = /^[0-9a-f]{64}$/;

// A cancelled digest's reader is stopped at once, but the browser lets go of the file it held a
// moment later: until then the file cannot be removed. The removal is tried again meanwhile.
export const TEMP_REMOVE_ATTEMPTS = 10;
export const TEMP_REMOVE_RETRY_MS = 50;

function typeName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

export { mediaFileLockName } from '../../services/storage/media-locks';

/**
 * Stores imported media content-addressed as `<subdir>/<sha256><ext>`, once per digest and
 * extension. Keeps no state between calls.
 */
export class AudioFinalizationService {
  private readonly fs: AppFileSystem;
  private readonly fingerprint: AudioFingerprint;
  private readonly uuid: () => string;
  private readonly locks: LockManager;
  private readonly clock: Clock;

  constructor(private readonly deps: AudioFinalizationDependencies) {
    this.fs = deps.fileSystem;
    this.fingerprint = deps.fingerprint ?? computeAudioSha256(deps.fileSystem);
    this.uuid = deps.uuid ?? (() => globalThis.crypto.randomUUID());
    this.locks = deps.locks ?? webLockManager;
    this.clock = deps.clock ?? systemClock;
  }

  /**
   * Moves the temporary file to `<targetSubdir>/<sha256><ext>`. The temporary file is gone
   * afterwards whatever the outcome.
   */
  finalize(args: FinalizeArguments): Promise<FinalizedAudio> {
    return this.finalizeWith(args, async (finalized) => finalized);
  }

  /**
   * Like `finalize`, then runs `use` while still holding the locks of the digest and of the
   * final name. Duplicates are keyed on the digest, so two imports of the same bytes under
   * different names ("a.mp3", "b.MP3") or folders run their duplicate check and registration
   * one after the other; the file lock keeps a removal from deleting the file meanwhile. `use`
   * must not finalize the same digest again.
   */
  finalizeWith<T>(args: FinalizeArguments, use: (finalized: FinalizedAudio) => Promise<T>): Promise<T> {
    // Shared with other imports; the start-up sweep of temporary files waits for it.
    return this.locks.withLock(AUDIO_IMPORT_LOCK, () => this.finalizeHolding(args, use), { mode: 'shared' });
  }

  private async finalizeHolding<T>(args: FinalizeArguments, use: (finalized: FinalizedAudio) => Promise<T>): Promise<T> {
    const { cancelToken } = args;
    const trace = importTraceId(cancelToken, this.uuid);
    const start = this.clock.monotonic();
    const elapsed = (): number => Math.round(this.clock.monotonic() - start);
    AppLogger.log(TAG, `begin trace=${trace}`);
    let tempPath: string | undefined;
    let finished = false;
    try {
      const tempRelativePath = args.tempRelativePath;
      tempPath = this.resolve(args.appDataDir, tempRelativePath);
      const targetDir = this.resolve(args.appDataDir, args.targetSubdir);
      throwIfCanceled(cancelToken);
      await this.fs.mkdirp(targetDir);

      AppLogger.log(TAG, `fingerprint_begin trace=${trace}`);
      const fingerprintStart = this.clock.monotonic();
      const digest = await this.fingerprintOrFail(tempPath, cancelToken);
      AppLogger.log(TAG, `fingerprint_complete trace=${trace} elapsed_ms=${Math.round(this.clock.monotonic() - fingerprintStart)}`);
      throwIfCanceled(cancelToken);

      const finalPath = joinPath(targetDir, `${digest}${extname(tempRelativePath)}`);
      const relativePath = relativeTo(args.appDataDir, finalPath) ?? finalPath;
      const temp = tempPath;
      return await this.locks.withLock(mediaDigestLockName(digest), () =>
        this.locks.withLock(mediaFileLockName(finalPath), async () => {
          const created = await this.publish(temp, finalPath, trace, cancelToken);
          finished = true;
          AppLogger.log(TAG, `complete trace=${trace} created=${created} elapsed_ms=${elapsed()}`);
          return use({ relativePath, audioSha256: digest, originalAudioSha256: digest, created });
        }),
      );
    } catch (e) {
      if (!finished) {
        const canceled = isCancellationOf(e, cancelToken);
        AppLogger.log(TAG, `failed trace=${trace} canceled=${canceled} error=${typeName(e)} elapsed_ms=${elapsed()}`);
        if (tempPath) await this.deleteIfExists(tempPath);
      }
      throw e;
    }
  }

  /**
   * Re-encodes the stored file at `relativePath` into `<its folder>/<sha256>.m4a`. The source
   * stays; the caller points the item at the new file and deletes the old one.
   */
  transcodeExisting(appDataDir: string, relativePath: string): Promise<FinalizedAudio> {
    return this.locks.withLock(AUDIO_IMPORT_LOCK, () => this.transcodeHolding(appDataDir, relativePath), { mode: 'shared' });
  }

  private async transcodeHolding(appDataDir: string, relativePath: string): Promise<FinalizedAudio> {
    const trace = importTraceId(undefined);
    const start = this.clock.monotonic();
    const elapsed = (): number => Math.round(this.clock.monotonic() - start);
    AppLogger.log(TAG, `transcode_begin trace=${trace}`);
    let tempOutput: string | undefined;
    try {
      const source = this.resolve(appDataDir, relativePath);
      const slash = relativePath.lastIndexOf('/');
      const folder = slash < 0 ? '' : relativePath.slice(0, slash);
      const targetDir = folder === '' ? appDataDir : this.resolve(appDataDir, folder);
      const tempDir = joinPath(appDataDir, AUDIO_IMPORT_TEMP_DIR);
      await this.fs.mkdirp(tempDir);
      tempOutput = joinPath(tempDir, `${this.uuid()}.m4a`);
      const transcoder = this.deps.transcoder;
      if (!transcoder || !(await transcoder.transcodeToFile(tempOutput, source))) {
        throw new AudioImportException(AudioImportFailureCode.storage, 'Failed to transcode audio');
      }
      const digest = await this.fingerprintOrFail(tempOutput, undefined);
      const finalPath = joinPath(targetDir, `${digest}.m4a`);
      const output = tempOutput;
      const created = await this.locks.withLock(mediaFileLockName(finalPath), () => this.publish(output, finalPath, trace, undefined));
      AppLogger.log(TAG, `transcode_complete trace=${trace} created=${created} elapsed_ms=${elapsed()}`);
      return { relativePath: relativeTo(appDataDir, finalPath) ?? finalPath, audioSha256: digest, originalAudioSha256: digest, created };
    } catch (e) {
      AppLogger.log(TAG, `transcode_failed trace=${trace} error=${typeName(e)} elapsed_ms=${elapsed()}`);
      throw e;
    } finally {
      if (tempOutput) await this.deleteIfExists(tempOutput);
    }
  }

  /** Paths below the app data directory only; anything else is refused before it is touched. */
  private resolve(appDataDir: string, relative: string): string {
    try {
      return resolveInside(appDataDir, relative);
    } catch (e) {
      throw new AudioImportException(AudioImportFailureCode.storage, 'Failed to save audio', e);
    }
  }

  private async fingerprintOrFail(path: string, cancelToken: AudioImportCancelToken | undefined): Promise<string> {
    let digest: string;
    try {
      digest = await this.fingerprint(path, cancelToken);
    } catch (e) {
      if (cancelToken?.aborted) throw cancellationErrorOf(cancelToken);
      throw new AudioImportException(AudioImportFailureCode.storage, 'Failed to fingerprint audio', e);
    }
    if (!SHA256_HEX.test(digest)) {
      throw new AudioImportException(AudioImportFailureCode.storage, 'Failed to fingerprint audio', new Error(`not a SHA-256 digest: ${digest.slice(0, 80)}`));
    }
    return digest;
  }

  /**
   * Runs under the final name's lock. An existing file is reused only when its size matches:
   * a damaged leftover of the same name is replaced rather than served to a new item.
   */
  private async publish(tempPath: string, finalPath: string, trace: string, cancelToken: AudioImportCancelToken | undefined): Promise<boolean> {
    throwIfCanceled(cancelToken);
    const existing = await this.fs.stat(finalPath);
    if (existing?.kind === 'file') {
      const temp = await this.fs.stat(tempPath);
      if (temp && temp.size === existing.size) {
        await this.deleteIfExists(tempPath);
        return false;
      }
      AppLogger.log(TAG, `replace_mismatched trace=${trace} existing_bytes=${existing.size} new_bytes=${temp?.size ?? -1}`);
    }
    throwIfCanceled(cancelToken);
    await this.moveToFinal(finalPath, tempPath, trace, cancelToken);
    return true;
  }

  /**
   * A rename when possible. The fallback copy goes to a temporary name beside the final file
   * and is renamed when complete, so the final name never holds a partial file.
   */
  private async moveToFinal(finalPath: string, tempPath: string, trace: string, cancelToken: AudioImportCancelToken | undefined): Promise<void> {
    try {
      await this.fs.move(tempPath, finalPath);
      return;
    } catch (e) {
      if (!isFileSystemError(e)) throw e;
      AppLogger.log(TAG, `rename_failed trace=${trace} error=${typeName(e)} fallback=copy`);
    }
    const partPath = `${finalPath}.${this.uuid()}.part`;
    try {
      await copyAudioImportStreamToFile({
        cancelToken,
        fileSystem: this.fs,
        target: partPath,
        source: this.fs.readChunks(tempPath, AUDIO_IMPORT_COPY_CHUNK),
        clock: this.clock,
      });
      throwIfCanceled(cancelToken);
      await this.fs.move(partPath, finalPath);
    } catch (e) {
      await this.deleteIfExists(partPath);
      if (isCancellationOf(e, cancelToken)) throw e;
      if (isFileSystemError(e)) throw new AudioImportException(AudioImportFailureCode.storage, 'Failed to save audio', e);
      throw e;
    }
    await this.deleteIfExists(tempPath);
  }

  private async deleteIfExists(path: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        if (await this.fs.exists(path)) await this.fs.remove(path);
        return;
      } catch (e) {
        if (attempt >= TEMP_REMOVE_ATTEMPTS) {
          // a leftover temporary file is swept by the temp cleanup
          AppLogger.log(TAG, `temp_remove_failed error=${typeName(e)} attempts=${attempt}`);
          return;
        }
        await delay(this.clock, TEMP_REMOVE_RETRY_MS);
      }
    }
  }
}
