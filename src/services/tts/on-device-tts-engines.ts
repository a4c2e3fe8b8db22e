/*
 * Runs the on-device Kokoro and Piper voices in background workers that write WAV files. An engine
 * starts its synthesizer on first use, the synthesizer owns a worker handle, and the handle pairs
 * numbered requests with their replies. A worker that ends fails its outstanding requests, and the
 * engine's next initialize replaces it. Direct initialization rejects on failure, whereas
 * synthesis logs the error and resolves to undefined. Disposal waits for syntheses already
 * running, then frees the model and terminates the worker.
 */
import { type Clock, systemClock } from '../../platform/clock';
import { joinPath } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import type { WorkerFactory, WorkerPort } from '../../platform/worker';
import type { TtsWorkerReply, TtsWorkerRequest } from './tts-worker-host';
import type { TtsEngine, TtsSpeechConfig, TtsSynthesisResult } from './tts-types';
import type { TtsAccent } from './tts-types';
import { piperDefaultVoice, piperVoiceById, sidForVoiceId } from './voice-catalogues';
import type { KokoroModelPaths, PiperModelPaths } from './voice-model-manager';

type Reply = TtsWorkerReply;
type SynthRequest = Extract<TtsWorkerRequest, { type: 'synthKokoro' | 'synthPiper' }>;
/**
 * Applies Omit to each member of a union separately. Plain Omit on a union keeps just the keys its
 * members share, which would lose fields such as sid and voiceId.
 */
type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

const errorText = (e: unknown): string => (e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e));

/** One background worker of an on-device voice and its outstanding requests. */
class TtsWorkerHandle {
  private nextId = 1;
  /**
   * Resolvers of requests without an answer yet, keyed by request id. An entry is removed before
   * its resolver runs, so a repeated reply finds no waiter and is ignored.
   */
  private readonly pending = new Map<number, (reply: Reply) => void>();
  /**
   * Why the worker ended, or undefined while it is usable. The first reason is kept and the handle
   * never becomes alive again.
   */
  private lost: string | undefined;

  private constructor(private readonly port: WorkerPort) {
    port.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      // Messages without an id, such as 'ready', answer no request.
      if (!('id' in reply)) return;
      const waiter = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      waiter?.(reply);
    };
    // A runtime that ends the worker (a bad model file can) fails what was asked, never the app.
    port.onerror = (event) => this.fail(event.message || 'worker error');
  }

  private fail(message: string): void {
    this.lost ??= message;
    for (const [id, waiter] of [...this.pending]) {
      this.pending.delete(id);
      // Waiters are resolved with a 'failed' reply instead of rejected, so a dead worker and a
      // failed generation take the same path in the callers.
      waiter({ type: 'failed', id, message: `worker ended: ${message}` });
    }
  }

  get alive(): boolean {
    return this.lost === undefined;
  }

  /** Starts a worker and waits for its first message; anything but ready kills it. */
  static spawn(createWorker: WorkerFactory, init: Extract<TtsWorkerRequest, { type: 'initKokoro' | 'initPiper' }>, family: string): Promise<TtsWorkerHandle> {
    return new Promise((resolve, reject) => {
      let port: WorkerPort;
      try {
        port = createWorker();
      } catch (e) {
        reject(new Error(`${family} worker init failed: ${String(e)}`));
        return;
      }
      // Terminates the port before rejecting, because no handle exists yet that could do it later.
      const failed = (message: string): void => {
        port.terminate();
        reject(new Error(`${family} worker init failed: ${message}`));
      };
      port.onerror = (event) => failed(event.message || 'worker error');
      // Handles the first message only when it decides the start: on 'ready' the handle's
      // constructor replaces both port handlers, and from then on replies are matched by id.
      port.onmessage = (event: MessageEvent<Reply>) => {
        if (event.data.type === 'ready') resolve(new TtsWorkerHandle(port));
        else failed(event.data.type === 'initFailed' ? event.data.message : event.data.type);
      };
      // Posted after both handlers are set, so neither the answer nor an early error can be
      // missed.
      port.postMessage(init);
    });
  }

  /**
   * Adds the id itself, which is why the message type leaves it out. On a handle whose worker has
   * ended it answers 'failed' at once without posting, since nobody would reply.
   */
  request(message: DistributiveOmit<SynthRequest, 'id'> | { type: 'dispose' }): Promise<Reply> {
    const id = this.nextId++;
    if (!this.alive) return Promise.resolve({ type: 'failed', id, message: `worker ended: ${this.lost}` });
    return new Promise((resolve) => {
      // The waiter is registered before posting so that the reply always finds it.
      this.pending.set(id, resolve);
      this.port.postMessage({ ...message, id });
    });
  }

  /** Frees the model in the worker, then kills it. */
  async dispose(): Promise<void> {
    // The reply's type does not matter here. If the worker dies while this waits, fail settles the
    // request and disposal still goes on to terminate.
    if (this.alive) await this.request({ type: 'dispose' });
    this.port.terminate();
    // Marks the handle as ended and settles whatever is still pending; without this those promises
    // would stay open after the worker is gone.
    this.fail('disposed');
  }
}

/**
 * Turns a reply into the sample rate, or undefined for any reply other than 'synthesized'. The
 * load time is logged only when a voice id is given, as Piper does; Kokoro has its model loaded at
 * init.
 */
function logTimings(tag: string, reply: Reply, voiceId?: string): number | undefined {
  if (reply.type !== 'synthesized') {
    AppLogger.log(tag, `✗ synthesize failed: ${reply.type === 'failed' ? reply.message : reply.type}`);
    return undefined;
  }
  const r = reply.reply;
  AppLogger.log(tag, voiceId === undefined ? `⏱ generate=${r.generateMs}ms writeWave=${r.writeWaveMs}ms` : `⏱ load=${r.loadMs}ms generate=${r.generateMs}ms writeWave=${r.writeWaveMs}ms voice=${voiceId}`);
  return r.sampleRate;
}

abstract class IsolateSynthesizer {
  protected worker: TtsWorkerHandle | undefined;
  protected abstract readonly tag: string;
  protected abstract readonly family: string;

  constructor(
    protected readonly createWorker: WorkerFactory,
    private readonly clock: Clock = systemClock,
  ) {}

  protected async start(init: Extract<TtsWorkerRequest, { type: 'initKokoro' | 'initPiper' }>, opening: string): Promise<void> {
    // With a live worker the call does nothing, so new init settings take effect only after the
    // worker has ended or been disposed.
    if (this.worker?.alive) return;
    this.worker = undefined;
    AppLogger.log(this.tag, opening);
    const started = this.clock.monotonic();
    // If the spawn rejects, worker stays undefined and a later start can try again.
    this.worker = await TtsWorkerHandle.spawn(this.createWorker, init, this.family);
    AppLogger.log(this.tag, `└ init done elapsed=${Math.round(this.clock.monotonic() - started)}ms`);
  }

  /** False once its worker has ended (a runtime that exits takes the worker with it). */
  get alive(): boolean {
    return this.worker?.alive === true;
  }

  /**
   * Throws only when there is no handle. A handle whose worker has died is still returned, and its
   * request method answers with 'failed'.
   */
  protected requireWorker(): TtsWorkerHandle {
    if (this.worker === undefined) throw new Error(`${this.family} synthesizer not initialized.`);
    return this.worker;
  }

  async dispose(): Promise<void> {
    const worker = this.worker;
    // Cleared before the wait, so alive is false at once and a second dispose finds nothing to
    // terminate.
    this.worker = undefined;
    await worker?.dispose();
  }
}

export class IsolateKokoroSynthesizer extends IsolateSynthesizer {
  protected readonly tag = 'KokoroTts';
  protected readonly family = 'Kokoro';

  init(paths: KokoroModelPaths, numThreads: number): Promise<void> {
    return this.start({ type: 'initKokoro', paths, numThreads }, `┌ init model=${paths.model} threads=${numThreads}`);
  }

  async synthesize(outputPath: string, sid: number, text: string, speed: number): Promise<number | undefined> {
    const reply = await this.requireWorker().request({ type: 'synthKokoro', text, sid, speed, outputPath });
    return logTimings(this.tag, reply);
  }
}

export class IsolatePiperSynthesizer extends IsolateSynthesizer {
  protected readonly tag = 'PiperTts';
  protected readonly family = 'Piper';

  /**
   * Takes no model paths: they travel with each synthesis request, so one worker can be asked for
   * different voices.
   */
  init(numThreads: number): Promise<void> {
    return this.start({ type: 'initPiper', numThreads }, `┌ init worker threads=${numThreads}`);
  }

  async synthesize(outputPath: string, paths: PiperModelPaths, text: string, voiceId: string, speed: number): Promise<number | undefined> {
    const reply = await this.requireWorker().request({ type: 'synthPiper', paths, voiceId, text, speed, outputPath });
    return logTimings(this.tag, reply, voiceId);
  }
}

/**
 * Compares the exact tag, so 'en-GB' gives 'uk' and every other value, including 'en-AU', gives
 * 'us'.
 */
const accentOf = (config: TtsSpeechConfig): TtsAccent => (config.languageCode === 'en-GB' ? 'uk' : 'us');

/** What one worker synthesis gave, with the detail each log line names it by. */
interface Rendered {
  /**
   * Undefined means the worker failed; then the failed text goes into the log, otherwise the done
   * text.
   */
  readonly sampleRate: number | undefined;
  readonly failed: string;
  readonly done: string;
}

/** The part the on-device engines share: one worker-backed synthesizer, brought back after it dies, and WAV files. */
abstract class OnDeviceTtsEngine<S extends IsolateSynthesizer> implements TtsEngine {
  protected synthesizer: S | undefined;
  private initialized = false;
  /**
   * Syntheses that have not settled yet; dispose waits for them before it releases the worker.
   */
  private readonly running = new Set<Promise<unknown>>();
  protected abstract readonly tag: string;

  /** Makes a synthesizer with its worker started. */
  protected abstract startSynthesizer(): Promise<S>;
  protected abstract render(synthesizer: S, path: string, text: string, config: TtsSpeechConfig): Promise<Rendered>;

  async initialize(): Promise<void> {
    // Both checks are needed: the flag tells that a start completed, and alive tells that the
    // worker has not died since.
    if (this.initialized && this.synthesizer?.alive) return;
    // A dead synthesizer is released before the new start. If that start rejects, the engine is
    // left uninitialized and the next call begins again.
    await this.dropDeadSynthesizer();
    this.synthesizer = await this.startSynthesizer();
    this.initialized = true;
  }

  async applyConfig(): Promise<void> {}

  /** A synthesis asked for before a dispose completes first. */
  synthesize(text: string, cacheKey: string, config: TtsSpeechConfig, outputDir: string): Promise<TtsSynthesisResult | undefined> {
    const run = this.synthesizeNow(text, cacheKey, config, outputDir);
    // Registered in the same turn as the call, so a dispose made right after it already sees this
    // run.
    this.running.add(run);
    void run.finally(() => this.running.delete(run));
    return run;
  }

  private async synthesizeNow(text: string, cacheKey: string, config: TtsSpeechConfig, outputDir: string): Promise<TtsSynthesisResult | undefined> {
    try {
      // Inside the try so that a failed start or missing model files end as undefined and a log
      // line, as a failed generation does.
      await this.initialize();
      const path = joinPath(outputDir, `${cacheKey}.wav`);
      const { sampleRate, failed, done } = await this.render(this.synthesizer!, path, text, config);
      if (sampleRate === undefined) {
        AppLogger.log(this.tag, `✗ synthesize 返回 null（worker 失败）${failed}`);
        return undefined;
      }
      AppLogger.log(this.tag, `✓ synthesize ok ${done} sr=${sampleRate} path=${path}`);
      return { path, format: 'wav' };
    } catch (e) {
      AppLogger.log(this.tag, `✗ synthesize 异常: ${errorText(e)}`);
      return undefined;
    }
  }

  async speakLive(): Promise<boolean> {
    return false;
  }
  async stop(): Promise<void> {}

  private async dropDeadSynthesizer(): Promise<void> {
    if (this.synthesizer === undefined) return;
    await this.release();
  }

  async dispose(): Promise<void> {
    // Waits for the runs present at this moment. allSettled goes on to the release whatever their
    // outcome.
    await Promise.allSettled([...this.running]);
    await this.release();
  }

  private async release(): Promise<void> {
    const synthesizer = this.synthesizer;
    // The fields are reset before the wait, so a failing disposal cannot leave the engine pointing
    // at a released synthesizer. A synthesis after that starts a new worker.
    this.synthesizer = undefined;
    this.initialized = false;
    await synthesizer?.dispose();
  }
}

/** Speaks with one of the Kokoro model's speakers, on a worker of its own. */
export class KokoroTtsEngine extends OnDeviceTtsEngine<IsolateKokoroSynthesizer> {
  protected readonly tag = 'KokoroTts';

  constructor(
    readonly modelPathsLoader: () => Promise<KokoroModelPaths>,
    readonly synthesizerFactory: () => IsolateKokoroSynthesizer,
    readonly numThreads: number,
  ) {
    super();
  }

  protected async startSynthesizer(): Promise<IsolateKokoroSynthesizer> {
    // Loaded first, so a loader that rejects ends the start before any synthesizer or worker
    // exists.
    const paths = await this.modelPathsLoader();
    const synthesizer = this.synthesizerFactory();
    await synthesizer.init(paths, this.numThreads);
    return synthesizer;
  }

  protected async render(synthesizer: IsolateKokoroSynthesizer, path: string, text: string, config: TtsSpeechConfig): Promise<Rendered> {
    // The voice name and accent select a speaker number within the one loaded model, so changing
    // voices needs no new worker.
    const sid = sidForVoiceId(config.voiceName, accentOf(config));
    const sampleRate = await synthesizer.synthesize(path, sid, text, 1.0);
    return { sampleRate, failed: `text="${text}"`, done: `sid=${sid}` };
  }
}

/** Speaks with one of the single-speaker Piper voices, on a worker of its own. */
export class PiperTtsEngine extends OnDeviceTtsEngine<IsolatePiperSynthesizer> {
  protected readonly tag = 'PiperTts';

  constructor(
    readonly modelPathsLoader: (voiceId: string) => Promise<PiperModelPaths>,
    readonly synthesizerFactory: () => IsolatePiperSynthesizer,
    readonly numThreads: number,
  ) {
    super();
  }

  static voiceIdFor(config: TtsSpeechConfig): string {
    // Keeps the configured voice only if the catalogue knows it. For example, 'en_GB-alan-low'
    // with 'en-GB' becomes the uk default 'en_GB-alan-medium'.
    return config.voiceName !== undefined && piperVoiceById(config.voiceName) !== undefined ? config.voiceName : piperDefaultVoice(accentOf(config)).id;
  }

  protected async startSynthesizer(): Promise<IsolatePiperSynthesizer> {
    const synthesizer = this.synthesizerFactory();
    await synthesizer.init(this.numThreads);
    return synthesizer;
  }

  protected async render(synthesizer: IsolatePiperSynthesizer, path: string, text: string, config: TtsSpeechConfig): Promise<Rendered> {
    const voiceId = PiperTtsEngine.voiceIdFor(config);
    // Paths are looked up for each synthesis because the voice may change between calls. A
    // rejection here ends that synthesis but leaves the worker running.
    const paths = await this.modelPathsLoader(voiceId);
    const sampleRate = await synthesizer.synthesize(path, paths, text, voiceId, 1.0);
    return { sampleRate, failed: `voice=${voiceId}`, done: `voice=${voiceId}` };
  }
}
