// The part of pdfkit's API the PDF exports use (the package ships no types).
declare module 'pdfkit' {
  export interface FontkitFont {
    hasGlyphForCodePoint(codePoint: number): boolean;
    readonly postscriptName: string;
  }
  export interface PdfTextOptions {
    lineBreak?: boolean;
    baseline?: 'alphabetic' | 'top' | number;
    characterSpacing?: number;
    goTo?: string;
    width?: number;
    lineGap?: number;
    /** The text's width and word count when already known (pdfkit then skips measuring them). */
    textWidth?: number;
    wordCount?: number;
  }
  /** An image decoded once, to be placed on any page of its document. */
  export interface PdfOpenedImage {
    readonly width: number;
    readonly height: number;
  }
  export default class PDFDocument {
    constructor(options?: { autoFirstPage?: boolean; font?: false; size?: [number, number]; margin?: number; bufferPages?: boolean; compress?: boolean; info?: Record<string, string> });
    registerFont(name: string, src: Uint8Array | ArrayBuffer): this;
    font(name: string): this;
    fontSize(size: number): this;
    fillColor(color: string): this;
    strokeColor(color: string): this;
    lineWidth(width: number): this;
    text(text: string, x: number, y: number | undefined, options?: PdfTextOptions): this;
    /** Writes one line of text at (x, y) as `text` does after its flow and options. */
    _fragment(text: string, x: number, y: number, options: PdfTextOptions): void;
    widthOfString(text: string, options?: PdfTextOptions): number;
    addPage(options?: { size?: [number, number]; margin?: number }): this;
    rect(x: number, y: number, w: number, h: number): this;
    roundedRect(x: number, y: number, w: number, h: number, r: number): this;
    moveTo(x: number, y: number): this;
    lineTo(x: number, y: number): this;
    closePath(): this;
    path(svgPath: string): this;
    fill(color?: string): this;
    stroke(color?: string): this;
    save(): this;
    restore(): this;
    translate(x: number, y: number): this;
    scale(x: number, y?: number): this;
    openImage(src: Uint8Array | ArrayBuffer): PdfOpenedImage;
    image(src: Uint8Array | ArrayBuffer | PdfOpenedImage, x: number, y: number, options?: { fit?: [number, number]; align?: 'center'; valign?: 'center' }): this;
    addNamedDestination(name: string, type: 'XYZ', x: number, y: number, zoom: null): void;
    goTo(x: number, y: number, w: number, h: number, name: string): this;
    end(): void;
    on(event: string, listener: (...args: unknown[]) => void): this;
    readonly _font: { font?: FontkitFont } | undefined;
    /** Where flowing text goes next. */
    y: number;
  }
}

declare module 'pdfkit/output' {
  import type PDFDocument from 'pdfkit';
  export function toBytes(document: PDFDocument): Promise<Uint8Array>;
}
