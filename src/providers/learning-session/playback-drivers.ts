import type { Sentence } from '../../models/sentence';
import { type Clock, systemClock } from '../../platform/clock';
import type { EventStream } from '../../services/media/event-stream';
import { AppLogger } from '../../platform/logging/app-logger';
import { clampNumber, doubleText, roundHalfAwayFromZero } from '../../utils/rounding';
import { type LockScreenHandlers, type SentencePlaybackDriver, type SentencePlaybackResult, sentencePlaybackResultText } from '../media-engine/sentence-playback';

const TAG = 'MediaSentencePlayback';

type Action = () => void;

/** What the drivers use of the media engine; the engine owns its sessions, player and media session. */
export interface DriverMediaEngine {
  playRange(start: number, end: number, speed: number, options?: { readonly onRangeReady?: () => void; readonly sessionId?: number }): Promise<SentencePlaybackResult>;
  cancelActiveRange(reason: string): Promise<void>;
  newSession(): number;
  isActiveSession(id: number): boolean;
  readonly currentSessionId: number;
  readonly currentPosition: number;
  readonly positionStream: EventStream<number>;
  seek(position: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLogicalPlaying(playing: boolean | undefined): void;
  startKeepAlive(): Promise<void>;
  stopKeepAlive(): Promise<void>;
  setTransportHandlers(onPause: Action | undefined, onPlay: Action | undefined): void;
  setSkipHandlers(handlers: { onNext?: Action; onPrevious?: Action }): void;
  setProgressFrozen(frozen: boolean): void;
}

/** The part both drivers share: sessions, position and the lock-screen bindings. */
abstract class EngineBoundDriver {
  constructor(protected readonly engine: DriverMediaEngine) {}

  newSession(): number {
    return this.engine.newSession();
  }

  isActiveSession(sessionId: number): boolean {
    return this.engine.isActiveSession(sessionId);
  }

  get currentPosition(): number {
    return this.engine.currentPosition;
  }

  setSessionActive(active: boolean): void {
    this.engine.setLogicalPlaying(active);
    void (active ? this.engine.startKeepAlive() : this.engine.stopKeepAlive());
  }

  setProgressFrozen(frozen: boolean): void {
    this.engine.setProgressFrozen(frozen);
  }

  bindLockScreen(handlers: LockScreenHandlers): void {
    this.engine.setTransportHandlers(handlers.onPause, handlers.onPlay);
    this.engine.setSkipHandlers({ onPrevious: handlers.onPrevious, onNext: handlers.onNext });
  }

  unbindLockScreen(): void {
    this.engine.setTransportHandlers(undefined, undefined);
    this.engine.setSkipHandlers({});
    this.engine.setLogicalPlaying(undefined);
    this.engine.setProgressFrozen(false);
    void this.engine.stopKeepAlive();
  }
}

/** Plays one transcript sentence at a time for the sentence-based practice modes. */
export class MediaSentencePlaybackDriver extends EngineBoundDriver implements SentencePlaybackDriver {
  private speed = 1.0;

  constructor(
    engine: DriverMediaEngine,
    private readonly clock: Clock = systemClock,
  ) {
    super(engine);
  }

  get playbackSpeed(): number {
    return this.speed;
  }

  playSentence(sentence: Sentence, sessionId: number, options: { startAt?: number } = {}): Promise<SentencePlaybackResult> {
    return this.playWithDiagnostics(sentence, sessionId, this.speed, options.startAt);
  }

  playSentenceWithSpeed(sentence: Sentence, speed: number): Promise<SentencePlaybackResult> {
    return this.playWithDiagnostics(sentence, this.engine.currentSessionId, speed, undefined);
  }

  pause(): Promise<void> {
    return this.engine.cancelActiveRange('driver-pause');
  }

  /** Ends a waiting play as `cancelled`; the session id stays, so call `newSession` to refuse it. */
  invalidateSession(): Promise<void> {
    return this.engine.cancelActiveRange('driver-invalidate');
  }

  /** The speed is stored first, so a play started while the engine applies it already uses it. */
  async setSpeed(speed: number): Promise<void> {
    this.speed = speed;
    await this.engine.setSpeed(speed);
  }

  private async playWithDiagnostics(sentence: Sentence, sessionId: number, speed: number, startAt: number | undefined): Promise<SentencePlaybackResult> {
    AppLogger.log(
      TAG,
      `event=sentence-start playbackSessionId=${sessionId} sentenceIndex=${sentence.index} rangeMs=${Math.trunc(sentence.startTime)}-${Math.trunc(sentence.endTime)} speed=${doubleText(speed)}`,
    );
    const started = this.clock.monotonic();
    try {
      const result = await this.engine.playRange(startAt ?? sentence.startTime, sentence.endTime, speed, { sessionId });
      const elapsed = Math.trunc(this.clock.monotonic() - started);
      AppLogger.log(
        TAG,
        `event=sentence-result playbackSessionId=${sessionId} sentenceIndex=${sentence.index} positionMs=${Math.trunc(this.engine.currentPosition)} elapsedMs=${elapsed} result=${sentencePlaybackResultText(result)}`,
      );
      return result;
    } catch (e) {
      AppLogger.log(TAG, `event=sentence-exception playbackSessionId=${sessionId} sentenceIndex=${sentence.index} error=${String(e)}`);
      throw e;
    }
  }
}

/** Plays a start-to-end range (a paragraph) for blind listening and retelling. */
export class MediaParagraphPlaybackDriver extends EngineBoundDriver {
  /** `onRangeReady` runs once playback has reached `start`. */
  playRange(start: number, end: number, sessionId: number, onRangeReady: (() => void) | undefined, speed: number): Promise<SentencePlaybackResult> {
    return this.engine.playRange(start, end, speed, { onRangeReady, sessionId });
  }

  pause(): Promise<void> {
    return this.engine.cancelActiveRange('paragraph-pause');
  }

  seek(position: number): Promise<void> {
    return this.engine.seek(position);
  }

  /** Changes the speed of the range that plays, at once. */
  setPlaybackSpeed(speed: number): Promise<void> {
    return this.engine.setSpeed(speed);
  }

  get positionStream(): EventStream<number> {
    return this.engine.positionStream;
  }
}

/** The smart pause after one sentence: 0.6 of its length plus 1 s, held to 2 s .. 20 s. */
export function listenAndRepeatPauseCalculator(lengthMs: number): number {
  const ms = Math.trunc(lengthMs);
  return clampNumber(roundHalfAwayFromZero(ms * 0.6) + 1000, 2000, 20000);
}
