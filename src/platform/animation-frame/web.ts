import type { FrameTicker } from './index';

export const animationFrameTicker: FrameTicker = {
  start(onFrame) {
    let id = requestAnimationFrame(function tick() {
      onFrame();
      id = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(id);
  },
};
