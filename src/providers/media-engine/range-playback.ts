/*
 * Plays one time range of the loaded media and reports how it ended. Each play runs in steps on
 * the host's serial chain: setup pauses, sets the speed, seeks and arms the end; a second step
 * starts the player; a last one pauses and disarms. The waits for the landing and for the end
 * happen between those steps, off the chain, so other engine work can run meanwhile. The newest
 * request id, the active flag and the stored session id decide together whether a continuation may
 * still act, which is why they are checked again after awaits.
 */
import type { Clock, TimerHandle } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import type { Subscription } from '../../services/media/event-stream';
import type { MediaPlayerBackend } from '../../services/media/media-player-backend';
import { type SentencePlaybackResult, sentencePlaybackResultText } from './sentence-playback';
import type { SonvariMediaHandler } from './sonvari-media-handler';

const RANGE_TAG = 'MediaEngine Range';

/** A landing this far before the range start still counts as on the start. */
export const START_WINDOW_BEFORE_MS = 50;
/** ... and this far after it. */
export const START_WINDOW_AFTER_MS = 250;
/** Longest wait for the landing before playback starts anyway. */
export const START_GATE_MS = 500;
/**
 * Both waiters poll at this interval besides listening to streams, so a request that has gone
 * stale settles within about 200 ms even if no stream event arrives.
 */
export const POSITION_POLL_MS = 200;
/**
 * With the end armed on the player, the player's own stop ends the range; the position alone
 * ends it only this far past the end (a player whose stop never came).
 */
export const ARMED_END_GRACE_MS = 250;

/**
 * For log lines: cuts towards zero, so 1234.9 becomes `1234`, and a missing value becomes `null`.
 */
function ms(value: number | undefined | null): string {
  return value === undefined || value === null ? 'null' : `${Math.trunc(value)}`;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface PlayRangeOptions {
  /** Called just before playback starts. */
  readonly onRangeReady?: () => void;
  /** The engine's current session when absent. */
  readonly sessionId?: number;
}

/** What range playback needs from the engine that owns the player. */
export interface RangePlaybackHost {
  readonly clock: Clock;
  readonly handler: SonvariMediaHandler | undefined;
  readonly backend: MediaPlayerBackend | undefined;
  /** The length the engine knows, for a backend that reports none. */
  readonly knownDuration: number | undefined;
  readonly currentSessionId: number;
  isActiveSession(id: number): boolean;
  /** Runs a step on the engine's serial chain. */
  enqueue<T>(label: string, step: () => Promise<T>): Promise<T>;
  /** Word highlighting: a range was asked for, landed and plays, reached its end, or failed. */
  onRangeRequested(): void;
  onRangePlaying(sessionId: number): void;
  onRangeFinished(): void;
  onRangeFailed(): void;
}

/**
 * `future` gives true for a landing inside the start window and false once the request is stale or
 * the wait is cancelled. Cancelling settles it, so a race on it is not left hanging.
 */
interface RangeStartWaiter {
  readonly future: Promise<boolean>;
  cancel(): Promise<void>;
}

interface RangeWaiter {
  readonly future: Promise<SentencePlaybackResult>;
  cancel(): void;
}

/**
 * `startWaiter` is set only together with `completed`; on the other outcomes setup has cancelled
 * its waiter or never made one.
 */
interface RangeSetup {
  readonly backend: MediaPlayerBackend | undefined;
  readonly result: SentencePlaybackResult;
  readonly startWaiter: RangeStartWaiter | undefined;
}

/**
 * Plays `start`..`end` of the loaded media and stops at the end. Each request gets an id;
 * a newer request, a new session or an invalidation makes every older one `cancelled`. The
 * end is armed on the player, whose completion carries the arm it belongs to: only the
 * current arm's completion ends the current range.
 */
export class RangePlayback {
  /**
   * Grows with each accepted request and each invalidation of a running range, so ids do not
   * repeat: invalidating range 4 makes this 5, and the next play gets 6.
   */
  private requestId = 0;
  /**
   * True from the moment a request is accepted, before its setup has run, until it completes or is
   * invalidated.
   */
  private active = false;
  private activeStartMs: number | undefined;
  private sessionId = 0;
  /**
   * Kept apart from `armId` because a failed disarm sets only this flag again, so that the next
   * `disarm` retries.
   */
  private endArmed = false;
  /** The id the player gave the current range's armed end; undefined while none is armed. */
  private armId: number | undefined;

  constructor(private readonly host: RangePlaybackHost) {}

  get isActive(): boolean {
    return this.active;
  }

  get currentRequestId(): number {
    return this.requestId;
  }

  /** The start of the range being played in a current session. */
  get activeStart(): number | undefined {
    return this.active && this.host.isActiveSession(this.sessionId) ? this.activeStartMs : undefined;
  }

  private isActiveRequest(id: number): boolean {
    return this.active && id === this.requestId && this.host.isActiveSession(this.sessionId);
  }

  /** Makes the running range `cancelled`. */
  invalidate(reason: string): void {
    // Nothing is sent to the waiters. They find the request stale at their next position,
    // completion or poll tick and then settle by themselves.
    if (!this.active) return;
    const previous = this.requestId;
    this.requestId += 1;
    this.active = false;
    this.activeStartMs = undefined;
    AppLogger.log(RANGE_TAG, `cancel: previous=${previous} current=${this.requestId} reason=${reason}`);
  }

  /** The player dropped its end by itself (a new file was opened). */
  forgetArmedEnd(): void {
    // Unlike `disarm`, sends nothing to the player. Clearing `armId` also removes the grace from
    // `pastEnd` in a waiter that is still running.
    this.endArmed = false;
    this.armId = undefined;
  }

  /**
   * Ignores a stale id, so an old play that returns late cannot switch off a newer range.
   */
  private complete(id: number): void {
    if (!this.isActiveRequest(id)) return;
    this.active = false;
    this.activeStartMs = undefined;
  }

  /**
   * A failure here does not fail the range. `armId` stays undefined, so the end waiter stops on
   * position without the grace: for an end of 5000 it completes at 5000 rather than at 5250.
   */
  private async armEnd(backend: MediaPlayerBackend, end: number, id: number): Promise<void> {
    try {
      this.armId = await backend.setPlaybackEnd(end);
      this.endArmed = true;
    } catch (e) {
      this.armId = undefined;
      AppLogger.log(RANGE_TAG, `arm-end failed: id=${id} endMs=${ms(end)} error=${errorText(e)} fallback=position-stop`);
    }
  }

  /** Removes the armed end from the player. */
  async disarm(reason: string): Promise<void> {
    if (!this.endArmed) return;
    // Cleared before the await, so a second call made meanwhile returns early instead of sending
    // another removal.
    this.endArmed = false;
    this.armId = undefined;
    const backend = this.host.backend;
    if (!backend) return;
    try {
      await backend.setPlaybackEnd(undefined);
    } catch (e) {
      this.endArmed = true;
      AppLogger.log(RANGE_TAG, `disarm-end failed: reason=${reason} error=${errorText(e)}`);
    }
  }

  async play(start: number, end: number, speed: number, options: PlayRangeOptions = {}): Promise<SentencePlaybackResult> {
    // The negated form also refuses NaN, since `NaN >= 0` is false; a plain `start < 0` would let
    // it through. An empty range such as 1000-1000 fails too.
    if (!(start >= 0) || !(end > start)) {
      AppLogger.log(RANGE_TAG, `failed: invalid-range=${ms(start)}-${ms(end)}ms`);
      return 'failed';
    }
    const sid = options.sessionId ?? this.host.currentSessionId;
    // Comes before the id is raised, so a call from an old session leaves the running range alone.
    if (!this.host.isActiveSession(sid)) return 'cancelled';

    this.host.onRangeRequested();
    // Id, flag and session are set before the first await. An older play becomes stale at once,
    // even if its setup still waits in the queue, and that setup then returns without touching the
    // player.
    const id = this.requestId + 1;
    this.requestId = id;
    this.activeStartMs = start;
    this.active = true;
    this.sessionId = sid;
    AppLogger.log(RANGE_TAG, `request: id=${id} range=${ms(start)}-${ms(end)}ms speed=${speed}`);

    const setup = await this.host.enqueue(`range-setup-${id}`, () => this.setup(id, start, end, speed, sid));
    const { backend, startWaiter } = setup;
    if (setup.result === 'completed' && backend && startWaiter && this.isActiveRequest(id)) {
      await this.awaitStartGate(startWaiter, id);
      // Listening starts before the play step is queued, so an end reached during that step is
      // caught. Coming after the gate also gives a position from before the seek time to be
      // replaced: an old 9000 would end a 1000-2000 range immediately.
      const rangeWaiter = this.awaitEndOrInvalid(backend, end, id);
      const played = await this.host.enqueue(`range-play-${id}`, () => this.startPlaying(id, options.onRangeReady));
      if (played !== 'completed') {
        rangeWaiter.cancel();
        await startWaiter.cancel();
        return played;
      }
      // The range can end or be cancelled without a landing ever being reported; the end future,
      // mapped to false, lets the race settle then.
      const landed = await Promise.race([startWaiter.future, rangeWaiter.future.then(() => false)]);
      if (landed && this.isActiveRequest(id)) {
        await this.host.enqueue(`range-position-ready-${id}`, async () => {
          // Checked inside the step as well, because the request can go stale while the step waits
          // in the queue.
          if (this.isActiveRequest(id)) this.host.onRangePlaying(sid);
        });
      }
      const result = await rangeWaiter.future;
      await startWaiter.cancel();
      if (result === 'completed') {
        await this.host.enqueue(`range-finish-${id}`, async () => {
          // A newer request may own the player by the time this step runs, and pausing or
          // disarming would then hit its range. The end is removed only after the pause, so the
          // media cannot run on past it.
          if (!this.isActiveRequest(id)) return;
          this.host.onRangeFinished();
          if (this.host.handler) await this.host.handler.pauseBackend();
          await this.disarm(`range-finish-${id}`);
        });
      }
      AppLogger.log(RANGE_TAG, `return: id=${id} position=${ms(this.host.backend?.position ?? 0)}ms result=${sentencePlaybackResultText(result)}`);
      // Must follow the finish step: clearing the flag earlier would make that step see a stale
      // request and skip the pause.
      this.complete(id);
      return result;
    }
    // Also reached when setup completed but the request went stale before playback; the waiter's
    // subscription and timer still have to be released, and the last line turns that `completed`
    // into `cancelled`.
    if (startWaiter) await startWaiter.cancel();
    if (setup.result === 'failed') return 'failed';
    return this.isActiveRequest(id) ? setup.result : 'cancelled';
  }

  /**
   * The order matters. The pause keeps the media from playing on while speed and position change.
   * The old end goes before the seek, which may target a place beyond it. The start waiter listens
   * before the seek, so a landing reported during it counts. The new end is armed after the seek,
   * when the old position no longer matters. Between these awaits a stale request backs out.
   */
  private async setup(id: number, start: number, end: number, speed: number, sid: number): Promise<RangeSetup> {
    const handler = this.host.handler;
    const backend = this.host.backend;
    if (!handler || !backend || !this.isActiveRequest(id)) return { backend, result: 'cancelled', startWaiter: undefined };
    let startWaiter: RangeStartWaiter | undefined;
    try {
      await handler.pauseBackend();
      if (!this.isActiveRequest(id)) return { backend, result: 'cancelled', startWaiter: undefined };
      await handler.setSpeed(speed);
      if (!this.isActiveRequest(id)) return { backend, result: 'cancelled', startWaiter: undefined };
      await this.disarm(`range-setup-${id}`);
      startWaiter = this.awaitStartPosition(backend, start, end, id);
      await handler.seek(start);
      if (this.isActiveRequest(id)) {
        await this.armEnd(backend, end, id);
        const cached = backend.position;
        AppLogger.log(
          RANGE_TAG,
          `seek-ack: id=${id} targetStartMs=${ms(start)} cachedPositionMs=${ms(cached)} deltaMs=${Math.trunc(cached) - Math.trunc(start)} sessionId=${sid}`,
        );
        return { backend, result: 'completed', startWaiter };
      }
      await startWaiter.cancel();
      return { backend, result: 'cancelled', startWaiter: undefined };
    } catch (e) {
      if (startWaiter) await startWaiter.cancel();
      AppLogger.log(RANGE_TAG, `failed: id=${id} setup-error=${errorText(e)}`);
      await this.disarm(`range-setup-failed-${id}`);
      this.invalidate('setup-failed');
      return { backend, result: 'failed', startWaiter: undefined };
    }
  }

  /**
   * `onRangeReady` runs inside the `try`, so a callback that throws counts as a failed start, just
   * like a rejected play.
   */
  private async startPlaying(id: number, onRangeReady: (() => void) | undefined): Promise<SentencePlaybackResult> {
    const handler = this.host.handler;
    if (!handler || !this.isActiveRequest(id)) return 'cancelled';
    try {
      onRangeReady?.();
      await handler.playBackend();
      return this.isActiveRequest(id) ? 'completed' : 'cancelled';
    } catch (e) {
      AppLogger.log(RANGE_TAG, `failed: id=${id} play-error=${errorText(e)}`);
      if (this.isActiveRequest(id)) this.host.onRangeFailed();
      this.invalidate('play-failed');
      await this.disarm(`range-play-failed-${id}`);
      return 'failed';
    }
  }

  /**
   * The result only goes to the log; playback follows in each case that is still current.
   * `undefined` marks the timeout, apart from the waiter's own false. The promise body runs at
   * once, so `timer` is set before it is cleared.
   */
  private async awaitStartGate(startWaiter: RangeStartWaiter, id: number): Promise<void> {
    const { clock } = this.host;
    const began = clock.monotonic();
    let timer: TimerHandle | undefined;
    const timeout = new Promise<undefined>((resolve) => {
      timer = clock.setTimeout(() => resolve(undefined), START_GATE_MS);
    });
    const value = await Promise.race([startWaiter.future, timeout]);
    clock.clearTimeout(timer);
    const outcome = value === undefined ? 'timeout' : value ? 'ready' : 'aborted';
    AppLogger.log(RANGE_TAG, `start-gate: id=${id} outcome=${outcome} waitedMs=${Math.trunc(clock.monotonic() - began)}`);
  }

  private awaitStartPosition(backend: MediaPlayerBackend, start: number, end: number, id: number): RangeStartWaiter {
    const { clock } = this.host;
    let done = false;
    let resolveFuture!: (v: boolean) => void;
    const future = new Promise<boolean>((r) => (resolveFuture = r));
    let sub: Subscription | undefined;
    let timer: TimerHandle | undefined;
    const complete = (value: boolean): void => {
      if (done) return;
      done = true;
      sub?.cancel();
      clock.clearInterval(timer);
      resolveFuture(value);
    };
    sub = backend.positionStream.listen((p) => {
      if (!this.isActiveRequest(id)) return complete(false);
      // Matters for ranges shorter than the window: with 10000-10100, a report of 10100 lies
      // within 250 of the start but is already at the end, so it is no landing.
      if (p >= end) return;
      const delta = p - start;
      // For a start of 10000 this accepts 9950 to 10250, both included. Other reports are skipped,
      // and the wait goes on.
      if (delta < -START_WINDOW_BEFORE_MS || delta > START_WINDOW_AFTER_MS) return;
      AppLogger.log(RANGE_TAG, `position-ready: id=${id} targetStartMs=${ms(start)} positionMs=${ms(p)} deltaMs=${Math.trunc(p) - Math.trunc(start)}`);
      complete(true);
    });
    // The tick only notices a stale request. A landing is taken from the stream alone, not from
    // `backend.position`.
    timer = clock.setInterval(() => {
      if (!this.isActiveRequest(id)) complete(false);
    }, POSITION_POLL_MS);
    if (done) sub.cancel();
    return {
      future,
      cancel: async () => {
        complete(false);
      },
    };
  }

  /**
   * Three sources compete: position reports, completions and the poll. The first to call `finish`
   * decides the result, and `done` makes later calls do nothing, including a late `cancel`.
   */
  private awaitEndOrInvalid(backend: MediaPlayerBackend, end: number, id: number): RangeWaiter {
    const { clock } = this.host;
    let done = false;
    let resolveFuture!: (v: SentencePlaybackResult) => void;
    const future = new Promise<SentencePlaybackResult>((r) => (resolveFuture = r));
    const subs: Subscription[] = [];
    let timer: TimerHandle | undefined;
    const finish = (result: SentencePlaybackResult): void => {
      if (done) return;
      done = true;
      resolveFuture(result);
      for (const s of subs.splice(0)) s.cancel();
      clock.clearInterval(timer);
    };
    // Armed, the player's stop (exact, measured) ends the range, not the first report past it.
    const pastEnd = (p: number): boolean => p >= end + (this.armId !== undefined ? ARMED_END_GRACE_MS : 0);
    subs.push(
      backend.positionStream.listen((p) => {
        if (!this.isActiveRequest(id)) finish('cancelled');
        else if (pastEnd(p)) finish('completed');
      }),
      backend.completedStream.listen((completion) => {
        if (!this.isActiveRequest(id)) finish('cancelled');
        else if (completion.kind === 'playback-end') {
          // A stop of an earlier arm that settled only now belongs to another range.
          if (completion.armId === this.armId) finish('completed');
          else AppLogger.log(RANGE_TAG, `stale-completion: id=${id} arm=${completion.armId} current=${this.armId ?? 'none'}`);
        } else finish(this.resultOnMediaEnd(backend, end));
      }),
    );
    // Reads the position directly, so passing the end is noticed even when no position report
    // arrives.
    timer = clock.setInterval(() => {
      if (!this.isActiveRequest(id)) finish('cancelled');
      else if (pastEnd(backend.position)) finish('completed');
    }, POSITION_POLL_MS);
    return { future, cancel: () => finish('cancelled') };
  }

  /**
   * Judges a range when the media itself ran out. With a length of 60000 and a last position of
   * 59950, an end of 59990 fits and counts as completed, while an end of 61000 can never be
   * reached and fails. An unknown length fails too, unless the position already reached the end.
   */
  private resultOnMediaEnd(backend: MediaPlayerBackend, end: number): SentencePlaybackResult {
    if (backend.position >= end) return 'completed';
    const length = backend.duration ?? this.host.knownDuration;
    if (length === undefined || end > length) return 'failed';
    return 'completed';
  }
}
