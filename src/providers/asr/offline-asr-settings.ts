/*
 * Holds the speech recognition choices together with an install state per model, and takes a model
 * from download to a loaded engine. Plain functions derive and copy the immutable state; the
 * notifier replaces the whole object at each change. Requests from enable, selectModel and
 * retryDownload meet in downloadAndInitialize, which joins a run already under way, then go
 * through the manager's download and end in initializeEngine. Three collections keyed by model id
 * (abort controllers, runs, cancels in progress) decide whether a late async step may still write.
 * Install states start empty, and refreshInstalledStates fills them from disk.
 */
import { joinPath } from '../../platform/file-system';
import type { PreferenceStore } from '../../platform/preferences';
import { type AsrModelDownloadStatus, type AsrModelInfo, availableModels, modelCatalogue, recommendedModel, VAD_MODEL_FILE, VAD_MODEL_ID } from '../../services/asr/asr-model-catalogue';
import type { AsrModelManager } from '../../services/asr/asr-model-manager';
import { AsrModelConfig, type OfflineAsrEngine } from '../../services/asr/offline-asr-engine';
import { classifyDownloadFailure, type DownloadFailureKind } from '../../services/download/download-failure';
import { ReliableDownloadException } from '../../services/download/reliable-http-downloader';
import { isHttpClientError } from '../../services/http/http-failure';
import { AppLogger } from '../../platform/logging/app-logger';
import { asrInferenceLogDirectoryPath } from '../../services/storage/app-directories';
import { holder, Notifier, notifierHolder, type Ref, stateHolder } from '../../state';
import { sharedPreferencesProvider } from '../shared-preferences';
import { asrEnvironmentProvider } from './asr-environment';
import { asrModelManagerProvider, offlineAsrEngineProvider } from './asr-holders';

const TAG = 'OfflineAsr';
export const BACKEND_KEY = 'offline_asr_backend';
export const SELECTED_MODEL_KEY = 'offline_asr_selected_model_id';
/**
 * Least gap between two progress writes, so a fast download changes the state about ten times a
 * second at most.
 */
const PROGRESS_INTERVAL_MS = 100;

export type AsrBackend = 'offline' | 'platform';
/**
 * The value shares the type's name; `satisfies` makes a union member without an entry here a
 * compile error.
 */
export const AsrBackend = { offline: 'offline', platform: 'platform' } as const satisfies Record<AsrBackend, AsrBackend>;

export interface AsrModelState {
  readonly downloadStatus: AsrModelDownloadStatus;
  /**
   * A fraction from 0 to 1, not a percentage.
   */
  readonly downloadProgress: number;
  readonly localSizeBytes: number;
  readonly downloadError?: DownloadFailureKind;
}
export const defaultAsrModelState: AsrModelState = { downloadStatus: 'notDownloaded', downloadProgress: 0, localSizeBytes: 0 };

/**
 * An undefined field in `c` means "keep", so passing undefined cannot remove an error;
 * `clearError` does that and wins over `downloadError`. Because of `??`, a 0 counts as a value:
 * `downloadProgress: 0` resets 0.6 to 0.
 */
export function copyModelState(
  s: AsrModelState,
  c: { downloadStatus?: AsrModelDownloadStatus; downloadProgress?: number; localSizeBytes?: number; downloadError?: DownloadFailureKind; clearError?: boolean },
): AsrModelState {
  const error = c.clearError ? undefined : (c.downloadError ?? s.downloadError);
  return {
    downloadStatus: c.downloadStatus ?? s.downloadStatus,
    downloadProgress: c.downloadProgress ?? s.downloadProgress,
    localSizeBytes: c.localSizeBytes ?? s.localSizeBytes,
    ...(error !== undefined ? { downloadError: error } : {}),
  };
}

export interface OfflineAsrSettingsState {
  readonly backend: AsrBackend;
  /**
   * Speaks of the selected model's engine, so a change of selection has to reset it.
   */
  readonly engineReady: boolean;
  readonly recommendedModel: AsrModelInfo;
  readonly selectedModel: AsrModelInfo;
  /**
   * An id without an entry counts as not downloaded; read through modelStateOf rather than the
   * map.
   */
  readonly modelStates: ReadonlyMap<string, AsrModelState>;
}

export const modelStateOf = (s: OfflineAsrSettingsState, id: string): AsrModelState => s.modelStates.get(id) ?? defaultAsrModelState;
export const selectedModelState = (s: OfflineAsrSettingsState): AsrModelState => modelStateOf(s, s.selectedModel.id);
export const isDownloading = (s: OfflineAsrSettingsState): boolean => selectedModelState(s).downloadStatus === 'downloading';
/**
 * Installed is not enough: after unloadEngine the files are still there, yet this is false until
 * the engine is loaded again.
 */
export const isOfflineReady = (s: OfflineAsrSettingsState): boolean => s.backend === 'offline' && selectedModelState(s).downloadStatus === 'downloaded' && s.engineReady;
export function totalDownloadedModelBytes(s: OfflineAsrSettingsState): number {
  let total = 0;
  for (const m of s.modelStates.values()) if (m.downloadStatus === 'downloaded') total += m.localSizeBytes;
  return total;
}
/**
 * Copies the map before changing it, so a state object handed out earlier keeps its content.
 */
export function withModelState(s: OfflineAsrSettingsState, id: string, state: AsrModelState): OfflineAsrSettingsState {
  const map = new Map(s.modelStates);
  map.set(id, state);
  return { ...s, modelStates: map };
}

/**
 * Just the exact text 'platform' selects that backend; a missing or unknown value gives 'offline'.
 * A stored model id that is not in `availableModels` falls back to the recommended model, and the
 * preference is left as it was.
 */
export function offlineAsrSettingsStateFromPrefs(prefs: PreferenceStore, recommended: AsrModelInfo): OfflineAsrSettingsState {
  const stored = prefs.getString(SELECTED_MODEL_KEY);
  return {
    backend: prefs.getString(BACKEND_KEY) === 'platform' ? 'platform' : 'offline',
    engineReady: false,
    recommendedModel: recommended,
    selectedModel: availableModels.find((m) => m.id === stored) ?? recommended,
    modelStates: new Map(),
  };
}

export const recommendedAsrModelProvider = holder('recommendedAsrModelProvider', () => recommendedModel());
export const showOfflineAsrSectionProvider = stateHolder('showOfflineAsrSectionProvider', true);
export const initialOfflineAsrSettingsStateProvider = holder('initialOfflineAsrSettingsStateProvider', (ref) =>
  offlineAsrSettingsStateFromPrefs(ref.read(sharedPreferencesProvider), ref.read(recommendedAsrModelProvider)),
);

/**
 * A cancel arrives in two shapes: the downloader's own exception, told by its kind, or an HTTP
 * client error with its cancel code. A downloader exception of another kind counts as a real
 * failure.
 */
function isCancellation(error: unknown): boolean {
  if (error instanceof ReliableDownloadException) return error.kind === 'cancelled';
  return isHttpClientError(error) && (error as { code?: string }).code === 'ERR_CANCELED';
}

/**
 * Kept at module level, so a second notifier in the same process does not report again.
 */
let crashReportDone = false;
/** Tests only: lets a later test run the once-per-process crash report again. */
export function resetAsrCrashReportForTesting(): void {
  crashReportDone = false;
}

/** The speech recognition choices and every model's install state; the single owner of both. */
export class OfflineAsrSettingsNotifier extends Notifier<OfflineAsrSettingsState> {
  /**
   * The controller of the run that may write a model's state. Taking the entry out revokes that
   * right, even before the run notices the abort.
   */
  private readonly tokens = new Map<string, AbortController>();
  /**
   * An entry stays until its run has settled, so it can outlive the token that a cancel removes at
   * once.
   */
  private readonly runs = new Map<string, Promise<void>>();
  /**
   * Models whose cancel still waits for the run or its cleanup; new downloads of them are refused
   * meanwhile.
   */
  private readonly cancelling = new Set<string>();

  protected build(ref: Ref): OfflineAsrSettingsState {
    ref.onDispose(() => {
      for (const t of this.tokens.values()) t.abort();
    });
    return ref.read(initialOfflineAsrSettingsStateProvider);
  }

  private get manager(): AsrModelManager {
    return this.ref.read(asrModelManagerProvider);
  }
  private get engine(): OfflineAsrEngine {
    return this.ref.read(offlineAsrEngineProvider);
  }
  private get env() {
    return this.ref.read(asrEnvironmentProvider);
  }

  /**
   * Reads the state at the moment of the call, so a change made after an await builds on the
   * newest state and not on an old snapshot.
   */
  private setModel(id: string, change: (s: AsrModelState) => AsrModelState): void {
    this.state = withModelState(this.state, id, change(modelStateOf(this.state, id)));
  }
  private clearSelectedError(): void {
    this.setModel(this.state.selectedModel.id, (s) => copyModelState(s, { clearError: true }));
  }

  /** Whether the model can be downloaded; one that cannot is shown as not available, never offered. */
  isModelAvailable(id: string): boolean {
    return this.manager.isModelAvailable(id);
  }

  /** One run per model: a second request while one runs waits for it. */
  private async downloadAndInitialize(id: string): Promise<void> {
    // A run started now would have its partial files removed by the cancel's cleanup.
    if (this.cancelling.has(id)) return;
    if (!this.isModelAvailable(id)) {
      AppLogger.log(TAG, `● download not offered (${id}): no known archive digest`);
      return;
    }
    const running = this.runs.get(id);
    if (running) return running;
    const run = this.runDownloadAndInitialize(id);
    // No await lies between the lookup and this entry, so a request from a later turn of the event
    // loop finds the run and joins it.
    this.runs.set(id, run);
    try {
      await run;
    } finally {
      if (this.runs.get(id) === run) this.runs.delete(id);
    }
  }

  private async runDownloadAndInitialize(id: string): Promise<void> {
    this.setModel(id, (s) => copyModelState(s, { downloadStatus: 'downloading', downloadProgress: 0, clearError: true }));
    const token = new AbortController();
    this.tokens.set(id, token);
    const clock = this.env.clock;
    const started = clock.monotonic();
    let lastApplied = 0;
    // False once the run is aborted or its token is no longer the registered one; checked before
    // writes that follow a wait.
    const current = (): boolean => !token.signal.aborted && this.tokens.get(id) === token;
    try {
      await this.manager.downloadModel(id, token.signal, (p) => {
        if (!current()) return;
        const now = clock.monotonic() - started;
        // With reports at 40, 120, 200 and 230 ms, those at 120 and 230 are written: 40 and 200
        // come less than 100 ms after the last write. A fraction of 1 skips the interval, so the
        // end of the download shows.
        if (p.fraction < 1 && now - lastApplied < PROGRESS_INTERVAL_MS) return;
        if (p.fraction === modelStateOf(this.state, id).downloadProgress) return;
        lastApplied = now;
        this.setModel(id, (s) => copyModelState(s, { downloadProgress: p.fraction }));
      });
      // The VAD model is shared by the recognition models and fetched when missing. It reports no
      // progress, so the state stays 'downloading' meanwhile; the same signal lets one cancel stop
      // both downloads.
      if (!(await this.manager.isModelDownloaded(VAD_MODEL_ID))) await this.manager.downloadModel(VAD_MODEL_ID, token.signal);
      if (!current()) return;
      // Nothing is left to abort from here. A cancel that comes later waits for the run and then
      // finds the installed model by its manifest.
      this.tokens.delete(id);
      const size = await this.manager.modelLocalSize(id);
      this.setModel(id, (s) => copyModelState(s, { downloadStatus: 'downloaded', downloadProgress: 1, localSizeBytes: size }));
      await this.initializeEngine(id);
    } catch (error) {
      // Tells three cases apart: the run still owns the token and drops it; a newer run has
      // registered its own, so the state is left to that one; or a cancel took it out, and the
      // state is reset below.
      if (this.tokens.get(id) === token) this.tokens.delete(id);
      else if (this.tokens.has(id)) return;
      // The signal is checked as well as the error, since an aborted transfer may surface as some
      // other error. A failure keeps the progress and adds its kind; a cancel goes back to the
      // default state.
      if (!token.signal.aborted && !isCancellation(error)) {
        AppLogger.log(TAG, `✗ download failed (${id}): ${String(error)}`);
        this.setModel(id, (s) => copyModelState(s, { downloadStatus: 'failed', downloadError: classifyDownloadFailure(error) }));
      } else {
        this.setModel(id, () => defaultAsrModelState);
      }
    }
  }

  private async initializeEngine(id: string): Promise<void> {
    // Downloading a model that is not selected, for example through retryDownload with its id,
    // installs it without loading it.
    if (id !== this.state.selectedModel.id) return;
    // Runs before the first engine load, while this process has no decode of its own that could
    // leave a pending file.
    await this.reportPreviousAsrCrashIfAny();
    const modelDir = await this.manager.modelDir(id);
    const info = availableModels.find((m) => m.id === id) ?? this.state.recommendedModel;
    // Without an installed VAD model the engine is started with no VAD path rather than refused.
    const vadModelPath = (await this.manager.isModelDownloaded(VAD_MODEL_ID)) ? joinPath(await this.manager.modelDir(VAD_MODEL_ID), VAD_MODEL_FILE) : undefined;
    try {
      await this.engine.initialize({ modelInfo: info, modelDir, numThreads: AsrModelConfig.recommendedThreads(this.env.processorCount()), vadModelPath });
      // The selection can change while the engine loads; readiness must not be credited to another
      // model.
      if (this.state.selectedModel.id === id) this.state = { ...this.state, engineReady: true };
    } catch (error) {
      AppLogger.log(TAG, `✗ engine init failed (${id}): ${error instanceof Error ? error.message : String(error)}`);
      // The model stays 'downloaded', so loadEngine can try again. The error ends here and callers
      // see it through `engineReady`.
      this.state = { ...this.state, engineReady: false };
    }
  }

  /**
   * Acts on the status the model has now: a running download is left alone, an installed model is
   * measured again and loaded, and anything else starts a download. On the platform backend there
   * is nothing to load.
   */
  async enable(): Promise<void> {
    const s = this.state;
    if (s.backend === 'platform') {
      this.clearSelectedError();
      this.env.track('asr_setting_changed', { asr_enabled: true, asr_backend: 'platform' });
      return;
    }
    const status = selectedModelState(s).downloadStatus;
    if (status === 'downloading') return;
    const id = s.selectedModel.id;
    if (status === 'downloaded') {
      const size = await this.manager.modelLocalSize(id);
      this.setModel(id, (m) => copyModelState(m, { downloadStatus: 'downloaded', localSizeBytes: size, clearError: true }));
      await this.initializeEngine(id);
      this.env.track('asr_setting_changed', { asr_enabled: true, asr_backend: 'offline' });
      return;
    }
    this.clearSelectedError();
    // Sent before the wait, so the choice is recorded even when the download fails or is
    // cancelled.
    this.env.track('asr_setting_changed', { asr_enabled: true, asr_backend: 'offline' });
    await this.downloadAndInitialize(id);
  }

  /**
   * Loads what is installed and does not start a download, unlike enable.
   */
  async loadEngine(): Promise<void> {
    const s = this.state;
    if (!s.engineReady && s.backend === 'offline' && selectedModelState(s).downloadStatus === 'downloaded') await this.initializeEngine(s.selectedModel.id);
  }

  /**
   * Frees the engine but keeps the files, so loadEngine can bring it back.
   */
  async unloadEngine(): Promise<void> {
    if (!this.state.engineReady) return;
    await this.engine.dispose();
    this.state = { ...this.state, engineReady: false };
  }

  /**
   * Choosing the current model again works as a retry: it loads the engine or restarts a missing
   * download. On the platform backend a new choice is stored and nothing is fetched.
   */
  async selectModel(model: AsrModelInfo): Promise<void> {
    const offline = this.state.backend === 'offline';
    if (model.id === this.state.selectedModel.id) {
      const status = modelStateOf(this.state, model.id).downloadStatus;
      if (!offline || status === 'downloading') return;
      if (status === 'downloaded') await this.initializeEngine(model.id);
      else await this.downloadAndInitialize(model.id);
      return;
    }
    // The old engine goes before the selection moves, while `engineReady` still speaks of the old
    // model.
    await this.unloadEngine();
    this.state = { ...this.state, selectedModel: model, engineReady: false };
    await this.ref.read(sharedPreferencesProvider).setString(SELECTED_MODEL_KEY, model.id);
    if (!offline) return;
    // A model still downloading needs nothing here: its run ends in initializeEngine, which loads
    // it if it is still selected.
    const status = modelStateOf(this.state, model.id).downloadStatus;
    if (status === 'downloaded') await this.initializeEngine(model.id);
    else if (status !== 'downloading') await this.downloadAndInitialize(model.id);
  }

  async retryDownload(modelId: string = this.state.selectedModel.id): Promise<void> {
    // Cleared first, so the old error disappears even if the call below returns without starting a
    // run.
    this.setModel(modelId, (s) => copyModelState(s, { clearError: true }));
    await this.downloadAndInitialize(modelId);
  }

  /**
   * Stops a running download and removes its partial files. An installed model is never deleted
   * here (a cancel is not a delete): when the model turns out installed afterwards, it shows so.
   */
  async cancelDownload(modelId: string): Promise<void> {
    const run = this.runs.get(modelId);
    const token = this.tokens.get(modelId);
    // Removed before the abort, so whatever the abort triggers already finds the run without the
    // right to write.
    this.tokens.delete(modelId);
    token?.abort();
    this.setModel(modelId, () => defaultAsrModelState);
    const cleanup = async (): Promise<void> => {
      await this.manager.discardPartialDownload(modelId);
      await this.manager.discardPartialDownload(VAD_MODEL_ID);
      const manifest = await this.manager.readInstallManifest(modelId);
      // When no run was found, nothing blocks a new download during these awaits; the token check
      // keeps this write from covering that download's state.
      if (manifest !== undefined && (await this.manager.isModelDownloaded(modelId)) && !this.tokens.has(modelId)) {
        this.setModel(modelId, () => ({ downloadStatus: 'downloaded', downloadProgress: 1, localSizeBytes: manifest.resourceSize }));
      }
    };
    if (run === undefined) return cleanup();
    this.cancelling.add(modelId);
    try {
      // Partial files are removed after the run has stopped, so it cannot write them again. How it
      // ended does not matter here.
      await run.catch(() => {});
      await cleanup();
    } finally {
      this.cancelling.delete(modelId);
    }
  }

  async deleteModel(modelId: string): Promise<void> {
    // The model in use by the offline backend is kept; it takes another selection or backend
    // before it can go.
    if (this.state.backend === 'offline' && modelId === this.state.selectedModel.id) return;
    const token = this.tokens.get(modelId);
    this.tokens.delete(modelId);
    token?.abort();
    await this.manager.deleteModel(modelId);
    this.setModel(modelId, () => defaultAsrModelState);
  }

  async deleteDownloadedModels(): Promise<void> {
    // The selected model survives this loop under the offline backend, because deleteModel refuses
    // it.
    for (const id of modelCatalogue.keys()) if (modelStateOf(this.state, id).downloadStatus === 'downloaded') await this.deleteModel(id);
  }

  /**
   * Reads every model's install state from disk. A model whose download ran meanwhile keeps the
   * state its run wrote: the disk does not show a running install, nor one that ended after it was read.
   */
  async refreshInstalledStates(shouldCommit: () => boolean): Promise<void> {
    const entries = new Map<string, AsrModelState>();
    const downloading = new Set<string>();
    for (const id of modelCatalogue.keys()) {
      // Asked before and after the reads: the first check catches a run that ends during them, the
      // second one that starts during them.
      if (this.runs.has(id)) downloading.add(id);
      const manifest = await this.manager.readInstallManifest(id);
      const downloaded = await this.manager.isModelDownloaded(id);
      if (!shouldCommit()) return;
      if (this.runs.has(id)) downloading.add(id);
      entries.set(id, manifest !== undefined && downloaded ? { downloadStatus: 'downloaded', downloadProgress: 1, localSizeBytes: manifest.resourceSize } : defaultAsrModelState);
    }
    if (!shouldCommit()) return;
    // Copied after the reads, so states written in the meantime are carried over; the results go
    // in as one state change.
    const map = new Map(this.state.modelStates);
    for (const [id, s] of entries) if (!downloading.has(id) && !this.runs.has(id)) map.set(id, s);
    this.state = { ...this.state, modelStates: map };
  }

  /** Once per process: a pending file that outlived its run marks a crash inside a decode. */
  private async reportPreviousAsrCrashIfAny(): Promise<void> {
    if (crashReportDone) return;
    // Set before the first await, so a second caller cannot start the same scan.
    crashReportDone = true;
    try {
      const fs = this.env.fileSystem;
      const dir = await asrInferenceLogDirectoryPath(fs);
      for (const entry of await fs.list(dir)) {
        if (entry.kind !== 'file' || !entry.name.startsWith('asr_inference-') || !entry.name.endsWith('.pending')) continue;
        // The stamp ties the report to its run: 'asr_inference-42.pending' gives '42' and becomes
        // 'asr-crash-42.log'.
        const stamp = entry.name.slice('asr_inference-'.length, -'.pending'.length);
        const report = joinPath(dir, `asr-crash-${stamp}.log`);
        if (await fs.exists(report)) continue;
        const detail = (await fs.readText(entry.path)).trim();
        await fs.move(entry.path, report);
        AppLogger.log('ASRCrash', `⚠ 检测到上次疑似崩溃在 ASR 推理: ${detail}`);
        this.env.track('asr_inference_crash_suspected', { detail });
      }
      await fs.remove(joinPath(dir, 'asr_crash.marker'));
    } catch {
      // The report never fails its caller.
    }
  }
}

export const offlineAsrSettingsProvider = notifierHolder<OfflineAsrSettingsNotifier, OfflineAsrSettingsState>('offlineAsrSettingsProvider', () => new OfflineAsrSettingsNotifier());
