/*
 * Keeps a single player backend behind a provider and puts asynchronous load, play, seek, pause
 * and teardown requests in order. The backend, its handler and the session router are made on
 * demand by ensureChain and reused until the provider is disposed. Requests queue on a promise
 * chain, while the session id in the state changes at once, so a queued or waiting play can find
 * out that it has been superseded. RangePlayback does the range work and reaches the engine
 * through a host object. A word-highlight tracker follows along, credited to whichever session
 * last started playing.
 */
import type { ReactElement } from 'react';
import { createElement } from 'react';
import { type AudioItem, getFullAudioPath } from '../../models/audio-item';
import type { Clock } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import { type EventStream, type Subscription, emptyStream, mapStream } from '../../services/media/event-stream';
import { mediaBackendFactoryProvider } from '../../services/media/media-backend-factory';
import type { MediaBackendFactory, MediaPlayerBackend, ViewSize } from '../../services/media/media-player-backend';
import { EmptyVideoView } from '../../services/media/video-view';
import { nowPlayingArtworkUrl, retrySonvariAudioServiceOnPlayback, sonvariMediaSessionRouter } from '../../services/media-session/background-media-session';
import { type MediaSessionRouter, waitForSystemMediaState } from '../../services/media-session/media-session-router';
import { type WordHighlightPlaybackStatus, WordHighlightPlaybackStatusTracker } from '../../services/transcript/word-highlight-playback-status';
import { Notifier, type Ref, holder, notifierHolder, stateHolder } from '../../state';
import { systemClockProvider } from '../shared-preferences';
import { type MediaEngineState, type MediaEngineStateChanges, initialMediaEngineState, mediaEngineStateCopyWith } from './media-engine-state';
import { POSITION_POLL_MS, type PlayRangeOptions, RangePlayback, type RangePlaybackHost } from './range-playback';
import type { SentencePlaybackResult } from './sentence-playback';
import { SonvariMediaHandler } from './sonvari-media-handler';

const TAG = 'MediaEngine';
/**
 * One shared instance, so reading wordHighlightPositionStream repeatedly before a chain exists
 * gives the same object. A fresh empty stream per read would look like a change to a view that
 * subscribes by identity.
 */
const NO_POSITIONS = emptyStream<number>();

export { START_GATE_MS, START_WINDOW_AFTER_MS, START_WINDOW_BEFORE_MS, POSITION_POLL_MS, type PlayRangeOptions } from './range-playback';
/** Longest wait for the media to report its length after opening. */
export const DURATION_WAIT_MS = 10_000;

type Action = () => void | Promise<void>;

/**
 * Log formatting that cuts the fraction and keeps a missing value distinct from zero: 1234.9 gives
 * "1234", 0 gives "0", undefined gives "null".
 */
function ms(value: number | undefined | null): string {
  return value === undefined || value === null ? 'null' : `${Math.trunc(value)}`;
}

/**
 * JavaScript can throw any value, so a non-Error is turned into text instead of being read for a
 * message it may not have.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function stackText(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}

export interface LoadMediaOptions {
  readonly initialPosition?: number;
  /**
   * Defaults to true. With false, the load takes the handler off the router before opening the
   * file and does not wait for the system session.
   */
  readonly publishToSystemMediaSession?: boolean;
}

/** The app data directory that stored media paths are relative to. */
export const mediaDataDirectoryProvider = stateHolder<{ readonly get: () => Promise<string> }>('mediaDataDirectoryProvider', { get: async () => '/data' });

/** The app's one router of the system media session, shared with the audio engine. */
export const mediaSessionRouterProvider = holder('mediaSessionRouterProvider', () => sonvariMediaSessionRouter());
/** The artwork published with the engine's item in the system media controls. */
export const mediaArtworkUrlProvider = holder<string | undefined>('mediaArtworkUrlProvider', () => nowPlayingArtworkUrl());

/**
 * Plays an item's audio or video for the practice modes, the free player and the reviews.
 * Callers hold a playback session id; every order-sensitive step runs on one serial chain,
 * and every result of a session or range that is no longer current is `cancelled`.
 * Times are milliseconds from the start of the media.
 */
export class MediaEngine extends Notifier<MediaEngineState> {
  /**
   * This and the next fields marked with ! are filled by build, not by the constructor, so nothing
   * may use them before the notifier has been built.
   */
  private clock!: Clock;
  private makeBackend!: MediaBackendFactory;
  /**
   * Kept as a function so the router is looked up when a chain is created, not when the provider
   * is built.
   */
  private routerSource!: () => MediaSessionRouter;
  private artworkSource: () => string | undefined = () => undefined;
  private dataDirectory!: () => Promise<string>;

  /**
   * The backend, handler and router are set together in ensureChain and cleared together at the
   * end of a successful disposal.
   */
  private _backend: MediaPlayerBackend | undefined;
  private _handler: SonvariMediaHandler | undefined;
  private _router: MediaSessionRouter | undefined;
  private _wordHighlightPositionStream: EventStream<number> | undefined;
  /**
   * True just while _disposeChain is at work; isReadyFor answers false during that time.
   */
  private _disposing = false;
  private _chainGeneration = 0;
  /**
   * Set once and not reset, which makes isActiveSession false for every id from then on.
   */
  private _providerDisposed = false;
  /**
   * This initializer runs before build has supplied the clock and before the chain field below
   * exists. That works because rangeHost merely captures the engine and reads none of those fields
   * while building the object.
   */
  private readonly ranges = new RangePlayback(this.rangeHost());
  /**
   * Tail of the serial chain. It does not reject, because enqueue turns both outcomes of a step
   * into undefined before storing it.
   */
  private _chain: Promise<void> = Promise.resolve();
  private readonly _wordHighlightTracker = new WordHighlightPlaybackStatusTracker();
  private _playingSubscription: Subscription | undefined;
  private _completedSubscription: Subscription | undefined;
  /**
   * The session whose sound may drive word highlighting. While it is undefined, a playing event
   * from the backend is reported to the tracker as not playing.
   */
  private _wordHighlightSessionId: number | undefined;

  /**
   * The host exposes getters rather than copied values because the backend, handler, duration and
   * session id change during the engine's life; a copy taken here would stay undefined or out of
   * date.
   */
  private rangeHost(): RangePlaybackHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const engine = this;
    return {
      get clock() {
        return engine.clock;
      },
      get handler() {
        return engine._handler;
      },
      get backend() {
        return engine._backend;
      },
      get knownDuration() {
        return engine.state.totalDuration;
      },
      get currentSessionId() {
        return engine.state.sessionId;
      },
      isActiveSession: (id) => engine.isActiveSession(id),
      enqueue: (label, step) => engine._enqueueRangeControl(label, step),
      onRangeRequested: () => {
        // No session is credited between the request and the real start, so a playing event from
        // earlier sound does not move the highlight in the meantime.
        engine._wordHighlightSessionId = undefined;
        engine._wordHighlightTracker.prepareForPlayback();
      },
      onRangePlaying: (sid) => {
        // The id is set before the tracker is told, so a playing event that follows passes the
        // session test in the playing listener.
        engine._wordHighlightSessionId = sid;
        engine._wordHighlightTracker.markPlaying();
      },
      onRangeFinished: () => {
        engine._wordHighlightSessionId = undefined;
        engine._wordHighlightTracker.markCompleted();
      },
      onRangeFailed: () => {
        engine._wordHighlightSessionId = undefined;
        engine._wordHighlightTracker.reset();
      },
    };
  }

  protected build(ref: Ref): MediaEngineState {
    this.clock = ref.read(systemClockProvider);
    this.makeBackend = ref.read(mediaBackendFactoryProvider).create;
    // Wrapped in closures, so the router and the artwork are read when a chain needs them.
    this.routerSource = () => ref.read(mediaSessionRouterProvider);
    this.artworkSource = () => ref.read(mediaArtworkUrlProvider);
    this.dataDirectory = ref.read(mediaDataDirectoryProvider).get;
    ref.onDispose(() => this.onProviderDispose());
    return initialMediaEngineState;
  }

  private update(changes: MediaEngineStateChanges): void {
    this.state = mediaEngineStateCopyWith(this.state, changes);
  }

  private backendName(): string {
    return this._backend ? String(this._backend) : 'uninitialized';
  }

  // ---- sessions and the serial chain -------------------------------------------------------

  newSession(): number {
    // The id rises at once, outside the chain: going from 4 to 5 makes isActiveSession(4) false
    // even for steps still queued. The player itself is not paused here.
    const id = this.state.sessionId + 1;
    this.update({ sessionId: id });
    this._wordHighlightSessionId = undefined;
    this._wordHighlightTracker.prepareForPlayback();
    return id;
  }

  /**
   * Work that crosses an await should ask again afterwards, since the answer can turn false at any
   * pause, detach, new session or disposal.
   */
  isActiveSession(id: number): boolean {
    return !this._providerDisposed && id === this.state.sessionId;
  }

  get currentSessionId(): number {
    return this.state.sessionId;
  }

  get errorMessage(): string | undefined {
    return this.state.errorMessage;
  }

  /**
   * Appends a step that starts after the steps before it have settled. A step must not await
   * another enqueued call: that call would sit behind the running step and both would wait
   * forever. This is why _loadMedia calls ensureChain directly.
   */
  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this._chain.then(step);
    // The stored tail swallows the failure so later steps still run, while the returned promise
    // keeps it for the caller.
    this._chain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /**
   * Matches by prefix because labels carry ids: "load-7" and "play-to-end-3" are logged, "seek"
   * and "pause" are not.
   */
  private static shouldLogLifecycle(label: string): boolean {
    return ['load-', 'dispose-', 'detach-', 'play-to-end-'].some((p) => label.startsWith(p));
  }

  /**
   * Failures are logged for every label, whatever shouldLogLifecycle says, and then rethrown so
   * that logging does not hide them from the caller.
   */
  private _enqueueLifecycle<T>(label: string, step: () => Promise<T>): Promise<T> {
    const logged = MediaEngine.shouldLogLifecycle(label);
    return this.enqueue(async () => {
      if (logged) AppLogger.log(TAG, `lifecycle begin: ${label}`);
      try {
        const value = await step();
        if (logged) AppLogger.log(TAG, `lifecycle complete: ${label}`);
        return value;
      } catch (e) {
        AppLogger.log(TAG, `lifecycle failed: ${label} error=${errorText(e)}`);
        throw e;
      }
    });
  }

  /**
   * The range counterpart of _enqueueLifecycle on the same chain, so range steps and lifecycle
   * steps cannot overlap. It logs failures and leaves out begin and complete lines.
   */
  private _enqueueRangeControl<T>(label: string, step: () => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      try {
        return await step();
      } catch (e) {
        AppLogger.log('MediaEngine Range', `control failed: label=${label} error=${errorText(e)}`);
        throw e;
      }
    });
  }

  // ---- chain creation and loading ----------------------------------------------------------

  async ensureChain(): Promise<void> {
    // Calling again is cheap and keeps the existing player, so loading another item does not raise
    // the chain generation.
    if (this._backend && this._handler) {
      AppLogger.log(TAG, `ensureChain: reuse session=${this.state.sessionId} backend=${this._backend}`);
      return;
    }
    const backend = this.makeBackend();
    this._chainGeneration += 1;
    const router = this.routerSource();
    // Paused from outside with no owner's pause installed, a waiting range ends as cancelled.
    const handler = new SonvariMediaHandler(backend, () => this.cancelActiveRange('system-pause'));
    // Assigned before the listeners are attached, because they drop events of a backend that is
    // not the current one.
    this._backend = backend;
    // The mapping looks up the active range start for each position as it arrives, so one stream
    // serves successive ranges.
    this._wordHighlightPositionStream = mapStream(backend.positionStream, (p) => this._positionForWordHighlight(p));
    this._handler = handler;
    this._router = router;
    this._listenToWordHighlightPlayback(backend);
    AppLogger.log(TAG, `ensureChain: create session=${this.state.sessionId} backend=${backend}`);
    // Artwork is optional: loading does not wait for it, and reading the source inside then sends
    // even a synchronous throw to the empty catch.
    void Promise.resolve()
      .then(() => handler.prepareArtwork(this.artworkSource()))
      .catch(() => {});
    void handler.configureInterruptions().catch(() => {});
  }

  /** Loads the item's media paused; the media's length, or undefined on failure (see `errorMessage`). */
  loadMedia(item: AudioItem, speed: number, options: LoadMediaOptions = {}): Promise<number | undefined> {
    // The item id in the label identifies the load in the log. Defaults are a start at 0 and
    // publishing to the system session.
    return this._enqueueLifecycle(`load-${item.id}`, () => this._loadMedia(item, options.initialPosition ?? 0, options.publishToSystemMediaSession ?? true, speed));
  }

  private async _loadMedia(item: AudioItem, initialPosition: number, publish: boolean, speed: number): Promise<number | undefined> {
    // Highlighting and the armed range end belong to the media loaded before, so they are cleared
    // before the chain or the new file is touched.
    this._wordHighlightSessionId = undefined;
    this._wordHighlightTracker.reset();
    this.ranges.forgetArmedEnd();
    AppLogger.log(TAG, `loadMedia: begin id=${item.id} session=${this.state.sessionId} backend=${this.backendName()}`);
    await this.ensureChain();
    // A system session that failed at start-up gets another chance; playback does not wait for it.
    if (publish) retrySonvariAudioServiceOnPlayback();
    // isLoading makes isReadyFor false for the duration of the load, and clearing the length keeps
    // a range from reading the previous item's value through knownDuration.
    this.update({ isLoading: true, clearErrorMessage: true, clearTotalDuration: true });
    const path = await getFullAudioPath(item, this.dataDirectory);
    if (path === undefined) {
      AppLogger.log(TAG, `loadMedia: file unavailable id=${item.id}`);
      this.update({ isLoading: false, errorMessage: 'file not available' });
      return undefined;
    }
    // Local copies keep one consistent set across the awaits below and let the compiler treat them
    // as present after the check.
    const handler = this._handler;
    const backend = this._backend;
    const router = this._router;
    if (!handler || !backend || !router) {
      AppLogger.log(TAG, `loadMedia: chain unavailable id=${item.id}`);
      this.update({ isLoading: false, errorMessage: 'media chain not available' });
      return undefined;
    }
    // Done before opening, so an item that must stay private is not shown through a handler that
    // an earlier load left active.
    if (!publish) router.deactivate(handler);
    try {
      // The item is described first, because after activation the load waits for the system state
      // under this same item id.
      handler.setNowPlaying(item.id, item.name);
      await backend.open(path, { initialPosition });
      await backend.setRate(speed);
      // Activation comes after open and setRate have succeeded; a failure in either skips it.
      if (publish) {
        router.activate(handler);
        await waitForSystemMediaState(router, item.id, this.clock);
      }
      // The wait is entered when the backend has no length yet; a length it already knows is used
      // straight away.
      const duration = backend.duration ?? (await this.waitForDuration(backend));
      // The media id is stored in the same update that ends loading, so isReadyFor turns true for
      // this item in one step, with its duration already in place if one is known.
      this.update({ totalDuration: duration, currentMediaId: item.id, isLoading: false });
      AppLogger.log(TAG, `loadMedia: complete id=${item.id} session=${this.state.sessionId} backend=${backend} duration=${ms(duration)}ms`);
      return duration;
    } catch (e) {
      AppLogger.log(TAG, `loadMedia: failed id=${item.id} error=${errorText(e)}`);
      // The error becomes state plus an undefined result, not a rejection, so the surrounding
      // lifecycle step still logs as complete.
      this.update({ isLoading: false, errorMessage: errorText(e) });
      return undefined;
    }
  }

  /**
   * Races the first positive duration against a timer, and each side cleans up the other. It runs
   * inside the load step, so commands queued behind the load can be held for up to 10,000 ms.
   */
  private waitForDuration(backend: MediaPlayerBackend): Promise<number> {
    return new Promise((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        sub.cancel();
        reject(new Error(`media duration not reported within ${DURATION_WAIT_MS / 1000} s`));
      }, DURATION_WAIT_MS);
      const sub = backend.durationStream.listen((d) => {
        // Zero or negative values do not count as a length; listening goes on until a positive one
        // arrives or the timer fires.
        if (d > 0) {
          this.clock.clearTimeout(timer);
          sub.cancel();
          resolve(d);
        }
      });
    });
  }

  /** Raised with every new player chain; streams taken from an older chain no longer report. */
  get chainGeneration(): number {
    return this._chainGeneration;
  }

  /**
   * False while loading, while disposing and without a chain, even if the id matches, so a caller
   * does not start on a player that is being changed.
   */
  isReadyFor(audioId: string): boolean {
    if (this._disposing || !this._backend || !this._handler || this.state.isLoading) return false;
    return this.state.currentMediaId === audioId;
  }

  releaseFromScreen(): Promise<void> {
    return this._enqueueLifecycle('detach-screen', () => this._detachFromScreen('screen-release'));
  }

  releaseForOwnerDispose(): Promise<void> {
    return this._enqueueLifecycle('detach-owner', () => this._detachFromScreen('owner-dispose'));
  }

  /**
   * Stops use of the media but keeps the backend and handler for the next load. The range is
   * invalidated and the session raised before the first await, so waiting plays are stale by the
   * time the pause finishes.
   */
  private async _detachFromScreen(reason: string): Promise<void> {
    if (this._providerDisposed) return;
    this._wordHighlightSessionId = undefined;
    AppLogger.log(
      TAG,
      `detachFromScreen: begin reason=${reason} session=${this.state.sessionId} activeRange=${this.ranges.isActive} rangeId=${this.ranges.currentRequestId} backend=${this.backendName()}`,
    );
    this.ranges.invalidate('screen-release');
    AppLogger.log(TAG, 'detachFromScreen: command queue ordered');
    this.update({ sessionId: this.state.sessionId + 1 });
    // A pause failure is held back so the router is still released and the media id cleared; it is
    // rethrown afterwards for the caller.
    let failure: unknown;
    try {
      if (this._handler) await this._handler.pauseBackend();
      this._wordHighlightTracker.markPaused();
      await this.ranges.disarm('detach');
    } catch (e) {
      AppLogger.log(TAG, `detach pause failed reason=${reason}: ${errorText(e)}`);
      // A thrown undefined or null is replaced by an Error, since the check below reads undefined
      // as success.
      failure = e ?? new Error('detach pause failed');
    }
    if (this._handler && this._router) this._router.deactivate(this._handler);
    // With the media id cleared, isReadyFor is false for any item until another load succeeds.
    this.update({ clearCurrentMediaId: true, clearTotalDuration: true });
    if (failure !== undefined) throw failure;
    AppLogger.log(TAG, `detachFromScreen: complete reason=${reason} session=${this.state.sessionId} backendRetained=${this._backend !== undefined}`);
  }

  private onProviderDispose(): void {
    // The flag is set before teardown is queued, so steps already waiting find their session
    // inactive when they check.
    this._providerDisposed = true;
    this._wordHighlightTracker.dispose();
    void this._enqueueLifecycle('dispose-provider', () => this._disposeChain()).catch(() => {});
  }

  /** Resolves once every step enqueued so far (including disposal) has run. */
  whenIdle(): Promise<void> {
    return this._chain;
  }

  private async _disposeChain(): Promise<void> {
    const reason = 'provider-dispose';
    if (this._disposing) {
      AppLogger.log(TAG, `disposeChain: skip already disposing reason=${reason}`);
      return;
    }
    AppLogger.log(TAG, `disposeChain: begin reason=${reason} backend=${this.backendName()} handler=${this._handler ? 'present' : 'null'}`);
    this.ranges.invalidate(`dispose-${reason}`);
    this._wordHighlightSessionId = undefined;
    this._wordHighlightTracker.reset();
    this._disposing = true;
    try {
      // Holds the first failure while the remaining teardown goes on: if disposing the handler
      // fails, the backend is still stopped and disposed, and later errors are logged without
      // replacing the first.
      let first: unknown;
      if (this._handler) {
        // The router lets go of the handler before it is disposed, so system controls are not left
        // pointing at a handler being torn down.
        if (this._router) this._router.deactivate(this._handler);
        try {
          await this._handler.dispose();
        } catch (e) {
          AppLogger.log(TAG, `dispose handler failed (${reason}): ${errorText(e)}`);
          first ??= e;
        }
      }
      if (this._backend) {
        try {
          await this._backend.stop();
        } catch (e) {
          AppLogger.log(TAG, `dispose stop failed (${reason}): ${errorText(e)}`);
          first ??= e;
        }
        try {
          await this._backend.dispose();
        } catch (e) {
          AppLogger.log(TAG, `dispose backend failed (${reason}): ${errorText(e)}`);
          first ??= e;
        }
      }
      // A held failure goes to the outer catch, which logs it; the disposal step itself then
      // resolves.
      if (first !== undefined) throw first;
      this._playingSubscription?.cancel();
      this._completedSubscription?.cancel();
      this._playingSubscription = undefined;
      this._completedSubscription = undefined;
      this._handler = undefined;
      this._backend = undefined;
      this._wordHighlightPositionStream = undefined;
      this._router = undefined;
      AppLogger.log(TAG, `disposeChain: complete reason=${reason}`);
    } catch (e) {
      AppLogger.log(TAG, `✗ disposeChain failed (${reason}): ${errorText(e)}`);
    } finally {
      this._disposing = false;
    }
  }

  // ---- range playback ----------------------------------------------------------------------

  /** Plays `start`..`end` of the loaded media and stops at the end. */
  playRange(start: number, end: number, speed: number, options: PlayRangeOptions = {}): Promise<SentencePlaybackResult> {
    // Not enqueued here, because RangePlayback receives the chain through its host. Wrapping the
    // call would make any step it enqueues and awaits wait behind itself.
    return this.ranges.play(start, end, speed, options);
  }

  /** Cancels the running range and pauses; the session stays. */
  async cancelActiveRange(reason: string): Promise<void> {
    AppLogger.log('MediaEngine Range', `cancel request: reason=${reason} active=${this.ranges.isActive} rangeId=${this.ranges.currentRequestId}`);
    this._wordHighlightSessionId = undefined;
    // Invalidated before queuing, so the range loses its standing at once even when the pause has
    // to wait behind a slow step.
    this.ranges.invalidate(reason);
    await this._enqueueRangeControl(`range-cancel-${reason}`, async () => {
      if (this._handler) await this._handler.pauseBackend();
      this._wordHighlightTracker.markPaused();
      await this.ranges.disarm(`range-cancel-${reason}`);
    });
  }

  /** Ends the session and pauses. */
  pause(): Promise<void> {
    this._wordHighlightSessionId = undefined;
    this.ranges.invalidate('legacy-pause');
    // Raised immediately rather than in the queued step, so a playToEnd that is waiting ends at
    // its next poll.
    this.update({ sessionId: this.state.sessionId + 1 });
    return this._enqueueLifecycle('pause', async () => {
      if (this._handler) await this._handler.pauseBackend();
      this._wordHighlightTracker.markPaused();
      await this.ranges.disarm('pause');
    });
  }

  /** Pauses without touching the session or a running range. */
  pauseKeepSession(): Promise<void> {
    // Highlighting loses its owner here, but the session id stays, so a playToEnd in progress
    // keeps waiting for completion or for the session to end.
    this._wordHighlightSessionId = undefined;
    return this._enqueueLifecycle('pause-keep-session', async () => {
      if (this._handler) await this._handler.pauseBackend();
      this._wordHighlightTracker.markPaused();
    });
  }

  seek(position: number): Promise<void> {
    AppLogger.log(
      TAG,
      `seek begin target=${ms(position)}ms position=${this._backend ? `${ms(this._backend.position)}ms` : 'null'} playing=${this._backend ? this._backend.playing : 'null'}`,
    );
    return this._enqueueLifecycle('seek', async () => {
      // Read inside the step, after earlier commands have taken effect, and before the seek, which
      // might itself change the playing state.
      const wasPlaying = this._backend?.playing ?? false;
      await this.ranges.disarm('seek');
      if (this._handler) await this._handler.seek(position);
      AppLogger.log(
        TAG,
        `seek complete target=${ms(position)}ms position=${this._backend ? `${ms(this._backend.position)}ms` : 'null'} playing=${this._backend ? this._backend.playing : 'null'}`,
      );
      // A seek during play continues highlighting under the same session; otherwise the owner is
      // dropped and the tracker is told that a position was chosen.
      if (wasPlaying) this._wordHighlightTracker.markPlaying();
      else {
        this._wordHighlightSessionId = undefined;
        this._wordHighlightTracker.markPositionSelected();
      }
    });
  }

  /** Moves the position only while not playing. */
  seekForPreview(position: number): Promise<void> {
    return this._enqueueLifecycle('seek-preview', async () => {
      // Checked when the step's turn comes, not at the call, so a play queued earlier wins and the
      // preview resolves without moving anything.
      if (this._backend?.playing) return;
      await this.ranges.disarm('seek-preview');
      if (this._handler) await this._handler.seek(position);
      this._wordHighlightTracker.prepareForPlayback();
    });
  }

  setSpeed(speed: number): Promise<void> {
    return this._enqueueLifecycle('set-speed', async () => {
      if (this._handler) await this._handler.setSpeed(speed);
    });
  }

  /** Plays from the current position to the end of the media. */
  async playToEnd(sid: number): Promise<void> {
    // The handler and backend are captured so the queued step can tell whether the chain was
    // replaced while it waited.
    const handler = this._handler;
    const backend = this._backend;
    if (!handler || !backend || !this.isActiveSession(sid)) {
      AppLogger.log(TAG, `playToEnd ignored session=${sid} active=${this.isActiveSession(sid)} hasHandler=${handler !== undefined} hasBackend=${backend !== undefined}`);
      return;
    }
    AppLogger.log(TAG, `playToEnd begin session=${sid} backend=${backend} position=${ms(backend.position)}ms playing=${backend.playing} duration=${ms(backend.duration)}ms`);
    // Just the start runs on the chain. Waiting there for the end of the media would block the
    // very pause or seek meant to interrupt it.
    const started = await this._enqueueLifecycle(`play-to-end-${sid}`, async () => {
      if (!this.isActiveSession(sid) || this._handler !== handler || this._backend !== backend) return false;
      // Set before playBackend, because the playing listener reports activity as real only when a
      // session owns it.
      this._wordHighlightSessionId = sid;
      try {
        this._wordHighlightTracker.markPlaying();
        await this.ranges.disarm(`play-to-end-${sid}`);
        await handler.playBackend();
        return true;
      } catch (e) {
        // A newer session may have taken over highlighting while the play call was pending; its
        // state must not be reset by this failure.
        if (this._wordHighlightSessionId === sid) {
          this._wordHighlightSessionId = undefined;
          this._wordHighlightTracker.reset();
        }
        AppLogger.log(TAG, `playToEnd play failed session=${sid} error=${errorText(e)}\n${stackText(e)}`);
        throw e;
      }
    });
    if (!started) return;
    AppLogger.log(TAG, `playToEnd play returned session=${sid} active=${this.isActiveSession(sid)} position=${ms(backend.position)}ms playing=${backend.playing}`);
    // The session can end while the play call is pending, in which case there is nothing to wait
    // for. The method also resolves normally when interrupted, so callers check isActiveSession to
    // tell that from a natural end.
    if (this.isActiveSession(sid)) await this._awaitCompletedOrInvalid(backend, sid);
    AppLogger.log(TAG, `playToEnd done session=${sid} active=${this.isActiveSession(sid)} position=${ms(backend.position)}ms playing=${backend.playing}`);
  }

  /**
   * Resolves on the completed event or once the session is no longer current, and has no time
   * limit of its own.
   */
  private _awaitCompletedOrInvalid(backend: MediaPlayerBackend, sid: number): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      // Both the event and the poll can get here, so the first call wins and releases the
      // subscription and the interval.
      const finish = (): void => {
        if (done) return;
        done = true;
        sub.cancel();
        this.clock.clearInterval(timer);
        AppLogger.log(TAG, `playToEnd wait finished session=${sid} active=${this.isActiveSession(sid)} position=${ms(backend.position)}ms playing=${backend.playing}`);
        resolve();
      };
      const sub = backend.completedStream.listen(() => {
        AppLogger.log(TAG, `backend completed event session=${sid} position=${ms(backend.position)}ms playing=${backend.playing}`);
        // The completion listener made in _listenToWordHighlightPlayback tests the same owner.
        // Whichever runs first clears the id, so the tracker is told of this completion once.
        if (this.isActiveSession(sid) && this._backend === backend && this._wordHighlightSessionId === sid && !backend.playing) {
          this._wordHighlightSessionId = undefined;
          this._wordHighlightTracker.markCompleted();
        }
        finish();
      });
      // A session change sends no event to this wait, so it is polled; an interrupted play is
      // noticed within about one POSITION_POLL_MS.
      const timer = this.clock.setInterval(() => {
        if (!this.isActiveSession(sid)) finish();
      }, POSITION_POLL_MS);
    });
  }

  get currentPosition(): number {
    return this._backend?.position ?? 0;
  }

  get isPlaying(): boolean {
    return this._backend?.playing ?? false;
  }

  get positionStream(): EventStream<number> {
    return this._backend?.positionStream ?? emptyStream();
  }

  get playingStream(): EventStream<boolean> {
    return this._backend?.playingStream ?? emptyStream();
  }

  // ---- tracks, video, keep-alive, system controls, word highlighting -------------------------

  setVideoTrackEnabled(enabled: boolean): Promise<void> {
    return this._enqueueLifecycle('set-video-track', async () => {
      if (!this._backend) return;
      await this._backend.setVideoTrackEnabled(enabled);
      // Stored after the backend accepts the change, so a rejected call leaves the flag as it was.
      this.update({ videoTrackEnabled: enabled });
    });
  }

  setSubtitleTrackData(text: string | undefined): Promise<void> {
    return this._enqueueLifecycle('set-subtitle-track', async () => {
      if (!this._backend) return;
      await this._backend.setSubtitleTrackData(text);
      // An empty string counts as no subtitles: undefined and "" give false, any other text gives
      // true.
      this.update({ subtitleTrackEnabled: text !== undefined && text !== '' });
    });
  }

  buildVideoView(size: ViewSize): ReactElement {
    return this._backend ? this._backend.buildVideoView(size) : createElement(EmptyVideoView);
  }

  get videoAspectRatio(): number | undefined {
    return this._backend?.videoAspectRatio;
  }

  get isLandscapeVideo(): boolean | undefined {
    return this._backend?.isLandscapeVideo;
  }

  get videoAspectRatioStream(): EventStream<number | undefined> {
    return this._backend?.videoAspectRatioStream ?? emptyStream();
  }

  get isLandscapeVideoStream(): EventStream<boolean | undefined> {
    return this._backend?.isLandscapeVideoStream ?? emptyStream();
  }

  startKeepAlive(): Promise<void> {
    return this._enqueueLifecycle('start-keep-alive', async () => {
      await this._handler?.startKeepAlive();
    });
  }

  stopKeepAlive(): Promise<void> {
    return this._enqueueLifecycle('stop-keep-alive', async () => {
      await this._handler?.stopKeepAlive();
    });
  }

  /**
   * This and the setters below act immediately, outside the chain. Without a handler the call is
   * dropped and not remembered, so it has to come after ensureChain or a load.
   */
  setTransportHandlers(onPause: Action | undefined, onPlay: Action | undefined): void {
    this._handler?.setTransportHandlers({ onPause, onPlay });
  }

  setSkipHandlers(handlers: { onNext?: Action; onPrevious?: Action }): void {
    this._handler?.setSkipHandlers(handlers);
  }

  setSeekHandlers(handlers: { onFastForward?: Action; onRewind?: Action }): void {
    this._handler?.setSeekHandlers(handlers);
  }

  setLogicalPlaying(playing: boolean | undefined): void {
    this._handler?.setLogicalPlaying(playing);
  }

  setProgressFrozen(frozen: boolean): void {
    this._handler?.setProgressFrozen(frozen);
  }

  get wordHighlightPlaybackStatus(): WordHighlightPlaybackStatus {
    return this._wordHighlightTracker.status;
  }

  get wordHighlightPlaybackStatusStream(): EventStream<WordHighlightPlaybackStatus> {
    return this._wordHighlightTracker.stream;
  }

  /**
   * Goes through the same clamp as the stream, so a single read and a subscription agree.
   */
  get wordHighlightPosition(): number {
    return this._positionForWordHighlight(this.currentPosition);
  }

  /** The same stream until the next chain, so a view that watches it subscribes once per load. */
  get wordHighlightPositionStream(): EventStream<number> {
    return this._wordHighlightPositionStream ?? NO_POSITIONS;
  }

  private get _activeWordHighlightRangeStart(): number | undefined {
    return this.ranges.activeStart;
  }

  /**
   * Holds the highlight at the range start while the player is still short of it. With a range
   * from 5000, position 4950 is reported as 5000 and 5200 stays 5200; with no active range 4950
   * stays 4950.
   */
  private _positionForWordHighlight(p: number): number {
    const start = this._activeWordHighlightRangeStart;
    return start !== undefined && p < start ? start : p;
  }

  private _listenToWordHighlightPlayback(backend: MediaPlayerBackend): void {
    this._wordHighlightTracker.reset();
    this._wordHighlightSessionId = undefined;
    // Subscriptions of an earlier chain are cancelled before new ones replace them, so one backend
    // feeds the tracker.
    this._playingSubscription?.cancel();
    this._completedSubscription?.cancel();
    this._playingSubscription = backend.playingStream.listen(
      () => {
        // An event from a backend that is no longer current says nothing about the present media.
        if (backend !== this._backend) return;
        const playing = backend.playing;
        const sid = this._wordHighlightSessionId;
        // Sound alone is not enough: a playing backend whose owner is undefined or whose session
        // has ended counts as inactive, so leftover sound does not advance the highlight.
        const active = playing && sid !== undefined && this.isActiveSession(sid);
        this._wordHighlightTracker.observePlayerState({ completed: false, playing: active });
      },
      (e) => AppLogger.log(TAG, `逐词高亮播放状态流失败: ${errorText(e)}\n${stackText(e)}`),
    );
    this._completedSubscription = backend.completedStream.listen(
      () => {
        if (backend !== this._backend) return;
        const sid = this._wordHighlightSessionId;
        // Requiring the backend to be stopped ignores a completion that arrives after playback has
        // started again. Clearing the owner first keeps later playing events from being credited
        // to the finished session.
        if (sid !== undefined && this.isActiveSession(sid) && !backend.playing) {
          this._wordHighlightSessionId = undefined;
          this._wordHighlightTracker.markCompleted();
        }
      },
      (e) => AppLogger.log(TAG, `逐词高亮自然结束流失败: ${errorText(e)}\n${stackText(e)}`),
    );
  }
}

export const mediaEngineProvider = notifierHolder<MediaEngine, MediaEngineState>('mediaEngineProvider', () => new MediaEngine());
