import type { MediaSessionAction, MediaSessionFacility } from '../../platform/media-session';
import type { Subscription } from '../../services/media/event-stream';
import type { MediaPlayerBackend } from '../../services/media/media-player-backend';

type Action = () => void | Promise<void>;

/** What the router publishes: the handler whose media item and state the system controls show. */
export interface RoutedMediaHandler {
  publishTo(session: MediaSessionFacility): void;
}

/**
 * The one publisher of the system media controls. It shows one inner handler at a time; with
 * none routed, the controls are cleared.
 */
export class MediaSessionRouter {
  private inner: RoutedMediaHandler | undefined;

  constructor(readonly session: MediaSessionFacility) {}

  get isRouted(): boolean {
    return this.inner !== undefined;
  }

  get current(): RoutedMediaHandler | undefined {
    return this.inner;
  }

  activate(handler: RoutedMediaHandler): void {
    if (this.inner === handler) return;
    this.inner = handler;
    handler.publishTo(this.session);
  }

  deactivate(handler: RoutedMediaHandler): void {
    if (this.inner !== handler) return;
    this.inner = undefined;
    const s = this.session;
    s.setMetadata(undefined);
    s.setPositionState(undefined);
    s.setPlaybackState('none');
    for (const a of ALL_ACTIONS) s.setActionHandler(a, undefined);
  }

  /** Publishes `handler` again if it is the routed one. */
  republish(handler: RoutedMediaHandler): void {
    if (this.inner === handler) handler.publishTo(this.session);
  }
}

const ALL_ACTIONS: readonly MediaSessionAction[] = ['play', 'pause', 'stop', 'seekto', 'previoustrack', 'nexttrack', 'seekbackward', 'seekforward'];

/**
 * The media engine's handler of the system media controls: wraps the engine's backend, turns
 * the installed hooks into buttons and publishes what plays while the router routes to it.
 */
export class SonvariMediaHandler implements RoutedMediaHandler {
  onPlay: Action | undefined;
  onPause: Action | undefined;
  onPrevious: Action | undefined;
  onNext: Action | undefined;
  onRewind: Action | undefined;
  onFastForward: Action | undefined;
  private logicalPlaying: boolean | undefined;
  private progressFrozen = false;
  private nowPlaying: { audioId: string; title: string } | undefined;
  private disposed = false;
  private readonly subscriptions: Subscription[];

  constructor(
    readonly backend: MediaPlayerBackend,
    private readonly router: MediaSessionRouter,
  ) {
    const again = (): void => this.publish();
    this.subscriptions = [backend.playingStream.listen(again), backend.durationStream.listen(again), backend.completedStream.listen(again)];
  }

  get hasNowPlaying(): boolean {
    return this.nowPlaying !== undefined;
  }

  /** Artwork and audio interruptions are left to the platform's defaults in the browser. */
  async prepareArtwork(): Promise<void> {}

  async configureInterruptions(): Promise<void> {}

  setNowPlaying(audioId: string, title: string): void {
    this.nowPlaying = { audioId, title };
    this.publish();
  }

  async playBackend(): Promise<void> {
    await this.backend.play();
    this.publish();
  }

  async pauseBackend(): Promise<void> {
    await this.backend.pause();
    this.publish();
  }

  async seek(position: number): Promise<void> {
    await this.backend.seek(position);
    this.publish();
  }

  async setSpeed(speed: number): Promise<void> {
    await this.backend.setRate(speed);
    this.publish();
  }

  async stop(): Promise<void> {
    await this.pauseBackend();
  }

  setLogicalPlaying(playing: boolean | undefined): void {
    this.logicalPlaying = playing;
    this.publish();
  }

  setProgressFrozen(frozen: boolean): void {
    if (frozen === this.progressFrozen) return;
    this.progressFrozen = frozen;
    this.publish();
  }

  setSeekHandlers(handlers: { onFastForward?: Action; onRewind?: Action }): void {
    this.onFastForward = handlers.onFastForward;
    this.onRewind = handlers.onRewind;
    if (handlers.onRewind) {
      this.onPrevious = undefined;
      this.onNext = undefined;
    }
    this.publish();
  }

  setSkipHandlers(handlers: { onNext?: Action; onPrevious?: Action }): void {
    this.onNext = handlers.onNext;
    this.onPrevious = handlers.onPrevious;
    if (handlers.onPrevious) {
      this.onRewind = undefined;
      this.onFastForward = undefined;
    }
    this.publish();
  }

  setTransportHandlers(handlers: { onPause?: Action; onPlay?: Action }): void {
    this.onPause = handlers.onPause;
    this.onPlay = handlers.onPlay;
  }

  async startKeepAlive(): Promise<void> {
    await this.backend.startKeepAlive();
  }

  async stopKeepAlive(): Promise<void> {
    await this.backend.stopKeepAlive();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    for (const s of this.subscriptions.splice(0)) s.cancel();
  }

  /** The system's buttons. */
  async play(): Promise<void> {
    await (this.onPlay ? this.onPlay() : this.playBackend());
  }

  async pause(): Promise<void> {
    await (this.onPause ? this.onPause() : this.pauseBackend());
  }

  async skipToNext(): Promise<void> {
    await (this.onNext ?? this.onFastForward)?.();
  }

  async skipToPrevious(): Promise<void> {
    await (this.onPrevious ?? this.onRewind)?.();
  }

  private publish(): void {
    if (!this.disposed) this.router.republish(this);
  }

  publishTo(session: MediaSessionFacility): void {
    const b = this.backend;
    const now = this.nowPlaying;
    session.setMetadata(now ? { title: now.title, artist: 'Sonvari' } : undefined);
    session.setPlaybackState((this.logicalPlaying ?? b.playing) ? 'playing' : 'paused');
    const duration = b.duration;
    session.setPositionState(duration !== undefined ? { durationMs: duration, positionMs: b.position, rate: this.progressFrozen ? 0 : b.rate } : undefined);
    const run = (fn: () => Promise<void>) => () => void fn().catch(() => {});
    const skips = this.onPrevious !== undefined || this.onNext !== undefined;
    const seeks = this.onRewind !== undefined || this.onFastForward !== undefined;
    session.setActionHandler('play', run(() => this.play()));
    session.setActionHandler('pause', run(() => this.pause()));
    session.setActionHandler('stop', run(() => this.stop()));
    session.setActionHandler('seekto', (d) => {
      if (d.seekTimeMs !== undefined) void this.seek(d.seekTimeMs).catch(() => {});
    });
    session.setActionHandler('nexttrack', skips || seeks ? run(() => this.skipToNext()) : undefined);
    session.setActionHandler('previoustrack', skips || seeks ? run(() => this.skipToPrevious()) : undefined);
    session.setActionHandler('seekforward', this.onFastForward ? run(async () => this.onFastForward?.()) : undefined);
    session.setActionHandler('seekbackward', this.onRewind ? run(async () => this.onRewind?.()) : undefined);
  }
}
