/*
 * Reads the browser window's inner width afresh and passes on resize events.
 */
import type { WindowSize } from './index';

export const webWindowSize: WindowSize = {
  width: () => window.innerWidth,
  subscribe(listener) {
    window.addEventListener('resize', listener);
    return () => window.removeEventListener('resize', listener);
  },
};
