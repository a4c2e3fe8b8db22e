/*
 * Turns text into a cached audio clip and plays it, falling back to the engine's live speech when
 * no clip comes out. A request first looks in the cache; on a miss it joins a running render of
 * the same key, or gets an engine ready and queues a synthesis whose stored file is handed back.
 * Generation counters mark plays, configurations and prewarms as outdated, and are compared again
 * after awaits. Engines carry a count of queued and running jobs, so a replaced one is disposed
 * after its last job. `speak` and `prewarmCurrent` do nothing until `configure` has set a target.
 */
import { type Clock, systemClock } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import type { AudioPlaybackResult } from '../sound-effects/audio-playback-result';
import { SynthScheduler } from './synth-scheduler';
import type { TtsCacheStore } from './tts-cache-store';
import { type TtsEngine, type TtsEngineKind, type TtsSpeechConfig, type TtsSynthPriority, ttsConfigEquals } from './tts-types';

const TAG = 'TtsCoordinator';

/**
 * Shared by `speakWith` and `prewarm`, so a prewarmed preview is found under the same cache key
 * when it is played.
 */
export const TTS_PREVIEW_TEXT = 'Hi, welcome to Sonvari. Listen, speak, repeat. You are doing great.';

/**
 * Must return at once with an engine that need not be ready; `buildEngine` then awaits
 * `initialize` and `applyConfig`.
 */
export type TtsEngineFactory = (kind: TtsEngineKind, config: TtsSpeechConfig) => TtsEngine;

/** The part of the short-clip player speech needs. */
export interface TtsClipPlayer {
  /**
   * 'completed' is the one result that counts as spoken, and 'failed' on an unchecked cache hit
   * leads to a new synthesis.
   */
  playFile(path: string, key: string): Promise<AudioPlaybackResult>;
  stop(): Promise<void>;
}

/**
 * All values are milliseconds; `perChar` is multiplied by the string length.
 */
const limits: Readonly<Record<TtsEngineKind, { base: number; perChar: number; max: number }>> = {
  platform: { base: 8_000, perChar: 80, max: 30_000 },
  kokoro: { base: 10_000, perChar: 300, max: 90_000 },
  piper: { base: 10_000, perChar: 60, max: 40_000 },
  edge: { base: 20_000, perChar: 40, max: 40_000 },
};

/** Milliseconds a synthesis of `text` may take on `kind`. */
export function synthTimeoutFor(kind: TtsEngineKind, text: string): number {
  const l = limits[kind];
  // The floor of 12,000 is applied before the cap. Edge with 600 characters gives 20,000 + 24,000
  // = 44,000 and is cut to 40,000; platform with 10 gives 8,800 and is raised to 12,000.
  return Math.min(l.max, Math.max(12_000, l.base + l.perChar * text.length));
}

export function maxConcurrentFor(kind: TtsEngineKind): number {
  return kind === 'edge' ? 3 : 1;
}

/**
 * Decides when a new engine is needed: for kokoro when the model variant differs, for piper when
 * the voice differs. Platform and edge have one key each, so their voice or language changes go
 * through `applyConfig` on the loaded engine.
 */
function engineKeyOf(kind: TtsEngineKind, config: TtsSpeechConfig): string {
  const d = kind === 'kokoro' ? config.modelVariant : kind === 'piper' ? config.voiceName : undefined;
  return `${kind}\u0000${d ?? ''}`;
}

/**
 * For logs only. It picks the same detail as `engineKeyOf`, so an edge voice does not show and the
 * label reads edge/system.
 */
function engineLabel(kind: TtsEngineKind | undefined, config: TtsSpeechConfig | undefined): string {
  if (!kind || !config) return '未配置';
  const d = kind === 'kokoro' ? config.modelVariant : kind === 'piper' ? config.voiceName : undefined;
  return `${kind}/${d ?? 'system'}`;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * A snapshot of the cancel counters taken when a prewarm is requested; a later cancel moves a
 * counter on and the ticket no longer matches.
 */
interface BackgroundTicket {
  readonly owner: object | undefined;
  readonly generation: number;
  readonly ownerGeneration: number;
}

interface CurrentEngine {
  readonly engine: TtsEngine;
  readonly kind: TtsEngineKind;
  /**
   * Mutable, unlike the engine and kind, because a loaded engine can take new settings in place.
   */
  config: TtsSpeechConfig;
}

/**
 * A unique value, so the race in `synthAndStore` can tell a timeout from an engine that returned
 * no result.
 */
const TIMED_OUT = Symbol('timed-out');

/** The one place speech is produced: cache, two-queue synthesis, playback and live fallback. */
export class TtsCoordinator {
  /**
   * The target is what was last configured; `current` is the engine actually installed. They can
   * differ while a load is running or after a preview with another configuration.
   */
  private targetKind: TtsEngineKind | undefined;
  private targetConfig: TtsSpeechConfig | undefined;
  private current: CurrentEngine | undefined;
  /**
   * Running loads by engine key, so that simultaneous requests wait for one load instead of
   * building the engine twice.
   */
  private readonly engineLoads = new Map<string, Promise<TtsEngine | undefined>>();
  /**
   * Raised only when the engine key changes. An edge accent change leaves it alone, so speech
   * already under way is still played.
   */
  private configGeneration = 0;
  private playGeneration = 0;
  /**
   * Jobs per engine, counted from submission to the scheduler, so waiting jobs hold the engine as
   * well as running ones.
   */
  private readonly activeSynths = new Map<TtsEngine, number>();
  private readonly retiredEngines = new Set<TtsEngine>();
  private readonly inFlightRenders = new Map<string, Promise<string | undefined>>();
  /**
   * Keys a user asked for while their background render could not be promoted in the queue;
   * `ensureAndSchedule` reads them just before submitting.
   */
  private readonly userWantedKeys = new Set<string>();
  private backgroundGeneration = 0;
  /**
   * Held weakly, so a counter does not keep its owner alive.
   */
  private readonly ownerGenerations = new WeakMap<object, number>();
  readonly scheduler = new SynthScheduler();
  private readonly clock: Clock;

  constructor(
    private readonly factory: TtsEngineFactory,
    private readonly cache: TtsCacheStore,
    private readonly player: TtsClipPlayer,
    clock: Clock = systemClock,
  ) {
    this.clock = clock;
  }

  get hasTarget(): boolean {
    return this.targetKind !== undefined && this.targetConfig !== undefined;
  }

  configure(kind: TtsEngineKind, config: TtsSpeechConfig): void {
    const prevKind = this.targetKind;
    const prevConfig = this.targetConfig;
    this.targetKind = kind;
    this.targetConfig = config;
    const newKey = engineKeyOf(kind, config);
    // The first call also counts as a change and brings the generation to 1. Piper going from one
    // voice to another raises it and drops queued prewarms, which were meant for the old engine.
    if (!prevKind || !prevConfig || engineKeyOf(prevKind, prevConfig) !== newKey) {
      this.configGeneration += 1;
      this.cancelPendingPrewarm();
    }
    AppLogger.log(TAG, `配置目标变更：${engineLabel(prevKind, prevConfig)} → ${engineLabel(kind, config)} 配置代际=${this.configGeneration}`);
    const had = this.current;
    if (had && engineKeyOf(had.kind, had.config) !== newKey) {
      this.current = undefined;
      this.retireEngine(had.engine);
    }
    const kept = this.current;
    // Reached when the installed engine survived the key check. The new settings are recorded
    // before the engine has taken them, and a failure to apply them is only logged.
    if (had && kept) {
      kept.config = config;
      kept.engine.applyConfig(config).catch((e: unknown) => AppLogger.log(TAG, `configure 热更新失败: ${errorText(e)}`));
    }
  }

  async ensureEngineReady(kind: TtsEngineKind, config: TtsSpeechConfig): Promise<boolean> {
    const engine = await this.ensureEngine(kind, config);
    // False when the load was discarded as outdated, or another engine was installed in the
    // meantime. A load that throws rejects this promise instead.
    return engine !== undefined && this.current?.engine === engine;
  }

  speak(text: string): Promise<boolean> {
    if (!this.targetKind || !this.targetConfig) return Promise.resolve(false);
    // The configuration generation is read at the moment of the call, so a later change of engine
    // makes this speech outdated.
    return this.renderAndPlay(text, this.targetKind, this.targetConfig, this.configGeneration);
  }

  /**
   * Plays the preview with the given settings. Their engine becomes the installed one, while the
   * configured target stays as it was.
   */
  speakWith(kind: TtsEngineKind, config: TtsSpeechConfig): Promise<boolean> {
    return this.renderAndPlay(TTS_PREVIEW_TEXT, kind, config, this.configGeneration);
  }

  async prewarm(kind: TtsEngineKind, config: TtsSpeechConfig): Promise<void> {
    await this.render(TTS_PREVIEW_TEXT, kind, config, 'background', this.ticket(undefined));
  }

  async prewarmCurrent(text: string, owner?: object): Promise<void> {
    if (!this.targetKind || !this.targetConfig) return;
    await this.render(text, this.targetKind, this.targetConfig, 'background', this.ticket(owner));
  }

  /**
   * Works in two ways: the counter stops prewarms still looking up the cache or loading an engine,
   * and the scheduler call removes those already queued. Without an owner it covers all background
   * work.
   */
  cancelPendingPrewarm(options: { owner?: object } = {}): void {
    const owner = options.owner;
    if (owner === undefined) this.backgroundGeneration += 1;
    else this.ownerGenerations.set(owner, (this.ownerGenerations.get(owner) ?? 0) + 1);
    this.scheduler.cancelPendingBackground(owner);
  }

  async stop(): Promise<void> {
    // Raised before the awaits, so a speech that resumes during them already sees itself as
    // outdated. A running synthesis goes on and its clip is still stored.
    this.playGeneration += 1;
    await this.player.stop();
    await this.current?.engine.stop();
  }

  async dispose(): Promise<void> {
    this.playGeneration += 1;
    const had = this.current;
    this.current = undefined;
    if (had) this.retireEngine(had.engine);
    // Engines still loading are waited for and then retired; a failed load counts as none. Engines
    // with active jobs are left to `releaseEngine`.
    for (const load of [...this.engineLoads.values()]) {
      const engine = await load.catch(() => undefined);
      if (engine) this.retireEngine(engine);
    }
  }

  private ticket(owner: object | undefined): BackgroundTicket {
    return { owner, generation: this.backgroundGeneration, ownerGeneration: owner === undefined ? 0 : (this.ownerGenerations.get(owner) ?? 0) };
  }

  /**
   * User requests carry no ticket and are never stale. If an owner's counter was 2 at the request
   * and a cancel makes it 3, that owner's prewarm is stale while others remain valid.
   */
  private isStale(ticket: BackgroundTicket | undefined): boolean {
    if (!ticket) return false;
    if (ticket.generation !== this.backgroundGeneration) return true;
    return ticket.owner !== undefined && (this.ownerGenerations.get(ticket.owner) ?? 0) !== ticket.ownerGeneration;
  }

  /**
   * Returns the installed engine if its key fits, otherwise joins or starts a load and installs
   * its result. Undefined means the load was outdated; a load error reaches the caller.
   */
  private async ensureEngine(kind: TtsEngineKind, config: TtsSpeechConfig): Promise<TtsEngine | undefined> {
    const key = engineKeyOf(kind, config);
    const label = engineLabel(kind, config);
    const cur = this.current;
    if (cur && cur.kind === kind && engineKeyOf(cur.kind, cur.config) === key) {
      AppLogger.log(TAG, `模型已就绪，无需重复加载：目标=${label}`);
      if (!ttsConfigEquals(cur.config, config)) {
        // Set before the await, so a second call with the same settings does not apply them again.
        cur.config = config;
        await cur.engine.applyConfig(config);
      }
      return cur.engine;
    }
    let load = this.engineLoads.get(key);
    if (!load) {
      AppLogger.log(TAG, `模型预热开始加载：目标=${label} 配置代际=${this.configGeneration}`);
      load = this.buildEngine(kind, config, this.configGeneration);
      this.engineLoads.set(key, load);
    } else {
      AppLogger.log(TAG, `模型预热复用进行中的加载：目标=${label} 配置代际=${this.configGeneration}`);
    }
    let engine: TtsEngine | undefined;
    try {
      engine = await load;
    } finally {
      // Several callers may wake from one load. The comparison keeps a late one from removing a
      // newer load under the same key, and removal after a failure lets the next request try
      // again.
      if (this.engineLoads.get(key) === load) this.engineLoads.delete(key);
    }
    if (!engine) return undefined;
    const previous = this.current;
    // Only the first caller to wake installs the engine; the others find it in place and must not
    // retire it.
    if (previous?.engine !== engine) {
      this.current = { engine, kind, config };
      if (previous) this.retireEngine(previous.engine);
    }
    return engine;
  }

  private async buildEngine(kind: TtsEngineKind, config: TtsSpeechConfig, generation: number): Promise<TtsEngine | undefined> {
    const label = engineLabel(kind, config);
    const started = this.clock.monotonic();
    try {
      const engine = this.factory(kind, config);
      await engine.initialize();
      await engine.applyConfig(config);
      // Compared after both awaits, since the configuration can change during either. An outdated
      // engine has had no jobs yet and is disposed directly.
      if (this.configGeneration === generation) {
        AppLogger.log(TAG, `模型预热完成：目标=${label} 配置代际=${generation} 耗时=${Math.round(this.clock.monotonic() - started)}ms`);
        return engine;
      }
      AppLogger.log(TAG, `丢弃过期模型：目标=${label} 加载代际=${generation} 当前代际=${this.configGeneration}`);
      await engine.dispose();
      return undefined;
    } catch (e) {
      AppLogger.log(TAG, `✗ 模型预热失败：引擎=${kind} 耗时=${Math.round(this.clock.monotonic() - started)}ms 错误=${errorText(e)}`);
      throw e;
    }
  }

  /**
   * Must be matched by exactly one `releaseEngine`: a missing release would keep a retired engine
   * alive, a second one could free it under another job.
   */
  private acquireEngine(engine: TtsEngine): void {
    this.activeSynths.set(engine, (this.activeSynths.get(engine) ?? 0) + 1);
  }

  private releaseEngine(engine: TtsEngine): void {
    // With two jobs the count falls to 1 and the engine stays; with one it falls to 0, the entry
    // goes, and a retired engine is disposed.
    const n = (this.activeSynths.get(engine) ?? 1) - 1;
    if (n > 0) {
      this.activeSynths.set(engine, n);
      return;
    }
    this.activeSynths.delete(engine);
    if (this.retiredEngines.has(engine)) {
      AppLogger.log(TAG, '旧 TTS 引擎合成任务结束，开始释放');
      void this.disposeRetiredEngine(engine);
    }
  }

  private retireEngine(engine: TtsEngine): void {
    // Marked before the count is read, so the last `releaseEngine` of a busy engine finds the mark
    // and disposes it.
    this.retiredEngines.add(engine);
    const count = this.activeSynths.get(engine) ?? 0;
    if (count === 0) {
      AppLogger.log(TAG, '释放旧 TTS 引擎：当前无活跃合成任务');
      void this.disposeRetiredEngine(engine);
    } else {
      AppLogger.log(TAG, `延迟释放旧 TTS 引擎：活跃合成任务=${count}`);
    }
  }

  private async disposeRetiredEngine(engine: TtsEngine): Promise<void> {
    // Deleting the mark claims the disposal: a second call finds nothing to delete and returns, so
    // the engine is not disposed twice.
    if (!this.retiredEngines.delete(engine)) return;
    try {
      await engine.stop();
      await engine.dispose();
    } catch (e) {
      AppLogger.log(TAG, `✗ 过期 TTS 引擎释放失败：${errorText(e)}\n${e instanceof Error ? e.stack : ''}`);
    }
  }

  /** The clip's file; `onHit` hears the key when it came from the cache unchecked (the user's own play). */
  private async render(
    text: string,
    kind: TtsEngineKind,
    config: TtsSpeechConfig,
    priority: TtsSynthPriority,
    ticket: BackgroundTicket | undefined,
    onHit?: (cacheKey: string) => void,
  ): Promise<string | undefined> {
    if (text.trim() === '') return undefined;
    // Without a named voice the language code takes its place, which gives each language its own
    // cache key.
    const voice = config.voiceName ?? config.languageCode;
    const key = await this.cache.deriveKey(kind, config.modelVariant, text, voice);
    const lookupStarted = this.clock.monotonic();
    const hit = onHit ? await this.cache.lookupForPlayback(key) : await this.cache.lookup(key);
    const lookupMs = Math.round(this.clock.monotonic() - lookupStarted);
    if (hit !== undefined) {
      onHit?.(key);
      AppLogger.log(TAG, priority === 'user' ? `缓存命中，直接播放：查询耗时=${lookupMs}ms 缓存键=${key}` : `缓存命中，直接跳过文本预热：查询耗时=${lookupMs}ms 缓存键=${key}`);
      return hit;
    }
    // Checked only after a miss, because a cached clip costs nothing to return, and after the
    // awaits, during which a cancel may have come.
    if (priority === 'background' && this.isStale(ticket)) return undefined;
    // No await lies between this lookup and the `set` below, so two requests for one key cannot
    // both start a render.
    const inFlight = this.inFlightRenders.get(key);
    if (inFlight) {
      AppLogger.log(TAG, `${priority === 'background' ? '文本预热' : '用户发音'}复用进行中的合成：音色=${voice} 缓存键=${key}`);
      // Promotion fails if the job is not waiting in the background queue, for instance while its
      // engine still loads. The noted key then makes it enter the user queue when submitted.
      if (priority === 'user' && !this.scheduler.promoteToUser(key)) this.userWantedKeys.add(key);
      return inFlight;
    }
    const render = this.ensureAndSchedule(text, kind, config, key, ticket, priority, lookupMs);
    this.inFlightRenders.set(key, render);
    try {
      return await render;
    } finally {
      if (this.inFlightRenders.get(key) === render) this.inFlightRenders.delete(key);
      this.userWantedKeys.delete(key);
    }
  }

  private async ensureAndSchedule(
    text: string,
    kind: TtsEngineKind,
    config: TtsSpeechConfig,
    key: string,
    ticket: BackgroundTicket | undefined,
    requested: TtsSynthPriority,
    lookupMs: number,
  ): Promise<string | undefined> {
    const started = this.clock.monotonic();
    const engine = await this.ensureEngine(kind, config);
    const ensureMs = Math.round(this.clock.monotonic() - started);
    // Read after the engine load, since the user may have asked for the same text meanwhile. Such
    // a prewarm is submitted as a user job and skips the stale check below.
    const priority: TtsSynthPriority = requested === 'background' && this.userWantedKeys.has(key) ? 'user' : requested;
    if (!engine) return undefined;
    if (priority === 'background' && this.isStale(ticket)) return undefined;
    const voice = config.voiceName ?? config.languageCode;
    AppLogger.log(
      TAG,
      `${priority === 'background' ? '文本预热' : '用户发音'}缓存未命中，准备合成：目标=${engineLabel(kind, config)} 音色=${voice} 模型确认=${ensureMs}ms 缓存查询=${lookupMs}ms 文本长度=${text.length} 缓存键=${key}`,
    );
    // Taken before queueing, so an engine retired while this job waits is not disposed before the
    // job has run.
    this.acquireEngine(engine);
    let released = false;
    const release = (): void => {
      // The release is called when the job ends and is also handed to the scheduler; the flag
      // makes the count drop once even if both call it.
      if (released) return;
      released = true;
      this.releaseEngine(engine);
    };
    return this.scheduler.submit(
      priority,
      key,
      async () => {
        try {
          return await this.synthAndStore(engine, text, kind, config, key);
        } finally {
          release();
        }
      },
      maxConcurrentFor(kind),
      ticket?.owner,
      release,
    );
  }

  private async synthAndStore(engine: TtsEngine, text: string, kind: TtsEngineKind, config: TtsSpeechConfig, key: string): Promise<string | undefined> {
    const outputDir = await this.cache.reserveDir();
    const limit = synthTimeoutFor(kind, text);
    // Timing starts inside the job and after the directory is reserved, so waiting in the queue
    // does not use up the limit.
    const started = this.clock.monotonic();
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = this.clock.setTimeout(() => resolve(TIMED_OUT), limit);
    });
    let result;
    try {
      // The race only stops waiting; it does not cancel the engine. A result that arrives after
      // the limit is ignored and not stored.
      result = await Promise.race([engine.synthesize(text, key, config, outputDir), timeout]);
    } finally {
      // Runs on success, timeout and error alike, so no timer outlives its synthesis.
      this.clock.clearTimeout(timer);
    }
    const ms = Math.round(this.clock.monotonic() - started);
    if (result === TIMED_OUT) {
      AppLogger.log(TAG, `⏱ 文本合成超时：耗时=${ms}ms 目标=${engineLabel(kind, config)} 文本长度=${text.length}，将降级处理`);
      return undefined;
    }
    AppLogger.log(TAG, `文本合成结束：耗时=${ms}ms 结果=${result ? '成功' : '失败'}`);
    if (!result) return undefined;
    const voice = config.voiceName ?? config.languageCode;
    // A file the cache refused (empty or gone) is not handed to the player.
    if (!(await this.cache.store(key, kind, config.languageCode, result, text, voice))) return undefined;
    AppLogger.log(TAG, `文本预热/合成已写入缓存：引擎=${kind} 缓存键=${key} 目标=${engineLabel(kind, config)} 文本长度=${text.length} 合成耗时=${ms}ms`);
    return result.path;
  }

  /**
   * Renders with user priority, then plays the file or speaks live. True means the clip played to
   * its end or live speech reported success; an outdated call gives false.
   */
  private async renderAndPlay(text: string, kind: TtsEngineKind, config: TtsSpeechConfig, configGeneration: number): Promise<boolean> {
    if (text.trim() === '') return false;
    // Makes earlier calls outdated before the first await, so of several quick requests the last
    // one plays.
    this.playGeneration += 1;
    const mine = this.playGeneration;
    await this.player.stop();
    let hitKey: string | undefined;
    let path = await this.render(text, kind, config, 'user', undefined, (key) => (hitKey = key));
    if (this.playGeneration !== mine || this.configGeneration !== configGeneration) {
      AppLogger.log(TAG, `丢弃过期发音结果：播放代际=${mine} 当前播放代际=${this.playGeneration} 配置代际=${configGeneration} 当前配置代际=${this.configGeneration}`);
      return false;
    }
    // The engine is stopped only when no render of any key is in flight, prewarms included. The
    // render started by this call has already left the map.
    if (this.inFlightRenders.size === 0) {
      await this.current?.engine.stop();
      if (this.playGeneration !== mine || this.configGeneration !== configGeneration) return false;
    }
    const stale = () => this.playGeneration !== mine || this.configGeneration !== configGeneration;
    if (path !== undefined) {
      AppLogger.log(TAG, '开始播放已生成的语音文件');
      const result = await this.player.playFile(path, 'tts');
      // A clip synthesized just now is not retried when it fails; only a cache hit, which sets
      // `hitKey`, goes on to the second attempt.
      if (result !== 'failed' || hitKey === undefined) return result === 'completed';
      // The hit's file was not checked: a clip the player cannot read is a miss after all.
      await this.cache.forget(hitKey, path);
      if (stale()) return false;
      // Without the callback the checked lookup is used, and a failure of this clip ends the call,
      // so there is at most one retry.
      path = await this.render(text, kind, config, 'user', undefined);
      if (stale()) return false;
      if (path !== undefined) return (await this.player.playFile(path, 'tts')) === 'completed';
    }
    AppLogger.log(TAG, '文本合成未产出文件，降级为实时朗读');
    // Usually returns the installed engine at once, but loads one again if it was replaced during
    // the render.
    const engine = await this.ensureEngine(kind, config);
    if (!engine || this.playGeneration !== mine) return false;
    return engine.speakLive(text);
  }
}
