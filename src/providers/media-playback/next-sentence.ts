import type { PlaybackSettings } from '../../models/playback-settings';

/** The playlist a free player plays; stored by its number. */
export enum PlaylistMode {
  full = 0,
  bookmarks = 1,
}

/** Why the current sentence changed; the sentence lists position themselves by it. */
export type SentenceFocusReason = 'playback' | 'navigation' | 'immediate';

export type NextAction =
  | { readonly kind: 'StopPlayback' }
  | { readonly kind: 'ReplayCurrent'; readonly interval: number }
  | { readonly kind: 'GoToPosition'; readonly position: number; readonly interval: number };

export interface NextDecisionInput {
  /** Position of the sentence just played in the playable list. */
  readonly currentPosition: number;
  readonly playableCount: number;
  readonly settings: PlaybackSettings;
  /** Plays of the current sentence completed, this one included. */
  readonly sentenceRepeatsDone: number;
  /** Passes over the playlist including the one in progress. */
  readonly wholeLoopsDone: number;
}

/** What follows a played sentence in sentence-driven playback. Counts of 0 never end. */
export function decideNext({ currentPosition, playableCount, settings, sentenceRepeatsDone, wholeLoopsDone }: NextDecisionInput): NextAction {
  if (playableCount <= 0) return { kind: 'StopPlayback' };
  if (settings.loopSentence && (settings.sentenceLoopCount === 0 || sentenceRepeatsDone < settings.sentenceLoopCount)) {
    return { kind: 'ReplayCurrent', interval: settings.sentenceInterval };
  }
  if (currentPosition < playableCount - 1) {
    return { kind: 'GoToPosition', position: currentPosition + 1, interval: settings.loopSentence ? settings.sentenceInterval : 0 };
  }
  if (!settings.loopWhole) return { kind: 'StopPlayback' };
  if (settings.wholeLoopCount !== 0 && wholeLoopsDone >= settings.wholeLoopCount) return { kind: 'StopPlayback' };
  return { kind: 'GoToPosition', position: 0, interval: settings.wholeInterval };
}
