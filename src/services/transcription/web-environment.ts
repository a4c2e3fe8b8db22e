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
import type { TranscriptionApiClient } from './transcription-api-client';
import type { RemoteTranscriptionLimits, TranscriptionEnvironment } from './transcription-task-manager';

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
