/*
 * Turns recorded audio into English text with a Whisper model run by sherpa-onnx. `start` loads
 * the WebAssembly module, copies the model files into it and builds a recogniser and an optional
 * voice detector. `transcribe` serves short recordings: the detector cuts out speech,
 * `mergeSegments` packs it into chunks, and the decoded texts are joined. `transcribeSegments`
 * serves long files and lets `slidingWindowCues` drive reading and decoding into timed cues. Both
 * keep a pending file in the log directory while native code runs. The native objects last until
 * `dispose`, which must come after the last job.
 */
import type { OfflineRecognizer as Recognizer, SherpaModule, SherpaModuleOptions, Vad as Detector } from 'virtual:sherpa-onnx';
import { type AppFileSystem, basename, joinPath } from '../../platform/file-system';
import { formatLocalIsoDateTime } from '../download/resource-install-manifest';
import { AppLogger } from '../../platform/logging/app-logger';
import { type AudioData, type ByteSource, downsample, Pcm16WavStreamReader, readAudioBytes } from './audio-readers';
import { type DecodedWindow, parseWhisperSegments, SAMPLE_RATE, slidingWindowCues, type TranscriptionCue, WINDOW_SAMPLES } from './sliding-window';

/** What a worker starts with; plain data, so it crosses to the worker as it is. */
export interface AsrWorkerConfig {
  readonly modelId: string;
  readonly modelDir: string;
  readonly numThreads: number;
  /**
   * When absent, no detector is created and `transcribe` decodes each recording whole.
   */
  readonly vadModelPath?: string;
}

/** The runtime's entry points, so the browser worker and Node tests load the same build their own way. */
export interface SherpaRuntime {
  readonly createModule: (options: SherpaModuleOptions) => Promise<SherpaModule>;
  readonly OfflineRecognizer: new (config: unknown, module: SherpaModule) => Recognizer;
  readonly Vad: new (config: unknown, module: SherpaModule) => Detector;
  /** Where the module finds its .wasm, or its bytes. */
  readonly moduleOptions: SherpaModuleOptions;
}

export interface AsrCoreEnvironment {
  readonly fs: AppFileSystem;
  readonly runtime: SherpaRuntime;
  readonly logDirectory: string;
  /** The app data directory: audio paths outside it never reach a crash report. */
  readonly dataDirectory: string;
  readonly log: (message: string) => void;
  /**
   * Wall clock for file names and log lines, separate from `monotonic`, which measures elapsed
   * time. Both fall back to the platform clocks when left out.
   */
  readonly now?: () => Date;
  readonly monotonic?: () => number;
}

/**
 * Marks a failure whose message is already worded for the caller. `start` rethrows it unchanged
 * and wraps everything else in it, so callers of `start` see one error type.
 */
export class AsrInitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AsrInitError';
  }
}

/** Short chunks lose words (6 tokens per second of input), so each is padded with this silence. */
export const CHUNK_PAD_SAMPLES = SAMPLE_RATE;
/** The detector misses the first 0.3-0.45 s of speech that starts at sample 0. */
export const VAD_LEAD_IN_SAMPLES = SAMPLE_RATE;
/** Packed chunks plus their padding stay within the window the recogniser keeps whole. */
export const CHUNK_BUDGET_SAMPLES = WINDOW_SAMPLES - CHUNK_PAD_SAMPLES;
/**
 * Samples handed to the detector per call, 32 ms at 16 kHz. `vadConfig` passes the same number as
 * the model's window size, so the two must change together.
 */
const VAD_WINDOW = 512;

/**
 * Looks for a size name anywhere in the id, and the first match wins: `whisper-tiny-en-int8` gives
 * `tiny.en`, which leads to `tiny.en-encoder.int8.onnx`. An id with none of the three names throws
 * before anything is loaded.
 */
export function whisperFilePrefix(modelId: string): string {
  if (modelId.includes('tiny')) return 'tiny.en';
  if (modelId.includes('base')) return 'base.en';
  if (modelId.includes('small')) return 'small.en';
  throw new AsrInitError(`Unknown Whisper model: ${modelId}`);
}

/**
 * The larger bound has to be tested first. 4 processors give 2 threads, 6 or 7 give 4, and 8 or
 * more give 6; a single processor still gets 2.
 */
export function recommendedThreads(processors: number): number {
  if (processors >= 8) return 6;
  if (processors >= 6) return 4;
  return 2;
}

/** Packs speech segments, in order and never split, into chunks of at most `budget` samples. */
export function mergeSegments(segments: readonly Float32Array[], budget: number): Float32Array[] {
  const chunks: Float32Array[] = [];
  let group: Float32Array[] = [];
  let count = 0;
  const close = (): void => {
    // Keeps an empty input from producing an empty chunk at the final call.
    if (group.length === 0) return;
    chunks.push(concat(group, count));
    group = [];
    count = 0;
  };
  for (const s of segments) {
    // The check on `group` lets a segment longer than the budget through as a chunk of its own.
    // With a budget of 480,000, a group of 320,000 closes before a segment of 240,000 is added,
    // while 160,000 and 240,000 stay together. Reaching the budget exactly still fits.
    if (group.length > 0 && count + s.length > budget) close();
    group.push(s);
    count += s.length;
  }
  // The last group has not met a segment that overflows it, so it must be closed here or its
  // speech would be lost.
  close();
  return chunks;
}

function concat(group: readonly Float32Array[], total: number): Float32Array {
  // A lone segment is returned as the same array, not a copy, so a chunk can share memory with its
  // input segment.
  if (group.length === 1) return group[0]!;
  // `total` must be the sum of the lengths: a smaller value makes `set` throw, a larger one leaves
  // silence at the end.
  const out = new Float32Array(total);
  let at = 0;
  for (const s of group) {
    out.set(s, at);
    at += s.length;
  }
  return out;
}

function withSilence(samples: Float32Array, before: number, after: number): Float32Array {
  // A new Float32Array is filled with zeros, which is silence, so only the samples need copying.
  // The input array is left untouched.
  const out = new Float32Array(before + samples.length + after);
  out.set(samples, before);
  return out;
}

/**
 * The library reports a failed load as a zero handle (its reason printed just before) or as a
 * thrown C++ exception, which reaches JavaScript as the bare address of the exception object. This
 * reads the message string of such an object (a std::exception subclass whose first member is a
 * libc++ std::string), and falls back to the lines the library printed.
 */
export function nativeFailureText(module: SherpaModule | undefined, thrown: unknown, printed: readonly string[]): string {
  if (typeof thrown === 'number' && module !== undefined) {
    const text = exceptionMessage(module, thrown);
    if (text !== undefined) return text;
  }
  // Ordinary JavaScript errors, such as a model file that cannot be read, already carry their
  // reason and take precedence over printed lines.
  if (thrown !== undefined && typeof thrown !== 'number') return thrown instanceof Error ? thrown.message : String(thrown);
  const lines = printed.map((l) => l.trim()).filter((l) => l !== '');
  // Only the last two non-empty lines are kept, since the reason is printed just before the
  // failure. The pattern strips the leading source path up to its first colon:
  // `/x/csrc/model.cc:Init bad file` becomes `Init bad file`.
  const reason = lines.slice(-2).map((l) => l.replace(/^\S*\/(?:csrc|c-api)\/[^:]+:/, '')).join('; ');
  if (reason !== '') return reason;
  return typeof thrown === 'number' ? `native error ${thrown}` : 'the recogniser could not be created';
}

function exceptionMessage(module: SherpaModule, ptr: number): string | undefined {
  const heap = module.HEAPU8;
  // The object needs 16 readable bytes: a 4-byte virtual table pointer and a 12-byte string.
  // Addresses outside the heap give undefined, and the caller then falls back to the printed
  // lines.
  if (ptr <= 0 || ptr + 16 > heap.length) return undefined;
  const at = ptr + 4;
  // Reads four bytes in little-endian order, the byte order of WebAssembly memory. The final `|`
  // yields a signed number, so a value with its top bit set comes out negative unless it is
  // shifted again with `>>> 0`.
  const u32 = (o: number): number => heap[o]! | (heap[o + 1]! << 8) | (heap[o + 2]! << 16) | ((heap[o + 3]! << 24) >>> 0);
  const flagWord = u32(at + 8) >>> 0;
  let text: string;
  // The top bit of the last word tells the two string forms apart. When set, the text lives
  // elsewhere on the heap, with its address in the first word and its length in the second.
  if (flagWord >>> 31 === 1) {
    const data = u32(at);
    const size = u32(at + 4);
    // The bounds reject values that cannot be a real message, because the thrown number may point
    // at an object of another type.
    if (size === 0 || size > 4096 || data <= 0 || data + size > heap.length) return undefined;
    text = module.UTF8ToString(data, size);
  } else {
    // In the short form the text sits inside the 12 bytes themselves. The last byte holds the
    // length, which leaves room for 10 characters and a terminator.
    const size = heap[at + 11]! & 0x7f;
    if (size === 0 || size > 10) return undefined;
    text = module.UTF8ToString(at, size);
  }
  // A final check that the bytes read as printable ASCII, so that a wrong guess about the object
  // does not end up as an error message.
  return /^[\x20-\x7e\t\n]+$/.test(text) ? text.trim() : undefined;
}

function fileByteSource(fs: AppFileSystem, path: string, length: number): ByteSource {
  return {
    length,
    // Asks for chunks of `count` bytes from `offset` and takes only the first; returning from the
    // loop also ends the iteration. An offset that yields no chunk gives an empty array.
    read: async (offset, count) => {
      for await (const chunk of fs.readChunks(path, count, offset)) return chunk.slice();
      return new Uint8Array(0);
    },
    close: async () => {},
  };
}

const oneDecimal = (x: number): string => x.toFixed(1);

/** Recognition inside the worker: one recogniser, at most one detector, one job at a time. */
export class AsrRecognizerCore {
  /**
   * Private because loading is asynchronous and can fail halfway; `start` calls it once every
   * native object exists.
   */
  private constructor(
    private readonly env: AsrCoreEnvironment,
    private readonly module: SherpaModule,
    private readonly recognizer: Recognizer,
    private readonly vad: Detector | undefined,
    readonly modelLabel: string,
  ) {}

  static async start(config: AsrWorkerConfig, env: AsrCoreEnvironment): Promise<AsrRecognizerCore> {
    const printed: string[] = [];
    // Collects what the library prints, which is where the reason for a failed load appears. Older
    // lines drop out after 20, so a talkative load does not pile up text.
    const keep = (line: string): void => {
      printed.push(line);
      if (printed.length > 20) printed.shift();
    };
    let module: SherpaModule | undefined;
    try {
      const prefix = whisperFilePrefix(config.modelId);
      module = await env.runtime.createModule({ ...env.runtime.moduleOptions, print: keep, printErr: keep });
      // Model files go from the app's file system into the module's own memory file system.
      const staged: string[] = [];
      const stage = async (path: string): Promise<string> => {
        // The running number keeps two files with the same base name apart, for example
        // `0-tiny.en-encoder.int8.onnx` and `1-tiny.en-decoder.int8.onnx`.
        const inner = `/models/${staged.length}-${basename(path)}`;
        if (!module!.FS.analyzePath('/models').exists) module!.FS.mkdir('/models');
        module!.FS.writeFile(inner, await env.fs.readFile(path));
        staged.push(inner);
        return inner;
      };
      const encoder = await stage(joinPath(config.modelDir, `${prefix}-encoder.int8.onnx`));
      const decoder = await stage(joinPath(config.modelDir, `${prefix}-decoder.int8.onnx`));
      const tokens = await stage(joinPath(config.modelDir, `${prefix}-tokens.txt`));
      const vadPath = config.vadModelPath === undefined ? undefined : await stage(config.vadModelPath);
      // `whisperConfig` gets the paths inside the module, not those of the app's file system,
      // which native code cannot see.
      const recognizer = create(module, printed, () => new env.runtime.OfflineRecognizer(whisperConfig(encoder, decoder, tokens, config.numThreads), module!));
      let vad: Detector | undefined;
      try {
        vad = vadPath === undefined ? undefined : create(module, printed, () => new env.runtime.Vad(vadConfig(vadPath), module!));
      } catch (e) {
        // No core exists yet to dispose of the recogniser, so it has to be freed here when the
        // detector fails.
        recognizer.free();
        throw e;
      }
      // Loaded models no longer need their files.
      for (const path of staged) module.FS.unlink(path);
      return new AsrRecognizerCore(env, module, recognizer, vad, `model=${config.modelId} provider=cpu`);
    } catch (e) {
      if (e instanceof AsrInitError) throw e;
      // `module` is still undefined when creating it failed, and the reason then comes from the
      // thrown value or the printed lines alone.
      throw new AsrInitError(nativeFailureText(module, e, printed));
    }
  }

  private now(): Date {
    return this.env.now?.() ?? new Date();
  }
  private ms(): number {
    return this.env.monotonic?.() ?? performance.now();
  }

  /** The path as a crash report may keep it: learner audio outside the app data stays unnamed. */
  private reportPath(path: string): string {
    // Trailing slashes are removed and exactly one is added for the comparison, so with `/data`
    // the path `/data/rec/a.wav` is kept while `/database/a.wav` is not.
    const data = this.env.dataDirectory.replace(/\/+$/, '');
    return path === data || path.startsWith(`${data}/`) ? path : '(outside app data)';
  }

  /**
   * Writes a note about the job before native code runs. If that code brings the worker down, the
   * `finally` blocks do not run and the file stays behind as a trace of what was being decoded.
   */
  private async writePending(message: string): Promise<string | undefined> {
    // Colons and dots are replaced because the stamp becomes part of a file name.
    const stamp = formatLocalIsoDateTime(this.now()).replace(/[:.]/g, '-');
    const path = joinPath(this.env.logDirectory, `asr_inference-${stamp}.pending`);
    try {
      await this.env.fs.writeFile(path, AppLogger.formatLine(this.now(), 'ASRCrash', message));
      return path;
    } catch {
      // A note that cannot be written does not stop the transcription; `removePending` accepts the
      // undefined path and does nothing.
      return undefined;
    }
  }

  private async removePending(path: string | undefined): Promise<void> {
    if (path === undefined) return;
    // A failed removal is swallowed, as it would otherwise replace the result or the error of the
    // job from inside a `finally` block.
    await this.env.fs.remove(path).catch(() => {});
  }

  /**
   * One stream per piece of audio, so nothing carries over from one decode to the next. The stream
   * is native memory and is freed even when decoding throws.
   */
  private decode(samples: Float32Array, sampleRate: number): Record<string, unknown> {
    const stream = this.recognizer.createStream();
    try {
      stream.acceptWaveform(sampleRate, samples);
      this.recognizer.decode(stream);
      return this.recognizer.getResult(stream);
    } finally {
      stream.free();
    }
  }

  /** A short recording: its speech, cut by the detector into padded chunks, as one text. */
  async transcribe(wavPath: string): Promise<{ text: string; elapsedMs: number }> {
    let audio: AudioData;
    audio = readAudioBytes(await this.env.fs.readFile(wavPath));
    // Leaves before the pending file is written, and also keeps the mean below from dividing by
    // zero.
    if (audio.samples.length === 0) return { text: '', elapsedMs: 0 };
    const pending = await this.writePending(
      `native 推理中 ${this.modelLabel} wav=${this.reportPath(wavPath)} audio=${oneDecimal(audio.samples.length / audio.sampleRate)}s`,
    );
    try {
      // Audio under 16 kHz skips the detector, which works at 16 kHz, and goes to the recogniser
      // in one piece with its own sample rate.
      if (this.vad === undefined || audio.sampleRate < SAMPLE_RATE) {
        const t0 = this.ms();
        const result = this.decode(audio.samples, audio.sampleRate);
        return { text: String(result.text ?? '').trim(), elapsedMs: Math.round(this.ms() - t0) };
      }
      const samples = audio.sampleRate === SAMPLE_RATE ? audio.samples : downsample(audio.samples, audio.sampleRate);
      const seconds = oneDecimal(samples.length / SAMPLE_RATE);
      let sumSq = 0;
      let peak = 0;
      for (const s of samples) {
        sumSq += s * s;
        // Compares magnitudes but keeps the sign, so the logged maximum can be negative.
        if (Math.abs(s) > Math.abs(peak)) peak = s;
      }
      this.env.log(`VAD input: ${seconds}s, rms²=${(sumSq / samples.length).toExponential(2)}, max=${peak.toFixed(4)}`);
      // Only the samples of the found segments are used, not their positions, so the added lead-in
      // shifts nothing that has to be corrected later.
      const segments = this.extractSpeech(withSilence(samples, VAD_LEAD_IN_SAMPLES, 0));
      if (segments.length === 0) {
        AppLogger.log('ASREngine', `VAD: ${seconds}s → 0.0s (全静音)`);
        return { text: '', elapsedMs: 0 };
      }
      const speech = segments.reduce((n, s) => n + s.length, 0);
      this.env.log(`VAD: ${seconds}s → ${oneDecimal(speech / SAMPLE_RATE)}s (${segments.length} segments)`);
      const chunks = mergeSegments(segments, CHUNK_BUDGET_SAMPLES);
      this.env.log(`│ ${segments.length} segments → ${chunks.length} chunks`);
      // Timing starts here, so the elapsed time covers decoding but not reading, resampling or
      // speech detection.
      const t0 = this.ms();
      const texts: string[] = [];
      for (const chunk of chunks) {
        const text = String(this.decode(withSilence(chunk, 0, CHUNK_PAD_SAMPLES), SAMPLE_RATE).text ?? '').trim();
        // Chunks without text are left out, otherwise the join would leave double spaces.
        if (text !== '') texts.push(text);
      }
      return { text: texts.join(' '), elapsedMs: Math.round(this.ms() - t0) };
    } finally {
      await this.removePending(pending);
    }
  }

  /**
   * Feeds the detector fixed windows and collects finished segments in order of time. The caller
   * must have checked that a detector exists.
   */
  private extractSpeech(samples: Float32Array): Float32Array[] {
    const vad = this.vad!;
    const out: Float32Array[] = [];
    const drain = (): void => {
      while (!vad.isEmpty()) {
        out.push(vad.front().samples);
        vad.pop();
      }
    };
    // Rounds down, so only full windows are fed; 16,000 samples make 31 windows of 512.
    const windows = Math.floor(samples.length / VAD_WINDOW);
    for (let i = 0; i < windows; i++) {
      vad.acceptWaveform(samples.subarray(i * VAD_WINDOW, (i + 1) * VAD_WINDOW));
      drain();
    }
    // Speech still running at the end has not been closed by a pause; flushing turns it into a
    // segment, hence the second drain. The reset afterwards gives the next recording a fresh
    // detector.
    vad.flush();
    drain();
    vad.reset();
    return out;
  }

  private decodeWindow(samples: Float32Array): DecodedWindow {
    const result = this.decode(samples, SAMPLE_RATE);
    // The parser takes JSON text, so the result object is serialised again. It reads the segment
    // timestamps that `whisperConfig` switches on.
    return { text: String(result.text ?? '').trim(), segments: parseWhisperSegments(JSON.stringify(result)) };
  }

  /** A long 16 kHz file, window by window; `onProgress(processed, total)` after each. */
  async transcribeSegments(wavPath: string, onProgress: (processed: number, total: number) => void, shouldStop: () => boolean = () => false): Promise<TranscriptionCue[]> {
    const stat = await this.env.fs.stat(wavPath);
    if (stat === undefined || stat.kind !== 'file') throw new Error(`No such file: ${this.reportPath(wavPath)}`);
    const reader = await Pcm16WavStreamReader.open(fileByteSource(this.env.fs, wavPath, stat.size));
    // A 16 kHz file the reader understands is read window by window, so a long recording is not
    // held in memory as a whole. Everything else falls through to the full read below.
    if (reader !== undefined && reader.sampleRate === SAMPLE_RATE) {
      const total = reader.totalSamples;
      const pending = await this.writePending(`native 滑窗分段推理中 ${this.modelLabel} wav=${this.reportPath(wavPath)} audio=${oneDecimal(total / SAMPLE_RATE)}s`);
      try {
        // The `await` matters: without it the `finally` block would close the reader and remove
        // the pending file while windows were still being decoded.
        return await this.walk(total, (s, c) => reader.readWindow(s, c), onProgress, shouldStop);
      } finally {
        await reader.close();
        await this.removePending(pending);
      }
    }
    await reader?.close();
    const audio = readAudioBytes(await this.env.fs.readFile(wavPath));
    if (audio.samples.length === 0) return [];
    const samples = audio.sampleRate > SAMPLE_RATE && audio.sampleRate % SAMPLE_RATE === 0 ? downsample(audio.samples, audio.sampleRate) : audio.samples;
    const pending = await this.writePending(`native 滑窗分段推理中(全量) ${this.modelLabel} wav=${this.reportPath(wavPath)} audio=${oneDecimal(samples.length / SAMPLE_RATE)}s`);
    try {
      // Mirrors the streaming reader on an array in memory; the last window comes out shorter when
      // fewer samples remain.
      return await this.walk(samples.length, async (s, c) => samples.slice(s, Math.min(samples.length, s + c)), onProgress, shouldStop);
    } finally {
      await this.removePending(pending);
    }
  }

  /**
   * Shared by the streaming and the in-memory route, which differ only in how a window is read.
   */
  private walk(total: number, readWindow: (s: number, c: number) => Promise<Float32Array>, onProgress: (p: number, t: number) => void, shouldStop: () => boolean) {
    return slidingWindowCues({
      totalSamples: total,
      readWindow,
      decodeWindow: (w) => this.decodeWindow(w),
      log: this.env.log,
      onProgress: (n) => onProgress(n, total),
      shouldStop,
      // Waits for a timer between windows, which lets the worker handle waiting messages before
      // the next blocking decode.
      betweenWindows: () => new Promise((resolve) => setTimeout(resolve, 0)),
    });
  }

  /**
   * Native memory is not garbage collected, so both handles are released by hand. The core must
   * not be used afterwards.
   */
  dispose(): void {
    this.vad?.free();
    this.recognizer.free();
  }
}

function create<T extends { handle: number }>(module: SherpaModule, printed: string[], make: () => T): T {
  const made = make();
  // The constructor does not throw on a failed load, so the zero handle is checked here, while the
  // printed lines still end with the reason.
  if (!made.handle) throw new AsrInitError(nativeFailureText(module, undefined, printed));
  return made;
}

function whisperConfig(encoder: string, decoder: string, tokens: string, numThreads: number): unknown {
  return {
    featConfig: { sampleRate: SAMPLE_RATE, featureDim: 80 },
    modelConfig: {
      whisper: { encoder, decoder, language: 'en', task: 'transcribe', tailPaddings: -1, enableTokenTimestamps: 0, enableSegmentTimestamps: 1 },
      tokens,
      numThreads,
      debug: 0,
      provider: 'cpu',
      modelType: 'whisper',
      modelingUnit: '',
      bpeVocab: '',
    },
    lmConfig: { model: '', scale: 1.0 },
    decodingMethod: 'greedy_search',
    maxActivePaths: 4,
    hotwordsFile: '',
    hotwordsScore: 1.5,
    ruleFsts: '',
    ruleFars: '',
    blankPenalty: 0,
  };
}

function vadConfig(model: string): unknown {
  return {
    sileroVad: { model, threshold: 0.5, minSilenceDuration: 0.8, minSpeechDuration: 0.5, maxSpeechDuration: 30, windowSize: VAD_WINDOW },
    tenVad: { model: '', threshold: 0.5, minSilenceDuration: 0.5, minSpeechDuration: 0.25, maxSpeechDuration: 20, windowSize: 256 },
    sampleRate: SAMPLE_RATE,
    numThreads: 1,
    provider: 'cpu',
    debug: 0,
    bufferSizeInSeconds: 600,
  };
}
