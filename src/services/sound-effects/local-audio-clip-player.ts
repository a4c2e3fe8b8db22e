import { type Clock, type TimerHandle, systemClock } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import type { AudioClipPlayer, AudioClipPlayerFactory, AudioPlayerState } from '../media-session/audio-clip-player';
import { Broadcaster, type EventStream, type Subscription, mapStream } from '../media/event-stream';
import type { WordHighlightPlaybackStatus } from '../transcript/word-highlight-playback-status';
import type { AudioPlaybackResult } from './audio-playback-result';

const TAG = 'AudioClipPlayer';
/** How often a range's end is checked besides the player's own clip end. */
export const RANGE_POLL_MS = 200;

/** What plays (the caller's key) and how far it got, for word highlighting. */
export interface LocalAudioClipPlaybackState {
  readonly playbackKey: string | undefined;
  readonly status: WordHighlightPlaybackStatus;
}

const INITIAL: LocalAudioClipPlaybackState = { playbackKey: undefined, status: 'idle' };
const statusAfter = (result: AudioPlaybackResult | undefined): WordHighlightPlaybackStatus => (result === 'completed' ? 'completed' : result === 'cancelled' ? 'paused' : 'idle');

/**
 * Plays short ranges of local files (speech synthesis, pronunciation, reviews) on one private
 * player. A new clip or a stop ends the previous clip as `cancelled`. Times are milliseconds.
 */
export class LocalAudioClipPlayer {
  private player: AudioClipPlayer | undefined;
  private openedPath: string | undefined;
  private request = 0;
  private pending: ((result: AudioPlaybackResult) => void) | undefined;
  private stateSubscription: Subscription | undefined;
  private errorSubscription: Subscription | undefined;
  private interruptionSubscription: Subscription | undefined;
  private stoppedAt: number | undefined;
  private disposed = false;
  private current: LocalAudioClipPlaybackState = INITIAL;
  private readonly states = new Broadcaster<LocalAudioClipPlaybackState>();
  private readonly positions = new Broadcaster<number>();
  private positionSubscription: Subscription | undefined;

  constructor(
    private readonly createPlayer: AudioClipPlayerFactory,
    private readonly clock: Clock = systemClock,
  ) {}

  get currentPosition(): number {
    return this.stoppedAt ?? this.player?.filePosition ?? 0;
  }

  get state(): LocalAudioClipPlaybackState {
    return this.current;
  }

  get stateStream(): EventStream<LocalAudioClipPlaybackState> {
    return this.states.asStream();
  }

  get wordHighlightStatuses(): EventStream<WordHighlightPlaybackStatus> {
    return mapStream(this.states.asStream(), (s) => s.status);
  }

  /**
   * Positions in the file, also while a range plays (word highlighting compares them with the
   * transcript's times); after a stop, the stopped position until the next playback.
   */
  get positionStream(): EventStream<number> {
    return {
      listen: (onData, onError) => {
        const sub = this.positions.listen(onData, onError);
        this.followPositions();
        return {
          cancel: () => {
            sub.cancel();
            if (!this.positions.hasListeners) {
              this.positionSubscription?.cancel();
              this.positionSubscription = undefined;
            }
          },
        };
      },
    };
  }

  private followPositions(): void {
    if (this.positionSubscription || !this.player || !this.positions.hasListeners) return;
    this.positionSubscription = this.player.filePositionStream.listen(
      (p) => this.positions.emit(this.stoppedAt ?? p),
      (e) => this.positions.error(e),
    );
  }

  private setState(state: LocalAudioClipPlaybackState): void {
    this.current = state;
    this.states.emit(state);
  }

  /** Plays a whole file, opened afresh: a cached file may have been written again under the same name. */
  playFile(path: string, playbackKey?: string): Promise<AudioPlaybackResult> {
    if (!this.disposed) this.openedPath = undefined;
    return this.play(path, 0, undefined, playbackKey);
  }

  /** Plays `[start, end)` of a file (milliseconds); a range that is negative or empty fails at once. */
  playRangeFile(path: string, start: number, end: number, playbackKey?: string): Promise<AudioPlaybackResult> {
    if (!(start >= 0) || !(start < end)) return Promise.resolve('failed');
    return this.play(path, start, end, playbackKey);
  }

  private async play(path: string, start: number, end: number | undefined, key: string | undefined): Promise<AudioPlaybackResult> {
    if (this.disposed) return 'cancelled';
    this.finish('cancelled');
    this.request += 1;
    const mine = this.request;
    this.stoppedAt = undefined;
    let settled: AudioPlaybackResult | undefined;
    const result = new Promise<AudioPlaybackResult>((resolve) => (this.pending = resolve)).then((r) => (settled = r));
    this.setState({ playbackKey: key, status: 'playing' });
    let poll: TimerHandle | undefined;
    try {
      const player = this.ensurePlayer();
      this.followPositions();
      await player.pause();
      AppLogger.log(TAG, end === undefined ? `▶ open sid=${mine} path=${path}` : `▶ open range sid=${mine} path=${path} start=${start} end=${end}`);
      if (this.openedPath !== path) {
        this.openedPath = undefined;
        await player.open(path);
        this.openedPath = path;
      }
      if (mine === this.request) {
        await player.setClip(start, end);
        await player.seek(0);
      }
      if (mine === this.request) {
        if (end !== undefined) {
          // The player's own clip end is the first signal; the poll catches a missed one.
          const length = end - start;
          poll = this.clock.setInterval(() => {
            if (mine !== this.request) this.finish('cancelled');
            else if (player.position >= length) this.stopAtEnd(mine);
          }, RANGE_POLL_MS);
        }
        await player.play();
      }
    } catch (e) {
      AppLogger.log(TAG, `${end === undefined ? 'play' : 'range play'} failed path=${path} error=${e instanceof Error ? e.message : String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      if (mine === this.request) this.finish('failed');
      else this.finish('cancelled');
    }
    const outcome = await result;
    this.clock.clearInterval(poll);
    if (mine === this.request && settled !== undefined) this.setState({ playbackKey: undefined, status: statusAfter(outcome) });
    return outcome;
  }

  private stopAtEnd(mine: number): void {
    if (mine !== this.request) return;
    this.finish('completed');
    void this.player?.pause().catch(() => {});
  }

  async stop(): Promise<void> {
    this.request += 1;
    const active = this.pending !== undefined;
    const player = this.player;
    if (player && active) this.stoppedAt = player.filePosition;
    this.finish('cancelled');
    this.setState({ playbackKey: undefined, status: active ? 'paused' : 'idle' });
    if (player) await player.pause().catch(() => {});
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.request += 1;
    this.finish('cancelled');
    this.setState(INITIAL);
    this.stateSubscription?.cancel();
    this.errorSubscription?.cancel();
    this.interruptionSubscription?.cancel();
    this.positionSubscription?.cancel();
    this.positionSubscription = undefined;
    const player = this.player;
    this.player = undefined;
    this.openedPath = undefined;
    await player?.dispose().catch(() => {});
    this.positions.close();
    this.states.close();
  }

  private ensurePlayer(): AudioClipPlayer {
    if (this.player) return this.player;
    const player = this.createPlayer();
    this.player = player;
    this.stateSubscription = player.playerStateStream.listen((s: AudioPlayerState) => {
      if (s.processingState === 'completed') this.finish('completed');
    });
    // A file that stops decoding halfway would otherwise leave its request waiting for an end.
    this.errorSubscription = player.errorStream.listen((e) => {
      AppLogger.log(TAG, `播放解码失败: ${e instanceof Error ? e.message : String(e)}`);
      this.finish('failed');
    });
    // Paused by the browser (a call, another app's sound): the clip ends as if stopped, and its caller shows it stopped.
    this.interruptionSubscription = player.interruptionStream.listen(() => {
      if (!this.pending) return;
      AppLogger.log(TAG, `clip interrupted sid=${this.request}`);
      void this.stop();
    });
    return player;
  }

  private finish(result: AudioPlaybackResult): void {
    const p = this.pending;
    this.pending = undefined;
    p?.(result);
  }
}
