import type { EventStream, Subscription } from '../../services/media/event-stream';
import type { AudioPlayerState } from '../../services/media-session/audio-clip-player';
import type { WordHighlightPlaybackStatusTracker } from '../../services/transcript/word-highlight-playback-status';

/** Whole milliseconds for log lines. */
export function wholeMs(value: number | undefined): string {
  return value === undefined ? 'null' : String(Math.trunc(value));
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Which session the engine last started the player for, and in which session it then saw the
 * player playing. A completion counts for word highlighting only when both equal the current one.
 */
export class HighlightMarkers {
  started: number | undefined;
  seenPlaying: number | undefined;

  clear(): void {
    this.started = undefined;
    this.seenPlaying = undefined;
  }

  /** Applies one player state event for the current session `s`. */
  observe(tracker: WordHighlightPlaybackStatusTracker, s: number, state: AudioPlayerState): void {
    if (state.playing && this.started === s) {
      this.seenPlaying = s;
      tracker.observePlayerState({ completed: false, playing: true });
      return;
    }
    const completed = state.processingState === 'completed' && this.started === s && this.seenPlaying === s;
    if (completed) this.clear();
    tracker.observePlayerState({ completed, playing: false });
  }
}

/**
 * Resolves at the first player state that is completed, or as soon as `isActive` turns false
 * (a session change announced on `sessionChanges`, or seen at the next player state).
 */
export function waitForEndOrStale(states: EventStream<AudioPlayerState>, sessionChanges: EventStream<void>, isActive: () => boolean): Promise<AudioPlayerState | undefined> {
  return new Promise((resolve) => {
    let done = false;
    const subs: Subscription[] = [];
    const finish = (state: AudioPlayerState | undefined): void => {
      if (done) return;
      done = true;
      for (const s of subs.splice(0)) s.cancel();
      resolve(state);
    };
    const keep = (s: Subscription): void => {
      if (done) s.cancel();
      else subs.push(s);
    };
    keep(
      sessionChanges.listen(() => {
        if (!isActive()) finish(undefined);
      }),
    );
    keep(
      states.listen((state) => {
        if (!isActive() || state.processingState === 'completed') finish(state);
      }),
    );
  });
}
