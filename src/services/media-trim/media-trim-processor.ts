import { type FfmpegArg, type FfmpegRunner, type FfmpegSession, isSuccessReturnCode, probeMediaInfo, waveformPcmDecodeArguments, waveformPcmWindowArguments } from '../ffmpeg';

export enum MediaTrimFailure {
  sourceMissing = 'sourceMissing',
  transcriptNotReady = 'transcriptNotReady',
  transcriptInvalid = 'transcriptInvalid',
  transcriptOutOfRange = 'transcriptOutOfRange',
  durationUnreadable = 'durationUnreadable',
  clipTooShort = 'clipTooShort',
  clipOutOfRange = 'clipOutOfRange',
  clipSplitsSentence = 'clipSplitsSentence',
  noClips = 'noClips',
  invalidCollection = 'invalidCollection',
  collectionNameEmpty = 'collectionNameEmpty',
  encodeFailed = 'encodeFailed',
  outputInvalid = 'outputInvalid',
  playbackFailed = 'playbackFailed',
  cancelled = 'cancelled',
  unexpected = 'unexpected',
}

export class MediaTrimException extends Error {
  constructor(
    readonly failure: MediaTrimFailure,
    readonly detail?: unknown,
  ) {
    super(`MediaTrimException(${failure}${detail !== undefined && detail !== null ? `: ${String(detail)}` : ''})`);
    this.name = 'MediaTrimException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The one cancellation failure; it carries no detail. */
export const mediaTrimCancelled = new MediaTrimException(MediaTrimFailure.cancelled);

export function isMediaTrimCancelled(e: unknown): boolean {
  return e instanceof MediaTrimException && e.failure === MediaTrimFailure.cancelled;
}

let nextSessionId = 1;

/** Set once by `cancel`; stops the FFmpeg run attached at that moment. */
export class MediaTrimCancellation {
  private cancelledFlag = false;
  private current: { id: number; stop: () => void } | undefined;

  get isCancelled(): boolean {
    return this.cancelledFlag;
  }

  get sessionId(): number | undefined {
    return this.current?.id;
  }

  async cancel(): Promise<void> {
    if (this.cancelledFlag) return;
    this.cancelledFlag = true;
    this.current?.stop();
  }

  /** @internal A run attaches itself; one that arrives after a cancel is stopped at once. */
  _attach(stop: () => void): number {
    const id = nextSessionId++;
    this.current = { id, stop };
    if (this.cancelledFlag) stop();
    return id;
  }

  /** @internal */
  _detach(id: number): void {
    if (this.current?.id === id) this.current = undefined;
  }
}

export interface MediaTrimSourceInfo {
  /** Microseconds, > 0. */
  readonly duration: number;
  readonly videoBitrate?: number;
}

const MIN_VIDEO_BITRATE = 800_000;
const MAX_VIDEO_BITRATE = 12_000_000;
const DEFAULT_VIDEO_BITRATE = 4_000_000;
const LENGTH_TOLERANCE_SECONDS = 0.15;
/** A video clip is copied without encoding when a key frame lies this close to its start. */
export const KEY_FRAME_TOLERANCE_SECONDS = 0.05;

/** The codecs of a source's first audio and video streams, from FFmpeg's input report. */
interface SourceCodecs {
  readonly audio?: string;
  readonly video?: string;
}

function codecsOfReport(report: string): SourceCodecs {
  const first = (kind: string) => new RegExp(`Stream #\\d+:\\d+[^:]*:\\s*${kind}:\\s*([A-Za-z0-9_]+)`).exec(report)?.[1]?.toLowerCase();
  return { audio: first('Audio'), video: first('Video') };
}

/** The key frame times (seconds) that showinfo printed. */
function keyFrameTimes(log: string): number[] {
  const out: number[] = [];
  for (const line of log.split('\n')) {
    if (!/\biskey:1\b/.test(line)) continue;
    const t = /pts_time:\s*(-?\d+(?:\.\d+)?)/.exec(line);
    if (t) out.push(Number(t[1]));
  }
  return out;
}

/** Seconds with exactly six decimals. */
export function trimSeconds(micros: number): string {
  return (Math.round(micros) / 1_000_000).toFixed(6);
}

/** Shortest round-trip form, a whole number keeping ".0". */
function detailNumber(v: number | undefined): string {
  if (v === undefined || Number.isNaN(v)) return v === undefined ? 'null' : 'NaN';
  const s = String(v);
  return Number.isInteger(v) && !s.includes('e') ? `${s}.0` : s;
}

function parseReal(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const v = Number(text.trim());
  return Number.isNaN(v) ? undefined : v;
}

function parseInteger(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*-?\d+\s*$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

/**
 * FFmpeg work of the editors: probing, clip rendering with a check of the written file, and the
 * PCM decode of the waveform. Holds no state beyond the encoder it found.
 */
export class MediaTrimProcessor {
  private encoder: Promise<string> | undefined;

  constructor(private readonly ffmpeg: FfmpegRunner) {}

  async probe(source: string): Promise<MediaTrimSourceInfo> {
    const info = await probeMediaInfo(this.ffmpeg, source);
    const seconds = parseReal(info.formatDuration ?? '');
    if (seconds === undefined || !Number.isFinite(seconds) || !(seconds > 0)) {
      throw new MediaTrimException(MediaTrimFailure.durationUnreadable, info.output);
    }
    const video = info.streams.find((s) => s.type === 'video');
    return { duration: Math.round(seconds * 1_000_000), videoBitrate: video ? parseInteger(video.bitRate ?? '') : undefined };
  }

  /**
   * The H.264 encoder of this build: the Android hardware one where it exists, else libx264.
   * Asked once.
   */
  videoEncoder(): Promise<string> {
    this.encoder ??= this.ffmpeg.run(['-hide_banner', '-encoders']).then(
      (s) => (/\bh264_mediacodec\b/.test(s.output) ? 'h264_mediacodec' : 'libx264'),
      () => 'libx264',
    );
    return this.encoder;
  }

  /**
   * Writes the clip `[start, end)` of `source` (microseconds) to `output` and checks it. The
   * streams are copied where the cut allows it (AAC audio; H.264 video whose start lies on a key
   * frame, with AAC or no audio), and the copy is kept only when its length checks out; else the
   * clip is encoded.
   */
  async render(
    source: string,
    output: string,
    start: number,
    end: number,
    isVideo: boolean,
    videoBitrate: number | undefined,
    cancellation: MediaTrimCancellation,
    onProgress?: (fraction: number) => void,
  ): Promise<void> {
    if (cancellation.isCancelled) throw mediaTrimCancelled;
    const copyFrom = await this.streamCopyStart(source, start, isVideo, cancellation);
    if (copyFrom !== undefined) {
      try {
        await this.renderCopy(source, output, copyFrom, start, end, isVideo, cancellation, onProgress);
        return;
      } catch (e) {
        if (isMediaTrimCancelled(e) || cancellation.isCancelled) throw mediaTrimCancelled;
        // The copy did not hold (a stream the container refuses, a cut that moved): encode instead.
      }
    }
    await this.renderEncoded(source, output, start, end, isVideo, videoBitrate, cancellation, onProgress);
  }

  /** Where a stream copy of the clip starts (microseconds), or nothing when the clip needs encoding. */
  private async streamCopyStart(source: string, start: number, isVideo: boolean, cancellation: MediaTrimCancellation): Promise<number | undefined> {
    const codecs = await this.sourceCodecs(source);
    if (cancellation.isCancelled) throw mediaTrimCancelled;
    if (!isVideo) return codecs.audio === 'aac' ? start : undefined;
    if (codecs.video !== 'h264' || (codecs.audio !== undefined && codecs.audio !== 'aac')) return undefined;
    const from = Math.max(0, start / 1_000_000 - 1);
    const scan = await this.ffmpeg.run(
      ['-nostdin', '-hide_banner', '-loglevel', 'info', '-copyts', '-skip_frame', 'nokey', '-ss', from.toFixed(6), '-t', '2', '-i', { input: source }, '-map', '0:v:0', '-an', '-vf', 'showinfo', '-f', 'null', '-'],
    ).catch(() => undefined);
    if (cancellation.isCancelled) throw mediaTrimCancelled;
    if (!scan || !isSuccessReturnCode(scan.returnCode)) return undefined;
    const startSeconds = start / 1_000_000;
    const key = keyFrameTimes(scan.output).find((t) => Math.abs(t - startSeconds) <= KEY_FRAME_TOLERANCE_SECONDS + 1e-9);
    return key === undefined ? undefined : Math.max(0, Math.round(key * 1_000_000));
  }

  private async sourceCodecs(source: string): Promise<SourceCodecs> {
    const report = await this.ffmpeg.run(['-nostdin', '-hide_banner', '-loglevel', 'info', '-i', { input: source }]).catch(() => undefined);
    return report ? codecsOfReport(report.output) : {};
  }

  private async renderCopy(
    source: string,
    output: string,
    from: number,
    start: number,
    end: number,
    isVideo: boolean,
    cancellation: MediaTrimCancellation,
    onProgress?: (fraction: number) => void,
  ): Promise<void> {
    const length = end - from;
    // The length limits the input: as an output limit the browser's build counts a copy's
    // timestamps from the file's start, not from the cut.
    const args: FfmpegArg[] = ['-nostdin', '-y', '-loglevel', 'error', '-ss', trimSeconds(from), '-t', trimSeconds(length), '-i', { input: source }];
    if (isVideo) args.push('-map', '0:v:0', '-map', '0:a:0?');
    else args.push('-map', '0:a:0', '-vn');
    args.push('-c', 'copy', '-avoid_negative_ts', 'make_zero', '-map_metadata', '-1', '-map_chapters', '-1', '-sn', '-movflags', '+faststart', { output });
    const lengthMs = Math.trunc(length / 1000);
    const session = await this.run(args, cancellation, (ms) => onProgress?.(lengthMs > 0 ? Math.min(1, Math.max(0, ms / lengthMs)) : 0));
    if (!isSuccessReturnCode(session.returnCode)) throw new MediaTrimException(MediaTrimFailure.encodeFailed, session.output);
    // Checked against the learner's bounds, not the key frame's.
    await this.verifyOutput(output, end - start, cancellation, isVideo);
  }

  private async renderEncoded(
    source: string,
    output: string,
    start: number,
    end: number,
    isVideo: boolean,
    videoBitrate: number | undefined,
    cancellation: MediaTrimCancellation,
    onProgress?: (fraction: number) => void,
  ): Promise<void> {
    const length = end - start;
    const bitrate = Math.min(MAX_VIDEO_BITRATE, Math.max(MIN_VIDEO_BITRATE, videoBitrate ?? DEFAULT_VIDEO_BITRATE));
    const args: FfmpegArg[] = ['-nostdin', '-y', '-loglevel', 'error', '-ss', trimSeconds(start), '-i', { input: source }, '-t', trimSeconds(length)];
    if (isVideo) {
      const encoder = await this.videoEncoder();
      if (cancellation.isCancelled) throw mediaTrimCancelled;
      args.push('-map', '0:v:0', '-map', '0:a:0?', '-c:v', encoder, '-flags:v', '-global_header', '-b:v', String(Math.round(bitrate)), '-pix_fmt', 'yuv420p');
      // The software encoder runs on one thread in the browser: its fastest preset keeps a clip near real time.
      if (encoder === 'libx264') args.push('-preset', 'ultrafast');
    } else {
      args.push('-map', '0:a:0', '-vn');
    }
    args.push('-c:a', 'aac', '-b:a', '128k', '-map_metadata', '-1', '-map_chapters', '-1', '-sn', '-movflags', '+faststart', { output });
    const lengthMs = Math.trunc(length / 1000);
    const session = await this.run(args, cancellation, (ms) => onProgress?.(lengthMs > 0 ? Math.min(1, Math.max(0, ms / lengthMs)) : 0));
    if (!isSuccessReturnCode(session.returnCode)) throw new MediaTrimException(MediaTrimFailure.encodeFailed, session.output);
    await this.verifyOutput(output, length, cancellation, isVideo);
  }

  /** Decodes the first audio track to raw PCM; `onProgress` gets the milliseconds decoded. */
  async decodeWaveformPcm(source: string, output: string, cancellation: MediaTrimCancellation, onProgress?: (processedMs: number) => void): Promise<void> {
    const session = await this.run(waveformPcmDecodeArguments(source, output), cancellation, onProgress);
    if (!isSuccessReturnCode(session.returnCode)) throw new MediaTrimException(MediaTrimFailure.encodeFailed, session.output);
  }

  /** One window of that decode, `samples` long from `startSample`; see `waveformPcmWindowArguments`. */
  async decodeWaveformPcmWindow(source: string, output: string, startSample: number, samples: number, cancellation: MediaTrimCancellation, onProgress?: (processedMs: number) => void): Promise<void> {
    const session = await this.run(waveformPcmWindowArguments(source, output, startSample, samples), cancellation, onProgress);
    if (!isSuccessReturnCode(session.returnCode)) throw new MediaTrimException(MediaTrimFailure.encodeFailed, session.output);
  }

  private async run(args: FfmpegArg[], cancellation: MediaTrimCancellation, onProgress?: (processedMs: number) => void): Promise<FfmpegSession> {
    if (cancellation.isCancelled) throw mediaTrimCancelled;
    const controller = new AbortController();
    const id = cancellation._attach(() => controller.abort(mediaTrimCancelled));
    try {
      const session = await this.ffmpeg.run(args, {
        signal: controller.signal,
        onProgress: onProgress && ((ms) => {
          if (!cancellation.isCancelled) onProgress(ms);
        }),
      });
      if (cancellation.isCancelled) throw mediaTrimCancelled;
      return session;
    } catch (e) {
      // A run stopped by the token is a cancellation, never an encoder failure.
      if (cancellation.isCancelled) throw mediaTrimCancelled;
      throw e;
    } finally {
      cancellation._detach(id);
    }
  }

  private async verifyOutput(output: string, length: number, cancellation: MediaTrimCancellation, isVideo: boolean): Promise<void> {
    const decode = await this.ffmpeg.run(['-nostdin', '-v', 'error', '-i', { input: output }, '-t', '1', '-f', 'null', '-']);
    if (cancellation.isCancelled) throw mediaTrimCancelled;
    if (!isSuccessReturnCode(decode.returnCode)) throw new MediaTrimException(MediaTrimFailure.outputInvalid, decode.output);
    const info = await probeMediaInfo(this.ffmpeg, output);
    if (cancellation.isCancelled) throw mediaTrimCancelled;
    const expected = length / 1_000_000;
    const actual = parseReal(info.formatDuration ?? '');
    if (actual === undefined || !Number.isFinite(actual) || Math.abs(actual - expected) > LENGTH_TOLERANCE_SECONDS + 1e-9) {
      throw new MediaTrimException(MediaTrimFailure.outputInvalid, `时长不符 expectedSeconds=${detailNumber(expected)} actualSeconds=${detailNumber(actual)}`);
    }
    if (!isVideo) return;
    const video = info.streams.find((s) => s.type === 'video');
    const videoSeconds = parseReal(video?.duration ?? '');
    if (videoSeconds === undefined || !Number.isFinite(videoSeconds) || Math.abs(videoSeconds - expected) > LENGTH_TOLERANCE_SECONDS + 1e-9) {
      throw new MediaTrimException(MediaTrimFailure.outputInvalid, `视频轨时长不符 expectedSeconds=${detailNumber(expected)} actualSeconds=${detailNumber(videoSeconds)}`);
    }
  }
}
