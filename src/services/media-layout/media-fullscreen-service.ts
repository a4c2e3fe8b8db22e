import { type FullscreenFacility, WINDOW_FULLSCREEN_CHANGED } from '../../platform/fullscreen';
import { Broadcaster, type EventStream } from '../media/event-stream';

/** Follows the window's own full-screen state (the learner pressed Escape, or a desktop shell). */
export class WindowFullscreenService {
  private readonly stream = new Broadcaster<boolean>();
  private readonly unsubscribe: () => void;

  constructor(facility: FullscreenFacility) {
    this.unsubscribe = facility.listenWindow((method, argument) => {
      if (method === WINDOW_FULLSCREEN_CHANGED && typeof argument === 'boolean') this.stream.emit(argument);
    });
  }

  get changes(): EventStream<boolean> {
    return this.stream;
  }

  dispose(): void {
    this.unsubscribe();
    this.stream.close();
  }
}

/**
 * Puts the screen into full screen for a video and restores it; reports every change of the
 * full-screen state once. Owned by one presenter.
 */
export class MediaFullscreenService {
  private readonly windowService: WindowFullscreenService;
  private readonly stream = new Broadcaster<boolean>();
  private readonly windowSubscription;
  private _isFullscreen = false;
  private systemUiApplied = false;

  constructor(private readonly facility: FullscreenFacility) {
    this.windowService = new WindowFullscreenService(facility);
    this.windowSubscription = this.windowService.changes.listen((w) => {
      if (w !== true && this._isFullscreen) this.report(false);
    });
  }

  get changes(): EventStream<boolean> {
    return this.stream;
  }

  get isFullscreen(): boolean {
    return this._isFullscreen;
  }

  async enter(lockLandscape: boolean): Promise<boolean> {
    // The browser locks the orientation only for a document already in full screen.
    await this.facility.enterImmersive();
    if (lockLandscape) await this.facility.lockLandscape();
    this.systemUiApplied = true;
    this.report(true);
    return true;
  }

  async exit(): Promise<void> {
    if (!this.systemUiApplied) return;
    await this.facility.unlockOrientation();
    await this.facility.exitImmersive();
    this.systemUiApplied = false;
    this.report(false);
  }

  async dispose(): Promise<void> {
    this.windowSubscription.cancel();
    this.stream.close();
    this.windowService.dispose();
  }

  private report(v: boolean): void {
    if (v === this._isFullscreen) return;
    this._isFullscreen = v;
    this.stream.emit(v);
  }
}
