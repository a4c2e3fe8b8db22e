/**
 * FFmpeg behind one interface. Arguments are a list (never a shell text); files of the app
 * file system are marked as `{ input }` or `{ output }` so each runner can map them onto what
 * its FFmpeg sees (a real path on disk, or the WebAssembly build's own file system).
 */
export type FfmpegArg = string | { readonly input: string } | { readonly output: string };

export interface FfmpegSession {
  /** 0 on success. */
  readonly returnCode: number;
  /** What FFmpeg printed (its log), empty when nothing. */
  readonly output: string;
}

export interface FfmpegRunOptions {
  /** Aborting stops the run; the promise then rejects with the signal's reason. */
  readonly signal?: AbortSignal;
  /** Reports the milliseconds of output written so far, while the run goes on. */
  readonly onProgress?: (processedMs: number) => void;
}

/** What a probe reads of a media file; values are FFmpeg's texts, absent when not reported. */
export interface FfmpegMediaInfo {
  readonly formatDuration?: string;
  readonly streams: readonly FfmpegStreamInfo[];
  /** The prober's own output, kept for failure details. */
  readonly output: string;
}

export interface FfmpegStreamInfo {
  readonly type: string;
  readonly bitRate?: string;
  readonly duration?: string;
}

export interface FfmpegRunner {
  run(args: readonly FfmpegArg[], options?: FfmpegRunOptions): Promise<FfmpegSession>;
  /** A dedicated prober (ffprobe) where the runner has one; callers fall back to `probeMediaInfo`. */
  probe?(input: string): Promise<FfmpegMediaInfo>;
}

/**
 * The media information of a file: the runner's prober, or else FFmpeg's own input report
 * ("ffmpeg -i", which ends with an error because it names no output). The report gives no
 * per-stream length, so each stream then carries the container's. The level is set on every
 * probe: the browser build keeps the level of the previous run ("-v error" of a decode), which
 * would silence the report.
 */
export async function probeMediaInfo(runner: FfmpegRunner, input: string): Promise<FfmpegMediaInfo> {
  if (runner.probe) return runner.probe(input);
  const session = await runner.run(['-nostdin', '-hide_banner', '-loglevel', 'info', '-i', { input }]);
  return parseFfmpegInputReport(session.output);
}

/** Reads "Duration:" and the "Stream #" lines of FFmpeg's input report. */
export function parseFfmpegInputReport(report: string): FfmpegMediaInfo {
  const d = /Duration:\s*(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(report);
  const formatDuration = d ? String(Number(d[1]) * 3600 + Number(d[2]) * 60 + Number(d[3])) : undefined;
  const streams: FfmpegStreamInfo[] = [];
  for (const line of report.split('\n')) {
    const m = /^\s*Stream #\d+:\d+[^:]*:\s*(Video|Audio|Subtitle|Data|Attachment):(.*)$/.exec(line);
    if (!m) continue;
    const kb = /(\d+(?:\.\d+)?) kb\/s/.exec(m[2]);
    streams.push({
      type: m[1].toLowerCase(),
      bitRate: kb ? String(Math.round(Number(kb[1]) * 1000)) : undefined,
      duration: formatDuration,
    });
  }
  return { formatDuration, streams, output: report };
}

export function isSuccessReturnCode(code: number): boolean {
  return code === 0;
}

/** The arguments as text, with files shown by their app paths (logs and tests). */
export function renderFfmpegArgs(args: readonly FfmpegArg[]): string[] {
  return args.map((a) => (typeof a === 'string' ? a : 'input' in a ? a.input : a.output));
}

/** Maps each marked file with `map`; plain arguments pass unchanged. */
export function mapFfmpegArgs(args: readonly FfmpegArg[], map: (path: string, role: 'input' | 'output') => string): string[] {
  return args.map((a) => (typeof a === 'string' ? a : 'input' in a ? map(a.input, 'input') : map(a.output, 'output')));
}

/** The first audio stream as mono 24 kHz signed 16-bit little-endian raw PCM. */
export function waveformPcmDecodeArguments(input: string, output: string): FfmpegArg[] {
  return ['-nostdin', '-y', '-v', 'error', '-i', { input }, '-map', '0:a:0', '-ac', '1', '-ar', '24000', '-f', 's16le', { output }];
}

/**
 * One window of the waveform PCM: `samples` samples at 24 kHz from sample `startSample` on.
 * The seek sits before the input (accurate seek); the length is an output limit.
 */
export function waveformPcmWindowArguments(input: string, output: string, startSample: number, samples: number): FfmpegArg[] {
  const seconds = (n: number): string => (n / 24000).toFixed(6);
  const seek = startSample > 0 ? ['-ss', seconds(startSample)] : [];
  return ['-nostdin', '-y', '-v', 'error', ...seek, '-i', { input }, '-map', '0:a:0', '-ac', '1', '-ar', '24000', '-t', seconds(samples), '-f', 's16le', { output }];
}

/** Decodes one second of the first audio stream and discards it. */
export function decodeProbeArguments(input: string): FfmpegArg[] {
  return ['-nostdin', '-v', 'error', '-t', '1', '-i', { input }, '-vn', '-map', '0:a:0', '-f', 'null', '-'];
}

/** The first audio stream as mono 44.1 kHz AAC at 64 kbit/s, without metadata or chapters. */
export function transcodeToAacArguments(source: string, output: string): FfmpegArg[] {
  return [
    '-nostdin', '-y', '-loglevel', 'error', '-i', { input: source },
    '-map', '0:a:0', '-map_metadata', '-1', '-map_chapters', '-1',
    '-c:a', 'aac', '-b:a', '64k', '-ac', '1', '-ar', '44100', { output },
  ];
}

/** The first audio stream as mono 16 kHz AAC at 48 kbit/s: an over-size cloud upload. */
export function transcodeForTranscriptionUploadArguments(source: string, output: string): FfmpegArg[] {
  return [
    '-nostdin', '-y', '-loglevel', 'error', '-i', { input: source },
    '-map', '0:a:0', '-map_metadata', '-1', '-map_chapters', '-1',
    '-c:a', 'aac', '-b:a', '48k', '-ac', '1', '-ar', '16000', { output },
  ];
}

/** The first audio stream as mono 16 kHz AAC at 24 kbit/s: a recording sent for review. */
export function transcodeForReviewEvaluationArguments(source: string, output: string): FfmpegArg[] {
  return [
    '-nostdin', '-y', '-loglevel', 'error', '-i', { input: source },
    '-map', '0:a:0', '-map_metadata', '-1', '-map_chapters', '-1',
    '-c:a', 'aac', '-b:a', '24k', '-ac', '1', '-ar', '16000', { output },
  ];
}

/** The first audio stream, video dropped, as a mono 16 kHz signed 16-bit PCM WAV file. */
export function transcodeToPcmWav16kArguments(source: string, output: string): FfmpegArg[] {
  return [
    '-nostdin', '-y', '-loglevel', 'error', '-i', { input: source },
    '-vn', '-map', '0:a:0', '-map_metadata', '-1', '-map_chapters', '-1',
    '-ac', '1', '-ar', '16000', '-c:a', 'pcm_s16le', { output },
  ];
}
