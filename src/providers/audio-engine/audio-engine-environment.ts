import type { AppFileSystem } from '../../platform/file-system';
import { retrySonvariAudioServiceOnPlayback, sonvariAudioHandler } from '../../services/media-session/background-media-session';
import type { SonvariAudioHandler } from '../../services/media-session/sonvari-audio-handler';
import type { TranscriptRowAccess } from '../../services/transcript/transcript-loader';
import { stateHolder } from '../../state';
import type { AudioItemRowReader } from './audio-item-row';

// What the audio engine is given, in a module of its own so start-up sets it without the engine's code.

/** What the engine reads of the library. */
export interface AudioEngineItemAccess extends AudioItemRowReader, TranscriptRowAccess {}

export interface AudioEngineEnvironment {
  /** The published player's handler. */
  readonly handler: () => SonvariAudioHandler;
  /** Starts a new attempt at the system media session when an earlier one failed. */
  readonly retryMediaSession: () => void;
  readonly items?: AudioEngineItemAccess;
  readonly fileSystem?: AppFileSystem;
}

export const audioEngineEnvironmentProvider = stateHolder<AudioEngineEnvironment>('audioEngineEnvironmentProvider', {
  handler: sonvariAudioHandler,
  retryMediaSession: retrySonvariAudioServiceOnPlayback,
});
