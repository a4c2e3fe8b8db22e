/*
 * Judges a stored audio file in two FFmpeg passes. A decode probe under a time limit comes first,
 * and only a file that passes it is decoded again to a temporary PCM file, whose waveform peaks
 * tell silence from sound. The passes fail in opposite directions: trouble in the first gives
 * damaged, trouble in the second gives ok, so a file is called silent only on peaks that were
 * really measured.
 */
import { AudioContentStatus } from '../../models/audio-item';
import { type Clock, systemClock } from '../../platform/clock';
import { type AppFileSystem, extname, joinPath, resolveInside } from '../../platform/file-system';
import { type FfmpegRunner, type FfmpegSession, decodeProbeArguments, isSuccessReturnCode, waveformPcmDecodeArguments } from '../ffmpeg';
import { AppLogger } from '../../platform/logging/app-logger';
import { CONTENT_CHECK_TEMP_DIR, getAppDataDirectory } from '../storage/app-directories';
import { type WaveformPeaks, computeWaveformPeaksInBackground } from './waveform-peaks';

const TAG = 'AudioContentCheck';

export const DECODE_PROBE_LIMIT_MS = 8000;
/** 1 % of full scale. */
export const LOUD_PEAK_THRESHOLD = 327.68;
/** Silent when fewer than this share of peak values is loud. */
export const LOUD_SHARE_MIN = 0.005;
export { CONTENT_CHECK_TEMP_DIR } from '../storage/app-directories';

/** True when fewer than 0.5 % of the values rise above 1 % of full scale; an empty list is not silent. */
export function isWaveformSilent(values: ArrayLike<number>): boolean {
  if (values.length === 0) return false;
  let loud = 0;
  // The values are column minima as well as maxima, so a loud one may be negative: -400 counts,
  // 327 does not.
  for (let i = 0; i < values.length; i++) if (Math.abs(values[i]) > LOUD_PEAK_THRESHOLD) loud++;
  // A share equal to the limit is not silent: 5 loud of 1000 gives 0.005 and false, 4 gives 0.004
  // and true.
  return loud / values.length < LOUD_SHARE_MIN;
}

export class FfmpegTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`FFmpeg did not finish within ${limitMs} ms`);
    this.name = 'FfmpegTimeoutError';
  }
}

export interface AudioContentCheckDependencies {
  readonly fileSystem: AppFileSystem;
  readonly ffmpeg: FfmpegRunner;
  readonly clock?: Clock;
  readonly peaks?: (pcmPath: string) => Promise<WaveformPeaks>;
  readonly uuid?: () => string;
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Tells whether a stored media file decodes at all and whether it holds any sound. */
export class AudioContentChecker {
  private readonly fs: AppFileSystem;
  private readonly clock: Clock;
  private readonly peaks: (pcmPath: string) => Promise<WaveformPeaks>;
  private readonly uuid: () => string;

  constructor(private readonly deps: AudioContentCheckDependencies) {
    this.fs = deps.fileSystem;
    this.clock = deps.clock ?? systemClock;
    this.peaks = deps.peaks ?? ((p) => computeWaveformPeaksInBackground(deps.fileSystem, p));
    this.uuid = deps.uuid ?? (() => globalThis.crypto.randomUUID());
  }

  /** `damaged` when the first audio stream does not decode, `silent` when it holds no sound; never fails. */
  async evaluateAudioContent(relativePath: string): Promise<AudioContentStatus> {
    const ext = extname(relativePath);
    let input: string;
    try {
      // Finding the data directory is inside the try too, so a failure there also ends as damaged.
      input = resolveInside(await getAppDataDirectory(this.fs), relativePath);
    } catch (e) {
      // A stored path that leaves the data directory is never handed to FFmpeg.
      AppLogger.log(TAG, `refused path: ext=${ext} ${describe(e)}`);
      return AudioContentStatus.damaged;
    }
    if (!(await this.canDecodeAudio(input, ext))) return AudioContentStatus.damaged;
    try {
      return (await this.isFileSilent(input, ext)) ? AudioContentStatus.silent : AudioContentStatus.ok;
    } catch (e) {
      AppLogger.log(TAG, `silence probe exception: ext=${ext} ${describe(e)}`);
      return AudioContentStatus.ok;
    }
  }

  /**
   * True only for a success return code. A failing code, an exception from the runner and a
   * timeout are logged in different words, but all answer false.
   */
  private async canDecodeAudio(input: string, ext: string): Promise<boolean> {
    const controller = new AbortController();
    // Made once and used as the abort reason, so the catch below can tell the timeout from other
    // errors by identity.
    const timeout = new FfmpegTimeoutError(DECODE_PROBE_LIMIT_MS);
    const timer = this.clock.setTimeout(() => controller.abort(timeout), DECODE_PROBE_LIMIT_MS);
    try {
      const session: FfmpegSession = await new Promise((resolve, reject) => {
        // Rejects on the abort itself, so the wait ends at the limit even if the runner is slow to
        // react to the signal. Whatever the run answers afterwards is ignored, as the promise has
        // already settled.
        controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true });
        this.deps.ffmpeg.run(decodeProbeArguments(input), { signal: controller.signal }).then(resolve, reject);
      });
      if (isSuccessReturnCode(session.returnCode)) return true;
      AppLogger.log(TAG, `FFmpeg decode probe failed: ext=${ext} returnCode=${session.returnCode} logs=${session.output ?? ''}`);
      return false;
    } catch (e) {
      if (e === timeout) AppLogger.log(TAG, `FFmpeg decode probe timeout: ext=${ext} ${describe(e)}`);
      else AppLogger.log(TAG, `FFmpeg decode probe exception: ext=${ext} ${describe(e)}`);
      return false;
    } finally {
      // Without this the timer of a finished probe would still fire and abort its controller.
      this.clock.clearTimeout(timer);
    }
  }

  /**
   * Every failure here answers false, which the caller reports as ok: not being able to measure
   * silence is no proof of it.
   */
  private async isFileSilent(input: string, ext: string): Promise<boolean> {
    // Declared outside the try so that the cleanup can see it; it stays undefined when the folder
    // could not be made and there is nothing to remove.
    let pcm: string | undefined;
    try {
      const dir = joinPath(await getAppDataDirectory(this.fs), CONTENT_CHECK_TEMP_DIR);
      await this.fs.mkdirp(dir);
      // A new name for each check keeps checks running at the same time from overwriting each
      // other's samples.
      pcm = joinPath(dir, `${this.uuid()}.pcm`);
      const session = await this.deps.ffmpeg.run(waveformPcmDecodeArguments(input, pcm));
      if (!isSuccessReturnCode(session.returnCode)) {
        AppLogger.log(TAG, `silence probe decode failed: ext=${ext} returnCode=${session.returnCode} logs=${session.output ?? ''}`);
        return false;
      }
      const peaks = await this.peaks(pcm);
      return isWaveformSilent(peaks.minMax);
    } catch (e) {
      AppLogger.log(TAG, `waveform silence probe failed: ext=${ext} ${describe(e)}`);
      return false;
    } finally {
      if (pcm) {
        try {
          // A decode that failed early may have left no file, hence the look before removing.
          if (await this.fs.exists(pcm)) await this.fs.remove(pcm);
        } catch {
          // best effort; the temp cleanup sweeps tmp
        }
      }
    }
  }
}
