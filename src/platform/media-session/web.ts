/*
 * Passes the app's media state to the browser's Media Session API, turning milliseconds into
 * seconds on the way out and seconds back into milliseconds for seeks. Each method looks the
 * session up again and does nothing when there is none, so callers need no support check of their
 * own.
 */
import type { MediaSessionAction, MediaSessionActionDetails, MediaSessionFacility, MediaSessionMetadata, MediaSessionPlaybackState, MediaSessionPosition } from './index';

/** The system media controls over `navigator.mediaSession`; silently absent where unsupported. */
export class WebMediaSession implements MediaSessionFacility {
  private get session(): MediaSession | undefined {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
  }

  setMetadata(metadata: MediaSessionMetadata | undefined): void {
    const s = this.session;
    if (!s) return;
    s.metadata = metadata
      ? new MediaMetadata({ title: metadata.title, artist: metadata.artist, artwork: metadata.artworkUrl ? [{ src: metadata.artworkUrl }] : [] })
      : null;
  }

  setPlaybackState(state: MediaSessionPlaybackState): void {
    const s = this.session;
    if (s) s.playbackState = state;
  }

  setPositionState(position: MediaSessionPosition | undefined): void {
    const s = this.session;
    if (!s?.setPositionState) return;
    try {
      // Written as a negation so that a NaN length also clears the progress display, as zero and
      // negative lengths do.
      if (!position || !(position.durationMs > 0)) {
        s.setPositionState();
        return;
      }
      const duration = position.durationMs / 1000;
      // The browser rejects a position outside the length, so it is clamped: 61500 ms in a 60000
      // ms file is sent as 60, and -200 ms as 0.
      s.setPositionState({ duration, position: Math.min(duration, Math.max(0, position.positionMs / 1000)), playbackRate: position.rate });
    } catch {
      // A rate of 0 or a position the browser refuses only loses the progress display.
      try {
        s.setPositionState();
      } catch {
        // nothing more to clear
      }
    }
  }

  setActionHandler(action: MediaSessionAction, handler: ((details: MediaSessionActionDetails) => void) | undefined): void {
    const s = this.session;
    if (!s) return;
    try {
      // A null handler removes the action. The seek time is compared with undefined and null
      // rather than tested for truth, so a seek to 0 arrives as 0 and 12.5 arrives as 12500.
      s.setActionHandler(
        action,
        handler ? (d: MediaSessionActionDetails_) => handler({ seekTimeMs: d.seekTime !== undefined && d.seekTime !== null ? d.seekTime * 1000 : undefined }) : null,
      );
    } catch {
      // The browser does not know this action.
    }
  }
}

type MediaSessionActionDetails_ = { seekTime?: number | null };
