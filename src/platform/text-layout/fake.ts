/*
 * Answers text layout questions by arithmetic on a fixed character grid, so tests can work out
 * every rectangle and offset by hand. Paragraphs and boxes hold position, size and a laid-out flag
 * that tests may change at any time; the layout reads them afresh on each call. Nodes of other
 * kinds get a grid paragraph made on demand and kept per node. Frames pass only when a test runs
 * them.
 */
import { type LayoutBlock, type LayoutNode, type LayoutRect, OBJECT_REPLACEMENT, type TextLayout, wordBoundaryBySegments } from './index';

/**
 * A paragraph laid out on a grid: `charWidth` per UTF-16 unit, `maxChars` units a line, glyph
 * boxes `glyphInset` inside each line's height. Not laid out while `laidOut` is false.
 */
export class FakeParagraph {
  laidOut = true;
  constructor(
    public text: string,
    public left = 0,
    public top = 0,
    readonly options: { charWidth?: number; lineHeight?: number; glyphInset?: number; maxChars?: number; embedded?: readonly FakeNode[] } = {},
  ) {}
  get charWidth(): number {
    return this.options.charWidth ?? 10;
  }
  get lineHeight(): number {
    return this.options.lineHeight ?? 20;
  }
  get glyphInset(): number {
    return this.options.glyphInset ?? 2;
  }
  get maxChars(): number {
    return this.options.maxChars ?? 1000;
  }
  get lineCount(): number {
    // Empty text still takes one line; 25 units at 10 a line take 3.
    return Math.max(1, Math.ceil(this.text.length / this.maxChars));
  }
}

/** A plain box: its children are walked, it holds no text of its own. */
export class FakeBox {
  laidOut = true;
  constructor(
    public children: FakeNode[],
    public left = 0,
    public top = 0,
    public width = 400,
    public height = 400,
  ) {}
}

export type FakeNode = FakeParagraph | FakeBox;

function blockOf(n: FakeNode): LayoutBlock | undefined {
  // A child that is not laid out yields undefined, which the empty array turns into no entry at
  // all.
  if (n instanceof FakeBox) return { kind: 'box', children: n.children.flatMap((c) => blockOf(c) ?? []) };
  if (!n.laidOut) return undefined;
  // An embedded view that is not laid out becomes an empty box instead of being dropped, so the
  // list stays in step with the U+FFFC characters in the text.
  const embedded = (n.options.embedded ?? []).map((e) => blockOf(e) ?? { kind: 'box' as const, children: [] });
  return { kind: 'paragraph', paragraph: { node: n, text: n.text, embedded } };
}

/** The text layout of fake paragraphs, for Node tests; `frame()` runs the after-frame callbacks. */
export class FakeTextLayout implements TextLayout {
  private callbacks: (() => void)[] = [];
  viewport: LayoutRect | undefined;
  /**
   * Keeps one paragraph per foreign node, so a position or flag a test sets on it survives later
   * calls; weak keys let the nodes go.
   */
  private readonly laidOut = new WeakMap<object, FakeParagraph>();

  /** `textOfNode` lays out other nodes (view elements) as grid paragraphs at the origin. */
  constructor(private readonly textOfNode?: (node: LayoutNode) => string) {}

  /** The grid paragraph of a node: itself, or the one standing for a view element. */
  paragraphOf(node: LayoutNode): FakeParagraph {
    if (node instanceof FakeParagraph) return node;
    let p = this.laidOut.get(node);
    const text = this.textOfNode?.(node) ?? '';
    if (!p) {
      p = new FakeParagraph(text);
      this.laidOut.set(node, p);
    }
    // Refreshed on every call, since the node's text may have changed since the paragraph was
    // made.
    p.text = text;
    return p;
  }

  frame(): void {
    const due = this.callbacks;
    // The list is swapped out before the callbacks run, so one that asks for another frame waits
    // for the next call instead of running in this one.
    this.callbacks = [];
    for (const cb of due) cb();
  }

  get pendingFrames(): number {
    return this.callbacks.length;
  }

  boxOf(node: LayoutNode): LayoutRect | undefined {
    if (node instanceof FakeBox) return node.laidOut ? { left: node.left, top: node.top, right: node.left + node.width, bottom: node.top + node.height } : undefined;
    const p = this.paragraphOf(node);
    if (!p.laidOut) return undefined;
    const width = Math.min(p.text.length, p.maxChars) * p.charWidth;
    // At least 1 wide, so an empty paragraph still has a box. With the default sizes and 10 units
    // a line, 25 units measure 100 by 60.
    return { left: p.left, top: p.top, right: p.left + Math.max(width, 1), bottom: p.top + p.lineCount * p.lineHeight };
  }

  textOf(node: LayoutNode): string {
    return this.paragraphOf(node).text;
  }

  offsetAt(node: LayoutNode, x: number, y: number): number | undefined {
    const p = this.paragraphOf(node);
    if (!p.laidOut) return undefined;
    // Points above or below the paragraph fall to its first or last line.
    const line = Math.min(Math.max(Math.floor((y - p.top) / p.lineHeight), 0), p.lineCount - 1);
    const inLine = Math.min(p.maxChars, p.text.length - line * p.maxChars);
    const col = Math.min(Math.max(Math.round((x - p.left) / p.charWidth), 0), inLine);
    return line * p.maxChars + col;
  }

  rangeRects(node: LayoutNode, start: number, end: number, tight: boolean): LayoutRect[] {
    const p = this.paragraphOf(node);
    const s = Math.max(0, start);
    const e = Math.min(p.text.length, end);
    const out: LayoutRect[] = [];
    // One rectangle per line touched: 5 to 15 at 10 a line gives x 50 to 100 on the first line and
    // 0 to 50 on the second. `a` and `b` are columns within the line.
    for (let line = Math.floor(s / p.maxChars); line * p.maxChars < e; line++) {
      const a = Math.max(s, line * p.maxChars) - line * p.maxChars;
      const b = Math.min(e, (line + 1) * p.maxChars) - line * p.maxChars;
      // Skips an empty or reversed range, which therefore yields no rectangles.
      if (a >= b) continue;
      // The inset comes off both top and bottom: a 20 high line is 16 high when tight.
      const inset = tight ? p.glyphInset : 0;
      out.push({ left: p.left + a * p.charWidth, right: p.left + b * p.charWidth, top: p.top + line * p.lineHeight + inset, bottom: p.top + (line + 1) * p.lineHeight - inset });
    }
    return out;
  }

  caretRect(node: LayoutNode, offset: number): LayoutRect | undefined {
    const p = this.paragraphOf(node);
    if (!p.laidOut) return undefined;
    const o = Math.min(Math.max(offset, 0), p.text.length);
    const line = o > 0 && o === p.text.length && o % p.maxChars === 0 ? o / p.maxChars - 1 : Math.floor(o / p.maxChars);
    const x = p.left + (o - line * p.maxChars) * p.charWidth;
    return { left: x, right: x, top: p.top + line * p.lineHeight, bottom: p.top + (line + 1) * p.lineHeight };
  }

  wordBoundary(text: string, offset: number) {
    // Real Unicode segmentation with a fixed locale, so results do not follow the machine's
    // language. An offset at the text's end lies in no segment and gives undefined.
    return wordBoundaryBySegments(new Intl.Segmenter('en', { granularity: 'word' }).segment(text), offset);
  }

  blocksOf(container: LayoutNode): LayoutBlock[] {
    // The container itself is the single root block, with its children nested inside; a paragraph
    // not laid out gives an empty list.
    const b = blockOf(container as FakeNode);
    return b ? [b] : [];
  }

  scrollViewportOf(): LayoutRect | undefined {
    // The same rectangle for every node, undefined until a test sets it.
    return this.viewport;
  }

  afterFrame(callback: () => void): () => void {
    this.callbacks.push(callback);
    return () => {
      this.callbacks = this.callbacks.filter((c) => c !== callback);
    };
  }
}

export { OBJECT_REPLACEMENT };

/**
 * A surface that does nothing: it never asks `hold` or reports a scroll, and its undo functions
 * are empty.
 */
export const fakeSelectionSurface: import('./index').SelectionSurface = {
  overlayRoot: () => undefined,
  focus: () => undefined,
  capturePointer: () => undefined,
  holdTouchScroll: () => () => undefined,
  typographyOf: () => ({}),
  onAnyScroll: () => () => undefined,
};
