/*
 * Answers size, overlay, outside-press and text-width questions from the live page.
 */
import type { Viewport } from './index';

/**
 * Undefined means not tried yet; null means the browser gave no context, which is not asked for
 * again.
 */
let context: CanvasRenderingContext2D | null | undefined;

export const webViewport: Viewport = {
  size: () => ({ width: window.innerWidth, height: window.innerHeight }),
  overlayContainer: () => document.body,
  onPressOutside(elements, callback) {
    const handler = (e: PointerEvent): void => {
      const target = e.target;
      if (!(target instanceof Node) || !elements.some((el) => el.contains(target))) callback();
    };
    // Capturing lets it see presses whose target stops propagation.
    document.addEventListener('pointerdown', handler, true);
    return () => document.removeEventListener('pointerdown', handler, true);
  },
  measureText(text, font) {
    if (context === undefined) context = document.createElement('canvas').getContext('2d');
    if (!context) return text.length * 8;
    context.font = font;
    return context.measureText(text).width;
  },
};
