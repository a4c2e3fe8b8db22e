import PDFDocument, { type PdfOpenedImage } from 'pdfkit';
import { toBytes } from 'pdfkit/output';
import { type Block, type InlineBox, type PageGeometry, TextEngine, type TextStyle, renderFlow } from './pdf-layout';
import { pdfSanitize } from './pdf-text';

/** The fonts and the optional app icon every document is drawn with; plain bytes, so it travels to a worker. */
export interface PdfAssets {
  readonly regularFont: Uint8Array;
  readonly boldFont: Uint8Array;
  readonly italicFont: Uint8Array;
  readonly cjkFont: Uint8Array;
  readonly appIcon: Uint8Array | null;
}

export const PDF_PAGE: PageGeometry = { width: 595.28, height: 841.89, margins: { left: 42, top: 48, right: 42, bottom: 48 } };
export const PDF_CONTENT_WIDTH = PDF_PAGE.width - PDF_PAGE.margins.left - PDF_PAGE.margins.right;

export const PDF_COLORS = {
  secondaryGrey: '#757575',
  ruleGrey: '#BDBDBD',
  darkText: '#1A1A1A',
} as const;

/** A document being built: the pdfkit document with the faces registered, and its text engine. */
export interface PdfDocument {
  readonly doc: PDFDocument;
  readonly text: TextEngine;
  readonly icon: PdfImage | null;
}

export interface PdfImage {
  readonly bytes: Uint8Array;
}

/**
 * pdfkit turns each operator into bytes of its own as it is written, which costs more than
 * laying the text out; this document keeps a page's operators as one text and hands them over
 * once, when the page ends, as the same bytes.
 */
class PageContentDocument extends PDFDocument {
  // The current page's; pdfkit's constructor draws nothing (there is no first page until one is added).
  private pageContent = '';

  override addContent(data: string): this {
    this.pageContent += this.pageContent === '' ? data : `\n${data}`;
    return this;
  }

  override flushPages(): void {
    if (this.pageContent !== '') this.page.write(this.pageContent);
    this.pageContent = '';
    super.flushPages();
  }
}

/** A new document whose faces are Noto Sans (regular, bold, italic), falling back to Noto Sans SC. */
export function createPdfDocument(assets: PdfAssets): PdfDocument {
  // No metadata: nothing about the learner or the app goes into the document's info.
  // No built-in default face: the browser build carries none, and every text names its face.
  const doc = new PageContentDocument({ autoFirstPage: false, font: false, info: {} });
  doc.registerFont('regular', assets.regularFont);
  doc.registerFont('bold', assets.boldFont);
  doc.registerFont('italic', assets.italicFont);
  doc.registerFont('cjk', assets.cjkFont);
  return { doc, text: new TextEngine(doc), icon: pdfAppIconProvider(assets.appIcon) };
}

export function pdfAppIconProvider(bytes: Uint8Array | null | undefined): PdfImage | null {
  return bytes ? { bytes } : null;
}

/** The icon opened once per document: every page then names the same image instead of a copy of its own. */
const openedIcons = new WeakMap<PDFDocument, WeakMap<PdfImage, PdfOpenedImage>>();

function openedIcon(doc: PDFDocument, icon: PdfImage): PdfOpenedImage {
  let byIcon = openedIcons.get(doc);
  if (!byIcon) {
    byIcon = new WeakMap();
    openedIcons.set(doc, byIcon);
  }
  let opened = byIcon.get(icon);
  if (!opened) {
    opened = doc.openImage(icon.bytes);
    byIcon.set(icon, opened);
  }
  return opened;
}

const BRAND_WORD = 'SONVARI';
const brandStyle: TextStyle = { face: 'regular', size: 7.5, color: PDF_COLORS.secondaryGrey, letterSpacing: 0.8 };

/** The brand mark as one inline box: the icon in an iconSize square and 3 pt, then the word. */
export function pdfBrandMark(pdf: PdfDocument, appIcon: PdfImage | null, { iconSize = 11 }: { iconSize?: number } = {}): InlineBox {
  const wordWidth = pdf.text.width(BRAND_WORD, brandStyle);
  const lead = appIcon ? iconSize + 3 : 0;
  const textHeight = 7.5 * 1.362;
  const height = Math.max(appIcon ? iconSize : 0, textHeight);
  return {
    kind: 'box',
    width: lead + wordWidth,
    height,
    drop: 0,
    draw: (doc, x, top) => {
      if (appIcon) {
        doc.image(openedIcon(doc, appIcon), x, top + (height - iconSize) / 2, { fit: [iconSize, iconSize], align: 'center', valign: 'center' });
      }
      const baseline = top + (height - textHeight) / 2 + 1.069 * 7.5;
      pdf.text.draw(BRAND_WORD, brandStyle, x + lead, baseline);
    },
  };
}

// Media icons on a 20 x 20 grid.
const VIDEO_ICON = 'M2 5 L13 5 L13 15 L2 15 Z M14 9 L18 6 L18 14 L14 11 Z';
const AUDIO_ICON = 'M2 8 L4 8 L4 12 L2 12 Z M6 4 L8 4 L8 16 L6 16 Z M10 2 L12 2 L12 18 L10 18 Z M14 6 L16 6 L16 14 L14 14 Z M18 8 L20 8 L20 12 L18 12 Z';

/** A size x size picture of a film camera or of sound bars, in secondary grey. */
export function pdfMediaTypeIcon(isVideo: boolean, { size = 8 }: { size?: number } = {}): InlineBox {
  return {
    kind: 'box',
    width: size,
    height: size,
    drop: 0,
    draw: (doc, x, top) => {
      doc.save();
      doc.translate(x, top);
      doc.scale(size / 20);
      doc.path(isVideo ? VIDEO_ICON : AUDIO_ICON).fill(PDF_COLORS.secondaryGrey);
      doc.restore();
    },
  };
}

/** The first page's title block: brand mark at the right, the title, the meta line, 10 pt below. */
export function pdfTitleBlock(pdf: PdfDocument, appIcon: PdfImage | null, metaParts: readonly string[], title: string): Block {
  return {
    kind: 'stack',
    children: [
      { kind: 'paragraph', align: 'right', inlines: [pdfBrandMark(pdf, appIcon, { iconSize: 11 })] },
      { kind: 'gap', height: 6 },
      { kind: 'paragraph', align: 'center', inlines: [{ kind: 'text', text: pdfSanitize(title), style: { face: 'bold', size: 16, color: PDF_COLORS.darkText } }] },
      { kind: 'gap', height: 5 },
      { kind: 'paragraph', align: 'center', inlines: [{ kind: 'text', text: metaParts.join('  \u00B7  '), style: { face: 'regular', size: 8, color: PDF_COLORS.secondaryGrey } }] },
      { kind: 'gap', height: 10 },
    ],
  };
}

const headerTitleStyle: TextStyle = { face: 'regular', size: 7, color: PDF_COLORS.secondaryGrey };
const footerStyle: TextStyle = { face: 'regular', size: 8, color: PDF_COLORS.secondaryGrey };
const HEADER_ROW = Math.max(9, 7.5 * 1.362);
const HEADER_HEIGHT = HEADER_ROW + 4 + 0.5 + 12;
const FOOTER_GAP = 8;
const FOOTER_HEIGHT = FOOTER_GAP + 8 * 1.362;

/** Lays the blocks out on A4 pages with the running header from page 2 and "n / N" on every page; the document's bytes. */
export async function pdfMultiPage(pdf: PdfDocument, appIcon: PdfImage | null, blocks: readonly Block[], title: string): Promise<Uint8Array> {
  const headerTitle = pdfSanitize(title);
  const { doc, text } = pdf;
  renderFlow(doc, text, PDF_PAGE, {
    blocks,
    headerHeight: (page) => (page === 0 ? 0 : HEADER_HEIGHT),
    drawHeader: (d, _page, x, top, width) => {
      const mark = pdfBrandMark(pdf, appIcon, { iconSize: 9 });
      mark.draw(d, x, top + (HEADER_ROW - mark.height) / 2);
      const room = width - mark.width - 12;
      const shown = fitText(text, headerTitle, headerTitleStyle, room);
      const w = text.width(shown, headerTitleStyle);
      text.draw(shown, headerTitleStyle, x + width - w, top + (HEADER_ROW - 7 * 1.362) / 2 + 1.069 * 7);
      d.rect(x, top + HEADER_ROW + 4, width, 0.5).fill(PDF_COLORS.ruleGrey);
    },
    footerHeight: FOOTER_HEIGHT,
    drawFooter: (_d, page, count, x, top, width) => {
      const label = `${page + 1} / ${count}`;
      const w = text.width(label, footerStyle);
      text.draw(label, footerStyle, x + (width - w) / 2, top + FOOTER_GAP + 1.069 * 8);
    },
  });
  const bytes = toBytes(doc);
  doc.end();
  return bytes;
}

/** The text cut with "…" so that it fits the width; a text that fits is kept whole. */
function fitText(engine: TextEngine, value: string, style: TextStyle, width: number): string {
  if (engine.width(value, style) <= width) return value;
  let lo = 0;
  let hi = value.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (engine.width(`${value.slice(0, mid)}\u2026`, style) <= width) lo = mid;
    else hi = mid - 1;
  }
  return `${value.slice(0, lo)}\u2026`;
}
