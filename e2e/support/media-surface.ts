import type { Locator } from 'playwright-core';

/**
 * Shows a media surface's controls by a click in its top-left corner, where no control sits: the
 * pointer's arrival shows the controls, and a click in the middle could land on the play button
 * once they take taps.
 */
export function showSurfaceControls(surface: Locator): Promise<void> {
  return surface.click({ position: { x: 16, y: 16 } });
}
