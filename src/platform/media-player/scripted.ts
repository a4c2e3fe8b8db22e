import type { Clock, TimerHandle } from '../clock';
import { type MediaPlayer, type MediaPlayerEvent, type MediaPlayerEventMap, PlayerEvents, type VideoSize } from './index';

export interface ScriptedMedia {
  /** Real length of the media; playback stops there with an `ended` event. */
  readonly lengthMs: number;
  /** False makes the player report no duration (a stream whose length is unknown). */
  readonly reportsDuration?: boolean;
  /** The length the player reports, when it differs from the real one. */
  readonly reportedDurationMs?: number;
  readonly video?: VideoSize;
}

export interface ScriptedCall {
  readonly op: string;
  readonly atMs: number;
  readonly arg?: unknown;
}

export interface ScriptedPlayerOptions {
  /** Files the player can open; any other path fails to open. */
  readonly media?: Record<string, ScriptedMedia>;
  /** Interval of position reports while playing (an element's timeupdate is about 250 ms). */
  readonly reportIntervalMs?: number;
  readonly seekLatencyMs?: number;
  readonly openLatencyMs?: number;
}

/**
 * A player on a (fake) clock for Node tests: the position runs with the clock at the rate,
 * reports come at a fixed interval like an element's timeupdate, and seeks, failures and
 * landing offsets can be scripted.
 */
export class ScriptedMediaPlayer implements MediaPlayer {
  readonly calls: ScriptedCall[] = [];
  /** Where the next seeks land relative to their target (a decoder snapping to a keyframe). */
  seekLandingOffsetMs = 0;
  seekLatencyMs: number;
  /** Errors thrown by the next call of that operation. */
  readonly failNext: { open?: Error; play?: Error; seek?: Error } = {};

  private readonly events = new PlayerEvents();
  private readonly media: Record<string, ScriptedMedia>;
  private readonly reportIntervalMs: number;
  private readonly openLatencyMs: number;
  private current: ScriptedMedia | undefined;
  private base = 0;
  private baseAt = 0;
  private _playing = false;
  private _rate = 1;
  private endTimer: TimerHandle | undefined;
  private reportTimer: TimerHandle | undefined;
  private seekSerial = 0;
  videoEnabled = true;
  audioEnabled = true;
  subtitleVtt: string | undefined;
  disposed = false;

  constructor(
    private readonly clock: Clock,
    options: ScriptedPlayerOptions = {},
  ) {
    this.media = options.media ?? {};
    this.reportIntervalMs = options.reportIntervalMs ?? 250;
    this.seekLatencyMs = options.seekLatencyMs ?? 10;
    this.openLatencyMs = options.openLatencyMs ?? 0;
  }

  private record(op: string, arg?: unknown): void {
    this.calls.push({ op, atMs: this.clock.monotonic(), arg });
  }

  private wait(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }

  private take(op: 'open' | 'play' | 'seek'): void {
    const e = this.failNext[op];
    if (e) {
      delete this.failNext[op];
      throw e;
    }
  }

  get positionMs(): number {
    if (!this._playing) return this.base;
    const len = this.current?.lengthMs ?? 0;
    return Math.min(len, this.base + (this.clock.monotonic() - this.baseAt) * this._rate);
  }

  get durationMs(): number | undefined {
    if (!this.current || this.current.reportsDuration === false || this.current.lengthMs <= 0) return undefined;
    return this.current.reportedDurationMs ?? this.current.lengthMs;
  }

  get playing(): boolean {
    return this._playing;
  }

  get rate(): number {
    return this._rate;
  }

  get videoSize(): VideoSize | undefined {
    return this.current?.video;
  }

  on<K extends MediaPlayerEvent>(event: K, listener: (value: MediaPlayerEventMap[K]) => void): () => void {
    return this.events.on(event, listener);
  }

  async open(path: string, options: { initialPositionMs?: number } = {}): Promise<void> {
    this.record('open', path);
    this.take('open');
    this.halt();
    await this.wait(this.openLatencyMs);
    const m = this.media[path];
    if (!m) throw new Error(`cannot open ${path}`);
    this.current = m;
    this.base = Math.max(0, Math.min(m.lengthMs, options.initialPositionMs ?? 0));
    this.events.emit('duration', this.durationMs);
    this.events.emit('videoSize', m.video);
    this.events.emit('position', this.base);
  }

  async play(): Promise<void> {
    this.record('play');
    this.take('play');
    if (!this.current) throw new Error('nothing to play');
    if (this._playing) return;
    if (this.base >= this.current.lengthMs) {
      this.events.emit('ended', undefined);
      return;
    }
    this.baseAt = this.clock.monotonic();
    this._playing = true;
    this.schedule();
    this.events.emit('playing', true);
  }

  /** A decoding error while the media plays, as an element reports it: playback halts. */
  failDecoding(message: string): void {
    if (this._playing) {
      this.halt();
      this.events.emit('playing', false);
    }
    this.events.emit('error', new Error(message));
  }

  /** The browser pauses the media by itself (a call, another app's sound, unplugged headphones). */
  interrupt(): void {
    if (!this._playing) return;
    this.halt();
    this.events.emit('playing', false);
    this.events.emit('position', this.base);
    this.events.emit('interrupted', undefined);
  }

  pause(): void {
    this.record('pause');
    if (!this._playing) return;
    this.halt();
    this.events.emit('playing', false);
    this.events.emit('position', this.base);
  }

  async seek(positionMs: number): Promise<void> {
    this.record('seek', positionMs);
    this.take('seek');
    const serial = ++this.seekSerial;
    await this.wait(this.seekLatencyMs);
    // Like a media element, a seek asked for later supersedes one still under way.
    if (serial !== this.seekSerial) return;
    const len = this.current?.lengthMs ?? 0;
    this.base = Math.max(0, Math.min(len, positionMs + this.seekLandingOffsetMs));
    this.baseAt = this.clock.monotonic();
    if (this._playing) this.schedule();
    this.events.emit('position', this.base);
  }

  setRate(rate: number): void {
    this.record('setRate', rate);
    this.base = this.positionMs;
    this.baseAt = this.clock.monotonic();
    this._rate = rate;
    if (this._playing) this.schedule();
  }

  stop(): void {
    this.record('stop');
    const was = this._playing;
    this.halt();
    this.current = undefined;
    this.base = 0;
    if (was) this.events.emit('playing', false);
  }

  dispose(): void {
    this.record('dispose');
    this.halt();
    this.disposed = true;
    this.events.clear();
  }

  setVideoEnabled(enabled: boolean): void {
    this.record('setVideoEnabled', enabled);
    this.videoEnabled = enabled;
  }

  setAudioEnabled(enabled: boolean): void {
    this.record('setAudioEnabled', enabled);
    this.audioEnabled = enabled;
  }

  setSubtitleVtt(vtt: string | undefined): void {
    this.record('setSubtitleVtt', vtt);
    this.subtitleVtt = vtt;
  }

  attachView(): () => void {
    return () => {};
  }

  /** Freezes the position where it is now and stops the timers. */
  private halt(): void {
    this.base = this.positionMs;
    this._playing = false;
    this.clock.clearTimeout(this.endTimer);
    this.clock.clearInterval(this.reportTimer);
    this.endTimer = undefined;
    this.reportTimer = undefined;
  }

  private schedule(): void {
    this.clock.clearTimeout(this.endTimer);
    this.clock.clearInterval(this.reportTimer);
    const len = this.current?.lengthMs ?? 0;
    this.endTimer = this.clock.setTimeout(() => this.reachEnd(), Math.max(0, (len - this.positionMs) / this._rate));
    this.reportTimer = this.clock.setInterval(() => this.events.emit('position', this.positionMs), this.reportIntervalMs);
  }

  private reachEnd(): void {
    this.halt();
    this.base = this.current?.lengthMs ?? this.base;
    this.events.emit('position', this.base);
    this.events.emit('playing', false);
    this.events.emit('ended', undefined);
  }
}
