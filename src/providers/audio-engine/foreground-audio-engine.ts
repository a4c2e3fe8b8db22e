/*
 * Plays sentence clips on a player of its own and offers them through the sentence playback
 * contract. The engine sets the clip, rewinds, starts the player and waits for the end, and gives
 * up when its session id is no longer current. The driver passes calls on to the engine and turns
 * the id's fate into a result: still current means completed, replaced means cancelled. The item's
 * file has to be opened on the engine's player beforehand, as nothing here loads one.
 */
import type { Sentence } from '../../models/sentence';
import { AppLogger } from '../../platform/logging/app-logger';
import { createPlatformPlayerBackend } from '../../services/media/media-backend-factory';
import { AudioClipPlayer, type AudioClipPlayerFactory } from '../../services/media-session/audio-clip-player';
import { type Ref, notifierHolder, stateHolder } from '../../state';
import type { LockScreenHandlers, SentencePlaybackDriver, SentencePlaybackResult } from '../media-engine/sentence-playback';
import { type AudioEngineState, initialAudioEngineState } from './audio-engine-state';
import { waitForEndOrStale, wholeMs } from './clip-playback';
import { ClipSessionEngine } from './clip-session-engine';

const TAG = 'ForegroundAudioEngine';

/** Makes the engine's private player; it is never handed to the system media session. */
export const foregroundAudioPlayerFactoryProvider = stateHolder<{ readonly create: AudioClipPlayerFactory }>('foregroundAudioPlayerFactoryProvider', {
  create: () => new AudioClipPlayer(createPlatformPlayerBackend()),
});

/**
 * Plays one sentence clip at a time on a private player: no notification, no media item, no
 * lock-screen buttons. Same session rules as the audio engine. Times are milliseconds.
 */
export class ForegroundAudioEngine extends ClipSessionEngine {
  protected readonly tag = TAG;
  private _player!: AudioClipPlayer;

  protected build(ref: Ref): AudioEngineState {
    const player = ref.read(foregroundAudioPlayerFactoryProvider).create();
    this._player = player;
    // Clean-ups run last-registered first: stop following the player, then dispose it.
    ref.onDispose(() => {
      // Nothing awaits this clean-up, so a failure is swallowed rather than left as an unhandled
      // rejection.
      void player.dispose().catch(() => {});
    });
    this.followPlayer(ref, player);
    return initialAudioEngineState;
  }

  /** The private player; a caller opens the item's file on it before playing sentences. */
  get player(): AudioClipPlayer {
    return this._player;
  }

  playClipOnce(sentence: Sentence, sessionId: number): Promise<void> {
    return this.playClipFromPosition(sentence, sessionId, sentence.startTime);
  }

  /** Plays from `startAt` to the sentence end; a `startAt` outside the sentence plays it whole. */
  async playClipFromPosition(sentence: Sentence, id: number, startAt: number): Promise<void> {
    if (!this.isActiveSession(id)) return;
    // The end is exclusive. For a sentence from 2000 to 5000, a `startAt` of 3500 plays 3500 to
    // 5000, while 1500 or 5000 plays the whole sentence.
    const start = startAt < sentence.startTime || startAt >= sentence.endTime ? sentence.startTime : startAt;
    this.markers.clear();
    this.tracker.prepareForPlayback();
    AppLogger.log(TAG, `▶ playClip: loadedAudio=${this.state.currentAudioId ?? 'null'}, clip=${wholeMs(start)}-${wholeMs(sentence.endTime)}ms`);
    // Holds the actual start, which may lie inside the sentence, so absolute positions stay in
    // file time: 3500 plus a player position of 400 gives 3900.
    this.state = { ...this.state, clipStart: start, isClipActive: true };
    await this._player.setClip(start, sentence.endTime);
    // A newer session may have set its own clip during the await, and seeking now would rewind
    // that one.
    if (!this.isActiveSession(id)) {
      AppLogger.log(TAG, `⚠ playClipOnce SKIPPED after setClip: session ${id} 已过期 (current=${this.state.sessionId})`);
      return;
    }
    // The clip already begins at `start`, so zero is the chosen position, not the start of the
    // file.
    await this._player.seek(0);
    if (!this.isActiveSession(id)) {
      AppLogger.log(TAG, `⚠ playClipOnce SKIPPED after seek: session ${id} 已过期 (current=${this.state.sessionId})`);
      return;
    }
    // Marked before `play()` so that a playing event sent during the start counts for this
    // session. The emptied `seenPlaying` keeps an old completed state from passing as this clip's
    // end.
    this.markers.started = id;
    this.markers.seenPlaying = undefined;
    this.tracker.markPlaying();
    try {
      await this._player.play();
    } catch (e) {
      // Cleared only if no newer start has taken over the markers. The error reaches the caller in
      // either case.
      if (this.markers.started === id) {
        this.markers.clear();
        this.tracker.reset();
      }
      throw e;
    }
    if (this.isActiveSession(id)) {
      // Ends at completion or when the session changes, and resolves the same way for both; the
      // driver tells them apart by testing the id.
      await waitForEndOrStale(this._player.playerStateStream, this.sessionChanges, () => this.isActiveSession(id));
    } else {
      AppLogger.log(TAG, `⚠ playClipOnce: session ${id} 在 play() 后已过期，主动 pause`);
      await this._player.pause();
    }
  }

  /**
   * The id is raised before the player is awaited, so a running `playClipFromPosition` stops
   * waiting even though a paused clip never completes.
   */
  async pause(): Promise<void> {
    this.markers.clear();
    const { old, next } = this.bumpSession();
    AppLogger.log(TAG, `event=pause-session-invalidated previousSessionId=${old} currentSessionId=${next}`);
    await this._player.pause();
    this.tracker.markPaused();
  }

  /**
   * Like `pause`, this releases a waiting play first, but it resets the highlighting status
   * instead of marking it paused.
   */
  async stop(): Promise<void> {
    this.markers.clear();
    const { old, next } = this.bumpSession();
    AppLogger.log(TAG, `⏹ stop(): sessionId ${old} → ${next}`);
    await this._player.stop();
    this.tracker.reset();
  }

  setSpeed(speed: number): Promise<void> {
    return this._player.setSpeed(speed);
  }

  get isPlaying(): boolean {
    return this._player.playing;
  }

  get absoluteCurrentPosition(): number {
    return this.state.clipStart + this._player.position;
  }

}

export const foregroundAudioEngineProvider = notifierHolder<ForegroundAudioEngine, AudioEngineState>('foregroundAudioEngineProvider', () => new ForegroundAudioEngine());

/** The sentence playback contract over the foreground engine. */
export class ForegroundSentencePlaybackDriver implements SentencePlaybackDriver {
  constructor(readonly engine: ForegroundAudioEngine) {}

  newSession(): number {
    return this.engine.newSession();
  }

  isActiveSession(sessionId: number): boolean {
    return this.engine.isActiveSession(sessionId);
  }

  async playSentence(sentence: Sentence, sessionId: number, options: { startAt?: number } = {}): Promise<SentencePlaybackResult> {
    // Compared with undefined rather than tested for truth, so a `startAt` of 0 still counts as a
    // given position.
    if (options.startAt === undefined) await this.engine.playClipOnce(sentence, sessionId);
    else await this.engine.playClipFromPosition(sentence, sessionId, options.startAt);
    // A natural end leaves the id unchanged, while `pause`, `stop` and `newSession` raise it. An
    // id that was stale from the outset also gives 'cancelled', since the engine returns without
    // playing.
    return this.engine.isActiveSession(sessionId) ? 'completed' : 'cancelled';
  }

  async playSentenceWithSpeed(sentence: Sentence, speed: number): Promise<SentencePlaybackResult> {
    await this.engine.setSpeed(speed);
    // The id is created here and not handed out, so a caller cancels this play through `pause` or
    // by starting another session.
    return this.playSentence(sentence, this.engine.newSession());
  }

  pause(): Promise<void> {
    return this.engine.pause();
  }

  /**
   * The id goes up twice, once here and once inside `pause`. Ids are only compared for equality,
   * so the skipped number has no meaning.
   */
  async invalidateSession(): Promise<void> {
    this.engine.newSession();
    await this.engine.pause();
  }

  /**
   * File time, not clip time: the engine adds the clip start.
   */
  get currentPosition(): number {
    return this.engine.absoluteCurrentPosition;
  }

  setSpeed(speed: number): Promise<void> {
    return this.engine.setSpeed(speed);
  }

  // The private player has no system media session: these have nothing to act on.
  setSessionActive(_active: boolean): void {}

  bindLockScreen(_handlers: LockScreenHandlers): void {}

  unbindLockScreen(): void {}

  setProgressFrozen(_frozen: boolean): void {}
}
