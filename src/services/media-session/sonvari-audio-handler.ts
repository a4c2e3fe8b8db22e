/*
 * Publishes the audio player's item and state to the media session and carries the session's
 * commands back to the player or to installed callbacks. `loadFile` and `setClip` set the item,
 * clip offset and file length, and player events and setters lead to `publishState`, which
 * rebuilds the whole state from the player and these fields. Play and pause can be taken over by
 * transport handlers, while `playPlayer` and `pausePlayer` reach the player directly.
 */
import type { AudioClipPlayer } from './audio-clip-player';
import type { Subscription } from '../media/event-stream';
import {
  BaseMediaSessionHandler,
  type MediaControl,
  MediaControls,
  type MediaSystemAction,
  type PublishedPlaybackState,
  type PublishedProcessingState,
  pauseOnInterruptions,
} from './media-session-handler';

export type MediaAction = () => Promise<void>;

export interface SeekHandlers {
  readonly onFastForward?: MediaAction;
  readonly onRewind?: MediaAction;
}

export interface SkipHandlers {
  readonly onNext?: MediaAction;
  readonly onPrevious?: MediaAction;
}

export interface TransportHandlers {
  readonly onPause?: MediaAction;
  readonly onPlay?: MediaAction;
}

export const DEFAULT_MEDIA_ARTIST = 'Sonvari';

/**
 * The default handler of the system media session: it owns the audio engine's player and
 * shows what that player plays. Times are milliseconds in file time on the session (the clip
 * offset added) and in clip time on the player.
 */
export class SonvariAudioHandler extends BaseMediaSessionHandler {
  /**
   * While true the published speed is 0; the player itself is not touched.
   */
  private progressFrozen = false;
  private artwork: string | undefined;
  private onPrevious: MediaAction | undefined;
  private onNext: MediaAction | undefined;
  private onPlay: MediaAction | undefined;
  private onPause: MediaAction | undefined;
  private onRewind: MediaAction | undefined;
  private onFastForward: MediaAction | undefined;
  private clipOffset = 0;
  /**
   * Needed beside `clipOffset`, because a clip that starts at 0 has the same offset as no clip.
   */
  private clipActive = false;
  /**
   * Length of the whole file, kept apart so that a duration reported during a clip does not
   * replace it on the item.
   */
  private fullDuration: number | undefined;
  private interruptionSubscription: Subscription | undefined;

  constructor(readonly player: AudioClipPlayer) {
    super();
    player.playerStateStream.listen(() => this.publishState());
    player.durationStream.listen((d) => this.onDuration(d));
  }

  async loadFile(path: string, audioId: string, subtitle: string | undefined, title: string, speed: number): Promise<number | undefined> {
    // Published before the file is opened, so the session can show the new title while it loads;
    // the duration follows when it is known.
    this.publishMediaItem({ id: audioId, title, artist: subtitle ?? DEFAULT_MEDIA_ARTIST, artUri: this.artwork, playable: true });
    // The previous clip must be forgotten before `open`: its offset would shift the new file's
    // positions, and `onDuration` would not accept the new file's length while a clip counts as
    // active.
    this.clipOffset = 0;
    this.clipActive = false;
    this.fullDuration = undefined;
    this.progressFrozen = false;
    const opened = await this.player.open(path);
    await this.player.setSpeed(speed);
    this.fullDuration = opened ?? this.player.duration;
    const item = this.mediaItem;
    // Another `loadFile` may have published its item during the awaits, so the id is compared
    // first. If `onDuration` already set the same length, nothing is published twice.
    if (item && item.id === audioId && this.fullDuration !== undefined && item.duration !== this.fullDuration) {
      this.publishMediaItem({ ...item, duration: this.fullDuration });
    }
    this.publishState();
    return opened;
  }

  async setClip(start?: number, end?: number): Promise<void> {
    // Set before the player is clipped, so a duration event raised by the clipping is not stored
    // as the file's length. With a start of 2000, a player position of 500 is published as 2500.
    this.clipOffset = start ?? 0;
    this.clipActive = start !== undefined;
    await this.player.setClip(start, end);
    this.publishState();
  }

  override async seek(position: number): Promise<void> {
    await this.player.seek(position);
    this.publishState();
  }

  /**
   * Bypasses `onPlay`. A transport handler that wants the player to start must use this, since
   * calling `play` from it would run the same handler again.
   */
  async playPlayer(): Promise<void> {
    await this.player.play();
  }

  async pausePlayer(): Promise<void> {
    await this.player.pause();
  }

  override async stop(): Promise<void> {
    await this.player.stop();
    this.publishState();
    await super.stop();
  }

  override async setSpeed(speed: number): Promise<void> {
    await this.player.setSpeed(speed);
    this.publishState();
  }

  setProgressFrozen(frozen: boolean): void {
    if (frozen === this.progressFrozen) return;
    this.progressFrozen = frozen;
    this.publishState();
  }

  /**
   * Both callbacks are replaced together, so one left out is removed. Publishing follows because
   * the controls depend on which callbacks exist.
   */
  setSeekHandlers(handlers: SeekHandlers): void {
    this.onFastForward = handlers.onFastForward;
    this.onRewind = handlers.onRewind;
    this.publishState();
  }

  setSkipHandlers(handlers: SkipHandlers): void {
    this.onNext = handlers.onNext;
    this.onPrevious = handlers.onPrevious;
    this.publishState();
  }

  /**
   * No publication here: these callbacks change what play and pause do, not which controls are
   * shown.
   */
  setTransportHandlers(handlers: TransportHandlers): void {
    this.onPause = handlers.onPause;
    this.onPlay = handlers.onPlay;
  }

  /**
   * The browser keeps audio focus itself and pauses the player on interruptions and unplugged
   * headphones; that pause runs the pause command.
   */
  async configureSession(): Promise<void> {
    // Cancelling the earlier subscription keeps a repeated call from pausing twice per
    // interruption. The pause goes through `pause`, so an installed `onPause` applies.
    this.interruptionSubscription?.cancel();
    this.interruptionSubscription = pauseOnInterruptions(this.player.interruptionStream, () => this.pause());
  }

  /** The artwork shown beside the item; an address the system can load. */
  async prepareArtwork(artworkUrl?: string): Promise<void> {
    // A missing or empty address keeps the earlier artwork. The item shown now is not changed; the
    // next `loadFile` picks the value up.
    if (artworkUrl) this.artwork = artworkUrl;
  }

  override async play(): Promise<void> {
    await (this.onPlay ? this.onPlay() : this.playPlayer());
  }

  override async pause(): Promise<void> {
    await (this.onPause ? this.onPause() : this.pausePlayer());
  }

  override async skipToNext(): Promise<void> {
    await this.onNext?.();
  }

  override async skipToPrevious(): Promise<void> {
    await this.onPrevious?.();
  }

  override async rewind(): Promise<void> {
    await this.onRewind?.();
  }

  override async fastForward(): Promise<void> {
    await this.onFastForward?.();
  }

  private onDuration(duration: number | undefined): void {
    const item = this.mediaItem;
    if (!item || duration === undefined) return;
    if (this.clipActive) {
      // For a clip of 2000 to 6000 ms in an 8000 ms file the item keeps 8000, matching the
      // positions, which are published in file time.
      if (this.fullDuration !== undefined && item.duration !== this.fullDuration) this.publishMediaItem({ ...item, duration: this.fullDuration });
    } else {
      this.fullDuration = duration;
      if (item.duration !== duration) this.publishMediaItem({ ...item, duration });
    }
    this.publishState();
  }

  private publishState(): void {
    const p = this.player;
    const playing = p.playing;
    const playPause: MediaControl = playing ? MediaControls.pause : MediaControls.play;
    const skips = this.onPrevious !== undefined || this.onNext !== undefined;
    const seeks = this.onRewind !== undefined || this.onFastForward !== undefined;
    let controls: MediaControl[];
    let compact: number[];
    // Skip buttons win over rewind and fast forward when both kinds are installed, but the system
    // actions below then include both. `compact` holds indices into `controls`, so the two must
    // change together.
    if (skips) {
      controls = [MediaControls.previous, playPause, MediaControls.next];
      compact = [0, 1, 2];
    } else if (!seeks) {
      controls = [playPause, MediaControls.stop];
      compact = [0, 1];
    } else {
      controls = [MediaControls.rewind, playPause, MediaControls.fastForward];
      compact = [0, 1, 2];
    }
    const actions: MediaSystemAction[] = ['play', 'pause', 'seek', 'stop'];
    if (skips) actions.push('skipToNext', 'skipToPrevious');
    if (seeks) actions.push('rewind', 'fastForward');
    // A finished player still counts as ready, which is also the state `waitForSystemMediaState`
    // looks for.
    const processing: PublishedProcessingState = p.processingState === 'completed' ? 'ready' : p.processingState;
    // Frozen progress leaves `playing` as it is and sends speed 0, which the service shows as
    // paused.
    const state: PublishedPlaybackState = {
      controls,
      systemActions: actions,
      compactActionIndices: compact,
      processingState: processing,
      playing,
      position: this.clipOffset + p.position,
      bufferedPosition: this.clipOffset + p.bufferedPosition,
      speed: this.progressFrozen ? 0 : p.speed,
    };
    this.publishPlaybackState(state);
  }
}
