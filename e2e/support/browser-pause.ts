import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

// The browser pausing the app's media by itself, as it does for a call, another app taking the
// sound or unplugged headphones: the playing element's own pause, which the app did not ask for.

/**
 * Waits until the screen shows `playingMark` and one of the page's media elements plays, then
 * pauses that element; answers where it stopped, in seconds.
 */
export async function browserPausesPlayingMedia(page: Page, playingMark: Locator): Promise<number> {
  let at: number | null = null;
  await expect
    .poll(
      async () => {
        if (!(await playingMark.isVisible())) return false;
        at = await page.evaluate(() => {
          const playing = [...document.querySelectorAll<HTMLMediaElement>('audio,video')].find((m) => !m.paused && m.currentTime > 0);
          if (!playing) return null;
          playing.pause();
          return playing.currentTime;
        });
        return at !== null;
      },
      { timeout: 30000, interval: 50 },
    )
    .toBe(true);
  return at!;
}

/** Whether any media element of the page plays. */
export const mediaPlays = (page: Page): Promise<boolean> => page.evaluate(() => [...document.querySelectorAll<HTMLMediaElement>('audio,video')].some((m) => !m.paused));

/** Waits until a media element plays on past `at` seconds. */
export async function mediaPlaysOnFrom(page: Page, at: number): Promise<void> {
  await expect
    .poll(() => page.evaluate((t) => [...document.querySelectorAll<HTMLMediaElement>('audio,video')].some((m) => !m.paused && m.currentTime > t), at), { timeout: 15000, interval: 50 })
    .toBe(true);
}
