/*
 * Tracks, for each Kokoro variant and Piper voice, whether its model is on disk, downloading or
 * failed, and tells playback whether the selected engine can speak. A notifier per family gets the
 * manager for a key from a provider, runs downloads through it and publishes the outcome in an
 * immutable map of states. The installation gate has both notifiers compare their states with the
 * disk, and it is invalidated again when an installed model disappears. The ready providers and
 * playbackModelStateOf combine those states with the settings.
 */
import { AppLogger } from '../../platform/logging/app-logger';
import type { AsrModelDownloadStatus } from '../../services/asr/asr-model-catalogue';
import { type DownloadFailureKind, classifyDownloadFailure } from '../../services/download/download-failure';
import { ReliableDownloadException } from '../../services/download/reliable-http-downloader';
import type { ResourceInstallManifest } from '../../services/download/resource-install-manifest';
import { type KokoroModelVariant, type PiperVoice, kokoroSpecOf, kokoroVariantText, piperVoiceById, piperVoices } from '../../services/tts/voice-catalogues';
import { KokoroModelManager, PiperModelManager } from '../../services/tts/voice-model-manager';
import { type Holder, Notifier, type Ref, family, holder, notifierHolder, stateHolder } from '../../state';
import { AsrModelInstallationGate } from '../asr/asr-model-installation-gate';
import { ttsEnvironmentProvider } from './tts-environment';
import { type TtsSettings, ttsSettingsProvider } from './tts-settings';
import type { TtsEngineKind } from '../../services/tts/tts-types';

export interface VoiceModelState {
  readonly downloadStatus: AsrModelDownloadStatus;
  readonly downloadProgress: number;
  readonly localSizeBytes: number;
  readonly installManifest: ResourceInstallManifest | undefined;
  readonly downloadError: DownloadFailureKind | undefined;
}
export type KokoroModelState = VoiceModelState;
export type PiperModelState = VoiceModelState;

export const defaultVoiceModelState: VoiceModelState = { downloadStatus: 'notDownloaded', downloadProgress: 0, localSizeBytes: 0, installManifest: undefined, downloadError: undefined };

/**
 * Copies a state with some fields changed. A field left undefined keeps its old value, so
 * undefined cannot empty installManifest or downloadError; the two clear flags do that, and they
 * win over a value given beside them. Since ?? lets zero through, downloadProgress 0 does reset a
 * state that stood at 0.7.
 */
export function copyVoiceModelState(
  s: VoiceModelState,
  change: Partial<VoiceModelState> & { readonly clearInstallManifest?: boolean; readonly clearError?: boolean },
): VoiceModelState {
  return {
    downloadStatus: change.downloadStatus ?? s.downloadStatus,
    downloadProgress: change.downloadProgress ?? s.downloadProgress,
    localSizeBytes: change.localSizeBytes ?? s.localSizeBytes,
    installManifest: change.clearInstallManifest ? undefined : (change.installManifest ?? s.installManifest),
    downloadError: change.clearError ? undefined : (change.downloadError ?? s.downloadError),
  };
}

/** The states of one family's models; every change publishes a new object. */
export class VoiceModelsState<K> {
  constructor(readonly states: ReadonlyMap<K, VoiceModelState> = new Map()) {}
  /**
   * A key without an entry counts as not downloaded, so the map can start empty and callers need
   * no check for undefined.
   */
  of(key: K): VoiceModelState {
    return this.states.get(key) ?? defaultVoiceModelState;
  }
  /**
   * Copies the map before writing, so whoever holds the previous object still sees the old states;
   * lostInstalled depends on this when it compares previous with next.
   */
  with(key: K, state: VoiceModelState): VoiceModelsState<K> {
    const next = new Map(this.states);
    next.set(key, state);
    return new VoiceModelsState(next);
  }
}
export type KokoroModelsState = VoiceModelsState<KokoroModelVariant>;
export type PiperModelsState = VoiceModelsState<string>;

interface ModelManagerLike {
  readonly isAvailable: boolean;
  readInstallManifest(): Promise<ResourceInstallManifest | undefined>;
  isModelDownloaded(): Promise<boolean>;
  downloadModel(cancelToken: AbortSignal | undefined, onProgress: (p: { status: AsrModelDownloadStatus; fraction: number }) => void): Promise<string>;
  deleteModel(): Promise<void>;
}

/**
 * Tells a stopped download from a broken one. The downloader's own exception is judged by its kind
 * alone, another Error by its name, and a thrown value that is not an Error is no cancellation.
 */
function isCancellation(e: unknown): boolean {
  if (e instanceof ReliableDownloadException) return e.kind === 'cancelled';
  return e instanceof Error && (e.name === 'AbortError' || e.name === 'CanceledError');
}

/**
 * The download state of every model of one family. Every write after an await is guarded by the
 * key's generation and token, so a superseded download never touches the state.
 */
abstract class VoiceModelNotifier<K> extends Notifier<VoiceModelsState<K>> {
  /**
   * Filled together with generations when a download starts and emptied together with it when the
   * download ends or is cancelled.
   */
  private readonly tokens = new Map<K, AbortController>();
  /**
   * The key's latest run, which cancelDownload waits for before it deletes files.
   */
  private readonly inFlight = new Map<K, Promise<void>>();
  private readonly generations = new Map<K, number>();
  /**
   * Shared by all keys and never reset, so no number is handed out twice. If a cancelled fp32
   * download had 1, the next download gets 2 and late callbacks of run 1 fail isCurrent.
   */
  private generationCounter = 0;
  /**
   * Covers the manifest read in ensureDownloaded, during which the status still says notDownloaded
   * and a second call would otherwise start a second download.
   */
  private readonly ensuring = new Set<K>();
  /**
   * Keys whose cancelled run is still ending or whose files are being deleted; ensureDownloaded
   * does nothing for them, since a new download would collide with the deletion.
   */
  private readonly cancelling = new Set<K>();

  protected abstract readonly tag: string;
  protected abstract readonly family: string;
  abstract catalogueKeys(): readonly K[];
  protected abstract manager(key: K): ModelManagerLike;
  protected abstract keyText(key: K): string;
  protected abstract refreshLabel(key: K): string;
  protected abstract readonly initialState: Holder<VoiceModelsState<K>>;

  protected build(ref: Ref): VoiceModelsState<K> {
    // Signals running downloads to stop when the notifier is disposed.
    ref.onDispose(() => {
      for (const token of this.tokens.values()) token.abort();
    });
    return ref.read(this.initialState);
  }

  private set(key: K, state: VoiceModelState): void {
    this.state = this.state.with(key, state);
  }

  /**
   * Reads the key's state at the moment of the call, so a change made during an earlier await is
   * built upon and not overwritten by a stale copy.
   */
  private update(key: K, change: Parameters<typeof copyVoiceModelState>[1]): void {
    this.set(key, copyVoiceModelState(this.state.of(key), change));
  }

  /** Whether this build can download the model; one that cannot is shown as not available. */
  isAvailable(key: K): boolean {
    return this.manager(key).isAvailable;
  }

  markReady(key: K, manifest: ResourceInstallManifest): void {
    this.update(key, { downloadStatus: 'downloaded', downloadProgress: 1, localSizeBytes: manifest.resourceSize, installManifest: manifest });
  }

  /**
   * Downloads only when the status is notDownloaded and no manifest is found on disk. A failed
   * model is left for retryDownload. The promise also resolves when the download fails, because
   * runDownload turns errors into state; callers have to look at the status for the outcome.
   */
  async ensureDownloaded(key: K): Promise<void> {
    const status = this.state.of(key).downloadStatus;
    if (status !== 'notDownloaded') return;
    if (this.cancelling.has(key) || this.ensuring.has(key)) return;
    this.ensuring.add(key);
    try {
      const manifest = await this.manager(key).readInstallManifest();
      if (manifest === undefined) await this.download(key);
      else this.markReady(key, manifest);
    } finally {
      this.ensuring.delete(key);
    }
  }

  /**
   * Skips the status check of ensureDownloaded, which is what lets a failed model start again.
   */
  async retryDownload(key: K): Promise<void> {
    this.update(key, { clearError: true });
    await this.download(key);
  }

  private async download(key: K): Promise<void> {
    // Published before the first await, so ensureDownloaded calls from here on see downloading and
    // return.
    this.update(key, { downloadStatus: 'downloading', downloadProgress: 0, clearError: true, clearInstallManifest: true });
    const generation = ++this.generationCounter;
    const token = new AbortController();
    this.tokens.set(key, token);
    this.generations.set(key, generation);
    const run = this.runDownload(key, generation, token);
    this.inFlight.set(key, run);
    try {
      await run;
    } finally {
      // A newer run for the same key may have taken the entry while this one was ending; removing
      // it then would leave cancelDownload with nothing to wait for.
      if (this.inFlight.get(key) === run) this.inFlight.delete(key);
    }
  }

  /**
   * Both must match: cancelling removes the entries and a newer download replaces them, and either
   * makes the older run stale.
   */
  private isCurrent(key: K, generation: number, token: AbortController): boolean {
    return this.generations.get(key) === generation && this.tokens.get(key) === token;
  }

  /**
   * The check keeps a stale run from removing the entries of the run that replaced it.
   */
  private forget(key: K, generation: number, token: AbortController): void {
    if (!this.isCurrent(key, generation, token)) return;
    this.tokens.delete(key);
    this.generations.delete(key);
  }

  private async runDownload(key: K, generation: number, token: AbortController): Promise<void> {
    const manager = this.manager(key);
    try {
      await manager.downloadModel(token.signal, (p) => {
        // Progress can still arrive after a cancel or after the notifier is gone, and would then
        // write a fraction over the reset state.
        if (this.isCurrent(key, generation, token) && this.mounted) this.update(key, { downloadProgress: p.fraction });
      });
      // Checked after each await, since a cancel may have come in between; cancelDownload has then
      // already reset the state.
      if (!this.isCurrent(key, generation, token)) return;
      const manifest = await manager.readInstallManifest();
      // Finished files without a manifest count as a failure: the throw lands in the catch below
      // and becomes the failed status.
      if (manifest === undefined) throw new Error(`${this.family} install manifest missing after download`);
      if (!this.isCurrent(key, generation, token)) return;
      this.markReady(key, manifest);
      this.forget(key, generation, token);
    } catch (e) {
      if (!this.isCurrent(key, generation, token)) return;
      // An aborted signal counts as a cancellation even if the error has another name. The status
      // returns to notDownloaded and not to failed, so ensureDownloaded may start it again.
      if (isCancellation(e) || token.signal.aborted) {
        this.update(key, { downloadStatus: 'notDownloaded', downloadProgress: 0 });
      } else {
        AppLogger.log(this.tag, `✗ download failed (${this.keyText(key)}): ${String(e)}`);
        this.update(key, { downloadStatus: 'failed', downloadError: classifyDownloadFailure(e) });
      }
      this.forget(key, generation, token);
    }
  }

  /**
   * Makes the run stale first, then aborts it, so its catch block finds itself outdated and leaves
   * the state alone. Without a current download it returns early and deletes no files, which keeps
   * an installed model on disk.
   */
  async cancelDownload(key: K): Promise<void> {
    const running = this.inFlight.get(key);
    const generation = this.generations.get(key);
    const token = this.tokens.get(key);
    this.generations.delete(key);
    this.tokens.delete(key);
    token?.abort();
    if (generation === undefined) return;
    this.cancelling.add(key);
    // Shows the model as not downloaded at once, without waiting for the run to end or the files
    // to go.
    this.set(key, defaultVoiceModelState);
    try {
      // The run has to settle before the deletion, or it could still be writing files while they
      // are removed. Its own error no longer matters here.
      await running?.catch(() => undefined);
      await this.manager(key).deleteModel();
    } finally {
      this.cancelling.delete(key);
    }
  }

  /**
   * The state is reset only after the files are gone; if the deletion rejects, the model keeps its
   * old status.
   */
  async deleteModel(key: K): Promise<void> {
    await this.manager(key).deleteModel();
    this.set(key, defaultVoiceModelState);
  }

  /**
   * Compares every catalogue model with the disk in parallel. One rejected read rejects the whole
   * refresh, though other keys may already have been updated.
   */
  async refreshInstalledStates(isCurrent: () => boolean): Promise<void> {
    await Promise.all(
      this.catalogueKeys().map(async (key) => {
        const before = this.state.of(key).downloadStatus;
        const manager = this.manager(key);
        const manifest = await manager.readInstallManifest();
        const filesReady = await manager.isModelDownloaded();
        // Both disk reads are awaited, so the caller may have started a newer refresh by now; an
        // outdated result is dropped.
        if (!isCurrent()) return;
        // Ready takes both the manifest and the files. Otherwise the status is read again, not
        // taken from before, because a download may have begun during the reads, and a downloading
        // model must not be reset for being incomplete.
        if (manifest !== undefined && filesReady) this.markReady(key, manifest);
        else if (this.state.of(key).downloadStatus !== 'downloading') this.update(key, { downloadStatus: 'notDownloaded', downloadProgress: 0, clearInstallManifest: true });
        AppLogger.log(
          this.tag,
          `刷新内存状态 ${this.refreshLabel(key)} before=${before} manifest=${manifest === undefined ? 'missing' : 'matched'} filesReady=${filesReady} after=${this.state.of(key).downloadStatus}`,
        );
      }),
    );
  }
}

/** The catalogue row with the digest a test build gave, when it gave one. */
function withDigest<T extends { readonly id: string; readonly sha256: string }>(row: T, digests: ReadonlyMap<string, string> | undefined): T {
  const digest = digests?.get(row.id);
  // Spreads into a new row, so the shared catalogue entry keeps its own digest. An id absent from
  // the map gets its row back unchanged.
  return digest === undefined ? row : { ...row, sha256: digest };
}

export const kokoroModelManagerProvider = family((variant: KokoroModelVariant) =>
  holder(`kokoroModelManagerProvider(${variant})`, (ref) => {
    const env = ref.read(ttsEnvironmentProvider);
    const manager = new KokoroModelManager(withDigest(kokoroSpecOf(variant), env.voiceArchiveDigests), env.voiceModels());
    ref.onDispose(() => manager.dispose());
    return manager;
  }),
);

/**
 * An unknown id gets the default voice, so a manager can be built for any string. The non-null
 * assertion holds only while the catalogue keeps en_US-amy-medium.
 */
function piperVoiceOrDefault(id: string): PiperVoice {
  return piperVoiceById(id) ?? piperVoiceById('en_US-amy-medium')!;
}

export const piperModelManagerProvider = family((id: string) =>
  holder(`piperModelManagerProvider(${id})`, (ref) => {
    const env = ref.read(ttsEnvironmentProvider);
    const manager = new PiperModelManager(withDigest(piperVoiceOrDefault(id), env.voiceArchiveDigests), env.voiceModels());
    ref.onDispose(() => manager.dispose());
    return manager;
  }),
);

/** The states before anything is read from disk: empty, every model not downloaded. */
export const initialKokoroModelStateProvider = stateHolder<KokoroModelsState>('initialKokoroModelStateProvider', new VoiceModelsState<KokoroModelVariant>());
export const initialPiperModelStateProvider = stateHolder<PiperModelsState>('initialPiperModelStateProvider', new VoiceModelsState<string>());

export class KokoroModelNotifier extends VoiceModelNotifier<KokoroModelVariant> {
  protected readonly tag = 'KokoroModel';
  protected readonly initialState = initialKokoroModelStateProvider;
  protected readonly family = 'Kokoro';
  catalogueKeys(): readonly KokoroModelVariant[] {
    return ['fp32', 'int8'];
  }
  protected manager(key: KokoroModelVariant): KokoroModelManager {
    return this.ref.read(kokoroModelManagerProvider(key));
  }
  protected keyText(key: KokoroModelVariant): string {
    return kokoroVariantText(key);
  }
  protected refreshLabel(key: KokoroModelVariant): string {
    return `variant=${key}`;
  }
}

export class PiperModelNotifier extends VoiceModelNotifier<string> {
  protected readonly tag = 'PiperModel';
  protected readonly initialState = initialPiperModelStateProvider;
  protected readonly family = 'Piper';
  catalogueKeys(): readonly string[] {
    return piperVoices.map((v) => v.id);
  }
  protected manager(key: string): PiperModelManager {
    return this.ref.read(piperModelManagerProvider(key));
  }
  protected keyText(key: string): string {
    return key;
  }
  protected refreshLabel(key: string): string {
    return `voice=${key}`;
  }
}

export const kokoroModelProvider = notifierHolder<KokoroModelNotifier, KokoroModelsState>('kokoroModelProvider', () => new KokoroModelNotifier(), { keepAlive: true });
export const piperModelProvider = notifierHolder<PiperModelNotifier, PiperModelsState>('piperModelProvider', () => new PiperModelNotifier(), { keepAlive: true });

/** The Piper voice the settings speak with for their accent. */
export function activePiperVoiceId(s: { readonly accent: string; readonly piperVoiceUk: string; readonly piperVoiceUs: string }): string {
  return s.accent === 'uk' ? s.piperVoiceUk : s.piperVoiceUs;
}

/**
 * Looks at the selected variant only: with fp32 installed and int8 selected this is false.
 */
export const kokoroReadyProvider = holder('kokoroReadyProvider', (ref) => ref.watch(kokoroModelProvider).of(ref.watch(ttsSettingsProvider).kokoroVariant).downloadStatus === 'downloaded');
export const piperReadyProvider = holder('piperReadyProvider', (ref) => ref.watch(piperModelProvider).of(activePiperVoiceId(ref.watch(ttsSettingsProvider))).downloadStatus === 'downloaded');

const GATE_TAG = 'TtsModelGate';

/** True when some model was installed before and is not now. */
function lostInstalled<K>(previous: VoiceModelsState<K>, next: VoiceModelsState<K>, keys: readonly K[]): boolean {
  return keys.some((k) => previous.of(k).downloadStatus === 'downloaded' && next.of(k).downloadStatus !== 'downloaded');
}

/** Reads every voice model's install state from disk once per generation. */
export class TtsModelInstallationGate extends AsrModelInstallationGate {
  private gen = 0;

  constructor(refresh: (isCurrent: () => boolean) => Promise<void>) {
    // The callback is created before super() returns, when this cannot be used yet, so it reaches
    // the instance through self. It must therefore not run during super().
    let self: TtsModelInstallationGate | undefined;
    super(async (isCurrent) => {
      const gen = self!.currentGeneration;
      AppLogger.log(GATE_TAG, `开始刷新 Kokoro/Piper 安装状态 generation=${gen}`);
      await refresh(isCurrent);
      AppLogger.log(GATE_TAG, isCurrent() ? `完成刷新 Kokoro/Piper 安装状态 generation=${gen}` : `丢弃过期 TTS 安装状态刷新 generation=${gen}`);
    });
    self = this;
  }

  get currentGeneration(): number {
    return this.gen;
  }

  override invalidate(): void {
    // Raised before the base class acts, so anything it triggers already logs the new generation.
    this.gen += 1;
    super.invalidate();
  }
}

export const ttsModelInstallationGateProvider = holder(
  'ttsModelInstallationGateProvider',
  (ref) => {
    const gate = new TtsModelInstallationGate(async (isCurrent) => {
      await Promise.all([kokoroModelProvider.notifier(ref.store).refreshInstalledStates(isCurrent), piperModelProvider.notifier(ref.store).refreshInstalledStates(isCurrent)]);
    });
    ref.listen(kokoroModelProvider, (next, previous) => {
      // While the gate is loading, the refresh itself may turn downloaded into notDownloaded;
      // reacting to that would invalidate the very refresh that found it.
      if (previous !== undefined && !gate.loading && lostInstalled(previous, next, ['fp32', 'int8'] as const)) gate.invalidate();
    });
    ref.listen(piperModelProvider, (next, previous) => {
      if (previous !== undefined && !gate.loading && lostInstalled(previous, next, piperVoices.map((v) => v.id))) gate.invalidate();
    });
    return gate;
  },
  { keepAlive: true },
);

export interface TtsPlaybackModelState {
  readonly engine: TtsEngineKind;
  readonly downloadStatus: AsrModelDownloadStatus;
  readonly downloadProgress: number;
  readonly downloadError: DownloadFailureKind | undefined;
  readonly estimatedBytes: number;
}

/**
 * Only Kokoro and Piper wait for a model: Kokoro at downloading gives false, while the platform
 * engine gives true whatever its status.
 */
export function isPlaybackModelReady(s: TtsPlaybackModelState): boolean {
  return !((s.engine === 'kokoro' || s.engine === 'piper') && s.downloadStatus !== 'downloaded');
}

/** The model of the selected engine, from the settings and that engine's model states. */
export function playbackModelStateOf(settings: TtsSettings, read: <T>(h: Holder<T>) => T): TtsPlaybackModelState {
  switch (settings.engine) {
    case 'kokoro': {
      const s = read(kokoroModelProvider).of(settings.kokoroVariant);
      return { engine: 'kokoro', downloadStatus: s.downloadStatus, downloadProgress: s.downloadProgress, downloadError: s.downloadError, estimatedBytes: kokoroSpecOf(settings.kokoroVariant).sizeBytes };
    }
    case 'piper': {
      const id = activePiperVoiceId(settings);
      const s = read(piperModelProvider).of(id);
      // The size comes from the catalogue, not from the state, so it is known before a download;
      // an id outside the catalogue gives 0.
      return { engine: 'piper', downloadStatus: s.downloadStatus, downloadProgress: s.downloadProgress, downloadError: s.downloadError, estimatedBytes: piperVoiceById(id)?.sizeBytes ?? 0 };
    }
    default:
      // Engines without a model here report a finished download, so callers can treat every engine
      // alike.
      return { engine: settings.engine, downloadStatus: 'downloaded', downloadProgress: 1, downloadError: undefined, estimatedBytes: 0 };
  }
}

