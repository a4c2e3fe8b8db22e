/**
 * Full screen for a video: the system bars hidden, optionally the screen held in landscape.
 * A refusal of a request rejects its promise.
 */
export interface FullscreenFacility {
  /** Hides the system bars (in the browser: the document enters full screen). */
  enterImmersive(): Promise<void>;
  /** Shows the status and navigation bars again (the document leaves full screen). */
  exitImmersive(): Promise<void>;
  /** Holds the screen in either landscape orientation. */
  lockLandscape(): Promise<void>;
  /** Allows every orientation again. */
  unlockOrientation(): Promise<void>;
  /**
   * The window channel: `onCall(method, argument)` for each message the window sends
   * ("fullscreenChanged" with the window's new full-screen state). Returns the unsubscribe.
   */
  listenWindow(onCall: (method: string, argument: unknown) => void): () => void;
}

export const WINDOW_FULLSCREEN_CHANGED = 'fullscreenChanged';
