import { Broadcaster, type EventStream } from '../media/event-stream';

/** Playback as word highlighting sees it; only `playing` and `paused` allow a highlighted word. */
export type WordHighlightPlaybackStatus = 'idle' | 'playing' | 'paused' | 'completed';

export const WordHighlightPlaybackStatus = {
  idle: 'idle',
  playing: 'playing',
  paused: 'paused',
  completed: 'completed',
} as const satisfies Record<WordHighlightPlaybackStatus, WordHighlightPlaybackStatus>;

export function allowsWordHighlight(status: WordHighlightPlaybackStatus): boolean {
  return status === 'playing' || status === 'paused';
}

/**
 * Turns an engine's playback events into one of four statuses. Each engine owns one; changes
 * are delivered to listeners asynchronously, and a repeated status is not announced again.
 */
export class WordHighlightPlaybackStatusTracker {
  private _status: WordHighlightPlaybackStatus = 'idle';
  private started = false;
  private ignoreCompletion = false;
  private readonly changes = new Broadcaster<WordHighlightPlaybackStatus>({ async: true });

  get status(): WordHighlightPlaybackStatus {
    return this._status;
  }

  get stream(): EventStream<WordHighlightPlaybackStatus> {
    return this.changes;
  }

  reset(): void {
    this.started = false;
    this.ignoreCompletion = false;
    this.setStatus('idle');
  }

  prepareForPlayback(): void {
    this.ignoreCompletion = false;
    this.setStatus('idle');
  }

  markPlaying(): void {
    this.started = true;
    this.ignoreCompletion = false;
    this.setStatus('playing');
  }

  markPaused(): void {
    if (this.started && this._status !== 'completed') this.setStatus('paused');
  }

  markCompleted(): void {
    this.started = true;
    this.ignoreCompletion = false;
    this.setStatus('completed');
  }

  /** A position was picked while not playing; `ignoreCurrentCompletion` swallows the next completion report. */
  markPositionSelected(options: { ignoreCurrentCompletion?: boolean } = {}): void {
    this.started = true;
    this.ignoreCompletion = options.ignoreCurrentCompletion ?? false;
    if (this._status !== 'playing') this.setStatus('paused');
  }

  observePlayerState(state: { completed: boolean; playing: boolean }): void {
    if (state.playing) {
      this.ignoreCompletion = false;
      this.markPlaying();
    } else if (!state.completed) {
      this.ignoreCompletion = false;
      if (this._status === 'playing') this.markPaused();
    } else if (!this.ignoreCompletion) {
      this.markCompleted();
    }
  }

  dispose(): void {
    this.changes.close();
  }

  private setStatus(next: WordHighlightPlaybackStatus): void {
    if (next === this._status) return;
    this._status = next;
    this.changes.emit(next);
  }
}

/** What drives highlighting for one media item. */
export interface WordHighlightSource {
  readonly audioId: string;
  /** Playback positions in milliseconds. */
  readonly positionStream: EventStream<number>;
  readonly initialPosition: number;
  readonly initialStatus: WordHighlightPlaybackStatus;
  readonly statusStream: EventStream<WordHighlightPlaybackStatus>;
  /**
   * The engine's position now, when it can be read at any time. The position stream ticks
   * every 50 ms; with this a view follows the playhead frame by frame while playing.
   */
  readonly currentPosition?: () => number;
  /** Names the screen that made the source; when present, active-word transitions are logged. */
  readonly debugLabel?: string;
}

/** Ties one sentence view to a source and the sentence's time range (milliseconds). */
export interface WordHighlightBinding {
  readonly source: WordHighlightSource;
  readonly sentenceStartMs: number;
  readonly sentenceEndMs: number;
  /** No word is active before this position. */
  readonly minPositionMs?: number;
  /** Positions 1 to 250 ms before this are treated as this. */
  readonly snapPositionMs?: number;
}
