import type { Sentence } from '../../models/sentence';

/** The outcome of one range play. */
export type SentencePlaybackResult = 'completed' | 'failed' | 'cancelled';

export const SentencePlaybackResult = {
  completed: 'completed',
  failed: 'failed',
  cancelled: 'cancelled',
} as const satisfies Record<SentencePlaybackResult, SentencePlaybackResult>;

export function sentencePlaybackResultText(result: SentencePlaybackResult): string {
  return `SentencePlaybackResult.${result}`;
}

/** The outcome of entering a mode that loads an item's media. */
export type MediaLoadResult = 'ready' | 'failure' | 'cancelled';

export const MediaLoadResult = {
  ready: 'ready',
  failure: 'failure',
  cancelled: 'cancelled',
} as const satisfies Record<MediaLoadResult, MediaLoadResult>;

export function mediaLoadResultText(result: MediaLoadResult): string {
  return `MediaLoadResult.${result}`;
}

export interface LockScreenHandlers {
  readonly onNext?: () => void;
  readonly onPause?: () => void;
  readonly onPlay?: () => void;
  readonly onPrevious?: () => void;
}

/**
 * What a practice flow plays sentences through: one sentence at a time inside a numbered
 * session. Times are milliseconds from the start of the media.
 */
export interface SentencePlaybackDriver {
  /** Starts a new session; every play under an older id ends `cancelled`. */
  newSession(): number;
  isActiveSession(sessionId: number): boolean;
  /** Plays from `startAt` (or the sentence's start) to its end at the driver's speed. */
  playSentence(sentence: Sentence, sessionId: number, options?: { startAt?: number }): Promise<SentencePlaybackResult>;
  /** Plays the whole sentence once at `speed`, leaving the driver's speed as it was. */
  playSentenceWithSpeed(sentence: Sentence, speed: number): Promise<SentencePlaybackResult>;
  pause(): Promise<void>;
  invalidateSession(): Promise<void>;
  readonly currentPosition: number;
  setSpeed(speed: number): Promise<void>;
  setSessionActive(active: boolean): void;
  bindLockScreen(handlers: LockScreenHandlers): void;
  unbindLockScreen(): void;
  setProgressFrozen(frozen: boolean): void;
}
