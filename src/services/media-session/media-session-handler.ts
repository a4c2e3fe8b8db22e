import { AppLogger } from '../../platform/logging/app-logger';
import { Broadcaster, type EventStream, type Subscription } from '../media/event-stream';

/** What the system controls show as now playing. Times are milliseconds. */
export interface PublishedMediaItem {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly duration?: number;
  readonly artUri?: string;
  readonly playable: boolean;
}

export type MediaControlKind = 'previous' | 'play' | 'pause' | 'next' | 'stop' | 'rewind' | 'fastForward';

export interface MediaControl {
  readonly kind: MediaControlKind;
  readonly label: string;
}

export const MediaControls: Readonly<Record<MediaControlKind, MediaControl>> = {
  previous: { kind: 'previous', label: 'Previous' },
  play: { kind: 'play', label: 'Play' },
  pause: { kind: 'pause', label: 'Pause' },
  next: { kind: 'next', label: 'Next' },
  stop: { kind: 'stop', label: 'Stop' },
  rewind: { kind: 'rewind', label: 'Rewind' },
  fastForward: { kind: 'fastForward', label: 'Fast Forward' },
};

/** The commands the system may send. */
export type MediaSystemAction = 'play' | 'pause' | 'seek' | 'stop' | 'skipToNext' | 'skipToPrevious' | 'rewind' | 'fastForward';

/** As the system sees it: a finished player shows as ready. */
export type PublishedProcessingState = 'idle' | 'loading' | 'buffering' | 'ready';

export interface PublishedPlaybackState {
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaSystemAction[];
  readonly compactActionIndices: readonly number[];
  readonly processingState: PublishedProcessingState;
  readonly playing: boolean;
  readonly position: number;
  readonly bufferedPosition: number;
  /** 0 shows the progress standing still. */
  readonly speed: number;
}

export const idlePlaybackState: PublishedPlaybackState = {
  controls: [],
  systemActions: [],
  compactActionIndices: [],
  processingState: 'idle',
  playing: false,
  position: 0,
  bufferedPosition: 0,
  speed: 0,
};

/** One handler of the system media session: it publishes an item and a state and takes the commands. */
export interface MediaSessionHandler {
  readonly mediaItem: PublishedMediaItem | undefined;
  readonly playbackState: PublishedPlaybackState;
  readonly mediaItemStream: EventStream<PublishedMediaItem | undefined>;
  readonly playbackStateStream: EventStream<PublishedPlaybackState>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  rewind(): Promise<void>;
  fastForward(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
}

/**
 * Holds the published item and state. Subclasses override the commands they support; the rest
 * do nothing. `stop` publishes the idle processing state.
 */
export abstract class BaseMediaSessionHandler implements MediaSessionHandler {
  private _mediaItem: PublishedMediaItem | undefined;
  private _playbackState: PublishedPlaybackState = idlePlaybackState;
  private readonly items = new Broadcaster<PublishedMediaItem | undefined>();
  private readonly states = new Broadcaster<PublishedPlaybackState>();

  get mediaItem(): PublishedMediaItem | undefined {
    return this._mediaItem;
  }

  get playbackState(): PublishedPlaybackState {
    return this._playbackState;
  }

  get mediaItemStream(): EventStream<PublishedMediaItem | undefined> {
    return this.items;
  }

  get playbackStateStream(): EventStream<PublishedPlaybackState> {
    return this.states;
  }

  protected publishMediaItem(item: PublishedMediaItem | undefined): void {
    this._mediaItem = item;
    this.items.emit(item);
  }

  protected publishPlaybackState(state: PublishedPlaybackState): void {
    this._playbackState = state;
    this.states.emit(state);
  }

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seek(_position: number): Promise<void> {}
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async rewind(): Promise<void> {}
  async fastForward(): Promise<void> {}
  async setSpeed(_speed: number): Promise<void> {}

  async stop(): Promise<void> {
    this.publishPlaybackState({ ...this._playbackState, processingState: 'idle', playing: false });
  }
}

/** Subscribes to both published streams of `handler`. */
export function listenToHandler(
  handler: MediaSessionHandler,
  onItem: (item: PublishedMediaItem | undefined) => void,
  onState: (state: PublishedPlaybackState) => void,
): Subscription[] {
  return [handler.mediaItemStream.listen(onItem), handler.playbackStateStream.listen(onState)];
}

/**
 * The browser pauses media by itself when a call comes, another app takes the sound or the
 * headphones are unplugged. Each such pause runs the handler's own pause command, so the owner's
 * pause decides as for the system's pause button: the app then shows paused and waits; nothing
 * resumes by itself.
 */
export function pauseOnInterruptions(interruptions: EventStream<void> | undefined, pause: () => Promise<void>): Subscription | undefined {
  return interruptions?.listen(() => {
    AppLogger.log('BackgroundAudio', 'interruption: the browser paused playback; pausing the owner');
    pause().catch((e: unknown) => AppLogger.log('BackgroundAudio', `interruption pause failed: ${e instanceof Error ? e.message : String(e)}`));
  });
}
