import type { Clock } from '../../platform/clock';
import { type AppFileSystem, joinPath } from '../../platform/file-system';
import { yieldToEventLoop } from '../../platform/event-loop';
import { AppLogger } from '../../platform/logging/app-logger';
import { mediaTypeForPath } from '../../models/audio-item';
import { type MediaTrimCancellation, MediaTrimProcessor, mediaTrimCancelled } from '../media-trim/media-trim-processor';
import { getAppDataDirectory } from '../storage/app-directories';
import { PCM_READ_BUFFER_BYTES, WAVEFORM_SAMPLE_RATE, WaveformCacheFormatError, WaveformPeaks, WaveformPeaksBuilder } from './waveform-peaks';

const TAG = 'MediaWaveform';
export const WAVEFORM_CACHE_DIR = 'waveforms';
/**
 * The browser's FFmpeg hands over an output only when its run ends, so the media is decoded in
 * windows of this many samples (60 s): partial peaks and cancellation between windows, and never
 * more than one window of PCM held anywhere.
 */
export const WAVEFORM_WINDOW_SAMPLES = 60 * WAVEFORM_SAMPLE_RATE;

export interface WaveformLoadRequest {
  readonly item: { readonly id: string };
  /** Absolute path of the media file. */
  readonly mediaPath: string;
  /** Microseconds, when the caller knows the length. */
  readonly totalDuration?: number;
  readonly cancellation: MediaTrimCancellation;
  readonly onPartial?: (peaks: WaveformPeaks) => void;
  readonly onProgress?: (fraction: number) => void;
}

export interface WaveformLoaderDeps {
  readonly fileSystem: AppFileSystem;
  readonly processor: MediaTrimProcessor;
  readonly clock: Clock;
  /** A unique suffix for each work folder. */
  readonly uniqueSuffix?: () => string;
  readonly yieldTurn?: () => Promise<void>;
}

/** The cache file of an item's peaks, below the app data directory. */
export async function waveformCachePath(fs: AppFileSystem, itemId: string): Promise<string> {
  return joinPath(await getAppDataDirectory(fs), WAVEFORM_CACHE_DIR, `${itemId}.wave`);
}

/**
 * The waveform of one item: from its cache file, or decoded with FFmpeg window by window and
 * cached. Keeps no state between loads.
 */
export class MediaTrimWaveformLoader {
  private readonly yieldTurn: () => Promise<void>;
  private readonly uniqueSuffix: () => string;

  constructor(private readonly deps: WaveformLoaderDeps) {
    this.yieldTurn = deps.yieldTurn ?? yieldToEventLoop;
    this.uniqueSuffix = deps.uniqueSuffix ?? (() => `${deps.clock.now()}-${Math.random().toString(36).slice(2, 10)}`);
  }

  async load(request: WaveformLoadRequest): Promise<WaveformPeaks> {
    const { fileSystem: fs, clock } = this.deps;
    const id = request.item.id;
    const cachePath = await waveformCachePath(fs, id);
    const cached = await this.readCache(cachePath, id);
    if (cached) return cached;

    await fs.mkdirp(joinPath(await getAppDataDirectory(fs), WAVEFORM_CACHE_DIR));
    const started = clock.monotonic();
    const work = joinPath(fs.roots.temp, `sonvari-wave-${this.uniqueSuffix()}`);
    await fs.mkdirp(work);
    try {
      const peaks = await this.decodePeaks(request, joinPath(work, 'audio.pcm'));
      if (request.cancellation.isCancelled) throw mediaTrimCancelled;
      const partial = `${cachePath}.partial`;
      await fs.writeFile(partial, peaks.encode());
      await fs.move(partial, cachePath);
      request.onProgress?.(1);
      const video = mediaTypeForPath(request.mediaPath) === 'video';
      AppLogger.log(
        TAG,
        `波形生成完成 source=${id} video=${video} pixels=${peaks.length} duration=${Math.floor(peaks.duration / 1000)}ms total=${Math.round(clock.monotonic() - started)}ms`,
      );
      return peaks;
    } finally {
      // Awaited so nothing of this load is left in the temporary folder once it has settled.
      await fs.remove(work).catch((e: unknown) => AppLogger.log(TAG, `波形临时目录删除失败：${String(e)}`));
    }
  }

  private async readCache(cachePath: string, id: string): Promise<WaveformPeaks | undefined> {
    const fs = this.deps.fileSystem;
    if (!(await fs.exists(cachePath))) return undefined;
    try {
      const peaks = WaveformPeaks.decode(await fs.readFile(cachePath));
      AppLogger.log(TAG, `波形命中缓存 source=${id}`);
      return peaks;
    } catch (e) {
      // A header of 0 pixels per second fails the constructor; it is as unusable as a bad magic.
      const invalid = e instanceof WaveformCacheFormatError || (e instanceof RangeError && e.message.startsWith('波形数据无效'));
      if (!invalid) throw e;
      AppLogger.log(TAG, `删除无效波形缓存 source=${id}`);
      await fs.remove(cachePath);
      return undefined;
    }
  }

  private async decodePeaks(request: WaveformLoadRequest, pcmPath: string): Promise<WaveformPeaks> {
    const { fileSystem: fs, processor } = this.deps;
    const { cancellation, onPartial, onProgress } = request;
    const total = request.totalDuration ?? 0;
    const knownMs = Math.floor(total / 1000);
    const expected = Math.floor((total * WAVEFORM_SAMPLE_RATE) / 1_000_000);
    const builder = new WaveformPeaksBuilder(expected);
    const snapshots = total >= 1 && onPartial !== undefined;
    const report = (ms: number): void => {
      if (knownMs > 0) onProgress?.(Math.min(1, Math.max(0, ms / knownMs)) * 0.95);
    };
    const buffer = new Uint8Array(PCM_READ_BUFFER_BYTES);
    const samples = new Int16Array(buffer.buffer);
    let lastSnapshot = 0;
    for (let start = 0; ; start += WAVEFORM_WINDOW_SAMPLES) {
      if (cancellation.isCancelled) throw mediaTrimCancelled;
      const startMs = (start * 1000) / WAVEFORM_SAMPLE_RATE;
      await processor.decodeWaveformPcmWindow(request.mediaPath, pcmPath, start, WAVEFORM_WINDOW_SAMPLES, cancellation, knownMs > 0 ? (ms) => report(startMs + ms) : undefined);
      if (cancellation.isCancelled) throw mediaTrimCancelled;
      const got = await this.feedWindow(pcmPath, builder, buffer, samples);
      await fs.remove(pcmPath).catch(() => undefined);
      report(((start + got) * 1000) / WAVEFORM_SAMPLE_RATE);
      if (snapshots && builder.committedPixels > lastSnapshot) {
        lastSnapshot = builder.committedPixels;
        onPartial(builder.snapshot());
      }
      if (got < WAVEFORM_WINDOW_SAMPLES) break;
    }
    return builder.finish();
  }

  /** Feeds at most one window of samples from the window's PCM file; answers how many. */
  private async feedWindow(pcmPath: string, builder: WaveformPeaksBuilder, buffer: Uint8Array, samples: Int16Array): Promise<number> {
    const fs = this.deps.fileSystem;
    if (!(await fs.exists(pcmPath))) return 0;
    let remaining = WAVEFORM_WINDOW_SAMPLES * 2;
    let filled = 0;
    let fed = 0;
    for await (const chunk of fs.readChunks(pcmPath, PCM_READ_BUFFER_BYTES)) {
      let at = 0;
      while (at < chunk.length && remaining > 0) {
        const take = Math.min(chunk.length - at, buffer.length - filled, remaining);
        buffer.set(chunk.subarray(at, at + take), filled);
        filled += take;
        at += take;
        remaining -= take;
        if (filled === buffer.length) {
          builder.addSamples(samples, filled >> 1);
          fed += filled >> 1;
          filled = 0;
          await this.yieldTurn();
        }
      }
      if (remaining === 0) break;
    }
    builder.addSamples(samples, filled >> 1);
    return fed + (filled >> 1);
  }
}
