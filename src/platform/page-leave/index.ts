/** Asks the browser to confirm leaving the page (reload, close) while something is unsaved. */
export interface PageLeaveGuard {
  /** Holds the prompt until the returned function is called. */
  hold(): () => void;
}

export const noPageLeaveGuard: PageLeaveGuard = { hold: () => () => undefined };
