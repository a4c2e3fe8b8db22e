import type { ReactElement } from 'react';
import type { EventStream } from './event-stream';

/** Width and height in logical pixels. */
export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/**
 * One completion: the media played to its very end, or an armed playback end was reached.
 * A playback end carries the arm it belongs to, so a stop that finishes after the end was
 * armed again is never taken for the new one.
 */
export type PlaybackCompletion =
  | { readonly kind: 'media-end' }
  | { readonly kind: 'playback-end'; readonly armId: number; readonly endMs: number };

/**
 * The narrow player interface the media engine, the subtitle editor and the trim screen drive.
 * Times are milliseconds from the start of the media (fractions allowed). Whoever makes a
 * backend owns it and must dispose it.
 */
export interface MediaPlayerBackend {
  /** Opens a file of the app file system paused, at `initialPosition` when it is positive. */
  open(path: string, options?: { initialPosition?: number }): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(position: number): Promise<void>;
  /** Fails with a RangeError for a rate of 0 or less. */
  setRate(rate: number): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  /**
   * Stops playback exactly at `end` and reports completion; undefined removes the stop.
   * Answers the arm's id, which its completion carries (undefined when removing).
   */
  setPlaybackEnd(end: number | undefined): Promise<number | undefined>;
  setAudioOutputBuffer(buffer: number): Promise<void>;
  setVideoTrackEnabled(enabled: boolean): Promise<void>;
  setAudioTrackEnabled(enabled: boolean): Promise<void>;
  /** Subtitle text (SRT or WebVTT) shown as the video's subtitle track; undefined or "" for none. */
  setSubtitleTrackData(text: string | undefined): Promise<void>;
  startKeepAlive(): Promise<void>;
  stopKeepAlive(): Promise<void>;
  buildVideoView(size: ViewSize): ReactElement;

  readonly position: number;
  /** Undefined while the length is not known or not positive. */
  readonly duration: number | undefined;
  readonly playing: boolean;
  readonly rate: number;
  readonly positionStream: EventStream<number>;
  readonly playingStream: EventStream<boolean>;
  /** One event each time the media or an armed playback end is reached. */
  readonly completedStream: EventStream<PlaybackCompletion>;
  /** Every positive duration the player reports. */
  readonly durationStream: EventStream<number>;
  /** Errors the media reports while open (a decoding failure); none where the backend cannot tell. */
  readonly errorStream?: EventStream<unknown>;
  /**
   * One event each time the media stopped without being asked (the browser or the system paused
   * it: a call, another app's sound, unplugged headphones); none where the backend cannot tell.
   */
  readonly interruptionStream?: EventStream<void>;
  readonly videoAspectRatio: number | undefined;
  readonly videoAspectRatioStream: EventStream<number | undefined>;
  readonly isLandscapeVideo: boolean | undefined;
  readonly isLandscapeVideoStream: EventStream<boolean | undefined>;
}

/** Makes a new backend each time it is called. */
export type MediaBackendFactory = () => MediaPlayerBackend;
