/*
 * Test doubles for the two ends of speech output: an engine that logs its calls and holds each
 * synthesis until the test finishes it, and a clip player that logs paths and can hold playback
 * open. A test drives them by mutating their public fields, such as `autoFinish` or `result`, then
 * asserts on the recorded calls. The deferred helper pairs naturally with the player's `hold`.
 */
import type { AppFileSystem } from '../../platform/file-system';
import type { AudioPlaybackResult } from '../sound-effects/audio-playback-result';
import type { TtsClipPlayer } from './tts-coordinator';
import type { TtsEngine, TtsEngineKind, TtsSpeechConfig, TtsSynthesisResult } from './tts-types';

/** A deferred value a test resolves when it wants. */
export function gate<T = void>(): { promise: Promise<T>; open: (value: T) => void } {
  // The promise executor runs synchronously, so `open` is assigned before the function returns.
  let open!: (value: T) => void;
  const promise = new Promise<T>((r) => (open = r));
  return { promise, open };
}

/** An engine whose syntheses wait for the test (unless `autoFinish`) and write real files. */
export class GatedEngine implements TtsEngine {
  readonly calls: string[] = [];
  readonly pending: { text: string; finish: (write?: boolean, content?: string) => Promise<void> }[] = [];
  /**
   * Read when `synthesize` is called: switching it on later does not release entries already in
   * `pending`.
   */
  autoFinish = false;
  liveResult = true;
  disposed = false;

  constructor(
    readonly kind: TtsEngineKind,
    readonly config: TtsSpeechConfig,
    private readonly fs: AppFileSystem,
  ) {}

  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }
  async applyConfig(config: TtsSpeechConfig): Promise<void> {
    // A config without a voice is logged with a dash, for example `apply en-US -`.
    this.calls.push(`apply ${config.languageCode} ${config.voiceName ?? '-'}`);
  }
  synthesize(text: string, cacheKey: string, _config: TtsSpeechConfig, outputDir: string): Promise<TtsSynthesisResult | undefined> {
    this.calls.push(`synthesize ${text}`);
    const format = this.kind === 'edge' ? 'mp3' : 'wav';
    const path = `${outputDir}/${cacheKey}.${format}`;
    return new Promise((resolve) => {
      const finish = async (write = true, content = 'audio'): Promise<void> => {
        // The file is written before the promise resolves, so whoever receives the path can read
        // it at once. `finish(false)` writes nothing and resolves to undefined, the engine's
        // answer for no usable file.
        if (write) await this.fs.writeFile(path, content);
        resolve(write ? { path, format } : undefined);
      };
      if (this.autoFinish) void finish();
      else this.pending.push({ text, finish });
    });
  }
  async speakLive(text: string): Promise<boolean> {
    this.calls.push(`live ${text}`);
    return this.liveResult;
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
  }
  async dispose(): Promise<void> {
    this.disposed = true;
    this.calls.push('dispose');
  }
}

export class RecordingClipPlayer implements TtsClipPlayer {
  readonly played: string[] = [];
  stops = 0;
  result: AudioPlaybackResult = 'completed';
  /** When set, playback lasts until it resolves. */
  hold: Promise<void> | undefined;
  async playFile(path: string): Promise<AudioPlaybackResult> {
    this.played.push(path);
    await this.hold;
    // Read after the hold ends, so a test may change the outcome while playback is pending.
    return this.result;
  }
  async stop(): Promise<void> {
    // Counts the call and leaves `hold` alone; a held `playFile` still waits for its own promise.
    this.stops += 1;
  }
}
