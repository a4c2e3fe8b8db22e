/**
 * The low-level media player: one audio/video element (or a scripted stand-in) that opens a
 * stored file by its app file-system path. Times are milliseconds from the start of the media.
 * It reports raw events only; exact range stops and all ordering live above it.
 */
export interface MediaPlayerEventMap {
  /** A position report (coarse while playing, one after every seek). */
  position: number;
  playing: boolean;
  /** The media played to its very end. */
  ended: undefined;
  /**
   * The media stopped playing without being asked: the browser or the system paused it (a call,
   * another app taking the sound, headphones unplugged). Comes after `playing` false.
   */
  interrupted: undefined;
  duration: number | undefined;
  videoSize: VideoSize | undefined;
  /** The subtitle track's cue shown now (lines joined by a line break); undefined for none. */
  subtitleCue: string | undefined;
  error: unknown;
}

export type MediaPlayerEvent = keyof MediaPlayerEventMap;

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

export interface MediaPlayer {
  /** Loads a file paused, at `initialPositionMs` when given; resolves once metadata is known. */
  open(path: string, options?: { initialPositionMs?: number }): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  /**
   * Resolves when the player has landed after the seek. The last seek asked for wins: an
   * earlier one still under way does not move the position once a later one was asked for.
   */
  seek(positionMs: number): Promise<void>;
  setRate(rate: number): void;
  /** Pauses and unloads the file. */
  stop(): void;
  dispose(): void;
  readonly positionMs: number;
  /** Undefined while unknown or not positive. */
  readonly durationMs: number | undefined;
  readonly playing: boolean;
  readonly rate: number;
  readonly videoSize: VideoSize | undefined;
  on<K extends MediaPlayerEvent>(event: K, listener: (value: MediaPlayerEventMap[K]) => void): () => void;
  setVideoEnabled(enabled: boolean): void;
  setAudioEnabled(enabled: boolean): void;
  /**
   * WebVTT text of an external subtitle track, or undefined for none. The player does not draw
   * the track; it reports each cue as `subtitleCue` for the view to draw.
   */
  setSubtitleVtt(vtt: string | undefined): void;
  /** Shows the video inside `container` until the returned function is called. */
  attachView(container: HTMLElement): () => void;
}

/** Minimal typed listener registry shared by the implementations. */
export class PlayerEvents {
  private readonly listeners = new Map<MediaPlayerEvent, Set<(value: unknown) => void>>();

  on<K extends MediaPlayerEvent>(event: K, listener: (value: MediaPlayerEventMap[K]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const l = listener as (value: unknown) => void;
    set.add(l);
    return () => set.delete(l);
  }

  emit<K extends MediaPlayerEvent>(event: K, value: MediaPlayerEventMap[K]): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) l(value);
  }

  clear(): void {
    this.listeners.clear();
  }
}
