/*
 * Measures and hit-tests rendered paragraphs by flattening each one's DOM into a string plus a
 * list of pieces, so that text offsets can be turned into DOM positions and back. The walk that
 * builds the pieces fixes the numbering the other steps rely on, and it is repeated on the live
 * DOM for every query, so edits between calls need no invalidation. Rectangles are in viewport
 * coordinates. The surface object at the end supplies the browser side of a selection, where each
 * listener comes with a function that removes it.
 */
import { type LayoutBlock, type LayoutNode, type LayoutParagraph, type LayoutRange, type LayoutRect, OBJECT_REPLACEMENT, type TextLayout, wordBoundaryBySegments } from './index';

/** A paragraph's text as pieces: text nodes, and embedded views counted as one U+FFFC each. */
type Piece = { readonly kind: 'text'; readonly node: Text; readonly start: number } | { readonly kind: 'embed'; readonly el: Element; readonly start: number };

// KaTeX renders every formula twice: visibly and as hidden MathML for assistive tools.
const isHiddenCopy = (el: Element): boolean => el.classList.contains('katex-mathml');

function displayOf(el: Element): string {
  return getComputedStyle(el).display;
}

/**
 * `contents` counts as inline because such an element has no box of its own. Any other display,
 * `inline-block` included, makes the element a single embedded unit.
 */
const isInline = (el: Element): boolean => {
  const d = displayOf(el);
  return d === 'inline' || d === 'contents';
};

/**
 * The walk is depth first in document order, so pieces are sorted by `start` and cover `text`
 * without gaps. "ab", an inline-block and "c" give starts 0, 2 and 3 and a text of length 4.
 */
function piecesOf(paragraph: Element): { pieces: Piece[]; text: string } {
  const pieces: Piece[] = [];
  let text = '';
  const walk = (parent: Node): void => {
    for (let n = parent.firstChild; n; n = n.nextSibling) {
      if (n.nodeType === Node.TEXT_NODE) {
        const t = (n as Text).data;
        // An empty node would share its start with the next piece, and `domPosition` could settle
        // on it.
        if (t.length === 0) continue;
        pieces.push({ kind: 'text', node: n as Text, start: text.length });
        text += t;
      } else if (n.nodeType === Node.ELEMENT_NODE) {
        const el = n as Element;
        if (isHiddenCopy(el) || el.hasAttribute('data-selection-ignore')) continue;
        if (isInline(el)) walk(el);
        else {
          pieces.push({ kind: 'embed', el, start: text.length });
          text += OBJECT_REPLACEMENT;
        }
      }
    }
  };
  walk(paragraph);
  return { pieces, text };
}

/** The DOM position of a paragraph offset (an offset at an embedded view sits just before it). */
function domPosition(pieces: readonly Piece[], offset: number): { node: Node; offset: number } | undefined {
  let last: { node: Node; offset: number } | undefined;
  for (const p of pieces) {
    if (p.kind === 'text') {
      const len = p.node.data.length;
      // Where two text pieces meet, the earlier one wins: with "ab" and "cd", offset 2 is the end
      // of "ab" and offset 3 is index 1 in "cd". The lower clamp matters only for a negative
      // offset.
      if (offset <= p.start + len) return { node: p.node, offset: Math.max(0, offset - p.start) };
      last = { node: p.node, offset: len };
    } else if (offset <= p.start) {
      const parent = p.el.parentNode!;
      // The index counts all child nodes, text included, because that is how a DOM range addresses
      // a spot between children.
      return { node: parent, offset: Array.prototype.indexOf.call(parent.childNodes, p.el) as number };
    }
  }
  return last;
}

function toRect(r: DOMRect | DOMRectReadOnly): LayoutRect {
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

function lineHeightOf(node: Node): number | undefined {
  const el = node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
  if (!el) return undefined;
  // A line height of `normal` parses to NaN and becomes undefined, which leaves glyph boxes at
  // their own height.
  const v = parseFloat(getComputedStyle(el).lineHeight);
  return Number.isFinite(v) ? v : undefined;
}

/** Grows a glyph box to the line's height about its centre. */
function fullHeight(r: LayoutRect, lineHeight: number | undefined): LayoutRect {
  // A box from 10 to 26 with line height 24 has its middle at 18 and becomes 6 to 30. Boxes are
  // never shrunk.
  if (lineHeight === undefined || lineHeight <= r.bottom - r.top) return r;
  const mid = (r.top + r.bottom) / 2;
  return { left: r.left, right: r.right, top: mid - lineHeight / 2, bottom: mid + lineHeight / 2 };
}

/** Joins boxes of one line that touch, so a run of word spans reads as one box. */
function mergeRuns(rects: LayoutRect[]): LayoutRect[] {
  const out: LayoutRect[] = [];
  for (const r of rects) {
    if (r.right - r.left <= 0 && r.bottom - r.top <= 0) continue;
    const prev = out[out.length - 1];
    // Half a pixel absorbs rounding: 0–40 and 40.3–80 on one line become 0–80, while a gap of 1
    // keeps them apart. Testing both sides also joins right-to-left runs, whose next box lies to
    // the left. Only the last box is compared, so the input order matters.
    if (prev && Math.abs(prev.top - r.top) < 0.5 && Math.abs(prev.bottom - r.bottom) < 0.5 && r.left <= prev.right + 0.5 && r.right >= prev.left - 0.5) {
      out[out.length - 1] = { left: Math.min(prev.left, r.left), top: prev.top, right: Math.max(prev.right, r.right), bottom: prev.bottom };
    } else out.push(r);
  }
  return out;
}

function caretPosition(x: number, y: number): { node: Node; offset: number } | undefined {
  const doc = document as Document & { caretRangeFromPoint?: (x: number, y: number) => Range | null };
  // Browsers differ in which of the two calls they offer; both results are reduced to a node and
  // an offset.
  if (typeof doc.caretPositionFromPoint === 'function') {
    const p = doc.caretPositionFromPoint(x, y);
    return p ? { node: p.offsetNode, offset: p.offset } : undefined;
  }
  const r = doc.caretRangeFromPoint?.(x, y);
  return r ? { node: r.startContainer, offset: r.startOffset } : undefined;
}

let segmenter: Intl.Segmenter | undefined;

function isParagraph(el: Element): boolean {
  for (let n = el.firstChild; n; n = n.nextSibling) {
    // Whitespace between block children must not count, or an indented container would be taken
    // for a paragraph.
    if (n.nodeType === Node.TEXT_NODE && /\S/.test((n as Text).data)) return true;
    if (n.nodeType === Node.ELEMENT_NODE) {
      const c = n as Element;
      if (!isHiddenCopy(c) && isInline(c) && /\S/.test(c.textContent ?? '')) return true;
    }
  }
  return false;
}

function blockOf(el: Element): LayoutBlock | undefined {
  if (isHiddenCopy(el) || el.hasAttribute('data-selection-ignore')) return undefined;
  if (isParagraph(el)) {
    const { pieces, text } = piecesOf(el);
    // One entry per embedded piece, in order, so the two can be paired by index; the empty box
    // keeps the pairing if `blockOf` gives nothing.
    const embedded = pieces.flatMap((p) => (p.kind === 'embed' ? [blockOf(p.el) ?? { kind: 'box' as const, children: [] }] : []));
    const paragraph: LayoutParagraph = { node: el, text, embedded };
    return { kind: 'paragraph', paragraph };
  }
  const children: LayoutBlock[] = [];
  for (const c of Array.from(el.children)) {
    const b = blockOf(c);
    if (b) children.push(b);
  }
  return { kind: 'box', children };
}

function parentAcrossShadow(n: Element): Element | undefined {
  // The slot comes first: a slotted element's `parentElement` is the host, and going there would
  // skip scroll containers inside the shadow tree.
  if (n.assignedSlot) return n.assignedSlot;
  if (n.parentElement) return n.parentElement;
  const root = n.parentNode;
  return root instanceof ShadowRoot ? root.host : undefined;
}

/** Text layout over the browser's own: caret hit testing, range boxes and the word segmenter. */
export const webTextLayout: TextLayout = {
  boxOf(node) {
    const el = node as Element;
    if (!el.isConnected) return undefined;
    const r = el.getBoundingClientRect();
    // An element with `display: none` reports an all-zero rectangle, which counts as having no
    // box.
    return r.width > 0 || r.height > 0 ? toRect(r) : undefined;
  },
  textOf(node) {
    return piecesOf(node as Element).text;
  },
  // Tries the point itself, then the point moved into the nearest line, then the end of that line
  // nearer to `x`. The answer is undefined only when the paragraph has no box.
  offsetAt(paragraph, x, y) {
    const el = paragraph as Element;
    if (!this.boxOf(el)) return undefined;
    const { pieces, text } = piecesOf(el);
    const inParagraph = (hit: { node: Node; offset: number } | undefined): number | undefined => {
      if (!hit) return undefined;
      for (const p of pieces) if (p.kind === 'text' && p.node === hit.node) return p.start + Math.min(hit.offset, p.node.data.length);
      if (hit.node === el || el.contains(hit.node)) {
        // For an element hit the offset is a child index, not a character index. A hit inside an
        // embedded view matches no piece and falls through to undefined.
        const child = hit.node.childNodes[hit.offset];
        for (const p of pieces) if ((p.kind === 'text' && p.node === child) || (p.kind === 'embed' && p.el === child)) return p.start;
        if (hit.node === el && hit.offset >= el.childNodes.length) return text.length;
      }
      return undefined;
    };
    const direct = inParagraph(caretPosition(x, y));
    if (direct !== undefined) return direct;
    const lines = this.rangeRects(el, 0, text.length, false);
    if (lines.length === 0) return 0;
    // The nearest line, then the point held inside it, so the browser answers for this paragraph.
    let best = lines[0]!;
    let bestGap = Infinity;
    for (const l of lines) {
      const gap = (y < l.top ? l.top - y : y > l.bottom ? y - l.bottom : 0) * 1000 + (x < l.left ? l.left - x : x > l.right ? x - l.right : 0);
      if (gap < bestGap) {
        bestGap = gap;
        best = l;
      }
    }
    // Held just inside the edges, where a hit could go to a neighbour: for a line from 100 to 120,
    // a `y` of 90 becomes 101.
    const cy = Math.min(Math.max(y, best.top + 1), best.bottom - 1);
    const cx = Math.min(Math.max(x, best.left + 0.5), best.right - 0.5);
    const held = inParagraph(caretPosition(cx, cy));
    if (held !== undefined) return held;
    // Something lies over the text (a handle): the nearer end of the line.
    return x >= (best.left + best.right) / 2 ? lastOffsetOnLine(this, el, text.length, best) : firstOffsetOnLine(this, el, text.length, best);
  },
  rangeRects(paragraph, start, end, tight) {
    const el = paragraph as Element;
    if (start >= end) return [];
    const { pieces } = piecesOf(el);
    const out: LayoutRect[] = [];
    for (const p of pieces) {
      if (p.kind !== 'text') continue;
      const len = p.node.data.length;
      // Clips the range to this piece: for 2–8, a piece at 0 of length 4 gives 2–4, and one at 5
      // of length 6 gives 0–3 in its own node.
      const s = Math.max(start, p.start);
      const e = Math.min(end, p.start + len);
      if (s >= e) continue;
      // One range per text node, since a range spanning whole elements would also report the boxes
      // of embedded views.
      const range = document.createRange();
      range.setStart(p.node, s - p.start);
      range.setEnd(p.node, e - p.start);
      const lh = tight ? undefined : lineHeightOf(p.node);
      for (const r of Array.from(range.getClientRects())) out.push(fullHeight(toRect(r), lh));
    }
    return mergeRuns(out);
  },
  caretRect(paragraph, offset) {
    const el = paragraph as Element;
    const { pieces } = piecesOf(el);
    const pos = domPosition(pieces, offset);
    if (!pos) return undefined;
    const range = document.createRange();
    range.setStart(pos.node, pos.offset);
    range.collapse(true);
    const rects = range.getClientRects();
    // A collapsed range may have no client rectangles; if its bounding box has no height either,
    // there is no caret to show.
    const r = rects.length > 0 ? rects[0]! : range.getBoundingClientRect();
    if (r.height <= 0) return undefined;
    const full = fullHeight(toRect(r), lineHeightOf(pos.node));
    return { left: full.left, right: full.left, top: full.top, bottom: full.bottom };
  },
  wordBoundary(text, offset) {
    // Built on first use, so loading this module does not need `Intl.Segmenter`.
    segmenter ??= new Intl.Segmenter('en', { granularity: 'word' });
    return wordBoundaryBySegments(segmenter.segment(text), offset);
  },
  blocksOf(container) {
    const el = container as Element;
    const b = blockOf(el);
    return b ? [b] : [];
  },
  scrollViewportOf(node) {
    for (let el = parentAcrossShadow(node as Element); el; el = parentAcrossShadow(el)) {
      const s = getComputedStyle(el);
      // The overflow style alone decides, whether or not the content really overflows.
      if (/(auto|scroll)/.test(s.overflowY) || /(auto|scroll)/.test(s.overflowX)) return toRect(el.getBoundingClientRect());
    }
    return undefined;
  },
  afterFrame(callback) {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  },
};

function firstOffsetOnLine(layout: TextLayout, el: LayoutNode, length: number, line: LayoutRect): number {
  for (let i = 0; i < length; i++) {
    // Embedded views yield no rectangle and are skipped. Tight boxes are used because grown ones
    // could reach into the next line.
    const r = layout.rangeRects(el, i, i + 1, true)[0];
    if (r && r.bottom > line.top && r.top < line.bottom) return i;
  }
  return 0;
}

function lastOffsetOnLine(layout: TextLayout, el: LayoutNode, length: number, line: LayoutRect): number {
  // Returns the offset after the character found: if the line holds characters 0 to 5, the range
  // 5–6 matches and the result is 6.
  for (let i = length; i > 0; i--) {
    const r = layout.rangeRects(el, i - 1, i, true)[0];
    if (r && r.bottom > line.top && r.top < line.bottom) return i;
  }
  return length;
}

export type { LayoutRange };

export const webSelectionSurface: import('./index').SelectionSurface = {
  overlayRoot: () => document.body,
  focus: (node) => (node as HTMLElement).focus({ preventScroll: true }),
  capturePointer: (node, id) => {
    try {
      (node as Element).setPointerCapture(id);
    } catch {
      // The pointer is already gone.
    }
  },
  holdTouchScroll(node, hold) {
    const el = node as Element;
    const onMove = (e: Event) => {
      if (hold() && e.cancelable) e.preventDefault();
    };
    // Must not be passive, or the browser would ignore `preventDefault`.
    el.addEventListener('touchmove', onMove, { passive: false });
    return () => el.removeEventListener('touchmove', onMove);
  },
  typographyOf(node) {
    const s = getComputedStyle(node as Element);
    return { fontFamily: s.fontFamily, fontSize: s.fontSize, fontWeight: s.fontWeight, lineHeight: s.lineHeight, letterSpacing: s.letterSpacing, color: s.color, whiteSpace: s.whiteSpace, overflowWrap: s.overflowWrap };
  },
  onAnyScroll(listener) {
    const onScroll = () => listener();
    // Scroll events of inner elements do not bubble, so only a capturing listener on the window
    // sees them.
    window.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => window.removeEventListener('scroll', onScroll, { capture: true });
  },
};
