import type PDFDocument from 'pdfkit';
import type { FontkitFont, PdfEmbeddedFont } from 'pdfkit';

/**
 * A small block layout over pdfkit, which only places text and shapes where it is told. Blocks
 * become atoms (a line of text, a gap, a drawing), atoms flow over pages, and pages are drawn
 * once the layout is done, so every page knows the page count for its footer.
 */

export type FaceName = 'regular' | 'bold' | 'italic';
const CJK_FACE = 'cjk';

/** Noto Sans' vertical metrics, as fractions of the font size. */
export const FONT_ASCENT = 1.069;
export const FONT_DESCENT = 0.293;

export interface TextStyle {
  readonly face: FaceName;
  readonly size: number;
  readonly color: string;
  readonly letterSpacing?: number;
}

/** An inline box: its bottom sits `drop` points below the baseline (a negative baseline offset). */
export interface InlineBox {
  readonly kind: 'box';
  readonly width: number;
  readonly height: number;
  readonly drop: number;
  readonly draw: (doc: PDFDocument, x: number, top: number) => void;
  readonly link?: string;
}

export interface InlineText {
  readonly kind: 'text';
  readonly text: string;
  readonly style: TextStyle;
  /** Raised this far above the baseline. */
  readonly rise?: number;
  readonly link?: string;
}

export type Inline = InlineText | InlineBox;

export type Block =
  | { readonly kind: 'gap'; readonly height: number }
  | { readonly kind: 'pageBreak' }
  | { readonly kind: 'destination'; readonly name: string }
  | {
      readonly kind: 'paragraph';
      readonly inlines: readonly Inline[];
      readonly align?: 'left' | 'center' | 'right';
      readonly indent?: number;
      readonly lineSpacing?: number;
      readonly spaceAbove?: number;
      readonly spaceBelow?: number;
    }
  /** A drawing of a fixed height across the given width (rules, chips, rows of marks). */
  | { readonly kind: 'drawing'; readonly height: number; readonly draw: (doc: PDFDocument, x: number, top: number, width: number) => void }
  /** Children stacked with an inset; an optional rule runs along the left edge. */
  | { readonly kind: 'stack'; readonly children: readonly Block[]; readonly inset?: number; readonly leftRule?: { readonly width: number; readonly color: string }; readonly destination?: string }
  /** Cells side by side, top-aligned; widths by flex. */
  | { readonly kind: 'row'; readonly cells: readonly { readonly flex: number; readonly blocks: readonly Block[] }[]; readonly gap: number; readonly destination?: string };

/** One placed piece of the flow. */
interface Atom {
  readonly height: number;
  readonly draw: (doc: PDFDocument, top: number) => void;
  readonly pageBreak?: boolean;
  readonly isGap?: boolean;
  /** Zero-height marks (destinations) stay on the page of the atom after them. */
  readonly sticky?: boolean;
}

/** A token's width, and the width of the white space at its end. */
interface TokenMeasure {
  readonly width: number;
  readonly trailing: number;
}

interface StyleCache {
  readonly widths: Map<string, number>;
  readonly measures: Map<string, TokenMeasure>;
}

const PRINTABLE_ASCII = /^[\x20-\x7E]*$/;

/** Measures and draws text, falling back to the Chinese face for characters the Latin faces lack. */
export class TextEngine {
  private readonly cacheByKey = new Map<string, StyleCache>();
  private readonly cacheByStyle = new WeakMap<TextStyle, StyleCache>();
  private widthsCached = 0;
  private readonly embedded = new Map<string, PdfEmbeddedFont>();

  constructor(readonly doc: PDFDocument) {}

  private embeddedFont(face: string): PdfEmbeddedFont {
    let font = this.embedded.get(face);
    if (!font) {
      this.doc.font(face);
      font = this.doc._font;
      if (!font?.font) throw new Error(`font ${face} is not embedded`);
      this.embedded.set(face, font);
    }
    return font;
  }

  private fontkit(face: string): FontkitFont {
    return this.embeddedFont(face).font!;
  }

  /** Which characters each face has, as the font's own table says: a text repeats its characters. */
  private readonly glyphsKnown = new Map<string, Map<number, boolean>>();

  private hasGlyph(face: FaceName, font: FontkitFont, cp: number): boolean {
    let known = this.glyphsKnown.get(face);
    if (!known) {
      known = new Map();
      this.glyphsKnown.set(face, known);
    }
    let has = known.get(cp);
    if (has === undefined) {
      has = font.hasGlyphForCodePoint(cp);
      known.set(cp, has);
    }
    return has;
  }

  /** Whether the face has every printable ASCII character, so that such a text is one run of it. */
  private readonly asciiComplete = new Map<string, boolean>();

  private coversAscii(face: FaceName, font: FontkitFont): boolean {
    let covers = this.asciiComplete.get(face);
    if (covers === undefined) {
      covers = true;
      for (let cp = 0x21; cp <= 0x7e && covers; cp++) covers = this.hasGlyph(face, font, cp);
      this.asciiComplete.set(face, covers);
    }
    return covers;
  }

  /** Runs of one face each: a character the face lacks goes to the Chinese face; white space stays put. */
  runs(text: string, face: FaceName): { text: string; face: string }[] {
    const main = this.fontkit(face);
    // Most text is plain ASCII, which the Latin faces draw whole: no look-up per character.
    if (PRINTABLE_ASCII.test(text) && this.coversAscii(face, main)) return text === '' ? [] : [{ text, face }];
    const out: { text: string; face: string }[] = [];
    let current = '';
    let currentFace: string = face;
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      const f = /\s/.test(ch) ? currentFace : this.hasGlyph(face, main, cp) ? face : CJK_FACE;
      if (f !== currentFace && current !== '') {
        out.push({ text: current, face: currentFace });
        current = '';
      }
      currentFace = f;
      current += ch;
    }
    if (current !== '') out.push({ text: current, face: currentFace });
    return out;
  }

  /** What was measured in one style (by face, size and spacing), found by the style object itself. */
  private cacheOf(style: TextStyle): StyleCache {
    let cache = this.cacheByStyle.get(style);
    if (!cache) {
      const key = `${style.face}|${style.size}|${style.letterSpacing ?? 0}`;
      cache = this.cacheByKey.get(key) ?? { widths: new Map(), measures: new Map() };
      this.cacheByKey.set(key, cache);
      this.cacheByStyle.set(style, cache);
    }
    return cache;
  }

  /** A token's width and that of the white space at its end. */
  measure(token: string, style: TextStyle): TokenMeasure {
    const { measures } = this.cacheOf(style);
    let measure = measures.get(token);
    if (!measure) {
      const body = token.trimEnd();
      // The white space measured alone: the word itself is then shaped once, with its space.
      measure = { width: this.width(token, style), trailing: body === token ? 0 : this.width(token.slice(body.length), style) };
      if (this.widthsCached < 20000) measures.set(token, measure);
    }
    return measure;
  }

  width(text: string, style: TextStyle): number {
    const { widths } = this.cacheOf(style);
    const cached = widths.get(text);
    if (cached !== undefined) return cached;
    let w = 0;
    for (const run of this.runs(text, style.face)) {
      this.doc.font(run.face).fontSize(style.size);
      w += this.doc.widthOfString(run.text, { characterSpacing: style.letterSpacing ?? 0 });
      if (style.letterSpacing) w += style.letterSpacing;
    }
    if (style.letterSpacing && text.length > 0) w -= style.letterSpacing;
    if (this.widthsCached < 20000) {
      widths.set(text, w);
      this.widthsCached += 1;
    }
    return w;
  }

  /**
   * Draws one line of text with its baseline at `baseline`; its width when `wantWidth`. Its runs
   * go out as one text object in its colour, written at once: the glyphs pdfkit's fragment writer
   * would place, without its colour change, transform and text object for every run.
   */
  draw(text: string, style: TextStyle, x: number, baseline: number, wantWidth = false): number {
    const runs = this.runs(text, style.face);
    if (runs.length === 0) return 0;
    const { doc } = this;
    const spacing = style.letterSpacing ?? 0;
    let ops = `q\n${fillOperator(style.color)}\nBT\n`;
    if (spacing) ops += `${pdfNumber(spacing)} Tc\n`;
    let cx = x;
    for (const [i, run] of runs.entries()) {
      const font = this.embeddedFont(run.face);
      if (doc.page.fonts[font.id] == null) doc.page.fonts[font.id] = font.ref();
      ops += `/${font.id} ${pdfNumber(style.size)} Tf\n${glyphRuns(font, run.text, cx, baseline, style.size)}`;
      // The last run's end is only needed by a caller that asks for the width; computed as
      // pdfkit's own measure does, to the last bit, so the runs meet where they did.
      if (i < runs.length - 1 || wantWidth) cx += ((font.widthOfString(run.text, style.size) + spacing * (run.text.length - 1)) * 100) / 100 + spacing;
    }
    doc.addContent(`${ops}ET\nQ`);
    return cx - x;
  }
}

/** A number as pdfkit writes it: six decimals at most. */
const pdfNumber = (n: number): number => Math.round(n * 1e6) / 1e6;

const fillOperators = new Map<string, string>();

/** `r g b rg` for a #rgb or #rrggbb colour; four decimals keep every 8-bit channel exact. */
function fillOperator(color: string): string {
  let op = fillOperators.get(color);
  if (op === undefined) {
    const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)?.[1];
    if (!hex) throw new Error(`unsupported text colour ${color}`);
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    const value = Number.parseInt(full, 16);
    op = `${[value >> 16, (value >> 8) & 255, value & 255].map((c) => Math.round((c / 255) * 1e4) / 1e4).join(' ')} rg`;
    fillOperators.set(color, op);
  }
  return op;
}

/**
 * The shaped glyphs of one run on the baseline at (x, y) as `Tm` and `TJ` operators, kerning and
 * mark offsets kept. pdfkit's pages run top-down, so the text matrix turns the glyphs upright.
 */
function glyphRuns(font: PdfEmbeddedFont, text: string, x: number, y: number, size: number): string {
  const [encoded, positions] = font.encode(text);
  const scale = size / 1000;
  let out = `1 0 0 -1 ${pdfNumber(x)} ${pdfNumber(y)} Tm\n`;
  const commands: string[] = [];
  let last = 0;
  let hadOffset = false;
  const segment = (end: number) => {
    if (last < end) {
      const advance = positions[end - 1].xAdvance - positions[end - 1].advanceWidth;
      commands.push(`<${encoded.slice(last, end).join('')}> ${pdfNumber(-advance)}`);
    }
    last = end;
  };
  const flush = (end: number) => {
    segment(end);
    if (commands.length > 0) {
      out += `[${commands.join(' ')}] TJ\n`;
      commands.length = 0;
    }
  };
  let cx = x;
  let i = 0;
  for (; i < positions.length; i++) {
    const pos = positions[i];
    if (pos.xOffset || pos.yOffset) {
      flush(i);
      out += `1 0 0 -1 ${pdfNumber(cx + pos.xOffset * scale)} ${pdfNumber(y - pos.yOffset * scale)} Tm\n`;
      flush(i + 1);
      hadOffset = true;
    } else {
      if (hadOffset) {
        out += `1 0 0 -1 ${pdfNumber(cx)} ${pdfNumber(y)} Tm\n`;
        hadOffset = false;
      }
      if (pos.xAdvance - pos.advanceWidth !== 0) segment(i + 1);
    }
    cx += pos.xAdvance * scale;
  }
  flush(i);
  return out;
}

// ---- paragraphs ----

interface Piece {
  width: number;
  /** Width of the white space at its end, not counted at the end of a line. */
  trailing: number;
  ascent: number;
  descent: number;
  link?: string;
  linkTop: number;
  linkHeight: number;
  /** A box draws itself at its left edge on the line's baseline. */
  box?: InlineBox;
  /** A text piece's text, style and rise, so that neighbours of one style are drawn in one call. */
  value?: string;
  style?: TextStyle;
  rise: number;
}

// A CJK character can break anywhere; other text breaks at white space.
const BREAK_TOKEN = /[\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF\u3000-\u303F]\s*|[^\s\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF\u3000-\u303F]+\s*|\s+/g;

function pushTextPieces(engine: TextEngine, item: InlineText, maxWidth: number, out: Piece[]): void {
  const { style, link } = item;
  const rise = item.rise ?? 0;
  const ascent = FONT_ASCENT * style.size + rise;
  const descent = Math.max(0, FONT_DESCENT * style.size - rise);
  const linkHeight = ascent + descent;
  const push = (value: string, { width, trailing }: TokenMeasure) => void out.push({ width, trailing, ascent, descent, link, linkTop: ascent, linkHeight, value, style, rise });
  for (const m of item.text.matchAll(BREAK_TOKEN)) {
    const token = m[0];
    const measure = engine.measure(token, style);
    if (measure.width - measure.trailing <= maxWidth) {
      push(token, measure);
      continue;
    }
    // A word wider than the line is cut where it fills the line.
    let part = '';
    for (const ch of token) {
      if (part !== '' && engine.width(part + ch, style) > maxWidth) {
        push(part, engine.measure(part, style));
        part = '';
      }
      part += ch;
    }
    if (part !== '') push(part, engine.measure(part, style));
  }
}

function boxPiece(item: InlineBox): Piece {
  const ascent = Math.max(0, item.height - item.drop);
  return { width: item.width, trailing: 0, ascent, descent: item.drop, link: item.link, linkTop: ascent, linkHeight: item.height, box: item, rise: 0 };
}

function paragraphAtoms(engine: TextEngine, block: Extract<Block, { kind: 'paragraph' }>, x: number, width: number): Atom[] {
  const indent = block.indent ?? 0;
  const left = x + indent;
  const avail = Math.max(1, width - indent);
  const pieces: Piece[] = [];
  for (const item of block.inlines) {
    if (item.kind === 'text') pushTextPieces(engine, item, avail, pieces);
    else pieces.push(boxPiece(item));
  }
  const lines: Piece[][] = [];
  let line: Piece[] = [];
  let used = 0;
  for (const p of pieces) {
    if (line.length > 0 && used + p.width - p.trailing > avail) {
      lines.push(line);
      line = [];
      used = 0;
    }
    line.push(p);
    used += p.width;
  }
  if (line.length > 0) lines.push(line);
  const spacing = block.lineSpacing ?? 0;
  const atoms: Atom[] = [];
  if (block.spaceAbove) atoms.push(gapAtom(block.spaceAbove));
  lines.forEach((ps, i) => {
    let ascent = -Infinity;
    let descent = -Infinity;
    let lineWidth = 0;
    for (const p of ps) {
      if (p.ascent > ascent) ascent = p.ascent;
      if (p.descent > descent) descent = p.descent;
      lineWidth += p.width;
    }
    lineWidth -= ps[ps.length - 1].trailing;
    const start = block.align === 'center' ? left + (avail - lineWidth) / 2 : block.align === 'right' ? left + avail - lineWidth : left;
    const height = ascent + descent + (i < lines.length - 1 ? spacing : 0);
    atoms.push({ height, draw: (doc, top) => drawLine(engine, doc, ps, start, top + ascent) });
  });
  if (block.spaceBelow) atoms.push(gapAtom(block.spaceBelow));
  return atoms;
}

/** One line's pieces from `start` on `baseline`; neighbouring texts of one style and no link go out as one text. */
function drawLine(engine: TextEngine, doc: PDFDocument, pieces: readonly Piece[], start: number, baseline: number): void {
  let cx = start;
  let runX = 0;
  let runValue = '';
  let runStyle: TextStyle | undefined;
  let runRise = 0;
  const flush = () => {
    if (runStyle) engine.draw(runValue, runStyle, runX, baseline - runRise);
    runStyle = undefined;
  };
  for (const p of pieces) {
    const style = p.style;
    if (style && !p.link) {
      if (runStyle === style && runRise === p.rise) runValue += p.value;
      else {
        flush();
        runX = cx;
        runValue = p.value!;
        runStyle = style;
        runRise = p.rise;
      }
    } else {
      flush();
      if (style) engine.draw(p.value!, style, cx, baseline - p.rise);
      else p.box!.draw(doc, cx, baseline + p.box!.drop - p.box!.height);
      if (p.link && p.width - p.trailing > 0) doc.goTo(cx, baseline - p.linkTop, p.width - p.trailing, p.linkHeight, p.link);
    }
    cx += p.width;
  }
  flush();
}

const gapAtom = (height: number): Atom => ({ height, draw: () => undefined, isGap: true });

const destinationAtom = (name: string, x: number): Atom => ({
  height: 0,
  sticky: true,
  draw: (doc, top) => doc.addNamedDestination(name, 'XYZ', x, top, null),
});

/** Lays blocks out into atoms for a column at `x` of `width`. */
function layoutAtoms(engine: TextEngine, blocks: readonly Block[], x: number, width: number): Atom[] {
  const out: Atom[] = [];
  for (const block of blocks) {
    switch (block.kind) {
      case 'gap':
        out.push(gapAtom(block.height));
        break;
      case 'pageBreak':
        out.push({ height: 0, draw: () => undefined, pageBreak: true });
        break;
      case 'destination':
        out.push(destinationAtom(block.name, x));
        break;
      case 'paragraph':
        out.push(...paragraphAtoms(engine, block, x, width));
        break;
      case 'drawing':
        out.push({ height: block.height, draw: (doc, top) => block.draw(doc, x, top, width) });
        break;
      case 'stack': {
        if (block.destination) out.push(destinationAtom(block.destination, x));
        const inset = block.inset ?? 0;
        const inner = layoutAtoms(engine, block.children, x + inset, width - inset);
        const rule = block.leftRule;
        out.push(
          ...(rule
            ? inner.map((a) => ({
                ...a,
                draw: (doc: PDFDocument, top: number) => {
                  a.draw(doc, top);
                  if (a.height > 0) doc.rect(x, top, rule.width, a.height).fill(rule.color);
                },
              }))
            : inner),
        );
        break;
      }
      case 'row': {
        if (block.destination) out.push(destinationAtom(block.destination, x));
        const flex = block.cells.reduce((s, c) => s + c.flex, 0);
        const free = width - block.gap * (block.cells.length - 1);
        let cx = x;
        const columns = block.cells.map((c) => {
          const w = (free * c.flex) / flex;
          const atoms = layoutAtoms(engine, c.blocks, cx, w);
          cx += w + block.gap;
          return atoms;
        });
        const height = Math.max(0, ...columns.map((col) => col.reduce((s, a) => s + a.height, 0)));
        if (height > ROW_SPLIT_HEIGHT) {
          // Too tall to keep together: the cells follow one another.
          for (const col of columns) out.push(...col);
          break;
        }
        out.push({
          height,
          draw: (doc, top) => {
            for (const col of columns) {
              let y = top;
              for (const a of col) {
                a.draw(doc, y);
                y += a.height;
              }
            }
          },
        });
        break;
      }
    }
  }
  return out;
}

// A row taller than this would rather split than leave most of a page empty.
const ROW_SPLIT_HEIGHT = 300;

// ---- pages ----

export interface PageGeometry {
  readonly width: number;
  readonly height: number;
  readonly margins: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
}

export interface PageFlow {
  readonly blocks: readonly Block[];
  /** Height of the running header on the pages that have one. */
  readonly headerHeight: (pageIndex: number) => number;
  readonly drawHeader: (doc: PDFDocument, pageIndex: number, x: number, top: number, width: number) => void;
  readonly footerHeight: number;
  readonly drawFooter: (doc: PDFDocument, pageIndex: number, pageCount: number, x: number, top: number, width: number) => void;
}

/** Flows the blocks over as many pages as they need and draws them with their headers and footers. */
export function renderFlow(doc: PDFDocument, engine: TextEngine, geometry: PageGeometry, flow: PageFlow): number {
  const { margins } = geometry;
  const contentWidth = geometry.width - margins.left - margins.right;
  const atoms = layoutAtoms(engine, flow.blocks, margins.left, contentWidth);
  const pages: { atom: Atom; top: number }[][] = [[]];
  const bottom = geometry.height - margins.bottom - flow.footerHeight;
  const topOf = (page: number) => margins.top + flow.headerHeight(page);
  let y = topOf(0);
  let pending: Atom[] = [];
  const newPage = () => {
    pages.push([]);
    y = topOf(pages.length - 1);
  };
  for (const atom of atoms) {
    if (atom.pageBreak) {
      newPage();
      continue;
    }
    if (atom.sticky) {
      pending.push(atom);
      continue;
    }
    const atTop = y <= topOf(pages.length - 1) + 0.01;
    if (atom.isGap && atTop && pages.length > 1) continue;
    if (y + atom.height > bottom + 0.01 && !atTop) {
      newPage();
      if (atom.isGap) continue;
    }
    for (const p of pending) pages[pages.length - 1].push({ atom: p, top: y });
    pending = [];
    pages[pages.length - 1].push({ atom, top: y });
    y += atom.height;
  }
  for (const p of pending) pages[pages.length - 1].push({ atom: p, top: y });
  pages.forEach((placed, i) => {
    doc.addPage({ size: [geometry.width, geometry.height], margin: 0 });
    if (flow.headerHeight(i) > 0) flow.drawHeader(doc, i, margins.left, margins.top, contentWidth);
    for (const { atom, top } of placed) atom.draw(doc, top);
    flow.drawFooter(doc, i, pages.length, margins.left, geometry.height - margins.bottom - flow.footerHeight, contentWidth);
  });
  return pages.length;
}
