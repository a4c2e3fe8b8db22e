import { AppLogger } from '../../platform/logging/app-logger';
import type { AudioPlaybackService } from './audio-playback-service';

/** An observable value; listeners hear each change. */
export class ValueHolder<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private disposed = false;

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.disposed || Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }

  /** Returns the function that stops listening. */
  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** A play/stop toggle for previewing the learner's recordings. */
export class AudioPreviewController {
  readonly isPlayingHolder = new ValueHolder(false);
  private request = 0;
  private disposed = false;

  /** The controller owns the service and disposes it. */
  constructor(private readonly service: AudioPlaybackService) {}

  get isPlaying(): boolean {
    return this.isPlayingHolder.value;
  }

  /** True when the preview ran to its end with no later play, stop or dispose in between. */
  async play(path: string): Promise<boolean> {
    if (this.disposed || this.isPlayingHolder.value) return false;
    this.request += 1;
    const mine = this.request;
    this.isPlayingHolder.value = true;
    try {
      await this.service.play(path);
      if (this.disposed) return false;
      return mine === this.request;
    } catch (e) {
      AppLogger.log('AudioPreview', `试听失败: path=${path} error=${e instanceof Error ? e.message : String(e)}`);
      return false;
    } finally {
      if (!this.disposed && mine === this.request) this.isPlayingHolder.value = false;
    }
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.request += 1;
    this.isPlayingHolder.value = false;
    await this.service.stop();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.request += 1;
    this.isPlayingHolder.dispose();
    await this.service.dispose();
  }
}
