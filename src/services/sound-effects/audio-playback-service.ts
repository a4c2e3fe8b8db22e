/*
 * Turns a player's start and end-of-clip events into one promise per play. A play stops the
 * player, releases the previous waiter, installs a fresh completion, then opens and starts the
 * file and waits. The completion is the shared state: the state listener, stop, dispose and the
 * next play each resolve whichever one is current. One player is created on first use and kept
 * until dispose.
 */
import { AppLogger } from '../../platform/logging/app-logger';
import type { Subscription } from '../media/event-stream';
import type { AudioClipPlayer, AudioClipPlayerFactory } from '../media-session/audio-clip-player';

const TAG = 'AudioPlayback';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A completer of nothing. */
class Completion {
  done = false;
  private resolveFn!: () => void;
  readonly promise = new Promise<void>((r) => (this.resolveFn = r));

  static completed(): Completion {
    const c = new Completion();
    c.complete();
    return c;
  }

  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn();
  }
}

/**
 * Plays one local recording to its end on a player of its own (never published) and lets the
 * caller wait for that end. A new play stops the previous one and ends its wait.
 */
export class AudioPlaybackService {
  private player: AudioClipPlayer | undefined;
  private subscription: Subscription | undefined;
  private currentPath: string | undefined;
  /**
   * Starts out completed, so the first play has no earlier waiter to release.
   */
  private completion = Completion.completed();
  private disposed = false;

  constructor(private readonly createPlayer: AudioClipPlayerFactory) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Ends when the playback completed, was stopped or replaced, or the service was disposed. */
  async play(path: string): Promise<void> {
    if (this.disposed) {
      AppLogger.log(TAG, `播放失败: service 已释放 path=${path}`);
      throw new Error('AudioPlaybackService has been disposed');
    }
    if (this.player) await this.player.stop();
    this.completion.complete();
    const completion = new Completion();
    this.completion = completion;
    const player = this.ensurePlayer();
    this.currentPath = path;
    AppLogger.log(TAG, `开始播放: path=${path}`);
    try {
      await player.open(path);
      // Opening takes time. If another play or a dispose came meanwhile, starting here would act
      // on a player that is no longer this call's.
      if (this.completion !== completion || this.disposed) return;
      await player.play();
    } catch (e) {
      AppLogger.log(TAG, `起播失败: path=${path} error=${errorText(e)}`);
      this.currentPath = undefined;
      completion.complete();
      throw e;
    }
    await completion.promise;
  }

  private ensurePlayer(): AudioClipPlayer {
    // Checked again because a dispose can run while play awaits the player's stop; without it a
    // new player would be created that nobody disposes.
    if (this.disposed) throw new Error('AudioPlaybackService has been disposed');
    if (this.player) return this.player;
    const player = this.createPlayer();
    this.player = player;
    this.subscription = player.playerStateStream.listen((state) => {
      if (state.processingState !== 'completed') return;
      AppLogger.log(TAG, `播放完成: path=${this.currentPath ?? 'null'}`);
      this.currentPath = undefined;
      // One listener serves each play on this player, so it resolves the current completion, not
      // one captured at creation.
      this.completion.complete();
    });
    return player;
  }

  async stop(): Promise<void> {
    if (this.disposed) {
      AppLogger.log(TAG, '停止播放跳过: service 已释放');
      return;
    }
    AppLogger.log(TAG, `停止播放: path=${this.currentPath ?? 'null'}`);
    this.currentPath = undefined;
    try {
      if (this.player) await this.player.stop();
    } finally {
      // Releases the waiter even when the player's stop rejects; the error still reaches the
      // caller.
      this.completion.complete();
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the first await, so a second dispose returns at once and a play that resumes
    // later sees it.
    this.disposed = true;
    AppLogger.log(TAG, `释放播放服务: path=${this.currentPath ?? 'null'}`);
    this.subscription?.cancel();
    this.subscription = undefined;
    const player = this.player;
    this.player = undefined;
    this.currentPath = undefined;
    this.completion.complete();
    await player?.dispose().catch(() => {});
  }
}
