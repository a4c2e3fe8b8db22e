/*
 * Connects the speech settings to a coordinator that synthesizes, caches and plays, and publishes
 * which key is sounding. Settings changes flow through one reconfiguration step, which also
 * discards the records of prewarmed texts. Speaking and previews share a counter, so the newest of
 * them is current and the others notice after their next wait that they are not. Engine loads
 * share a single slot keyed by what has to be loaded. Prewarming runs apart from this, with a
 * batch per owner for texts and one batch at a time for previews.
 */
import { ttsCacheDaoProvider } from '../../database/app-database-provider';
import { AppLogger } from '../../platform/logging/app-logger';
import type { AudioPlaybackResult } from '../../services/sound-effects/audio-playback-result';
import { shortAudioPlayerProvider } from '../sound-effects/short-player-providers';
import { EdgeTtsEngine, EdgeTtsFailureRecorder } from '../../services/tts/edge-tts-engine';
import { PlatformTtsEngine } from '../../services/tts/platform-tts-engine';
import { TtsCacheStore } from '../../services/tts/tts-cache-store';
import { type TtsClipPlayer, TtsCoordinator, type TtsEngineFactory } from '../../services/tts/tts-coordinator';
import { type TtsEngine, type TtsEngineKind, type TtsSpeechConfig, accentLanguageTag, ttsConfigEquals, ttsSpeechConfig } from '../../services/tts/tts-types';
import { Notifier, type Ref, holder, notifierHolder, stateHolder } from '../../state';
import { systemClockProvider } from '../shared-preferences';
import { ensureTtsModelReadyForPlayback, isTtsModelReadyForConfig } from './tts-model-readiness';
import { activePiperVoiceId, kokoroModelManagerProvider, kokoroReadyProvider, piperModelManagerProvider, piperReadyProvider } from './tts-model-state';
import { IsolateKokoroSynthesizer, IsolatePiperSynthesizer, KokoroTtsEngine, PiperTtsEngine } from '../../services/tts/on-device-tts-engines';
import { recommendedThreads } from '../../services/asr/asr-worker-core';
import { ttsEnvironmentProvider } from './tts-environment';
import { type TtsSettings, activeVoiceName, ttsSettingsProvider } from './tts-settings';
import { ensureTtsModelReadyForConfig } from './tts-model-readiness';
import { kokoroModelProvider } from './tts-model-state';
import { type EdgeVoice, type KokoroVoice, type PiperVoice, kokoroVoices, piperVoiceById } from '../../services/tts/voice-catalogues';
import type { TtsAccent } from '../../services/tts/tts-types';
import { ttsAccentPreviewConfig, ttsAccentPreviewKey, ttsPiperVoicePreviewConfig, ttsVoicePreviewConfig, ttsVoicePreviewKey } from './tts-previews';

const TAG = 'TtsController';

export interface TtsControllerState {
  readonly speakingKey: string | undefined;
  readonly configGeneration: number;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e);
}

export const edgeTtsFailureRecorderProvider = holder('edgeTtsFailureRecorderProvider', () => new EdgeTtsFailureRecorder());

import { edgeTtsUnavailablePromptProvider } from './tts-prompt-holders';

export { edgeTtsUnavailablePromptProvider };

export const ttsEngineFactoryProvider = holder<TtsEngineFactory>('ttsEngineFactoryProvider', (ref) => {
  const env = ref.read(ttsEnvironmentProvider);
  // The engine writes its failures to the same recorder that the controller reads when online
  // speech fails, which is how a prompt learns the kind.
  const recorder = ref.read(edgeTtsFailureRecorderProvider);
  const clock = ref.read(systemClockProvider);
  return (kind, config) => {
    switch (kind) {
      case 'platform':
        return new PlatformTtsEngine(env.systemTts(), env.fileSystem(), clock);
      case 'edge':
        return new EdgeTtsEngine({ fileSystem: env.fileSystem(), createClient: env.onlineClient(), recorder, clock });
      case 'kokoro':
        // Paths and synthesizer are passed as functions, so they are worked out when the engine
        // asks for them and not when it is made. A variant other than 'int8', or none, selects
        // 'fp32'.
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

/**
 * Reduces the settings to what the coordinator needs. The platform engine gets no voice name, and
 * only Kokoro gets a variant: Piper with the US accent gives the US language tag and the active
 * voice, with the variant undefined.
 */
export function ttsConfigOf(s: TtsSettings): { kind: TtsEngineKind; config: TtsSpeechConfig } {
  return {
    kind: s.engine,
    config: ttsSpeechConfig(accentLanguageTag(s.accent), s.engine === 'platform' ? undefined : activeVoiceName(s), s.engine === 'kokoro' ? s.kokoroVariant : undefined),
  };
}

/**
 * Names what has to be loaded, not how it will speak. Two Kokoro voices of one variant share a
 * signature and so one load, whereas each Piper voice is a model of its own and has its own
 * signature.
 */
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

/**
 * The object's identity matters as much as its contents: work holding a batch compares it with the
 * owner's current one to find out whether it was cancelled.
 */
interface TextPrewarmBatch {
  readonly submitted: Set<string>;
}

/** The app-wide front of speech synthesis. */
export class TtsController extends Notifier<TtsControllerState> {
  private coordinator: TtsCoordinator | undefined;
  /**
   * Raised by each spoken text, preview and stop. Work that captured an older value treats itself
   * as cancelled.
   */
  private speakToken = 0;
  private configGeneration = 0;
  /**
   * The configuration last handed to the coordinator, kept to recognise settings changes that make
   * no difference to speech.
   */
  private lastConfig: { kind: TtsEngineKind; config: TtsSpeechConfig } | undefined;
  private warmupFuture: Promise<boolean> | undefined;
  private warmupTarget: string | undefined;
  private readonly textPrewarmBatches = new Map<object, TextPrewarmBatch>();
  /**
   * Identifies the running batch of previews. It is separate from the speak token, so speaking a
   * word doesn't end a preview prewarm.
   */
  private previewToken = 0;
  private previewSignature: string | undefined;

  protected build(ref: Ref): TtsControllerState {
    // A second build would replace the coordinator while the first one and its listeners were
    // still live.
    if (this.coordinator) throw new Error('TtsController built twice');
    const coordinator = new TtsCoordinator(ref.read(ttsEngineFactoryProvider), ref.read(ttsCacheStoreProvider), ref.read(ttsClipPlayerProvider) ?? ref.read(shortAudioPlayerProvider), ref.read(systemClockProvider));
    this.coordinator = coordinator;
    ref.listen(ttsSettingsProvider, () => this.reconfigure());
    // A model that just finished installing is loaded before the learner's next request.
    const warmUpWhenReady = (engine: TtsEngineKind) => (ready: boolean, was: boolean | undefined) => {
      // Only a change from false to true counts. An undefined earlier value means readiness was
      // just learned, not that an installation finished, and a model for an engine that isn't
      // selected is left unloaded.
      if (ready && was === false && this.settings().engine === engine) void this.warmUpCurrentEngine();
    };
    ref.listen(kokoroReadyProvider, warmUpWhenReady('kokoro'));
    ref.listen(piperReadyProvider, warmUpWhenReady('piper'));
    // Deferred because reconfigure reads and replaces this.state, which has no first value until
    // build has returned. Until the microtask runs the coordinator has no target, and text
    // prewarming is skipped.
    queueMicrotask(() => this.reconfigure());
    ref.onDispose(() => void coordinator.dispose());
    return { speakingKey: undefined, configGeneration: 0 };
  }

  /**
   * Set during build, before other methods can run, which is why the assertion holds.
   */
  private get coord(): TtsCoordinator {
    return this.coordinator!;
  }

  private settings(): TtsSettings {
    return this.ref.read(ttsSettingsProvider);
  }

  private reconfigure(): void {
    // The microtask queued by build may run after the store has let go of this notifier.
    if (!this.ref.alive) return;
    const next = ttsConfigOf(this.settings());
    // A change that leaves engine and config equal stops here. For instance, choosing another
    // Piper voice while the online engine is active keeps the generation and the prewarm batches.
    if (this.lastConfig && this.lastConfig.kind === next.kind && ttsConfigEquals(this.lastConfig.config, next.config)) return;
    this.lastConfig = next;
    this.coord.configure(next.kind, next.config);
    // Texts recorded as submitted were made for the old voice. Dropping the batches lets them be
    // submitted again, and also stops loops that still hold one of them.
    this.textPrewarmBatches.clear();
    this.configGeneration += 1;
    this.state = { speakingKey: this.state.speakingKey, configGeneration: this.configGeneration };
  }

  /**
   * Deliberately not async: an async method would wrap the result in a new promise, and callers
   * could no longer receive the shared one itself.
   */
  warmUpCurrentEngine(): Promise<boolean> {
    const settings = this.settings();
    return this.sharedWarmUp(warmupSignature(settings), () => this.doWarmUp(settings, warmupSignature(settings)));
  }

  /** One load at a time per target; a second caller for the same target waits for the first. */
  private sharedWarmUp(signature: string, load: () => Promise<boolean>): Promise<boolean> {
    if (this.warmupFuture && this.warmupTarget === signature) {
      AppLogger.log(TAG, `模型预热复用进行中的加载：目标=${signature}`);
      return this.warmupFuture;
    }
    const future = load();
    this.warmupFuture = future;
    this.warmupTarget = signature;
    const forget = (): void => {
      // A load for another target may have taken the slot meanwhile. If A is running and B
      // replaces it, A's end must not clear B's entry, or a later caller for B would start a
      // second load.
      if (this.warmupFuture === future) {
        this.warmupFuture = undefined;
        this.warmupTarget = undefined;
      }
    };
    // Passing forget for both outcomes frees the slot after a failure too, so the next call tries
    // again, and keeps this side chain from raising an unhandled rejection. Callers still see the
    // outcome through the returned promise.
    future.then(forget, forget);
    return future;
  }

  /**
   * Turns each way of not being loaded, whether a missing model, an engine that reports false or
   * an exception, into false, so callers need only one check.
   */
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
    // Taken before the first wait. From here on, each wait is followed by a comparison, because a
    // newer request, a preview or a stop may have come in between.
    const token = this.speakToken;
    const current = (): boolean => token === this.speakToken;
    let result: AudioPlaybackResult;
    let engine: TtsEngineKind | undefined;
    try {
      engine = this.settings().engine;
      if (!(await ensureTtsModelReadyForPlayback(this.ref, prompt))) {
        // A model that isn't ready counts as a failure only for the current request; a superseded
        // one reports 'cancelled', so the learner isn't told about speech they have already
        // replaced.
        result = current() ? 'failed' : 'cancelled';
      } else if (!current()) {
        result = 'cancelled';
      } else if (!(await this.warmUpCurrentEngine())) {
        result = current() ? 'failed' : 'cancelled';
      } else if (!current()) {
        result = 'cancelled';
      } else {
        // The key is published only now, after the model check and the warm-up, so a request that
        // ends earlier never shows as speaking.
        if (this.mounted) this.state = { ...this.state, speakingKey: key };
        const spoken = await this.coord.speak(text);
        // The coordinator's answer matters only while this request is current. With token 1 and a
        // counter at 2, even a false from a synthesis that timed out becomes 'cancelled'.
        result = current() ? (spoken ? 'completed' : 'failed') : 'cancelled';
        AppLogger.log(TAG, `用户发音结束：${result} 缓存键=${key}`);
      }
      // Uses the engine read at the start, so a switch made while the text was sounding doesn't
      // change which failure handling applies.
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
    // The recorder may hold no failure although the speech failed. The prompt then falls back to
    // 'service', while the log line says null.
    const kind = this.ref.read(edgeTtsFailureRecorderProvider).lastFailure;
    if (prompt) this.ref.read(edgeTtsUnavailablePromptProvider)(kind ?? 'service');
    else AppLogger.log(TAG, `Edge 非主动发音失败，不提示：类型=${kind ?? 'null'}`);
  }

  async stop(): Promise<void> {
    // Raised ahead of the wait, so that a request still checking its model or loading its engine
    // stops there and never reaches the coordinator.
    this.speakToken += 1;
    await this.coord.stop();
    if (this.mounted) this.state = { ...this.state, speakingKey: undefined };
  }

  /** The owner's current text-prewarm batch, made when absent; a cancel or reconfiguration replaces it. */
  textPrewarmBatchOf(owner: object): object {
    let batch = this.textPrewarmBatches.get(owner);
    if (!batch) {
      batch = { submitted: new Set() };
      this.textPrewarmBatches.set(owner, batch);
    }
    return batch;
  }

  /** Whether `batch` is still the owner's current one. */
  isCurrentTextPrewarmBatch(owner: object, batch: object): boolean {
    // Compares identity, so an equal but newly made batch doesn't count, and an owner whose batch
    // was removed gives false.
    return this.textPrewarmBatches.get(owner) === batch;
  }

  async prewarmTextsIncremental(texts: readonly string[], owner: object): Promise<void> {
    if (!this.coord.hasTarget) {
      AppLogger.log(TAG, `增量文本预热跳过：TTS 尚未配置 请求数=${texts.length}`);
      return;
    }
    const batch = this.textPrewarmBatchOf(owner) as TextPrewarmBatch;
    if (!(await this.warmUpCurrentEngine())) return;
    // Loading an engine can take a while. If the owner cancelled or the settings changed
    // meanwhile, these texts belong to a batch that is no longer current, so none is submitted.
    if (this.textPrewarmBatches.get(owner) !== batch) return;
    let submitted = 0;
    let skipped = 0;
    for (const text of texts) {
      // Blank texts are counted as skipped, which keeps the totals in the closing log line adding
      // up to the number requested.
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
      // Recorded before the wait, so an overlapping call for the same owner skips this text
      // instead of submitting it twice. A text whose prewarm throws stays recorded and isn't tried
      // again until the batch is replaced.
      batch.submitted.add(text);
      try {
        await this.coord.prewarmCurrent(text, owner);
      } catch (e) {
        AppLogger.log(TAG, `✗ 增量预热异常: ${errorText(e)}`);
      }
      submitted += 1;
      // Checked after each text, so a cancel takes effect once the text in progress is done. The
      // size logged is that of the abandoned batch.
      if (this.textPrewarmBatches.get(owner) !== batch) {
        AppLogger.log(TAG, `增量文本预热已取消：本次已提交=${submitted} 当前已提交=${batch.submitted.size}`);
        return;
      }
    }
    AppLogger.log(TAG, `增量文本预热处理完成：请求数=${texts.length} 新提交=${submitted} 跳过=${skipped} 当前已提交=${batch.submitted.size}`);
  }

  /**
   * Common frame of the previews. It takes the same token as speakWithResult, so a preview
   * supersedes a spoken word and the other way round. Unlike there, the key is published before
   * the body runs, so a preview already shows as active while its model is checked and loaded.
   * Exceptions are logged and not passed on.
   */
  private async runPreview(key: string, operation: string, body: (current: () => boolean) => Promise<void>): Promise<void> {
    this.speakToken += 1;
    const token = this.speakToken;
    const current = (): boolean => token === this.speakToken;
    if (this.mounted) this.state = { ...this.state, speakingKey: key };
    try {
      await body(current);
    } catch (e) {
      AppLogger.log(TAG, `✗ ${operation} 异常: ${errorText(e)}`);
    }
    if (current() && this.mounted && this.state.speakingKey === key) this.state = { ...this.state, speakingKey: undefined };
  }

  /**
   * Shares the slot with the ordinary warm-up, so the signatures passed in must have the form
   * warmupSignature gives, such as kokoro|int8. A preview then waits for a load already running
   * instead of starting its own.
   */
  private async engineReadyFor(kind: TtsEngineKind, config: TtsSpeechConfig, signature: string): Promise<boolean> {
    return this.sharedWarmUp(signature, () => this.coord.ensureEngineReady(kind, config));
  }

  /** A Kokoro voice with the settings' variant; a missing model starts its download and plays nothing. */
  previewVoice(voice: KokoroVoice): Promise<void> {
    return this.runPreview(ttsVoicePreviewKey(voice.id), 'previewVoice', async (current) => {
      const variant = this.settings().kokoroVariant;
      // Both conditions are checked after the wait: the model must be there, and the preview must
      // still be the latest request. The same pair follows the engine load below.
      if (!(await ensureTtsModelReadyForConfig(this.ref, 'kokoro', { kokoroVariant: variant })) || !current()) return;
      const config = ttsVoicePreviewConfig(voice, variant);
      if (!(await this.engineReadyFor('kokoro', config, `kokoro|${variant}`)) || !current()) return;
      await this.coord.speakWith('kokoro', config);
    });
  }

  previewPiperVoice(voice: PiperVoice): Promise<void> {
    return this.runPreview(ttsVoicePreviewKey(voice.id), 'previewPiperVoice', async (current) => {
      // Asks for the previewed voice by its own id, which need not be the voice chosen in the
      // settings.
      if (!(await ensureTtsModelReadyForConfig(this.ref, 'piper', { piperVoiceId: voice.id })) || !current()) return;
      const config = ttsPiperVoicePreviewConfig(voice);
      if (!(await this.engineReadyFor('piper', config, `piper|${voice.id}`)) || !current()) return;
      await this.coord.speakWith('piper', config);
    });
  }

  /** A failed online preview always explains itself. */
  previewEdgeVoice(voice: EdgeVoice): Promise<void> {
    return this.runPreview(ttsVoicePreviewKey(voice.id), 'previewEdgeVoice', async (current) => {
      // The same config builder serves Piper and online voices. No model check or load comes
      // first, as there is no model to download for online speech.
      const spoken = await this.coord.speakWith('edge', ttsPiperVoicePreviewConfig(voice));
      // Passing true prompts even though the learner only tried a voice out; a preview that was
      // superseded reports 'cancelled' and stays silent.
      this.onEdgePlaybackResult(current() ? (spoken ? 'completed' : 'failed') : 'cancelled', true);
    });
  }

  previewAccent(accent: TtsAccent): Promise<void> {
    // Takes no check for being current, since nothing is started after its only wait.
    return this.runPreview(ttsAccentPreviewKey(accent), 'previewAccent', async () => {
      await this.coord.speakWith('platform', ttsAccentPreviewConfig(accent));
    });
  }

  /**
   * Admits one batch at a time. The same signature while it is running gives undefined and the
   * caller leaves; another signature takes over, and the raised token makes the older loop stop
   * before its next item.
   */
  private startPreviewBatch(signature: string): number | undefined {
    if (this.previewSignature === signature) {
      AppLogger.log(TAG, `预热跳过：同批次已在跑 ${signature}`);
      return undefined;
    }
    this.previewToken += 1;
    this.previewSignature = signature;
    return this.previewToken;
  }

  private endPreviewBatch(signature: string): void {
    // A batch that was replaced by one with a different signature must not release the newer entry
    // when it finally ends.
    if (this.previewSignature === signature) this.previewSignature = undefined;
  }

  async prewarmAccentPreviews(): Promise<void> {
    if (this.settings().engine !== 'platform') {
      AppLogger.log(TAG, '预热跳过：engine!=platform');
      return;
    }
    const token = this.startPreviewBatch('platform');
    if (token === undefined) return;
    try {
      AppLogger.log(TAG, `预热开始 engine=platform token=${token} accents=2`);
      let count = 0;
      const accents: TtsAccent[] = ['us', 'uk'];
      for (const [i, accent] of accents.entries()) {
        if (this.previewToken !== token) {
          AppLogger.log(TAG, `预热被取消 token=${token}`);
          return;
        }
        AppLogger.log(TAG, `预热[${i + 1}/2] accent=${accent}`);
        // Caught per accent, so a failure with one still leaves the other to be prewarmed; the
        // final count covers only those that succeeded.
        try {
          await this.coord.prewarm('platform', ttsAccentPreviewConfig(accent));
          count += 1;
        } catch (e) {
          AppLogger.log(TAG, `✗ prewarm accent 异常 ${accent}: ${errorText(e)}`);
        }
      }
      AppLogger.log(TAG, `预热完成 ${count} 个 (platform)`);
    } finally {
      this.endPreviewBatch('platform');
    }
  }

  async prewarmVoicePreviews(): Promise<void> {
    // Engine and variant are read once here, so the whole batch uses the variant that was chosen
    // when it started.
    const settings = this.settings();
    const variant = settings.kokoroVariant;
    const ready = this.ref.read(kokoroReadyProvider);
    AppLogger.log(TAG, `预热门控检查 engine=${settings.engine} variant=${variant} ready=${ready} status=${this.ref.read(kokoroModelProvider).of(variant).downloadStatus}`);
    if (settings.engine !== 'kokoro') {
      AppLogger.log(TAG, '预热跳过：engine!=kokoro');
      return;
    }
    if (!ready) {
      AppLogger.log(TAG, `预热跳过：模型未就绪 variant=${variant}`);
      return;
    }
    // The load comes before the batch is claimed, so a failed load leaves no signature behind that
    // would block a later attempt.
    if (!(await this.warmUpCurrentEngine())) return;
    const signature = `kokoro|${variant}`;
    const token = this.startPreviewBatch(signature);
    if (token === undefined) return;
    try {
      AppLogger.log(TAG, `预热开始 engine=kokoro variant=${variant} token=${token} voices=${kokoroVoices.length}`);
      let count = 0;
      for (const [i, voice] of kokoroVoices.entries()) {
        // Checked before each voice, so a cancel or a batch with another signature ends the loop
        // once the voice in progress is finished.
        if (this.previewToken !== token) {
          AppLogger.log(TAG, `预热被取消 token=${token}`);
          return;
        }
        AppLogger.log(TAG, `预热[${i + 1}/${kokoroVoices.length}] voice=${voice.id}`);
        try {
          await this.coord.prewarm('kokoro', ttsVoicePreviewConfig(voice, variant));
          count += 1;
        } catch (e) {
          AppLogger.log(TAG, `✗ prewarm 异常 voice=${voice.id}: ${errorText(e)}`);
        }
      }
      AppLogger.log(TAG, `预热完成 ${count} 个 (${signature})`);
    } finally {
      this.endPreviewBatch(signature);
    }
  }

  async prewarmActivePiperVoice(): Promise<void> {
    const settings = this.settings();
    const voiceId = activePiperVoiceId(settings);
    if (settings.engine !== 'piper') {
      AppLogger.log(TAG, '预热跳过：engine!=piper');
      return;
    }
    if (!this.ref.read(piperReadyProvider)) {
      AppLogger.log(TAG, `预热跳过：Piper 音色未就绪 ${voiceId}`);
      return;
    }
    const voice = piperVoiceById(voiceId);
    // An id the catalogue doesn't know ends the prewarm quietly, before anything is loaded.
    if (!voice) return;
    if (!(await this.warmUpCurrentEngine())) return;
    const signature = `piper|${voice.id}`;
    const token = this.startPreviewBatch(signature);
    if (token === undefined) return;
    try {
      AppLogger.log(TAG, `预热开始 engine=piper voice=${voice.id} token=${token}`);
      if (this.previewToken === token) {
        try {
          await this.coord.prewarm('piper', ttsPiperVoicePreviewConfig(voice));
          AppLogger.log(TAG, `预热完成 (${signature})`);
        } catch (e) {
          AppLogger.log(TAG, `✗ prewarm piper 异常 voice=${voice.id}: ${errorText(e)}`);
        }
      }
    } finally {
      this.endPreviewBatch(signature);
    }
  }

  /** Ends the running batch before its next voice; what it already queued stays. */
  cancelVoicePreviewPrewarm(): void {
    const signature = this.previewSignature;
    const old = this.previewToken;
    // Both steps are needed: the new token stops the running loop, and the cleared signature lets
    // the same batch be started again right away. Cancelling batch 3 logs 3→4.
    this.previewToken += 1;
    this.previewSignature = undefined;
    AppLogger.log(TAG, `取消试听预热：批次=${old}→${this.previewToken} 签名=${signature ?? 'none'}`);
  }

  cancelTextsPrewarm(owner: object): void {
    const batch = this.textPrewarmBatches.get(owner);
    // Without its batch, a loop running for this owner ends after its current text, and a later
    // prewarm starts with an empty record. The call below then asks the coordinator to drop what
    // this owner still has pending.
    this.textPrewarmBatches.delete(owner);
    AppLogger.log(TAG, `取消文本预热：已清除提交记录=${batch?.submitted.size ?? 0}`);
    this.coord.cancelPendingPrewarm({ owner });
  }
}

export const ttsControllerProvider = notifierHolder<TtsController, TtsControllerState>('ttsControllerProvider', () => new TtsController());
