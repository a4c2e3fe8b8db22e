/**
 * The 2D drawing the daily share card needs: decode pictures at a given size, record drawing on
 * a canvas of a given pixel size, rasterise it and encode it as PNG, with font families
 * registered at run time. The drawing calls are the common subset of the browser's and the Node
 * canvas's contexts.
 */
export interface CardImage {
  readonly width: number;
  readonly height: number;
}

export interface CardTextMetrics {
  readonly width: number;
}

export interface Card2D {
  fillStyle: string;
  globalAlpha: number;
  font: string;
  textAlign: 'left' | 'right' | 'center' | 'start' | 'end';
  textBaseline: 'top' | 'alphabetic' | 'middle' | 'bottom' | 'hanging' | 'ideographic';
  imageSmoothingEnabled: boolean;
  save(): void;
  restore(): void;
  scale(x: number, y: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  clip(): void;
  fill(): void;
  measureText(text: string): CardTextMetrics;
  fillText(text: string, x: number, y: number): void;
  drawImage(image: never, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
}

/** A decoded picture; `close` frees it. */
export interface DecodedCardImage extends CardImage {
  readonly source: unknown;
  close(): void;
}

export interface CardCanvas {
  /** Decodes the first frame at exactly `width` x `height` pixels. */
  decode(bytes: Uint8Array, width: number, height: number): Promise<DecodedCardImage>;
  /** Draws on a fresh canvas, then encodes it; `png` is undefined when the encoder gave nothing. */
  render(width: number, height: number, draw: (ctx: Card2D) => void): Promise<{ readonly png: Uint8Array | undefined; readonly image: DecodedCardImage }>;
  registerFont(family: string, bytes: Uint8Array): Promise<void>;
}

/** What `drawImage` takes from a decoded picture. */
export const drawable = (image: DecodedCardImage): never => image.source as never;
