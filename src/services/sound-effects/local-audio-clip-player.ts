import { AppLogger } from '../../platform/logging/app-logger';
import type { AudioClipPlayer, AudioClipPlayerFactory, AudioPlayerState } from '../media-session/audio-clip-player';
import type { Subscription } from '../media/event-stream';
import type { AudioPlaybackResult } from './audio-playback-result';

const TAG = 'LocalAudioClipPlayer';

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
  private stoppedAt: number | undefined;
  private disposed = false;

  constructor(private readonly createPlayer: AudioClipPlayerFactory) {}

  get currentPosition(): number {
    return this.stoppedAt ?? this.player?.position ?? 0;
  }

  /** Plays a whole file, opened afresh: a cached file may have been written again under the same name. */
  playFile(path: string, key = 'file'): Promise<AudioPlaybackResult> {
    if (!this.disposed) this.openedPath = undefined;
    return this.playRangeFile(path, 0, undefined, key);
  }

  async playRangeFile(path: string, start: number, end: number | undefined, key: string): Promise<AudioPlaybackResult> {
    if (this.disposed) return 'cancelled';
    this.finish('cancelled');
    this.request += 1;
    const mine = this.request;
    this.stoppedAt = undefined;
    const result = new Promise<AudioPlaybackResult>((resolve) => (this.pending = resolve));
    try {
      const player = this.ensurePlayer();
      await player.pause();
      if (this.openedPath !== path) {
        this.openedPath = undefined;
        await player.open(path);
        this.openedPath = path;
      }
      if (mine !== this.request) return await result;
      await player.setClip(start, end);
      await player.seek(0);
      if (mine !== this.request) return await result;
      await player.play();
    } catch (e) {
      AppLogger.log(TAG, `play failed: key=${key} error=${e instanceof Error ? e.message : String(e)}`);
      if (mine === this.request) this.finish('failed');
    }
    return result;
  }

  async stop(): Promise<void> {
    this.request += 1;
    const player = this.player;
    if (player) {
      this.stoppedAt = player.position;
      await player.pause().catch(() => {});
    }
    this.finish('cancelled');
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.request += 1;
    this.finish('cancelled');
    this.stateSubscription?.cancel();
    const player = this.player;
    this.player = undefined;
    this.openedPath = undefined;
    await player?.dispose().catch(() => {});
  }

  private ensurePlayer(): AudioClipPlayer {
    if (this.player) return this.player;
    const player = this.createPlayer();
    this.player = player;
    this.stateSubscription = player.playerStateStream.listen((s: AudioPlayerState) => {
      if (s.processingState === 'completed') this.finish('completed');
    });
    return player;
  }

  private finish(result: AudioPlaybackResult): void {
    const p = this.pending;
    this.pending = undefined;
    p?.(result);
  }
}
