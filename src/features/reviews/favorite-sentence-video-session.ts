/**
 * A saved sentence of a video item shown as a clip outside the practice modes: takes the app's one
 * media engine with a fresh session, loads the item at the sentence start and hands out what the
 * video views need. One object serves item after item (a review keeps it for its whole run) until
 * `close`, after which it is spent.
 */
import type { ReactElement } from 'react';
import type { AudioItemDao } from '../../database/daos/audio-item-dao';
import type { AudioItem } from '../../models/audio-item';
import { AppLogger } from '../../platform/logging/app-logger';
import type { MediaEngine } from '../../providers/media-engine/media-engine';
import type { SentencePlaybackResult } from '../../providers/media-engine/sentence-playback';
import { MediaSenseGroupRangePlayback } from '../../providers/transcript/sense-group-range-playback';
import type { FavoriteSentenceVideoSession as DetailVideoSession, FavoriteVideoOpenResult } from '../../services/transcript/source-sentence';
import type { WordHighlightSource } from '../../services/transcript/word-highlight-playback-status';
import { mediaEngineWordHighlightSource } from '../../providers/transcript/word-timestamps-provider';

export type { FavoriteVideoOpenResult };

const TAG = 'FavoriteVideo';
/**
 * Thrown both for a missing presentation and for missing detail extras, and compared by the tests,
 * so callers meet one message for each use outside the allowed span.
 */
export const VIDEO_SESSION_MISUSE = '收藏视频讲解会话须在 open 成功后、close 之前使用';

/** The presentation of one shown item: video track, in-video subtitles, full screen. */
export interface FavoriteVideoPresentation {
  readonly visualTrackVisible: boolean;
  readonly fullscreen: boolean;
  readonly subtitleVisible: boolean;
  start(): void;
  release(): Promise<void>;
  setVisualTrackVisible(visible: boolean): Promise<void>;
  setSubtitleVisible(visible: boolean): Promise<void>;
  setFullscreen(on: boolean): Promise<void>;
  switchAudioItem(audioId: string): void;
  addListener(fn: () => void): () => void;
}

/**
 * Listing the used members keeps the session from depending on the whole engine and lets a small
 * fake stand in for it.
 */
export type FavoriteVideoEngine = Pick<
  MediaEngine,
  | 'newSession'
  | 'isActiveSession'
  | 'loadMedia'
  | 'errorMessage'
  | 'seekForPreview'
  | 'playRange'
  | 'cancelActiveRange'
  | 'setVideoTrackEnabled'
  | 'releaseFromScreen'
  | 'videoAspectRatio'
  | 'videoAspectRatioStream'
  | 'buildVideoView'
  | 'currentPosition'
  | 'setSpeed'
  | 'wordHighlightPositionStream'
  | 'wordHighlightPosition'
  | 'wordHighlightPlaybackStatus'
  | 'wordHighlightPlaybackStatusStream'
>;

export interface FavoriteVideoDeps {
  readonly engine: FavoriteVideoEngine;
  readonly audioEngine: { readonly isPlaying: boolean; pause(): Promise<void> };
  readonly items: Pick<AudioItemDao, 'getTranscriptSrt'>;
  /** The presentation of the first opened item, made over the engine and the transcript reader. */
  readonly createPresentation: (audioId: string, engine: FavoriteVideoEngine, loadTranscript: (audioId: string) => Promise<string | undefined>) => FavoriteVideoPresentation;
}

/** The state and actions the shared video surface reads from a presenter. */
export interface FavoriteVideoMediaSession {
  /**
   * A function rather than a value, so each call reads the picture, subtitle and full-screen flags
   * as they are at that moment.
   */
  readonly state: () => { readonly hasVisual: boolean; readonly visualVisible: boolean; readonly isFullscreen: boolean; readonly subtitleTrackVisible: boolean; readonly aspectRatio?: number };
  readonly setVisualTrackVisible: (visible: boolean) => Promise<void>;
  readonly setSubtitleVisible: (visible: boolean) => Promise<void>;
  readonly setFullscreen: (fullscreen: boolean) => Promise<void>;
  readonly previewPosition: (positionMs: number) => Promise<void>;
  readonly buildVideoView: (size: { readonly width: number; readonly height: number }) => ReactElement;
}

export class FavoriteSentenceVideoSession implements DetailVideoSession {
  /**
   * Number of the latest open, undefined before the first. It is kept after close, which still
   * needs it to tell whether the engine belongs to this session.
   */
  private sessionId: number | undefined;
  /**
   * Made by the first open that succeeds, then switched from item to item so that the learner's
   * picture choice carries over; emptied by close.
   */
  private presentation: FavoriteVideoPresentation | undefined;
  /**
   * Goes from false to true once and never back, so an open after close returns 'cancelled'.
   */
  private closed = false;
  /**
   * Set only after a load that gave a duration. It is empty during a load, after a failed one and
   * after close, which makes isLoaded false in those states.
   */
  private loadedAudioId: string | undefined;

  constructor(private readonly deps: FavoriteVideoDeps) {}

  /**
   * Gives 'opened' once the item is loaded and presented, 'failed' when the load yields no
   * duration, and 'cancelled' when the session was closed or the engine was taken meanwhile. The
   * presentation is made or switched only after the load has passed both checks.
   */
  async open(item: AudioItem, initialPosition: number): Promise<FavoriteVideoOpenResult> {
    const { engine } = this.deps;
    if (this.closed) return 'cancelled';
    if (this.deps.audioEngine.isPlaying) await this.deps.audioEngine.pause();
    // The number is also held in a local constant: a second open may replace the field while this
    // one waits for its load, and the check below must test this call's own number.
    const id = engine.newSession();
    this.sessionId = id;
    // Cleared before the load starts, so the previous item no longer counts as loaded while the
    // next one is on its way.
    this.loadedAudioId = undefined;
    const duration = await engine.loadMedia(item, 1.0, { initialPosition, publishToSystemMediaSession: true });
    // Tested before the duration, so an open that was overtaken ends as cancelled and is not
    // logged as a failed load.
    if (this.closed || !engine.isActiveSession(id)) return 'cancelled';
    if (duration === undefined) {
      AppLogger.log(TAG, `open failed audio=${item.id} error=${engine.errorMessage ?? 'duration-unavailable'}`);
      return 'failed';
    }
    this.loadedAudioId = item.id;
    if (!this.presentation) {
      // The transcript reader is passed as a function of the audio id, because the same
      // presentation later serves other items and needs their transcripts.
      this.presentation = this.deps.createPresentation(item.id, engine, (audioId) => this.deps.items.getTranscriptSrt(audioId));
      this.presentation.start();
    } else {
      this.presentation.switchAudioItem(item.id);
      // A picture the learner hid stays hidden on the next item.
      if (!this.presentation.visualTrackVisible) await engine.setVideoTrackEnabled(false);
    }
    return 'opened';
  }

  /**
   * All conditions must hold: after opening a and then b, 'a' fails on the id, and once another
   * screen takes a new engine session 'b' fails on the session number.
   */
  isLoaded(audioId: string): boolean {
    return !this.closed && this.loadedAudioId === audioId && this.sessionId !== undefined && this.deps.engine.isActiveSession(this.sessionId);
  }

  previewPosition(position: number): Promise<void> {
    return this.deps.engine.seekForPreview(position);
  }

  /**
   * Returns 'cancelled' rather than throwing when there is no session to play in, so callers
   * handle it like an interrupted playback.
   */
  async playRange(start: number, end: number): Promise<SentencePlaybackResult> {
    if (this.closed || this.sessionId === undefined) return 'cancelled';
    return this.deps.engine.playRange(start, end, 1.0, { sessionId: this.sessionId });
  }

  cancelPlayback(): Promise<void> {
    return this.deps.engine.cancelActiveRange('favorite-video-cancel');
  }

  /** Called on every change of the presentation (picture shown or hidden, subtitles, full screen); a no-op before an open. */
  onPresentationChange(fn: () => void): () => void {
    // The listener is attached to the current presentation and is not remembered for a later one,
    // so subscribe after an open. The caller gets a function to call in either case.
    return this.presentation?.addListener(fn) ?? (() => undefined);
  }

  get visualTrackVisible(): boolean {
    // Without a presentation, before the first open and after close, the picture counts as shown.
    return this.presentation?.visualTrackVisible ?? true;
  }

  /**
   * Since this method is not async, misuse throws at the call itself instead of giving a rejected
   * promise.
   */
  setVisualTrackVisible(visible: boolean): Promise<void> {
    return this.livePresentation().setVisualTrackVisible(visible);
  }

  get videoAspectRatio(): number | undefined {
    return this.deps.engine.videoAspectRatio;
  }

  get videoAspectRatioStream(): FavoriteVideoEngine['videoAspectRatioStream'] {
    return this.deps.engine.videoAspectRatioStream;
  }

  /**
   * Misuse is checked once, when the getter is read; the returned object then stays bound to that
   * presentation. Switching items keeps it current, because the presentation is reused.
   */
  get mediaSession(): FavoriteVideoMediaSession {
    const p = this.livePresentation();
    const engine = this.deps.engine;
    return {
      state: () => ({ hasVisual: true, visualVisible: p.visualTrackVisible, isFullscreen: p.fullscreen, subtitleTrackVisible: p.subtitleVisible, aspectRatio: engine.videoAspectRatio }),
      setVisualTrackVisible: (v) => p.setVisualTrackVisible(v),
      setSubtitleVisible: (v) => p.setSubtitleVisible(v),
      setFullscreen: (on) => p.setFullscreen(on),
      previewPosition: (ms) => engine.seekForPreview(ms),
      buildVideoView: (size) => engine.buildVideoView(size),
    };
  }

  wordHighlightSource(audioId: string): WordHighlightSource {
    // The cast gives the helper the full engine type. It also stops the compiler from noticing a
    // member that is absent from the FavoriteVideoEngine list, so keep that list in step with what
    // the helper reads.
    return mediaEngineWordHighlightSource(this.deps.engine as MediaEngine, audioId, 'favorite-video');
  }

  get rangePlaybackBuilder(): (speed: () => number) => MediaSenseGroupRangePlayback {
    // The speed is handed on as a function, not read here, so the choice of when to read it stays
    // with the playback object.
    return (speed) => new MediaSenseGroupRangePlayback(this.deps.engine, speed);
  }

  /** What the sentence detail page takes from this session for the loaded item. */
  get detailExtras(): DetailVideoSession['detailExtras'] {
    // Empty until an open succeeds, so asking for the extras during a load or after a failed one
    // throws, even when an earlier item left a presentation behind.
    const audioId = this.loadedAudioId;
    if (!audioId) throw new Error(VIDEO_SESSION_MISUSE);
    return {
      wordHighlightSource: this.wordHighlightSource(audioId),
      rangePlaybackBuilder: this.rangePlaybackBuilder,
      mediaSession: this.mediaSession,
    };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the first wait: a second close then returns at once, and an open still waiting
    // for its load finds the flag and ends as cancelled.
    this.closed = true;
    this.loadedAudioId = undefined;
    const presentation = this.presentation;
    // Emptied before the release is awaited, so the getters stop reading a presentation that is
    // being taken down.
    this.presentation = undefined;
    if (presentation) await presentation.release();
    // Tested after the presentation has been released, because another screen may have taken the
    // engine during that wait; releasing it then would take it away from its new user.
    if (this.sessionId !== undefined && this.deps.engine.isActiveSession(this.sessionId)) await this.deps.engine.releaseFromScreen();
  }

  /**
   * The gate for everything that needs a presentation: it throws before the first successful open
   * and after close.
   */
  private livePresentation(): FavoriteVideoPresentation {
    if (this.closed || !this.presentation) throw new Error(VIDEO_SESSION_MISUSE);
    return this.presentation;
  }
}
