/** An audio engine's published state. Times are milliseconds. */
export interface AudioEngineState {
  /** File time at which the active clip starts; 0 without a clip. */
  readonly clipStart: number;
  readonly isClipActive: boolean;
  readonly totalDuration?: number;
  readonly isLoading: boolean;
  /** The current playback session; only grows. */
  readonly sessionId: number;
  readonly currentAudioId?: string;
  readonly errorMessage?: string;
}

export const initialAudioEngineState: AudioEngineState = {
  clipStart: 0,
  isClipActive: false,
  isLoading: false,
  sessionId: 0,
};

/** The text a load of an item without a stored media file leaves in `errorMessage`. */
export const AUDIO_FILE_UNAVAILABLE_MESSAGE = '音频文件不可用（未下载）';

/** Fails a play request that cannot go on: its message carries a stable code and the item id. */
export class AudioEngineStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AudioEngineStateError';
  }
}
