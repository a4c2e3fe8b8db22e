/*
 * Implements the card canvas on an in-process Node canvas. Decoded and rendered pictures are
 * canvases themselves, which `drawImage` accepts as a source, so results can feed later drawings.
 */
import { GlobalFonts, type Image, createCanvas, loadImage } from '@napi-rs/canvas';
import type { Card2D, CardCanvas, DecodedCardImage } from './index';

/** The Node canvas, for tests and tools. */
export const nodeCardCanvas: CardCanvas = {
  async decode(bytes, width, height) {
    const img: Image = await loadImage(Buffer.from(bytes));
    const canvas = createCanvas(width, height);
    // Stretches the picture to the asked size without keeping its proportions.
    canvas.getContext('2d').drawImage(img, 0, 0, width, height);
    return { width, height, source: canvas, close: () => undefined };
  },
  async render(width, height, draw) {
    const canvas = createCanvas(width, height);
    draw(canvas.getContext('2d') as unknown as Card2D);
    const png = canvas.toBuffer('image/png');
    // Shares the canvas just drawn on instead of copying it, so closing has nothing to free.
    const image: DecodedCardImage = { width, height, source: canvas, close: () => undefined };
    return { png: png.length > 0 ? new Uint8Array(png) : undefined, image };
  },
  async registerFont(family, bytes) {
    GlobalFonts.register(Buffer.from(bytes), family);
  },
};
