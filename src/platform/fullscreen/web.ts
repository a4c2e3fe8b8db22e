/*
 * Moves the whole document in and out of full screen and holds the screen in landscape where the
 * browser can. Entering, leaving and change messages all consult `document.fullscreenElement`
 * rather than a stored flag, so they stay right when the user leaves full screen by other means.
 */
import { type FullscreenFacility, WINDOW_FULLSCREEN_CHANGED } from './index';

interface LockableOrientation {
  lock?(orientation: 'landscape'): Promise<void>;
  unlock?(): void;
}

function orientation(): LockableOrientation | undefined {
  return typeof screen !== 'undefined' ? (screen.orientation as unknown as LockableOrientation | undefined) : undefined;
}

function isUnsupported(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotSupportedError';
}

/** The Fullscreen API on the document and the Screen Orientation API. */
export const webFullscreen: FullscreenFacility = {
  async enterImmersive() {
    if (document.fullscreenElement) return;
    await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
  },

  async exitImmersive() {
    if (document.fullscreenElement) await document.exitFullscreen();
  },

  async lockLandscape() {
    const o = orientation();
    // Without a lock method this resolves quietly, just as for NotSupportedError below; other
    // refusals reach the caller.
    if (!o?.lock) return;
    try {
      await o.lock('landscape');
    } catch (e) {
      // A desktop browser cannot turn its screen; the window still goes full screen.
      if (!isUnsupported(e)) throw e;
    }
  },

  async unlockOrientation() {
    try {
      orientation()?.unlock?.();
    } catch {
      // Nothing was locked.
    }
  },

  listenWindow(onCall) {
    // The event itself carries no state, so the listener reads it from the document: true after
    // entering, false after leaving.
    const onChange = (): void => onCall(WINDOW_FULLSCREEN_CHANGED, document.fullscreenElement !== null);
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  },
};
