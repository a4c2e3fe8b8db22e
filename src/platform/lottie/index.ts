/** Plays a shipped vector animation (a dotLottie archive) once on a canvas. */
export interface LottieAnimator {
  /** Starts `assetPath` (relative to the app, such as "assets/animation/x.lottie"); the returned function stops and frees it. */
  play(canvas: HTMLCanvasElement, assetPath: string): () => void;
}

/** Draws nothing: tests and documents without a canvas. */
export const silentLottieAnimator: LottieAnimator = {
  play: () => () => undefined,
};

/** Plays a decoded Lottie animation (its JSON document) once into an element. */
export interface LottieDataPlayer {
  /** Draws `animation` fitted inside `container`; the returned function stops and frees it. */
  play(container: HTMLElement, animation: Record<string, unknown>): () => void;
}

/** Draws nothing: tests and documents without a DOM. */
export const silentLottieDataPlayer: LottieDataPlayer = {
  play: () => () => undefined,
};
