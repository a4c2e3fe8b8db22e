/** Raster views of PDF pages, for the on-screen preview of an export. */
export interface PdfRasterDocument {
  readonly pageCount: number;
  /** Page sizes in points, from page 1. */
  readonly pageSizes: readonly { readonly width: number; readonly height: number }[];
  /** Draws page `index` (from 0) into the canvas at the given pixel width. */
  renderPage(index: number, canvas: HTMLCanvasElement, pixelWidth: number): Promise<void>;
  destroy(): void;
}

export interface PdfRaster {
  open(bytes: Uint8Array): Promise<PdfRasterDocument>;
  /** The raster width of a page on this screen. */
  pagePixelWidth(): number;
}

/** A page's raster width: 1.75 times the screen's physical width, at most 2,800 pixels. */
export function previewPixelWidth(screenCssWidth: number, devicePixelRatio: number): number {
  return Math.min(Math.round(1.75 * screenCssWidth * devicePixelRatio), 2800);
}
