import type { ReactNode } from 'react';
import type { ResumableSentenceRangePlayback } from '../../providers/transcript/sense-group-range-playback';
import type { AudioItemDao } from '../../database/daos/audio-item-dao';
import { type AudioItem, audioItemFromRow, getFullAudioPath, mediaTypeForPath } from '../../models/audio-item';
import type { LocalAudioClipPlayer } from '../sound-effects/local-audio-clip-player';
import type { AudioPlaybackResult } from '../sound-effects/audio-playback-result';
import { AppLogger } from '../../platform/logging/app-logger';
import type { WordHighlightSource } from './word-highlight-playback-status';

const TAG = 'SourceSentencePlayer';
/** A source range shorter than this, or with an end missing, counts as no range. */
export const MIN_SOURCE_RANGE_MS = 200;

export function usableSourceRange(startMs: number | null | undefined, endMs: number | null | undefined): { start: number; end: number } | undefined {
  if (startMs === null || startMs === undefined || endMs === null || endMs === undefined) return undefined;
  return endMs - startMs >= MIN_SOURCE_RANGE_MS ? { start: startMs, end: endMs } : undefined;
}

function errorWithStack(e: unknown): string {
  return `${e instanceof Error ? e.message : String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`;
}

export interface SourceSentencePlayRequest {
  readonly audioItemId?: string | null;
  readonly playbackKey: string;
  readonly startMs?: number | null;
  readonly endMs?: number | null;
  readonly sentenceText?: string | null;
}

/**
 * Plays a saved item's source sentence from the learner's own media file, and speaks the
 * sentence text when the file range cannot be played. A request no longer current ends as
 * `cancelled` without starting sound.
 */
export class SourceSentencePlayer {
  constructor(
    private readonly deps: {
      readonly audioItemDao: Pick<AudioItemDao, 'getById'>;
      readonly clipPlayer: Pick<LocalAudioClipPlayer, 'playRangeFile'>;
      readonly appDataDirectory: () => Promise<string>;
      readonly speakFallback: (text: string, key: string) => Promise<AudioPlaybackResult>;
      readonly isCurrent?: () => boolean;
    },
  ) {}

  async play(request: SourceSentencePlayRequest): Promise<AudioPlaybackResult> {
    const isCurrent = this.deps.isCurrent ?? (() => true);
    const fallback = request.sentenceText?.trim();
    if (!isCurrent()) return 'cancelled';
    const range = usableSourceRange(request.startMs, request.endMs);
    try {
      const row = request.audioItemId && range ? await this.deps.audioItemDao.getById(request.audioItemId) : undefined;
      if (!isCurrent()) return 'cancelled';
      if (row && range) {
        const path = await getFullAudioPath(audioItemFromRow(row), this.deps.appDataDirectory);
        if (!isCurrent()) return 'cancelled';
        if (path !== undefined) {
          const result = await this.deps.clipPlayer.playRangeFile(path, range.start, range.end, request.playbackKey);
          if (!isCurrent()) return 'cancelled';
          if (result === 'completed' || result === 'cancelled') return result;
        }
      }
    } catch (e) {
      AppLogger.log(TAG, `local source playback failed error=${errorWithStack(e)}`);
    }
    if (!isCurrent()) return 'cancelled';
    if (fallback) {
      try {
        return await this.deps.speakFallback(fallback, request.playbackKey);
      } catch (e) {
        AppLogger.log(TAG, `TTS fallback failed error=${errorWithStack(e)}`);
      }
    }
    return 'failed';
  }
}

/** What the sentence detail page gets. */
export interface SentenceDetailArgs {
  readonly audioId: string;
  readonly title: string;
  readonly sentenceText: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly wordHighlightSource?: WordHighlightSource;
  /** Plays ranges on the caller's media engine, at the speed the function reads; absent: the audio engine. */
  readonly rangePlaybackBuilder?: (speed: () => number) => ResumableSentenceRangePlayback | undefined;
  /** The caller's video presentation. */
  readonly mediaSession?: SentenceDetailMediaSession;
}

/** The caller's video presentation as the detail page reads it. */
export interface SentenceDetailMediaState {
  readonly hasVisual: boolean;
  readonly visualVisible: boolean;
  readonly isFullscreen: boolean;
  readonly subtitleTrackVisible: boolean;
  readonly aspectRatio?: number;
}

/** The caller's video presentation, which the detail page shows while it is open. */
export interface SentenceDetailMediaSession {
  readonly state: () => SentenceDetailMediaState;
  /** Each completes when the change is applied. */
  readonly setVisualTrackVisible: (visible: boolean) => Promise<void>;
  readonly setSubtitleVisible: (visible: boolean) => Promise<void>;
  readonly setFullscreen: (fullscreen: boolean) => Promise<void>;
  /** Seeks for a preview frame; milliseconds. */
  readonly previewPosition: (positionMs: number) => Promise<void>;
  readonly buildVideoView: (size: { readonly width: number; readonly height: number }) => ReactNode;
}

export type FavoriteVideoOpenResult = 'opened' | 'failed' | 'cancelled';

/** The favourites' video session, as far as the detail navigation uses it. */
export interface FavoriteSentenceVideoSession {
  open(item: AudioItem, startMs: number): Promise<FavoriteVideoOpenResult>;
  readonly detailExtras: Omit<SentenceDetailArgs, 'audioId' | 'title' | 'sentenceText' | 'startMs' | 'endMs'>;
  close(): Promise<void>;
}

export interface OpenSentenceDetailDeps {
  readonly audioItemDao: Pick<AudioItemDao, 'getById'>;
  readonly isMounted: () => boolean;
  /** Pushes "sentence-detail" below the calling page; completes when that page is closed. */
  readonly pushSentenceDetail: (args: SentenceDetailArgs) => Promise<unknown>;
  readonly audioWordHighlightSource: (audioId: string) => WordHighlightSource;
  /** A fresh video session; absent while the favourites' video review is not built in. */
  readonly createVideoSession?: () => FavoriteSentenceVideoSession;
  readonly showPlaybackFailed: () => void;
}

/**
 * Opens the sentence detail page at a saved item's source sentence: audio items with playback
 * and word highlighting on the audio engine, video items inside a video session that lives
 * exactly as long as the page. A missing item or an unusable range opens nothing.
 */
export async function openFavoriteSentenceDetail(deps: OpenSentenceDetailDeps, audioId: string, startMs: number | null | undefined, endMs: number | null | undefined, sentenceText: string): Promise<void> {
  const row = await deps.audioItemDao.getById(audioId);
  if (!row) return;
  const item = audioItemFromRow(row);
  const range = usableSourceRange(startMs, endMs);
  if (!range || !deps.isMounted()) return;
  const base = { audioId, title: item.name, sentenceText, startMs: range.start, endMs: range.end };
  if (mediaTypeForPath(item.audioPath) !== 'video') {
    void deps.pushSentenceDetail({ ...base, wordHighlightSource: deps.audioWordHighlightSource(audioId) });
    return;
  }
  if (!deps.createVideoSession) {
    if (deps.isMounted()) deps.showPlaybackFailed();
    return;
  }
  const session = deps.createVideoSession();
  try {
    const result = await session.open(item, range.start);
    if (!deps.isMounted()) return;
    if (result === 'failed') deps.showPlaybackFailed();
    else if (result === 'opened') await deps.pushSentenceDetail({ ...base, ...session.detailExtras });
  } finally {
    await session.close();
  }
}
