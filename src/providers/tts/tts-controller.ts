import { ttsCacheDaoProvider } from '../../database/app-database-provider';
import { AppLogger } from '../../platform/logging/app-logger';
import type { AudioPlaybackResult } from '../../services/sound-effects/audio-playback-result';
import { shortAudioPlayerProvider } from '../../services/sound-effects/short-player-providers';
import { EdgeTtsEngine, EdgeTtsFailureRecorder } from '../../services/tts/edge-tts-engine';
import { PlatformTtsEngine } from '../../services/tts/platform-tts-engine';
import { TtsCacheStore } from '../../services/tts/tts-cache-store';
import { type TtsClipPlayer, TtsCoordinator, type TtsEngineFactory } from '../../services/tts/tts-coordinator';
import { type EdgeTtsFailureKind, type TtsEngine, type TtsEngineKind, type TtsSpeechConfig, accentLanguageTag, ttsConfigEquals, ttsSpeechConfig } from '../../services/tts/tts-types';
import { Notifier, type Ref, holder, notifierHolder, stateHolder } from '../../state';
import { systemClockProvider } from '../shared-preferences';
import { ensureTtsModelReadyForPlayback, isTtsModelReadyForConfig } from './tts-model-readiness';
import { activePiperVoiceId, kokoroModelManagerProvider, kokoroReadyProvider, piperModelManagerProvider, piperReadyProvider } from './tts-model-state';
import { IsolateKokoroSynthesizer, IsolatePiperSynthesizer, KokoroTtsEngine, PiperTtsEngine } from '../../services/tts/on-device-tts-engines';
import { recommendedThreads } from '../../services/asr/asr-worker-core';
import { ttsEnvironmentProvider } from './tts-environment';
import { type TtsSettings, activeVoiceName, ttsSettingsProvider } from './tts-settings';

const TAG = 'TtsController';

export interface TtsControllerState {
  readonly speakingKey: string | undefined;
  readonly configGeneration: number;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e);
}

export const edgeTtsFailureRecorderProvider = holder('edgeTtsFailureRecorderProvider', () => new EdgeTtsFailureRecorder());

/** Explains a failed online request; the app's wiring sets the dialog, until then only the log says it. */
export const edgeTtsUnavailablePromptProvider = stateHolder<(kind: EdgeTtsFailureKind) => void>('edgeTtsUnavailablePromptProvider', (kind) => {
  AppLogger.log(TAG, `online voice unavailable kind=${kind} (no dialog set)`);
});

export const ttsEngineFactoryProvider = holder<TtsEngineFactory>('ttsEngineFactoryProvider', (ref) => {
  const env = ref.read(ttsEnvironmentProvider);
  const recorder = ref.read(edgeTtsFailureRecorderProvider);
  const clock = ref.read(systemClockProvider);
  return (kind, config) => {
    switch (kind) {
      case 'platform':
        return new PlatformTtsEngine(env.systemTts(), env.fileSystem(), clock);
      case 'edge':
        return new EdgeTtsEngine({ fileSystem: env.fileSystem(), createClient: env.onlineClient(), recorder, clock });
      case 'kokoro':
        return new KokoroTtsEngine(
          () => ref.read(kokoroModelManagerProvider(config?.modelVariant === 'int8' ? 'int8' : 'fp32')).kokoroConfigPaths(),
          () => new IsolateKokoroSynthesizer(env.voiceWorker()),
          recommendedThreads(env.processorCount()),
        );
      case 'piper':
        return new PiperTtsEngine(
          (voiceId) => ref.read(piperModelManagerProvider(voiceId)).piperConfigPaths(),
          () => new IsolatePiperSynthesizer(env.voiceWorker()),
          recommendedThreads(env.processorCount()),
        );
    }
  };
});

/** The cache store over the current database and the app's files. */
export const ttsCacheStoreProvider = holder('ttsCacheStoreProvider', (ref) => {
  const env = ref.read(ttsEnvironmentProvider);
  return new TtsCacheStore({ dao: () => ref.read(ttsCacheDaoProvider), fileSystem: env.fileSystem(), clock: ref.read(systemClockProvider) });
});

/** Replaces the short-clip player (tests); the app's shared one when unset. */
export const ttsClipPlayerProvider = stateHolder<TtsClipPlayer | undefined>('ttsClipPlayerProvider', undefined);

export function ttsConfigOf(s: TtsSettings): { kind: TtsEngineKind; config: TtsSpeechConfig } {
  return {
    kind: s.engine,
    config: ttsSpeechConfig(accentLanguageTag(s.accent), s.engine === 'platform' ? undefined : activeVoiceName(s), s.engine === 'kokoro' ? s.kokoroVariant : undefined),
  };
}

function warmupSignature(s: TtsSettings): string {
  switch (s.engine) {
    case 'platform':
      return 'platform';
    case 'kokoro':
      return `kokoro|${s.kokoroVariant}`;
    case 'piper':
      return `piper|${s.accent === 'uk' ? s.piperVoiceUk : s.piperVoiceUs}`;
    case 'edge':
      return 'edge';
  }
}

interface TextPrewarmBatch {
  readonly submitted: Set<string>;
}

/** The app-wide front of speech synthesis. */
export class TtsController extends Notifier<TtsControllerState> {
  private coordinator: TtsCoordinator | undefined;
  private speakToken = 0;
  private configGeneration = 0;
  private lastConfig: { kind: TtsEngineKind; config: TtsSpeechConfig } | undefined;
  private warmupFuture: Promise<boolean> | undefined;
  private warmupTarget: string | undefined;
  private readonly textPrewarmBatches = new Map<object, TextPrewarmBatch>();

  protected build(ref: Ref): TtsControllerState {
    if (this.coordinator) throw new Error('TtsController built twice');
    const coordinator = new TtsCoordinator(ref.read(ttsEngineFactoryProvider), ref.read(ttsCacheStoreProvider), ref.read(ttsClipPlayerProvider) ?? ref.read(shortAudioPlayerProvider), ref.read(systemClockProvider));
    this.coordinator = coordinator;
    ref.listen(ttsSettingsProvider, () => this.reconfigure());
    // A model that just finished installing is loaded before the learner's next request.
    const warmUpWhenReady = (engine: TtsEngineKind) => (ready: boolean, was: boolean | undefined) => {
      if (ready && was === false && this.settings().engine === engine) void this.warmUpCurrentEngine();
    };
    ref.listen(kokoroReadyProvider, warmUpWhenReady('kokoro'));
    ref.listen(piperReadyProvider, warmUpWhenReady('piper'));
    queueMicrotask(() => this.reconfigure());
    ref.onDispose(() => void coordinator.dispose());
    return { speakingKey: undefined, configGeneration: 0 };
  }

  private get coord(): TtsCoordinator {
    return this.coordinator!;
  }

  private settings(): TtsSettings {
    return this.ref.read(ttsSettingsProvider);
  }

  private reconfigure(): void {
    if (!this.ref.alive) return;
    const next = ttsConfigOf(this.settings());
    if (this.lastConfig && this.lastConfig.kind === next.kind && ttsConfigEquals(this.lastConfig.config, next.config)) return;
    this.lastConfig = next;
    this.coord.configure(next.kind, next.config);
    this.textPrewarmBatches.clear();
    this.configGeneration += 1;
    this.state = { speakingKey: this.state.speakingKey, configGeneration: this.configGeneration };
  }

  warmUpCurrentEngine(): Promise<boolean> {
    const settings = this.settings();
    const signature = warmupSignature(settings);
    if (this.warmupFuture && this.warmupTarget === signature) {
      AppLogger.log(TAG, `模型预热复用进行中的加载：目标=${signature}`);
      return this.warmupFuture;
    }
    const future = this.doWarmUp(settings, signature);
    this.warmupFuture = future;
    this.warmupTarget = signature;
    const forget = (): void => {
      if (this.warmupFuture === future) {
        this.warmupFuture = undefined;
        this.warmupTarget = undefined;
      }
    };
    future.then(forget, forget);
    return future;
  }

  private async doWarmUp(settings: TtsSettings, signature: string): Promise<boolean> {
    try {
      AppLogger.log(TAG, '请求预热当前 TTS 模型（不合成文本）');
      if (!(await isTtsModelReadyForConfig(this.ref, settings.engine, settings.kokoroVariant, activePiperVoiceId(settings)))) {
        AppLogger.log(TAG, '后台模型预热跳过：当前模型未就绪');
        return false;
      }
      const { kind, config } = ttsConfigOf(settings);
      const loaded = await this.coord.ensureEngineReady(kind, config);
      AppLogger.log(TAG, `后台模型预热结果 target=${signature} loaded=${loaded}`);
      return loaded;
    } catch (e) {
      AppLogger.log(TAG, `✗ 模型预热异常：${errorText(e)}`);
      return false;
    }
  }

  /** Speaks `text`, publishing `key` while it plays; never throws. */
  async speakWithResult(text: string, key: string, options: { promptIfModelMissing?: boolean } = {}): Promise<AudioPlaybackResult> {
    const prompt = options.promptIfModelMissing ?? true;
    this.speakToken += 1;
    const token = this.speakToken;
    const current = (): boolean => token === this.speakToken;
    let result: AudioPlaybackResult;
    let engine: TtsEngineKind | undefined;
    try {
      engine = this.settings().engine;
      if (!(await ensureTtsModelReadyForPlayback(this.ref, prompt))) {
        result = current() ? 'failed' : 'cancelled';
      } else if (!current()) {
        result = 'cancelled';
      } else if (!(await this.warmUpCurrentEngine())) {
        result = current() ? 'failed' : 'cancelled';
      } else if (!current()) {
        result = 'cancelled';
      } else {
        if (this.mounted) this.state = { ...this.state, speakingKey: key };
        const spoken = await this.coord.speak(text);
        result = current() ? (spoken ? 'completed' : 'failed') : 'cancelled';
        AppLogger.log(TAG, `用户发音结束：${result} 缓存键=${key}`);
      }
      if (engine === 'edge') this.onEdgePlaybackResult(result, prompt);
    } catch (e) {
      AppLogger.log(TAG, `✗ 用户发音异常：${errorText(e)}`);
      result = current() ? 'failed' : 'cancelled';
    }
    if (current() && this.mounted && this.state.speakingKey === key) this.state = { ...this.state, speakingKey: undefined };
    return result;
  }

  private onEdgePlaybackResult(result: AudioPlaybackResult, prompt: boolean): void {
    if (result !== 'failed') return;
    const kind = this.ref.read(edgeTtsFailureRecorderProvider).lastFailure;
    if (prompt) this.ref.read(edgeTtsUnavailablePromptProvider)(kind ?? 'service');
    else AppLogger.log(TAG, `Edge 非主动发音失败，不提示：类型=${kind ?? 'null'}`);
  }

  async stop(): Promise<void> {
    this.speakToken += 1;
    await this.coord.stop();
    if (this.mounted) this.state = { ...this.state, speakingKey: undefined };
  }

  async prewarmTextsIncremental(texts: readonly string[], owner: object): Promise<void> {
    if (!this.coord.hasTarget) {
      AppLogger.log(TAG, `增量文本预热跳过：TTS 尚未配置 请求数=${texts.length}`);
      return;
    }
    let batch = this.textPrewarmBatches.get(owner);
    if (!batch) {
      batch = { submitted: new Set() };
      this.textPrewarmBatches.set(owner, batch);
    }
    if (!(await this.warmUpCurrentEngine())) return;
    if (this.textPrewarmBatches.get(owner) !== batch) return;
    let submitted = 0;
    let skipped = 0;
    for (const text of texts) {
      if (text.trim() === '') {
        skipped += 1;
        continue;
      }
      if (!this.coord.hasTarget) {
        AppLogger.log(TAG, `增量文本预热跳过：TTS 尚未配置 请求数=${texts.length}`);
        return;
      }
      if (batch.submitted.has(text)) {
        skipped += 1;
        continue;
      }
      batch.submitted.add(text);
      try {
        await this.coord.prewarmCurrent(text, owner);
      } catch (e) {
        AppLogger.log(TAG, `✗ 增量预热异常: ${errorText(e)}`);
      }
      submitted += 1;
      if (this.textPrewarmBatches.get(owner) !== batch) {
        AppLogger.log(TAG, `增量文本预热已取消：本次已提交=${submitted} 当前已提交=${batch.submitted.size}`);
        return;
      }
    }
    AppLogger.log(TAG, `增量文本预热处理完成：请求数=${texts.length} 新提交=${submitted} 跳过=${skipped} 当前已提交=${batch.submitted.size}`);
  }

  cancelTextsPrewarm(owner: object): void {
    const batch = this.textPrewarmBatches.get(owner);
    this.textPrewarmBatches.delete(owner);
    AppLogger.log(TAG, `取消文本预热：已清除提交记录=${batch?.submitted.size ?? 0}`);
    this.coord.cancelPendingPrewarm({ owner });
  }
}

export const ttsControllerProvider = notifierHolder<TtsController, TtsControllerState>('ttsControllerProvider', () => new TtsController());
