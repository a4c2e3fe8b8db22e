/*
 * Sizes a canvas in device pixels and scales its context so callers draw in logical ones.
 */
import type { LayerCanvas } from './index';

export const webLayerCanvas: LayerCanvas = {
  prepare(canvas, width, height) {
    const ratio = window.devicePixelRatio || 1;
    const w = Math.max(1, Math.round(width * ratio));
    const h = Math.max(1, Math.round(height * ratio));
    // Assigning a size clears the canvas even if the value is unchanged, hence the check.
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    const ctx = canvas.getContext('2d');
    if (!ctx) return undefined;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    return ctx;
  },
};
