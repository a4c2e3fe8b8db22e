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
  }
  /** A glyph's placement from shaping, in thousandths of the font size. */
  export interface PdfGlyphPosition {
    readonly xAdvance: number;
    readonly yAdvance: number;
    readonly xOffset: number;
    readonly yOffset: number;
    readonly advanceWidth: number;
  }
  /** A face as the document embeds it: its resource name, its subset and its shaping. */
  export interface PdfEmbeddedFont {
    readonly id: string;
    readonly font?: FontkitFont;
    /** The glyphs as 4-digit hex ids of the subset, with their positions. */
    encode(text: string): [string[], PdfGlyphPosition[]];
    widthOfString(text: string, size: number): number;
    ref(): unknown;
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
    readonly _font: PdfEmbeddedFont | undefined;
    /** Appends operators, as a line, to the current page's content. */
    addContent(data: string): this;
    /** Ends the pages written so far (every page, without buffered pages). */
    flushPages(): void;
    readonly page: { readonly height: number; readonly fonts: Record<string, unknown>; write(content: string): void };
    /** Where flowing text goes next. */
    y: number;
  }
}

declare module 'pdfkit/output' {
  import type PDFDocument from 'pdfkit';
  export function toBytes(document: PDFDocument): Promise<Uint8Array>;
}
