import { AppLogger } from '../logging/app-logger';
import type { LottieDataPlayer } from './index';

/**
 * The SVG player without expression support: our animations have none, and the light build
 * never evaluates text from an animation as code. Loaded on first use.
 */
export const webLottieDataPlayer: LottieDataPlayer = {
  play(container, animation) {
    let stopped = false;
    let destroy: (() => void) | undefined;
    void import('lottie-web/build/player/lottie_light').then(
      ({ default: lottie }) => {
        if (stopped) return;
        // The player writes into the data it is given; the caller's copy stays as it was.
        const player = lottie.loadAnimation({ container, renderer: 'svg', loop: false, autoplay: true, animationData: structuredClone(animation), rendererSettings: { preserveAspectRatio: 'xMidYMin meet' } });
        player.addEventListener('DOMLoaded', () => container.setAttribute('data-animation', 'loaded'));
        player.addEventListener('complete', () => container.setAttribute('data-animation', 'complete'));
        player.addEventListener('data_failed', () => AppLogger.log('Animation', 'lottie data failed'));
        destroy = () => player.destroy();
      },
      (e) => AppLogger.log('Animation', `player unavailable error=${String(e)}`),
    );
    return () => {
      stopped = true;
      destroy?.();
    };
  },
};
