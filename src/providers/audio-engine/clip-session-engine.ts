/*
 * Keeps one playback current by number: a play holds an id, and the id counts as active while it
 * equals `sessionId` in the state. Raising the number makes the older id stale, and the signal
 * sent with it wakes plays that wait for a clip's end. Player states pass through the markers into
 * the tracker, whose status callers can read or stream. A subclass connects its player with
 * `followPlayer` while building.
 */
import { AppLogger } from '../../platform/logging/app-logger';
import { Broadcaster, type EventStream } from '../../services/media/event-stream';
import type { AudioClipPlayer } from '../../services/media-session/audio-clip-player';
import { type WordHighlightPlaybackStatus, WordHighlightPlaybackStatusTracker } from '../../services/transcript/word-highlight-playback-status';
import { Notifier, type Ref } from '../../state';
import type { AudioEngineState } from './audio-engine-state';
import { HighlightMarkers, errorText } from './clip-playback';

/**
 * What both audio engines share: the playback session id, its change signal, and the word
 * highlighting status that follows the player within the current session.
 */
export abstract class ClipSessionEngine extends Notifier<AudioEngineState> {
  protected abstract readonly tag: string;
  protected readonly tracker = new WordHighlightPlaybackStatusTracker();
  protected readonly markers = new HighlightMarkers();
  protected readonly sessionChanges = new Broadcaster<void>();

  /** Feeds the player's states to word highlighting until the holder drops this engine. */
  protected followPlayer(ref: Ref, player: AudioClipPlayer): void {
    const subscription = player.playerStateStream.listen(
      (state) => this.markers.observe(this.tracker, this.state?.sessionId ?? 0, state),
      (e) => AppLogger.log(this.tag, `逐词高亮播放状态流失败: ${errorText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`),
    );
    ref.onDispose(() => {
      subscription.cancel();
      this.tracker.dispose();
      this.sessionChanges.close();
    });
  }

  protected bumpSession(): { old: number; next: number } {
    const old = this.state.sessionId;
    const next = old + 1;
    // The state has to change before the signal goes out: listeners test their id on being woken,
    // and would otherwise still find it active. Going from 4 to 5, a wait holding 4 then ends.
    this.state = { ...this.state, sessionId: next };
    this.sessionChanges.emit();
    return { old, next };
  }

  get currentSessionId(): number {
    return this.state.sessionId;
  }

  isActiveSession(id: number): boolean {
    return id === this.state.sessionId;
  }

  /**
   * Makes no call to the player, so sound already running goes on until the next clip, pause or
   * stop.
   */
  newSession(): number {
    this.markers.clear();
    const { old, next } = this.bumpSession();
    this.tracker.prepareForPlayback();
    AppLogger.log(this.tag, `🔄 newSession(): sessionId ${old} → ${next}`);
    return next;
  }

  get wordHighlightPlaybackStatus(): WordHighlightPlaybackStatus {
    return this.tracker.status;
  }

  get wordHighlightPlaybackStatusStream(): EventStream<WordHighlightPlaybackStatus> {
    return this.tracker.stream;
  }
}
