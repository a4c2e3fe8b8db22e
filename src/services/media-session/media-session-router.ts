import type { Clock } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import type { Subscription } from '../media/event-stream';
import { BaseMediaSessionHandler, type MediaSessionHandler, listenToHandler } from './media-session-handler';

/**
 * The one handler the app publishes to the system media session. It forwards every command
 * to one inner handler at a time and re-publishes that handler's item and state.
 */
export class MediaSessionRouter extends BaseMediaSessionHandler {
  private _inner: MediaSessionHandler;
  private forwarding: Subscription[] = [];

  constructor(readonly defaultHandler: MediaSessionHandler) {
    super();
    this._inner = defaultHandler;
    this.startForwarding(defaultHandler);
  }

  get inner(): MediaSessionHandler {
    return this._inner;
  }

  get isRouted(): boolean {
    return this._inner !== this.defaultHandler;
  }

  activate(handler: MediaSessionHandler): void {
    if (this._inner === handler) return;
    this.setInner(handler);
  }

  /** Falls back to the default handler, but only when `handler` is the one routed now. */
  deactivate(handler: MediaSessionHandler): void {
    if (this._inner !== handler) return;
    this.setInner(this.defaultHandler);
  }

  private setInner(handler: MediaSessionHandler): void {
    // The old handler's later values must not reach the session once the new one is in.
    for (const s of this.forwarding.splice(0)) s.cancel();
    this._inner = handler;
    this.startForwarding(handler);
  }

  private startForwarding(handler: MediaSessionHandler): void {
    this.publishMediaItem(handler.mediaItem);
    this.publishPlaybackState(handler.playbackState);
    this.forwarding = listenToHandler(
      handler,
      (item) => this.publishMediaItem(item),
      (state) => this.publishPlaybackState(state),
    );
  }

  override play(): Promise<void> {
    return this._inner.play();
  }

  override pause(): Promise<void> {
    return this._inner.pause();
  }

  override stop(): Promise<void> {
    return this._inner.stop();
  }

  override seek(position: number): Promise<void> {
    return this._inner.seek(position);
  }

  override skipToNext(): Promise<void> {
    return this._inner.skipToNext();
  }

  override skipToPrevious(): Promise<void> {
    return this._inner.skipToPrevious();
  }

  override rewind(): Promise<void> {
    return this._inner.rewind();
  }

  override fastForward(): Promise<void> {
    return this._inner.fastForward();
  }

  override setSpeed(speed: number): Promise<void> {
    return this._inner.setSpeed(speed);
  }
}

/** Longest wait for the session to show a newly loaded item as ready. */
export const SYSTEM_MEDIA_STATE_HANDOFF_MS = 2000;

/**
 * Waits until the router shows the item `audioId` and a ready state, at most
 * `SYSTEM_MEDIA_STATE_HANDOFF_MS`; true when both were seen. A time-out is logged, not thrown.
 */
export function waitForSystemMediaState(router: MediaSessionRouter, audioId: string, clock: Clock, timeoutMs = SYSTEM_MEDIA_STATE_HANDOFF_MS): Promise<boolean> {
  return new Promise((resolve) => {
    let itemSeen = router.mediaItem?.id === audioId;
    let readySeen = router.playbackState.processingState === 'ready';
    const subs: Subscription[] = [];
    let done = false;
    const finish = (ok: boolean): void => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      for (const s of subs) s.cancel();
      if (!ok) {
        AppLogger.log(
          'MediaEngine',
          `system media state handoff timed out id=${audioId} routed=${router.isRouted} mediaItem=${router.mediaItem?.id ?? 'null'} processing=${router.playbackState.processingState}`,
        );
      }
      resolve(ok);
    };
    const check = (): void => {
      if (itemSeen && readySeen) finish(true);
    };
    const timer = clock.setTimeout(() => finish(false), timeoutMs);
    subs.push(
      ...listenToHandler(
        router,
        (item) => {
          if (item?.id === audioId) itemSeen = true;
          check();
        },
        (state) => {
          if (state.processingState === 'ready') readySeen = true;
          check();
        },
      ),
    );
    check();
  });
}
