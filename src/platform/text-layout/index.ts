/** A rectangle in screen (client) coordinates unless said otherwise. */
export interface LayoutRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface LayoutRange {
  readonly start: number;
  readonly end: number;
}

/** An opaque laid-out node: a DOM element in the browser, a fake box in tests. */
export type LayoutNode = object;

/**
 * One paragraph of a container: its plain text, in which every embedded view stands as U+FFFC,
 * and those views in order.
 */
export interface LayoutParagraph {
  readonly node: LayoutNode;
  readonly text: string;
  readonly embedded: readonly LayoutBlock[];
}

/** A node of the block tree under a container: a paragraph, or a box passed through to its children. */
export type LayoutBlock = { readonly kind: 'paragraph'; readonly paragraph: LayoutParagraph } | { readonly kind: 'box'; readonly children: readonly LayoutBlock[] };

export const OBJECT_REPLACEMENT = '\uFFFC';

/**
 * The text layout questions the selection views ask. Offsets are UTF-16 code units in a
 * paragraph's plain text; points and rectangles are in screen coordinates.
 */
export interface TextLayout {
  /** The node's box when it is attached and has a size, else undefined. */
  boxOf(node: LayoutNode): LayoutRect | undefined;
  /** The plain text of a one-paragraph node. */
  textOf(node: LayoutNode): string;
  /** The offset of the text position nearest the point (positions past a line's end resolve to it). */
  offsetAt(paragraph: LayoutNode, x: number, y: number): number | undefined;
  /** The selection boxes of a range, one per line run; `tight` gives glyph height, else the line's full height. */
  rangeRects(paragraph: LayoutNode, start: number, end: number, tight: boolean): LayoutRect[];
  /** A zero-wide caret at the offset, as tall as the line. */
  caretRect(paragraph: LayoutNode, offset: number): LayoutRect | undefined;
  /** The word boundary at the offset by Unicode word-break rules; runs of spaces or punctuation are words too. */
  wordBoundary(text: string, offset: number): LayoutRange | undefined;
  /** The blocks under a container, in document order. */
  blocksOf(container: LayoutNode): LayoutBlock[];
  /** The screen rectangle of the nearest scrolling ancestor, or undefined when there is none. */
  scrollViewportOf(node: LayoutNode): LayoutRect | undefined;
  /** Runs once after the next frame; returns a cancel. */
  afterFrame(callback: () => void): () => void;
}

/** Word boundaries by a segmenter that yields every segment (words, spaces and punctuation runs). */
export function wordBoundaryBySegments(segments: Iterable<{ index: number; segment: string }>, offset: number): LayoutRange | undefined {
  for (const s of segments) {
    const end = s.index + s.segment.length;
    if (offset >= s.index && offset < end) return { start: s.index, end };
  }
  return undefined;
}

/** The view-side hooks of the selection views that need the platform. */
export interface SelectionSurface {
  /** Where the lens is drawn over everything; undefined draws it in place. */
  overlayRoot(): Element | undefined;
  focus(node: LayoutNode): void;
  capturePointer(node: LayoutNode, pointerId: number): void;
  /** Keeps touch moves on the node from scrolling while `hold()` answers true; returns the undo. */
  holdTouchScroll(node: LayoutNode, hold: () => boolean): () => void;
  /** The typography the node's text is drawn with, so a copy of it (the lens) reads the same. */
  typographyOf(node: LayoutNode): Readonly<Record<string, string>>;
  /** Calls back on any scroll in the page (content moving under a selection); returns the undo. */
  onAnyScroll(listener: () => void): () => void;
}
