/*
 * Mirrors one handler onto the platform's media session and turns button presses back into calls
 * on that handler. `init` subscribes to the handler's item and state and then pushes both once.
 * Item and state changes both refresh the position, because the duration sits on the item while
 * position and speed sit on the state. Commands return through action callbacks, which are
 * installed and removed to follow the latest state's system actions.
 */
import type { MediaSessionAction, MediaSessionFacility } from '../../platform/media-session';
import { AppLogger } from '../../platform/logging/app-logger';
import type { Subscription } from '../media/event-stream';
import { type MediaSessionHandler, type MediaSystemAction, type PublishedMediaItem, type PublishedPlaybackState, listenToHandler } from './media-session-handler';

const TAG = 'BackgroundAudio';

/** The session's settings. The browser shows its own controls; the rest is kept for the native shell. */
export interface MediaSessionServiceConfig {
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
}

export const sonvariMediaSessionConfig: MediaSessionServiceConfig = {
  androidResumeOnClick: true,
  androidNotificationChannelId: 'app.sonvari.audio',
  androidNotificationChannelName: 'Sonvari Playback',
  androidNotificationIcon: 'drawable/ic_stat_logo',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: false,
  androidStopForegroundOnPause: false,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  preloadArtwork: false,
};

const browserActionOf: Readonly<Record<MediaSystemAction, MediaSessionAction>> = {
  play: 'play',
  pause: 'pause',
  seek: 'seekto',
  stop: 'stop',
  skipToNext: 'nexttrack',
  skipToPrevious: 'previoustrack',
  rewind: 'seekbackward',
  fastForward: 'seekforward',
};

/**
 * The cast holds because the record above must have exactly the members of `MediaSystemAction` as
 * keys, so an action added to the type also reaches the loop in `showActions`.
 */
const ALL_ACTIONS = Object.keys(browserActionOf) as MediaSystemAction[];

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Shows one handler (the router) on the system media controls: its item as metadata, its
 * state as the playback state and position, and its system actions as the buttons.
 * The browser refuses a speed of 0, so a standing-still progress is shown paused at its position.
 */
export class MediaSessionService {
  private subscriptions: Subscription[] = [];
  /**
   * Actions that have a callback on the session now. It outlives a second `init`: the callbacks
   * look up `handler` when pressed, so they serve the new handler without being installed again.
   */
  private installed = new Set<MediaSystemAction>();
  private handler: MediaSessionHandler | undefined;

  constructor(readonly session: MediaSessionFacility) {}

  get attached(): MediaSessionHandler | undefined {
    return this.handler;
  }

  init(handler: MediaSessionHandler, config: MediaSessionServiceConfig = sonvariMediaSessionConfig): void {
    void config;
    // An earlier handler is cut off first, or its later values would overwrite the new one's.
    // `handler` must also be set before the first show calls, which read the item through it.
    for (const s of this.subscriptions.splice(0)) s.cancel();
    this.handler = handler;
    this.subscriptions = listenToHandler(
      handler,
      (item) => this.showItem(item),
      (state) => this.showState(state),
    );
    this.showItem(handler.mediaItem);
    this.showState(handler.playbackState);
  }

  private showItem(item: PublishedMediaItem | undefined): void {
    this.session.setMetadata(item ? { title: item.title, artist: item.artist, artworkUrl: item.artUri } : undefined);
    // A new item can bring another duration, so the position is computed again even though the
    // state did not change.
    if (this.handler) this.showPosition(this.handler.playbackState);
  }

  private showState(state: PublishedPlaybackState): void {
    const moving = state.playing && state.speed > 0;
    const hasItem = this.handler?.mediaItem !== undefined;
    // Playing at speed 0 gives 'paused'. Without an item, a loading state still gives 'paused',
    // and 'none' is left for idle with no item.
    this.session.setPlaybackState(moving ? 'playing' : hasItem || state.processingState !== 'idle' ? 'paused' : 'none');
    this.showPosition(state);
    this.showActions(state.systemActions);
  }

  private showPosition(state: PublishedPlaybackState): void {
    const duration = this.handler?.mediaItem?.duration;
    // Written as a negation so that NaN also clears the position; `duration <= 0` would let it
    // through.
    if (duration === undefined || !(duration > 0)) {
      this.session.setPositionState(undefined);
      return;
    }
    // With speed 0 the state above is paused, so the browser holds the position where it is.
    const rate = state.speed > 0 ? state.speed : 1;
    // The position is clamped into the item: 61 000 of 60 000 ms is sent as 60 000, and -5 as 0.
    this.session.setPositionState({ durationMs: duration, positionMs: Math.min(duration, Math.max(0, state.position)), rate });
  }

  private showActions(actions: readonly MediaSystemAction[]): void {
    const wanted = new Set(actions);
    for (const action of ALL_ACTIONS) {
      const on = wanted.has(action);
      // Unchanged actions are skipped, so a state that merely moves the position does not touch
      // the callbacks.
      if (on === this.installed.has(action)) continue;
      this.session.setActionHandler(browserActionOf[action], on ? (details) => this.run(action, details.seekTimeMs) : undefined);
    }
    this.installed = wanted;
  }

  private run(action: MediaSystemAction, seekTime: number | undefined): void {
    const h = this.handler;
    if (!h) return;
    let done: Promise<void>;
    switch (action) {
      case 'seek':
        // A seek without a target time has nowhere to go and is dropped.
        if (seekTime === undefined) return;
        done = h.seek(seekTime);
        break;
      default:
        done = h[action]();
    }
    // Nobody awaits a button press, so a rejected command is logged here instead of becoming an
    // unhandled rejection.
    done.catch((e: unknown) => AppLogger.log(TAG, `system command failed: action=${action} error=${errorText(e)}`));
  }
}
