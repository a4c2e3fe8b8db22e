import { type AppLifecycleState, type FrameScheduler, LifecycleDispatcher } from './index';

/**
 * The page's lifecycle: hidden pages pass through "inactive" and "hidden" to "paused" (as a
 * phone app going to the background does), a frozen page is "paused", an unloaded one
 * "detached"; a page shown again is "resumed". An unload ends the page: the browser hides it only
 * after its pagehide, and that last hide (or anything later) is not the app going to the background.
 * A page is frozen from its freeze to its resume (or its return from the back-forward cache).
 */
export class WebAppLifecycle extends LifecycleDispatcher {
  private readonly detach: () => void;

  constructor(private readonly doc: Document = document, win: Window = window) {
    super(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onVisibility = (): void => {
      if (this.doc.visibilityState === 'hidden') this.sequence(['inactive', 'hidden', 'paused']);
      else this.sequence(['hidden', 'inactive', 'resumed']);
    };
    const onFreeze = (): void => {
      this.setFrozen(true);
      this.emit('paused');
    };
    const onResume = (): void => {
      this.setFrozen(false);
      if (this.doc.visibilityState !== 'hidden') this.emit('resumed');
    };
    const onPageHide = (e: PageTransitionEvent): void => {
      // A page kept in the back-forward cache may come back; only a real unload detaches.
      this.emit(e.persisted ? 'paused' : 'detached');
    };
    const onPageShow = (e: PageTransitionEvent): void => {
      if (!e.persisted) return;
      this.setFrozen(false);
      this.emit('resumed');
    };
    doc.addEventListener('visibilitychange', onVisibility);
    doc.addEventListener('freeze', onFreeze);
    doc.addEventListener('resume', onResume);
    win.addEventListener('pagehide', onPageHide);
    win.addEventListener('pageshow', onPageShow);
    this.detach = () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      doc.removeEventListener('freeze', onFreeze);
      doc.removeEventListener('resume', onResume);
      win.removeEventListener('pagehide', onPageHide);
      win.removeEventListener('pageshow', onPageShow);
    };
  }

  override emit(next: AppLifecycleState): void {
    if (this.state === 'detached') return;
    super.emit(next);
  }

  override setFrozen(frozen: boolean): void {
    if (this.state === 'detached') return;
    super.setFrozen(frozen);
  }

  /** Steps through the states after the current one in `path`. */
  private sequence(path: readonly AppLifecycleState[]): void {
    const from = path.indexOf(this.state);
    for (const s of path.slice(from + 1)) this.emit(s);
  }

  dispose(): void {
    this.detach();
  }
}

/** The frame after this call has been painted: a frame callback, then a task after it. */
export const webFrameScheduler: FrameScheduler = {
  afterNextFrame(): Promise<void> {
    return new Promise((resolve) => {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    });
  },
};
