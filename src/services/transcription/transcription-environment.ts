/*
 * Declares the collaborators a cloud transcription run works with, and the root holder through
 * which they are shared. Platform-specific parts come in through these fields, so the code of a
 * run can stay the same across platforms and tests can pass small substitutes.
 */
import type { FinalizedAudio } from '../../features/audio-import/audio-finalization-service';
import type { WordTimestamp } from '../../models/word-timestamp';
import type { Clock } from '../../platform/clock';
import type { AppFileSystem } from '../../platform/file-system';
import { rootHolder } from '../../state';
import type { AudioTranscodeService } from '../ffmpeg/audio-transcode-service';
import type { TranscriptSentence } from '../transcript/transcript-result';
import type { TranscriptionApiClient } from './transcription-api-client';

export interface RemoteTranscriptionLimits {
  readonly maxDurationSeconds: number;
  readonly maxUploadBytes: number;
}

/**
 * 1800 seconds are 30 minutes, and 26,214,400 bytes are 25 × 1024 × 1024, that is 25 MiB.
 */
export const defaultRemoteTranscriptionLimits: RemoteTranscriptionLimits = { maxDurationSeconds: 1800, maxUploadBytes: 26_214_400 };

/** What a cloud run needs besides the library and the database. */
export interface TranscriptionEnvironment {
  readonly fileSystem: AppFileSystem;
  readonly clock: Clock;
  readonly uuid: () => string;
  /**
   * A function rather than a client, so the supplier can hand out a different client later. Code
   * that keeps the returned object keeps the old client.
   */
  readonly api: () => Pick<TranscriptionApiClient, 'getUploadUrl' | 'uploadToR2' | 'submitTranscription' | 'getJobStatus' | 'getTranscript'>;
  /**
   * Also a function, so that limits changed while the app runs are seen at the next call.
   */
  readonly limits: () => RemoteTranscriptionLimits;
  /** SHA-256 of a file, on a worker where the platform has one. */
  readonly fingerprint: (path: string, signal?: AbortSignal) => Promise<string>;
  readonly transcoder: Pick<AudioTranscodeService, 'transcodeToFile' | 'transcodeForTranscriptionUpload' | 'keepsDuration'>;
  readonly finalization: { transcodeExisting(appDataDir: string, relativePath: string): Promise<FinalizedAudio> };
  readonly autoAlign: { alignIfPossible(audioPath: string, sentences: readonly TranscriptSentence[], words: readonly WordTimestamp[]): Promise<readonly TranscriptSentence[]> };
}

export const transcriptionEnvironmentProvider = rootHolder<TranscriptionEnvironment>('transcriptionEnvironmentProvider', 'transcription environment not initialised');
