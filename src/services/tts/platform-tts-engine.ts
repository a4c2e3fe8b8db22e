/*
 * Turns text into speech through the system TTS service, either written to a wav file or spoken
 * live. File synthesis answers with the path, or undefined on failure. A live utterance ends
 * through callbacks, so speakLive leaves a pending wait in `live`, which a handler, the time
 * limit, stop or a failed speak call settles. `liveSpeaking` is raised by the start event and
 * gates the end events, so one arriving with no start since the last reset is ignored.
 */
import { type Clock, systemClock } from '../../platform/clock';
import type { AppFileSystem } from '../../platform/file-system';
import { joinPath } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import type { SystemTtsService } from '../../platform/system-tts';
import type { TtsEngine, TtsSpeechConfig, TtsSynthesisResult } from './tts-types';

const TAG = 'PlatformTtsEngine';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Milliseconds a live utterance may take before it is given up on. */
export function liveSpeechLimitMs(text: string): number {
  // The limit grows by 90 ms per UTF-16 unit with a floor of 10 seconds: 50 units give 4,500 and
  // so 10,000 ms, while 200 units give 18,000 ms.
  return Math.max(10_000, 90 * text.length);
}

interface LiveWait {
  readonly resolve: (spoken: boolean) => void;
  /**
   * True until the first result; finish clears it, so later results for the same utterance have no
   * effect.
   */
  open: boolean;
}

/** The device's system voice: the only engine with live speech. */
export class PlatformTtsEngine implements TtsEngine {
  private initialized = false;
  private live: LiveWait | undefined;
  private liveSpeaking = false;
  private readonly clock: Clock;

  constructor(
    private readonly service: SystemTtsService,
    private readonly fileSystem: AppFileSystem,
    clock: Clock = systemClock,
  ) {
    this.clock = clock;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    await this.service.awaitSpeakCompletion(false);
    this.service.setHandlers({
      onStart: () => {
        this.liveSpeaking = true;
      },
      onCompletion: () => this.onLiveDone(true),
      onCancel: () => this.onLiveDone(false),
      onError: () => this.onLiveDone(false),
    });
  }

  async applyConfig(config: TtsSpeechConfig): Promise<void> {
    await this.initialize();
    await this.service.setLanguage(config.languageCode);
    await this.service.setSpeechRate(0.45);
    await this.service.setPitch(1.0);
    await this.service.setVolume(1.0);
    // The language is set first, so a voice the service rejects is only logged and speech goes on
    // in that language.
    if (config.voiceName !== undefined) {
      try {
        await this.service.setVoice(config.voiceName, config.languageCode);
      } catch (e) {
        AppLogger.log(TAG, `setVoice 失败，退回 language: ${errorText(e)}`);
      }
    }
  }

  async synthesize(text: string, cacheKey: string, config: TtsSpeechConfig, outputDir: string): Promise<TtsSynthesisResult | undefined> {
    try {
      await this.initialize();
      await this.applyConfig(config);
      const path = joinPath(outputDir, `${cacheKey}.wav`);
      await this.service.awaitSynthCompletion(true);
      await this.service.synthesizeToFile(text, path);
      const stat = await this.fileSystem.stat(path);
      // A synthesis call that returns normally is not proof of output, so only an existing,
      // non-empty file counts as success.
      if (stat?.kind === 'file' && stat.size > 0) return { path, format: 'wav' };
      AppLogger.log(TAG, `synthesize 产出为空: ${path}`);
      return undefined;
    } catch (e) {
      AppLogger.log(TAG, `synthesize 失败: ${errorText(e)}`);
      return undefined;
    }
  }

  /**
   * Applies no config of its own, so language and voice are whatever was last set on the service.
   * Resolves to true only when the utterance is taken as spoken.
   */
  async speakLive(text: string): Promise<boolean> {
    await this.initialize();
    await this.stop();
    this.liveSpeaking = false;
    let resolve!: (spoken: boolean) => void;
    const done = new Promise<boolean>((r) => (resolve = r));
    const wait: LiveWait = { resolve, open: true };
    this.live = wait;
    try {
      await this.service.speak(text);
    } catch (e) {
      AppLogger.log(TAG, `speakLive 失败: ${errorText(e)}`);
      this.finish(wait, false);
      if (this.live === wait) this.live = undefined;
      return false;
    }
    const timer = this.clock.setTimeout(() => {
      // A wait that is no longer current has been replaced or settled elsewhere, and this timer
      // must not touch its successor's state.
      if (this.live !== wait) return;
      // Taken as spoken only when the service said it started; a silent service spoke nothing.
      const started = this.liveSpeaking;
      this.liveSpeaking = false;
      this.live = undefined;
      this.finish(wait, started);
    }, liveSpeechLimitMs(text));
    const spoken = await done;
    this.clock.clearTimeout(timer);
    return spoken;
  }

  async stop(): Promise<void> {
    // Lowered before the service is told to stop, so the cancel event this may cause is not taken
    // for the end of a later utterance.
    this.liveSpeaking = false;
    const wait = this.live;
    this.live = undefined;
    if (wait) this.finish(wait, false);
    await this.service.stop();
  }

  async dispose(): Promise<void> {
    this.live = undefined;
  }

  private onLiveDone(result: boolean): void {
    if (!this.liveSpeaking) return;
    this.liveSpeaking = false;
    const wait = this.live;
    this.live = undefined;
    if (wait) this.finish(wait, result);
  }

  private finish(wait: LiveWait, result: boolean): void {
    if (!wait.open) return;
    wait.open = false;
    wait.resolve(result);
  }
}
