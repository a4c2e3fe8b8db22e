/*
 * Asks the media query afresh on each call; false without `matchMedia`.
 */
import type { ReducedMotion } from './index';

export const webReducedMotion: ReducedMotion = {
  prefersReducedMotion: () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
};
