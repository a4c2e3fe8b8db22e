/** Keeps the screen on. Requests are fire-and-forget: a refusal only means the screen may dim. */
export interface ScreenWakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export const noScreenWakeLock: ScreenWakeLock = {
  enable: () => Promise.resolve(),
  disable: () => Promise.resolve(),
};
