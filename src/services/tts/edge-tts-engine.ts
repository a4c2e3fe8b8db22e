/*
 * Turns text into an MP3 file through an online speech service and remembers why the last request
 * failed. The engine settles on a catalogue voice, asks its synthesizer for the audio up to two
 * times, and writes the bytes under the cache key in the output directory. A failed request ends
 * as undefined once its kind has been classified and handed to the optional recorder, while
 * programming errors reject. The built-in synthesizer creates its client on first use and keeps it
 * until dispose; a synthesizer passed in the options replaces it.
 */
import type { AppFileSystem } from '../../platform/file-system';
import { ServiceNotConfiguredError, failureReason } from '../errors/failure-reason';
import { joinPath } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import {
  ONLINE_TTS_OUTPUT_FORMAT,
  type OnlineTtsClient,
  OnlineTtsClientError,
  type OnlineTtsClientFactory,
  isOnlineTtsNetworkFailure,
} from '../../platform/online-tts';
import { type Clock, systemClock } from '../../platform/clock';
import type { EdgeTtsFailureKind, TtsEngine, TtsSpeechConfig, TtsSynthesisResult } from './tts-types';
import { accentOfLanguageTag } from './tts-types';
import { edgeDefaultVoice, edgeVoiceById } from './voice-catalogues';

const TAG = 'EdgeTts';

/** The kind of the last final online failure; a success clears it. */
export class EdgeTtsFailureRecorder {
  lastFailure: EdgeTtsFailureKind | undefined;
}

export type EdgeSynthesizer = (text: string, voice: string, languageTag: string) => Promise<Uint8Array>;

/** Programming errors pass through; everything the client or the network throws is classified. */
function isExpectedFailure(e: unknown): boolean {
  // Thrown values that are not Error objects count as expected too, so they are classified instead
  // of escaping.
  return !(e instanceof TypeError || e instanceof RangeError || e instanceof ReferenceError || e instanceof SyntaxError);
}

/**
 * Looks for a network failure down the cause chain, so a client error wrapping a client error
 * wrapping a network failure still gives 'network'. A client error without a cause skips the loop
 * and gives 'service', as does a chain that ends in something unrecognised.
 */
export function classifyOnlineFailure(e: unknown): EdgeTtsFailureKind {
  if (failureReason(e) === 'notConfigured') return 'notConfigured';
  let at: unknown = e instanceof OnlineTtsClientError ? e.cause : e;
  // The bound of 16 keeps a cause chain that loops back on itself from hanging the classification.
  for (let depth = 0; at !== undefined && depth < 16; depth += 1) {
    if (isOnlineTtsNetworkFailure(at)) return 'network';
    if (!(at instanceof OnlineTtsClientError)) break;
    at = at.cause;
  }
  return 'service';
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface EdgeTtsEngineOptions {
  readonly fileSystem: AppFileSystem;
  /** Creates the client of the online service; without one every synthesis fails as `service`. */
  readonly createClient?: OnlineTtsClientFactory;
  readonly recorder?: EdgeTtsFailureRecorder;
  readonly synthesize?: EdgeSynthesizer;
  readonly clock?: Clock;
}

/** The online neural voices; writes MP3 files into the cache directory. */
export class EdgeTtsEngine implements TtsEngine {
  private client: OnlineTtsClient | undefined;
  private readonly synth: EdgeSynthesizer;
  private readonly clock: Clock;

  constructor(private readonly options: EdgeTtsEngineOptions) {
    this.synth = options.synthesize ?? ((text, voice, tag) => this.defaultSynthesizer(text, voice, tag));
    this.clock = options.clock ?? systemClock;
  }

  async initialize(): Promise<void> {}

  async applyConfig(): Promise<void> {}

  /**
   * Resolves to undefined when the service or the file write fails, so callers must check the
   * result. An unknown voice name is replaced by the default voice for the accent of the language
   * tag.
   */
  async synthesize(text: string, cacheKey: string, config: TtsSpeechConfig, outputDir: string): Promise<TtsSynthesisResult | undefined> {
    // Only catalogue voices reach the service.
    const voice = (config.voiceName !== undefined ? edgeVoiceById(config.voiceName)?.id : undefined) ?? edgeDefaultVoice(accentOfLanguageTag(config.languageCode)).id;
    const bytes = await this.synthesizeWithRetry(config.languageCode, text, voice);
    if (!bytes) return undefined;
    const path = joinPath(outputDir, `${cacheKey}.mp3`);
    try {
      await this.options.fileSystem.writeFile(path, bytes);
    } catch (e) {
      AppLogger.log(TAG, `✗ 写入合成文件失败：${errorText(e)}`);
      return undefined;
    }
    // Cleared once the file is written, so a failed write leaves the previously recorded kind in
    // place.
    if (this.options.recorder) this.options.recorder.lastFailure = undefined;
    return { path, format: 'mp3' };
  }

  async speakLive(): Promise<boolean> {
    return false;
  }

  async stop(): Promise<void> {}

  async dispose(): Promise<void> {
    // Dropping the reference after closing lets a later synthesis create a fresh client instead of
    // using the closed one.
    this.client?.close();
    this.client = undefined;
  }

  private async synthesizeWithRetry(languageTag: string, text: string, voice: string): Promise<Uint8Array | undefined> {
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      // Read again for each attempt, so the time logged for the second one does not include the
      // first.
      const started = this.clock.monotonic();
      try {
        const bytes = await this.synth(text, voice, languageTag);
        AppLogger.log(TAG, `合成成功：音色=${voice} 文本长度=${text.length} 字节=${bytes.length} 第${attempt}次 耗时=${Math.round(this.clock.monotonic() - started)}ms`);
        return bytes;
      } catch (e) {
        if (!isExpectedFailure(e)) throw e;
        const kind = classifyOnlineFailure(e);
        AppLogger.log(TAG, `✗ 合成失败：类型=${kind} 音色=${voice} 第${attempt}次 耗时=${Math.round(this.clock.monotonic() - started)}ms 错误=${errorText(e)}`);
        // Only a 'service' failure earns the second attempt; 'network' and 'notConfigured' end at
        // once. The kind is recorded on the final failure, so a first attempt that fails before a
        // good second one leaves no trace in the recorder.
        if (kind !== 'service' || attempt === 2) {
          if (this.options.recorder) this.options.recorder.lastFailure = kind;
          return undefined;
        }
      }
    }
    return undefined;
  }

  private defaultSynthesizer(text: string, voice: string, languageTag: string): Promise<Uint8Array> {
    const create = this.options.createClient;
    if (!create) return Promise.reject(new ServiceNotConfiguredError('no relay address is configured for the online voice'));
    // The client is created with the voice of the first request and then shared; each request
    // names its own voice again below.
    this.client ??= create(voice);
    return this.client.synthesize(text, { voice, outputFormat: ONLINE_TTS_OUTPUT_FORMAT, languageTag, wordBoundary: false, sentenceBoundary: false });
  }
}
