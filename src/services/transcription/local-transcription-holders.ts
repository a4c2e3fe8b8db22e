import type { Clock } from '../../platform/clock';
import type { AppFileSystem } from '../../platform/file-system';
import { rootHolder, stateHolder } from '../../state';
import { AsrEngineError, NOT_INITIALIZED } from '../asr/asr-engine-error';
import type { AsrModelManager } from '../asr/asr-model-manager';
import type { OfflineAsrEngine } from '../asr/offline-asr-engine';
import type { AudioTranscodeService } from '../ffmpeg/audio-transcode-service';

// What start-up gives on-device transcription, in a module of its own so the wiring sets it
// without the transcription's code.

export interface LocalTranscriptionEnvironment {
  readonly fileSystem: AppFileSystem;
  readonly clock: Clock;
  readonly uuid: () => string;
  readonly transcoder: Pick<AudioTranscodeService, 'transcodeToPcmWav16k'>;
  /** The app's one model manager: where models live and which are installed. */
  readonly modelManager: Pick<AsrModelManager, 'modelDir' | 'isModelDownloaded'>;
  readonly processors: number;
}

export const localTranscriptionEnvironmentProvider = rootHolder<LocalTranscriptionEnvironment>(
  'localTranscriptionEnvironmentProvider',
  'local transcription environment not initialised',
);

/** Each call makes a new recogniser (its own worker); start-up sets the app's. */
export const localTranscriptionEngineFactoryProvider = stateHolder<() => OfflineAsrEngine>('localTranscriptionEngineFactoryProvider', () => {
  throw new AsrEngineError(NOT_INITIALIZED);
});
