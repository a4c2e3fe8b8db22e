import type { FrameTicker } from './index';

export const animationFrameTicker: FrameTicker = {
  start(onFrame) {
    // Stopping from inside `onFrame` must not let the next frame be requested.
    let stopped = false;
    let id = requestAnimationFrame(function tick() {
      if (stopped) return;
      onFrame();
      if (!stopped) id = requestAnimationFrame(tick);
    });
    return () => {
      stopped = true;
      cancelAnimationFrame(id);
    };
  },
  nextFrame(run) {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  },
};
