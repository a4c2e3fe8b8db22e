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
}

export interface FfmpegRunner {
  run(args: readonly FfmpegArg[], options?: FfmpegRunOptions): Promise<FfmpegSession>;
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
