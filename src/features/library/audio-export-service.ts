import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import type { Clock } from '../../platform/clock';
import { type AppFileSystem, type FileWriter, extname, joinPath } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';

const TAG = 'AudioExport';
/** Read size of the media while it is packed; the archive never holds more than a few of these. */
export const EXPORT_CHUNK_BYTES = 1024 * 1024;

export type AudioExportFailureCode = 'nothingChosen' | 'transcriptPathMissing' | 'sourceMissing' | 'audioMissing' | 'transcriptMissing';

export class AudioExportException extends Error {
  constructor(
    readonly code: AudioExportFailureCode,
    readonly path?: string,
  ) {
    super(`export failed: ${code}`);
    this.name = 'AudioExportException';
  }
}

export interface AudioExportRequest {
  /** Absolute path of the media file. */
  readonly mediaPath: string;
  readonly name: string;
  readonly includeMedia: boolean;
  readonly includeTranscript: boolean;
  readonly transcriptPath?: string;
}

export { sanitizeFileName } from '../../utils/file-name';
import { sanitizeFileName } from '../../utils/file-name';

/**
 * Writes an item's media, transcript or both (as one ZIP) into a fresh export folder under the
 * temporary root and answers the written file's path. The archive is streamed: the media goes in
 * as a stored entry, chunk by chunk, and each output chunk is written before the next is read.
 * A failed export leaves no folder behind.
 */
export class AudioExportService {
  constructor(
    private readonly fs: AppFileSystem,
    private readonly clock: Pick<Clock, 'now'>,
  ) {}

  async exportAudioItem(request: AudioExportRequest): Promise<string> {
    if (!request.includeMedia && !request.includeTranscript) throw new AudioExportException('nothingChosen');
    if (request.includeTranscript && (request.transcriptPath === undefined || request.transcriptPath === '')) throw new AudioExportException('transcriptPathMissing');
    const name = sanitizeFileName(request.name);
    const folder = joinPath(this.fs.roots.temp, `audio_export_${this.clock.now()}`);
    await this.fs.mkdirp(folder);
    try {
      if (request.includeMedia && request.includeTranscript) return await this.packZip(folder, name, request.mediaPath, request.transcriptPath!);
      const source = request.includeMedia ? request.mediaPath : request.transcriptPath!;
      if (!(await this.fs.exists(source))) throw new AudioExportException('sourceMissing', source);
      const target = joinPath(folder, `${name}${extname(source)}`);
      await this.fs.copyFile(source, target);
      return target;
    } catch (e) {
      AppLogger.log(TAG, `export_failed error=${e instanceof Error ? e.name : typeof e}`);
      await this.fs.remove(folder).catch(() => undefined);
      throw e;
    }
  }

  private async packZip(folder: string, name: string, mediaPath: string, transcriptPath: string): Promise<string> {
    if (!(await this.fs.exists(mediaPath))) throw new AudioExportException('audioMissing', mediaPath);
    if (!(await this.fs.exists(transcriptPath))) throw new AudioExportException('transcriptMissing', transcriptPath);
    const target = joinPath(folder, `${name}.zip`);
    const writer = await this.fs.openWriter(target);
    try {
      await streamZip(writer, [
        { name: `${name}${extname(mediaPath)}`, stored: true, chunks: this.fs.readChunks(mediaPath, EXPORT_CHUNK_BYTES) },
        { name: `${name}${extname(transcriptPath)}`, stored: false, chunks: oneChunk(await this.fs.readFile(transcriptPath)) },
      ]);
      await writer.close();
    } catch (e) {
      await writer.abort().catch(() => undefined);
      throw e;
    }
    return target;
  }
}

async function* oneChunk(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  yield bytes;
}

export interface ZipSourceEntry {
  readonly name: string;
  /** Stored as is (media is already compressed) or deflated. */
  readonly stored: boolean;
  readonly chunks: AsyncIterable<Uint8Array>;
}

/** Packs the entries in order into `writer`, waiting for every written chunk before reading on. */
export async function streamZip(writer: Pick<FileWriter, 'write'>, entries: readonly ZipSourceEntry[]): Promise<void> {
  let pending: Promise<void> = Promise.resolve();
  let failure: unknown;
  let done!: () => void;
  const finished = new Promise<void>((resolve) => {
    done = resolve;
  });
  const zip = new Zip((err, chunk, final) => {
    if (err) {
      failure ??= err;
      done();
      return;
    }
    pending = pending.then(() => writer.write(chunk)).catch((e: unknown) => {
      failure ??= e;
    });
    if (final) void pending.then(done);
  });
  for (const entry of entries) {
    const file = entry.stored ? new ZipPassThrough(entry.name) : new ZipDeflate(entry.name, { level: 6 });
    zip.add(file);
    let last: Uint8Array | undefined;
    for await (const chunk of entry.chunks) {
      // One chunk is held back so the final push can carry the flag.
      if (last) file.push(last);
      last = chunk;
      await pending;
      if (failure) throw failure;
    }
    file.push(last ?? new Uint8Array(0), true);
    await pending;
    if (failure) throw failure;
  }
  zip.end();
  await finished;
  await pending;
  if (failure) throw failure;
}
