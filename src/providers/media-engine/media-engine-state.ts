/** The media engine's published state. Durations are milliseconds. */
export interface MediaEngineState {
  /** The current playback session; only grows. */
  readonly sessionId: number;
  readonly isLoading: boolean;
  /** The error of the last failed load. */
  readonly errorMessage?: string;
  /** The audio id of the loaded item. */
  readonly currentMediaId?: string;
  readonly totalDuration?: number;
  readonly videoTrackEnabled: boolean;
  readonly subtitleTrackEnabled: boolean;
}

export const initialMediaEngineState: MediaEngineState = {
  sessionId: 0,
  isLoading: false,
  videoTrackEnabled: true,
  subtitleTrackEnabled: true,
};

export interface MediaEngineStateChanges {
  readonly sessionId?: number;
  readonly isLoading?: boolean;
  readonly errorMessage?: string;
  readonly currentMediaId?: string;
  readonly totalDuration?: number;
  readonly videoTrackEnabled?: boolean;
  readonly subtitleTrackEnabled?: boolean;
  readonly clearCurrentMediaId?: boolean;
  readonly clearErrorMessage?: boolean;
  readonly clearTotalDuration?: boolean;
}

/** Absent values keep the old ones; a clear flag wins over a value given with it. */
export function mediaEngineStateCopyWith(state: MediaEngineState, changes: MediaEngineStateChanges): MediaEngineState {
  return {
    sessionId: changes.sessionId ?? state.sessionId,
    isLoading: changes.isLoading ?? state.isLoading,
    errorMessage: changes.clearErrorMessage ? undefined : (changes.errorMessage ?? state.errorMessage),
    currentMediaId: changes.clearCurrentMediaId ? undefined : (changes.currentMediaId ?? state.currentMediaId),
    totalDuration: changes.clearTotalDuration ? undefined : (changes.totalDuration ?? state.totalDuration),
    videoTrackEnabled: changes.videoTrackEnabled ?? state.videoTrackEnabled,
    subtitleTrackEnabled: changes.subtitleTrackEnabled ?? state.subtitleTrackEnabled,
  };
}
