/*
 * Turns text into WAV files with the sherpa-onnx runtime, which sees its own memory file system
 * and not the app's. `start` creates the runtime module, a load method copies model files in and
 * builds the engine, and `synthesize` generates audio, writes it inside the runtime and copies it
 * out. Loading throws on failure, while `synthesize` reports generation and writing failures as a
 * string. The instance holds one engine at a time and has no locking, so callers must await one
 * operation before starting the next.
 */
import type { OfflineTts, SherpaModule, SherpaModuleOptions } from 'virtual:sherpa-onnx';
import type { Clock } from '../../platform/clock';
import { type AppFileSystem, basename } from '../../platform/file-system';
import { nativeFailureText } from '../asr/asr-worker-core';
import type { KokoroModelPaths, PiperModelPaths } from './voice-model-manager';

/** The pieces of the speech runtime a synthesis worker uses. */
export interface TtsSherpaRuntime {
  readonly createModule: (options: SherpaModuleOptions) => Promise<SherpaModule>;
  readonly createOfflineTts: (module: SherpaModule, config: unknown) => OfflineTts;
  readonly writeWave: (filename: string, data: { samples: Float32Array; sampleRate: number }, module: SherpaModule) => void;
  /**
   * Extra options for `createModule`; any `print` or `printErr` given here is replaced by the
   * core's own capture.
   */
  readonly moduleOptions?: SherpaModuleOptions;
}

export interface TtsCoreEnvironment {
  readonly fs: AppFileSystem;
  readonly runtime: TtsSherpaRuntime;
  readonly clock: Pick<Clock, 'monotonic'>;
}

/**
 * Times are whole milliseconds. `writeWaveMs` also covers copying the file out to the app's file
 * system.
 */
export interface TtsSynthReply {
  readonly sampleRate: number;
  readonly loadMs: number;
  readonly generateMs: number;
  readonly writeWaveMs: number;
}

const common = (numThreads: number) => ({ numThreads, debug: 0, provider: 'cpu' });
/**
 * These belong at the top level of the config, whereas the values from `common` go inside
 * `offlineTtsModelConfig`.
 */
const tail = { ruleFsts: '', ruleFars: '', maxNumSentences: 1, silenceScale: 0.2 };

/**
 * The paths must already point into the runtime's memory file system, as returned by `stage`.
 */
export function kokoroTtsConfig(paths: KokoroModelPaths, numThreads: number): unknown {
  return {
    offlineTtsModelConfig: {
      kokoro: { model: paths.model, voices: paths.voices, tokens: paths.tokens, dataDir: paths.dataDir, lexicon: '', lang: '', lengthScale: 1.0 },
      ...common(numThreads),
    },
    ...tail,
  };
}

export function piperTtsConfig(paths: PiperModelPaths, numThreads: number): unknown {
  return {
    offlineTtsModelConfig: {
      vits: { model: paths.model, tokens: paths.tokens, dataDir: paths.dataDir, lexicon: '', noiseScale: 0.667, noiseScaleW: 0.8, lengthScale: 1.0 },
      ...common(numThreads),
    },
    ...tail,
  };
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Synthesis inside a worker: model files are copied from the app's file system into the runtime's
 * memory file system, the engine is made there, and each request's WAV is written back to the
 * app's file system. Failures of a request are answered as texts; the worker keeps serving.
 */
export class TtsSynthesisCore {
  private tts: OfflineTts | undefined;
  /**
   * Set by `loadPiper` after the engine exists; it stays undefined after a Kokoro load.
   */
  private loadedVoice: string | undefined;
  /**
   * Numbers the staging directories, so every load attempt copies into a fresh one.
   */
  private staged = 0;

  private constructor(
    private readonly env: TtsCoreEnvironment,
    private readonly module: SherpaModule,
    private readonly printed: string[],
    private readonly numThreads: number,
  ) {}

  /**
   * Module creation is asynchronous, so instances are made here instead of through the
   * constructor. `printed` is shared between the print callback and the instance, which lets error
   * texts include what the runtime wrote.
   */
  static async start(env: TtsCoreEnvironment, numThreads: number): Promise<TtsSynthesisCore> {
    const printed: string[] = [];
    const keep = (line: string): void => {
      printed.push(line);
      // Keeps the latest 20 lines, so a long-lived worker does not accumulate output.
      if (printed.length > 20) printed.shift();
    };
    const module = await env.runtime.createModule({ ...env.runtime.moduleOptions, print: keep, printErr: keep });
    return new TtsSynthesisCore(env, module, printed, numThreads);
  }

  /**
   * Creates each missing level in turn, since `mkdir` makes one level at a time: `/models/1` first
   * makes `/models`, then `/models/1`.
   */
  private mkdirs(path: string): void {
    let at = '';
    for (const part of path.split('/').filter((p) => p !== '')) {
      at += `/${part}`;
      if (!this.module.FS.analyzePath(at).exists) this.module.FS.mkdir(at);
    }
  }

  private async stageTree(from: string, to: string): Promise<void> {
    // Made before listing, so an empty source directory still exists in the copy.
    this.mkdirs(to);
    for (const entry of await this.env.fs.list(from)) {
      if (entry.kind === 'directory') await this.stageTree(entry.path, `${to}/${entry.name}`);
      else this.module.FS.writeFile(`${to}/${entry.name}`, await this.env.fs.readFile(entry.path));
    }
  }

  private async stageFile(path: string, dir: string): Promise<string> {
    this.mkdirs(dir);
    const inner = `${dir}/${basename(path)}`;
    this.module.FS.writeFile(inner, await this.env.fs.readFile(path));
    return inner;
  }

  /** Copies one model's files into the runtime's memory; the paths there. */
  private async stage<P extends { readonly model: string; readonly tokens: string; readonly dataDir: string }>(paths: P, extra: (dir: string) => Promise<Partial<P>>): Promise<P> {
    this.staged += 1;
    const dir = `/models/${this.staged}`;
    const model = await this.stageFile(paths.model, dir);
    const tokens = await this.stageFile(paths.tokens, dir);
    const dataDir = `${dir}/espeak-ng-data`;
    await this.stageTree(paths.dataDir, dataDir);
    // The order of the spreads matters: staged paths replace the app's paths, and `extra` comes
    // last so that Kokoro's `voices` is replaced too.
    return { ...paths, model, tokens, dataDir, ...(await extra(dir)) };
  }

  private create(config: unknown): OfflineTts {
    let tts: OfflineTts;
    try {
      tts = this.env.runtime.createOfflineTts(this.module, config);
    } catch (e) {
      throw new Error(nativeFailureText(this.module, e, this.printed));
    }
    // Creation can also fail without throwing; an engine without a handle is treated as failed and
    // turned into the same kind of error.
    if (!tts.handle) throw new Error(nativeFailureText(this.module, undefined, this.printed));
    return tts;
  }

  async loadKokoro(paths: KokoroModelPaths): Promise<void> {
    const inner = await this.stage(paths, async (dir) => ({ voices: await this.stageFile(paths.voices, dir) }));
    this.tts = this.create(kokoroTtsConfig(inner, this.numThreads));
  }

  /** Loads a Piper voice unless it is the one loaded; the time taken (0 when nothing was loaded). */
  async loadPiper(voiceId: string, paths: PiperModelPaths): Promise<number> {
    if (this.tts !== undefined && this.loadedVoice === voiceId) return 0;
    const started = this.env.clock.monotonic();
    // The old voice is freed and forgotten before the new one is staged, so two engines are not
    // held at once. If staging or creation then throws, no voice counts as loaded and the next
    // request for either voice loads again.
    this.tts?.free();
    this.tts = undefined;
    this.loadedVoice = undefined;
    const inner = await this.stage(paths, async () => ({}));
    this.tts = this.create(piperTtsConfig(inner, this.numThreads));
    this.loadedVoice = voiceId;
    return Math.round(this.env.clock.monotonic() - started);
  }

  /** Generates and writes one WAV; a failure comes back as its text. */
  async synthesize(text: string, sid: number, speed: number, outputPath: string, loadMs = 0): Promise<TtsSynthReply | string> {
    const tts = this.tts;
    if (tts === undefined) return 'generate failed: no model loaded';
    let audio: { samples: Float32Array; sampleRate: number };
    const genStart = this.env.clock.monotonic();
    try {
      audio = tts.generate({ text, sid, speed });
    } catch (e) {
      return `generate failed: ${nativeFailureText(this.module, e, this.printed)}`;
    }
    const generateMs = Math.round(this.env.clock.monotonic() - genStart);
    const writeStart = this.env.clock.monotonic();
    const inner = '/out.wav';
    try {
      // Every request uses the same inner file. Removing a leftover first means the existence
      // check after `writeWave` proves that this call wrote it.
      if (this.module.FS.analyzePath(inner).exists) this.module.FS.unlink(inner);
      this.env.runtime.writeWave(inner, { samples: audio.samples, sampleRate: tts.sampleRate }, this.module);
      if (!this.module.FS.analyzePath(inner).exists) return 'writeWave failed';
      const bytes = this.module.FS.readFile(inner);
      this.module.FS.unlink(inner);
      // For `/cache/tts_cache/a.wav` this is `/cache/tts_cache`; for a file at the root it is
      // empty and no directory is made.
      const dir = outputPath.slice(0, outputPath.lastIndexOf('/'));
      if (dir !== '') await this.env.fs.mkdirp(dir);
      await this.env.fs.writeFile(outputPath, bytes);
    } catch (e) {
      return `generate failed: ${errorText(e)}`;
    }
    return { sampleRate: tts.sampleRate, loadMs, generateMs, writeWaveMs: Math.round(this.env.clock.monotonic() - writeStart) };
  }

  /**
   * Frees the native engine, which garbage collection does not reach. A second call does nothing,
   * and a later `synthesize` answers that no model is loaded.
   */
  dispose(): void {
    this.tts?.free();
    this.tts = undefined;
    this.loadedVoice = undefined;
  }
}
