/*
 * Exposes a player backend as a media session handler. System commands such as `play` and `pause`
 * run an installed hook first and fall back to the backend, while `playBackend` and `pauseBackend`
 * go straight to the backend. The published state is not patched piece by piece: `publishState`
 * rebuilds it from the backend and the fields here after backend events and changes that affect
 * it. Once disposed, `publishState` does nothing.
 */
import type { Subscription } from '../../services/media/event-stream';
import type { MediaPlayerBackend } from '../../services/media/media-player-backend';
import {
  BaseMediaSessionHandler,
  type MediaControl,
  MediaControls,
  type MediaSystemAction,
  type PublishedPlaybackState,
  pauseOnInterruptions,
} from '../../services/media-session/media-session-handler';
import { DEFAULT_MEDIA_ARTIST } from '../../services/media-session/sonvari-audio-handler';

/**
 * Commands await the result, so a failing asynchronous hook rejects the command that ran it.
 */
type Action = () => void | Promise<void>;

/**
 * The media engine's handler of the system media controls: wraps the engine's backend and turns
 * the installed hooks into the published item and state. The app's router shows it while the
 * engine plays published media. Times are milliseconds.
 */
export class SonvariMediaHandler extends BaseMediaSessionHandler {
  private onPlay: Action | undefined;
  private onPause: Action | undefined;
  private onPrevious: Action | undefined;
  private onNext: Action | undefined;
  private onRewind: Action | undefined;
  private onFastForward: Action | undefined;
  /**
   * While defined, replaces the backend's own playing state in what is published. False is an
   * override as well; only `undefined` hands the decision back to the backend.
   */
  private logicalPlaying: boolean | undefined;
  private progressFrozen = false;
  private hasNowPlaying = false;
  private disposed = false;
  private artwork: string | undefined;
  private readonly subscriptions: Subscription[];
  private interruptionSubscription: Subscription | undefined;

  /**
   * `pauseWithoutOwner` is the pause command while no `onPause` is installed (the engine's: it
   * also ends the range that waits for an end the paused media never reaches).
   */
  constructor(
    readonly backend: MediaPlayerBackend,
    private readonly pauseWithoutOwner?: () => Promise<void>,
  ) {
    super();
    this.subscriptions = [
      backend.playingStream.listen(() => this.publishState()),
      backend.durationStream.listen((d) => this.onDuration(d)),
      backend.completedStream.listen(() => this.publishState()),
    ];
  }

  /** The artwork shown beside the item; an address the system can load. */
  async prepareArtwork(artworkUrl?: string): Promise<void> {
    // An empty or absent value keeps the earlier artwork. A new one shows at the next
    // `setNowPlaying`, as nothing is published here.
    if (artworkUrl) this.artwork = artworkUrl;
  }

  /** The browser pauses the media itself on interruptions and unplugged headphones; that pause runs the pause command. */
  async configureInterruptions(): Promise<void> {
    if (this.disposed) return;
    // Calling this again replaces the subscription; two live ones would run the pause command
    // twice. The callback goes through `pause`, so a hook installed later is still used.
    this.interruptionSubscription?.cancel();
    this.interruptionSubscription = pauseOnInterruptions(this.backend.interruptionStream, () => this.pause());
  }

  setNowPlaying(audioId: string, title: string): void {
    // Set before publishing, since `publishState` reads it to choose `ready`. The item goes out
    // without a duration; `onDuration` adds it at the backend's next positive report.
    this.hasNowPlaying = true;
    this.publishMediaItem({ id: audioId, title, artist: DEFAULT_MEDIA_ARTIST, artUri: this.artwork, playable: true });
    this.publishState();
  }

  async playBackend(): Promise<void> {
    await this.backend.play();
    this.publishState();
  }

  /**
   * Skips `onPause`, so the pauses that range playback makes around its ranges do not run the
   * pause hook.
   */
  async pauseBackend(): Promise<void> {
    await this.backend.pause();
    this.publishState();
  }

  override async seek(position: number): Promise<void> {
    await this.backend.seek(position);
    this.publishState();
  }

  override async setSpeed(speed: number): Promise<void> {
    await this.backend.setRate(speed);
    this.publishState();
  }

  /** Pauses (the engine keeps the file open) and shows the session idle. */
  override async stop(): Promise<void> {
    // Has to come first: it publishes an announced item as `ready`, which would otherwise
    // overwrite the idle state.
    await this.pauseBackend();
    await super.stop();
  }

  setLogicalPlaying(playing: boolean | undefined): void {
    this.logicalPlaying = playing;
    this.publishState();
  }

  setProgressFrozen(frozen: boolean): void {
    if (frozen === this.progressFrozen) return;
    this.progressFrozen = frozen;
    this.publishState();
  }

  setSeekHandlers(handlers: { onFastForward?: Action; onRewind?: Action }): void {
    this.onFastForward = handlers.onFastForward;
    this.onRewind = handlers.onRewind;
    // Skip and seek hooks share the previous and next buttons, so installing a rewind hook drops
    // the skip pair. Passing an empty object clears only the seek pair.
    if (handlers.onRewind) {
      this.onPrevious = undefined;
      this.onNext = undefined;
    }
    this.publishState();
  }

  setSkipHandlers(handlers: { onNext?: Action; onPrevious?: Action }): void {
    this.onNext = handlers.onNext;
    this.onPrevious = handlers.onPrevious;
    if (handlers.onPrevious) {
      this.onRewind = undefined;
      this.onFastForward = undefined;
    }
    this.publishState();
  }

  setTransportHandlers(handlers: { onPause?: Action; onPlay?: Action }): void {
    // Publishes nothing, because these two hooks do not influence the controls or the state.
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
    // Set first, so an event arriving during teardown publishes nothing. The backend itself is not
    // closed here.
    this.disposed = true;
    for (const s of this.subscriptions.splice(0)) s.cancel();
    this.interruptionSubscription?.cancel();
    this.interruptionSubscription = undefined;
  }

  override async play(): Promise<void> {
    await (this.onPlay ? this.onPlay() : this.playBackend());
  }

  override async pause(): Promise<void> {
    if (this.onPause) await this.onPause();
    else await (this.pauseWithoutOwner ? this.pauseWithoutOwner() : this.pauseBackend());
  }

  override async skipToNext(): Promise<void> {
    // With seek hooks installed, the next button acts as fast forward; with neither hook, the
    // command does nothing.
    await (this.onNext ?? this.onFastForward)?.();
  }

  override async skipToPrevious(): Promise<void> {
    await (this.onPrevious ?? this.onRewind)?.();
  }

  override async rewind(): Promise<void> {
    await this.onRewind?.();
  }

  override async fastForward(): Promise<void> {
    await this.onFastForward?.();
  }

  private onDuration(duration: number): void {
    if (this.disposed) return;
    const item = this.mediaItem;
    // Republishes the item only for a positive, changed duration; the state is published in either
    // case.
    if (item && duration > 0 && item.duration !== duration) this.publishMediaItem({ ...item, duration });
    this.publishState();
  }

  private publishState(): void {
    if (this.disposed) return;
    const b = this.backend;
    const playing = this.logicalPlaying ?? b.playing;
    // One hook of the four is enough to show both side buttons. The compact indices point into
    // `controls`, so they must change along with it: three entries with navigation, one without.
    const navigation = this.onPrevious !== undefined || this.onNext !== undefined || this.onRewind !== undefined || this.onFastForward !== undefined;
    const playPause: MediaControl = playing ? MediaControls.pause : MediaControls.play;
    const actions: MediaSystemAction[] = ['play', 'pause', 'seek'];
    if (navigation) actions.push('skipToNext', 'skipToPrevious');
    // Speed is 0 while paused or frozen, so progress derived from it stands still: a rate of 1.5
    // is published as 1.5 during play and as 0 once progress is frozen.
    const state: PublishedPlaybackState = {
      controls: navigation ? [MediaControls.previous, playPause, MediaControls.next] : [playPause],
      systemActions: actions,
      compactActionIndices: navigation ? [0, 1, 2] : [0],
      // The backend reports no buffering of its own, so an announced item is ready.
      processingState: this.hasNowPlaying ? 'ready' : 'idle',
      playing,
      position: b.position,
      bufferedPosition: b.position,
      speed: !playing || this.progressFrozen ? 0 : b.rate,
    };
    this.publishPlaybackState(state);
  }
}
