/*
 * Implements the card canvas with browser image bitmaps, which hold their pixels until the caller
 * closes them.
 */
import type { Card2D, CardCanvas, DecodedCardImage } from './index';

const bitmapImage = (bitmap: ImageBitmap): DecodedCardImage => ({ width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() });

/** OffscreenCanvas, image bitmaps and FontFace; PNG encoding runs in the browser's own threads. */
export const webCardCanvas: CardCanvas = {
  async decode(bytes, width, height) {
    const blob = new Blob([bytes as BlobPart]);
    return bitmapImage(await createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' }));
  },
  async render(width, height, draw) {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('2D drawing is not available');
    draw(ctx as unknown as Card2D);
    // Encoding comes before the transfer below, which takes the pixels and leaves the canvas
    // blank. A failed encode only leaves `png` undefined; the image is still returned.
    const blob = await canvas.convertToBlob({ type: 'image/png' }).catch(() => undefined);
    const image = bitmapImage(canvas.transferToImageBitmap());
    return { png: blob && blob.size > 0 ? new Uint8Array(await blob.arrayBuffer()) : undefined, image };
  },
  async registerFont(family, bytes) {
    // The copy holds just this view's bytes, whereas the buffer behind `bytes` may be larger.
    const face = new FontFace(family, bytes.slice().buffer);
    await face.load();
    // `add` returns the font set, so the right side runs only where there is no document, as in a
    // worker.
    (globalThis as unknown as { document?: Document; fonts?: FontFaceSet }).document?.fonts.add(face) ?? (globalThis as unknown as { fonts: FontFaceSet }).fonts.add(face);
  },
};
