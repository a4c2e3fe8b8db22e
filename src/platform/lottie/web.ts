/*
 * Plays a dotLottie asset once on a canvas, after resolving its path against the app's base URL.
 * `play` returns its stop function at once, while the player module may still be importing;
 * `stopped` and `destroy`, local to each call, connect the two.
 */
import { AppLogger } from '../logging/app-logger';
import { checkAssetPath } from '../app-assets/index';
import type { LottieAnimator } from './index';

// The player's WASM is bundled with the app and loaded from its own origin, never from a CDN.
const wasmUrl = new URL('../../../node_modules/@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm', import.meta.url).href;

function appUrl(path: string): string {
  // The base needs its trailing slash: "assets/x.lottie" resolves to "/app/assets/x.lottie"
  // against "/app/", but to "/assets/x.lottie" against "/app".
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return new URL(checkAssetPath(path), new URL(base, window.location.origin)).href;
}

/** The dotLottie player, loaded on first use. */
export const webLottieAnimator: LottieAnimator = {
  play(canvas, assetPath) {
    let stopped = false;
    let destroy: (() => void) | undefined;
    void import('@lottiefiles/dotlottie-web').then(
      ({ DotLottie }) => {
        // Stopped during the import: `destroy` was still unset then, so a player created now would
        // never be freed.
        if (stopped) return;
        DotLottie.setWasmUrl(wasmUrl);
        const player = new DotLottie({ canvas, src: appUrl(assetPath), autoplay: true, loop: false });
        player.addEventListener('load', () => canvas.setAttribute('data-animation', 'loaded'));
        player.addEventListener('complete', () => canvas.setAttribute('data-animation', 'complete'));
        player.addEventListener('loadError', (e) => AppLogger.log('Animation', `load failed asset=${assetPath} error=${String((e as { error?: unknown }).error)}`));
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
