/*
 * Checks how the launcher uses a window reserved ahead of time, with a fake platform that records
 * windows and direct launches separately. Comparing the two records shows which route `open` took.
 */
import { describe, expect, it } from 'vitest';
import { MemoryUrlLauncher, type ReservedWindow, type UrlLauncher } from '../../platform/url-launcher';
import { BrowserBaiduOAuthLauncher } from './baidu-oauth-launcher';

/**
 * `closed` is the starting state of each window this fake reserves; passing true imitates a window
 * that was shut before the sign-in address arrived.
 */
function reservingLauncher(closed = false): UrlLauncher & { windows: { shown: string[]; closed: boolean }[]; launched: MemoryUrlLauncher['launched'] } {
  const memory = new MemoryUrlLauncher();
  const windows: { shown: string[]; closed: boolean }[] = [];
  return {
    launched: memory.launched,
    windows,
    launch: (url, mode) => memory.launch(url, mode),
    reserveWindow(): ReservedWindow {
      const w = { shown: [] as string[], closed };
      windows.push(w);
      return {
        // A closed window records nothing and answers false, which sends `open` on to a direct
        // launch. Otherwise the comma expression stores the address and answers true.
        show: (url) => (w.closed ? false : (w.shown.push(url), true)),
        close: () => void (w.closed = true),
      };
    },
  };
}

describe('BrowserBaiduOAuthLauncher', () => {
  it('sends the window reserved at the tap to the sign-in page instead of opening another', async () => {
    const platform = reservingLauncher();
    const launcher = new BrowserBaiduOAuthLauncher(platform);
    launcher.reserve();
    await launcher.open('https://auth.example/s');
    // Exactly one window with one address, still open, shows that `open` used the reservation and
    // did not close it afterwards.
    expect(platform.windows).toEqual([{ shown: ['https://auth.example/s'], closed: false }]);
    expect(platform.launched).toEqual([]);
  });

  it('opens the page itself when the reserved window was closed, and closes an unused one on release', async () => {
    const platform = reservingLauncher(true);
    const launcher = new BrowserBaiduOAuthLauncher(platform);
    launcher.reserve();
    await launcher.open('https://auth.example/s');
    expect(platform.launched.map((l) => l.url)).toEqual(['https://auth.example/s']);
    const second = reservingLauncher();
    const other = new BrowserBaiduOAuthLauncher(second);
    other.reserve();
    other.release();
    expect(second.windows[0]!.closed).toBe(true);
  });
});
