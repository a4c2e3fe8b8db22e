import { Broadcaster, type EventStream, type Subscription, mapStream } from '../media/event-stream';
import type { MediaPlayerBackend } from '../media/media-player-backend';

/** Where the player is in its work; `completed` once a clip or the file has played to its end. */
export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export const AudioProcessingState = {
  idle: 'idle',
  loading: 'loading',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
} as const satisfies Record<AudioProcessingState, AudioProcessingState>;

export interface AudioPlayerState {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
}

/** The player's latest facts; times in milliseconds, relative to the clip start while a clip is set. */
export interface AudioPlaybackEvent {
  readonly processingState: AudioProcessingState;
  readonly duration: number | undefined;
  readonly position: number;
  readonly bufferedPosition: number;
}

/** A stream that hands a new listener the latest value first. */
class LatestValue<T> implements EventStream<T> {
  private readonly changes = new Broadcaster<T>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    this.current = value;
    this.changes.emit(value);
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const sub = this.changes.listen(onData, onError);
    onData(this.current);
    return sub;
  }

  error(e: unknown): void {
    this.changes.error(e);
  }

  close(): void {
    this.changes.close();
  }
}

/**
 * An audio player over one player backend that can be limited to a clip `[start, end)` of the
 * loaded file: positions, seeks and the duration are then relative to the clip start, and the
 * player completes at the clip end. Times are milliseconds.
 */
export class AudioClipPlayer {
  private clipStart = 0;
  private clipEnd: number | undefined;
  private processing: AudioProcessingState = 'idle';
  private fullDuration: number | undefined;
  private readonly state = new LatestValue<AudioPlayerState>({ processingState: 'idle', playing: false });
  private readonly durations = new Broadcaster<number | undefined>();
  private readonly subscriptions: Subscription[];
  private disposed = false;
  private readonly noErrors = new Broadcaster<unknown>();
  private readonly noInterruptions = new Broadcaster<void>();

  constructor(readonly backend: MediaPlayerBackend) {
    this.subscriptions = [
      backend.playingStream.listen(() => this.emitState()),
      backend.completedStream.listen(() => {
        if (this.processing === 'idle') return;
        this.processing = 'completed';
        this.emitState();
      }),
      backend.durationStream.listen((d) => {
        this.fullDuration = d;
        this.durations.emit(this.duration);
      }),
    ];
  }

  get playing(): boolean {
    return this.backend.playing;
  }

  get processingState(): AudioProcessingState {
    return this.processing;
  }

  get speed(): number {
    return this.backend.rate;
  }

  /** Position relative to the clip start. */
  get position(): number {
    return Math.max(0, this.backend.position - this.clipStart);
  }

  /** Position in the loaded file, whatever clip is set. */
  get filePosition(): number {
    return this.backend.position;
  }

  get filePositionStream(): EventStream<number> {
    return this.backend.positionStream;
  }

  get bufferedPosition(): number {
    return this.position;
  }

  /** The clip's length while a clip is set, else the file's. */
  get duration(): number | undefined {
    const full = this.fullDuration ?? this.backend.duration;
    if (this.clipStart === 0 && this.clipEnd === undefined) return full;
    const end = this.clipEnd !== undefined && (full === undefined || this.clipEnd < full) ? this.clipEnd : full;
    return end === undefined ? undefined : Math.max(0, end - this.clipStart);
  }

  get playerState(): AudioPlayerState {
    return this.state.value;
  }

  get playerStateStream(): EventStream<AudioPlayerState> {
    return this.state;
  }

  get positionStream(): EventStream<number> {
    return mapStream(this.backend.positionStream, (p) => Math.max(0, p - this.clipStart));
  }

  /** Errors the media reports while it plays; nothing where the backend cannot tell. */
  get errorStream(): EventStream<unknown> {
    return this.backend.errorStream ?? this.noErrors;
  }

  /** Each stop the media made without being asked (the browser paused it); nothing where the backend cannot tell. */
  get interruptionStream(): EventStream<void> {
    return this.backend.interruptionStream ?? this.noInterruptions;
  }

  /** Every change of the duration (clip or file), repeats included. */
  get durationStream(): EventStream<number | undefined> {
    return this.durations;
  }

  get playbackEvent(): AudioPlaybackEvent {
    return { processingState: this.processing, duration: this.duration, position: this.position, bufferedPosition: this.bufferedPosition };
  }

  /** Opens `path` paused at its start, clip removed; the file's duration when it is known. */
  async open(path: string): Promise<number | undefined> {
    this.clipStart = 0;
    this.clipEnd = undefined;
    this.fullDuration = undefined;
    this.setProcessing('loading');
    try {
      await this.backend.open(path);
    } catch (e) {
      this.setProcessing('idle');
      throw e;
    }
    this.fullDuration = this.backend.duration;
    this.setProcessing('ready');
    this.durations.emit(this.duration);
    return this.fullDuration;
  }

  /** Limits playback to `[start, end)`; neither removes the clip. Lands on the clip start. */
  async setClip(start: number | undefined, end: number | undefined): Promise<number | undefined> {
    this.clipStart = Math.max(0, start ?? 0);
    this.clipEnd = end;
    await this.backend.setPlaybackEnd(end);
    if (this.processing !== 'idle' && this.processing !== 'loading') {
      await this.backend.seek(this.clipStart);
      this.setProcessing('ready');
    }
    this.durations.emit(this.duration);
    return this.duration;
  }

  async play(): Promise<void> {
    if (this.processing === 'idle') throw new Error('no audio loaded');
    // A finished clip stays finished until a seek, as a caller waiting for the end expects.
    if (this.processing === 'completed') return;
    await this.backend.play();
  }

  async pause(): Promise<void> {
    await this.backend.pause();
  }

  /** `position` relative to the clip start. */
  async seek(position: number): Promise<void> {
    await this.backend.seek(this.clipStart + Math.max(0, position));
    if (this.processing === 'completed') this.setProcessing('ready');
  }

  async setSpeed(speed: number): Promise<void> {
    await this.backend.setRate(speed);
  }

  async stop(): Promise<void> {
    await this.backend.stop();
    this.clipStart = 0;
    this.clipEnd = undefined;
    this.fullDuration = undefined;
    this.setProcessing('idle');
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const s of this.subscriptions.splice(0)) s.cancel();
    this.state.close();
    this.durations.close();
    await this.backend.dispose();
  }

  private setProcessing(next: AudioProcessingState): void {
    if (this.processing === next) return;
    this.processing = next;
    this.emitState();
  }

  private emitState(): void {
    if (this.disposed) return;
    const prev = this.state.value;
    const playing = this.backend.playing;
    if (prev.processingState === this.processing && prev.playing === playing) return;
    this.state.set({ processingState: this.processing, playing });
  }
}

/** Makes a new clip player each time; the app's makes one over a new media element. */
export type AudioClipPlayerFactory = () => AudioClipPlayer;
