/**
 * The system back action: the browser's back (its button, `history.back()`, the phone's back
 * gesture in the installed app) and, for an open dialog, sheet, popover or panel, Escape. The
 * topmost open overlay answers first (it closes, or a blocking one keeps it); then the highest
 * take-over; then the route goes back.
 */
export interface SystemBack {
  /**
   * Runs `handler` instead of the default back action until the returned function is called;
   * of several takers the one with the highest priority (default `SCREEN_BACK_PRIORITY`) runs.
   */
  takeOver(handler: () => void, priority?: number): () => void;
  /**
   * The window whose history the router drives (the browser's, with the entry that lets the
   * app hear its own back); absent where the router should use the plain window.
   */
  readonly routerWindow?: Window;
  /**
   * Makes an overlay of the app's own (not the toolkit's: a bubble menu) the top layer until the
   * returned function is called: back and Escape run `close` before anything below answers.
   */
  openLayer?(close: () => void): () => void;
  /** Lets the back leave the page (the browser goes where its back leads), when there is an earlier entry. */
  leave?(): void;
  /** Whether an entry of the app lies below the page shown that the router does not know (from before a reload). */
  hasEarlierEntry?(): boolean;
}

/** A screen's own back rule (exit confirmation, discard dialog, leave search mode). */
export const SCREEN_BACK_PRIORITY = 150;
/** A panel over the screen (the lookup panel): closes before its screen's rule runs; Escape reaches it. */
export const PANEL_BACK_PRIORITY = 160;
/** The route's own back: pop, else the parent page. */
export const ROUTE_BACK_PRIORITY = 0;

/**
 * Overlays marked so are closed by back and Escape although a tap outside leaves them open;
 * their `canDismiss` still decides. Unmarked ones that a tap outside cannot close are blocking.
 */
export const BACK_CLOSES_ATTRIBUTE = 'data-back-closes';

export const noSystemBack: SystemBack = {
  takeOver: () => () => undefined,
};
