import type { ReactElement } from 'react';
import { createElement } from 'react';
import { type AudioItem, getFullAudioPath } from '../../models/audio-item';
import type { Clock, TimerHandle } from '../../platform/clock';
import { AppLogger } from '../../services/logger/app-logger';
import { type EventStream, type Subscription, emptyStream, mapStream } from '../../services/media/event-stream';
import { mediaBackendFactoryProvider } from '../../services/media/media-backend-factory';
import type { MediaBackendFactory, MediaPlayerBackend, ViewSize } from '../../services/media/media-player-backend';
import { EmptyVideoView } from '../../services/media/video-view';
import { retrySonvariAudioServiceOnPlayback, sonvariMediaSessionRouter } from '../../services/media-session/background-media-session';
import { type MediaSessionRouter, waitForSystemMediaState } from '../../services/media-session/media-session-router';
import { type WordHighlightPlaybackStatus, WordHighlightPlaybackStatusTracker } from '../../services/transcript/word-highlight-playback-status';
import { Notifier, type Ref, holder, notifierHolder, stateHolder } from '../../state';
import { systemClockProvider } from '../shared-preferences';
import { type MediaEngineState, type MediaEngineStateChanges, initialMediaEngineState, mediaEngineStateCopyWith } from './media-engine-state';
import { type SentencePlaybackResult, sentencePlaybackResultText } from './sentence-playback';
import { SonvariMediaHandler } from './sonvari-media-handler';

const TAG = 'MediaEngine';
const RANGE_TAG = 'MediaEngine Range';

/** A landing this far before the range start still counts as on the start. */
export const START_WINDOW_BEFORE_MS = 50;
/** ... and this far after it. */
export const START_WINDOW_AFTER_MS = 250;
/** Longest wait for the landing before playback starts anyway. */
export const START_GATE_MS = 500;
export const POSITION_POLL_MS = 200;
/** Longest wait for the media to report its length after opening. */
export const DURATION_WAIT_MS = 10_000;

type Action = () => void | Promise<void>;

function ms(value: number | undefined | null): string {
  return value === undefined || value === null ? 'null' : `${Math.trunc(value)}`;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function stackText(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}

interface RangeStartWaiter {
  readonly future: Promise<boolean>;
  cancel(): Promise<void>;
}

interface RangeWaiter {
  readonly future: Promise<SentencePlaybackResult>;
  cancel(): void;
}

interface RangeSetup {
  readonly backend: MediaPlayerBackend | undefined;
  readonly result: SentencePlaybackResult;
  readonly startWaiter: RangeStartWaiter | undefined;
}

export interface PlayRangeOptions {
  /** Called just before playback starts. */
  readonly onRangeReady?: () => void;
  /** The engine's current session when absent. */
  readonly sessionId?: number;
}

export interface LoadMediaOptions {
  readonly initialPosition?: number;
  readonly publishToSystemMediaSession?: boolean;
}

/** The app data directory that stored media paths are relative to. */
export const mediaDataDirectoryProvider = stateHolder<{ readonly get: () => Promise<string> }>('mediaDataDirectoryProvider', { get: async () => '/data' });

/** The app's one router of the system media session, shared with the audio engine. */
export const mediaSessionRouterProvider = holder('mediaSessionRouterProvider', () => sonvariMediaSessionRouter());

/**
 * Plays an item's audio or video for the practice modes, the free player and the reviews.
 * Callers hold a playback session id; every order-sensitive step runs on one serial chain,
 * and every result of a session or range that is no longer current is `cancelled`.
 * Times are milliseconds from the start of the media.
 */
export class MediaEngine extends Notifier<MediaEngineState> {
  private clock!: Clock;
  private makeBackend!: MediaBackendFactory;
  private routerSource!: () => MediaSessionRouter;
  private dataDirectory!: () => Promise<string>;

  private _backend: MediaPlayerBackend | undefined;
  private _handler: SonvariMediaHandler | undefined;
  private _router: MediaSessionRouter | undefined;
  private _wordHighlightPositionStream: EventStream<number> | undefined;
  private _disposing = false;
  private _providerDisposed = false;
  private _rangeRequestId = 0;
  private _rangeActive = false;
  private _activeRangeStart: number | undefined;
  private _rangeSessionId = 0;
  private _rangeEndArmed = false;
  private _chain: Promise<void> = Promise.resolve();
  private readonly _wordHighlightTracker = new WordHighlightPlaybackStatusTracker();
  private _playingSubscription: Subscription | undefined;
  private _completedSubscription: Subscription | undefined;
  private _wordHighlightSessionId: number | undefined;

  protected build(ref: Ref): MediaEngineState {
    this.clock = ref.read(systemClockProvider);
    this.makeBackend = ref.read(mediaBackendFactoryProvider).create;
    this.routerSource = () => ref.read(mediaSessionRouterProvider);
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
    const id = this.state.sessionId + 1;
    this.update({ sessionId: id });
    this._wordHighlightSessionId = undefined;
    this._wordHighlightTracker.prepareForPlayback();
    return id;
  }

  isActiveSession(id: number): boolean {
    return !this._providerDisposed && id === this.state.sessionId;
  }

  get currentSessionId(): number {
    return this.state.sessionId;
  }

  get errorMessage(): string | undefined {
    return this.state.errorMessage;
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this._chain.then(step);
    this._chain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private static shouldLogLifecycle(label: string): boolean {
    return ['load-', 'dispose-', 'detach-', 'play-to-end-'].some((p) => label.startsWith(p));
  }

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

  private _enqueueRangeControl<T>(label: string, step: () => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      try {
        return await step();
      } catch (e) {
        AppLogger.log(RANGE_TAG, `control failed: label=${label} error=${errorText(e)}`);
        throw e;
      }
    });
  }

  // ---- chain creation and loading ----------------------------------------------------------

  async ensureChain(): Promise<void> {
    if (this._backend && this._handler) {
      AppLogger.log(TAG, `ensureChain: reuse session=${this.state.sessionId} backend=${this._backend}`);
      return;
    }
    const backend = this.makeBackend();
    const router = this.routerSource();
    const handler = new SonvariMediaHandler(backend);
    this._backend = backend;
    this._wordHighlightPositionStream = mapStream(backend.positionStream, (p) => this._positionForWordHighlight(p));
    this._handler = handler;
    this._router = router;
    this._listenToWordHighlightPlayback(backend);
    AppLogger.log(TAG, `ensureChain: create session=${this.state.sessionId} backend=${backend}`);
    void handler.prepareArtwork().catch(() => {});
    void handler.configureInterruptions().catch(() => {});
  }

  /** Loads the item's media paused; the media's length, or undefined on failure (see `errorMessage`). */
  loadMedia(item: AudioItem, speed: number, options: LoadMediaOptions = {}): Promise<number | undefined> {
    return this._enqueueLifecycle(`load-${item.id}`, () => this._loadMedia(item, options.initialPosition ?? 0, options.publishToSystemMediaSession ?? true, speed));
  }

  private async _loadMedia(item: AudioItem, initialPosition: number, publish: boolean, speed: number): Promise<number | undefined> {
    this._wordHighlightSessionId = undefined;
    this._wordHighlightTracker.reset();
    this._rangeEndArmed = false;
    AppLogger.log(TAG, `loadMedia: begin id=${item.id} session=${this.state.sessionId} backend=${this.backendName()}`);
    await this.ensureChain();
    // A system session that failed at start-up gets another chance; playback does not wait for it.
    if (publish) retrySonvariAudioServiceOnPlayback();
    this.update({ isLoading: true, clearErrorMessage: true, clearTotalDuration: true });
    const path = await getFullAudioPath(item, this.dataDirectory);
    if (path === undefined) {
      AppLogger.log(TAG, `loadMedia: file unavailable id=${item.id}`);
      this.update({ isLoading: false, errorMessage: 'file not available' });
      return undefined;
    }
    const handler = this._handler;
    const backend = this._backend;
    const router = this._router;
    if (!handler || !backend || !router) {
      AppLogger.log(TAG, `loadMedia: chain unavailable id=${item.id}`);
      this.update({ isLoading: false, errorMessage: 'media chain not available' });
      return undefined;
    }
    if (!publish) router.deactivate(handler);
    try {
      handler.setNowPlaying(item.id, item.name);
      await backend.open(path, { initialPosition });
      await backend.setRate(speed);
      if (publish) {
        router.activate(handler);
        await waitForSystemMediaState(router, item.id, this.clock);
      }
      const duration = backend.duration ?? (await this.waitForDuration(backend));
      this.update({ totalDuration: duration, currentMediaId: item.id, isLoading: false });
      AppLogger.log(TAG, `loadMedia: complete id=${item.id} session=${this.state.sessionId} backend=${backend} duration=${ms(duration)}ms`);
      return duration;
    } catch (e) {
      AppLogger.log(TAG, `loadMedia: failed id=${item.id} error=${errorText(e)}`);
      this.update({ isLoading: false, errorMessage: errorText(e) });
      return undefined;
    }
  }

  private waitForDuration(backend: MediaPlayerBackend): Promise<number> {
    return new Promise((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        sub.cancel();
        reject(new Error(`media duration not reported within ${DURATION_WAIT_MS / 1000} s`));
      }, DURATION_WAIT_MS);
      const sub = backend.durationStream.listen((d) => {
        if (d > 0) {
          this.clock.clearTimeout(timer);
          sub.cancel();
          resolve(d);
        }
      });
    });
  }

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

  private async _detachFromScreen(reason: string): Promise<void> {
    if (this._providerDisposed) return;
    this._wordHighlightSessionId = undefined;
    AppLogger.log(
      TAG,
      `detachFromScreen: begin reason=${reason} session=${this.state.sessionId} activeRange=${this._rangeActive} rangeId=${this._rangeRequestId} backend=${this.backendName()}`,
    );
    this._invalidateRangeRequest('screen-release');
    AppLogger.log(TAG, 'detachFromScreen: command queue ordered');
    this.update({ sessionId: this.state.sessionId + 1 });
    let failure: unknown;
    try {
      if (this._handler) await this._handler.pauseBackend();
      this._wordHighlightTracker.markPaused();
      await this._disarmRangeEnd('detach');
    } catch (e) {
      AppLogger.log(TAG, `detach pause failed reason=${reason}: ${errorText(e)}`);
      failure = e ?? new Error('detach pause failed');
    }
    if (this._handler && this._router) this._router.deactivate(this._handler);
    this.update({ clearCurrentMediaId: true, clearTotalDuration: true });
    if (failure !== undefined) throw failure;
    AppLogger.log(TAG, `detachFromScreen: complete reason=${reason} session=${this.state.sessionId} backendRetained=${this._backend !== undefined}`);
  }

  private onProviderDispose(): void {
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
    this._invalidateRangeRequest(`dispose-${reason}`);
    this._wordHighlightSessionId = undefined;
    this._wordHighlightTracker.reset();
    this._disposing = true;
    try {
      let first: unknown;
      if (this._handler) {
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

  private _isActiveRangeRequest(id: number): boolean {
    return this._rangeActive && id === this._rangeRequestId && this.isActiveSession(this._rangeSessionId);
  }

  private _rangeResultFor(id: number, result: SentencePlaybackResult): SentencePlaybackResult {
    return this._isActiveRangeRequest(id) ? result : 'cancelled';
  }

  private _invalidateRangeRequest(reason: string): void {
    if (!this._rangeActive) return;
    const previous = this._rangeRequestId;
    this._rangeRequestId += 1;
    this._rangeActive = false;
    this._activeRangeStart = undefined;
    AppLogger.log(RANGE_TAG, `cancel: previous=${previous} current=${this._rangeRequestId} reason=${reason}`);
  }

  private _completeRangeRequest(id: number): void {
    if (!this._isActiveRangeRequest(id)) return;
    this._rangeActive = false;
    this._activeRangeStart = undefined;
  }

  private async _armRangeEnd(backend: MediaPlayerBackend, end: number, id: number): Promise<void> {
    try {
      await backend.setPlaybackEnd(end);
      this._rangeEndArmed = true;
    } catch (e) {
      AppLogger.log(RANGE_TAG, `arm-end failed: id=${id} endMs=${ms(end)} error=${errorText(e)} fallback=position-stop`);
    }
  }

  private async _disarmRangeEnd(reason: string): Promise<void> {
    if (!this._rangeEndArmed) return;
    this._rangeEndArmed = false;
    if (!this._backend) return;
    try {
      await this._backend.setPlaybackEnd(undefined);
    } catch (e) {
      this._rangeEndArmed = true;
      AppLogger.log(RANGE_TAG, `disarm-end failed: reason=${reason} error=${errorText(e)}`);
    }
  }

  /** Plays `start`..`end` of the loaded media and stops at the end. */
  async playRange(start: number, end: number, speed: number, options: PlayRangeOptions = {}): Promise<SentencePlaybackResult> {
    if (!(start >= 0) || !(end > start)) {
      AppLogger.log(RANGE_TAG, `failed: invalid-range=${ms(start)}-${ms(end)}ms`);
      return 'failed';
    }
    const sid = options.sessionId ?? this.state.sessionId;
    if (!this.isActiveSession(sid)) return 'cancelled';

    this._wordHighlightSessionId = undefined;
    this._wordHighlightTracker.prepareForPlayback();
    const id = this._rangeRequestId + 1;
    this._rangeRequestId = id;
    this._activeRangeStart = start;
    this._rangeActive = true;
    this._rangeSessionId = sid;
    AppLogger.log(RANGE_TAG, `request: id=${id} range=${ms(start)}-${ms(end)}ms speed=${speed}`);

    const setup = await this._enqueueRangeControl(`range-setup-${id}`, () => this.rangeSetup(id, start, end, speed, sid));
    const { backend, startWaiter } = setup;
    if (setup.result === 'completed' && backend && startWaiter && this._isActiveRangeRequest(id)) {
      await this._awaitRangeStartGate(startWaiter, id);
      const rangeWaiter = this._awaitRangeEndOrRequestInvalid(backend, end, id);
      const played = await this._enqueueRangeControl(`range-play-${id}`, () => this.rangePlay(id, options.onRangeReady));
      if (played !== 'completed') {
        rangeWaiter.cancel();
        await startWaiter.cancel();
        return played;
      }
      const landed = await Promise.race([startWaiter.future, rangeWaiter.future.then(() => false)]);
      if (landed && this._isActiveRangeRequest(id)) {
        await this._enqueueRangeControl(`range-position-ready-${id}`, async () => {
          if (!this._isActiveRangeRequest(id)) return;
          this._wordHighlightSessionId = sid;
          this._wordHighlightTracker.markPlaying();
        });
      }
      const result = await rangeWaiter.future;
      await startWaiter.cancel();
      if (result === 'completed') {
        await this._enqueueRangeControl(`range-finish-${id}`, async () => {
          if (!this._isActiveRangeRequest(id)) return;
          this._wordHighlightSessionId = undefined;
          this._wordHighlightTracker.markCompleted();
          if (this._handler) await this._handler.pauseBackend();
          await this._disarmRangeEnd(`range-finish-${id}`);
        });
      }
      AppLogger.log(RANGE_TAG, `return: id=${id} position=${ms(this.currentPosition)}ms result=${sentencePlaybackResultText(result)}`);
      this._completeRangeRequest(id);
      return result;
    }
    if (startWaiter) await startWaiter.cancel();
    if (setup.result === 'failed') return 'failed';
    return this._rangeResultFor(id, setup.result);
  }

  private async rangeSetup(id: number, start: number, end: number, speed: number, sid: number): Promise<RangeSetup> {
    const handler = this._handler;
    const backend = this._backend;
    if (!handler || !backend || !this._isActiveRangeRequest(id)) return { backend, result: 'cancelled', startWaiter: undefined };
    let startWaiter: RangeStartWaiter | undefined;
    try {
      await handler.pauseBackend();
      if (!this._isActiveRangeRequest(id)) return { backend, result: 'cancelled', startWaiter: undefined };
      await handler.setSpeed(speed);
      if (!this._isActiveRangeRequest(id)) return { backend, result: 'cancelled', startWaiter: undefined };
      await this._disarmRangeEnd(`range-setup-${id}`);
      startWaiter = this._awaitRangeStartPosition(backend, start, end, id);
      await handler.seek(start);
      if (this._isActiveRangeRequest(id)) {
        await this._armRangeEnd(backend, end, id);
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
      await this._disarmRangeEnd(`range-setup-failed-${id}`);
      this._invalidateRangeRequest('setup-failed');
      return { backend, result: 'failed', startWaiter: undefined };
    }
  }

  private async rangePlay(id: number, onRangeReady: (() => void) | undefined): Promise<SentencePlaybackResult> {
    const handler = this._handler;
    if (!handler || !this._isActiveRangeRequest(id)) return 'cancelled';
    try {
      onRangeReady?.();
      await handler.playBackend();
      return this._isActiveRangeRequest(id) ? 'completed' : 'cancelled';
    } catch (e) {
      AppLogger.log(RANGE_TAG, `failed: id=${id} play-error=${errorText(e)}`);
      if (this._isActiveRangeRequest(id)) {
        this._wordHighlightSessionId = undefined;
        this._wordHighlightTracker.reset();
      }
      this._invalidateRangeRequest('play-failed');
      await this._disarmRangeEnd(`range-play-failed-${id}`);
      return 'failed';
    }
  }

  private async _awaitRangeStartGate(startWaiter: RangeStartWaiter, id: number): Promise<void> {
    const began = this.clock.monotonic();
    let timer: TimerHandle | undefined;
    const timeout = new Promise<undefined>((resolve) => {
      timer = this.clock.setTimeout(() => resolve(undefined), START_GATE_MS);
    });
    const value = await Promise.race([startWaiter.future, timeout]);
    this.clock.clearTimeout(timer);
    const outcome = value === undefined ? 'timeout' : value ? 'ready' : 'aborted';
    AppLogger.log(RANGE_TAG, `start-gate: id=${id} outcome=${outcome} waitedMs=${Math.trunc(this.clock.monotonic() - began)}`);
  }

  private _awaitRangeStartPosition(backend: MediaPlayerBackend, start: number, end: number, id: number): RangeStartWaiter {
    let done = false;
    let resolveFuture!: (v: boolean) => void;
    const future = new Promise<boolean>((r) => (resolveFuture = r));
    let sub: Subscription | undefined;
    let timer: TimerHandle | undefined;
    const complete = (value: boolean): void => {
      if (done) return;
      done = true;
      sub?.cancel();
      this.clock.clearInterval(timer);
      resolveFuture(value);
    };
    sub = backend.positionStream.listen((p) => {
      if (!this._isActiveRangeRequest(id)) return complete(false);
      if (p >= end) return;
      const delta = p - start;
      if (delta < -START_WINDOW_BEFORE_MS || delta > START_WINDOW_AFTER_MS) return;
      AppLogger.log(RANGE_TAG, `position-ready: id=${id} targetStartMs=${ms(start)} positionMs=${ms(p)} deltaMs=${Math.trunc(p) - Math.trunc(start)}`);
      complete(true);
    });
    timer = this.clock.setInterval(() => {
      if (!this._isActiveRangeRequest(id)) complete(false);
    }, POSITION_POLL_MS);
    if (done) sub.cancel();
    return {
      future,
      cancel: async () => {
        complete(false);
      },
    };
  }

  private _awaitRangeEndOrRequestInvalid(backend: MediaPlayerBackend, end: number, id: number): RangeWaiter {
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
      this.clock.clearInterval(timer);
    };
    subs.push(
      backend.positionStream.listen((p) => {
        if (!this._isActiveRangeRequest(id)) finish('cancelled');
        else if (p >= end) finish('completed');
      }),
      backend.completedStream.listen(() => {
        if (!this._isActiveRangeRequest(id)) finish('cancelled');
        else finish(this._rangeResultOnMediaCompletion(backend, end));
      }),
    );
    timer = this.clock.setInterval(() => {
      if (!this._isActiveRangeRequest(id)) finish('cancelled');
      else if (backend.position >= end) finish('completed');
    }, POSITION_POLL_MS);
    return { future, cancel: () => finish('cancelled') };
  }

  private _rangeResultOnMediaCompletion(backend: MediaPlayerBackend, end: number): SentencePlaybackResult {
    if (backend.position >= end) return 'completed';
    const length = backend.duration ?? this.state.totalDuration;
    if (length === undefined || end > length) return 'failed';
    return 'completed';
  }

  /** Cancels the running range and pauses; the session stays. */
  async cancelActiveRange(reason: string): Promise<void> {
    AppLogger.log(RANGE_TAG, `cancel request: reason=${reason} active=${this._rangeActive} rangeId=${this._rangeRequestId}`);
    this._wordHighlightSessionId = undefined;
    this._invalidateRangeRequest(reason);
    await this._enqueueRangeControl(`range-cancel-${reason}`, async () => {
      if (this._handler) await this._handler.pauseBackend();
      this._wordHighlightTracker.markPaused();
      await this._disarmRangeEnd(`range-cancel-${reason}`);
    });
  }

  /** Ends the session and pauses. */
  pause(): Promise<void> {
    this._wordHighlightSessionId = undefined;
    this._invalidateRangeRequest('legacy-pause');
    this.update({ sessionId: this.state.sessionId + 1 });
    return this._enqueueLifecycle('pause', async () => {
      if (this._handler) await this._handler.pauseBackend();
      this._wordHighlightTracker.markPaused();
      await this._disarmRangeEnd('pause');
    });
  }

  /** Pauses without touching the session or a running range. */
  pauseKeepSession(): Promise<void> {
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
      const wasPlaying = this._backend?.playing ?? false;
      await this._disarmRangeEnd('seek');
      if (this._handler) await this._handler.seek(position);
      AppLogger.log(
        TAG,
        `seek complete target=${ms(position)}ms position=${this._backend ? `${ms(this._backend.position)}ms` : 'null'} playing=${this._backend ? this._backend.playing : 'null'}`,
      );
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
      if (this._backend?.playing) return;
      await this._disarmRangeEnd('seek-preview');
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
    const handler = this._handler;
    const backend = this._backend;
    if (!handler || !backend || !this.isActiveSession(sid)) {
      AppLogger.log(TAG, `playToEnd ignored session=${sid} active=${this.isActiveSession(sid)} hasHandler=${handler !== undefined} hasBackend=${backend !== undefined}`);
      return;
    }
    AppLogger.log(TAG, `playToEnd begin session=${sid} backend=${backend} position=${ms(backend.position)}ms playing=${backend.playing} duration=${ms(backend.duration)}ms`);
    const started = await this._enqueueLifecycle(`play-to-end-${sid}`, async () => {
      if (!this.isActiveSession(sid) || this._handler !== handler || this._backend !== backend) return false;
      this._wordHighlightSessionId = sid;
      try {
        this._wordHighlightTracker.markPlaying();
        await this._disarmRangeEnd(`play-to-end-${sid}`);
        await handler.playBackend();
        return true;
      } catch (e) {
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
    if (this.isActiveSession(sid)) await this._awaitCompletedOrInvalid(backend, sid);
    AppLogger.log(TAG, `playToEnd done session=${sid} active=${this.isActiveSession(sid)} position=${ms(backend.position)}ms playing=${backend.playing}`);
  }

  private _awaitCompletedOrInvalid(backend: MediaPlayerBackend, sid: number): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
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
        if (this.isActiveSession(sid) && this._backend === backend && this._wordHighlightSessionId === sid && !backend.playing) {
          this._wordHighlightSessionId = undefined;
          this._wordHighlightTracker.markCompleted();
        }
        finish();
      });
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
      this.update({ videoTrackEnabled: enabled });
    });
  }

  setSubtitleTrackData(text: string | undefined): Promise<void> {
    return this._enqueueLifecycle('set-subtitle-track', async () => {
      if (!this._backend) return;
      await this._backend.setSubtitleTrackData(text);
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

  get wordHighlightPosition(): number {
    return this._positionForWordHighlight(this.currentPosition);
  }

  get wordHighlightPositionStream(): EventStream<number> {
    return this._wordHighlightPositionStream ?? emptyStream();
  }

  private get _activeWordHighlightRangeStart(): number | undefined {
    return this._rangeActive && this.isActiveSession(this._rangeSessionId) ? this._activeRangeStart : undefined;
  }

  private _positionForWordHighlight(p: number): number {
    const start = this._activeWordHighlightRangeStart;
    return start !== undefined && p < start ? start : p;
  }

  private _listenToWordHighlightPlayback(backend: MediaPlayerBackend): void {
    this._wordHighlightTracker.reset();
    this._wordHighlightSessionId = undefined;
    this._playingSubscription?.cancel();
    this._completedSubscription?.cancel();
    this._playingSubscription = backend.playingStream.listen(
      () => {
        if (backend !== this._backend) return;
        const playing = backend.playing;
        const sid = this._wordHighlightSessionId;
        const active = playing && sid !== undefined && this.isActiveSession(sid);
        this._wordHighlightTracker.observePlayerState({ completed: false, playing: active });
      },
      (e) => AppLogger.log(TAG, `逐词高亮播放状态流失败: ${errorText(e)}\n${stackText(e)}`),
    );
    this._completedSubscription = backend.completedStream.listen(
      () => {
        if (backend !== this._backend) return;
        const sid = this._wordHighlightSessionId;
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
