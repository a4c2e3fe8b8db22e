/*
 * Holds the free player's state as an immutable record, with pure functions that copy it and
 * answer questions about it. A change goes through `copyMediaPlaybackState`, which returns a new
 * object and leaves the old one as it was. The playlist mode decides which settings, which
 * sentences and which current index count, so the read functions branch on it or build on one that
 * does.
 */
import type { AudioItem } from '../../models/audio-item';
import { type PlaybackSettings, defaultListeningPracticeSettingsStore } from '../../models/playback-settings';
import type { Sentence } from '../../models/sentence';
import { PlaylistMode, type SentenceFocusReason } from './next-sentence';

/**
 * What the free media player shows; times in milliseconds. The playing position is not here: it
 * changes every tick and lives in `mediaPlaybackPositionProvider`, read only by the views that show it.
 */
export interface MediaPlaybackState {
  readonly audioItem: AudioItem | undefined;
  readonly sentences: readonly Sentence[];
  /**
   * Used as a place in `sentences`, and kept apart from the saved-sentence index so that each
   * playlist mode has its own current sentence.
   */
  readonly currentFullIndex: number | undefined;
  /** A transcript index, not a position in the saved-sentence list. */
  readonly currentBookmarkIndex: number | undefined;
  readonly sentenceFocusRequestId: number;
  readonly sentenceFocusReason: SentenceFocusReason;
  readonly fullSettings: PlaybackSettings;
  readonly bookmarkSettings: PlaybackSettings;
  readonly playlistMode: PlaylistMode;
  /**
   * Holds `Sentence.index` values, the same numbering as `currentBookmarkIndex`.
   */
  readonly bookmarkedIndices: ReadonlySet<number>;
  readonly isLoading: boolean;
  readonly isTranscriptLoading: boolean;
  readonly errorMessage: string | undefined;
  /** Also true while an interval wait runs. */
  readonly isPlaying: boolean;
  readonly wholeLoopsDone: number;
  readonly sentenceRepeatsDone: number;
  readonly playbackInterval: number | undefined;
  readonly duration: number | undefined;
  readonly visualTrackVisible: boolean;
  readonly visualTrackExpanded: boolean;
  readonly videoSubtitleVisible: boolean;
  readonly isLandscapeVideo: boolean | undefined;
  readonly videoAspectRatio: number | undefined;
}

export const initialMediaPlaybackState: MediaPlaybackState = Object.freeze({
  audioItem: undefined,
  sentences: [],
  currentFullIndex: undefined,
  currentBookmarkIndex: undefined,
  sentenceFocusRequestId: 0,
  sentenceFocusReason: 'immediate',
  fullSettings: defaultListeningPracticeSettingsStore.fullSettings,
  bookmarkSettings: defaultListeningPracticeSettingsStore.bookmarkSettings,
  playlistMode: PlaylistMode.full,
  bookmarkedIndices: new Set<number>(),
  isLoading: false,
  isTranscriptLoading: false,
  errorMessage: undefined,
  isPlaying: false,
  wholeLoopsDone: 0,
  sentenceRepeatsDone: 0,
  playbackInterval: undefined,
  duration: undefined,
  visualTrackVisible: true,
  visualTrackExpanded: false,
  videoSubtitleVisible: false,
  isLandscapeVideo: undefined,
  videoAspectRatio: undefined,
} satisfies MediaPlaybackState);

export type MediaPlaybackChanges = Partial<MediaPlaybackState> & {
  /** The playing position, published to its own holder. */
  readonly position?: number;
  /** Replaces the settings of the resulting playlist mode. */
  readonly settings?: PlaybackSettings;
  readonly requestSentenceFocus?: boolean;
};

/** A changed copy; a field given as `undefined` is cleared. */
export function copyMediaPlaybackState(s: MediaPlaybackState, changes: MediaPlaybackChanges): MediaPlaybackState {
  // The position is taken out here so that it cannot slip into the state through the spread of the
  // other fields.
  const { settings, requestSentenceFocus, position: _position, ...fields } = changes;
  const next: MediaPlaybackState = { ...s, ...fields };
  if (settings) {
    // The mode is read from `next`, so a change that carries both a new mode and settings stores
    // the settings under the new mode.
    return { ...next, ...(next.playlistMode === PlaylistMode.bookmarks ? { bookmarkSettings: settings } : { fullSettings: settings }), sentenceFocusRequestId: next.sentenceFocusRequestId + (requestSentenceFocus ? 1 : 0) };
  }
  return requestSentenceFocus ? { ...next, sentenceFocusRequestId: s.sentenceFocusRequestId + 1 } : next;
}

export const activeSettings = (s: MediaPlaybackState): PlaybackSettings => (s.playlistMode === PlaylistMode.bookmarks ? s.bookmarkSettings : s.fullSettings);

export const bookmarkedSentences = (s: MediaPlaybackState): Sentence[] => s.sentences.filter((x) => s.bookmarkedIndices.has(x.index));

export const playableSentences = (s: MediaPlaybackState): readonly Sentence[] => (s.playlistMode === PlaylistMode.bookmarks ? bookmarkedSentences(s) : s.sentences);

/**
 * Gives a place in the playable list, not a transcript index. With sentences 1 and 3 saved and
 * `currentBookmarkIndex` 3, the result in saved mode is 1. A current sentence that is missing or
 * no longer in the list falls back to 0, and only an empty list gives undefined.
 */
export function currentPlayablePosition(s: MediaPlaybackState): number | undefined {
  const list = playableSentences(s);
  if (list.length === 0) return undefined;
  if (s.playlistMode === PlaylistMode.bookmarks) {
    const at = s.currentBookmarkIndex === undefined ? -1 : list.findIndex((x) => x.index === s.currentBookmarkIndex);
    return at < 0 ? 0 : at;
  }
  const i = s.currentFullIndex;
  return i !== undefined && i >= 0 && i < list.length ? i : 0;
}

/**
 * An empty list counts as first here and as last below, so neither direction has anywhere to go.
 */
export const isFirstSentence = (s: MediaPlaybackState): boolean => (currentPlayablePosition(s) ?? 0) < 1;

export function isLastSentence(s: MediaPlaybackState): boolean {
  const list = playableSentences(s);
  if (list.length === 0) return true;
  return (currentPlayablePosition(s) ?? 0) >= list.length - 1;
}
