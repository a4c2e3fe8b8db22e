import { AudioFinalizationService } from '../../features/audio-import/audio-finalization-service';
import { webAudioDecodePlatform } from '../../platform/audio-decode/web';
import { type Clock, systemClock } from '../../platform/clock';
import type { WebFileSystem } from '../../platform/file-system/web';
import { webLockManager } from '../../platform/locks/web';
import { AudioTranscodeService } from '../ffmpeg/audio-transcode-service';
import { WebFfmpegRunner } from '../ffmpeg/web';
import { sha256RunnerFor } from '../hashing/sha256';
import { PlatformNativeAudioDecoder } from '../transcript/native-audio-decoder';
import { SubtitleAutoAlignService } from '../transcript/subtitle-auto-align';
import type { AsrModelManager } from '../asr/asr-model-manager';
import type { LocalTranscriptionEnvironment } from './local-transcription-task-manager';
import type { AccessTokenGate } from '../../features/auth/token-gate';
import { webUploadBodySource } from '../../platform/file-upload/web';
import type { Store } from '../../state';
import type { RuntimeEndpointRouter } from '../http/service-endpoints';
import { type ManageSubtitlesTasks, noTranscriptionTasks } from '../transcript/manage-subtitles-tasks';
import { TranscriptionApiClient } from './transcription-api-client';
import { type RemoteTranscriptionLimits, type TranscriptionEnvironment, transcriptionTaskManagerProvider } from './transcription-task-manager';

/** The browser's collaborators of cloud transcription, for `main` to set at start-up. */
export function webTranscriptionEnvironment(args: {
  readonly fileSystem: WebFileSystem;
  readonly api: () => TranscriptionApiClient;
  readonly limits: () => RemoteTranscriptionLimits;
  readonly clock?: Clock;
}): TranscriptionEnvironment {
  const { fileSystem } = args;
  const clock = args.clock ?? systemClock;
  const transcoder = new AudioTranscodeService(fileSystem, new WebFfmpegRunner(fileSystem, { openInput: (p) => fileSystem.fileBlob(p) }));
  const fingerprint = sha256RunnerFor(fileSystem);
  return {
    fileSystem,
    clock,
    uuid: () => globalThis.crypto.randomUUID(),
    api: args.api,
    limits: args.limits,
    fingerprint,
    transcoder,
    finalization: new AudioFinalizationService({ fileSystem, transcoder, fingerprint, locks: webLockManager, clock }),
    autoAlign: new SubtitleAutoAlignService(new PlatformNativeAudioDecoder(webAudioDecodePlatform(fileSystem)), undefined, clock),
  };
}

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
  const uploadBodies = webUploadBodySource(parts.fileSystem);
  let client: { gate: AccessTokenGate | undefined; api: TranscriptionApiClient } | undefined;
  const api = (): TranscriptionApiClient => {
    const gate = parts.tokenGate();
    if (!client || client.gate !== gate) {
      client = { gate, api: new TranscriptionApiClient({ router: parts.router, tokenCoordinator: gate, appVersion: parts.appVersion, uploadBodies, clock: parts.clock }) };
    }
    return client.api;
  };
  const environment = webTranscriptionEnvironment({ fileSystem: parts.fileSystem, api, limits: parts.limits, clock: parts.clock });
  const manager = () => transcriptionTaskManagerProvider.notifier(store);
  const tasks: ManageSubtitlesTasks = {
    ...noTranscriptionTasks,
    cloudStates: transcriptionTaskManagerProvider,
    clearCloudState: (id) => manager().clearState(id),
    accessToken: parts.accessToken,
    maxDurationSeconds: () => parts.limits().maxDurationSeconds,
    startTranscription: (item, language, token, merge) => void manager().startTranscription(item, language, token, merge),
  };
  return { environment, tasks };
}
