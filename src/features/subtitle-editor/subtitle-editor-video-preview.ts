/*
 * Keeps a muted player backend on the editor's playhead and publishes its load status and aspect
 * ratio to views. Calls to follow and suspend only record what is wanted and ask for a sync, which
 * does nothing until open has reached ready. A sync then compares the backend with the recorded
 * target and issues the rate, seek, play or pause calls needed. After dispose, no new sync starts.
 */
import type { ReactElement } from 'react';
import { AppLogger } from '../../platform/logging/app-logger';
import type { Subscription } from '../../services/media/event-stream';
import type { MediaPlayerBackend, ViewSize } from '../../services/media/media-player-backend';

const TAG = 'SubtitleEditorVideo';
/**
 * Drift tolerated while playing: at 100 ms off the video runs on, at 200 ms it seeks. Seeking on
 * every small difference would interrupt playback.
 */
const FOLLOW_DRIFT_MS = 150;
/**
 * Tighter than while playing, since a still picture does not move on by itself: 30 ms off is left
 * alone, 50 ms off seeks.
 */
const PAUSED_DRIFT_MS = 40;

export enum SubtitleEditorVideoStatus {
  loading = 'loading',
  ready = 'ready',
  failed = 'failed',
}

/** A value views can subscribe to. */
export class ObservableValue<T> {
  private listeners = new Set<() => void>();
  constructor(private current: T) {}
  get value(): T {
    return this.current;
  }
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    // Iterates over a copy, so listeners that subscribe or unsubscribe during the round do not
    // change who is called in it.
    for (const l of [...this.listeners]) l();
  }
  /**
   * An arrow property keeps `this` bound when the function is handed over on its own, as the panel
   * does.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  release(): void {
    this.listeners.clear();
  }
}

/** Programming errors reach the caller; anything else is an ordinary failure to log. */
function isProgrammingError(e: unknown): boolean {
  return e instanceof TypeError || e instanceof ReferenceError || e instanceof SyntaxError;
}

/**
 * The picture of a video item, silent on a backend of its own, kept in step with the editor's
 * playhead. One adjustment runs at a time; targets set meanwhile are applied by one more pass.
 */
export class SubtitleEditorVideoPreview {
  readonly status = new ObservableValue<SubtitleEditorVideoStatus>(SubtitleEditorVideoStatus.loading);
  readonly aspectRatio = new ObservableValue<number | undefined>(undefined);
  private aspectSubscription: Subscription | undefined;
  private disposed = false;
  private syncing = false;
  /**
   * A flag, not a queue: however many targets arrive during a pass, only the latest values are
   * kept and applied.
   */
  private syncAgain = false;
  private following = false;
  private targetPosition = 0;
  private targetSpeed = 1;

  constructor(readonly backend: MediaPlayerBackend) {}

  async open(path: string | undefined, position: number): Promise<void> {
    this.targetPosition = position;
    if (path === undefined) {
      AppLogger.log(TAG, '视频画面加载失败: 本地媒体文件缺失');
      this.status.value = SubtitleEditorVideoStatus.failed;
      return;
    }
    try {
      await this.backend.open(path, { initialPosition: position });
      // dispose may have run during the await. Going on would subscribe to the ratio stream after
      // dispose had already done its cancelling.
      if (this.disposed) return;
      await this.backend.setAudioTrackEnabled(false);
      if (this.disposed) return;
      this.aspectRatio.value = this.backend.videoAspectRatio;
      this.aspectSubscription = this.backend.videoAspectRatioStream.listen((r) => {
        // An undefined ratio is ignored, so the last known one stays in place.
        if (!this.disposed && r !== undefined) this.aspectRatio.value = r;
      });
      this.status.value = SubtitleEditorVideoStatus.ready;
      AppLogger.log(TAG, `视频画面已加载 position=${Math.round(position)}ms`);
      // Applies any target that follow recorded during loading, when scheduleSync was still
      // turning requests away.
      this.scheduleSync();
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      AppLogger.log(TAG, `视频画面加载失败: ${String(e)}`);
      if (!this.disposed) this.status.value = SubtitleEditorVideoStatus.failed;
    }
  }

  follow(playing: boolean, position: number, speed: number): void {
    this.following = playing;
    this.targetPosition = position;
    this.targetSpeed = speed;
    this.scheduleSync();
  }

  suspend(): void {
    this.following = false;
    this.scheduleSync();
  }

  private scheduleSync(): void {
    if (this.disposed || this.status.value !== SubtitleEditorVideoStatus.ready) return;
    if (this.syncing) {
      this.syncAgain = true;
      return;
    }
    void this.runSync();
  }

  private async runSync(): Promise<void> {
    this.syncing = true;
    try {
      do {
        // Cleared before the pass, so a target set during its awaits raises the flag again and
        // gets another round.
        this.syncAgain = false;
        await this.applyTarget();
      } while (this.syncAgain && !this.disposed);
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      AppLogger.log(TAG, `画面同步失败: ${String(e)}`);
    } finally {
      this.syncing = false;
    }
  }

  private async applyTarget(): Promise<void> {
    if (this.disposed) return;
    const b = this.backend;
    if (b.rate !== this.targetSpeed) await b.setRate(this.targetSpeed);
    const drift = Math.abs(b.position - this.targetPosition);
    if (this.following) {
      if (!b.playing) {
        // Seeks before playing, whatever the drift, so playback starts from the target.
        await b.seek(this.targetPosition);
        await b.play();
        return;
      }
      if (drift <= FOLLOW_DRIFT_MS) return;
      await b.seek(this.targetPosition);
      return;
    }
    if (b.playing) {
      // Pauses first so the picture cannot run on past the position sought next.
      await b.pause();
      await b.seek(this.targetPosition);
      return;
    }
    if (drift <= PAUSED_DRIFT_MS) return;
    await b.seek(this.targetPosition);
  }

  buildVideoView(size: ViewSize): ReactElement {
    return this.backend.buildVideoView(size);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before anything else, so an open or sync still waiting on the backend stops at its next
    // check.
    this.disposed = true;
    this.aspectSubscription?.cancel();
    this.status.release();
    this.aspectRatio.release();
    await this.backend.dispose();
  }
}
