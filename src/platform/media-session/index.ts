/**
 * The system media controls (lock screen, notification, headset buttons). Times are milliseconds.
 */
export type MediaSessionAction = 'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack' | 'seekbackward' | 'seekforward' | 'seekto';

export type MediaSessionPlaybackState = 'none' | 'paused' | 'playing';

export interface MediaSessionMetadata {
  readonly title: string;
  readonly artist: string;
  readonly artworkUrl?: string;
}

export interface MediaSessionPosition {
  readonly durationMs: number;
  readonly positionMs: number;
  /** 0 shows the progress standing still. */
  readonly rate: number;
}

export interface MediaSessionActionDetails {
  /** For "seekto". */
  readonly seekTimeMs?: number;
}

export interface MediaSessionFacility {
  setMetadata(metadata: MediaSessionMetadata | undefined): void;
  setPlaybackState(state: MediaSessionPlaybackState): void;
  setPositionState(position: MediaSessionPosition | undefined): void;
  /** Installs (or, with undefined, removes) the handler of one system button. */
  setActionHandler(action: MediaSessionAction, handler: ((details: MediaSessionActionDetails) => void) | undefined): void;
}
