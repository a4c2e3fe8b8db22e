import { type Clock, systemClock } from '../../platform/clock';
import type { WebFileSystem } from '../../platform/file-system/web';
import { AudioTranscodeService } from '../../services/ffmpeg/audio-transcode-service';
import { WebFfmpegRunner } from '../../services/ffmpeg/web';
import type { AsrModelManager } from '../../services/asr/asr-model-manager';
import type { LocalTranscriptionEnvironment, LocalTranscriptionState } from './local-transcription-task-manager';
import type { AccessTokenGate } from '../../services/auth/token-gate';
import { type Store, holder, read, setHolder, stateHolder } from '../../state';
import type { RuntimeEndpointRouter } from '../../services/http/service-endpoints';
import { loadOnce } from '../../utils/load-once';
import type { TranscriptionApiClient } from '../../services/transcription/transcription-api-client';
import type { RemoteTranscriptionLimits, TranscriptionEnvironment } from '../../services/transcription/transcription-environment';
import { type TranscriptionTaskState, TranscriptionFailed } from '../../services/transcription/transcription-task-state';
import { type ManageSubtitlesTasks, noTranscriptionTasks } from '../../services/transcript/manage-subtitles-tasks';

/**
 * The browser's collaborators of on-device transcription. `modelManager` is the app's one model
 * manager; `processors` the device's logical processor count (the thread count follows it).
 */
export function webLocalTranscriptionEnvironment(
  fileSystem: WebFileSystem,
  modelManager: Pick<AsrModelManager, 'modelDir' | 'isModelDownloaded'>,
  processors: number,
  clock: Clock = systemClock,
): LocalTranscriptionEnvironment {
  return {
    fileSystem,
    clock,
    uuid: () => globalThis.crypto.randomUUID(),
    transcoder: new AudioTranscodeService(fileSystem, new WebFfmpegRunner(fileSystem, { openInput: (p) => fileSystem.fileBlob(p) })),
    modelManager,
    processors,
  };
}

type LocalTaskManagerModule = typeof import('./local-transcription-task-manager');
type LocalStates = Readonly<Record<string, LocalTranscriptionState>>;

/** The on-device manager's code once a run has loaded it; before that no run exists. */
const localTaskManagerModuleProvider = stateHolder<LocalTaskManagerModule | undefined>('localTranscriptionTaskManagerModuleProvider', undefined);
/** Items whose on-device run could not start because the manager's code failed to load. */
const localLoadFailuresProvider = stateHolder<LocalStates>('localTranscriptionLoadFailuresProvider', {});
const localStatesProvider = holder<LocalStates>('localTranscriptionStatesProvider', (ref) => {
  const loaded = ref.watch(localTaskManagerModuleProvider);
  const failures = ref.watch(localLoadFailuresProvider);
  return loaded ? { ...failures, ...ref.watch(loaded.localTranscriptionTaskManagerProvider) } : failures;
});

/**
 * What the manage-subtitles sheet calls of on-device transcription in the browser. The manager's
 * code loads with the first run; a failed load shows as the item's failed run.
 */
export function webLocalTranscriptionTasks(store: Store): Pick<ManageSubtitlesTasks, 'localStates' | 'clearLocalState' | 'cancelLocalTranscription' | 'startLocalTranscription'> {
  const loadedManager = () => read(store, localTaskManagerModuleProvider)?.localTranscriptionTaskManagerProvider.notifier(store);
  const setLoadFailure = (id: string, state: LocalTranscriptionState | undefined) => {
    const { [id]: _, ...rest } = read(store, localLoadFailuresProvider);
    setHolder(store, localLoadFailuresProvider, state ? { ...rest, [id]: state } : rest);
  };
  return {
    localStates: localStatesProvider,
    clearLocalState: (id) => {
      setLoadFailure(id, undefined);
      loadedManager()?.clearState(id);
    },
    cancelLocalTranscription: (id) => loadedManager()?.cancelTranscription(id),
    startLocalTranscription: (item, merge, model) => {
      setLoadFailure(item.id, undefined);
      import('./local-transcription-task-manager').then(
        (loaded) => {
          if (read(store, localTaskManagerModuleProvider) !== loaded) setHolder(store, localTaskManagerModuleProvider, loaded);
          void loaded.localTranscriptionTaskManagerProvider.notifier(store).startLocalTranscription(item, merge, model);
        },
        () => setLoadFailure(item.id, { kind: 'failed', reason: 'unknown' }),
      );
    },
  };
}

type TaskManagerModule = typeof import('./transcription-task-manager');
type CloudStates = Readonly<Record<string, TranscriptionTaskState>>;

/** The task manager's code once a run has loaded it; runs start only through it, so none runs before. */
const taskManagerModuleProvider = stateHolder<TaskManagerModule | undefined>('cloudTranscriptionTaskManagerModuleProvider', undefined);
/** Items whose run could not start because the manager's code failed to load. */
const loadFailuresProvider = stateHolder<CloudStates>('cloudTranscriptionLoadFailuresProvider', {});
const cloudStatesProvider = holder<CloudStates>('cloudTranscriptionStatesProvider', (ref) => {
  const loaded = ref.watch(taskManagerModuleProvider);
  const failures = ref.watch(loadFailuresProvider);
  return loaded ? { ...failures, ...ref.watch(loaded.transcriptionTaskManagerProvider) } : failures;
});

export interface WebCloudTranscriptionParts {
  readonly fileSystem: WebFileSystem;
  readonly router: RuntimeEndpointRouter;
  readonly appVersion?: string;
  /** The access-token gate of this moment; none while the hosted client is not ready. */
  readonly tokenGate: () => AccessTokenGate | undefined;
  /** The signed-in learner's access token now, none when signed out. */
  readonly accessToken: () => string | undefined;
  readonly limits: () => RemoteTranscriptionLimits;
  readonly clock?: Clock;
}

/**
 * Cloud transcription in the browser: its client authenticates through the token gate of the
 * moment (a new gate after sign-in state changes gets a new client) and its limits follow the
 * remote configuration. Returns the task environment and what the manage-subtitles sheet calls.
 */
export function webCloudTranscription(store: Store, parts: WebCloudTranscriptionParts): { environment: TranscriptionEnvironment; tasks: ManageSubtitlesTasks } {
  const { fileSystem } = parts;
  const clock = parts.clock ?? systemClock;
  // The upload, hashing, transcoding and alignment code loads with the first run, not at start-up.
  const heavy = loadOnce(() => import('./web-cloud-transcription-parts').then((m) => m.webCloudTranscriptionParts(fileSystem, clock)));
  let client: { gate: AccessTokenGate | undefined; api: TranscriptionApiClient } | undefined;
  const clientFor = async (gate: AccessTokenGate | undefined): Promise<TranscriptionApiClient> => {
    const { createApiClient } = await heavy();
    if (!client || client.gate !== gate) client = { gate, api: createApiClient({ router: parts.router, tokenCoordinator: gate, appVersion: parts.appVersion, clock: parts.clock }) };
    return client.api;
  };
  const api: TranscriptionEnvironment['api'] = () => {
    const gate = parts.tokenGate();
    return {
      getUploadUrl: async (...a) => (await clientFor(gate)).getUploadUrl(...a),
      uploadToR2: async (...a) => (await clientFor(gate)).uploadToR2(...a),
      submitTranscription: async (...a) => (await clientFor(gate)).submitTranscription(...a),
      getJobStatus: async (...a) => (await clientFor(gate)).getJobStatus(...a),
      getTranscript: async (...a) => (await clientFor(gate)).getTranscript(...a),
    };
  };
  const environment: TranscriptionEnvironment = {
    fileSystem,
    clock,
    uuid: () => globalThis.crypto.randomUUID(),
    api,
    limits: parts.limits,
    fingerprint: async (path, signal) => (await heavy()).fingerprint(path, signal),
    transcoder: {
      transcodeToFile: async (output, source) => (await heavy()).transcoder.transcodeToFile(output, source),
      transcodeForTranscriptionUpload: async (output, source) => (await heavy()).transcoder.transcodeForTranscriptionUpload(output, source),
      keepsDuration: async (source, output) => (await heavy()).transcoder.keepsDuration(source, output),
    },
    finalization: { transcodeExisting: async (dir, path) => (await heavy()).finalization.transcodeExisting(dir, path) },
    autoAlign: { alignIfPossible: async (path, sentences, words) => (await heavy()).autoAlign.alignIfPossible(path, sentences, words) },
  };
  // The task manager's code loads with the first run; a failed load shows as the item's failed run and is tried again at the next.
  const manager = async () => {
    const loaded = await import('./transcription-task-manager');
    if (read(store, taskManagerModuleProvider) !== loaded) setHolder(store, taskManagerModuleProvider, loaded);
    return loaded.transcriptionTaskManagerProvider.notifier(store);
  };
  const setLoadFailure = (id: string, state: TranscriptionTaskState | undefined) => {
    const { [id]: _, ...rest } = read(store, loadFailuresProvider);
    setHolder(store, loadFailuresProvider, state ? { ...rest, [id]: state } : rest);
  };
  const tasks: ManageSubtitlesTasks = {
    ...noTranscriptionTasks,
    cloudStates: cloudStatesProvider,
    clearCloudState: (id) => {
      setLoadFailure(id, undefined);
      read(store, taskManagerModuleProvider)?.transcriptionTaskManagerProvider.notifier(store).clearState(id);
    },
    accessToken: parts.accessToken,
    maxDurationSeconds: () => parts.limits().maxDurationSeconds,
    startTranscription: (item, language, token, merge) => {
      setLoadFailure(item.id, undefined);
      manager().then(
        (m) => void m.startTranscription(item, language, token, merge),
        () => setLoadFailure(item.id, TranscriptionFailed('unknown')),
      );
    },
  };
  return { environment, tasks };
}
