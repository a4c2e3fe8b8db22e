import type PDFDocument from 'pdfkit';
import type { FontkitFont } from 'pdfkit';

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

const PRINTABLE_ASCII = /^[\x20-\x7E]*$/;

/** Measures and draws text, falling back to the Chinese face for characters the Latin faces lack. */
export class TextEngine {
  private readonly faces = new Map<string, FontkitFont>();
  private readonly widthCache = new Map<string, Map<string, number>>();
  private readonly widthsByStyle = new WeakMap<TextStyle, Map<string, number>>();
  private widthsCached = 0;

  constructor(readonly doc: PDFDocument) {}

  private fontkit(face: string): FontkitFont {
    let font = this.faces.get(face);
    if (!font) {
      this.doc.font(face);
      font = this.doc._font?.font;
      if (!font) throw new Error(`font ${face} is not embedded`);
      this.faces.set(face, font);
    }
    return font;
  }

  /** Whether the face has every printable ASCII character, so that such a text is one run of it. */
  private readonly asciiComplete = new Map<string, boolean>();

  private coversAscii(face: FaceName, font: FontkitFont): boolean {
    let covers = this.asciiComplete.get(face);
    if (covers === undefined) {
      covers = true;
      for (let cp = 0x21; cp <= 0x7e && covers; cp++) covers = font.hasGlyphForCodePoint(cp);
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
      const f = /\s/.test(ch) ? currentFace : main.hasGlyphForCodePoint(cp) ? face : CJK_FACE;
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

  /** The widths measured in one style (by face, size and spacing), found by the style object itself. */
  private widthsIn(style: TextStyle): Map<string, number> {
    let widths = this.widthsByStyle.get(style);
    if (!widths) {
      const key = `${style.face}|${style.size}|${style.letterSpacing ?? 0}`;
      widths = this.widthCache.get(key) ?? new Map<string, number>();
      this.widthCache.set(key, widths);
      this.widthsByStyle.set(style, widths);
    }
    return widths;
  }

  width(text: string, style: TextStyle): number {
    const widths = this.widthsIn(style);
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

  /** Draws one line of text with its baseline at `baseline`; its width when `wantWidth`. */
  draw(text: string, style: TextStyle, x: number, baseline: number, wantWidth = false): number {
    let cx = x;
    const runs = this.runs(text, style.face);
    for (const [i, run] of runs.entries()) {
      this.doc.font(run.face).fontSize(style.size).fillColor(style.color);
      const options = { lineBreak: false, baseline: 'alphabetic' as const, characterSpacing: style.letterSpacing ?? 0 };
      // One line at a known place: pdfkit's fragment writer alone, without its text flow (which
      // would measure the text twice more, for its own links and its cursor, neither used here).
      this.doc._fragment(run.text, cx, baseline, { ...options, textWidth: 0, wordCount: 0 });
      // The last run's end is only needed by a caller that asks for the width.
      if (i < runs.length - 1 || wantWidth) cx += this.doc.widthOfString(run.text, options) + (style.letterSpacing ?? 0);
    }
    return cx - x;
  }
}

// ---- paragraphs ----

interface Piece {
  width: number;
  /** Width of the white space at its end, not counted at the end of a line. */
  trailing: number;
  ascent: number;
  descent: number;
  /** Draws at the piece's left edge on the line's baseline. */
  draw: (doc: PDFDocument, x: number, baseline: number) => void;
  link?: string;
  linkTop: number;
  linkHeight: number;
  /** Plain text pieces, so that neighbours of one style are drawn in one call. */
  text?: { readonly value: string; readonly style: TextStyle; readonly rise: number };
}

// A CJK character can break anywhere; other text breaks at white space.
const BREAK_TOKEN = /[\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF\u3000-\u303F]\s*|[^\s\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF\u3000-\u303F]+\s*|\s+/g;

function textPieces(engine: TextEngine, item: InlineText, maxWidth: number): Piece[] {
  const { style } = item;
  const rise = item.rise ?? 0;
  const ascent = FONT_ASCENT * style.size + rise;
  const descent = Math.max(0, FONT_DESCENT * style.size - rise);
  const out: Piece[] = [];
  const make = (token: string): Piece => {
    const body = token.replace(/\s+$/, '');
    const width = engine.width(token, style);
    return {
      width,
      // The white space measured alone: the word itself is then shaped once, with its space.
      trailing: body === token ? 0 : engine.width(token.slice(body.length), style),
      ascent,
      descent,
      draw: (_doc, x, baseline) => void engine.draw(token, style, x, baseline - rise),
      link: item.link,
      linkTop: ascent,
      linkHeight: ascent + descent,
      text: { value: token, style, rise },
    };
  };
  for (const m of item.text.matchAll(BREAK_TOKEN)) {
    const token = m[0];
    const piece = make(token);
    if (piece.width - piece.trailing <= maxWidth) {
      out.push(piece);
      continue;
    }
    // A word wider than the line is cut where it fills the line.
    let part = '';
    for (const ch of token) {
      if (part !== '' && engine.width(part + ch, style) > maxWidth) {
        out.push(make(part));
        part = '';
      }
      part += ch;
    }
    if (part !== '') out.push(make(part));
  }
  return out;
}

function boxPiece(item: InlineBox): Piece {
  const ascent = Math.max(0, item.height - item.drop);
  return {
    width: item.width,
    trailing: 0,
    ascent,
    descent: item.drop,
    draw: (doc, x, baseline) => item.draw(doc, x, baseline + item.drop - item.height),
    link: item.link,
    linkTop: ascent,
    linkHeight: item.height,
  };
}

function paragraphAtoms(engine: TextEngine, block: Extract<Block, { kind: 'paragraph' }>, x: number, width: number): Atom[] {
  const indent = block.indent ?? 0;
  const left = x + indent;
  const avail = Math.max(1, width - indent);
  const pieces: Piece[] = [];
  for (const item of block.inlines) {
    if (item.kind === 'text') pieces.push(...textPieces(engine, item, avail));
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
    const ascent = Math.max(...ps.map((p) => p.ascent));
    const descent = Math.max(...ps.map((p) => p.descent));
    const lineWidth = ps.reduce((s, p) => s + p.width, 0) - ps[ps.length - 1].trailing;
    const start = block.align === 'center' ? left + (avail - lineWidth) / 2 : block.align === 'right' ? left + avail - lineWidth : left;
    const height = ascent + descent + (i < lines.length - 1 ? spacing : 0);
    atoms.push({
      height,
      draw: (doc, top) => {
        const baseline = top + ascent;
        let cx = start;
        // Neighbouring pieces of one style and no link go out as one text.
        let run: { x: number; value: string; style: TextStyle; rise: number } | undefined;
        const flush = () => {
          if (run) engine.draw(run.value, run.style, run.x, baseline - run.rise);
          run = undefined;
        };
        for (const p of ps) {
          const t = p.text;
          if (t && !p.link) {
            if (run && run.style === t.style && run.rise === t.rise) run.value += t.value;
            else {
              flush();
              run = { x: cx, value: t.value, style: t.style, rise: t.rise };
            }
          } else {
            flush();
            p.draw(doc, cx, baseline);
            if (p.link && p.width - p.trailing > 0) doc.goTo(cx, baseline - p.linkTop, p.width - p.trailing, p.linkHeight, p.link);
          }
          cx += p.width;
        }
        flush();
      },
    });
  });
  if (block.spaceBelow) atoms.push(gapAtom(block.spaceBelow));
  return atoms;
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
