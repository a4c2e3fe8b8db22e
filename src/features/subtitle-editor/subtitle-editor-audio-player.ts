/*
 * Opens a media file in a player backend and plays bounded stretches of it. A caller takes a
 * number from `newSession` and passes it to `playRange`, which prepares the backend step by step
 * and checks between steps that the number is still the latest. It then waits on a one-shot
 * promise, settled by the backend's streams or by a call that cancels. The shared `active` range
 * is how `newSession`, `stop`, `dispose` or a later request wakes a waiting one, which then drops
 * its subscriptions and returns.
 */
import type { Clock } from '../../platform/clock';
import { basename } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import type { Subscription } from '../../services/media/event-stream';
import type { MediaPlayerBackend } from '../../services/media/media-player-backend';

const TAG = 'SubtitleEditorAudio';
/**
 * The error text in `firstDuration` spells this limit out, so the two have to change together.
 */
const OPEN_DURATION_TIMEOUT_MS = 10_000;

/**
 * Ends up only in the log line of `playRange`; its callers don't receive it.
 */
export type RangeEndReason = 'cancelled' | 'completed' | 'paused';

interface ActiveRange {
  readonly done: Promise<RangeEndReason>;
  end(reason: RangeEndReason): void;
}

/**
 * The first reason wins and later ones are ignored, so `playRange` can end its range once more
 * during cleanup without a check.
 */
function activeRange(): ActiveRange {
  let resolve!: (r: RangeEndReason) => void;
  let ended = false;
  const done = new Promise<RangeEndReason>((r) => (resolve = r));
  return {
    done,
    end: (reason) => {
      if (ended) return;
      ended = true;
      resolve(reason);
    },
  };
}

const ms = (v: number): number => Math.round(v);

/**
 * The editor's own player: plays one time range at a time and lets the backend stop at its end.
 * Every request carries a session number; a newer session supersedes an older one silently.
 */
export class SubtitleEditorAudioPlayer {
  private sessionNumber = 0;
  /**
   * Tells requests apart in the log, since one session can make several.
   */
  private requestCounter = 0;
  private active: ActiveRange | undefined;
  private disposedFlag = false;

  constructor(
    readonly backend: MediaPlayerBackend,
    private readonly clock: Clock,
  ) {}

  get session(): number {
    return this.sessionNumber;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Opens the media with its video track off; answers the duration in milliseconds. */
  async open(path: string): Promise<number> {
    const started = this.clock.monotonic();
    const name = basename(path);
    AppLogger.log(TAG, `打开媒体 begin file=${name}`);
    try {
      await this.backend.setAudioOutputBuffer(50);
      await this.backend.open(path);
      await this.backend.setVideoTrackEnabled(false);
      const duration = this.backend.duration ?? (await this.firstDuration());
      AppLogger.log(TAG, `打开媒体 complete file=${name} duration=${ms(duration)}ms cost=${ms(this.clock.monotonic() - started)}ms`);
      return duration;
    } catch (e) {
      AppLogger.log(TAG, `打开媒体 failed file=${name} cost=${ms(this.clock.monotonic() - started)}ms error=${String(e)}`);
      throw e;
    }
  }

  /**
   * Whichever comes first, a usable duration or the timeout, shuts off the other, so neither the
   * timer nor the subscription is left behind.
   */
  private firstDuration(): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        sub.cancel();
        reject(new Error('media duration not reported within 10 s'));
      }, OPEN_DURATION_TIMEOUT_MS);
      const sub = this.backend.durationStream.listen((d) => {
        // Skips zero, negative and NaN reports and keeps waiting for a real length.
        if (!(d > 0)) return;
        this.clock.clearTimeout(timer);
        sub.cancel();
        resolve(d);
      });
    });
  }

  newSession(): number {
    // The woken `playRange` resumes only after this method has returned, and by then the number
    // has moved on.
    this.active?.end('cancelled');
    return ++this.sessionNumber;
  }

  /** Plays [start, end]; resolves when it ended, was superseded or abandoned. */
  async playRange(start: number, end: number, session: number): Promise<void> {
    // A stale session or an empty or reversed range returns quietly, before anything is logged or
    // the backend is touched.
    if (this.disposedFlag || session !== this.sessionNumber || !(start < end)) return;
    this.active?.end('cancelled');
    const id = ++this.requestCounter;
    const range = activeRange();
    this.active = range;
    const began = this.clock.monotonic();
    // Guards against events from before this range. If the backend was still playing, the
    // `pause()` below reports a stop, which must not end the new range as paused.
    let started = false;
    let playStart: number | undefined;
    let lastPlaying = this.backend.playing;
    const subs: Subscription[] = [
      this.backend.playingStream.listen((playing) => {
        if (playing === lastPlaying) return;
        lastPlaying = playing;
        if (playing && playStart === undefined) {
          playStart = this.clock.monotonic();
          AppLogger.log(TAG, `区间播放 started id=${id} position=${ms(this.backend.position)}ms targetStart=${ms(start)}ms elapsed=${ms(playStart - began)}ms`);
          started = true;
        } else if (!playing && started) {
          range.end('paused');
        }
      }),
      this.backend.completedStream.listen(() => {
        if (started) range.end('completed');
      }),
    ];
    AppLogger.log(TAG, `区间播放 request id=${id} session=${session} range=${ms(start)}-${ms(end)}ms`);
    let reason: RangeEndReason = 'cancelled';
    // Checked after each awaited step, because a newer session or a dispose may have come in
    // meanwhile; the remaining backend calls would then disturb the newer range.
    const current = (): boolean => !this.disposedFlag && session === this.sessionNumber;
    try {
      await this.backend.pause();
      if (current()) {
        // The end of an earlier range is cleared before the seek, so that it doesn't apply at the
        // new position. The new end is set once the seek is done.
        await this.backend.setPlaybackEnd(undefined);
        await this.backend.seek(start);
      }
      if (current()) await this.backend.setPlaybackEnd(end);
      if (current()) {
        await this.backend.play();
        started = true;
        // If the range was cancelled while `play()` was pending, `done` is already settled and
        // this returns at once.
        reason = await range.done;
      }
    } finally {
      for (const s of subs) s.cancel();
      // A newer request may have put its own range here already, and that one must stay.
      if (this.active === range) this.active = undefined;
      // Settles the promise when a step threw or the session went stale before the wait. `reason`
      // then keeps its initial value for the log.
      range.end('cancelled');
      const position = this.disposedFlag ? '-' : `${ms(this.backend.position)}ms`;
      const played = playStart === undefined ? '-' : `${ms(this.clock.monotonic() - playStart)}ms`;
      AppLogger.log(TAG, `区间播放 return id=${id} reason=${reason} position=${position} targetEnd=${ms(end)}ms played=${played} elapsed=${ms(this.clock.monotonic() - began)}ms`);
    }
  }

  async stop(): Promise<void> {
    if (this.disposedFlag) return;
    // Ended before the pause, so the range reports `cancelled` and not `paused`.
    this.active?.end('cancelled');
    await this.backend.pause();
    await this.backend.setPlaybackEnd(undefined);
  }

  async seek(position: number): Promise<void> {
    if (this.disposedFlag) return;
    // Lifts the end of the last range, so a free seek isn't bound by it.
    await this.backend.setPlaybackEnd(undefined);
    await this.backend.seek(position);
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.disposedFlag) return;
    await this.backend.setRate(speed);
  }

  async dispose(): Promise<void> {
    if (this.disposedFlag) return;
    // Set before the first await, so calls made while the backend shuts down already return early.
    // A failure to release is logged and not thrown.
    this.disposedFlag = true;
    this.active?.end('cancelled');
    try {
      await this.backend.dispose();
      AppLogger.log(TAG, '播放器已释放');
    } catch (e) {
      AppLogger.log(TAG, `播放器释放失败: ${String(e)}`);
    }
  }
}
