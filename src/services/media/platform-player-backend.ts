/*
 * Republishes a media player's events as streams and adds a precise stop at a chosen end position.
 * play, seek, setRate, setPlaybackEnd and the player's playing event all lead to scheduleEnd,
 * which drops the old timers and plans again from the current position; control then passes
 * through finePoll to stopAtEnd. The armed end, armId and stoppingArm are shared by these methods
 * and tell a stop in progress from a newer arm. Opening a file hides the picture and removes the
 * end before the player is touched, and the first usable video size shows the picture again.
 * Disposal closes the streams, so it is final.
 */
import { createElement, type ReactElement } from 'react';
import type { Clock, TimerHandle } from '../../platform/clock';
import { basename } from '../../platform/file-system';
import type { MediaPlayer, VideoSize } from '../../platform/media-player';
import { AppLogger } from '../../platform/logging/app-logger';
import { Broadcaster, type EventStream } from './event-stream';
import type { MediaPlayerBackend, PlaybackCompletion, ViewSize } from './media-player-backend';
import { BackendVideoView } from './video-view';

const TAG = 'MediaBackend';
/** Position reports while playing, finer than an element's timeupdate. */
const POSITION_TICK_MS = 50;
/** The end timer wakes this long (real time) before the end; a fine poll finishes the stop. */
const FINE_WINDOW_MS = 40;
/**
 * This is real time: at rate 2 the media moves about 4 ms between two looks.
 */
const FINE_POLL_MS = 2;
/** A stop this close to the end is completed by moving the paused position onto the end. */
const SNAP_LIMIT_MS = 50;

/** Where the last armed playback end actually stopped (for measurements). */
export interface PlaybackEndStop {
  /**
   * Equals the id that setPlaybackEnd returned and the one carried by the completion event.
   */
  readonly armId: number;
  readonly endMs: number;
  /** The position right after pausing: where the sound stopped. */
  readonly stoppedAtMs: number;
  /** The paused position once the stop finished. */
  readonly finalMs: number;
}

/**
 * Shared by all instances, so log lines from several backends can be told apart.
 */
let nextBackendId = 1;

function ms(value: number | undefined): string {
  return value === undefined ? 'null' : `${Math.trunc(value)}ms`;
}

/** SRT becomes WebVTT; WebVTT passes through. */
export function subtitleTextToVtt(text: string): string {
  // A leading byte order mark would keep the anchored WEBVTT test below from matching.
  const body = text.replace(/^\uFEFF/, '');
  if (/^WEBVTT/.test(body)) return body;
  // CRLF and lone CR both become LF. Only a comma between a time and three digits turns into a
  // dot, so 00:00:01,500 becomes 00:00:01.500 while ordinary commas in the cue text stay.
  return `WEBVTT\n\n${body.replace(/\r\n?/g, '\n').replace(/(\d{1,2}:\d{2}:\d{2}),(\d{3})/g, '$1.$2')}`;
}

/** The end in seconds as the logs show it: three decimals, or "none". */
export function playbackEndText(end: number | undefined): string {
  // Rounding to whole milliseconds comes first: 1234.567 becomes 1235 and then 1.235.
  return end === undefined ? 'none' : (Math.round(end) / 1000).toFixed(3);
}

/**
 * A missing size or a side of 0 gives undefined, which also rules out a division by zero.
 */
function aspect(size: VideoSize | undefined): number | undefined {
  return size && size.width > 0 && size.height > 0 ? size.width / size.height : undefined;
}

function landscape(size: VideoSize | undefined): boolean | undefined {
  return size && size.width > 0 && size.height > 0 ? size.width > size.height : undefined;
}

/**
 * The player backend over the platform media player. Besides forwarding, it owns the exact
 * stop at a playback end: a timer set from the position and rate wakes shortly before the end,
 * a fine poll pauses at the end, the paused position is put exactly on the end, and only then
 * is completion reported, tagged with the arm it belongs to. Position reports stop it too when
 * timers lag. An end armed while the previous stop still settles is watched at once.
 */
export class PlatformPlayerBackend implements MediaPlayerBackend {
  readonly id = nextBackendId++;
  /**
   * These broadcasters live as long as the backend and are closed together in disposeNow, so one
   * added here belongs in that list too.
   */
  private readonly positions = new Broadcaster<number>();
  private readonly playingChanges = new Broadcaster<boolean>();
  private readonly completions = new Broadcaster<PlaybackCompletion>();
  private readonly durations = new Broadcaster<number>();
  private readonly aspectChanges = new Broadcaster<number | undefined>();
  private readonly landscapeChanges = new Broadcaster<boolean | undefined>();
  private readonly frameVisibility = new Broadcaster<boolean>();
  private readonly cues = new Broadcaster<string | undefined>();
  private readonly errors = new Broadcaster<unknown>();
  private readonly interruptions = new Broadcaster<void>();
  /**
   * Kept so that a view mounted in the middle of a cue can read it at once through cueText,
   * without waiting for the next event.
   */
  private cueNow: string | undefined;
  private readonly unsubscribe: (() => void)[] = [];

  /**
   * In media milliseconds; undefined means that playback runs on to the end of the media.
   */
  private end: number | undefined;
  /** Id of the armed end; every arm (and every removal) gets a new one. */
  private armId = 0;
  /**
   * The long wait and the fine poll. scheduleEnd clears both before it sets either, so two chains
   * of timers do not run side by side.
   */
  private endTimer: TimerHandle | undefined;
  private fineTimer: TimerHandle | undefined;
  private tick: TimerHandle | undefined;
  /** The arm whose stop is settling (its final seek), if any. */
  private stoppingArm: number | undefined;
  /**
   * Counts the open calls and appears only in log lines.
   */
  private generation = 0;
  private currentMediaName: string | undefined;
  private _frameVisible = false;
  private disposed = false;
  /**
   * Shared by repeated dispose calls, and dropped again only if the teardown failed.
   */
  private disposeFuture: Promise<void> | undefined;
  /**
   * Written only by stopAtEnd and kept across later opens and arms, so compare its armId before
   * relating it to a particular end.
   */
  lastStop: PlaybackEndStop | undefined;
  /**
   * Created once per backend because the view lists these functions as effect dependencies; a new
   * function on each render would detach and attach the picture every time.
   */
  private readonly attachView = (container: HTMLElement): (() => void) => this.player.attachView(container);
  private readonly visibleNow = (): boolean => this._frameVisible;
  private readonly cueText = (): string | undefined => this.cueNow;

  constructor(
    private readonly player: MediaPlayer,
    private readonly clock: Clock,
  ) {
    this.unsubscribe.push(
      player.on('position', (p) => this.onPosition(p)),
      player.on('playing', (playing) => this.onPlaying(playing)),
      player.on('ended', () => {
        // The media ran out by itself, so any pending end timer is dropped before the completion
        // is reported.
        this.clearEndTimers();
        this.completions.emit({ kind: 'media-end' });
      }),
      player.on('duration', (d) => {
        if (d !== undefined && d > 0) this.durations.emit(d);
      }),
      player.on('videoSize', (size) => this.onVideoSize(size)),
      player.on('subtitleCue', (text) => {
        // Stored before it is emitted, so a listener that asks cueText already gets the new cue.
        this.cueNow = text;
        this.cues.emit(text);
      }),
      player.on('error', (e) => this.errors.emit(e)),
      player.on('interrupted', () => {
        AppLogger.log(TAG, `interrupted backend=${this} position=${ms(this.position)}`);
        this.interruptions.emit();
      }),
    );
  }

  toString(): string {
    return `backend#${this.id}`;
  }

  get position(): number {
    return this.player.positionMs;
  }

  /**
   * A duration below 0.001 ms, such as 0, counts as not known yet.
   */
  get duration(): number | undefined {
    const d = this.player.durationMs;
    return d !== undefined && d >= 0.001 ? d : undefined;
  }

  get playing(): boolean {
    return this.player.playing;
  }

  get rate(): number {
    return this.player.rate;
  }

  get positionStream(): EventStream<number> {
    return this.positions;
  }

  get playingStream(): EventStream<boolean> {
    return this.playingChanges;
  }

  get completedStream(): EventStream<PlaybackCompletion> {
    return this.completions;
  }

  get durationStream(): EventStream<number> {
    return this.durations;
  }

  get errorStream(): EventStream<unknown> {
    return this.errors;
  }

  get interruptionStream(): EventStream<void> {
    return this.interruptions;
  }

  get videoAspectRatio(): number | undefined {
    return aspect(this.player.videoSize);
  }

  get videoAspectRatioStream(): EventStream<number | undefined> {
    return this.aspectChanges;
  }

  get isLandscapeVideo(): boolean | undefined {
    return landscape(this.player.videoSize);
  }

  get isLandscapeVideoStream(): EventStream<boolean | undefined> {
    return this.landscapeChanges;
  }

  get frameVisible(): boolean {
    return this._frameVisible;
  }

  get frameVisibleStream(): EventStream<boolean> {
    return this.frameVisibility;
  }

  async open(path: string, options: { initialPosition?: number } = {}): Promise<void> {
    const initial = options.initialPosition ?? 0;
    AppLogger.log(TAG, `open begin backend=${this} position=${ms(initial)}`);
    this.generation += 1;
    this.currentMediaName = basename(path);
    // Hidden before the player opens the new file, so that the previous picture does not stand in
    // for it. onVideoSize reveals the picture only from this hidden state.
    this.setFrameVisible(false);
    AppLogger.log('VideoFrame', `event=media_open generation=${this.generation} media=${this.currentMediaName} visible=false`);
    // The end belongs to the old file and must go first; left armed, it could stop the new one.
    await this.setPlaybackEnd(undefined);
    await this.player.open(path, initial >= 0.001 ? { initialPositionMs: initial } : {});
    // The size may already be known when the player's open resolves. Handling it again after an
    // event only repeats the shape values, since the frame is then already visible.
    if (this.player.videoSize) this.onVideoSize(this.player.videoSize);
    AppLogger.log(TAG, `open complete backend=${this} duration=${ms(this.duration)} position=${ms(this.position)} playing=${this.playing}`);
  }

  async play(): Promise<void> {
    AppLogger.log(TAG, `play begin backend=${this} position=${ms(this.position)} playing=${this.playing}`);
    await this.player.play();
    // scheduleEnd does nothing unless the player is playing, so it has to follow the await. A
    // second call after the playing event is harmless because it starts over.
    this.scheduleEnd();
    AppLogger.log(TAG, `play complete backend=${this} position=${ms(this.position)} playing=${this.playing}`);
  }

  async pause(): Promise<void> {
    this.player.pause();
    // Only the timers go. The end stays armed, and a later play plans the stop again.
    this.clearEndTimers();
    this.stopTicks();
  }

  async seek(position: number): Promise<void> {
    await this.player.seek(position);
    // The distance to the end has changed. A jump beyond the end during playback leaves a negative
    // remainder, so finePoll stops at once.
    this.scheduleEnd();
  }

  async setRate(rate: number): Promise<void> {
    // Written as a negation so that NaN is refused as well; a test for rate <= 0 would let it
    // through.
    if (!(rate > 0)) throw new RangeError(`rate must be greater than 0: ${rate}`);
    this.player.setRate(rate);
    // With 1,000 ms of media left, a change from rate 1 to 2 halves the real wait to 500 ms, so
    // the old timer would fire too late.
    this.scheduleEnd();
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.clearEndTimers();
    this.stopTicks();
    this.player.stop();
  }

  /**
   * Arms a new end, or removes it when given undefined. The body has no await, so the new state
   * holds as soon as the call returns. Removal raises the id too, which lets a stop still in
   * progress notice that it has been superseded.
   */
  async setPlaybackEnd(end: number | undefined): Promise<number | undefined> {
    this.end = end;
    this.armId += 1;
    this.scheduleEnd();
    AppLogger.log(TAG, `set playback end backend=${this} end=${playbackEndText(end)} arm=${this.armId} position=${ms(this.position)}`);
    return end === undefined ? undefined : this.armId;
  }

  async setAudioOutputBuffer(buffer: number): Promise<void> {
    // The browser picks its own output buffer; the request is only noted.
    AppLogger.log(TAG, `set audio buffer backend=${this} seconds=${(buffer / 1000).toFixed(3)}`);
  }

  async setVideoTrackEnabled(enabled: boolean): Promise<void> {
    this.player.setVideoEnabled(enabled);
  }

  async setAudioTrackEnabled(enabled: boolean): Promise<void> {
    this.player.setAudioEnabled(enabled);
  }

  async setSubtitleTrackData(text: string | undefined): Promise<void> {
    // Empty text is treated like undefined, so the player does not receive a WebVTT header without
    // cues.
    this.player.setSubtitleVtt(text ? subtitleTextToVtt(text) : undefined);
  }

  /**
   * Both keep-alive calls resolve at once and do nothing.
   */
  async startKeepAlive(): Promise<void> {}

  async stopKeepAlive(): Promise<void> {}

  buildVideoView(size: ViewSize): ReactElement {
    return createElement(BackendVideoView, {
      width: size.width,
      height: size.height,
      attach: this.attachView,
      visible: this.visibleNow,
      visibleStream: this.frameVisibility,
      cue: this.cueText,
      cueStream: this.cues,
    });
  }

  /**
   * Deliberately not async: an async method would wrap the stored promise in a new one for each
   * caller.
   */
  dispose(): Promise<void> {
    if (this.disposeFuture) return this.disposeFuture;
    const f = this.disposeNow();
    this.disposeFuture = f;
    // Handling both outcomes keeps this derived promise from rejecting unobserved. If the teardown
    // threw before disposed was set, the stored promise is dropped and dispose can be called
    // again.
    f.then(
      () => {
        if (!this.disposed) this.disposeFuture = undefined;
      },
      () => {
        if (!this.disposed) this.disposeFuture = undefined;
      },
    );
    return f;
  }

  private async disposeNow(): Promise<void> {
    if (this.disposed) return;
    const began = this.clock.monotonic();
    AppLogger.log(TAG, `dispose begin backend=${this} position=${ms(this.position)} playing=${this.playing}`);
    try {
      this.player.setVideoEnabled(false);
    } catch {
      // going away anyway
    }
    try {
      this.player.stop();
    } catch {
      // going away anyway
    }
    this.clearEndTimers();
    this.stopTicks();
    // Unsubscribing comes before the player is disposed, so events it raises while going away do
    // not reach the broadcasters. splice empties the list, so a repeated attempt does not run the
    // same functions twice.
    for (const u of this.unsubscribe.splice(0)) u();
    this.player.dispose();
    for (const b of [this.positions, this.playingChanges, this.completions, this.durations, this.aspectChanges, this.landscapeChanges, this.frameVisibility, this.cues, this.errors, this.interruptions]) b.close();
    // Set only after everything above has succeeded; dispose relies on this to recognise a failed
    // attempt.
    this.disposed = true;
    AppLogger.log(TAG, `dispose complete backend=${this} elapsed_ms=${Math.trunc(this.clock.monotonic() - began)}`);
  }

  /**
   * Turns false as soon as a new end is armed, because armId then moves past stoppingArm. That
   * lets the new end be watched while the old stop is still seeking.
   */
  private get stopping(): boolean {
    return this.stoppingArm === this.armId;
  }

  /**
   * Fed by the player's own reports and by the tick below. The end check makes it a second route
   * to the stop beside the timers.
   */
  private onPosition(p: number): void {
    this.positions.emit(p);
    if (this.end !== undefined && !this.stopping && this.player.playing && p >= this.end) void this.stopAtEnd();
  }

  /**
   * The timers are brought in line with the new state before listeners hear of it.
   */
  private onPlaying(playing: boolean): void {
    if (playing) {
      this.startTicks();
      this.scheduleEnd();
    } else {
      this.stopTicks();
      this.clearEndTimers();
    }
    this.playingChanges.emit(playing);
  }

  /**
   * Shape values go out for an unusable size too, as undefined, but only a size with two positive
   * sides reveals the picture.
   */
  private onVideoSize(size: VideoSize | undefined): void {
    this.aspectChanges.emit(aspect(size));
    this.landscapeChanges.emit(landscape(size));
    if (size && size.width > 0 && size.height > 0 && !this._frameVisible) {
      this.setFrameVisible(true);
      AppLogger.log('VideoFrame', `event=current_media_visible generation=${this.generation} media=${this.currentMediaName} video=${size.width}x${size.height}`);
    }
  }

  private setFrameVisible(visible: boolean): void {
    if (this._frameVisible === visible) return;
    this._frameVisible = visible;
    this.frameVisibility.emit(visible);
  }

  private startTicks(): void {
    // A repeated playing event must not start a second interval, since overwriting the handle
    // would leave the first one running.
    if (this.tick) return;
    this.tick = this.clock.setInterval(() => {
      if (this.player.playing) this.onPosition(this.player.positionMs);
    }, POSITION_TICK_MS);
  }

  private stopTicks(): void {
    this.clock.clearInterval(this.tick);
    this.tick = undefined;
  }

  private clearEndTimers(): void {
    this.clock.clearTimeout(this.endTimer);
    this.clock.clearTimeout(this.fineTimer);
    this.endTimer = undefined;
    this.fineTimer = undefined;
  }

  /** Real milliseconds until the end at the current rate. */
  private remainingToEnd(): number {
    // Media distance divided by rate: from 1,000 to 2,000 at rate 2 gives 500 ms. The result is
    // negative past the end, and the floor of 0.01 avoids dividing by zero.
    return ((this.end ?? 0) - this.player.positionMs) / Math.max(this.player.rate, 0.01);
  }

  /**
   * Safe to repeat, as each call discards the earlier plan. With 500 ms remaining the timer is set
   * for 460 ms; with 40 ms or less polling begins immediately.
   */
  private scheduleEnd(): void {
    this.clearEndTimers();
    if (this.end === undefined || this.stopping || !this.player.playing) return;
    const remaining = this.remainingToEnd();
    if (remaining <= FINE_WINDOW_MS) this.finePoll();
    else this.endTimer = this.clock.setTimeout(() => this.finePoll(), remaining - FINE_WINDOW_MS);
  }

  private finePoll(): void {
    this.endTimer = undefined;
    this.fineTimer = undefined;
    // The state may have changed while the timer was waiting, so the conditions are checked again.
    if (this.end === undefined || this.stopping || !this.player.playing) return;
    const remaining = this.remainingToEnd();
    // Stop when the next look would most likely be past the end.
    if (remaining <= FINE_POLL_MS / 2) {
      void this.stopAtEnd();
      return;
    }
    // More than 80 ms left means the position did not advance as planned, for example because
    // playback stalled, so the long timer takes over again.
    if (remaining > FINE_WINDOW_MS * 2) {
      this.scheduleEnd();
      return;
    }
    // Halving the wait near the end avoids stepping over it. With 3 ms left it waits 1.5 ms, then
    // 0.75 ms, and the next look finds 0.75 ms left and stops.
    this.fineTimer = this.clock.setTimeout(() => this.finePoll(), Math.min(FINE_POLL_MS, remaining / 2));
  }

  private async stopAtEnd(): Promise<void> {
    // Copied because setPlaybackEnd may change both fields while the seek below is awaited.
    const end = this.end;
    const armId = this.armId;
    if (end === undefined || this.stopping) return;
    // Must be set before pausing, so that a report or timer arriving during the stop cannot start
    // a second one for the same arm.
    this.stoppingArm = armId;
    this.clearEndTimers();
    this.stopTicks();
    try {
      this.player.pause();
      const stoppedAt = this.player.positionMs;
      // Stopping at 2,001.4 for an end of 2,000 is corrected by a seek. At 2,080 the gap exceeds
      // the limit and the position stays where it is.
      if (stoppedAt !== end && Math.abs(stoppedAt - end) <= SNAP_LIMIT_MS) {
        // A failed seek is only logged; the stop is still recorded and completion still follows.
        try {
          await this.player.seek(end);
        } catch (e) {
          AppLogger.log(TAG, `end snap failed backend=${this} error=${String(e)}`);
        }
      }
      this.lastStop = { armId, endMs: end, stoppedAtMs: stoppedAt, finalMs: this.player.positionMs };
      AppLogger.log(TAG, `playback end reached backend=${this} end=${playbackEndText(end)} arm=${armId} stoppedAt=${stoppedAt.toFixed(1)}ms`);
    } finally {
      // During the await a newer arm may have begun its own stop and taken this field, so it is
      // released only if it is still ours.
      if (this.stoppingArm === armId) this.stoppingArm = undefined;
    }
    // Disposal during the seek has closed the broadcasters, so nothing more is sent.
    if (this.disposed) return;
    this.positions.emit(this.player.positionMs);
    // Armed again while this stop settled: the new end is watched from here on.
    if (this.armId !== armId) this.scheduleEnd();
    // Sent even when a newer end is armed. It carries the old id and end, so a listener can tell
    // which arm finished.
    this.completions.emit({ kind: 'playback-end', armId, endMs: end });
  }
}
